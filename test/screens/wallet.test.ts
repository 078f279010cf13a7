// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '../../src/js/screen.ts';
import { createRadioGroup } from '../../src/js/shell/controls/choices.ts';
import jineChongzhi from '../../src/www/me/jine_chongzhi.ts';
import jineList from '../../src/www/me/jine_list.ts';
import level from '../../src/www/me/level.ts';
import money from '../../src/www/me/money.ts';
import shoukuanxinxi from '../../src/www/me/shoukuanxinxi.ts';
import shouyiKetixianList from '../../src/www/me/shouyi_ketixian_list.ts';
import shouyiList from '../../src/www/me/shouyi_list.ts';
import shouyiWeijiesuanList from '../../src/www/me/shouyi_weijiesuan_list.ts';
import shouyiYitixianList from '../../src/www/me/shouyi_yitixian_list.ts';
import { type FakeOptions, type FakeReply, offline, ok, refuse } from '../support/fake.ts';
import { mount, ROOT, tap, type } from '../support/screenKit.ts';

const LEVEL = '/shopapi/user/get_level_data';
const BUY = '/api/alipay/buy_daoshi';
const OPTIONS = '/shopapi/user/get_chongzhijine_data';
const RECHARGE = '/api/alipay/yueChongzhi';
const USERINFO = '/shopapi/user/getUserinfo';
const JINE = '/shopapi/index/get_jine_list';
const MONEY = '/shopapi/user/get_money_info';
const KETIXIAN = '/shopapi/index/get_ketixian_list';
const TIXIAN = '/shopapi/user/tixian';
const PAYEE = '/shopapi/user/set_zhifubao_info';

/**
 * Expected for a refusal on reads, whatever message the server gave. A lost connection has other
 * wording, so the two cases stay distinguishable.
 */
const READ_FAILED = '获取数据失败，请稍后再试';

/**
 * What the tests can see of a popup: the element the screen handed over, and how often open was
 * called on it. Closing is not recorded.
 */
interface Popup {
  content: HTMLElement;
  opens: number;
}

/** A screen on the fake platform whose popups, rings and radio groups can be looked into. */
async function mountWired(
  definition: ScreenDefinition,
  user: Record<string, unknown>,
  options: FakeOptions = {},
) {
  // Entries are kept in order of creation, and the tests rely on it: on the level screen popups[0]
  // holds the dividend conditions and popups[1] the upgrade rules.
  const popups: Popup[] = [];
  const rings: number[][] = [];
  const m = await mount(definition, {
    ...options,
    user,
    // This comes after the spread of options, so a wire function passed in options would be
    // replaced, as would a user.
    wire(fake) {
      // The same entry object is stored and closed over by open, so a test that reads it later
      // sees the current count.
      fake.controls.popup = (content) => {
        const entry = { content, opens: 0 };
        popups.push(entry);
        return { open: () => void entry.opens++, close() {} };
      };
      // Stands in for the dial's ring: it returns a bare svg element and records each offset, so a
      // test can check the last one set.
      fake.controls.ring = () => {
        const offsets: number[] = [];
        rings.push(offsets);
        return {
          element: document.createElementNS('http://www.w3.org/2000/svg', 'svg'),
          setOffset: (offset) => void offsets.push(offset),
        };
      };
      // The real radio group is used here, because the recharge tests click actual inputs and read
      // their checked state.
      fake.controls.radioGroup = createRadioGroup;
    },
  });
  // Looks through the root afresh on each call, so it also finds buttons drawn after a reply. If
  // none matches, the result is undefined despite the cast, and the recharge tests make use of
  // that.
  const button = (label: string) =>
    [...m.root.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
  return { fake: m.fake, root: m.root, popups, rings, button, paths: m.paths };
}

/**
 * Accepts undefined and then returns an empty array, so a popup or list that was never made fails
 * the comparison and does not throw.
 */
const texts = (el: Element | undefined, selector: string) =>
  [...(el?.querySelectorAll(selector) ?? [])].map((e) => e.textContent);

/* ---------- level ---------- */

const LEVEL_DATA = {
  product_discount: 30,
  daoshi_price: '2980.00',
  zhishu_daili_num: 20,
  tuandui_daili_num: 79,
  tuandui_score: 30000,
};
/**
 * The types matter: is_fenhong is the text "0", which is truthy in JavaScript, while is_daoshi is
 * the number 0, which is not.
 */
const AGENT = {
  token: 'tk',
  level_id_v3: 2,
  level_name_v3: '银牌代理',
  city_code: '',
  is_fenhong: '0',
  is_daoshi: 0,
};

describe('level screen', () => {
  it('fills picture, dials and price from the level data, with the flags read loosely', async () => {
    const m = await mountWired(
      level,
      { ...AGENT, city_code: '310100' },
      { replies: { [LEVEL]: ok(LEVEL_DATA) } },
    );
    // The level request carries the token alone; the name, city and flags come from the stored
    // user.
    expect(m.fake.requests[0]?.fields).toEqual({ token: 'tk' });
    expect(m.root.querySelector('.vt-level__name')?.textContent).toBe('银牌代理');
    expect(m.root.querySelector('.vt-level__pic img')?.getAttribute('alt')).toBe('等级2');
    // "0" is set: the dividend dial shows its share although the popup lists the conditions.
    expect(texts(m.root, '.vt-dial')).toEqual(['30%佣金比例', '10%城市补贴', '10%平台分红']);
    // The offset shrinks as the share grows: 30% gives 189 × 0.7 = 132.3 and 10% gives 189 × 0.9 =
    // 170.1. Rounding to one decimal hides floating-point noise, and a ring without an offset
    // would show as -1.
    expect(m.rings.map((r) => Math.round((r.at(-1) ?? -1) * 10) / 10)).toEqual([132.3, 170.1, 170.1]);
    expect(m.root.querySelector('.vt-level-card__price')?.textContent).toBe('￥2980.00');
    const fenhong = m.popups[0]?.content;
    // The data sits on the limits: 20 of 20 and 30000 of 30000 are met, so reaching the limit is
    // enough, while 79 of 80 falls short by one.
    expect(texts(fenhong, 'li')).toEqual([
      '城市合伙人：是',
      '直属销售顾问：20/20满足',
      '团队销售顾问：79/80不足',
      '团队积分：30000/30000满足',
    ]);
    tap(m.button('查看'));
    tap(m.root.querySelector('.vt-level__up') as HTMLElement);
    // Each button opens its own popup once; a mix-up would give 2 and 0.
    expect(m.popups.map((p) => p.opens)).toEqual([1, 1]);
    expect(texts(m.popups[1]?.content, 'li')).toEqual([
      '每增加300积分，佣金比例提升1%',
      '佣金比例可提升至50%',
      '*直接推广收益1元计1分',
    ]);
  });

  // An empty and a null city code both mean no city partner and a 0% dial. The last case keeps the
  // code "1", so its dial stays at 10%, and the dividend right replaces the first condition in the
  // popup.
  it.each([
    ['no city code', { city_code: '' }, '0%城市补贴', '城市合伙人：否'],
    ['an absent city code', { city_code: null }, '0%城市补贴', '城市合伙人：否'],
    ['the dividend right', { is_fenhong: 1 }, '10%城市补贴', '您已经拥有分红权！'],
  ])('with %s', async (_case, more, cityDial, firstRow) => {
    const m = await mountWired(
      level,
      { ...AGENT, city_code: '1', ...more },
      { replies: { [LEVEL]: ok(LEVEL_DATA) } },
    );
    expect(texts(m.root, '.vt-dial')[1]).toBe(cityDial);
    expect(texts(m.popups[0]?.content, 'li')[0]).toBe(firstRow);
  });

  it('shows nothing and sells nothing when the level data fails', async () => {
    const m = await mountWired(level, AGENT, { replies: { [LEVEL]: refuse('x') } });
    // The dials keep their labels but get no percentage, and the name stays blank although the
    // stored user has one: it is filled in only once the level data has arrived.
    expect(texts(m.root, '.vt-dial')).toEqual(['佣金比例', '城市补贴', '平台分红']);
    expect(m.root.querySelector('.vt-level__name')?.textContent).toBe('');
    // The city condition needs nothing but the stored user, so it is listed even without level
    // data; the three counted conditions are missing.
    expect(texts(m.popups[0]?.content, 'li')).toEqual(['城市合伙人：否']);
    tap(m.button('晋级导师'));
    await m.fake.settle();
    // The tap adds no request: without level data there is no price to sell at, and the screen
    // stays silent about it.
    expect(m.paths()).toEqual([LEVEL]);
    expect([m.fake.alerts, m.fake.confirms, m.fake.toasts]).toEqual([[], [], []]);
  });

  it('tells a mentor he is one already and sends nothing', async () => {
    const m = await mountWired(level, { ...AGENT, is_daoshi: '1' }, { replies: { [LEVEL]: ok(LEVEL_DATA) } });
    // The button only looks off. It still reacts to a tap, since it has to explain why there is
    // nothing to buy. The text "1" counts as being a mentor.
    expect(m.button('晋级导师').classList).toContain('vt-level-card__btn--off');
    tap(m.button('晋级导师'));
    await m.fake.settle();
    // The notice is a confirm with a single button, so it is recorded under confirms and not under
    // alerts.
    expect(m.fake.confirms).toEqual([
      { message: '您已经是导师，不需要再升级！', title: '', buttons: ['我知道了'] },
    ]);
    expect(m.paths()).toEqual([LEVEL]);
  });

  // Columns after the name: the reply to the purchase, the payment outcome, whether the button
  // stays off, the toasts, and the notices. The notices are shown as confirms, which is where the
  // last check looks for them.
  it.each([
    ['paid', { [BUY]: ok({ sign: 'S1' }) }, [true], true, [], ['支付成功,请稍后重新登录查看结果!']],
    ['refused', { [BUY]: refuse('余额不足') }, [true], false, ['余额不足'], []],
    ['refused without a message', { [BUY]: refuse('') }, [true], false, [], []],
    ['not paid', { [BUY]: ok({ sign: 'S1' }) }, [false], false, ['支付失败'], []],
  ] as [string, Record<string, FakeReply>, boolean[], boolean, string[], string[]][])(
    'buys the mentor package: %s',
    async (_case, replies, paymentOutcomes, staysOff, toasts, alerts) => {
      const m = await mountWired(level, AGENT, {
        replies: { [LEVEL]: ok(LEVEL_DATA), ...replies },
        paymentOutcomes,
      });
      const buy = m.button('晋级导师');
      expect(buy.classList).not.toContain('vt-level-card__btn--off');
      tap(buy);
      // Checked before settling: the button must go off within the tap itself, or a quick second
      // tap could start another purchase.
      expect(buy.disabled).toBe(true);
      await m.fake.settle();
      expect(m.fake.requests[1]?.fields).toEqual({ token: 'tk' });
      // Only a paid purchase leaves the button off; a refusal or a failed payment gives it back
      // for another try.
      expect(buy.disabled).toBe(staysOff);
      expect(m.fake.toasts).toEqual(toasts);
      expect(m.fake.confirms.map((c) => c.message)).toEqual(alerts);
    },
  );
});

/* ---------- recharge ---------- */

const THREE = [
  { pid: 11, name: '充值100元' },
  { pid: 12, name: '充值500元' },
  { pid: 13, name: '充值1000元' },
];
const MEMBER = {
  token: 'tk',
  level_name_v3: '会员',
  jine: '12.00',
  status_daili: 0,
  daoshi_lianxifangshi: '微信 abc',
};

describe('recharge screen', () => {
  it('starts on the last option and recharges the chosen one', async () => {
    const m = await mountWired(jineChongzhi, MEMBER, {
      replies: { [OPTIONS]: ok(THREE), [RECHARGE]: ok({ sign: 'S' }), [USERINFO]: offline },
    });
    expect(m.root.querySelector('.vt-chongzhi__me')?.textContent).toBe('您现在是【会员】，可用余额：12.00元');
    const radios = [...m.root.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    expect(texts(m.root, '.vt-radio-label')).toEqual(['充值100元', '充值500元', '充值1000元']);
    // The last option is chosen beforehand, so the test clicks the first one to prove that the
    // choice is really read.
    expect(radios.map((r) => r.checked)).toEqual([false, false, true]);
    radios[0]?.click();
    const submit = m.button('确认充值');
    tap(submit);
    expect(submit.disabled).toBe(true);
    await m.fake.settle();
    // The pid 11 is a number in the options but travels as the text "11" in the tag field.
    expect(m.fake.requests[1]?.fields).toEqual({ token: 'tk', tag: '11' });
    // The sign from the recharge reply is handed to the payment as its order text.
    expect(m.fake.payments.map((p) => p.orderText)).toEqual(['S']);
    expect(m.fake.toasts).toEqual(['充值成功,请重新登录']);
    // Unlike the mentor purchase, a successful recharge gives the button back.
    expect(submit.disabled).toBe(false);
    // The records open even though the record refresh failed.
    expect(m.paths().filter((p) => p === USERINFO).length).toBeGreaterThan(0);
    expect(m.fake.opened).toMatchObject([
      { url: 'jine_list.html', titleBar: { title: '我的余额' }, createNew: true },
    ]);
  });

  it.each([
    ['refused', refuse('请选择充值金额'), [true], '请选择充值金额'],
    ['not paid', ok({ sign: 'S' }), [false], '充值失败'],
    ['offline', offline, [true], '请求失败，请检查网络连接是否正常'],
  ] as [string, FakeReply, boolean[], string][])(
    'alerts and offers another try when %s',
    async (_c, reply, outcomes, message) => {
      const m = await mountWired(jineChongzhi, MEMBER, {
        replies: { [OPTIONS]: ok(THREE), [RECHARGE]: reply },
        paymentOutcomes: outcomes,
      });
      tap(m.button('确认充值'));
      await m.fake.settle();
      // A refusal shows the server's own message, while a failed payment and a lost connection
      // have fixed texts. The alert is the only one in each case.
      expect(m.fake.alerts).toEqual([{ message }]);
      expect(m.button('确认充值').disabled).toBe(false);
      expect(m.fake.opened).toEqual([]);
    },
  );

  it('gives the button back after a refusal that says nothing', async () => {
    const m = await mountWired(jineChongzhi, MEMBER, {
      replies: { [OPTIONS]: ok(THREE), [RECHARGE]: refuse('') },
    });
    tap(m.button('确认充值'));
    await m.fake.settle();
    // An empty message must not produce an empty alert or toast, but the button still has to come
    // back.
    expect([m.fake.alerts, m.fake.toasts]).toEqual([[], []]);
    expect(m.button('确认充值').disabled).toBe(false);
  });

  // A pid must read as a number above zero to be usable. Zero, empty, negative and non-numeric
  // values are handled as if no option had been chosen.
  it.each([
    ['no option', []],
    ['a zero pid', [{ pid: 0, name: 'x' }]],
    ['an empty pid', [{ pid: '', name: 'x' }]],
    ['a negative pid', [{ pid: '-3', name: 'x' }]],
    ['an unreadable pid', [{ pid: 'abc', name: 'x' }]],
  ])('says "充值金额为空" for %s and sends nothing', async (_c, options) => {
    const m = await mountWired(jineChongzhi, MEMBER, { replies: { [OPTIONS]: ok(options) } });
    tap(m.button('确认充值'));
    await m.fake.settle();
    expect(m.fake.toasts).toEqual(['充值金额为空']);
    // Only the options were requested, so the check comes before the recharge request.
    expect(m.paths()).toEqual([OPTIONS]);
    expect(m.button('确认充值').disabled).toBe(false);
  });

  it('leaves the channel alert alone and the button held when there is no payment channel', async () => {
    const m = await mountWired(jineChongzhi, MEMBER, { replies: { [OPTIONS]: ok(THREE) }, channels: 'fail' });
    tap(m.button('确认充值'));
    await m.fake.settle();
    expect(m.fake.alerts).toEqual([{ message: '获取支付通道失败' }]);
    // Without a payment channel the button stays held, unlike after a refusal or a failed payment.
    // The screen adds no second alert to the one about the channel.
    expect(m.button('确认充值').disabled).toBe(true);
  });

  // The number 0 shows the button, while "1" and true both hide it, so the flag may come as a
  // number, text or boolean.
  it.each([
    [0, true],
    ['1', false],
    [true, false],
  ])('status_daili %j shows "申请代理": %s', async (statusDaili, shown) => {
    const m = await mountWired(
      jineChongzhi,
      { ...MEMBER, status_daili: statusDaili },
      { replies: { [OPTIONS]: ok(THREE) } },
    );
    const apply = m.button('申请代理');
    expect(apply !== undefined).toBe(shown);
    // In the hidden cases the test ends here, as there is no button to tap.
    if (!apply) return;
    tap(apply);
    expect(m.fake.confirms).toEqual([
      { message: '申请代理，请联系上级导师，联系方式：微信 abc。', title: '', buttons: ['我知道了'] },
    ]);
  });

  it('shows nothing to choose when the options fail', async () => {
    const m = await mountWired(jineChongzhi, MEMBER, { replies: { [OPTIONS]: offline } });
    // Even the sentence with level and balance is missing, so the whole screen is drawn only after
    // the options have arrived.
    expect(m.root.textContent).toBe('');
    expect([m.fake.alerts, m.fake.toasts]).toEqual([[], []]);
  });
});

/* ---------- balance records ---------- */

const jineRow = (id: number, remark = '支付宝充值') => ({
  id,
  jine: '+100.00',
  createtime: '2024-05-01 10:00',
  type_name: '余额充值',
  remark,
});

describe('balance records', () => {
  it('shows the stored balance and rows, the remark only when there is one', async () => {
    const m = await mount(jineList, {
      user: { token: 'tk', jine: '88.00' },
      replies: { [JINE]: ok([jineRow(7), jineRow(6, '')]) },
    });
    // The balance comes from the stored user and is there before the list has loaded. The button's
    // label follows directly, because textContent joins the parts without a gap.
    expect(m.root.querySelector('.vt-jine__head')?.textContent).toBe('余额（元）：88.00充 值');
    await m.fake.advance(1000);
    expect(m.fake.requests[0]?.fields).toEqual({ token: 'tk', direction: 1, id: 0 });
    expect(m.fake.pullLists[0]?.options).toMatchObject({ downCaption: false, upCircle: false });
    const content = m.fake.pullLists[0]?.control.content;
    expect(texts(content, '.vt-money-row__head')).toEqual([
      '+100.00时间：2024-05-01 10:00',
      '+100.00时间：2024-05-01 10:00',
    ]);
    // Four non-breaking spaces separate the type from the remark. With an empty remark they are
    // left out too, so the line ends after the type.
    expect(texts(content, '.vt-money-row__line')).toEqual([
      '类型：余额充值\u00a0\u00a0\u00a0\u00a0支付宝充值',
      '类型：余额充值',
    ]);
    tap(m.byText('充 值'));
    expect(m.fake.opened).toMatchObject([{ url: 'jine_chongzhi.html', titleBar: { title: '余额充值' } }]);
  });

  it('draws money going out apart from money coming in', async () => {
    // Covers a leading blank before the minus, a zero and a plain number. Only the two amounts
    // with a minus count as money going out.
    const amounts = ['+100.00', '-115.50', ' -3.00', '0.00', 12];
    const m = await mount(jineList, {
      replies: { [JINE]: ok(amounts.map((jine, i) => ({ ...jineRow(9 - i), jine }))) },
    });
    await m.fake.advance(1000);
    const shown = [
      ...(m.fake.pullLists[0]!.control.content as HTMLElement).querySelectorAll('.vt-money-row__amount'),
    ];
    expect(shown.map((el) => el.classList.contains('vt-money-row__amount--debit'))).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  it('keeps its cursor through an empty refresh and takes a refusal for a failure', async () => {
    // Used in order: the first load, an empty refresh, the load that follows the refresh, and a
    // refused load-more.
    const answers: FakeReply[] = [ok([jineRow(7), jineRow(6)]), ok([]), ok([jineRow(5)]), refuse('x')];
    const m = await mount(jineList, { replies: { [JINE]: () => answers.shift() ?? offline } });
    await m.fake.advance(1000);
    m.fake.pullLists[0]?.options.onPullDown();
    await m.fake.advance(1000);
    // One pull-down causes two requests: the refresh with direction 2 and id 0, then a load with
    // direction 1. That load continues from id 6, the last row of the first batch, because the
    // empty refresh brought no newer cursor.
    expect(m.fake.requests.map((r) => [r.fields.direction, r.fields.id])).toEqual([
      [1, 0],
      [2, 0],
      [1, 6],
    ]);
    m.fake.pullLists[0]?.control.pullupLoading();
    await m.fake.settle();
    expect(m.fake.toasts).toEqual([READ_FAILED]);
    // Only row 5 is left: rows 7 and 6 went with the refresh, and the refused load-more does not
    // touch what is shown.
    expect(m.fake.pullLists[0]?.control.content.querySelectorAll('.vt-money-row')).toHaveLength(1);
    // The pull-up must be ended after a failure as well, or the control would go on waiting for
    // the load.
    expect(m.fake.pullLists[0]?.calls.at(-1)).toBe('endPullup:true');
  });
});

/* ---------- wallet ---------- */

describe('wallet', () => {
  const amounts = (root: HTMLElement) => texts(root, '.vt-money__amount');

  // The amounts stay blank in both failing cases and do not turn into zeros. A refusal and a lost
  // connection are told apart by the alert text, and the server's own message is not shown.
  it.each([
    [
      'a summary',
      ok({ all: '120.50', ketixian: '20.00', fukuanzhong: '80.00', weijiesuan: '20.50' }),
      ['120.50', '20.00', '80.00', '20.50'],
      [],
    ],
    ['a refusal', refuse('登录已过期'), ['', '', '', ''], [READ_FAILED]],
    ['no connection', offline, ['', '', '', ''], ['获取数据访问网络失败!']],
  ] as [string, FakeReply, string[], string[]][])('with %s', async (_c, reply, shown, alerts) => {
    const m = await mount(money, { replies: { [MONEY]: reply } });
    // No user is passed, yet the token "tk" is sent, so mount supplies a default record. The
    // request goes out without advancing the clock.
    expect(m.fake.requests.map((r) => [r.url.slice(ROOT.length), r.fields])).toEqual([
      [MONEY, { token: 'tk' }],
    ]);
    expect(amounts(m.root)).toEqual(shown);
    expect(m.fake.alerts.map((a) => a.message)).toEqual(alerts);
    // The labels sit beside the amounts, in the order the blocks show.
    expect(texts(m.root, '.vt-money__label')).toEqual(['累计收益（元）', '可提现', '已提现', '未结算']);
  });

  it('opens each list and the payee screen, and explains the earnings', async () => {
    // The summary is offline on purpose: the links to the lists and the payee screen must work
    // without it.
    const m = await mount(money, { replies: { [MONEY]: offline } });
    for (const label of ['累计收益（元）', '可提现', '已提现', '未结算', '完善收款信息 >'])
      tap(m.byText(label));
    // A missing extras object is treated like an empty one, since in either case nothing is handed
    // to the next screen.
    expect(m.fake.opened.map((o) => [o.url, o.titleBar?.title, o.extras ?? {}])).toEqual([
      ['shouyi_list.html', '累计收益列表', {}],
      ['shouyi_ketixian_list.html', '可提现列表', {}],
      ['shouyi_yitixian_list.html', '已提现列表', {}],
      ['shouyi_weijiesuan_list.html', '未结算列表', {}],
      ['shoukuanxinxi.html', '完善收款信息', {}],
    ]);
    tap(m.byText('收益说明'));
    expect(m.fake.confirms).toEqual([
      { message: '收益到支付时间后自动提现到支付宝。请及时完善收款信息。', title: '', buttons: ['我知道了'] },
    ]);
  });

  it('closes by a swipe; the lists do not', () => {
    expect(money.swipeBack).toBe(true);
    expect(
      [shouyiList, shouyiKetixianList, shouyiWeijiesuanList, shouyiYitixianList].map((s) => s.swipeBack),
    ).toEqual([false, false, false, false]);
  });
});

/* ---------- earnings lists ---------- */

describe.each([
  [
    'all earnings',
    shouyiList,
    '/shopapi/index/get_shouyi_all_list',
    { id: 3, jine: '5.00', create_time: '2024-05-02', remark: '推广收益：张三' },
    ['+5.002024-05-02', '推广收益：张三'],
  ],
  [
    'unsettled earnings',
    shouyiWeijiesuanList,
    '/shopapi/index/get_weijiesuan_list',
    { id: 3, fanli_jine: '6.00', create_time: '2024-05-03', type_name: '推广收益' },
    ['+6.002024-05-03', '推广收益'],
  ],
  [
    'withdrawals',
    shouyiYitixianList,
    '/shopapi/index/get_tixian_list',
    { id: 3, jine: '80.00', create_time: '2024-05-04', status_name: '已到账' },
    ['+80.002024-05-04', '已到账'],
  ],
  [
    'withdrawable earnings',
    shouyiKetixianList,
    KETIXIAN,
    { id: 3, fanli_jine: '7.00', ketixian_time: '2024-05-05', type_name: '推广收益' },
    ['+7.00预结算日期：2024-05-05', '类型：推广收益'],
  ],
] as [string, ScreenDefinition, string, Record<string, unknown>, string[]][])(
  '%s list',
  (_name, screen, path, record, lines) => {
    it('loads by cursor and shows its two lines', async () => {
      // The third request finds no reply left and is answered as offline, which is enough, because
      // only its fields are checked.
      const batches: FakeReply[] = [
        ok([record], { ketixian_jine: '7.00' }),
        ok([], { ketixian_jine: '7.00' }),
      ];
      const m = await mount(screen, { replies: { [path]: () => batches.shift() ?? offline } });
      await m.fake.advance(1000);
      const content = m.fake.pullLists[0]?.control.content;
      // Each line is a child of the article, and its text runs together: "+5.00" and "2024-05-02"
      // read as "+5.002024-05-02". The plus is added by the screen, as the records hold bare
      // amounts under differing field names.
      expect([...(content?.querySelector('article')?.children ?? [])].map((c) => c.textContent)).toEqual(
        lines,
      );
      expect(m.fake.pullLists[0]?.options).toMatchObject({ downCaption: false, upCircle: false });
      m.fake.pullLists[0]?.options.onPullDown();
      await m.fake.advance(1000);
      // An empty refresh leaves the screen-wide cursor where it was.
      expect(m.fake.requests.map((r) => [r.url.slice(ROOT.length), r.fields.direction, r.fields.id])).toEqual(
        [
          [path, 1, 0],
          [path, 2, 0],
          [path, 1, 3],
        ],
      );
    });
  },
);

describe('withdrawable list', () => {
  const header = (root: HTMLElement) => root.querySelector('.vt-jine__balance')?.textContent;

  it('rewrites the header on every successful reply, empty ones too, and keeps it through a failure', async () => {
    // The refusal carries an amount as well, 99.00, to prove that the header ignores the data of a
    // failed reply.
    const answers: FakeReply[] = [
      ok([{ id: 4, fanli_jine: '1.00' }], { ketixian_jine: '30.00' }),
      ok([], { ketixian_jine: '12.00' }),
      refuse('x', { ketixian_jine: '99.00' }),
    ];
    const m = await mount(shouyiKetixianList, { replies: { [KETIXIAN]: () => answers.shift() ?? offline } });
    // Before the first reply the header shows its label without an amount.
    expect(header(m.root)).toBe('可提现金额（元）：');
    await m.fake.advance(1000);
    expect(header(m.root)).toBe('可提现金额（元）：30.00');
    m.fake.pullLists[0]?.control.pullupLoading();
    await m.fake.settle();
    // This batch has no rows, but its amount still replaces the 30.00.
    expect(header(m.root)).toBe('可提现金额（元）：12.00');
    m.fake.pullLists[0]?.control.pullupLoading();
    await m.fake.settle();
    expect(header(m.root)).toBe('可提现金额（元）：12.00');
    expect(m.fake.toasts).toEqual([READ_FAILED]);
  });

  it('withdraws at every tap with the token alone and toasts whatever comes back', async () => {
    const answers: FakeReply[] = [
      ok('提现申请已提交，30.00元将转入支付宝账户'),
      refuse('暂无可提现金额'),
      offline,
    ];
    const m = await mount(shouyiKetixianList, {
      replies: { [KETIXIAN]: ok([], { ketixian_jine: '30.00' }), [TIXIAN]: () => answers.shift() ?? offline },
    });
    await m.fake.advance(1000);
    const withdraw = m.byText('提 现') as HTMLButtonElement;
    // All three taps happen before any reply is handled. The button is not held in between, so
    // each tap sends its own request.
    tap(withdraw);
    tap(withdraw);
    tap(withdraw);
    await m.fake.settle();
    expect(m.fake.requests.filter((r) => r.url.endsWith(TIXIAN)).map((r) => r.fields)).toEqual([
      { token: 'tk' },
      { token: 'tk' },
      { token: 'tk' },
    ]);
    // A successful reply has its data shown as the text. The refusal's own wording gives way to
    // the general one, and a lost connection has its own.
    expect(m.fake.toasts).toEqual([
      '提现申请已提交，30.00元将转入支付宝账户',
      READ_FAILED,
      '请求失败，请检查网络连接是否正常',
    ]);
    // The amount still comes from the list reply; the withdrawal answers carry text only and do
    // not change it.
    expect(header(m.root)).toBe('可提现金额（元）：30.00');
  });
});

/* ---------- payee ---------- */

describe('payee screen', () => {
  // The submit button is hidden only when both account and name are on record. With just one of
  // them, the stored value is filled in and the form can still be sent.
  it.each([
    ['only an account', { user_zhifubao: 'a@b.c', user_zhifubao_name: '' }, ['a@b.c', ''], false],
    ['both on record', { user_zhifubao: 'a@b.c', user_zhifubao_name: '张三' }, ['a@b.c', '张三'], true],
    ['nothing', {}, ['', ''], false],
  ])('with %s', async (_c, more, values, hidden) => {
    const m = await mount(shoukuanxinxi, { user: { token: 'tk', ...more } });
    expect([m.entry('支付宝账号').value, m.entry('支付宝姓名').value]).toEqual(values);
    expect((m.byText('确认提交') as HTMLButtonElement).hidden).toBe(hidden);
  });

  it('checks both fields in order before sending anything', async () => {
    const m = await mount(shoukuanxinxi, { user: { token: 'tk' } });
    const submit = m.byText('确认提交') as HTMLButtonElement;
    tap(submit);
    type(m.entry('支付宝账号'), ' a@b.c ');
    tap(submit);
    // One alert per tap: the account is checked first, and the name only once the account is
    // filled. Both checks run within the tap, so no settling is needed.
    expect(m.fake.alerts.map((a) => a.message)).toEqual(['支付宝账号不能为空', '支付宝真实姓名不能为空']);
    expect(m.fake.requests).toEqual([]);
    expect(submit.disabled).toBe(false);
  });

  it('keeps what was typed after a refusal, so it can be sent again', async () => {
    const m = await mount(shoukuanxinxi, {
      user: { token: 'tk' },
      replies: { [PAYEE]: refuse('收款信息过长') },
    });
    type(m.entry('支付宝账号'), ' a@b.c ');
    type(m.entry('支付宝姓名'), '张三');
    tap(m.byText('确认提交'));
    await m.fake.settle();
    // The account goes out with its surrounding blanks, so the form does not trim what was typed.
    expect(m.fake.requests[0]?.fields).toEqual({ token: 'tk', zhifubao: ' a@b.c ', zhifubao_name: '张三' });
    // Here the server's own message is shown, unlike on the lists, where a general text replaces
    // it.
    expect(m.fake.toasts).toEqual(['收款信息过长']);
    expect((m.byText('确认提交') as HTMLButtonElement).disabled).toBe(false);
    expect(m.entry('支付宝账号').value).toBe(' a@b.c ');
    // A refused save must not sign the user out or restart the app.
    expect(m.fake.counts.restarts).toBe(0);
  });

  it('shows no empty toast for a refusal without a message, and can send again', async () => {
    const m = await mount(shoukuanxinxi, { user: { token: 'tk' }, replies: { [PAYEE]: refuse('') } });
    type(m.entry('支付宝账号'), 'a@b.c');
    type(m.entry('支付宝姓名'), '张三');
    tap(m.byText('确认提交'));
    await m.fake.settle();
    // Neither a toast nor an alert may appear when there is no text to put in it.
    expect([m.fake.toasts, m.fake.alerts]).toEqual([[], []]);
    expect((m.byText('确认提交') as HTMLButtonElement).disabled).toBe(false);
  });

  it('signs out and restarts after a save, keeping the rest of the record', async () => {
    const m = await mount(shoukuanxinxi, {
      user: { token: 'tk', guid: 'G1', jine: '5.00' },
      replies: { [PAYEE]: ok(null) },
    });
    type(m.entry('支付宝账号'), 'a@b.c');
    type(m.entry('支付宝姓名'), '张三');
    tap(m.byText('确认提交'));
    await m.fake.settle();
    // the token goes with the restart, on the screen's own timer
    await m.fake.advance(0);
    expect(m.fake.toasts).toEqual(['修改成功，请重新登录']);
    // The token is emptied and not removed, and the other fields survive, so the record stays in
    // place while the login is gone.
    expect(m.stored()).toEqual({ token: '', guid: 'G1', jine: '5.00' });
    expect(m.fake.counts.restarts).toBe(1);
  });
});
