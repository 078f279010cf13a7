// Every setting of the demo backend, in one table: its environment variable, how its text is
// read, its default and what a value must be. The command line reads the environment; code that
// builds a server (tests, drills, benches) passes values of the same names, checked alike.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { sandboxOn } from '../common/flags.ts';
import { version } from '../package.json';
import { parseYuan } from './util.ts';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A setting the server cannot start with; the command line shows its message alone. */
export class SettingError extends Error {}

/** The limits on abuse. */
export interface Limits {
  /** Requests per minute from one client address. */
  signInPerMinute: number;
  registerPerMinute: number;
  smsPerMinute: number;
  uploadPerMinute: number;
  /**
   * Wrong passwords in a row from one client address before the account is locked for that
   * address, and for how long (doubling each time).
   */
  lockoutTries: number;
  lockoutMinutes: number;
  lockoutMaxMinutes: number;
  /**
   * Wrong passwords on one account from all addresses after which every sign-in to it waits,
   * a second at first and twice as long with each further one, up to the longest wait.
   */
  slowdownTries: number;
  slowdownMaxSeconds: number;
  /** SMS codes one number receives in a day, and how many of them one asking address gets. */
  smsPerNumberDay: number;
  smsPerNumberAddressDay: number;
  /** Client addresses each per-minute limit keeps in memory; beyond them a new address waits. */
  limiterAddresses: number;
  /** Open connections from one address, and how long a request may take to arrive or a connection idle. */
  connectionsPerAddress: number;
  requestTimeoutSeconds: number;
  connectionTimeoutSeconds: number;
  /** Picture bytes one client address may upload in a day. */
  uploadQuotaBytes: number;
  /** Uploads that no promotion refers to are removed after this long. */
  uploadKeepHours: number;
  sweepMinutes: number;
  /** A session unused this long ends; a member keeps at most this many. */
  sessionDays: number;
  sessionsPerMember: number;
  /** Upper bound of a red packet's total and of an order's amount. */
  maxAmountCents: number;
}

/** What Fastify's trustProxy takes: a hop count, or the proxies' addresses and ranges. */
export type TrustProxy = false | number | string[];

/** The backend's settings, each one resolved. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** The built client it serves. */
  distDir: string;
  sandbox: boolean;
  logLevel: LogLevel;
  demoPassword: string;
  /** Unset, the key kept in the data folder signs orders (storedOrderKey). */
  orderKey: string | undefined;
  latestVersion: string;
  updateUrl: string;
  /** Without a trailing "/"; empty, the request's own host. */
  publicUrl: string;
  /**
   * Origins whose pages may call the API from another origin: the apps' web views
   * ("capacitor://localhost", "https://localhost") or a client served elsewhere. Exact matches only.
   */
  corsOrigins: readonly string[];
  /** Behind a reverse proxy: its hop count or addresses, as Fastify's trustProxy takes them. */
  trustProxy: TrustProxy;
  limits: Limits;
}

/** The settings as the routes read them: the order key found. */
export type Settings = Config & { orderKey: string };

/** What code that builds a server may set: any setting, and whether and where it logs. */
export interface ServerOptions extends Partial<Omit<Config, 'limits'>> {
  limits?: Partial<Limits>;
  logger?: boolean;
  /** Where the log goes instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

type Env = Readonly<Record<string, string | undefined>>;

/** One setting. `name` in a message is the variable, or the option's name when code passed the value. */
interface Setting<T> {
  readonly env: string;
  readonly fallback: T;
  /** The value of a variable that is set but blank; by default, the default. */
  readonly blank?: T;
  /** Reads the variable's text; a text it cannot read stops the start. */
  readonly read: (text: string, name: string) => T;
  /** Bounds and normalises a value from either source. */
  readonly settle?: (value: T, name: string) => T;
}

type Table<C> = { readonly [K in keyof C]-?: Setting<C[K]> };

const asText = (text: string): string => text;

function wholeNumber(text: string, name: string): number {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) throw new SettingError(`${name} must be a whole number of at least 1`);
  return Number(t);
}

function atLeastOne(most?: number): (value: number, name: string) => number {
  return (value, name) => {
    if (!Number.isInteger(value) || value < 1)
      throw new SettingError(`${name} must be a whole number of at least 1`);
    if (most !== undefined && value > most) throw new SettingError(`${name} must be at most ${most}`);
    return value;
  };
}

/** A count, a time or a size: a whole number of at least 1, and at most `most`. */
function count(env: string, fallback: number, most?: number): Setting<number> {
  return { env, fallback, read: wholeNumber, settle: atLeastOne(most) };
}

/** A timer's longest delay; a longer one fires at once, over and over. */
const MAX_SWEEP_MINUTES = Math.floor((2 ** 31 - 1) / 60_000);
const MAX_TIMER_SECONDS = Math.floor((2 ** 31 - 1) / 1000);
const MB = 1024 * 1024;

const LIMITS: Table<Limits> = {
  signInPerMinute: count('VANTORO_LIMIT_SIGNIN', 10),
  registerPerMinute: count('VANTORO_LIMIT_REGISTER', 5),
  smsPerMinute: count('VANTORO_LIMIT_SMS', 5),
  uploadPerMinute: count('VANTORO_LIMIT_UPLOAD', 10),
  lockoutTries: count('VANTORO_LOCKOUT_TRIES', 5),
  lockoutMinutes: count('VANTORO_LOCKOUT_MINUTES', 1),
  lockoutMaxMinutes: count('VANTORO_LOCKOUT_MAX_MINUTES', 1440),
  slowdownTries: count('VANTORO_SLOWDOWN_TRIES', 20),
  slowdownMaxSeconds: count('VANTORO_SLOWDOWN_MAX_SECONDS', 10, MAX_TIMER_SECONDS),
  smsPerNumberDay: count('VANTORO_SMS_PER_NUMBER', 10),
  smsPerNumberAddressDay: count('VANTORO_SMS_PER_NUMBER_ADDRESS', 3),
  limiterAddresses: count('VANTORO_LIMIT_ADDRESSES', 100_000),
  connectionsPerAddress: count('VANTORO_CONNECTIONS_PER_ADDRESS', 50),
  requestTimeoutSeconds: count('VANTORO_REQUEST_TIMEOUT_SECONDS', 60, MAX_TIMER_SECONDS),
  connectionTimeoutSeconds: count('VANTORO_CONNECTION_TIMEOUT_SECONDS', 60, MAX_TIMER_SECONDS),
  // set in megabytes, kept in bytes
  uploadQuotaBytes: {
    ...count('VANTORO_UPLOAD_QUOTA_MB', 20 * MB),
    read: (t, name) => wholeNumber(t, name) * MB,
  },
  uploadKeepHours: count('VANTORO_UPLOAD_KEEP_HOURS', 24),
  sweepMinutes: count('VANTORO_SWEEP_MINUTES', 60, MAX_SWEEP_MINUTES),
  sessionDays: count('VANTORO_SESSION_DAYS', 30),
  sessionsPerMember: count('VANTORO_SESSIONS_PER_MEMBER', 10),
  // set in yuan, kept in cents
  maxAmountCents: {
    env: 'VANTORO_MAX_AMOUNT',
    fallback: 5_000_000,
    read: (text, name) => {
      const cents = parseYuan(text.trim());
      if (cents === undefined || cents <= 0)
        throw new SettingError(`${name} must be an amount in yuan, e.g. 50000.00`);
      return cents;
    },
    settle: atLeastOne(),
  },
};

/** Shorter keys can be guessed, and a guessed key signs any payment notification. */
const MIN_ORDER_KEY_LENGTH = 32;

function orderKeyOf(key: string | undefined, name: string): string | undefined {
  if (key !== undefined && key.length < MIN_ORDER_KEY_LENGTH)
    throw new SettingError(`${name} must be at least ${MIN_ORDER_KEY_LENGTH} characters long`);
  return key;
}

function logLevelOf(text: string, name: string): LogLevel {
  const level = text.trim().toLowerCase();
  const known: readonly string[] = LOG_LEVELS;
  if (!known.includes(level)) throw new SettingError(`${name} must be one of ${LOG_LEVELS.join(', ')}`);
  return level as LogLevel;
}

const listOf = (text: string): string[] =>
  text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);

/**
 * The origins as a browser sends them: scheme and host in small letters, no trailing slash.
 * A wildcard, "null" or anything with a path cannot match an Origin header, so it stops the start.
 */
function originsOf(entries: readonly string[], name: string): string[] {
  return entries.map((entry) => {
    const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@\s]+?)\/?$/i.exec(entry.trim());
    const host = m?.[2]?.toLowerCase();
    if (!m?.[1] || !host || host.includes('*'))
      throw new SettingError(
        `${name}: "${entry}" is not an origin such as https://app.example.com (no wildcard, path or "null")`,
      );
    const scheme = m[1].toLowerCase();
    const defaultPort =
      (scheme === 'https' && host.endsWith(':443')) || (scheme === 'http' && host.endsWith(':80'));
    return `${scheme}://${defaultPort ? host.replace(/:\d+$/, '') : host}`;
  });
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function readTrustProxy(text: string): TrustProxy {
  const t = text.trim();
  if (['0', 'off', 'false', 'no'].includes(t.toLowerCase())) return false;
  if (/^\d{1,2}$/.test(t)) return Number(t);
  return listOf(t);
}

function trustProxyOf(value: TrustProxy, name: string): TrustProxy {
  if (value === false) return false;
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 0 || value > 99)
      throw new SettingError(`${name} must be a hop count from 0 to 99`);
    return value === 0 ? false : value;
  }
  return value.map((entry) => {
    const e = entry.trim();
    const [address, bits, extra] = e.split('/');
    const family = net.isIP(address ?? '');
    const bitsOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (PROXY_NAMES.has(e.toLowerCase())) return e.toLowerCase();
    if (family !== 0 && bitsOk && extra === undefined) return e;
    throw new SettingError(
      `${name}: "${e}" is neither a hop count, an address, a range such as 10.0.0.0/8 nor loopback, linklocal or uniquelocal`,
    );
  });
}

function portOf(port: number, name: string): number {
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new SettingError(`${name} must be a port number from 0 to 65535`);
  return port;
}

const SETTINGS: Table<Omit<Config, 'limits'>> = {
  port: {
    env: 'PORT',
    fallback: 8080,
    read: (text, name) => portOf(/^\d{1,5}$/.test(text.trim()) ? Number(text) : Number.NaN, name),
    settle: portOf,
  },
  host: { env: 'HOST', fallback: '127.0.0.1', read: asText },
  dataDir: { env: 'VANTORO_DATA_DIR', fallback: './data', read: asText, settle: (dir) => path.resolve(dir) },
  distDir: { env: 'VANTORO_DIST_DIR', fallback: 'dist', read: asText, settle: (dir) => path.resolve(dir) },
  sandbox: { env: 'VANTORO_SANDBOX', fallback: false, read: sandboxOn },
  logLevel: { env: 'VANTORO_LOG_LEVEL', fallback: 'info', read: logLevelOf },
  demoPassword: { env: 'VANTORO_DEMO_PASSWORD', fallback: 'vantoro123', read: asText },
  orderKey: { env: 'VANTORO_ORDER_KEY', fallback: undefined, read: asText, settle: orderKeyOf },
  // the app's own version: no update is offered until this is set higher
  latestVersion: { env: 'VANTORO_LATEST_VERSION', fallback: version, read: asText },
  updateUrl: { env: 'VANTORO_UPDATE_URL', fallback: '', read: asText },
  publicUrl: {
    env: 'VANTORO_PUBLIC_URL',
    fallback: '',
    read: asText,
    settle: (url) => url.replace(/\/+$/, ''),
  },
  // the apps' web views are an origin of their own: iOS's and Android's; set blank, none
  corsOrigins: {
    env: 'VANTORO_CORS_ORIGINS',
    fallback: ['capacitor://localhost', 'https://localhost'],
    blank: [],
    read: listOf,
    settle: originsOf,
  },
  trustProxy: { env: 'VANTORO_TRUST_PROXY', fallback: false, read: readTrustProxy, settle: trustProxyOf },
};

function resolveTable<C>(table: Table<C>, env: Env, given: Partial<C>, prefix: string): C {
  const out = {} as C;
  for (const key of Object.keys(table) as (keyof C & string)[]) {
    const row = table[key];
    const value = given[key];
    const raw = env[row.env];
    let picked: C[typeof key];
    let name = row.env;
    if (value !== undefined) {
      picked = value as C[typeof key];
      name = `${prefix}${key}`;
    } else if (raw === undefined) picked = row.fallback;
    else if (raw.trim() === '') picked = row.blank ?? row.fallback;
    else picked = row.read(raw, row.env);
    out[key] = row.settle ? row.settle(picked, name) : picked;
  }
  return out;
}

/**
 * Every setting, from the values code passes, else the environment, else its default; a value
 * that cannot work throws a SettingError naming the variable (or the option).
 */
export function resolveConfig(env: Env = {}, given: ServerOptions = {}): Config {
  const { limits, logger: _logger, logStream: _logStream, ...rest } = given;
  return {
    ...resolveTable(SETTINGS, env, rest, ''),
    limits: resolveTable(LIMITS, env, limits ?? {}, 'limits.'),
  };
}

/** The limits when nothing is set. */
export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze(resolveTable(LIMITS, {}, {}, ''));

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
