import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerOptions } from './app.ts';
import { DEFAULT_LIMITS, type Limits } from './context.ts';
import { parseYuan } from './util.ts';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(v: string): v is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(v);
}

/** On only when asked for: "1", "true", "on" or "yes". */
export function sandboxFlag(v: string | undefined): boolean {
  return ['1', 'true', 'on', 'yes'].includes((v ?? '').trim().toLowerCase());
}

type Env = Readonly<Record<string, string | undefined>>;

/** Each limit, its variable and how a value is read (whole numbers, the amount in yuan). */
const LIMIT_VARS: readonly [keyof Limits, string, (n: number) => number][] = [
  ['signInPerMinute', 'VANTORO_LIMIT_SIGNIN', (n) => n],
  ['registerPerMinute', 'VANTORO_LIMIT_REGISTER', (n) => n],
  ['smsPerMinute', 'VANTORO_LIMIT_SMS', (n) => n],
  ['uploadPerMinute', 'VANTORO_LIMIT_UPLOAD', (n) => n],
  ['lockoutTries', 'VANTORO_LOCKOUT_TRIES', (n) => n],
  ['lockoutMinutes', 'VANTORO_LOCKOUT_MINUTES', (n) => n],
  ['lockoutMaxMinutes', 'VANTORO_LOCKOUT_MAX_MINUTES', (n) => n],
  ['uploadQuotaBytes', 'VANTORO_UPLOAD_QUOTA_MB', (n) => n * 1024 * 1024],
  ['uploadKeepHours', 'VANTORO_UPLOAD_KEEP_HOURS', (n) => n],
  ['sweepMinutes', 'VANTORO_SWEEP_MINUTES', (n) => n],
  ['sessionDays', 'VANTORO_SESSION_DAYS', (n) => n],
  ['sessionsPerMember', 'VANTORO_SESSIONS_PER_MEMBER', (n) => n],
];

/** The limits set in the environment; a value that is not a positive whole number stops the start. */
export function limitsFromEnv(env: Env): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const [key, name, scale] of LIMIT_VARS) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1)
      throw new Error(`${name} must be a whole number of at least 1`);
    out[key] = scale(Number(raw));
  }
  const max = env.VANTORO_MAX_AMOUNT?.trim();
  if (max) {
    const cents = parseYuan(max);
    if (cents === undefined || cents <= 0)
      throw new Error('VANTORO_MAX_AMOUNT must be an amount in yuan, e.g. 50000.00');
    out.maxAmountCents = cents;
  }
  return out;
}

/** Server options from the environment, for the command line. */
export function optionsFromEnv(env: Env): ServerOptions & { logLevel: LogLevel } {
  const logLevel = (env.VANTORO_LOG_LEVEL || 'info').trim().toLowerCase();
  if (!isLogLevel(logLevel)) throw new Error(`VANTORO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.VANTORO_DATA_DIR || './data'),
    distDir: path.resolve(env.VANTORO_DIST_DIR || 'dist'),
    sandbox: sandboxFlag(env.VANTORO_SANDBOX),
    logger: true,
    logLevel,
    demoPassword: env.VANTORO_DEMO_PASSWORD || 'vantoro123',
    orderKey: env.VANTORO_ORDER_KEY || undefined,
    latestVersion: env.VANTORO_LATEST_VERSION || '4.0.6',
    updateUrl: env.VANTORO_UPDATE_URL || undefined,
    publicUrl: env.VANTORO_PUBLIC_URL || undefined,
    // the apps' web views are an origin of their own: iOS's and Android's
    corsOrigins: (env.VANTORO_CORS_ORIGINS ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    limits: { ...DEFAULT_LIMITS, ...limitsFromEnv(env) },
  };
}

const KEY_FILE = 'order-key';

/**
 * The key that signs payment orders when none is configured: made at random on the first
 * start and kept in the data folder, readable by the owner only.
 */
export function storedOrderKey(dataDir: string): string {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, KEY_FILE);
  try {
    fs.writeFileSync(file, `${crypto.randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
  }
  const stat = fs.statSync(file);
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable order key; remove it to make a new one`);
  return key;
}
