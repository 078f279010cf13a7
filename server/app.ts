/*
 * Assembles the backend from its settings: resolves the options, opens the database, registers
 * plugins and routes, and can then listen. buildServer does all but the listening; startServer
 * adds that and works out a URL to reach it. The route groups share one ctx with the database,
 * settings, limiters and URL helpers. Abuse is bounded twice: watchConnections counts open sockets
 * per client key, and boundedStore counts requests per key and minute. Order matters: the
 * rate-limit plugin must be registered before perMinute is used, and seeding and a first sweep
 * finish before the app is returned.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  resolveConfig,
  type ServerOptions,
  type Settings,
  storedOrderKey,
  type TrustProxy,
} from './config.ts';
import { type Ctx, lookupToken } from './context.ts';
import { openDatabase } from './db.ts';
import { DAY_MS } from './domain.ts';
import { ASSETS_DIR } from './paths.ts';
import { client } from './plugins/client.ts';
import { cors } from './plugins/cors.ts';
import { policyHeaders } from './plugins/policy.ts';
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

export type { ServerOptions };
export { ASSETS_DIR };

/**
 * The rate limiter throws this, and the error handler below recognises it by class and answers
 * HTTP 200. The 429 would count only if it were treated like other errors.
 */
class RateLimited extends Error {
  readonly statusCode = 429;
  constructor(readonly seconds: number) {
    super('rate limited');
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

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
        // Setting an existing Map key keeps its old place, so an ended bucket is deleted first;
        // its successor then goes to the end and the order by start holds.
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
          // Answering max + 1 makes the plugin refuse without storing the key. With capacity 2,
          // buckets begun at 0 and 20,000 ms and a new address at 50,000 ms, the ttl is 10,000,
          // when the first place frees.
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
    /**
     * The plugin asks for a child for each limiter made with app.rateLimit, so each counts in its
     * own map with the full capacity.
     */
    child(): FastifyRateLimitStore {
      return new Store();
    }
  }
  return Store;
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
    // A refused socket is closed before a close handler is attached, so it is neither added nor
    // subtracted: with a cap of 3, the fourth leaves the count at 3.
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
  // The empty environment means process variables are not read here: a setting comes from the
  // options or its default.
  const config = resolveConfig({}, options);
  const settings: Settings = { ...config, orderKey: config.orderKey ?? storedOrderKey(config.dataDir) };
  const { limits, trustProxy } = settings;
  // With 60 seconds, headers get 60,000 ms and the check for late requests runs every 15,000 ms;
  // with 1 second, the figures are 1,000 and 250.
  const requestMs = limits.requestTimeoutSeconds * 1000;
  // For a hop count, hop 0 is the directly connected peer, so a count of 1 trusts that peer alone
  // and req.ip is the address it forwarded.
  const app = Fastify({
    logger: options.logger
      ? { level: settings.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) }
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
    // There is no reply object at this point, so the answer is written to the socket by hand.
    // Content-Length counts bytes because the Chinese text takes three bytes a character in UTF-8.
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
    // The timer goes first, so no timed sweep starts on a closed database.
    clearInterval(sweeper);
    db.close();
  });

  await app.register(policyHeaders, { distDir: settings.distDir });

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
    // The ttl is in milliseconds and rounded up: 10,200 becomes 11, and the shortest wait told is
    // 1 second.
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
    // An absolute or empty address passes unchanged; 'uploads/a.png' and '/uploads/a.png' both end
    // up with one slash after the origin.
    abs: (req, p) =>
      /^https?:\/\//.test(p) || p === '' ? p : `${origin(req)}${p.startsWith('/') ? '' : '/'}${p}`,
    userByToken: (token) => lookupToken(db, token, limits.sessionDays * DAY_MS),
    limiters,
  };

  if (fresh) await seed(db, settings);

  await app.register(cors, { origins: settings.corsOrigins });
  await app.register(formbody, { bodyLimit: 256 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  app.setErrorHandler((err, _req, reply) => {
    // Checked first, since its 429 would otherwise go out as an HTTP error with the bad-request
    // text.
    if (err instanceof RateLimited) {
      reply.code(200);
      return fail(`操作过于频繁，请${err.seconds}秒后再试`);
    }
    // An error without a statusCode counts as 500 and is logged, while the client gets only a
    // general text. A 413 for too large a body keeps its status.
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
  // Unlike the timed sweeps, a failure here is not caught and rejects buildServer.
  await sweep(db, settings.dataDir, settings.limits);
  // decorateReply is off because Fastify refuses to add the same reply method twice, and this
  // plugin is registered again below.
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/seed/', decorateReply: false });

  await app.register(client, {
    distDir: settings.distDir,
    notFound: (_req, reply) => {
      reply.code(404);
      return fail('接口不存在');
    },
  });

  return app;
}

/** Builds the backend and listens where its settings say. */
export async function startServer(
  options: ServerOptions = {},
): Promise<{ url: string; close(): Promise<void>; app: FastifyInstance }> {
  const { host, port } = resolveConfig({}, options);
  const app = await buildServer(options);
  await app.listen({ port, host });
  const address = app.server.address();
  // Port 0 lets the system choose, so the real port is read back from the socket.
  const bound = address && typeof address === 'object' ? address.port : port;
  // A wildcard address is one to listen on, not to visit, so loopback is shown instead; ::1 needs
  // brackets in a URL and becomes [::1].
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${bound}/`,
    close: () => app.close(),
    app,
  };
}
