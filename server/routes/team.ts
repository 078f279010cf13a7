/*
 * Serves the signed-in user three lists from the database: their referral team, an exact member
 * search, and their own rows of jiameng_views. The first two read the same columns, shape each row
 * with member and attach the team totals from counts, so both answers have one form. The other two
 * lists, team and views, are paged: cursorOf yields an upper bound on the id, and the query takes
 * the newest rows strictly below it, up to BATCH.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, userApi } from '../context.ts';
import { BATCH, cursorOf } from '../paging.ts';
import { dateText, fail, field, intField, normaliseMobile, ok, timeText } from '../util.ts';

interface MemberRow {
  id: number;
  guid: string;
  wx_headimgurl: string;
  wx_nickname: string;
  username: string;
  level_id: number;
  mobile: string;
  created_at: number;
  order_num: number;
}

// The whole downline of a member, through the referrer tree.
const TEAM = `WITH RECURSIVE team(id) AS (
  SELECT id FROM users WHERE referrer_id = @me
  UNION SELECT u.id FROM users u JOIN team t ON u.referrer_id = t.id)`;

/**
 * Needs users aliased as u. The count is a subquery rather than a join, so a member without paid
 * orders stays in the list with 0.
 */
const MEMBER_COLUMNS = `u.id, u.guid, u.wx_headimgurl, u.wx_nickname, u.username, u.level_id, u.mobile, u.created_at,
  (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id AND o.status = 'paid') AS order_num`;

export function teamRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // UNION in TEAM drops ids already found, so the recursion ends even if referrer links form a
  // loop, and each member counts once. Someone with both flags is counted in both daili_num and
  // daoshi_num.
  const counts = (me: number) =>
    db
      .prepare(
        `${TEAM} SELECT COUNT(*) AS zhuce_num,
           COUNT(CASE WHEN u.status_daili = 1 THEN 1 END) AS daili_num,
           COUNT(CASE WHEN u.is_daoshi = 1 THEN 1 END) AS daoshi_num
         FROM team JOIN users u ON u.id = team.id`,
      )
      .get({ me }) as { zhuce_num: number; daili_num: number; daoshi_num: number };

  const member = (req: FastifyRequest, r: MemberRow) => ({
    id: r.id,
    guid: r.guid,
    wx_headimgurl: r.wx_headimgurl ? ctx.abs(req, r.wx_headimgurl) : '',
    wx_nickname: r.wx_nickname || r.username,
    order_num: r.order_num,
    level_id_v3: r.level_id,
    mobile: r.mobile,
    create_time: dateText(r.created_at),
  });

  userApi(app, ctx, '/shopapi/user/get_my_user_list', (req, body, user) => {
    const c = cursorOf(body, 'u_id');
    const tag = intField(body, 'tag');
    // The range check has to come first: the choice below treats any value other than 1, 3 and 4
    // as the whole team.
    if (!c || tag === undefined || tag < 1 || tag > 4) return fail('参数错误');
    // 1: direct referrals; 2: the whole team; 3: its agents; 4: its mentors.
    const source =
      tag === 1
        ? 'SELECT id FROM users WHERE referrer_id = @me'
        : `SELECT team.id FROM team JOIN users x ON x.id = team.id${
            tag === 3 ? ' WHERE x.status_daili = 1' : tag === 4 ? ' WHERE x.is_daoshi = 1' : ''
          }`;
    const rows = db
      .prepare(
        `${TEAM} SELECT ${MEMBER_COLUMNS} FROM users u WHERE u.id IN (${source})
         AND (@before IS NULL OR u.id < @before) ORDER BY u.id DESC LIMIT ${BATCH}`,
      )
      .all({ me: user.id, before: c.before }) as MemberRow[];
    // The totals cover the whole team, whatever the tag or page.
    return ok(
      rows.map((r) => member(req, r)),
      '获取成功',
      { user_num: counts(user.id) },
    );
  });

  userApi(app, ctx, '/shopapi/user/seach_user', (req, body, user) => {
    const text = (field(body, 'u_id') ?? '').trim();
    if (text === '' || text.length > 20) return fail('请输入用户标识或手机号');
    // Exact matches only, so the search cannot list the member base.
    const mobile = normaliseMobile(text);
    const rows = db
      .prepare(
        `SELECT ${MEMBER_COLUMNS} FROM users u WHERE u.guid = ? OR u.mobile = ? ORDER BY u.id DESC LIMIT ${BATCH}`,
      )
      .all(text, mobile ?? '') as MemberRow[];
    return ok(
      rows.map((r) => member(req, r)),
      rows.length ? '获取成功' : '未找到该用户',
      { user_num: counts(user.id) },
    );
  });

  userApi(app, ctx, '/shopapi/user/get_jiameng_tongji_list', (req, body, user) => {
    const c = cursorOf(body, 'id');
    if (!c) return fail('参数错误');
    const rows = db
      .prepare(
        `SELECT * FROM jiameng_views WHERE user_id = ? AND (? IS NULL OR id < ?) ORDER BY id DESC LIMIT ${BATCH}`,
      )
      .all(user.id, c.before, c.before) as {
      id: number;
      wx_nickname: string;
      wx_headimgurl: string;
      text: string;
      created_at: number;
    }[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        wx_headimgurl: ctx.abs(req, r.wx_headimgurl),
        wx_nickname: r.wx_nickname,
        create_time: timeText(r.created_at),
        text: r.text,
      })),
      '获取成功',
    );
  });
}
