import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { sandboxOn } from '../common/flags.ts';
import { version } from '../package.json';
import type { ServerOptions } from './app.ts';
import { DEFAULT_LIMITS, type Limits } from './context.ts';
import { parseYuan } from './util.ts';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(v: string): v is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(v);
}

type Env = Readonly<Record<string, string | undefined>>;

/** A setting the server cannot start with; the command line shows its message alone. */
export class SettingError extends Error {}

/** Shorter keys can be guessed, and a guessed key signs any payment notification. */
export const MIN_ORDER_KEY_LENGTH = 32;

export function checkOrderKey(key: string, where: string): string {
  if (key.length < MIN_ORDER_KEY_LENGTH)
    throw new SettingError(`${where} must be at least ${MIN_ORDER_KEY_LENGTH} characters long`);
  return key;
}

/**
 * The origins as a browser sends them: scheme and host in small letters, no trailing slash.
 * A wildcard, "null" or anything with a path cannot match an Origin header, so it stops the start.
 */
export function corsOriginsFrom(text: string): string[] {
  const out: string[] = [];
  for (const entry of text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)) {
    const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@\s]+?)\/?$/i.exec(entry);
    const host = m?.[2]?.toLowerCase();
    if (!m?.[1] || !host || host.includes('*'))
      throw new SettingError(
        `VANTORO_CORS_ORIGINS: "${entry}" is not an origin such as https://app.example.com (no wildcard, path or "null")`,
      );
    const scheme = m[1].toLowerCase();
    const defaultPort =
      (scheme === 'https' && host.endsWith(':443')) || (scheme === 'http' && host.endsWith(':80'));
    out.push(`${scheme}://${defaultPort ? host.replace(/:\d+$/, '') : host}`);
  }
  return out;
}

/** What Fastify's trustProxy takes: a hop count, or the proxies' addresses and ranges. */
export type TrustProxy = false | number | string[];

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

export function trustProxyFrom(text: string | undefined): TrustProxy {
  const t = (text ?? '').trim();
  if (t === '' || ['0', 'off', 'false', 'no'].includes(t.toLowerCase())) return false;
  if (/^\d{1,2}$/.test(t)) return Number(t);
  const entries = t
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const e of entries) {
    const [address, bits, extra] = e.split('/');
    const family = net.isIP(address ?? '');
    const bitsOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(PROXY_NAMES.has(e.toLowerCase()) || (family !== 0 && bitsOk && extra === undefined)))
      throw new SettingError(
        `VANTORO_TRUST_PROXY: "${e}" is neither a hop count, an address, a range such as 10.0.0.0/8 nor loopback, linklocal or uniquelocal`,
      );
  }
  return entries.map((e) => (PROXY_NAMES.has(e.toLowerCase()) ? e.toLowerCase() : e));
}

/** A timer's longest delay; a longer one fires at once, over and over. */
export const MAX_SWEEP_MINUTES = Math.floor((2 ** 31 - 1) / 60_000);
const MAX_TIMER_SECONDS = Math.floor((2 ** 31 - 1) / 1000);

/** Each limit, its variable, how a value is read (whole numbers, the amount in yuan) and its largest value. */
const LIMIT_VARS: readonly [keyof Limits, string, (n: number) => number, number?][] = [
  ['signInPerMinute', 'VANTORO_LIMIT_SIGNIN', (n) => n],
  ['registerPerMinute', 'VANTORO_LIMIT_REGISTER', (n) => n],
  ['smsPerMinute', 'VANTORO_LIMIT_SMS', (n) => n],
  ['uploadPerMinute', 'VANTORO_LIMIT_UPLOAD', (n) => n],
  ['lockoutTries', 'VANTORO_LOCKOUT_TRIES', (n) => n],
  ['lockoutMinutes', 'VANTORO_LOCKOUT_MINUTES', (n) => n],
  ['lockoutMaxMinutes', 'VANTORO_LOCKOUT_MAX_MINUTES', (n) => n],
  ['slowdownTries', 'VANTORO_SLOWDOWN_TRIES', (n) => n],
  ['slowdownMaxSeconds', 'VANTORO_SLOWDOWN_MAX_SECONDS', (n) => n, MAX_TIMER_SECONDS],
  ['smsPerNumberDay', 'VANTORO_SMS_PER_NUMBER', (n) => n],
  ['smsPerNumberAddressDay', 'VANTORO_SMS_PER_NUMBER_ADDRESS', (n) => n],
  ['limiterAddresses', 'VANTORO_LIMIT_ADDRESSES', (n) => n],
  ['connectionsPerAddress', 'VANTORO_CONNECTIONS_PER_ADDRESS', (n) => n],
  ['requestTimeoutSeconds', 'VANTORO_REQUEST_TIMEOUT_SECONDS', (n) => n, MAX_TIMER_SECONDS],
  ['connectionTimeoutSeconds', 'VANTORO_CONNECTION_TIMEOUT_SECONDS', (n) => n, MAX_TIMER_SECONDS],
  ['uploadQuotaBytes', 'VANTORO_UPLOAD_QUOTA_MB', (n) => n * 1024 * 1024],
  ['uploadKeepHours', 'VANTORO_UPLOAD_KEEP_HOURS', (n) => n],
  ['sweepMinutes', 'VANTORO_SWEEP_MINUTES', (n) => n, MAX_SWEEP_MINUTES],
  ['sessionDays', 'VANTORO_SESSION_DAYS', (n) => n],
  ['sessionsPerMember', 'VANTORO_SESSIONS_PER_MEMBER', (n) => n],
];

/** The limits set in the environment; a value that is not a positive whole number stops the start. */
export function limitsFromEnv(env: Env): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const [key, name, scale, most] of LIMIT_VARS) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1)
      throw new SettingError(`${name} must be a whole number of at least 1`);
    if (most !== undefined && Number(raw) > most) throw new SettingError(`${name} must be at most ${most}`);
    out[key] = scale(Number(raw));
  }
  const max = env.VANTORO_MAX_AMOUNT?.trim();
  if (max) {
    const cents = parseYuan(max);
    if (cents === undefined || cents <= 0)
      throw new SettingError('VANTORO_MAX_AMOUNT must be an amount in yuan, e.g. 50000.00');
    out.maxAmountCents = cents;
  }
  return out;
}

/** Server options from the environment, for the command line. */
export function optionsFromEnv(env: Env): ServerOptions & { logLevel: LogLevel } {
  const logLevel = (env.VANTORO_LOG_LEVEL || 'info').trim().toLowerCase();
  if (!isLogLevel(logLevel))
    throw new SettingError(`VANTORO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.VANTORO_DATA_DIR || './data'),
    distDir: path.resolve(env.VANTORO_DIST_DIR || 'dist'),
    sandbox: sandboxOn(env.VANTORO_SANDBOX),
    logger: true,
    logLevel,
    demoPassword: env.VANTORO_DEMO_PASSWORD || 'vantoro123',
    orderKey: env.VANTORO_ORDER_KEY ? checkOrderKey(env.VANTORO_ORDER_KEY, 'VANTORO_ORDER_KEY') : undefined,
    latestVersion: env.VANTORO_LATEST_VERSION || version,
    updateUrl: env.VANTORO_UPDATE_URL || undefined,
    publicUrl: env.VANTORO_PUBLIC_URL || undefined,
    // the apps' web views are an origin of their own: iOS's and Android's
    corsOrigins: corsOriginsFrom(env.VANTORO_CORS_ORIGINS ?? 'capacitor://localhost,https://localhost'),
    trustProxy: trustProxyFrom(env.VANTORO_TRUST_PROXY),
    limits: { ...DEFAULT_LIMITS, ...limitsFromEnv(env) },
  };
}

const KEY_FILE = 'order-key';

/**
 * The key that signs payment orders when none is configured: made at random on the first
 * start and kept in the data folder, readable by the owner only.
 */
export function storedOrderKey(dataDir: string): string {
  const file = path.join(dataDir, KEY_FILE);
  let key: string;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, `${crypto.randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') throw err;
    }
    const stat = fs.statSync(file);
    if ((stat.mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    key = fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    throw new SettingError(
      `cannot use the order key in ${file}: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  if (key.length < MIN_ORDER_KEY_LENGTH)
    throw new SettingError(`${file} holds no usable order key; remove it to make a new one`);
  return key;
}
