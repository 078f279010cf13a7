/*
 * Lets members browse and grab shares of paid advertising red packets and manage the adverts
 * attached to them. roundState derives the state of a packet from its start time, the clock and
 * the share rows, so no stored round counter has to be advanced. The info route uses it for
 * display, and grab uses it again inside a transaction before it marks a share as taken, records
 * the grab and credits the balance. The remaining routes are id-paged lists and the upkeep of a
 * member's own adverts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, userApi } from '../context.ts';
import type { DB } from '../db.ts';
import { type AdvertRow, addJineLog, ownAdvert } from '../domain.ts';
import { BATCH, cursorOf } from '../paging.ts';
import { fail, field, intField, isWebUrl, ok, timeText, yuan } from '../util.ts';

/**
 * Units differ between columns: total_cents is in cents, interval_min in minutes, delay_sec in
 * seconds, while start_at is compared with Date.now() and so is in milliseconds.
 */
export interface RedpackRow {
  id: number;
  user_id: number;
  advert_id: number | null;
  act_name: string;
  msg: string;
  total_cents: number;
  round_num: number;
  every_users: number;
  interval_min: number;
  delay_sec: number;
  start_at: number | null;
  status: string;
  created_at: number;
}

/**
 * Counts only adverts that are not deleted, so deleting one frees a place.
 */
export const ADVERT_LIMIT = 10;
const TYPE_NAME = '广告红包';

/**
 * A snapshot for one member at one moment. It holds both the facts about the packet and what this
 * member can do now.
 */
export interface RoundState {
  /** Rounds opened so far (0 before the start). */
  opened: number;
  /**
   * The round to show, counted from 1: the open round, or the coming one while the member waits.
   */
  progress: number;
  /**
   * Seconds left until the next round opens, 0 when there is nothing to wait for.
   */
  waitSec: number;
  /**
   * Full length of the current wait, against which waitSec can be measured.
   */
  allWaitSec: number;
  canGrab: boolean;
  /**
   * 1 while this member can grab or has a later round to wait for, 0 when nothing more will come
   * for him.
   */
  isQiang: 0 | 1;
  /** The member already has his share of the round that is open now. */
  grabbed: boolean;
  /**
   * Shares taken over all rounds so far, not just in the open one.
   */
  taken: number;
  /**
   * No untaken share is left in any round, including rounds that have not opened yet.
   */
  finished: boolean;
}

/**
 * Round k (from 0) opens at start + k × interval. Shares left over from a round
 * stay in the pot of the later rounds, so no money is stranded.
 */
export function roundState(db: DB, rp: RedpackRow, userId: number, now: number): RoundState {
  // Without a start time the packet counts as starting right now, which makes round 1 the open
  // one.
  const start = rp.start_at ?? now;
  const interval = rp.interval_min * 60_000;
  // The first round opens at the start itself, hence the + 1. With 10-minute rounds, 25 minutes
  // after the start give floor(2.5) + 1 = 3. The count stops at round_num however much time
  // passes.
  const opened = now < start ? 0 : Math.min(rp.round_num, Math.floor((now - start) / interval) + 1);
  // available takes in untaken shares of earlier rounds as well as the open one; left_total also
  // includes rounds still to come.
  const counts = db
    .prepare(
      `SELECT COUNT(CASE WHEN taken = 1 THEN 1 END) AS taken,
         COUNT(CASE WHEN taken = 0 AND round_no <= ? THEN 1 END) AS available,
         COUNT(CASE WHEN taken = 0 THEN 1 END) AS left_total
       FROM redpack_shares WHERE redpack_id = ?`,
    )
    .get(opened, rp.id) as { taken: number; available: number; left_total: number };
  // This also holds for a packet that has no share rows at all.
  const finished = counts.left_total === 0;
  // Asks only about the open round, so a grab in round 1 does not block the member in round 2.
  const grabbed =
    opened > 0 &&
    db
      .prepare('SELECT 1 FROM redpack_grabs WHERE redpack_id = ? AND round_no = ? AND user_id = ?')
      .get(rp.id, opened, userId) !== undefined;
  const base = { opened, taken: counts.taken, finished, grabbed };
  if (finished)
    return { ...base, progress: Math.max(opened, 1), waitSec: 0, allWaitSec: 0, canGrab: false, isQiang: 0 };
  // Before the start, part seconds are rounded up: 90500 ms give 91, so the countdown does not end
  // early. The full wait is never reported shorter than what is left of it.
  if (opened === 0) {
    const wait = Math.ceil((start - now) / 1000);
    return {
      ...base,
      progress: 1,
      waitSec: wait,
      allWaitSec: Math.max(rp.delay_sec, wait),
      canGrab: false,
      isQiang: 1,
    };
  }
  // Must come before the waiting branch below, which would otherwise send a member away while
  // shares are open to him.
  if (!grabbed && counts.available > 0) {
    return { ...base, progress: opened, waitSec: 0, allWaitSec: 0, canGrab: true, isQiang: 1 };
  }
  // Reached when the member already has his share of this round or its shares are gone, with
  // another round to come.
  if (opened < rp.round_num) {
    // opened is also the zero-based number of the next round: with 2 rounds open and 10-minute
    // intervals, the third opens 20 minutes after the start.
    const next = start + opened * interval;
    return {
      ...base,
      progress: opened + 1,
      waitSec: Math.max(1, Math.ceil((next - now) / 1000)),
      allWaitSec: rp.interval_min * 60,
      canGrab: false,
      isQiang: 1,
    };
  }
  // The last round is open and no later one can give this member another share. Others may still
  // grab, which is why finished can be false here.
  return { ...base, progress: opened, waitSec: 0, allWaitSec: 0, canGrab: false, isQiang: 0 };
}

/**
 * Thrown rather than returned inside the transaction, so that a refusal also rolls back. grab then
 * turns it into its message text.
 */
class GrabRefused extends Error {}

/** One share for the member in the current round, or a refusal text. */
export function grab(db: DB, redId: number, userId: number, now = Date.now()): { cents: number } | string {
  try {
    // The state is read in the same transaction that takes the share, so the decision and the
    // writes belong together.
    return db.transaction(() => {
      const rp = db.prepare("SELECT * FROM redpacks WHERE id = ? AND status = 'active'").get(redId) as
        | RedpackRow
        | undefined;
      if (!rp) throw new GrabRefused('红包不存在');
      const st = roundState(db, rp, userId, now);
      // The order of these checks decides which text the member sees: an empty packet is reported
      // as such even to someone who already has a share of this round.
      if (st.finished) throw new GrabRefused('红包已抢完');
      if (st.opened === 0) throw new GrabRefused('红包还未开抢，请稍后再来');
      if (!st.canGrab) {
        // Someone who has not grabbed this round was simply too late for its shares.
        if (!st.grabbed) throw new GrabRefused('本轮红包已抢完，请等待下一轮');
        throw new GrabRefused(
          st.opened < rp.round_num ? '您已抢过本轮红包，请等待下一轮' : '您已抢过红包，红包已进入最后一轮',
        );
      }
      // Leftovers of earlier rounds go first. In round 3, an untaken share of round 1 is handed
      // out before those of rounds 2 and 3.
      const share = db
        .prepare(
          'SELECT id, money_cents FROM redpack_shares WHERE redpack_id = ? AND round_no <= ? AND taken = 0 ORDER BY round_no, id LIMIT 1',
        )
        .get(rp.id, st.opened) as { id: number; money_cents: number } | undefined;
      if (!share) throw new GrabRefused('本轮红包已抢完，请等待下一轮');
      // The condition taken = 0 is repeated in the UPDATE, so a share that was claimed in between
      // changes no row and is not paid out twice.
      if (
        db.prepare('UPDATE redpack_shares SET taken = 1 WHERE id = ? AND taken = 0').run(share.id).changes !==
        1
      ) {
        throw new GrabRefused('本轮红包已抢完，请等待下一轮');
      }
      // The UNIQUE (red packet, round, member) key is the last word on double grabs.
      db.prepare(
        'INSERT INTO redpack_grabs (share_id, redpack_id, round_no, user_id, money_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(share.id, rp.id, st.opened, userId, share.money_cents, now);
      // Credit and log entry use the amount stored with the share and are part of the same
      // transaction, so a share is not marked as taken without being paid.
      db.prepare('UPDATE users SET jine_cents = jine_cents + ? WHERE id = ?').run(share.money_cents, userId);
      addJineLog(db, userId, share.money_cents, '抢红包', `「${rp.act_name}」第${st.opened}轮`, now);
      return { cents: share.money_cents };
    })();
  } catch (err) {
    if (err instanceof GrabRefused) return err.message;
    // A UNIQUE violation means the member already has a grab for this round. The rollback has
    // freed the share again by now, so only the text is left to return. Any other UNIQUE key
    // touched in the transaction would give the same text.
    if (err instanceof Error && /UNIQUE/.test(err.message)) return '您已抢过本轮红包，请等待下一轮';
    throw err;
  }
}

export function redpackRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // An empty path stays empty instead of becoming an absolute address, so the client can tell that
  // there is no picture.
  const pic = (req: FastifyRequest, p: string) => (p ? ctx.abs(req, p) : '');
  // A sender whose user row is gone still yields a complete object, with an empty name and the
  // default avatar.
  const sender = (req: FastifyRequest, userId: number) => {
    const u = db.prepare('SELECT wx_nickname, username, wx_headimgurl FROM users WHERE id = ?').get(userId) as
      | { wx_nickname: string; username: string; wx_headimgurl: string }
      | undefined;
    return {
      wx_nickname: u ? u.wx_nickname || u.username : '',
      wx_headimgurl: u?.wx_headimgurl
        ? ctx.abs(req, u.wx_headimgurl)
        : ctx.abs(req, '/seed/avatar-default.svg'),
    };
  };
  // Unpaid packets are treated as if they did not exist, the same rule that grab applies.
  const activeRedpack = (body: unknown) => {
    const id = intField(body, 'red_id');
    return id === undefined
      ? undefined
      : (db.prepare("SELECT * FROM redpacks WHERE id = ? AND status = 'active'").get(id) as
          | RedpackRow
          | undefined);
  };
  // Deleted adverts are not filtered out, so a packet already sent keeps its advert after the
  // owner removes it. For type 2 the link is the picture itself.
  const advertOf = (req: FastifyRequest, id: number | null) => {
    if (id === null) return undefined;
    const a = db.prepare('SELECT * FROM adverts WHERE id = ?').get(id) as AdvertRow | undefined;
    if (!a) return undefined;
    return { url: a.type === 2 ? pic(req, a.img) : a.url, touxiang: pic(req, a.touxiang), title: a.title };
  };

  userApi(app, ctx, '/shopapi/redpack/get_bx_redbag_list', (req, body) => {
    const c = cursorOf(body, 'id');
    if (!c) return fail('参数错误');
    const rows = db
      .prepare(
        `SELECT * FROM redpacks WHERE status = 'active' AND (? IS NULL OR id < ?) ORDER BY id DESC LIMIT ${BATCH}`,
      )
      .all(c.before, c.before) as RedpackRow[];
    return ok(
      rows.map((r) => ({ id: r.id, red_id: r.id, act_name: r.act_name, ...sender(req, r.user_id) })),
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/redpack/get_bx_redbag_info', (req, body, user) => {
    const rp = activeRedpack(body);
    if (!rp) return fail('红包不存在');
    const st = roundState(db, rp, user.id, Date.now());
    const advert = advertOf(req, rp.advert_id);
    // total_num is the number of shares planned over all rounds, for example 3 rounds of 5 give
    // 15. The advert key is left out altogether when there is none.
    return ok(
      {
        shareUserInfo: sender(req, rp.user_id),
        msg: rp.msg,
        redpack: {
          id: rp.id,
          act_name: rp.act_name,
          type_name: TYPE_NAME,
          total_money: yuan(rp.total_cents),
          total_num: rp.round_num * rp.every_users,
          wait_time: st.waitSec,
          all_wait_time: st.allWaitSec,
          create_time: timeText(rp.created_at),
          ext_attr: {
            interval_time: rp.interval_min,
            round_num: rp.round_num,
            every_users: rp.every_users,
            round_progress: st.progress,
          },
        },
        is_qiang: st.isQiang,
        qiang_count: st.taken,
        is_finish: st.finished ? 1 : 0,
        ...(advert ? { advert } : {}),
      },
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/redpack/bx_robredpack', (_req, body, user) => {
    const id = intField(body, 'red_id');
    if (id === undefined) return fail('红包不存在');
    const outcome = grab(db, id, user.id);
    // A string from grab is a refusal text meant for the member; an object means that the money
    // has been credited.
    if (typeof outcome === 'string') return fail(outcome);
    return ok({ money: yuan(outcome.cents) }, `恭喜您抢到${yuan(outcome.cents)}元，已存入余额`);
  });

  userApi(app, ctx, '/shopapi/redpack/get_bx_redbag_roblist', (req, body, user) => {
    const rp = activeRedpack(body);
    const c = cursorOf(body, 'id');
    if (!rp) return fail('红包不存在');
    if (!c) return fail('参数错误');
    const rows = db
      .prepare(
        `SELECT g.id, g.money_cents, g.created_at, u.wx_nickname, u.username, u.wx_headimgurl
         FROM redpack_grabs g JOIN users u ON u.id = g.user_id
         WHERE g.redpack_id = ? AND (? IS NULL OR g.id < ?) ORDER BY g.id DESC LIMIT ${BATCH}`,
      )
      .all(rp.id, c.before, c.before) as {
      id: number;
      money_cents: number;
      created_at: number;
      wx_nickname: string;
      username: string;
      wx_headimgurl: string;
    }[];
    const finished = roundState(db, rp, user.id, Date.now()).finished;
    // The best grab is named only once no shares are left, since a later one could still beat it.
    // It needs its own query because the page above holds only part of the grabs. Equal amounts go
    // to the earlier grab.
    const best = finished
      ? (db
          .prepare(
            'SELECT id, money_cents FROM redpack_grabs WHERE redpack_id = ? ORDER BY money_cents DESC, id ASC LIMIT 1',
          )
          .get(rp.id) as { id: number; money_cents: number } | undefined)
      : undefined;
    return ok(
      {
        ls: rows.map((r) => ({
          id: r.id,
          wx_headimgurl: r.wx_headimgurl
            ? ctx.abs(req, r.wx_headimgurl)
            : ctx.abs(req, '/seed/avatar-default.svg'),
          wx_nickname: r.wx_nickname || r.username,
          usetime: timeText(r.created_at),
          money: yuan(r.money_cents),
        })),
        is_finish: finished ? 1 : 0,
        max_rob: best ? { id: best.id, money: yuan(best.money_cents) } : {},
      },
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/redpack/get_my_redbag_send_list', (_req, body, user) => {
    const c = cursorOf(body, 'id');
    if (!c) return fail('参数错误');
    const rows = db
      .prepare(
        `SELECT * FROM redpacks WHERE user_id = ? AND status = 'active' AND (? IS NULL OR id < ?)
         ORDER BY id DESC LIMIT ${BATCH}`,
      )
      .all(user.id, c.before, c.before) as RedpackRow[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        red_id: r.id,
        type_name: TYPE_NAME,
        act_name: r.act_name,
        total_money: yuan(r.total_cents),
        create_time: timeText(r.created_at),
      })),
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/redpack/get_my_redbag_get_list', (_req, body, user) => {
    const c = cursorOf(body, 'id');
    if (!c) return fail('参数错误');
    // The cursor runs over grab ids, not packet ids: a member can hold several grabs of one
    // packet, one for each round.
    const rows = db
      .prepare(
        `SELECT g.id, g.money_cents, g.created_at, r.act_name, r.id AS red_id FROM redpack_grabs g
         JOIN redpacks r ON r.id = g.redpack_id
         WHERE g.user_id = ? AND (? IS NULL OR g.id < ?) ORDER BY g.id DESC LIMIT ${BATCH}`,
      )
      .all(user.id, c.before, c.before) as {
      id: number;
      money_cents: number;
      created_at: number;
      act_name: string;
      red_id: number;
    }[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        redpack: { id: r.red_id, type_name: TYPE_NAME, act_name: r.act_name },
        money: yuan(r.money_cents),
        usetime: timeText(r.created_at),
      })),
      '获取成功',
    );
  });

  const ownAdverts = (userId: number) =>
    db
      .prepare('SELECT * FROM adverts WHERE user_id = ? AND deleted = 0 ORDER BY id DESC')
      .all(userId) as AdvertRow[];

  userApi(app, ctx, '/shopapi/redpack/get_redbag_advert_list', (req, _body, user) =>
    ok(
      ownAdverts(user.id).map((a) => ({
        id: a.id,
        type: a.type,
        touxiang: pic(req, a.touxiang),
        title: a.title,
        url: a.type === 2 ? pic(req, a.img) : a.url,
        img: pic(req, a.img),
        create_time: timeText(a.created_at),
      })),
      '获取成功',
    ),
  );

  userApi(app, ctx, '/shopapi/redpack/get_redbag_sets', (_req, _body, user) =>
    ok(
      ownAdverts(user.id).map((a) => ({ id: a.id, title: a.title, type: a.type })),
      '获取成功',
    ),
  );

  userApi(app, ctx, '/shopapi/redpack/get_redbag_set_info', (req, body, user) => {
    const id = intField(body, 'id');
    const a = ownAdvert(db, user.id, id);
    if (!a) return fail('推广不存在');
    // url is the stored link here, unlike in the list, where type 2 shows the picture address. For
    // image adverts it is empty, as add_advert_set saves it that way.
    return ok(
      {
        id: a.id,
        type: a.type,
        title: a.title,
        touxiang: pic(req, a.touxiang),
        url: a.url,
        img: pic(req, a.img),
      },
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/redpack/add_advert_set', (_req, body, user) => {
    const type = intField(body, 'type');
    const title = (field(body, 'title') ?? '').trim();
    const touxiang = (field(body, 'touxiang') ?? '').trim();
    const url = (field(body, 'url') ?? '').trim();
    const img = (field(body, 'img') ?? '').trim();
    if (type !== 1 && type !== 2) return fail('推广类型错误');
    if (title === '') return fail('推广名称为空');
    if ([...title].length > 8) return fail('推广名称最多8个字');
    if (!isWebUrl(touxiang) || touxiang.length > 500) return fail('头像不能为空');
    // Only the field that belongs to the type is checked. The other is stored as an empty string,
    // so changing the type on an edit clears the old link or picture.
    if (type === 1 && (!isWebUrl(url) || url.length > 500)) return fail('推广链接格式错误');
    if (type === 2 && (!isWebUrl(img) || img.length > 500)) return fail('推广图片不能为空');
    // An id under either name turns the request into an edit, with set_id taking precedence.
    const editId = intField(body, 'set_id') ?? intField(body, 'id');
    const now = Date.now();
    if (editId !== undefined) {
      // Ownership is part of the WHERE clause: an advert that is deleted or belongs to someone
      // else changes no row and is reported as not found.
      const changed = db
        .prepare(
          'UPDATE adverts SET type = ?, title = ?, touxiang = ?, url = ?, img = ? WHERE id = ? AND user_id = ? AND deleted = 0',
        )
        .run(type, title, touxiang, type === 1 ? url : '', type === 2 ? img : '', editId, user.id).changes;
      return changed === 1 ? ok(null, '修改成功') : fail('推广不存在');
    }
    // Count and insert share a transaction so that the limit holds between them. With 9 live
    // adverts a tenth goes in; with 10 nothing is written and the result is false.
    const added = db.transaction(() => {
      const n = db
        .prepare('SELECT COUNT(*) AS n FROM adverts WHERE user_id = ? AND deleted = 0')
        .get(user.id) as {
        n: number;
      };
      if (n.n >= ADVERT_LIMIT) return false;
      db.prepare(
        'INSERT INTO adverts (user_id, type, title, touxiang, url, img, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(user.id, type, title, touxiang, type === 1 ? url : '', type === 2 ? img : '', now);
      return true;
    })();
    return added ? ok(null, '添加成功') : fail(`最多只能添加${ADVERT_LIMIT}个推广`);
  });

  userApi(app, ctx, '/shopapi/redpack/del_advert_set', (_req, body, user) => {
    const id = intField(body, 'id');
    // The row is only marked as deleted, because packets still refer to it through advert_id. A
    // second delete matches no row and is answered as not found.
    const changed =
      id === undefined
        ? 0
        : db
            .prepare('UPDATE adverts SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0')
            .run(id, user.id).changes;
    return changed === 1 ? ok(null, '删除成功') : fail('推广不存在');
  });
}
