/*
 * Registers the routes for verification codes, sign-in, registration, password reset, version
 * check and WeChat binding. A code is stored as a hash tied to number, purpose and asking address;
 * registration and reset spend it inside the same transaction as the change it allows. Sign-in
 * takes a turn from a guard before the password is checked and gives it back whatever happens.
 * Sign-in and registration both end by issuing a session token, while a reset deletes the member's
 * sessions. Password hashing is asynchronous and therefore stays outside the transactions.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../context.ts';
import { api, type Ctx, userApi } from '../context.ts';
import { DAY_MS } from '../domain.ts';
import { signInGuard, unlockAccount } from '../lockout.ts';
import {
  hashPassword,
  issueToken,
  newGuid,
  userByGuid,
  userById,
  userRecord,
  verifyPassword,
} from '../users.ts';
import { clientKey, fail, field, normaliseMobile, ok, safeEqual, sha256 } from '../util.ts';

const CODE_GAP_MS = 60_000;
const CODE_LIFE_MS = 5 * 60_000;
/**
 * After five wrong tries the code is refused even if the sixth is right; a new one has to be
 * requested.
 */
const CODE_TRIES = 5;

type Purpose = 'reg' | 'pwd';

/**
 * Returns the message to show, or undefined when the password will do. Lengths of exactly 6 and 20
 * are accepted.
 */
function passwordProblem(password: string | undefined): string | undefined {
  if (password === undefined || password.length < 6 || password.length > 20) return '密码长度在6-20位';
  return undefined;
}

/** Compares versions like "4.0.6" part by part; missing parts count as 0. */
export function newerVersion(latest: string, current: string): boolean {
  // parseInt reads only leading digits, so "6-beta" counts as 6, and a part without a leading
  // number, or an empty version, counts as 0.
  const a = latest.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const b = current.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // The first differing part decides, as a number: "4.0.10" against "4.0.6" gives 10 - 6 = 4, so
    // it is newer, although it sorts first as text.
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const { limits } = ctx.settings;

  /**
   * The gap between codes is per number and asking address, and a number receives a bounded
   * number of codes a day, of which one address gets only a share: a stranger asking for
   * someone's number can neither hold the gap nor use up the day.
   */
  const sendCode = (purpose: Purpose) => (telephone: string | undefined, client: string) => {
    const mobile = normaliseMobile(telephone);
    if (!mobile) return fail('手机号不合法');
    const known = db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile);
    if (purpose === 'reg' && known) return fail('该手机号已注册');
    if (purpose === 'pwd' && !known) return fail('该手机号未注册');
    const now = Date.now();
    // The purpose is not part of this lookup, so a registration code also delays a reset code for
    // the same number and address.
    const last = db
      .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND client = ? ORDER BY id DESC LIMIT 1')
      .get(mobile, client) as { created_at: number } | undefined;
    if (last && now - last.created_at < CODE_GAP_MS) return fail('验证码发送过于频繁，请稍后再试');
    // The window slides back DAY_MS from now and does not restart at midnight. SUM(client = ?)
    // adds 1 for each row of this address, and COALESCE turns the NULL of an empty set into 0. The
    // client's placeholder comes first in the text, hence the order of the arguments.
    const today = db
      .prepare(
        'SELECT COUNT(*) AS n, COALESCE(SUM(client = ?), 0) AS mine FROM sms_codes WHERE mobile = ? AND created_at > ?',
      )
      .get(client, mobile, now - DAY_MS) as { n: number; mine: number };
    if (today.n >= limits.smsPerNumberDay || today.mine >= limits.smsPerNumberAddressDay)
      return fail('该手机号今日获取验证码次数已达上限，请明天再试');
    // The upper bound is exclusive, so the code runs from 0 to 999999; 42 becomes "000042".
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // Nothing is awaited between the gap check and this insert, so two requests in one process
    // cannot both pass the check before either is recorded.
    db.prepare(
      'INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(mobile, purpose, sha256(`${mobile}:${code}`), now, now + CODE_LIFE_MS, client);
    // There is no real SMS gateway: only the sandbox hands the code out (log and mailbox).
    if (ctx.settings.sandbox) {
      ctx.log.info({ mobile, purpose, code }, 'sandbox sms verification code');
      // Keyed by number alone: a later code for the same number replaces this one, whatever its
      // purpose or address.
      ctx.sandboxCodes.set(mobile, code);
    } else {
      ctx.log.info({ purpose }, 'sms verification code made');
    }
    return ok(null, '发送成功');
  };

  /** Checks and spends the code this address asked for; every wrong try counts against it alone. */
  const checkCode = (
    mobile: string,
    purpose: Purpose,
    code: string | undefined,
    client: string,
  ): string | undefined => {
    // Only the newest row counts. Asking for another code retires the previous one even if it has
    // not expired, and once the newest is spent no older one can be used.
    const row = db
      .prepare(
        'SELECT id, code_hash, expires_at, attempts, used FROM sms_codes WHERE mobile = ? AND purpose = ? AND client = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobile, purpose, client) as
      | { id: number; code_hash: string; expires_at: number; attempts: number; used: number }
      | undefined;
    if (!row || row.used) return '请先获取验证码';
    if (Date.now() > row.expires_at) return '验证码已过期，请重新获取';
    if (row.attempts >= CODE_TRIES) return '验证码错误次数过多，请重新获取';
    if (!code || !safeEqual(sha256(`${mobile}:${code.trim()}`), row.code_hash)) {
      // Callers run this inside a transaction and must return the message, not throw it: a return
      // commits the raised count, while an exception would roll it back and make the wrong try
      // free.
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return '验证码错误';
    }
    // Spent in the caller's transaction, so if a later statement there throws, the code becomes
    // usable again along with the rollback.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return undefined;
  };

  api(
    app,
    ctx,
    '/shopapi/login/sendVerifyCodeReg',
    (req, body) => sendCode('reg')(field(body, 'telephone'), clientKey(req.ip)),
    'sms',
  );
  api(
    app,
    ctx,
    '/shopapi/login/sendVerifyCodePwd',
    (req, body) => sendCode('pwd')(field(body, 'telephone'), clientKey(req.ip)),
    'sms',
  );

  const guard = signInGuard(db, limits);

  /** Starts a session for the member and answers their record with its token. */
  const signedIn = (req: FastifyRequest, user: UserRow, message: string) =>
    ok(userRecord(ctx, req, user, issueToken(db, user.id, limits.sessionsPerMember)), message);

  // A fixed hash to spend the same time on unknown accounts as on known ones.
  const dummyHash = hashPassword(crypto.randomBytes(8).toString('hex'));

  api(
    app,
    ctx,
    '/shopapi/login/dologin',
    async (req, body) => {
      const account = (field(body, 'username') ?? '').trim();
      const password = field(body, 'password') ?? '';
      // An entry that reads as a mobile number is looked up only as one; other entries of 1 to 20
      // digits are tried as a guid.
      const mobile = normaliseMobile(account);
      const user = (
        mobile
          ? db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile)
          : /^\d{1,20}$/.test(account)
            ? db.prepare('SELECT * FROM users WHERE guid = ?').get(account)
            : undefined
      ) as UserRow | undefined;
      if (!user) {
        // The result is dropped, since only the time spent matters; the message is the same as for
        // a wrong password.
        await verifyPassword(password, await dummyHash);
        return fail('用户名或密码错误');
      }
      const client = clientKey(req.ip);
      // The guard answers either a refusal message or a function that gives the turn back. That
      // function has to run on every path after this, which is why the rest sits in try/finally.
      const turn = await guard.enter(user.id, client);
      if (typeof turn === 'string') return fail(turn);
      try {
        // a locked address is told at once; the rest wait out the account's slow-down
        const wait = guard.delayMs(user.id, Date.now());
        // Sleeps while still holding the turn, which is released only after the password has been
        // checked.
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        // failed() is told of the wrong guess and may supply its own message, which then replaces
        // the usual one.
        if (!(await verifyPassword(password, user.password_hash)))
          return fail(guard.failed(user.id, client) ?? '用户名或密码错误');
        guard.succeeded(user.id, client);
      } finally {
        turn();
      }
      // Cut to 128 characters; each successful sign-in overwrites the previous value, with '' if
      // the field is missing.
      const tsid = (field(body, 'tsid') ?? '').slice(0, 128);
      db.prepare('UPDATE users SET tsid = ? WHERE id = ?').run(tsid, user.id);
      return signedIn(req, user, '登录成功');
    },
    'signIn',
  );

  api(
    app,
    ctx,
    '/shopapi/login/doreg1',
    async (req, body) => {
      const mobile = normaliseMobile(field(body, 'mobile'));
      const password = field(body, 'password');
      const tjr = (field(body, 'tjr') ?? '').trim();
      if (!mobile) return fail('手机号不合法');
      const bad = passwordProblem(password);
      if (bad || password === undefined) return fail(bad ?? '密码长度在6-20位');
      if (password !== field(body, 'qrpassword')) return fail('密码与确认密码不一致');
      // An early answer that spares the hashing and leaves the code unspent; the check inside the
      // transaction is the one that decides.
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return fail('该手机号已注册');
      let referrer: UserRow | undefined;
      if (tjr !== '') {
        referrer = userByGuid(db, tjr);
        if (!referrer) return fail('推荐人不存在');
      }
      const hash = await hashPassword(password);
      // The transaction must stay synchronous, so the hash is ready before it starts. It returns a
      // string for a problem and the new id as a number for success, and the caller tells them
      // apart by type.
      const created = db.transaction(() => {
        const problem = checkCode(mobile, 'reg', field(body, 'code'), clientKey(req.ip));
        if (problem) return problem;
        // The mobile may have been taken while the password was hashing.
        if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return '该手机号已注册';
        // A referrer who is a mentor becomes the new member's mentor; otherwise the referrer's own
        // mentor is passed on. If mentor 5 invites B and B invites C, both get mentor 5, but C's
        // referrer is B.
        const mentorId = referrer ? (referrer.is_daoshi ? referrer.id : referrer.daoshi_user_id) : null;
        const info = db
          .prepare(
            `INSERT INTO users (guid, mobile, password_hash, username, referrer_id, daoshi_user_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            newGuid(db),
            mobile,
            hash,
            `用户${mobile.slice(-4)}`,
            referrer?.id ?? null,
            mentorId ?? null,
            Date.now(),
          );
        // better-sqlite3 types the row id as number or bigint; the conversion keeps the result a
        // plain number for the typeof test.
        return Number(info.lastInsertRowid);
      })();
      if (typeof created === 'string') return fail(created);
      const user = userById(db, created)!;
      return signedIn(req, user, '注册成功');
    },
    'register',
  );

  api(
    app,
    ctx,
    '/shopapi/login/forgetpassword',
    async (req, body) => {
      const mobile = normaliseMobile(field(body, 'mobile'));
      const password = field(body, 'password');
      if (!mobile) return fail('手机号不合法');
      const bad = passwordProblem(password);
      if (bad || password === undefined) return fail(bad ?? '密码长度在6-20位');
      const hash = await hashPassword(password);
      // The code is checked before anything changes, so a wrong one leaves password and sessions
      // alone and only its try count is committed.
      const problem = db.transaction(() => {
        const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
          | { id: number }
          | undefined;
        if (!user) return '该手机号未注册';
        const wrong = checkCode(mobile, 'pwd', field(body, 'code'), clientKey(req.ip));
        if (wrong) return wrong;
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        // A new password signs every device out and lifts a lock from wrong guesses.
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
        unlockAccount(db, user.id);
        return undefined;
      })();
      // No token is issued here: the member has to sign in with the new password.
      return problem ? fail(problem) : ok(null, '修改成功');
    },
    'register',
  );

  api(app, ctx, '/shopapi/info/isUpdate', (req, body) => {
    const v = field(body, 'v') ?? '';
    const latest = ctx.settings.latestVersion;
    // A missing version arrives as '' and counts as 0, so such a caller is offered the update
    // unless the latest version is all zeros.
    if (!newerVersion(latest, v)) return ok({ updateUrl: '', remark: '' }, '当前已是最新版本');
    const updateUrl = ctx.settings.updateUrl || `${ctx.origin(req)}/`;
    return ok(
      {
        updateUrl,
        remark: `发现新版本 ${latest}，修复了已知问题并提升了稳定性，请立即升级。`,
        version: latest,
      },
      '检测到新版本',
    );
  });

  userApi(app, ctx, '/shopapi/user/getUserinfo', (req, _body, user, token) =>
    ok(userRecord(ctx, req, user, token), '获取成功'),
  );

  userApi(app, ctx, '/shopapi/Wxoauth/bindWeixin', (_req, body, user) => {
    const code = field(body, 'code') ?? '';
    if (!ctx.settings.sandbox || !code.startsWith('sandbox-wx-') || code.length > 128) {
      return fail('微信授权失败，请稍后再试');
    }
    // Everything is derived from the code, so the same code gives the same identity each time: its
    // owner may bind it again, while another member is refused.
    const digest = sha256(code);
    const unionid = `sbx${digest.slice(0, 25)}`;
    const owner = db.prepare('SELECT id FROM users WHERE wx_unionid = ?').get(unionid) as
      | { id: number }
      | undefined;
    if (owner && owner.id !== user.id) return fail('该微信已绑定其他账号');
    // The first eight hex digits are read as a number and reduced to four decimal digits, so a
    // remainder of 42 gives 微信用户0042. Different codes can share a nickname.
    const nickname = `微信用户${String(Number.parseInt(digest.slice(0, 8), 16) % 10000).padStart(4, '0')}`;
    db.prepare('UPDATE users SET wx_unionid = ?, wx_nickname = ? WHERE id = ?').run(
      unionid,
      nickname,
      user.id,
    );
    return ok({ wx_nickname: nickname }, '绑定成功');
  });

  // Outside the sandbox registration stops here, so a route meant for every mode must be added
  // above this line.
  if (!ctx.settings.sandbox) return;
  app.get('/sandbox/sms', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A repeated query parameter can arrive as an array; anything but a single string is treated
    // as no number and ends in the 404.
    const mobile = normaliseMobile(typeof q.mobile === 'string' ? q.mobile : undefined);
    const code = mobile ? ctx.sandboxCodes.get(mobile) : undefined;
    if (!code) {
      reply.code(404);
      return { code: null };
    }
    return { code };
  });
}
