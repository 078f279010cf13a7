/*
 * Answers a signed-in member's requests for the home page, a product's details, level figures and
 * top-up choices. It only reads the database. Prices are held in cents and turned into text by
 * yuan on the way out, and stored picture paths go through ctx.abs with the current request. Home
 * sections and recommendations share one row shape, so a change to it reaches both.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, userApi } from '../context.ts';
import { DAOSHI_PRICE_CENTS, type ProductRow, productById } from '../domain.ts';
import { levelOf } from '../users.ts';
import { fail, intField, ok, yuan } from '../util.ts';

/**
 * Broken JSON or a value that is not an array gives an empty list, so one bad column does not fail
 * the whole reply. Elements are not checked here; callers filter them by type.
 */
function jsonList(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const row = (req: FastifyRequest, p: ProductRow) => ({
    product_id: p.id,
    product_thumb: ctx.abs(req, p.product_thumb),
    product_name: p.product_name,
    price: yuan(p.price_cents),
    orig_price: yuan(p.orig_price_cents),
    p_tg_id: p.p_tg_id,
  });

  userApi(app, ctx, '/shopapi/index/get_home_data_v4', (req, _body, user) => {
    const all = db.prepare('SELECT * FROM products ORDER BY sort, id').all() as ProductRow[];
    // Filtering keeps the query's order by sort and then id. A product in none of the three
    // sections below is not shown.
    const section = (s: string) => all.filter((p) => p.section === s).map((p) => row(req, p));
    const activated: Record<string, number> = {};
    for (const a of db.prepare('SELECT p_tg_id FROM activations WHERE user_id = ?').all(user.id) as {
      p_tg_id: string;
    }[]) {
      // Keyed by p_tg_id, not product id; repeated activations collapse into one entry, and a
      // missing key means not activated.
      activated[a.p_tg_id] = 1;
    }
    return ok(
      {
        gonggao_city_user: 1,
        gonggao: '【公告】广告红包全新上线，每轮限领一次，邀请好友一起抢；余额提货支持帮好友激活。',
        youhuitaocan_list: section('youhui'),
        product_single: section('single'),
        jijiangshangxian_list: section('soon'),
        is_product: activated,
      },
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/index/get_product_detail', (req, body, user) => {
    const id = intField(body, 'product_id');
    const p = productById(db, id);
    if (!p) return fail('产品不存在');
    // Keeps the stored order but drops entries that are not numbers, such as "7" in quotes, and
    // then ids with no product.
    const tuijianIds = jsonList(p.tuijian).filter((x): x is number => typeof x === 'number');
    const tuijian = tuijianIds
      .map((tid) => productById(db, tid))
      .filter((x): x is ProductRow => x !== undefined)
      .map((t) => row(req, t));
    const origin = ctx.origin(req);
    // shouyi takes the level's discount as a percentage and rounds down to a whole cent: 999 cents
    // at 35 gives 349.65, so 349. In the description src="/a.png" gets the origin in front, while
    // src="//host/a.png" is left alone by the lookahead. Usage notes of type 2 are a picture path;
    // other types are passed on unchanged.
    return ok(
      {
        product_id: p.id,
        product_name: p.product_name,
        product_thumb: ctx.abs(req, p.product_thumb),
        price: yuan(p.price_cents),
        orig_price: yuan(p.orig_price_cents),
        shouyi: yuan(Math.floor((p.price_cents * levelOf(user.level_id).discount) / 100)),
        gallery_img: jsonList(p.gallery)
          .filter((x): x is string => typeof x === 'string')
          .map((g) => ctx.abs(req, g)),
        // Stored descriptions point at our own pictures by path; the phone has no base address for them.
        product_desc: p.product_desc.replace(/(\ssrc=")\/(?!\/)/g, `$1${origin}/`),
        tuijian_product: tuijian,
        is_sale: p.is_sale,
        is_tihuo: p.is_tihuo,
        shiyong_shuoming_type: p.shiyong_type,
        shiyong_shuoming: p.shiyong_type === 2 ? ctx.abs(req, p.shiyong_shuoming) : p.shiyong_shuoming,
        share: {
          img: ctx.abs(req, p.product_thumb),
          href: `${origin}/?tjr=${user.guid}&pid=${p.id}`,
          title: `${p.product_name}｜Vantoro 营销工具`,
          content: `我在用「${p.product_name}」，加粉获客更轻松，快来一起用吧！`,
        },
      },
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/user/get_level_data', (_req, _body, user) => {
    // Walks down the referrals at any depth, starting below the member. UNION drops ids already
    // found, so a loop of referrers still ends. An empty team gives 0 agents and, through
    // COALESCE, a score of 0.
    const team = db
      .prepare(
        `WITH RECURSIVE team(id) AS (
           SELECT id FROM users WHERE referrer_id = ?
           UNION SELECT u.id FROM users u JOIN team t ON u.referrer_id = t.id)
         SELECT COUNT(CASE WHEN u.status_daili = 1 THEN 1 END) AS agents, COALESCE(SUM(u.score), 0) AS score
         FROM team JOIN users u ON u.id = team.id`,
      )
      .get(user.id) as { agents: number; score: number };
    // Counts the first level only: if A invited B and B invited C, C is in A's team figures but
    // not here.
    const direct = db
      .prepare('SELECT COUNT(*) AS n FROM users WHERE referrer_id = ? AND status_daili = 1')
      .get(user.id) as { n: number };
    return ok(
      {
        product_discount: levelOf(user.level_id).discount,
        daoshi_price: yuan(DAOSHI_PRICE_CENTS),
        zhishu_daili_num: direct.n,
        tuandui_daili_num: team.agents,
        tuandui_score: team.score,
      },
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/user/get_chongzhijine_data', () => {
    const rows = db.prepare('SELECT id, name FROM chongzhi_options ORDER BY sort, id').all() as {
      id: number;
      name: string;
    }[];
    // The id goes out as pid, in the order of the query; an empty table gives an empty list, not a
    // failure.
    return ok(
      rows.map((r) => ({ pid: r.id, name: r.name })),
      '获取成功',
    );
  });
}
