import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './config.ts';
import type { DB } from './db.ts';
import { type Body, type Envelope, fail, field, sha256 } from './util.ts';

export interface UserRow {
  id: number;
  guid: string;
  mobile: string;
  password_hash: string;
  username: string;
  wx_nickname: string;
  wx_headimgurl: string;
  wx_unionid: string | null;
  mobile_province: string;
  mobile_city: string;
  level_id: number;
  score: number;
  jine_cents: number;
  status_daili: number;
  is_daoshi: number;
  is_fenhong: number;
  city_code: string;
  referrer_id: number | null;
  daoshi_user_id: number | null;
  contact: string;
  zhifubao: string;
  zhifubao_name: string;
  tsid: string;
  created_at: number;
}

/** Endpoints that share one per-address request limit. */
export type Bucket = 'signIn' | 'register' | 'sms' | 'upload';
export type Limiter = ReturnType<FastifyInstance['rateLimit']>;

export interface Ctx {
  db: DB;
  settings: Settings;
  log: FastifyBaseLogger;
  /** Per-instance sandbox mailbox: the last SMS code per number. */
  sandboxCodes: Map<string, string>;
  origin(req: FastifyRequest): string;
  /** Makes a stored picture path absolute for the requesting client. */
  abs(req: FastifyRequest, pathOrUrl: string): string;
  userByToken(token: string | undefined): UserRow | undefined;
  limiters: Record<Bucket, Limiter>;
}

export type Handler = (req: FastifyRequest, body: Body) => Envelope | Promise<Envelope>;
export type UserHandler = (
  req: FastifyRequest,
  body: Body,
  user: UserRow,
  token: string,
) => Envelope | Promise<Envelope>;

export const TOKEN_REFUSED = '登录已失效，请重新登录';

function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {};
}

/** Registers a form-POST endpoint; failures inside answer an envelope, never a trace. */
export function api(app: FastifyInstance, ctx: Ctx, path: string, handler: Handler, limit?: Bucket): void {
  app.post(path, limit ? { onRequest: ctx.limiters[limit] } : {}, async (req, reply) => {
    try {
      return await handler(req, bodyOf(req));
    } catch (err) {
      ctx.log.error({ err, path }, 'handler failed');
      reply.code(500);
      return fail('服务器繁忙，请稍后再试');
    }
  });
}

/** Same as api, but only for a valid sign-in token. */
export function userApi(app: FastifyInstance, ctx: Ctx, path: string, handler: UserHandler): void {
  api(app, ctx, path, (req, body) => {
    const token = field(body, 'token');
    const user = ctx.userByToken(token);
    if (!user || token === undefined) return fail(TOKEN_REFUSED);
    return handler(req, body, user, token);
  });
}

/** Use refreshes a session at most this often, so that reads do not all turn into writes. */
const SEEN_GRANULE_MS = 60_000;

/** The member of a session that was used within the idle time; an expired one is removed. */
export function lookupToken(
  db: DB,
  token: string | undefined,
  idleMs: number,
  now = Date.now(),
): UserRow | undefined {
  if (!token || token.length > 200) return undefined;
  const hash = sha256(token);
  const row = db
    .prepare(
      'SELECT u.*, s.last_seen_at AS session_seen FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    )
    .get(hash) as (UserRow & { session_seen: number }) | undefined;
  if (!row) return undefined;
  const { session_seen: seen, ...user } = row;
  if (now - seen > idleMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  if (now - seen > SEEN_GRANULE_MS) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash);
  }
  return user;
}
