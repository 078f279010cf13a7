/*
 * Drives the payment routes end to end to pin down what happens when one thing is paid for more
 * than once: a single grant, a single commission for each upline, and the surplus back on the
 * buyer's balance. A case registers its own member, opens orders through the API, then posts each
 * signed order text back as the channel's notification. Afterwards it reads the order list,
 * balance rows and commission rows over the same API. One server kit is shared by all cases, so
 * each needs a mobile number of its own to keep balances and commissions apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGENT, type Kit, MEMBER, MENTOR, makeKit } from '../test/support/serverKit.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await makeKit();
});
afterAll(() => kit.close());

type Row = Record<string, unknown>;
/**
 * Rounding removes the binary error of the multiplication: "19.99" gives 1998.9999999999998 and
 * becomes 1999. A leading plus is dropped, so "+99.00" is 9900, while text that is no number gives
 * NaN and fails the comparison.
 */
const cents = (yuanText: unknown) => Math.round(Number(String(yuanText).replace('+', '')) * 100);

/**
 * Plays the payment channel: the signed order text goes back unchanged as the form body, to the
 * path named in its own notify_url. Only the path is kept because inject calls the app without a
 * network.
 */
const notify = (signed: string) =>
  kit.app.inject({
    method: 'POST',
    url: new URL(new URLSearchParams(signed).get('notify_url') ?? 'http://x/').pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: signed,
  });

/**
 * The whole reply is the failure message, so a refused order shows its reason here instead of
 * failing later on a missing sign.
 */
const sign = (r: { json: Row }) => {
  expect(r.json.result, JSON.stringify(r.json)).toBe(true);
  return (r.json.data as { sign: string }).sign;
};

/** A new member referred by the demo member, so that three uplines earn from his orders. */
const newMember = async (mobile: string) => {
  // The code has to be requested before the sandbox can be asked for it, and the registration
  // below must use that same code.
  await kit.post('shopapi/login/sendVerifyCodeReg', { telephone: mobile });
  const sms = await kit.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` });
  const { code } = JSON.parse(sms.body) as { code: string };
  const r = await kit.post('/shopapi/login/doreg1', {
    mobile,
    password: 'secret1',
    qrpassword: 'secret1',
    code,
    tjr: '10000003',
  });
  const data = r.json.data as { token: string; guid: string; username: string };
  return { token: data.token, guid: data.guid, name: data.username };
};

const balance = async (token: string) =>
  cents(((await kit.post('/shopapi/user/getUserinfo', { token })).json.data as Row).jine);
const jineRows = async (token: string) =>
  (await kit.post('/shopapi/index/get_jine_list', { token, direction: '2', id: '0' })).json.data as Row[];
/**
 * Orders are picked by their status text, so one that was opened but not paid does not count.
 */
const paidOrders = async (token: string) =>
  (
    (await kit.post('/shopapi/order/get_my_order_list', { token, direction: '2', order_id: '0' })).json
      .data as Row[]
  ).filter((o) => o.order_status_str === '已完成');
/** The commission rows that an upline got from this member's purchases. */
const earnedFrom = async (uplineToken: string, name: string) =>
  (
    (await kit.post('/shopapi/index/get_shouyi_all_list', { token: uplineToken, direction: '2', id: '0' }))
      .json.data as Row[]
  ).filter((r) => String(r.remark).includes(`${name}购买`));

/**
 * Amounts are in cents: the product costs 99.00, the package 9800.00 with a gift of 16000.00.
 */
const PRODUCT = { id: '2', tg: 'tg002', price: 9_900 };
const DAOSHI = { price: 980_000, credit: 1_600_000 };

describe('what an order buys is granted once', () => {
  it.each<{
    name: string;
    mobile: string;
    /** Pays for the same thing twice; returns what came in from outside (recharges and channel payments). */
    run(m: { token: string; guid: string }): Promise<number>;
    /**
     * Counts all paid orders of the member, a recharge included: the balance case expects 3, made
     * up of recharge, channel order and balance purchase.
     */
    orders: number;
    /** The price of the one grant, the package's gift, and the refund of the second payment. */
    spent: number;
    gift: number;
    refund: number;
  }>([
    {
      name: 'two channel orders for one product and buyer',
      mobile: '13500000001',
      run: async ({ token, guid }) => {
        const order = () =>
          kit.post('/api/alipay/createAppOrderApiV3', {
            token,
            product_id: PRODUCT.id,
            buyer_sign: guid,
            buy_num: '1',
            remark: '',
          });
        // Both orders are opened before either is paid, so neither can be turned away at creation
        // because the product is already active.
        const [a, b] = [sign(await order()), sign(await order())];
        // The first order is notified twice in the same batch. The repeat must be answered with
        // success too, yet add no money: 19800 came in, 9900 is spent, 9900 remains.
        const replies = await Promise.all([notify(a), notify(b), notify(a)]);
        expect(replies.map((r) => r.body)).toEqual(['success', 'success', 'success']);
        return 2 * PRODUCT.price;
      },
      orders: 2,
      spent: PRODUCT.price,
      gift: 0,
      refund: PRODUCT.price,
    },
    {
      name: 'two mentor package orders',
      mobile: '13500000002',
      run: async ({ token }) => {
        const [a, b] = [
          sign(await kit.post('/api/alipay/buy_daoshi', { token })),
          sign(await kit.post('/api/alipay/buy_daoshi', { token })),
        ];
        // Expected balance in cents: 2 × 980000 paid in, less 980000 for one package, plus one
        // gift of 1600000, which makes 2580000.
        const replies = await Promise.all([notify(a), notify(b)]);
        expect(replies.map((r) => r.body)).toEqual(['success', 'success']);
        return 2 * DAOSHI.price;
      },
      orders: 2,
      spent: DAOSHI.price,
      gift: DAOSHI.credit,
      refund: DAOSHI.price,
    },
    {
      name: 'an open channel order, then a balance purchase of the same product',
      mobile: '13500000003',
      run: async ({ token, guid }) => {
        // A new member needs funds first; this recharge of 100.00 covers the balance purchase of
        // 99.00.
        const recharge = sign(await kit.post('/api/alipay/yueChongzhi', { token, tag: '1' }));
        expect((await notify(recharge)).body).toBe('success');
        const fields = { token, product_id: PRODUCT.id, buyer_sign: guid, buy_num: '1', remark: '' };
        // The channel order is opened before the balance purchase and paid after it, so its
        // notification finds the product already granted and must end in a refund.
        const open = sign(await kit.post('/api/alipay/createAppOrderApiV3', fields));
        const byBalance = await kit.post('/api/alipay/createAppOrderApiV3Jine', fields);
        expect(byBalance.json).toMatchObject({ result: true, msg: '提货成功' });
        expect((await notify(open)).body).toBe('success');
        // 100.00 recharged, then 99.00 paid through the channel.
        return 10_000 + PRODUCT.price;
      },
      orders: 3,
      spent: PRODUCT.price,
      gift: 0,
      refund: PRODUCT.price,
    },
  ])('$name: both paid, one grant, one commission per upline, the second refunded', async (c) => {
    const uplines = [await kit.login(MEMBER), await kit.login(AGENT), await kit.login(MENTOR)];
    const m = await newMember(c.mobile);
    const paidIn = await c.run(m);

    // Every payment is on record as paid.
    expect(await paidOrders(m.token)).toHaveLength(c.orders);
    // The second payment went back to the balance, visibly.
    const refunds = (await jineRows(m.token)).filter((r) => r.type_name === '重复付款退回');
    // Comparing the whole list checks the amount and also that there is exactly one refund row.
    expect(refunds.map((r) => cents(r.jine))).toEqual([c.refund]);
    // To the cent: all that came in, less the one thing bought, plus the package's gift.
    expect(await balance(m.token)).toBe(paidIn - c.spent + c.gift);
    // The rows are matched by the buyer's name, so commissions from other cases do not count. Two
    // rows here would mean the refunded payment had earned commission as well.
    for (const upline of uplines) expect(await earnedFrom(upline, m.name)).toHaveLength(1);
  });

  it('three payments for one product activate it once and refund the other two', async () => {
    const m = await newMember('13500000004');
    const order = async () =>
      sign(
        await kit.post('/api/alipay/createAppOrderApiV3', {
          token: m.token,
          product_id: PRODUCT.id,
          buyer_sign: m.guid,
          buy_num: '1',
          remark: '',
        }),
      );
    // All three orders exist before the notifications go out together, so the grants compete with
    // each other.
    const signs = [await order(), await order(), await order()];
    await Promise.all(signs.map(notify));
    const home = (await kit.post('/shopapi/index/get_home_data_v4', { token: m.token })).json.data as Row;
    expect((home.is_product as Row)[PRODUCT.tg]).toBe(1);
    const refunds = (await jineRows(m.token)).filter((r) => r.type_name === '重复付款退回');
    expect(refunds).toHaveLength(2);
    // Three payments of 9900 less one purchase leave 19800 on the balance.
    expect(await balance(m.token)).toBe(2 * PRODUCT.price);
  });
});
