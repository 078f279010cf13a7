// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '../../src/js/screen.ts';
import myDaili from '../../src/www/me/my_daili.ts';
import myDaoshi from '../../src/www/me/my_daoshi.ts';
import myUser from '../../src/www/me/my_user.ts';
import myorder from '../../src/www/me/myorder.ts';
import seachUser from '../../src/www/me/seach_user.ts';
import team from '../../src/www/me/team.ts';
import zhuanJine from '../../src/www/me/zhuan_jine.ts';
import zhuanJineDaili from '../../src/www/me/zhuan_jine_daili.ts';
import { type FakeReply, offline, ok, refuse } from '../support/fake.ts';
import { type Mounted, mount, tap, type } from '../support/screenKit.ts';

/**
 * Both paths serve as keys of the replies map passed to mount, so a request to one of them gets
 * the answer listed under it.
 */
const LIST = '/shopapi/user/get_my_user_list';
const SEARCH = '/shopapi/user/seach_user';
/**
 * A user whose guid equals daoshi_id (G1 and G1) gets "开通代理" enabled on the rows; MEMBER, with G2
 * against G1, gets it disabled. The tests below lean on this pair, so keep the identifiers equal
 * here and different there.
 */
const MENTOR = { token: 'tk', guid: 'G1', daoshi_id: 'G1' };
const MEMBER = { token: 'tk', guid: 'G2', daoshi_id: 'G1' };
/**
 * The zero is deliberate test data: the tab must read "导师(0)", which a truthiness check on the
 * count would drop.
 */
const NUM = { zhuce_num: 12, daili_num: 3, daoshi_num: 0 };

/**
 * Row 9 gets the guid "U9", which the transfer screens later receive as uid. The nickname holds
 * markup so that a test can tell text from parsed HTML. Fields in more are spread last and so
 * override the defaults.
 */
const row = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  guid: `U${id}`,
  wx_headimgurl: 'https://img.test/h.png',
  wx_nickname: `<b>友${id}</b>`,
  order_num: 4,
  level_id_v3: 1,
  mobile: '13900000000',
  create_time: '2024-05-01',
  ...more,
});

const tabTexts = (m: Mounted) => [...m.root.querySelectorAll('.vt-team__tab')].map((t) => t.textContent);
// Team lists draw into the pull list's content; the search screen into its own root.
const rowsShown = (m: Mounted) =>
  [m.root, ...m.fake.pullLists.map((l) => l.control.content)].flatMap(
    (el) => [...el.querySelectorAll('.vt-team-row')] as HTMLElement[],
  );
/**
 * The label must match the button's whole text. The cast hides a missing button, so a wrong label
 * shows up as an error when the result is first used.
 */
const actionOf = (el: HTMLElement, label: string) =>
  [...el.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
const searchButton = (m: Mounted) => m.root.querySelector('.vt-team__go') as HTMLButtonElement;
const searchField = (m: Mounted) => m.entry('用户标识或手机号');

// The last value of each entry is the tag the request must carry. The four screens share one path
// and one reply shape, and the server can tell them apart by this number.
describe.each([
  ['team', team, 1],
  ['my_user', myUser, 2],
  ['my_daili', myDaili, 3],
  ['my_daoshi', myDaoshi, 4],
] as [string, ScreenDefinition, number][])('%s list', (_name, screen, tag) => {
  it('asks for its kind a second after ready and writes the counts into the tabs', async () => {
    const m = await mount(screen, {
      user: MENTOR,
      replies: { [LIST]: ok([row(9), row(8)], { user_num: NUM }) },
    });
    // Before the clock moves, the tabs carry bare labels; the counts arrive with the list reply.
    expect(tabTexts(m)).toEqual(['会员', '代理', '导师']);
    // The first load hangs on a timer, so the fake clock has to pass 1000 ms before there are
    // requests, counts or rows to look at.
    await m.fake.advance(1000);
    // A first load sends direction 1 and u_id 0, as there is no row yet to continue from.
    // Comparing the whole array also proves that a single request went out.
    expect(m.fake.requests.map((r) => r.fields)).toEqual([{ token: 'tk', direction: 1, u_id: 0, tag }]);
    expect(m.fake.pullLists[0]?.options).toMatchObject({ downCaption: true, upCircle: false });
    expect(tabTexts(m)).toEqual(['会员(12)', '代理(3)', '导师(0)']);
    const first = rowsShown(m)[0] as HTMLElement;
    // The tags of the nickname must appear literally and no b element may exist, which shows that
    // the name is set as text and not as HTML.
    expect(first.querySelector('strong')?.textContent).toBe('<b>友9</b>');
    expect(first.querySelector('b')).toBeNull();
    expect([...first.querySelectorAll('p, .vt-team-row__deals')].map((p) => p.textContent)).toEqual([
      '累计成交4单',
      '绑定手机号 13900000000',
      '创建时间 2024-05-01',
    ]);
  });
});

describe('team list', () => {
  it('rewrites the counts on an empty load-more and keeps them through a failure', async () => {
    // Each request takes the next reply in order: the first load, an empty load-more, then a
    // refusal. Once the array is used up, further requests count as offline.
    const batches: FakeReply[] = [
      ok([row(9)], { user_num: NUM }),
      ok([], { user_num: { zhuce_num: 13, daili_num: 4, daoshi_num: 1 } }),
      refuse('x'),
    ];
    const m = await mount(team, { user: MENTOR, replies: { [LIST]: () => batches.shift() ?? offline } });
    await m.fake.advance(1000);
    m.fake.pullLists[0]?.control.pullupLoading();
    await m.fake.settle();
    // The cursor is the id of the last row received, here 9, where the first load sent 0.
    expect(m.fake.requests[1]?.fields).toMatchObject({ direction: 1, u_id: 9 });
    // The batch had no rows, yet its user_num still counts: 12, 3 and 0 become 13, 4 and 1.
    expect(tabTexts(m)).toEqual(['会员(13)', '代理(4)', '导师(1)']);
    m.fake.pullLists[0]?.control.pullupLoading();
    await m.fake.settle();
    // The refusal's own message "x" is not shown; the list puts its general text in the toast
    // instead.
    expect(m.fake.toasts).toEqual(['获取数据失败，请稍后再试']);
    expect(tabTexts(m)).toEqual(['会员(13)', '代理(4)', '导师(1)']);
    expect(rowsShown(m)).toHaveLength(1);
  });

  // Columns are the user, whether the agent button is off, and the screens opened by the taps. In
  // the last case guid and daoshi_id are equal but both empty, and that must not count as being a
  // mentor.
  it.each([
    ['a mentor', MENTOR, false, ['zhuan_jine.html', 'zhuan_jine_daili.html']],
    ['someone else', MEMBER, true, ['zhuan_jine.html']],
    ['a user without an identifier', { token: 'tk', guid: '', daoshi_id: '' }, true, ['zhuan_jine.html']],
  ])('for %s, "开通代理" disabled: %s', async (_who, user, off, urls) => {
    const m = await mount(team, { user, replies: { [LIST]: ok([row(9)], { user_num: NUM }) } });
    await m.fake.advance(1000);
    const first = rowsShown(m)[0] as HTMLElement;
    const agent = actionOf(first, '开通代理');
    expect(agent.disabled).toBe(off);
    tap(actionOf(first, '转余额'));
    tap(agent);
    // Tapping the row itself must open nothing, and a button tap bubbling up to the row must not
    // either; otherwise the list of addresses would be longer than expected.
    tap(first);
    expect(m.fake.opened.map((o) => o.url)).toEqual(urls);
    // The receiver is passed as the row's guid "U9", not as its numeric id 9, which serves as the
    // paging cursor.
    expect(m.fake.opened[0]).toMatchObject({ titleBar: { title: '余额转账' }, extras: { uid: 'U9' } });
    if (!off)
      expect(m.fake.opened[1]).toMatchObject({ titleBar: { title: '开通代理' }, extras: { uid: 'U9' } });
  });

  it('opens a new screen of a kind for each tab tap, also of its own kind', async () => {
    // The clock is not advanced, so no counts have been written and the tabs can still be found by
    // their bare labels.
    const m = await mount(myDaili, { user: MENTOR });
    tap(m.byText('代理'));
    tap(m.byText('代理'));
    tap(m.byText('会员'));
    tap(m.byText('导师'));
    // Two taps on "代理" give two entries, although the current screen is of that kind already. A
    // guard against reopening the same kind would break this.
    expect(m.fake.opened.map((o) => [o.url, o.titleBar?.title, o.createNew])).toEqual([
      ['my_daili.html', '我的团队', true],
      ['my_daili.html', '我的团队', true],
      ['my_user.html', '我的团队', true],
      ['my_daoshi.html', '我的团队', true],
    ]);
  });

  it('searches only with a text, then hands the search over for good', async () => {
    const m = await mount(team, { user: MENTOR });
    tap(searchButton(m));
    expect(m.fake.toasts).toEqual(['查询条件为空']);
    expect(m.fake.opened).toEqual([]);
    // The blanks around 139 must reach the search screen untouched, so the text is not trimmed on
    // the way.
    type(searchField(m), ' 139 ');
    tap(searchButton(m));
    expect(m.fake.opened).toMatchObject([
      { url: 'seach_user.html', titleBar: { title: '我的团队' }, extras: { seach_tag: ' 139 ' } },
    ]);
    // After the hand-over the button stays disabled, so the second tap adds no further search
    // screen.
    expect(searchButton(m).disabled).toBe(true);
    tap(searchButton(m));
    expect(m.fake.opened).toHaveLength(1);
  });
});

describe('member search', () => {
  it('searches at once with the handed text and the stored token, then fills field, counts and rows', async () => {
    const m = await mount(seachUser, {
      user: MENTOR,
      extras: { seach_tag: '13900000000' },
      replies: { [SEARCH]: ok([row(5)], { user_num: NUM }) },
    });
    // This request goes out without moving the clock, unlike the lists' first load. Here u_id
    // carries the search text, whereas the list request uses the same field as its cursor.
    expect(m.fake.requests.map((r) => r.fields)).toEqual([{ token: 'tk', u_id: '13900000000' }]);
    expect(searchField(m).value).toBe('13900000000');
    expect(tabTexts(m)).toEqual(['会员(12)', '代理(3)', '导师(0)']);
    expect(rowsShown(m)).toHaveLength(1);
    expect(actionOf(rowsShown(m)[0] as HTMLElement, '开通代理').disabled).toBe(false);
    expect(m.fake.pullLists).toEqual([]);
  });

  it('leaves field and list empty, with no text, when the first search fails or finds nobody', async () => {
    const failed = await mount(seachUser, {
      user: MENTOR,
      extras: { seach_tag: 'x' },
      replies: { [SEARCH]: offline },
    });
    expect(failed.fake.toasts).toEqual(['请求失败，请检查网络连接是否正常']);
    // The handed text enters the field only with a successful reply, so after a failure the "x" is
    // not there.
    expect(searchField(failed).value).toBe('');
    const none = await mount(seachUser, {
      user: MENTOR,
      extras: { seach_tag: 'x' },
      replies: { [SEARCH]: ok([], { user_num: NUM }) },
    });
    // An empty first result leaves the area blank. The "查无数据" text appears only for a search
    // started from the button, as the next test shows.
    expect(none.root.querySelector('.vt-team__results')?.textContent).toBe('');
  });

  it('searches again from its button: blanks are sent, a failure keeps the rows, nobody found says so', async () => {
    // The first answer goes to the search made on opening; the other three serve the button taps
    // that reach the server.
    const answers: FakeReply[] = [
      ok([row(5), row(4)], { user_num: NUM }),
      refuse('no'),
      ok([row(7)], { user_num: { zhuce_num: 1, daili_num: 1, daoshi_num: 1 } }),
      ok([], { user_num: NUM }),
    ];
    const m = await mount(seachUser, {
      user: MEMBER,
      extras: { seach_tag: 'G5' },
      replies: { [SEARCH]: () => answers.shift() ?? offline },
    });
    // An empty field is stopped on the screen and uses up no answer, which is why the blanks typed
    // next travel in requests[1].
    type(searchField(m), '');
    tap(searchButton(m));
    expect(m.fake.toasts).toEqual(['查询条件为空']);
    // Two blanks pass the check and are sent as they are: only an empty text counts as no
    // condition.
    type(searchField(m), '  ');
    tap(searchButton(m));
    await m.fake.settle();
    expect(m.fake.requests[1]?.fields).toEqual({ token: 'tk', u_id: '  ' });
    expect(m.fake.toasts).toEqual(['查询条件为空', '获取数据失败，请稍后再试']);
    expect(rowsShown(m)).toHaveLength(2);

    type(searchField(m), 'G7');
    tap(searchButton(m));
    await m.fake.settle();
    // The search screen gives its button back after each answer, while the list screen leaves its
    // own off after handing over.
    expect(searchButton(m).disabled).toBe(false);
    expect(searchField(m).value).toBe('G7');
    expect(tabTexts(m)).toEqual(['会员(1)', '代理(1)', '导师(1)']);
    // One entry means that the new row replaced the earlier two. It is disabled because MEMBER is
    // not his own mentor.
    expect(rowsShown(m).map((r) => actionOf(r, '开通代理').disabled)).toEqual([true]);

    tap(searchButton(m));
    await m.fake.settle();
    expect(rowsShown(m)).toEqual([]);
    expect(m.root.querySelector('.vt-team__results')?.textContent).toBe('查无数据');
  });
});

describe('member search replies', () => {
  it('drops a late first reply once a search from the button has been answered', async () => {
    // No reply is registered for the search path, so both requests stay open until the test
    // answers them by hand, in the order it chooses.
    const m = await mount(seachUser, { user: MENTOR, extras: { seach_tag: 'old' } });
    type(searchField(m), 'G7');
    tap(searchButton(m));
    m.fake.requests[1]?.respond(ok([row(7)], { user_num: NUM }));
    await m.fake.settle();
    // The older request is answered last and with two rows. Were it drawn, the list would hold two
    // rows and not one, and the field could fall back to "old".
    m.fake.requests[0]?.respond(ok([row(1), row(2)], { user_num: NUM }));
    await m.fake.settle();
    expect(searchField(m).value).toBe('G7');
    expect(rowsShown(m)).toHaveLength(1);
  });
});

const BALANCE_USER = { token: 'tk', guid: 'G1', level_name_v3: '导师', jine: '8000.00' };

describe.each([
  {
    name: 'zhuan_jine',
    screen: zhuanJine,
    path: '/shopapi/user/zhuanzhang_yue',
    // The amount is sent exactly as typed, trailing letters included, so the screen does not parse
    // it into a number.
    fill: (m: Mounted) => type(m.entry('转账金额'), '12.5abc'),
    sent: '12.5abc',
  },
  {
    name: 'zhuan_jine_daili',
    screen: zhuanJineDaili,
    path: '/shopapi/user/zhuanzhang_yue_kaidaili',
    // This screen has no amount to type; it sends the fixed amount "6000".
    fill: () => {},
    sent: '6000',
  },
])('$name transfer', ({ screen, path, fill, sent }) => {
  const submit = (m: Mounted) => m.byText('确认转账') as HTMLButtonElement;

  it('shows the level and balance, asks first, and cancelling sends nothing', async () => {
    // Confirm answers are button indexes: 0 is "取消" and 1 is "确定", following the order of the
    // buttons checked below.
    const m = await mount(screen, { user: BALANCE_USER, extras: { uid: 'U9' }, confirmAnswers: [0] });
    expect(m.root.querySelector('.vt-zhuan__me')?.textContent).toBe('您现在是【导师】，可用余额：8000.00元');
    expect(m.root.querySelector('.vt-zhuan__uid')?.textContent).toBe('U9');
    fill(m);
    tap(submit(m));
    await m.fake.settle();
    expect(m.fake.confirms).toEqual([{ message: '您确定要转账?', title: '', buttons: ['取消', '确定'] }]);
    expect(m.fake.requests).toEqual([]);
    expect(submit(m).disabled).toBe(false);
  });

  it('answers a missing receiver with a toast and keeps the button', async () => {
    // Without extras there is no uid. The confirm would be answered with "确定", so it is the
    // missing receiver that stops the transfer.
    const m = await mount(screen, { user: BALANCE_USER, confirmDefault: 1 });
    fill(m);
    tap(submit(m));
    await m.fake.settle();
    expect(m.fake.toasts).toEqual(['未选择用户']);
    expect(m.fake.requests).toEqual([]);
    expect(submit(m).disabled).toBe(false);
  });

  it('transfers, reloads the record, then opens the balance records with the button left off', async () => {
    const m = await mount(screen, {
      user: BALANCE_USER,
      extras: { uid: 'U9' },
      confirmDefault: 1,
      replies: { [path]: ok(), '/shopapi/user/getUserinfo': offline },
    });
    fill(m);
    tap(submit(m));
    await m.fake.settle();
    // The transfer must come first and the reload of the user record second. The reload is offline
    // here, yet the success toast and the balance records still follow.
    expect(m.fake.requests.map((r) => [r.url.endsWith(path), r.fields])).toEqual([
      [true, { token: 'tk', uid: 'U9', jine: sent }],
      [false, { token: 'tk' }],
    ]);
    expect(m.fake.toasts).toEqual(['转账成功']);
    expect(m.fake.opened).toMatchObject([
      { url: 'jine_list.html', titleBar: { title: '我的余额' }, extras: {} },
    ]);
    // The button stays off after success, so the same transfer cannot be sent by another tap.
    expect(submit(m).disabled).toBe(true);
  });

  it('shows a refusal in an alert and lets the member try again at once', async () => {
    const m = await mount(screen, {
      user: BALANCE_USER,
      extras: { uid: 'U9' },
      confirmDefault: 1,
      replies: { [path]: refuse('余额不足') },
    });
    fill(m);
    tap(submit(m));
    await m.fake.settle();
    expect(m.fake.alerts.map((a) => a.message)).toEqual(['余额不足']);
    expect(submit(m).disabled).toBe(false);
    tap(submit(m));
    await m.fake.settle();
    // Exactly two requests, one for each tap: a refused transfer does not reload the user record.
    expect(m.fake.requests).toHaveLength(2);
  });
});

describe('transfer amounts', () => {
  // A single blank counts as empty here, unlike in the member search, where blanks are sent.
  it.each(['', ' '])('an amount field of %j is empty and sends nothing', async (typed) => {
    const m = await mount(zhuanJine, { user: BALANCE_USER, extras: { uid: 'U9' }, confirmDefault: 1 });
    type(m.entry('转账金额'), typed);
    tap(m.byText('确认转账'));
    await m.fake.settle();
    expect(m.fake.toasts).toEqual(['转账金额为空']);
    expect(m.fake.requests).toEqual([]);
  });

  it.each([
    [zhuanJine, false],
    [zhuanJineDaili, true],
  ])('a refusal without a message leaves the button off only when opening an agent', async (screen, off) => {
    // Both paths are registered so that one setup serves both screens.
    const m = await mount(screen, {
      user: BALANCE_USER,
      extras: { uid: 'U9' },
      confirmDefault: 1,
      replies: { '/zhuanzhang_yue': refuse(''), '/zhuanzhang_yue_kaidaili': refuse('') },
    });
    // Only this screen has an amount field, and leaving it empty would stop the transfer before
    // the refusal could arrive.
    if (screen === zhuanJine) type(m.entry('转账金额'), '5');
    tap(m.byText('确认转账'));
    await m.fake.settle();
    expect(m.fake.alerts).toEqual([]);
    expect((m.byText('确认转账') as HTMLButtonElement).disabled).toBe(off);
  });
});

describe('order list', () => {
  it('pages by order_id and shows each field after its label, as sent', async () => {
    const order = {
      id: 31,
      order_name: '推广工具',
      order_status_str: '已支付',
      thumb: 'javascript:alert(1)',
      total_fee: '99.00',
      buyer_sign: 'G7',
      pay_fangshi_str: '余额',
      remark: '<img src=x>',
      create_time: '2024-06-01 10:00',
    };
    const m = await mount(myorder, {
      user: { token: 'tk' },
      replies: { '/shopapi/order/get_my_order_list': ok([order]) },
    });
    await m.fake.advance(1000);
    // The order list pages with order_id, where the team lists use u_id; 0 again stands for the
    // start.
    expect(m.fake.requests[0]?.fields).toEqual({ token: 'tk', direction: 1, order_id: 0 });
    expect(m.fake.pullLists[0]?.options).toMatchObject({ downCaption: true, upCircle: false });
    const content = m.fake.pullLists[0]?.control.content as HTMLElement;
    expect(
      [...content.querySelectorAll('strong, span, p')].map((el) => el.textContent).filter(Boolean),
    ).toEqual([
      '推广工具',
      '已支付',
      '提货价：￥99.00',
      '用户标识：G7',
      '支付方式：余额',
      '备注信息：<img src=x>',
      '时间：2024-06-01 10:00',
    ]);
    // The single img is the thumbnail. The remark also contains an img tag, so a second element
    // would mean that the remark was parsed as HTML.
    expect(content.querySelectorAll('img')).toHaveLength(1);
    // A thumb with a javascript: address ends up as an empty src, while the element itself
    // remains.
    expect(content.querySelector('img')?.getAttribute('src')).toBe('');
  });
});
