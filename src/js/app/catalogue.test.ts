/*
 * Drives the app's catalogue calls against a fake backend and checks two things: the form fields
 * that go out and the exact arguments the callback receives. Tables of rows feed shared test
 * bodies, and each row carries a small function that makes one call. The run helper sets up an app
 * for that call, waits for the fake to settle and hands back the requests and the recorded
 * callback calls. Plain reads must hide the backend's refusal text, while actions must pass it on.
 * Expectations compare the whole list of calls, so a callback that runs twice or not at all fails
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { ROOT, recorder, setup } from '../../../test/support/appKit.ts';
import { type FakeReply, offline, ok, refuse } from '../../../test/support/fake.ts';
import type { App } from './index.ts';
import { NETWORK_FAILURE, READ_FAILURE } from './request.ts';

/**
 * Arguments stay unknown because the callbacks differ in number and order: some get a result and a
 * flag, others a sum or counts as well.
 */
type Cb = (...args: unknown[]) => void;
/**
 * The app comes in as a parameter because the tables are built when the module loads, before a
 * test has set one up.
 */
type Call = (app: App, cb: Cb) => void;

// Every read that takes the screen's token: how it is called, its path, its form fields.
const reads: [string, Call, string, Record<string, string | number>][] = [
  ['getHomeData', (a, cb) => a.getHomeData('T', cb), '/shopapi/index/get_home_data_v4', { token: 'T' }],
  [
    'get_product_detail',
    (a, cb) => a.get_product_detail('T', 7, cb),
    '/shopapi/index/get_product_detail',
    { token: 'T', product_id: 7 },
  ],
  [
    'getTuwenList',
    (a, cb) => a.getTuwenList('T', 1, 9, cb),
    '/shopapi/jszf/getTuwenList',
    { token: 'T', direction: 1, tuwen_id: 9 },
  ],
  [
    'getTuwenContent',
    (a, cb) => a.getTuwenContent('T', 3, cb),
    '/shopapi/jszf/getTuwenContent',
    { token: 'T', tuwen_id: 3 },
  ],
  [
    'get_my_order_list',
    (a, cb) => a.get_my_order_list('T', 2, 0, cb),
    '/shopapi/order/get_my_order_list',
    { token: 'T', direction: 2, order_id: 0 },
  ],
  [
    'get_shouyiall_list',
    (a, cb) => a.get_shouyiall_list('T', 1, 5, cb),
    '/shopapi/index/get_shouyi_all_list',
    { token: 'T', direction: 1, id: 5 },
  ],
  ['money_tianxian', (a, cb) => a.money_tianxian('T', cb), '/shopapi/user/tixian', { token: 'T' }],
  [
    'get_tixian_list',
    (a, cb) => a.get_tixian_list('T', 1, 5, cb),
    '/shopapi/index/get_tixian_list',
    { token: 'T', direction: 1, id: 5 },
  ],
  [
    'get_weijiesuan_list',
    (a, cb) => a.get_weijiesuan_list('T', 1, 5, cb),
    '/shopapi/index/get_weijiesuan_list',
    { token: 'T', direction: 1, id: 5 },
  ],
  ['getLevelData', (a, cb) => a.getLevelData('T', cb), '/shopapi/user/get_level_data', { token: 'T' }],
  [
    'getChongzhiJineData',
    (a, cb) => a.getChongzhiJineData('T', cb),
    '/shopapi/user/get_chongzhijine_data',
    { token: 'T' },
  ],
  [
    'get_jiameng_tongji_list',
    (a, cb) => a.get_jiameng_tongji_list('T', 1, 5, cb),
    '/shopapi/user/get_jiameng_tongji_list',
    { token: 'T', direction: 1, id: 5 },
  ],
  [
    'get_msg_sys_list',
    (a, cb) => a.get_msg_sys_list('T', 1, 5, cb),
    '/shopapi/index/get_msg_sys_list',
    { token: 'T', direction: 1, id: 5 },
  ],
  [
    'get_bx_redbag_list',
    (a, cb) => a.get_bx_redbag_list('T', 1, 5, cb),
    '/shopapi/redpack/get_bx_redbag_list',
    { token: 'T', direction: 1, id: 5 },
  ],
  [
    'get_bx_redbag_info',
    (a, cb) => a.get_bx_redbag_info('T', 'R', cb),
    '/shopapi/redpack/get_bx_redbag_info',
    { token: 'T', red_id: 'R' },
  ],
  [
    'get_bx_redbag_roblist',
    (a, cb) => a.get_bx_redbag_roblist('T', 2, 'R', 0, cb),
    '/shopapi/redpack/get_bx_redbag_roblist',
    { token: 'T', direction: 2, red_id: 'R', id: 0 },
  ],
  [
    'get_my_redbag_send_list',
    (a, cb) => a.get_my_redbag_send_list('T', 1, 5, cb),
    '/shopapi/redpack/get_my_redbag_send_list',
    { token: 'T', direction: 1, id: 5 },
  ],
  [
    'get_my_redbag_get_list',
    (a, cb) => a.get_my_redbag_get_list('T', 1, 5, cb),
    '/shopapi/redpack/get_my_redbag_get_list',
    { token: 'T', direction: 1, id: 5 },
  ],
  [
    'get_redbag_advert_list',
    (a, cb) => a.get_redbag_advert_list('T', cb),
    '/shopapi/redpack/get_redbag_advert_list',
    { token: 'T' },
  ],
  [
    'get_redbag_set_info',
    (a, cb) => a.get_redbag_set_info('T', 4, cb),
    '/shopapi/redpack/get_redbag_set_info',
    { token: 'T', id: 4 },
  ],
  [
    'get_redbag_sets',
    (a, cb) => a.get_redbag_sets('T', cb),
    '/shopapi/redpack/get_redbag_sets',
    { token: 'T' },
  ],
];

/**
 * Replies are keyed by the path without ROOT, as the rows write it. Every run has its own setup,
 * so requests and calls from one row cannot show up in another.
 */
async function run(call: Call, replies: Record<string, FakeReply>) {
  const { fake, app } = setup({ replies });
  const { calls, cb } = recorder<unknown[]>();
  call(app, cb);
  // A call returns nothing to await, so the test waits on the fake before it looks at what was
  // recorded.
  await fake.settle();
  return { fake, calls };
}

describe('reads', () => {
  // Each row is spread over the parameters, and its first column fills the %s in the test title.
  it.each(reads)('%s posts its fields and hides the refusal message', async (_name, call, path, fields) => {
    // The refusal carries a text of its own, so the exact match with READ_FAILURE below shows that
    // this text was dropped.
    const { fake, calls } = await run(call, { [path]: refuse('后端说明') });
    // The one-element list also proves that a single request went out. The field names matter row
    // by row: the cursor 9 of getTuwenList travels as tuwen_id, while the cursor 5 of
    // get_tixian_list travels as id.
    expect(fake.requests.map((r) => [r.url, r.fields])).toEqual([[ROOT + path, fields]]);
    expect(calls).toEqual([[READ_FAILURE, false]]);
  });

  // Losing the network must be told apart from a refusal by the message alone, since both give the
  // same two-argument shape with false.
  it.each(reads)('%s reports the network failure', async (_name, call, path) => {
    const { calls } = await run(call, { [path]: offline });
    expect(calls).toEqual([[NETWORK_FAILURE, false]]);
  });

  // Rows are picked from the table above by position: 4 is get_my_order_list, 1 is
  // get_product_detail and 6 is money_tianxian. A row inserted before them shifts these numbers
  // and silently tests another call. The cases pin the shaping of data: a list of { id: 1 }, 3 and
  // null keeps just { id: 1 }, a missing list becomes [], and the text 'x' where a record belongs
  // becomes {}.
  it.each([
    ['a list read', reads[4]!, [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a list read, rows missing', reads[4]!, undefined, []],
    ['a list read, junk among rows', reads[4]!, [{ id: 1 }, 3, null], [{ id: 1 }]],
    ['a record read', reads[1]!, { name: 'p' }, { name: 'p' }],
    ['a record read, record missing', reads[1]!, 'x', {}],
    ['the withdrawal, a text', reads[6]!, '提现申请已提交', '提现申请已提交'],
  ] as const)('%s passes the reply data', async (_label, [, call, path], data, expected) => {
    const { calls } = await run(call, { [path]: ok(data) });
    // The flag stays true even where data is missing or malformed: success depends on the reply's
    // result, not on the shape of its data.
    expect(calls).toEqual([[expected, true]]);
  });

  it('getHomeData alone takes a text reply as a refusal', async () => {
    // One and the same reply goes to both reads below, so the different results can only come from
    // how each call is made.
    const envelope = { text: JSON.stringify({ result: true, data: { a: 1 } }) };
    const home = await run((a, cb) => a.getHomeData('T', cb), {
      '/shopapi/index/get_home_data_v4': envelope,
    });
    const level = await run((a, cb) => a.getLevelData('T', cb), { '/shopapi/user/get_level_data': envelope });
    // The envelope says result: true, yet the home data reports a failure because it is posted
    // with secondDecode off.
    expect(home.calls).toEqual([[READ_FAILURE, false]]);
    expect(level.calls).toEqual([[{ a: 1 }, true]]);
  });
});

describe('reads with their own callback shapes', () => {
  // Named here because several table rows share each call, once for every kind of reply.
  const team: Call = (a, cb) => a.get_my_user_list('T', 1, 12, 3, cb);
  const search: Call = (a, cb) => a.seach_user('139', cb);
  const ketixian: Call = (a, cb) => a.get_ketixian_list('T', 1, 5, cb);
  const jine: Call = (a, cb) => a.get_jine_list('T', 1, 5, cb);
  const rows = [{ id: 1 }];
  // Expected back unchanged as the third callback argument.
  const counts = { zhuce_num: 3, daili_num: 1, daoshi_num: 0 };

  // The position of the success flag is what these rows protect. Counted lists give result, flag,
  // counts. get_ketixian_list gives result, sum, flag. get_jine_list gives two arguments on
  // success but three on failure, with '' in the middle. The last row shows that a body which is
  // not JSON counts as a network failure, not as a refusal.
  it.each([
    [
      'get_my_user_list',
      team,
      '/shopapi/user/get_my_user_list',
      ok(rows, { user_num: counts }),
      [rows, true, counts],
    ],
    ['get_my_user_list', team, '/shopapi/user/get_my_user_list', refuse('x'), [READ_FAILURE, false, '']],
    ['get_my_user_list', team, '/shopapi/user/get_my_user_list', offline, [NETWORK_FAILURE, false, '']],
    ['seach_user', search, '/shopapi/user/seach_user', ok(rows, { user_num: counts }), [rows, true, counts]],
    ['seach_user', search, '/shopapi/user/seach_user', refuse('x'), [READ_FAILURE, false, '']],
    [
      'get_ketixian_list',
      ketixian,
      '/shopapi/index/get_ketixian_list',
      ok(rows, { ketixian_jine: '12.50' }),
      [rows, '12.50', true],
    ],
    [
      'get_ketixian_list',
      ketixian,
      '/shopapi/index/get_ketixian_list',
      refuse('x'),
      [READ_FAILURE, '', false],
    ],
    [
      'get_ketixian_list',
      ketixian,
      '/shopapi/index/get_ketixian_list',
      offline,
      [NETWORK_FAILURE, '', false],
    ],
    ['get_jine_list', jine, '/shopapi/index/get_jine_list', ok(rows), [rows, true]],
    ['get_jine_list', jine, '/shopapi/index/get_jine_list', refuse('x'), [READ_FAILURE, '', false]],
    ['get_jine_list', jine, '/shopapi/index/get_jine_list', offline, [NETWORK_FAILURE, '', false]],
    [
      'get_jine_list',
      jine,
      '/shopapi/index/get_jine_list',
      { text: 'not json' } as FakeReply,
      [NETWORK_FAILURE, '', false],
    ],
  ] as const)('%s: %j', async (_name, call, path, reply, expected) => {
    const { calls } = await run(call, { [path]: reply });
    // The argument list is compared whole, so a missing or additional argument fails the row too.
    expect(calls).toEqual([expected]);
  });

  // The stored token differs from the 'T' passed in, so the expected fields show which of the two
  // each call used. The callbacks do nothing, as just the requests are of interest.
  it('team list and search send their fields; the search uses the stored token', async () => {
    const { fake, app } = setup({ user: { token: 'stored' } });
    app.get_my_user_list('T', 1, 12, 3, () => {});
    app.seach_user('13900001111', () => {});
    await fake.settle();
    expect(fake.requests.map((r) => r.fields)).toEqual([
      { token: 'T', direction: 1, u_id: 12, tag: 3 },
      { token: 'stored', u_id: '13900001111' },
    ]);
  });
});

describe('actions', () => {
  // Unlike the reads, each row also lists its expected callback arguments, since actions differ in
  // what they report on success.
  type Row = [string, Call, string, Record<string, string | number>, unknown[]];
  // No row relies on a token it passes itself: 'tk' has to come from the member that setup stores
  // by default. The add_advert_set row even passes token 'forged' and still expects 'tk'.
  const actions: Row[] = [
    [
      'bind_weixin',
      (a, cb) => a.bind_weixin('CODE', cb),
      '/shopapi/Wxoauth/bindWeixin',
      { token: 'tk', code: 'CODE', sys: 'lumo_app' },
      ['DATA', true],
    ],
    [
      'set_zhifubao',
      (a, cb) => a.set_zhifubao({ zhifubao: 'a@b.c', zhifubao_name: '张三' }, cb),
      '/shopapi/user/set_zhifubao_info',
      { token: 'tk', zhifubao: 'a@b.c', zhifubao_name: '张三' },
      ['注册成功', true],
    ],
    [
      'zhuanyue',
      (a, cb) => a.zhuanyue('G9', '10', cb),
      '/shopapi/user/zhuanzhang_yue',
      { token: 'tk', uid: 'G9', jine: '10' },
      ['转账成功', true],
    ],
    [
      'zhuanyue_kaitongdaili',
      (a, cb) => a.zhuanyue_kaitongdaili('G9', '10', cb),
      '/shopapi/user/zhuanzhang_yue_kaidaili',
      { token: 'tk', uid: 'G9', jine: '10' },
      ['转账成功', true],
    ],
    [
      'bx_redbag_qiang',
      (a, cb) => a.bx_redbag_qiang('R1', cb),
      '/shopapi/redpack/bx_robredpack',
      { token: 'tk', red_id: 'R1' },
      ['好消息', true],
    ],
    [
      'del_advert_set',
      (a, cb) => a.del_advert_set(4, cb),
      '/shopapi/redpack/del_advert_set',
      { token: 'tk', id: 4 },
      ['好消息', true],
    ],
    [
      'add_advert_set',
      (a, cb) => a.add_advert_set({ title: 't', url: 'https://x.test', token: 'forged', id: '' }, cb),
      '/shopapi/redpack/add_advert_set',
      { title: 't', url: 'https://x.test', token: 'tk', id: '' },
      ['好消息', true],
    ],
  ];

  it.each(actions)('%s sends the stored token and succeeds', async (_name, call, path, fields, expected) => {
    // The reply holds both a msg and data, so the result shows which source an action uses:
    // bind_weixin yields 'DATA', bx_redbag_qiang yields the msg, and zhuanyue yields its own fixed
    // text. A result of 1 counts as success just as true does.
    const { fake, calls } = await run(call, { [path]: { body: { result: 1, msg: '好消息', data: 'DATA' } } });
    expect(fake.requests.map((r) => [r.url, r.fields])).toEqual([[ROOT + path, fields]]);
    expect(calls).toEqual([expected]);
  });

  it.each(actions)('%s passes the refusal message through', async (_name, call, path) => {
    const refused = await run(call, { [path]: refuse('余额不足') });
    const failed = await run(call, { [path]: offline });
    // Both runs are joined into one list: the refusal text comes through as sent, while the
    // network failure has the app's own message.
    expect([...refused.calls, ...failed.calls]).toEqual([
      ['余额不足', false],
      [NETWORK_FAILURE, false],
    ]);
  });
});

describe('screenRequest', () => {
  const path = '/shopapi/user/get_money_info';
  // Failures carry a third argument naming their cause, and success has just two. The text
  // envelope is decoded here, unlike in getHomeData.
  it.each([
    ['success', ok({ all: '1.00' }), [{ all: '1.00' }, true]],
    ['success without data', ok(), [{}, true]],
    [
      'a text envelope',
      { text: JSON.stringify({ result: true, data: { href: 'h' } }) },
      [{ href: 'h' }, true],
    ],
    ['refusal', refuse('x'), [READ_FAILURE, false, 'refused']],
    ['network failure', offline, [NETWORK_FAILURE, false, 'network']],
  ] as const)('%s', async (_label, reply: FakeReply, expected) => {
    // The token is part of the fields the test passes: this call sends what it is given and adds
    // none.
    const { fake, calls } = await run((a, cb) => a.screenRequest(path, { token: 'tk' }, cb), {
      [path]: reply,
    });
    expect(fake.requests[0]?.url).toBe(`${ROOT}/shopapi/user/get_money_info`);
    expect(calls).toEqual([expected]);
  });
});
