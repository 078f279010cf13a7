import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { type Ctx, lookupToken, type Settings } from './context.ts';
import { openDatabase } from './db.ts';
import { ASSETS_DIR } from './paths.ts';
import { accountRoutes } from './routes/account.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { contentRoutes, postRoutes } from './routes/content.ts';
import { payRoutes } from './routes/pay.ts';
import { redpackRoutes } from './routes/redpack.ts';
import { teamRoutes } from './routes/team.ts';
import { MAX_PICTURE_BYTES, uploadRoutes } from './routes/upload.ts';
import { walletRoutes } from './routes/wallet.ts';
import { seed } from './seed.ts';
import { fail } from './util.ts';

export { ASSETS_DIR };

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  distDir?: string;
  sandbox?: boolean;
  logger?: boolean;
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
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function settingsFrom(options: ServerOptions): Settings {
  return {
    dataDir: options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-')),
    distDir: path.resolve(options.distDir ?? 'dist'),
    sandbox: options.sandbox ?? false,
    demoPassword: options.demoPassword ?? 'vantoro123',
    // Demo fallback only; the CLI takes the real key from VANTORO_ORDER_KEY.
    orderKey: options.orderKey ?? 'vantoro-demo-order-key',
    latestVersion: options.latestVersion ?? '4.0.6',
    updateUrl: options.updateUrl ?? '',
    publicUrl: (options.publicUrl ?? '').replace(/\/+$/, ''),
    host: options.host ?? '127.0.0.1',
  };
}

/** Builds the whole backend; `inject` works on it without listening. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = settingsFrom(options);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  });
  const { db, fresh } = openDatabase(settings.dataDir);
  app.addHook('onClose', async () => {
    db.close();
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
  const ctx: Ctx = {
    db,
    settings,
    log: app.log,
    sandboxCodes: new Map(),
    origin,
    abs: (req, p) =>
      /^https?:\/\//.test(p) || p === '' ? p : `${origin(req)}${p.startsWith('/') ? '' : '/'}${p}`,
    userByToken: (token) => lookupToken(db, token),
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
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/seed/', decorateReply: false });

  const hasDist = fs.existsSync(path.join(settings.distDir, 'index.html'));
  if (hasDist) await app.register(fastifyStatic, { root: settings.distDir, prefix: '/' });

  app.setNotFoundHandler((req, reply) => {
    const url = (req.raw.url ?? '/').split('?')[0] ?? '/';
    const apiLike = /^\/+(shopapi|api|sandbox|uploads|seed|static)(\/|$)/i.test(url);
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
