/*
 * Creates orders for products, the mentor package, balance top-ups and advertising red packets,
 * and settles them. Orders for the Alipay channel are only stored here; the client gets a signed
 * order text, and settlement waits until that text comes back to the notify route. A product paid
 * from the balance skips this round trip: debit, order, log entry and settlement happen in one
 * transaction. Money is counted in whole cents and turned into yuan text only for replies,
 * messages and the comparison with the notified amount.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, type UserRow, userApi } from '../context.ts';
import {
  addJineLog,
  DAOSHI_PRICE_CENTS,
  insertOrder,
  MIN_SHARE_CENTS,
  type OrderRow,
  orderSign,
  orderText,
  ownAdvert,
  productById,
  settleOrder,
  unsignedText,
} from '../domain.ts';
import { userByGuid } from '../users.ts';
import { fail, field, intField, ok, parseYuan, safeEqual, yuan } from '../util.ts';

const ALREADY_ACTIVATED = '该用户已激活此产品，无需重复激活';

/**
 * These values are minutes. Values outside the set can still be valid as 1 or as whole hours in
 * seconds, see startDelaySeconds.
 */
const START_MINUTES = new Set([5, 10, 15, 30, 45]);
const INTERVALS = new Set([10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60]);

/** Start delay in seconds: 1 is "now", listed minute values are minutes, whole hours come as seconds. */
export function startDelaySeconds(value: number): number | undefined {
  if (value === 1) return 0;
  // A listed value such as 15 becomes 900 seconds.
  if (START_MINUTES.has(value)) return value * 60;
  // Whole hours from 1 to 72 are already in seconds and pass unchanged: 7200 stays 7200, while
  // 5400 is refused because it is not a full hour.
  if (value % 3600 === 0 && value >= 3600 && value <= 72 * 3600) return value;
  return undefined;
}

export function payRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const maxCents = settings.limits.maxAmountCents;
  // Gives the finished refusal, or undefined when the amount is within the limit, so callers can
  // return the result directly if it is set.
  const overMax = (cents: number) =>
    cents > maxCents ? fail(`订单金额不能超过${yuan(maxCents)}元`) : undefined;
  const notifyUrl = (req: FastifyRequest) => `${ctx.origin(req)}/api/alipay/notify`;
  // Builds the reply for orders paid through the channel. The signed text includes the notify
  // address of the current request's origin, and extras are passed to ok next to the data, not
  // inside it.
  const channelReply = (req: FastifyRequest, order: OrderRow, extras: Record<string, unknown> = {}) =>
    ok(
      {
        sign: orderText(settings.orderKey, order, notifyUrl(req)),
        out_trade_no: order.out_trade_no,
        total_amount: yuan(order.total_cents),
      },
      '下单成功',
      extras,
    );

  /** Shared checks of both product orders; the balance path pays at once. */
  const productOrder = (
    req: FastifyRequest,
    body: Record<string, unknown>,
    payer: UserRow,
    fromBalance: boolean,
  ) => {
    const productId = intField(body, 'product_id');
    const product = productById(db, productId);
    if (!product) return fail('产品不存在');
    if (product.is_sale !== 1) return fail('该产品暂未开放购买');
    // Only the balance path needs is_tihuo; the same product can still be ordered through the
    // channel.
    if (fromBalance && !product.is_tihuo) return fail('该产品不支持余额付款');
    const tooMuch = overMax(product.price_cents);
    if (tooMuch) return tooMuch;
    const buyNum = intField(body, 'buy_num');
    if (buyNum !== 1) return fail('购买数量错误');
    const buyer = userByGuid(db, field(body, 'buyer_sign'));
    if (!buyer) return fail('用户标识不存在，请核对后重新输入');
    // An activation is for good: a second order for the same member would only take money.
    const activated = () =>
      db
        .prepare('SELECT 1 FROM activations WHERE user_id = ? AND p_tg_id = ?')
        .get(buyer.id, product.p_tg_id) !== undefined;
    if (activated()) return fail(ALREADY_ACTIVATED);
    const remark = (field(body, 'remark') ?? '').slice(0, 200);
    const buyerInfo = {
      guid: buyer.guid,
      mobile: buyer.mobile,
      wx_nickname: buyer.wx_nickname || buyer.username,
    };
    // Payer and receiver are separate: userId pays, buyerUserId gets the activation. The price
    // comes from the product row, not from the request.
    const base = {
      kind: 'product' as const,
      userId: payer.id,
      buyerUserId: buyer.id,
      productId: product.id,
      name: product.product_name,
      thumb: product.product_thumb,
      totalCents: product.price_cents,
      remark,
    };
    // Nothing is debited or activated on this path yet; that waits for settleOrder in the notify
    // route.
    if (!fromBalance) {
      const order = insertOrder(db, { ...base, payFangshi: 'alipay' });
      return channelReply(req, order, { user_buyer_info: buyerInfo });
    }
    // Debit, order, log entry and settlement stand or fall together: an exception in any step
    // rolls back the earlier ones. The two early returns come before anything has been written.
    const outcome = db.transaction(() => {
      if (activated()) return 'activated' as const;
      // The balance check is part of the UPDATE, so check and debit cannot drift apart. With a
      // price of 5000 cents and a balance of 4999 no row matches, changes is 0 and the balance
      // stays as it was.
      const debited = db
        .prepare('UPDATE users SET jine_cents = jine_cents - ? WHERE id = ? AND jine_cents >= ?')
        .run(product.price_cents, payer.id, product.price_cents).changes;
      if (debited !== 1) return undefined;
      const order = insertOrder(db, { ...base, payFangshi: 'jine' });
      const now = Date.now();
      addJineLog(
        db,
        payer.id,
        -product.price_cents,
        '余额提货',
        `激活「${product.product_name}」给${buyer.guid}`,
        now,
      );
      settleOrder(db, order.id, now);
      return order;
    })();
    // Three outcomes leave the transaction: the word activated, undefined for too little money, or
    // the order row.
    if (outcome === 'activated') return fail(ALREADY_ACTIVATED);
    if (!outcome) return fail('余额不足，请先充值');
    return ok({ out_trade_no: outcome.out_trade_no, sign: '' }, '提货成功', { user_buyer_info: buyerInfo });
  };

  userApi(app, ctx, '/api/alipay/createAppOrderApiV3', (req, body, user) =>
    productOrder(req, body, user, false),
  );
  userApi(app, ctx, '/api/alipay/createAppOrderApiV3Jine', (req, body, user) =>
    productOrder(req, body, user, true),
  );

  userApi(app, ctx, '/api/alipay/buy_daoshi', (req, _body, user) => {
    if (user.is_daoshi) return fail('您已经是导师，不需要再升级！');
    // The price is fixed but the limit is a setting, so a low limit can rule this order out.
    const tooMuch = overMax(DAOSHI_PRICE_CENTS);
    if (tooMuch) return tooMuch;
    const order = insertOrder(db, {
      kind: 'daoshi',
      userId: user.id,
      name: '导师礼包',
      thumb: '/seed/level-10.svg',
      totalCents: DAOSHI_PRICE_CENTS,
      payFangshi: 'alipay',
    });
    return channelReply(req, order);
  });

  userApi(app, ctx, '/api/alipay/yueChongzhi', (req, body, user) => {
    const tag = intField(body, 'tag');
    // The client sends only the id of an option; name and amount are taken from the table.
    const option =
      tag === undefined
        ? undefined
        : (db.prepare('SELECT * FROM chongzhi_options WHERE id = ?').get(tag) as
            | { id: number; name: string; price_cents: number }
            | undefined);
    if (!option) return fail('请选择充值金额');
    const tooMuch = overMax(option.price_cents);
    if (tooMuch) return tooMuch;
    const order = insertOrder(db, {
      kind: 'chongzhi',
      userId: user.id,
      refId: option.id,
      name: option.name,
      thumb: '/seed/recharge.svg',
      totalCents: option.price_cents,
      payFangshi: 'alipay',
    });
    return channelReply(req, order);
  });

  userApi(app, ctx, '/api/alipay/createRedbagOrder', (req, body, user) => {
    const text = field(body, 'redbag_data');
    if (!text || text.length > 4096) return fail('红包信息不完整');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return fail('红包信息格式错误');
    }
    // JSON.parse also accepts null, numbers, strings and arrays, none of which can carry the named
    // fields read below.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      return fail('红包信息格式错误');
    const d = parsed as Record<string, unknown>;
    const title = typeof d.redbag_name === 'string' ? d.redbag_name.trim() : '';
    if (title === '') return fail('请填写红包标题');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character
    // of the eight.
    if ([...title].length > 8) return fail('红包标题最多8个字');
    const cents = parseYuan(typeof d.redbag_jine === 'string' ? d.redbag_jine : undefined);
    if (cents === undefined || cents <= 0) return fail('红包金额格式错误');
    // The fee is paid on top, so the payment stays under the bound as well.
    if (Math.floor((cents * 101) / 100) > maxCents) {
      return fail(`红包总金额加手续费不能超过${yuan(maxCents)}元`);
    }
    const rounds = intField(d, 'redbag_lunshu');
    const perRound = intField(d, 'redbag_num');
    if (!rounds || rounds > 100 || !perRound || perRound > 100) return fail('红包轮数或个数错误');
    const interval = intField(d, 'interval_time');
    if (interval === undefined || !INTERVALS.has(interval)) return fail('间隔时间错误');
    const startValue = intField(d, 'start_time');
    const delay = startValue === undefined ? undefined : startDelaySeconds(startValue);
    if (delay === undefined) return fail('启动时间错误');
    const advertId = intField(d, 'advert_id');
    const advert = ownAdvert(db, user.id, advertId);
    if (!advert) return fail('请选择推广设置');
    // Checked against the amount without the fee, since that is what gets shared out. At the 0.3
    // yuan the message names, 2 rounds of 5 need 2 × 5 × 30 = 300 cents.
    if (cents < rounds * perRound * MIN_SHARE_CENTS) {
      return fail(`红包金额不足，每个红包最少0.3元，至少需要${yuan(rounds * perRound * MIN_SHARE_CENTS)}元`);
    }
    // One percent is added and fractions of a cent are dropped: 1000 becomes 1010, and 150 becomes
    // 151 rather than 151.5. It must use the same formula as the limit check above.
    const payCents = Math.floor((cents * 101) / 100);
    // The red packet and its order are written together, so neither exists without the other. The
    // packet starts as unpaid and stays out of the lists and of grab, which ask for active ones.
    // Its total_cents leaves out the fee; the order's totalCents includes it, and refId links the
    // two.
    const order = db.transaction(() => {
      const now = Date.now();
      const rp = db
        .prepare(
          `INSERT INTO redpacks (user_id, advert_id, act_name, msg, total_cents, round_num, every_users, interval_min,
            delay_sec, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?)`,
        )
        .run(
          user.id,
          advert.id,
          title,
          `${advert.title}：${title}`,
          cents,
          rounds,
          perRound,
          interval,
          delay,
          now,
        );
      return insertOrder(db, {
        kind: 'redbag',
        userId: user.id,
        refId: Number(rp.lastInsertRowid),
        name: `广告红包「${title}」`,
        thumb: '/seed/redbag.svg',
        totalCents: payCents,
        payFangshi: 'alipay',
        now,
      });
    })();
    return channelReply(req, order);
  });

  // The sandbox cashier posts the signed order text back as the channel's notification;
  // without the sandbox there is no channel that could call.
  if (!settings.sandbox) return;
  // This route does not go through userApi: no member is involved, and the signature is what
  // proves the sender. It answers in plain text, success or fail, rather than with the ok and fail
  // wrappers.
  app.post('/api/alipay/notify', async (req, reply) => {
    reply.type('text/plain; charset=utf-8');
    const body = req.body;
    const get = (k: string) => field(body, k);
    const tradeNo = get('out_trade_no');
    const subject = get('subject');
    const amount = get('total_amount');
    const notify = get('notify_url');
    const sign = get('sign');
    // An empty subject is let through and only a missing one refused; the other four fields must
    // not be empty.
    if (!tradeNo || subject === undefined || !amount || !notify || !sign) {
      reply.code(400);
      return 'fail';
    }
    // The signature is recomputed from the received fields, in the form unsignedText gives them,
    // and then compared with the one sent.
    const want = orderSign(settings.orderKey, unsignedText(tradeNo, subject, amount, notify));
    const order = db.prepare('SELECT * FROM orders WHERE out_trade_no = ?').get(tradeNo) as
      | OrderRow
      | undefined;
    // A valid signature alone is not enough: the order must exist and its stored total, written as
    // yuan text, must equal the notified amount exactly.
    if (!safeEqual(want, sign.toLowerCase()) || !order || yuan(order.total_cents) !== amount) {
      reply.code(400);
      return 'fail';
    }
    // Orders paid from the balance were settled when they were created and must not be settled
    // again from here.
    if (order.pay_fangshi !== 'alipay') {
      reply.code(400);
      return 'fail';
    }
    try {
      settleOrder(db, order.id);
    } catch (err) {
      // A settlement error gives 500, which sets it apart from the 400 for a notification that was
      // refused.
      ctx.log.error({ err, tradeNo }, 'settlement failed');
      reply.code(500);
      return 'fail';
    }
    return 'success';
  });
}
