/*
 * Holds the member side of the server: password hashes, sign-in sessions, levels, lookups and the
 * record sent to the client. Passwords and session tokens are stored only as hashes. The lookups
 * return undefined for a missing member, and the client record draws on them for the mentor and on
 * the summed earnings.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { Ctx, UserRow } from './context.ts';
import type { DB } from './db.ts';
import { dateText, sha256, yuan } from './util.ts';

/**
 * The promise form does the costly hashing off the main thread, so other requests go on meanwhile.
 */
const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * Neither these costs nor the key length of 32 are written into the stored text, so changing them
 * makes existing passwords stop matching.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

export async function hashPassword(password: string): Promise<string> {
  // A new salt for each call, so two members with the same password get different stored texts.
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$');
  // A stored text of another kind or with a missing part counts as a wrong password instead of
  // throwing.
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'), 32, SCRYPT);
  const want = Buffer.from(keyHex, 'hex');
  // The lengths are compared first because timingSafeEqual throws when they differ.
  return want.length === key.length && crypto.timingSafeEqual(key, want);
}

/** A fresh sign-in token; only its hash is kept. Beyond `keep` sessions the least recently used end. */
export function issueToken(db: DB, userId: number, keep: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('hex');
  // Insert and clean-up succeed or fail together. The insert comes first so that the new session
  // counts towards the limit: with keep 2 and sessions last seen at 10, 20 and 30, the one at 10
  // goes.
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), userId, now, now);
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY last_seen_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, keep);
  })();
  return token;
}

export const LEVELS: Record<number, { name: string; discount: number }> = {
  0: { name: '普通会员', discount: 10 },
  1: { name: 'VIP会员', discount: 20 },
  2: { name: '销售顾问', discount: 25 },
  3: { name: '高级顾问', discount: 30 },
  10: { name: '导师', discount: 40 },
  20: { name: '城市合伙人', discount: 50 },
};

/**
 * An id missing from the table gets the ordinary level, the same as 0.
 */
export function levelOf(levelId: number): { name: string; discount: number } {
  return LEVELS[levelId] ?? { name: '普通会员', discount: 10 };
}

export function newGuid(db: DB): string {
  const exists = db.prepare('SELECT 1 FROM users WHERE guid = ?');
  for (;;) {
    // The upper bound is exclusive, so the result has eight digits and no leading zero. Nothing is
    // reserved here; the number is taken only once the caller has inserted the row.
    const guid = String(crypto.randomInt(10_000_000, 100_000_000));
    if (!exists.get(guid)) return guid;
  }
}

export function userById(db: DB, id: number | null): UserRow | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByGuid(db: DB, guid: string | undefined): UserRow | undefined {
  // Anything but 1 to 20 digits is turned away without a query.
  if (!guid || !/^\d{1,20}$/.test(guid.trim())) return undefined;
  return db.prepare('SELECT * FROM users WHERE guid = ?').get(guid.trim()) as UserRow | undefined;
}

export function earningsCents(db: DB, userId: number): number {
  const r = db
    .prepare('SELECT COALESCE(SUM(fanli_cents), 0) AS s FROM shouyi WHERE user_id = ?')
    .get(userId) as {
    s: number;
  };
  return r.s;
}

/** The signed-in member's record as the client stores it. */
export function userRecord(
  ctx: Ctx,
  req: FastifyRequest,
  u: UserRow,
  token: string,
): Record<string, unknown> {
  // A mentor counts as his own mentor: the record then carries his own guid, but his contact stays
  // blank. A member without a mentor gets blanks for both.
  const mentor = u.is_daoshi ? u : userById(ctx.db, u.daoshi_user_id);
  return {
    token,
    guid: u.guid,
    mobile: u.mobile,
    mobile_province: u.mobile_province,
    mobile_city: u.mobile_city,
    level_id_v3: u.level_id,
    level_name_v3: levelOf(u.level_id).name,
    jine: yuan(u.jine_cents),
    zongshouyi_v3: yuan(earningsCents(ctx.db, u.id)),
    score_v3: u.score,
    status_daili: u.status_daili,
    daoshi_id: mentor ? mentor.guid : '',
    daoshi_lianxifangshi: mentor && mentor.id !== u.id ? mentor.contact || mentor.mobile : '',
    is_daoshi: u.is_daoshi,
    is_fenhong: u.is_fenhong ? 1 : '',
    city_code: u.city_code,
    create_time: dateText(u.created_at),
    username: u.username,
    wx_nickname: u.wx_nickname,
    wx_headimgurl: u.wx_headimgurl ? ctx.abs(req, u.wx_headimgurl) : '',
    wx_unionid: u.wx_unionid ?? '',
    user_zhifubao: u.zhifubao,
    user_zhifubao_name: u.zhifubao_name,
  };
}
