/*
 * Holds the order, commission and red packet rules and the queries behind them. An order is
 * inserted unpaid, its signed text goes to the payment channel, and settleOrder later marks it
 * paid and applies what its kind grants. That happens in one transaction, which calls the
 * commission, refund, balance log and red packet helpers; these open no transaction themselves and
 * rely on the caller's. Amounts are in cents and times in epoch milliseconds, and one now is
 * passed down so that a settlement's records agree on the time.
 */
import crypto from 'node:crypto';
import type { DB } from './db.ts';
import { levelOf, userById } from './users.ts';
import { yuan } from './util.ts';

export const DAY_MS = 86_400_000;
/**
 * Added to the sale time to give settle_at on each commission record.
 */
export const SETTLE_AFTER_MS = 7 * DAY_MS;
export const DAOSHI_PRICE_CENTS = 980_000;
export const DAOSHI_CREDIT_CENTS = 1_600_000;
export const MIN_SHARE_CENTS = 30;

export interface ProductRow {
  id: number;
  p_tg_id: string;
  section: string;
  product_name: string;
  product_thumb: string;
  price_cents: number;
  orig_price_cents: number;
  shouyi_cents: number;
  product_desc: string;
  gallery: string;
  tuijian: string;
  is_sale: number;
  is_tihuo: number;
  shiyong_type: number;
  shiyong_shuoming: string;
}

export function productById(db: DB, id: number | undefined): ProductRow | undefined {
  if (id === undefined) return undefined;
  return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

export interface AdvertRow {
  id: number;
  user_id: number;
  type: number;
  title: string;
  touxiang: string;
  url: string;
  img: string;
  created_at: number;
}

/** One of the member's own promotions that is not deleted; nobody else's. */
export function ownAdvert(db: DB, userId: number, id: number | undefined): AdvertRow | undefined {
  if (id === undefined) return undefined;
  return db.prepare('SELECT * FROM adverts WHERE id = ? AND user_id = ? AND deleted = 0').get(id, userId) as
    | AdvertRow
    | undefined;
}

export interface OrderRow {
  id: number;
  out_trade_no: string;
  kind: 'product' | 'daoshi' | 'chongzhi' | 'redbag';
  user_id: number;
  /**
   * The member the product is activated for; user_id is the payer, whose referrers earn the
   * commission and who gets any refund.
   */
  buyer_user_id: number | null;
  product_id: number | null;
  /**
   * Its meaning depends on kind: a chongzhi_options id for a top-up, a redpacks id for a red
   * packet.
   */
  ref_id: number | null;
  order_name: string;
  thumb: string;
  total_cents: number;
  pay_fangshi: 'alipay' | 'jine';
  status: 'unpaid' | 'paid';
  remark: string;
  created_at: number;
  paid_at: number | null;
}

/**
 * The date follows the server's local time zone. Eight random bytes give 16 hex digits, so VT, 8
 * date digits and these make 26 characters; uniqueness rests on the random part, as no lookup is
 * made.
 */
export function newTradeNo(now = Date.now()): string {
  const d = new Date(now);
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return `VT${stamp}${crypto.randomBytes(8).toString('hex')}`;
}

export interface NewOrder {
  kind: OrderRow['kind'];
  userId: number;
  buyerUserId?: number | null;
  productId?: number | null;
  refId?: number | null;
  name: string;
  thumb?: string;
  totalCents: number;
  payFangshi: OrderRow['pay_fangshi'];
  remark?: string;
  /**
   * Sets both the creation time and the date inside the trade number.
   */
  now?: number;
}

export function insertOrder(db: DB, o: NewOrder): OrderRow {
  const info = db
    .prepare(
      `INSERT INTO orders (out_trade_no, kind, user_id, buyer_user_id, product_id, ref_id, order_name, thumb,
        total_cents, pay_fangshi, status, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?, ?)`,
    )
    .run(
      newTradeNo(o.now),
      o.kind,
      o.userId,
      o.buyerUserId ?? null,
      o.productId ?? null,
      o.refId ?? null,
      o.name,
      o.thumb ?? '',
      o.totalCents,
      o.payFangshi,
      o.remark ?? '',
      o.now ?? Date.now(),
    );
  // Read back so that the caller gets the stored row, with its id and the values filled in by
  // default.
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(info.lastInsertRowid) as OrderRow;
}

export function orderSign(key: string, unsigned: string): string {
  return crypto.createHmac('sha256', key).update(unsigned).digest('hex');
}

/** The order text the payment channel receives: form pairs, then their HMAC. */
export function orderText(key: string, order: OrderRow, notifyUrl: string): string {
  const unsigned = unsignedText(order.out_trade_no, order.order_name, yuan(order.total_cents), notifyUrl);
  return `${unsigned}&sign=${orderSign(key, unsigned)}`;
}

/**
 * The order of the pairs and their encoding are part of what is signed; changing either changes
 * the signature for the same order.
 */
export function unsignedText(
  outTradeNo: string,
  subject: string,
  totalAmount: string,
  notifyUrl: string,
): string {
  return new URLSearchParams([
    ['out_trade_no', outTradeNo],
    ['subject', subject],
    ['total_amount', totalAmount],
    ['notify_url', notifyUrl],
  ]).toString();
}

export function addJineLog(
  db: DB,
  userId: number,
  cents: number,
  typeName: string,
  remark: string,
  now: number,
) {
  db.prepare(
    'INSERT INTO jine_log (user_id, jine_cents, type_name, remark, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, cents, typeName, remark, now);
}

/** Credits the payer's referrer chain: the direct referrer by his level, two more levels at 5 % and 2 %. */
export function payCommissions(db: DB, order: OrderRow, now: number): void {
  const payer = userById(db, order.user_id);
  if (!payer) return;
  const insert = db.prepare(
    `INSERT INTO shouyi (user_id, order_id, fanli_cents, type_name, remark, created_at, settle_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const who = payer.wx_nickname || payer.username || payer.guid;
  let upline = userById(db, payer.referrer_id);
  // Starting with the payer stops a referral loop: if A was referred by B and B by A, B is
  // credited once and the walk ends before A.
  const seen = new Set<number>([payer.id]);
  for (let depth = 0; depth < 3 && upline && !seen.has(upline.id); depth++) {
    seen.add(upline.id);
    const percent = depth === 0 ? levelOf(upline.level_id).discount : depth === 1 ? 5 : 2;
    // Rounds down, so tiny sales can earn nothing: 2 % of 49 cents is 0.98 and becomes 0, and no
    // record is written.
    const cents = Math.floor((order.total_cents * percent) / 100);
    if (cents > 0) {
      const typeName = depth === 0 ? '直推收益' : '团队收益';
      insert.run(
        upline.id,
        order.id,
        cents,
        typeName,
        `${who}购买「${order.order_name}」`,
        now,
        now + SETTLE_AFTER_MS,
      );
      // Direct earnings count as points, one per yuan.
      if (depth === 0)
        db.prepare('UPDATE users SET score = score + ? WHERE id = ?').run(Math.floor(cents / 100), upline.id);
    }
    // Stands outside the amount check, so a member who earns nothing does not cut off the levels
    // above him.
    upline = userById(db, upline.referrer_id);
  }
}

/** Random shares of at least the minimum that add up to the total exactly. */
export function splitShares(totalCents: number, count: number): number[] {
  // Every share gets the minimum first and only the rest is random: 1000 cents in 5 shares leave
  // 1000 - 150 = 850 to spread.
  const spare = totalCents - count * MIN_SHARE_CENTS;
  // The count is tested separately because zero or a negative count would not make spare negative.
  if (count <= 0 || spare < 0) throw new Error('not enough money for the shares');
  // Weights start at 1, so their sum cannot be zero in the division below.
  const weights = Array.from({ length: count }, () => crypto.randomInt(1, 1_000_000));
  const sum = weights.reduce((a, b) => a + b, 0);
  // For 100 cents in 3 shares, spare is 10; weights 1, 1 and 2 give 32, 32 and 35, which is 99 and
  // leaves one cent over.
  const shares = weights.map((w) => MIN_SHARE_CENTS + Math.floor((spare * w) / sum));
  let left = totalCents - shares.reduce((a, b) => a + b, 0);
  // Rounding down loses less than a cent per share, so fewer cents than shares are left; each goes
  // to a random share.
  while (left > 0) {
    const i = crypto.randomInt(0, count);
    shares[i] = (shares[i] ?? 0) + 1;
    left--;
  }
  return shares;
}

interface RedpackRow {
  id: number;
  total_cents: number;
  round_num: number;
  every_users: number;
  delay_sec: number;
  status: string;
}

export function activateRedpack(db: DB, redpackId: number, now: number): void {
  const r = db.prepare('SELECT * FROM redpacks WHERE id = ?').get(redpackId) as RedpackRow | undefined;
  // Covers a missing row as well. Only an unpaid red packet goes on, so its shares are not created
  // twice.
  if (r?.status !== 'unpaid') return;
  db.prepare("UPDATE redpacks SET status = 'active', start_at = ? WHERE id = ?").run(
    now + r.delay_sec * 1000,
    r.id,
  );
  const shares = splitShares(r.total_cents, r.round_num * r.every_users);
  const insert = db.prepare(
    'INSERT INTO redpack_shares (redpack_id, round_no, money_cents) VALUES (?, ?, ?)',
  );
  shares.forEach((cents, i) => {
    // Shares fill the rounds in order: with 3 users a round, indexes 0 to 2 are round 1 and 3 to 5
    // are round 2.
    insert.run(r.id, Math.floor(i / r.every_users) + 1, cents);
  });
}

export const REFUND_TYPE = '重复付款退回';

/** Puts a payment back on the payer's balance, with a record he sees in his balance list. */
function refundToBalance(db: DB, order: OrderRow, why: string, now: number): void {
  db.prepare('UPDATE users SET jine_cents = jine_cents + ? WHERE id = ?').run(
    order.total_cents,
    order.user_id,
  );
  // Logs the same amount as the credit above, so the balance and its list stay in step.
  addJineLog(
    db,
    order.user_id,
    order.total_cents,
    REFUND_TYPE,
    `「${order.order_name}」${why}，付款已退回余额`,
    now,
  );
}

export interface SettleOptions {
  /** Seeded history keeps the repeat purchases it was written with. */
  history?: boolean;
}

/**
 * Marks an order paid and applies its effect, once: a second call for the same
 * order changes nothing and still reports success. What an order buys is granted
 * once too: a payment for a product already activated for that buyer, or for the
 * mentor package of a member who is already a mentor, is recorded as paid and
 * refunded to the payer's balance, with no commission.
 */
export function settleOrder(db: DB, orderId: number, now = Date.now(), options: SettleOptions = {}): boolean {
  // If any step throws, such as a red packet too small for its shares, everything is rolled back
  // and the order stays unpaid.
  return db.transaction(() => {
    // The status condition is the guard against applying an order twice: of several calls only the
    // one that moves it out of unpaid sees one changed row.
    const changed = db
      .prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'")
      .run(now, orderId).changes;
    if (changed !== 1) return false;
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
    switch (order.kind) {
      case 'product': {
        const p = db.prepare('SELECT p_tg_id FROM products WHERE id = ?').get(order.product_id) as
          | { p_tg_id: string }
          | undefined;
        if (p && order.buyer_user_id !== null) {
          const granted = db
            .prepare(
              'INSERT INTO activations (user_id, p_tg_id, order_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
            )
            .run(order.buyer_user_id, p.p_tg_id, order.id, now).changes;
          // No inserted row means the buyer already had this product. Leaving the switch here
          // skips the commission; seeded history goes on and pays it.
          if (granted !== 1 && !options.history) {
            refundToBalance(db, order, '已为该用户激活', now);
            break;
          }
        }
        payCommissions(db, order, now);
        break;
      }
      case 'daoshi': {
        // The is_daoshi = 0 condition makes check and promotion a single step, so the credit is
        // given once. The member also becomes his own mentor, through daoshi_user_id = id.
        const promoted = db
          .prepare(
            `UPDATE users SET is_daoshi = 1, daoshi_user_id = id, level_id = 10, status_daili = 1,
               jine_cents = jine_cents + ? WHERE id = ? AND is_daoshi = 0`,
          )
          .run(DAOSHI_CREDIT_CENTS, order.user_id).changes;
        if (promoted !== 1) {
          refundToBalance(db, order, '已是导师', now);
          break;
        }
        addJineLog(db, order.user_id, DAOSHI_CREDIT_CENTS, '导师礼包', '晋级导师赠送余额', now);
        payCommissions(db, order, now);
        break;
      }
      case 'chongzhi': {
        const opt = db
          .prepare('SELECT credit_cents, name FROM chongzhi_options WHERE id = ?')
          .get(order.ref_id) as { credit_cents: number; name: string } | undefined;
        // The credit may differ from the price paid, since the option sets it; if no option row is
        // found, the amount paid is credited.
        const credit = opt?.credit_cents ?? order.total_cents;
        db.prepare('UPDATE users SET jine_cents = jine_cents + ? WHERE id = ?').run(credit, order.user_id);
        addJineLog(db, order.user_id, credit, '余额充值', opt?.name ?? '支付宝充值', now);
        break;
      }
      case 'redbag':
        if (order.ref_id !== null) activateRedpack(db, order.ref_id, now);
        break;
    }
    return true;
  })();
}
