import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { BACKEND_PATHS } from '../common/paths.ts';
import { version } from '../package.json';
import { clientFileHeaders } from './clientFiles.ts';
import {
  checkOrderKey,
  type LogLevel,
  MAX_SWEEP_MINUTES,
  SettingError,
  storedOrderKey,
  type TrustProxy,
} from './config.ts';
import { type Ctx, DEFAULT_LIMITS, type Limits, lookupToken, type Settings } from './context.ts';
import { openDatabase } from './db.ts';
import { DAY_MS } from './domain.ts';
import { ASSETS_DIR } from './paths.ts';
import { accountRoutes } from './routes/account.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { contentRoutes, postRoutes } from './routes/content.ts';
import { payRoutes } from './routes/pay.ts';
import { redpackRoutes } from './routes/redpack.ts';
import { teamRoutes } from './routes/team.ts';
import { MAX_PICTURE_BYTES, sweep, uploadRoutes } from './routes/upload.ts';
import { walletRoutes } from './routes/wallet.ts';
import { seed } from './seed.ts';
import { clientKey, fail } from './util.ts';

export { ASSETS_DIR };

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  distDir?: string;
  sandbox?: boolean;
  logger?: boolean;
  logLevel?: LogLevel;
  /** Where the log goes instead of standard output. */
  logStream?: NodeJS.WritableStream;
  demoPassword?: string;
  orderKey?: string;
  latestVersion?: string;
  updateUrl?: string;
  publicUrl?: string;
  /**
   * Origins whose pages may call the API from another origin: the apps' web views
   * ("capacitor://localhost", "https://localhost") or a client served elsewhere. Exact matches only.
   */
  corsOrigins?: readonly string[];
  /** Behind a reverse proxy: its hop count or addresses, as Fastify's trustProxy takes them. */
  trustProxy?: TrustProxy;
  limits?: Partial<Limits>;
}

class RateLimited extends Error {
  readonly statusCode = 429;
  constructor(readonly seconds: number) {
    super('rate limited');
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function settingsFrom(options: ServerOptions): Settings {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-'));
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  if (limits.sweepMinutes > MAX_SWEEP_MINUTES)
    throw new SettingError(`the sweep interval must be at most ${MAX_SWEEP_MINUTES} minutes`);
  return {
    dataDir,
    distDir: path.resolve(options.distDir ?? 'dist'),
    sandbox: options.sandbox ?? false,
    demoPassword: options.demoPassword ?? 'vantoro123',
    orderKey: options.orderKey ? checkOrderKey(options.orderKey, 'the order key') : storedOrderKey(dataDir),
    latestVersion: options.latestVersion ?? version,
    updateUrl: options.updateUrl ?? '',
    publicUrl: (options.publicUrl ?? '').replace(/\/+$/, ''),
    host: options.host ?? '127.0.0.1',
    limits,
  };
}

/** Pictures may draw, but an SVG opened by itself runs no script and loads nothing. */
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox";

/** How refusals read where the framework answers before any route: the API's envelope. */
const BAD_REQUEST = JSON.stringify(fail('请求格式错误'));

/**
 * Per-minute buckets that are dropped only once their minute is over: a full store refuses a
 * new address until one ends, instead of forgetting an address that spent its allowance.
 */
function boundedStore(capacity: number): FastifyRateLimitStoreCtor {
  class Store implements FastifyRateLimitStore {
    private readonly buckets = new Map<string, { count: number; start: number }>();
    incr(
      key: string,
      done: (err: Error | null, res?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ): void {
      const now = Date.now();
      let bucket = this.buckets.get(key);
      if (bucket && bucket.start + timeWindow <= now) {
        this.buckets.delete(key);
        bucket = undefined;
      }
      if (!bucket) {
        // the buckets are kept in the order they started, all with the same window
        for (const [k, b] of this.buckets) {
          if (this.buckets.size < capacity || b.start + timeWindow > now) break;
          this.buckets.delete(k);
        }
        if (this.buckets.size >= capacity) {
          const oldest = this.buckets.values().next().value;
          done(null, { current: max + 1, ttl: oldest ? oldest.start + timeWindow - now : timeWindow });
          return;
        }
        bucket = { count: 0, start: now };
        this.buckets.set(key, bucket);
      }
      bucket.count++;
      done(null, { current: bucket.count, ttl: bucket.start + timeWindow - now });
    }
    child(): FastifyRateLimitStore {
      return new Store();
    }
  }
  return Store;
}

/**
 * The client's pages run only their own scripts (files of the client, and the page's own inline
 * script, named by its hash) and are never framed. Pictures, the advert pages shown in a frame
 * and the pictures that the circle saves (fetched) come from anywhere on the web. Inline styles
 * stay allowed: the page's splash and the screens set style attributes, and a style cannot run
 * code.
 */
function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "connect-src 'self' http: https:",
    'frame-src http: https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The hashes of the page's inline scripts, as a policy names them. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    hashes.push(
      `sha256-${crypto
        .createHash('sha256')
        .update(match[1] ?? '', 'utf8')
        .digest('base64')}`,
    );
  }
  return hashes;
}

/** The names that Fastify's trustProxy takes for ranges. */
const PROXY_RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * One address holds at most `cap` connections; more are closed at once, so that half-sent
 * requests from one place cannot use up the process's files. Behind a proxy its own
 * connections are the proxy's to bound: a hop count trusts every peer, a list its addresses.
 */
function watchConnections(app: FastifyInstance, cap: number, trustProxy: TrustProxy): void {
  if (typeof trustProxy === 'number') return;
  const proxies = new net.BlockList();
  for (const entry of trustProxy || []) {
    for (const range of PROXY_RANGES[entry] ?? [entry]) {
      const [address = '', bits] = range.split('/');
      const family = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
      if (bits === undefined) proxies.addAddress(address, family);
      else proxies.addSubnet(address, Number(bits), family);
    }
  }
  const open = new Map<string, number>();
  app.server.on('connection', (socket: net.Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    if (net.isIP(key) && proxies.check(key, net.isIP(key) === 6 ? 'ipv6' : 'ipv4')) return;
    const n = open.get(key) ?? 0;
    if (n >= cap) {
      socket.destroy();
      return;
    }
    open.set(key, n + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** Builds the whole backend; `inject` works on it without listening. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = settingsFrom(options);
  const { limits } = settings;
  const trustProxy = options.trustProxy ?? false;
  const requestMs = limits.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: options.logger
      ? { level: options.logLevel ?? 'info', ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    ...(trustProxy === false
      ? {}
      : {
          trustProxy:
            typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
        }),
    // a request that trickles in is dropped when its time is up, checked a few times within it
    requestTimeout: requestMs,
    connectionTimeout: limits.connectionTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(60_000, requestMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(requestMs / 4))),
    },
    frameworkErrors: (_err, _req, reply) => {
      const raw = reply as unknown as FastifyReply;
      raw
        .code(400)
        .header('X-Content-Type-Options', 'nosniff')
        .type('application/json; charset=utf-8')
        .send(BAD_REQUEST);
    },
    clientErrorHandler: (err, socket) => {
      if ((err as { code?: string }).code === 'ECONNRESET' || socket.destroyed) return;
      const timeout = (err as { code?: string }).code === 'ERR_HTTP_REQUEST_TIMEOUT';
      const body = timeout ? JSON.stringify(fail('请求超时')) : BAD_REQUEST;
      if (socket.writable)
        socket.write(
          `HTTP/1.1 ${timeout ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
        );
      socket.destroy();
    },
  });
  watchConnections(app, limits.connectionsPerAddress, trustProxy);
  const { db, fresh } = openDatabase(settings.dataDir);
  const sweepNow = () => {
    sweep(db, settings.dataDir, settings.limits).catch((err: unknown) =>
      app.log.error({ err }, 'sweep failed'),
    );
  };
  const sweeper = setInterval(sweepNow, settings.limits.sweepMinutes * 60_000);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    db.close();
  });

  app.addHook('onRequest', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // the page's inline script runs by its hash, read from the page this server hands out
  const page = path.join(settings.distDir, 'index.html');
  const policy = contentSecurityPolicy(
    fs.existsSync(page) ? inlineScriptHashes(fs.readFileSync(page, 'utf8')) : [],
  );
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy);
    } else if (typeof type === 'string' && type.startsWith('image/svg+xml')) {
      reply.header('Content-Security-Policy', SVG_POLICY);
    }
    return payload;
  });

  const allowedHosts = new Set([...LOOPBACK, settings.host.toLowerCase()]);
  const origin = (req: FastifyRequest): string => {
    if (settings.publicUrl) return settings.publicUrl;
    const host = (req.headers.host ?? '').toLowerCase();
    const m = /^(\[[0-9a-f:]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
    if (m?.[1] && allowedHosts.has(m[1])) return `${req.protocol}://${host}`;
    // An unexpected Host header never reaches the addresses we hand out.
    const address = app.server.address();
    return `http://127.0.0.1${address && typeof address === 'object' ? `:${address.port}` : ''}`;
  };
  // Limits are per endpoint group (see Bucket); a limited request is refused like any other, with
  // HTTP 200, because the client reads an HTTP error as a broken network.
  await app.register(rateLimit, {
    global: false,
    store: boundedStore(limits.limiterAddresses),
    keyGenerator: (req) => clientKey(req.ip),
    errorResponseBuilder: (_req, context) => new RateLimited(Math.max(1, Math.ceil(context.ttl / 1000))),
  });

  const perMinute = (max: number) => app.rateLimit({ max, timeWindow: 60_000 });
  const limiters = {
    signIn: perMinute(limits.signInPerMinute),
    register: perMinute(limits.registerPerMinute),
    sms: perMinute(limits.smsPerMinute),
    upload: perMinute(limits.uploadPerMinute),
  };

  const ctx: Ctx = {
    db,
    settings,
    log: app.log,
    sandboxCodes: new Map(),
    origin,
    abs: (req, p) =>
      /^https?:\/\//.test(p) || p === '' ? p : `${origin(req)}${p.startsWith('/') ? '' : '/'}${p}`,
    userByToken: (token) => lookupToken(db, token, limits.sessionDays * DAY_MS),
    limiters,
  };

  if (fresh) await seed(db, settings);

  const corsOrigins = new Set(options.corsOrigins ?? []);
  if (corsOrigins.size > 0) {
    app.addHook('onRequest', async (req, reply) => {
      const from = req.headers.origin;
      if (typeof from !== 'string' || !corsOrigins.has(from)) return;
      reply.header('Access-Control-Allow-Origin', from);
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST');
        reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    });
  }

  await app.register(formbody, { bodyLimit: 256 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof RateLimited) {
      reply.code(200);
      return fail(`操作过于频繁，请${err.seconds}秒后再试`);
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) app.log.error({ err }, 'request failed');
    reply.code(status >= 400 && status < 600 ? status : 500);
    return status < 500 ? fail('请求格式错误') : fail('服务器繁忙，请稍后再试');
  });

  accountRoutes(app, ctx);
  contentRoutes(app, ctx);
  postRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  payRoutes(app, ctx);
  walletRoutes(app, ctx);
  teamRoutes(app, ctx);
  redpackRoutes(app, ctx);
  uploadRoutes(app, ctx);

  const uploads = path.join(settings.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  await sweep(db, settings.dataDir, settings.limits);
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/seed/', decorateReply: false });

  const hasDist = fs.existsSync(path.join(settings.distDir, 'index.html'));
  if (hasDist)
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      // the build writes .br and .gz copies beside its text files
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        const file = path.relative(settings.distDir, filePath).split(path.sep).join('/');
        for (const [name, value] of Object.entries(clientFileHeaders(file))) reply.header(name, value);
      },
    });

  app.setNotFoundHandler((req, reply) => {
    const url = (req.raw.url ?? '/').split('?')[0] ?? '/';
    const apiLike = BACKEND_PATHS.test(url);
    // Screen addresses reload into the single-page client.
    if (
      req.method === 'GET' &&
      hasDist &&
      !apiLike &&
      /^[/\w.-]*$/.test(url) &&
      !/\.(?!html$)\w+$/.test(url)
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    reply.code(404);
    return fail('接口不存在');
  });

  return app;
}

export async function startServer(
  options: ServerOptions = {},
): Promise<{ url: string; close(): Promise<void>; app: FastifyInstance }> {
  const host = options.host ?? '127.0.0.1';
  const app = await buildServer({ ...options, host });
  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : (options.port ?? 8080);
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}/`,
    close: () => app.close(),
    app,
  };
}
