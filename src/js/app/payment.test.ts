/*
 * Runs the paying calls of the app against a fake platform and checks what the caller hears, which
 * requests go out and what is handed to the payment channel. The channelOrders table holds one row
 * per channel-paid call, so the same expectations are applied to each of them; the dialog, the
 * balance payment and the member refresh get tests of their own. Every case goes through run,
 * which builds a new app, starts the call and waits for the fake to settle before anything is
 * compared. Status 1 means paid, 2 that the channel did not pay, 3 that it never came to a
 * payment.
 */
import { describe, expect, it } from 'vitest';
import { recorder, setup } from '../../../test/support/appKit.ts';
import { type FakeOptions, type FakeReply, offline, ok, refuse } from '../../../test/support/fake.ts';
import type { App } from './index.ts';
import { USER_KEY } from './index.ts';
import { NETWORK_FAILURE } from './request.ts';

/**
 * Gives calls with different arguments one shape, so that a row can bind its own values and leave
 * just the app and the callback open.
 */
type Pay = (app: App, cb: (message: string, status: number) => void) => void;

/**
 * The signed text sits in the reply's data, while the buyer record stands beside data in the
 * envelope; payment.ts reads them from these two places.
 */
const order = ok(
  { sign: 'SIGNED-ORDER' },
  { user_buyer_info: { guid: 'G7', mobile: '139', wx_nickname: '小明' } },
);

// The channel-paid orders: call, path, fields, then the texts of status 1 and 2.
const channelOrders: [string, Pay, string, Record<string, string | number>, string, string][] = [
  [
    'tihuo',
    (a, cb) => a.tihuo(5, 'G7', '备注', cb),
    '/api/alipay/createAppOrderApiV3',
    { token: 'tk', product_id: 5, buyer_sign: 'G7', buy_num: 1, remark: '备注' },
    '提货成功',
    '支付失败',
  ],
  [
    'buy_daoshi',
    (a, cb) => a.buy_daoshi(cb),
    '/api/alipay/buy_daoshi',
    { token: 'tk' },
    '支付成功',
    '支付失败',
  ],
  [
    'jine_chongzhi',
    (a, cb) => a.jine_chongzhi(3, cb),
    '/api/alipay/yueChongzhi',
    { token: 'tk', tag: 3 },
    '充值成功,请重新登录',
    '充值失败',
  ],
  [
    'create_redbag',
    (a, cb) => a.create_redbag('{"num":3}', cb),
    '/api/alipay/createRedbagOrder',
    { token: 'tk', redbag_data: '{"num":3}' },
    '创建红包成功',
    '创建红包失败',
  ],
];

/**
 * The default answer 1 is the index of 确认付款, so tihuo gets past its dialog unless a test says
 * otherwise; options are spread last and win. Replies arrive through promises, hence calls is
 * complete only after settle.
 */
async function run(pay: Pay, options: FakeOptions) {
  const { fake, app } = setup({ confirmAnswers: [1], ...options });
  const { calls, cb } = recorder<[string, number]>();
  pay(app, cb);
  await fake.settle();
  return { fake, app, calls };
}

describe('orders paid through the channel', () => {
  it.each(channelOrders)('%s: paid → 1', async (_name, pay, path, fields, paid) => {
    const { fake, calls } = await run(pay, { replies: { [path]: order } });
    // Looks at the first request alone, because a paid order may be followed by a member refresh.
    expect(fake.requests[0]?.fields).toEqual(fields);
    expect(fake.payments).toEqual([
      { channel: { id: 'alipay', description: '支付宝' }, orderText: 'SIGNED-ORDER' },
    ]);
    // Comparing the whole list also proves that the callback ran exactly once.
    expect(calls).toEqual([[paid, 1]]);
  });

  // The order itself succeeds here and the channel then reports false, which is what separates
  // status 2 from 3.
  it.each(channelOrders)('%s: not paid → 2', async (_name, pay, path, _f, _paid, failed) => {
    const { calls } = await run(pay, { replies: { [path]: order }, paymentOutcomes: [false] });
    expect(calls).toEqual([[failed, 2]]);
  });

  // A refusal passes on the backend's own msg, an unreachable backend the fixed network text; both
  // return before the dialog and the channel are reached.
  it.each(channelOrders)('%s: refused or offline → 3, nothing paid', async (_name, pay, path) => {
    const refused = await run(pay, { replies: { [path]: refuse('库存不足') } });
    const failed = await run(pay, { replies: { [path]: offline } });
    expect([...refused.calls, ...failed.calls]).toEqual([
      ['库存不足', 3],
      [NETWORK_FAILURE, 3],
    ]);
    expect([...refused.fake.payments, ...refused.fake.confirms, ...failed.fake.payments]).toEqual([]);
  });

  it.each(channelOrders)('%s: no channel → alert only, no request, no callback', async (_name, pay, path) => {
    // An empty list leaves no first channel to use. Both values have to end in the same alert,
    // before any order is posted.
    for (const channels of ['fail', []] as const) {
      const { fake, calls } = await run(pay, { channels, replies: { [path]: order } });
      expect(fake.alerts).toEqual([{ message: '获取支付通道失败' }]);
      expect(fake.requests).toEqual([]);
      expect(calls).toEqual([]);
    }
  });
});

describe('an order reply without its signed order text', () => {
  it.each(channelOrders)(
    '%s: a failed order (3), nothing confirmed or paid',
    async (_name, pay, path, _f, _p, failed) => {
      // Data that is missing, empty or a bare text reads as an empty record, and a null sign reads
      // as no text, so all five replies end at the same check. The row's failure text comes with 3
      // rather than 2, since the channel was never asked.
      for (const reply of [ok(), ok({}), ok({ sign: '' }), ok({ sign: null }), ok('SIGNED')]) {
        const { fake, calls } = await run(pay, { replies: { [path]: reply } });
        expect(calls).toEqual([[failed, 3]]);
        expect([fake.confirms, fake.payments]).toEqual([[], []]);
      }
    },
  );
});

// Of the four channel orders only tihuo has a confirm step.
describe('tihuo confirmation', () => {
  const path = '/api/alipay/createAppOrderApiV3';
  const pay: Pay = (a, cb) => a.tihuo(5, '', '', cb);

  it('shows the buyer in three lines before paying', async () => {
    const { fake } = await run(pay, { replies: { [path]: order } });
    expect(fake.confirms).toEqual([
      {
        message: '用户标识：G7\r\n手机：139\r\n微信昵称：小明',
        title: '确认信息',
        buttons: ['取消', '确认付款'],
      },
    ]);
  });

  // Only index 1 goes on to pay. By the time the dialog opens the order has been posted and
  // answered, so what is held back is the payment, not the order.
  it.each([
    ['取消', 0],
    ['closed', -1],
  ])('answered %s → 取消支付, 3, no payment request', async (_label, answer) => {
    const { fake, calls } = await run(pay, { replies: { [path]: order }, confirmAnswers: [answer] });
    expect(calls).toEqual([['取消支付', 3]]);
    expect(fake.payments).toEqual([]);
  });

  // Without user_buyer_info the three labels stay and their values are blank; the default answer
  // still confirms, so the order ends as paid.
  it('a buyer record missing from the reply shows empty lines rather than failing', async () => {
    const { fake, calls } = await run(pay, { replies: { [path]: ok({ sign: 'S' }) } });
    expect(fake.confirms[0]?.message).toBe('用户标识：\r\n手机：\r\n微信昵称：');
    expect(calls).toEqual([['提货成功', 1]]);
  });
});

describe('member refresh after paying', () => {
  // The jine value marks this reply: finding 0.00 in the store shows that the member was really
  // fetched and written again.
  const fresh = ok({ token: 'tk', jine: '0.00' });

  // Making the channel lookup fail shows that the balance path does not depend on it: an attempt
  // would leave an alert.
  it('tihuojine pays from the balance without channel or dialog and refreshes the member', async () => {
    const { fake, app, calls } = await run((a, cb) => a.tihuojine(5, 'G1', '', cb), {
      channels: 'fail',
      replies: { '/api/alipay/createAppOrderApiV3Jine': ok(), '/shopapi/user/getUserinfo': fresh },
    });
    expect(calls).toEqual([['提货成功', 1]]);
    // The base address ends in a slash and the paths start with one, so the last piece after
    // splitting at the double slash is the path without its leading slash.
    expect(fake.requests.map((r) => r.url.split('//').pop())).toEqual([
      'api/alipay/createAppOrderApiV3Jine',
      'shopapi/user/getUserinfo',
    ]);
    expect([fake.alerts, fake.confirms, fake.payments]).toEqual([[], [], []]);
    expect(app.getDatas(USER_KEY).jine).toBe('0.00');
  });

  it.each([
    ['refused', refuse('余额不足'), ['余额不足', 3]],
    ['offline', offline, [NETWORK_FAILURE, 3]],
  ] as const)('tihuojine %s → 3 and no refresh', async (_label, reply: FakeReply, expected) => {
    const { fake, calls } = await run((a, cb) => a.tihuojine(5, 'G1', '', cb), {
      replies: { '/api/alipay/createAppOrderApiV3Jine': reply },
    });
    expect(calls).toEqual([expected]);
    // The single request is the order itself; a refresh would be the second.
    expect(fake.requests).toHaveLength(1);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('jine_chongzhi refreshes the member only when paid (paid %s → %s requests)', async (paid, count) => {
    // Counts the order plus, when paid, one getUserinfo: 2 against 1.
    const { fake } = await run((a, cb) => a.jine_chongzhi(1, cb), {
      paymentOutcomes: [paid],
      replies: { '/api/alipay/yueChongzhi': order, '/shopapi/user/getUserinfo': fresh },
    });
    expect(fake.requests).toHaveLength(count);
  });

  // an activation or the mentor package changes the member's level and figures too
  it.each(channelOrders.map(([name, pay, path]) => [name, pay, path, name !== 'create_redbag'] as const))(
    '%s: the stored member is fetched again once paid: %s',
    async (_name, pay, path, refreshes) => {
      // Runs each order both paid and unpaid. The stored member is expected to be fetched again
      // only for a paid order other than create_redbag, the one without an afterPaid step.
      for (const paid of [true, false]) {
        const { fake, app } = await run(pay, {
          paymentOutcomes: [paid],
          replies: { [path]: order, '/shopapi/user/getUserinfo': fresh },
        });
        const asked = fake.requests.filter((r) => r.url.endsWith('/shopapi/user/getUserinfo'));
        expect(asked.map((r) => r.fields)).toEqual(paid && refreshes ? [{ token: 'tk' }] : []);
        if (paid && refreshes) expect(app.getDatas(USER_KEY).jine).toBe('0.00');
      }
    },
  );
});
