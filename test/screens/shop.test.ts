// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '../../src/js/screen.ts';
import { resolveAddress } from '../../src/js/shell/runtime.ts';
import main from '../../src/main.ts';
import buy, { payScreenFor } from '../../src/www/home/buy.ts';
import home from '../../src/www/home/home.ts';
import pay from '../../src/www/home/pay.ts';
import payYue from '../../src/www/home/pay_yue.ts';
import { type FakeReply, offline, ok, refuse } from '../support/fake.ts';
import { mount, tap, type } from '../support/screenKit.ts';

/**
 * The order matters: the fake's handles follow it, so index 0 is the home tab and index 3 the
 * member tab in the tests below.
 */
const TAB_IDS = [
  'www/home/home.html',
  'www/xiaoxi/redbag_list.html',
  'www/xiaoxi/quan.html',
  'www/me/me.html',
  'www/xiaoxi/xiaoxi.html',
];

describe('tab shell', () => {
  it('binds the alias, creates the five tabs above the bar and shows only the first', async () => {
    const m = await mount(main, { user: { token: 'tk', guid: 'G7' } });
    expect(m.fake.aliases).toEqual(['G7']);
    // The page address doubles as the identifier of each child. A bottom of 51 leaves room for the
    // bar.
    expect(m.fake.children.map((c) => [c.id, c.url, c.top, c.bottom, c.scrollIndicator])).toEqual(
      TAB_IDS.map((id) => [id, id, 0, 51, false]),
    );
    // The calls are listed per tab. The first gets none because it is already in front; the other
    // four are hidden without animation.
    expect(m.fake.handles.map((h) => h.calls)).toEqual([
      [],
      ['hide:none'],
      ['hide:none'],
      ['hide:none'],
      ['hide:none'],
    ]);
    expect(m.fake.orientations).toEqual(['portrait-primary']);
    expect(m.fake.fullscreen).toEqual([false]);
  });

  it('skips the alias without a guid', async () => {
    const m = await mount(main, { user: { token: 'tk' } });
    expect(m.fake.aliases).toEqual([]);
    // The missing guid must not stop the start: the tabs are created all the same.
    expect(m.fake.children).toHaveLength(5);
  });

  // The columns give the platform and the animation of the member tab's first and second showing.
  // Android leaves the slide out the first time, while iOS slides from the start.
  it.each([
    ['Android', ['show:none', 'show:default']],
    ['iOS', ['show:default', 'show:default']],
  ])('on %s shows a tab first without, then with the slide', async (osName, shows) => {
    const m = await mount(main, { osName });
    // Takes the handles at index 0 and index 3, in the order in which the tabs were created.
    const [homeHandle, , , meHandle] = m.fake.handles;
    tap(m.byText('会员'));
    // Tapping the tab already in front must do nothing. Of the three taps on 会员 just two lead to a
    // show call, and the home tab is not hidden twice.
    tap(m.byText('会员'));
    tap(m.byText('首页'));
    tap(m.byText('会员'));
    expect(meHandle?.calls.filter((c) => c.startsWith('show'))).toEqual(shows);
    // Hidden, shown and hidden again as the taps go away, back and away. Its return is its first
    // show call, so Android leaves out the slide here as well.
    expect(homeHandle?.calls).toEqual([
      'hide:none',
      osName === 'iOS' ? 'show:default' : 'show:none',
      'hide:none',
    ]);
    expect(m.byText('会员').getAttribute('aria-selected')).toBe('true');
    expect(m.byText('首页').getAttribute('aria-selected')).toBe('false');
  });

  it('goes home on the "gohome" event', async () => {
    const m = await mount(main);
    tap(m.byText('会员'));
    // The event does the work of a tap on 首页: it switches the pages and must also move the
    // selected mark in the bar.
    m.fake.emit('gohome');
    expect(m.fake.handles[3]?.calls.at(-1)).toBe('hide:none');
    expect(m.fake.handles[0]?.calls.at(-1)).toBe('show:none');
    expect(m.byText('首页').getAttribute('aria-selected')).toBe('true');
    expect(m.byText('会员').getAttribute('aria-selected')).toBe('false');
  });
});

const HOME = '/shopapi/index/get_home_data_v4';
/**
 * The second argument is the key looked up in `is_product`. By default it derives from the
 * identifier, so row 3 has the key T3.
 */
const row = (id: number, tg = `T${id}`) => ({
  product_id: id,
  product_name: `产品${id}`,
  price: '99.00',
  product_thumb: `https://img.test/${id}.png`,
  p_tg_id: tg,
});

describe('home', () => {
  // The flag may come as a number or a text. 1 and "1" give the mentor entry; 0, an empty text and
  // an absent value give the recharge entry.
  it.each([
    [1, '晋级导师', 'www/me/level.html', '会员级别'],
    ['1', '晋级导师', 'www/me/level.html', '会员级别'],
    [0, '会员充值', 'www/me/jine_chongzhi.html', '会员充值'],
    ['', '会员充值', 'www/me/jine_chongzhi.html', '会员充值'],
    [undefined, '会员充值', 'www/me/jine_chongzhi.html', '会员充值'],
  ])('status_daili %j shows "%s"', async (status, label, url, title) => {
    const m = await mount(home, {
      user: { token: 'tk', mobile: '13800000000', status_daili: status, wx_unionid: 'u' },
      replies: { [HOME]: ok({ product_single: [] }) },
    });
    tap(m.byText(label));
    expect(m.fake.opened).toMatchObject([{ titleBar: { title } }]);
    // The address is relative to this screen's folder; the member screens live beside `me`.
    expect(m.fake.opened.map((o) => resolveAddress(o.url, 'www/home/home.html'))).toEqual([url]);
  });

  it('marks activated products and hands their flag to the detail screen', async () => {
    const m = await mount(home, {
      user: { token: 'tk', wx_unionid: 'u' },
      replies: {
        [HOME]: ok({
          product_single: [row(1), row(2), row(3), row(4), row(5, 'constructor')],
          is_product: { T1: 1, T2: 0, T3: '0' },
          youhuitaocan_list: [],
          jijiangshangxian_list: [],
        }),
      },
    });
    const badges = [...m.root.querySelectorAll('.vt-product__badge')].map((b) => b.getAttribute('alt'));
    // "0" as a text is set; 0, an absent key and a key the record only inherits are not.
    expect(badges).toEqual(['已激活', '未激活', '已激活', '未激活', '未激活']);
    // The two rows cover both flags: product 1 is activated and passes 1, product 2 has 0 and
    // passes 0.
    for (const name of ['产品1', '产品2']) tap(m.byText(name));
    expect(m.fake.opened.map((o) => [o.url, o.titleBar?.title, o.extras])).toEqual([
      ['buy.html', '产品详情', { pid: 1, is_jihuo: 1 }],
      ['buy.html', '产品详情', { pid: 2, is_jihuo: 0 }],
    ]);
    // Both lists came back empty, so their sections are hidden, headings included, instead of
    // standing there without content.
    expect(m.maybeByText('加粉获客')?.closest('section')?.hidden).toBe(true);
    expect(m.maybeByText('即将上线拭目以待')?.closest('section')?.hidden).toBe(true);
  });

  it('fills the notice only when gonggao_city_user is set', async () => {
    const withNotice = await mount(home, {
      user: { token: 'tk', wx_unionid: 'u' },
      replies: { [HOME]: ok({ gonggao_city_user: 1, gonggao: '<b>欢迎</b>' }) },
    });
    // The tags appear in the text content, so the notice was inserted as plain text and not parsed
    // as markup.
    expect(withNotice.root.querySelector('.vt-marquee__text')?.textContent).toBe('<b>欢迎</b>');
    const without = await mount(home, {
      user: { token: 'tk', wx_unionid: 'u' },
      replies: { [HOME]: ok({ gonggao_city_user: '', gonggao: '欢迎' }) },
    });
    // The notice text is present in this reply too; the empty `gonggao_city_user` alone keeps it
    // off the screen.
    expect(without.root.querySelector('.vt-marquee__text')?.textContent).toBe('');
  });

  it('shows nothing on failure, still closes the splash after 1 s and asks to bind WeChat', async () => {
    // The member has no `wx_unionid`, which triggers the binding prompt. Answer 1 picks the second
    // button, and `auth: 'none'` makes the sign-in that follows end in an alert.
    const m = await mount(home, {
      user: { token: 'tk', mobile: '13800000000' },
      replies: { [HOME]: offline },
      confirmAnswers: [1],
      auth: 'none',
    });
    // The failed load stays silent: the alert recorded in this run comes from the sign-in and not
    // from the request.
    expect(m.fake.alerts.filter((a) => a.message.includes('请求失败'))).toEqual([]);
    expect(m.fake.toasts).toEqual([]);
    expect(m.root.querySelector('header')?.childElementCount).toBe(0);
    expect(m.maybeByText('常用营销软件')?.closest('section')?.hidden).toBe(false);
    expect(m.fake.confirms).toMatchObject([
      { message: '您还未绑定微信，是否立即绑定?', buttons: ['以后再说', '立即绑定'] },
    ]);
    // "立即绑定" went on to the WeChat sign-in, which is missing here.
    expect(m.fake.alerts.map((a) => a.message)).toEqual(['当前环境不支持微信登录授权操作!']);
    // The splash is still open once the load has failed and closes when one second has passed. A
    // failure must not leave it covering the screen.
    expect(m.fake.counts.splashClosed).toBe(0);
    await m.fake.advance(1000);
    expect(m.fake.counts.splashClosed).toBe(1);
  });

  it('shows the default picture for a missing or unsafe avatar', async () => {
    const m = await mount(home, {
      user: { token: 'tk', wx_unionid: 'u', wx_headimgurl: 'javascript:alert(1)' },
      replies: { [HOME]: ok({}) },
    });
    expect(m.root.querySelector('.vt-home__avatar')?.getAttribute('src')).not.toContain('javascript');
    // The member has a `wx_unionid`, so no binding prompt appears.
    expect(m.fake.confirms).toEqual([]);
  });
});

const DETAIL = '/shopapi/index/get_product_detail';
/**
 * A product that is on sale, with `is_tihuo` 0. `more` is spread last, so a test names just the
 * fields it cares about.
 */
const product = (more: Record<string, unknown> = {}) => ({
  product_id: 5,
  product_name: '营销宝',
  product_thumb: 'https://img.test/5.png',
  price: '199',
  orig_price: '299',
  shouyi: '50',
  gallery_img: ['https://img.test/a.png'],
  product_desc: '<p>说明</p>',
  tuijian_product: [],
  is_sale: 1,
  is_tihuo: 0,
  share: { img: 'https://img.test/s.png', href: 'https://s.test/', title: 'T', content: 'C' },
  ...more,
});

describe('product detail', () => {
  // The two cases judge the flag differently. For oneself a truthy value is enough, so the text
  // "0" and the number 2 both lead to the balance screen. For another member 1 or "1" does, while
  // "0" and 2 lead to the plain payment screen.
  it.each([
    ['self', 1, 'pay_yue.html'],
    ['other', 1, 'pay_yue.html'],
    ['self', '1', 'pay_yue.html'],
    ['other', '1', 'pay_yue.html'],
    ['self', '0', 'pay_yue.html'],
    ['other', '0', 'pay.html'],
    ['self', 0, 'pay.html'],
    ['other', 0, 'pay.html'],
    ['self', true, 'pay_yue.html'],
    ['self', '', 'pay.html'],
    ['self', null, 'pay.html'],
    ['other', 2, 'pay.html'],
    ['self', 2, 'pay_yue.html'],
  ] as const)('%s with is_tihuo %j leads to %s', (who, isTihuo, screen) => {
    expect(payScreenFor(who, isTihuo)).toBe(screen);
  });

  it('hands the product and whom it is for to the payment screen', async () => {
    // `is_tihuo: '0'` is the value on which the two buttons part: a non-empty text is truthy for
    // oneself but does not equal 1 for another member. One record thus exercises both payment
    // screens.
    const m = await mount(buy, {
      user: { token: 'tk', guid: 'G1' },
      extras: { pid: 5 },
      replies: { [DETAIL]: ok(product({ is_tihuo: '0' })) },
    });
    expect(m.fake.requests[0]?.fields).toEqual({ token: 'tk', product_id: 5 });
    tap(m.byText('激活产品'));
    tap(m.byText('帮他人激活'));
    // The own guid travels along when activating for oneself. For someone else `user_sign` is
    // empty, leaving the identifier to be entered on the next screen.
    expect(m.fake.opened.map((o) => [o.url, o.titleBar?.title, o.extras])).toEqual([
      [
        'pay_yue.html',
        '产品激活',
        { productId: 5, cp: '营销宝', yj: '199', img: 'https://img.test/5.png', user_sign: 'G1' },
      ],
      [
        'pay.html',
        '产品激活',
        { productId: 5, cp: '营销宝', yj: '199', img: 'https://img.test/5.png', user_sign: '' },
      ],
    ]);
  });

  // Type 1 shows the notes as an alert, unless they are empty. Type 2 opens them outside the app,
  // but just for http and https addresses; the `javascript:` and `file:` rows do nothing. Type 3
  // does nothing even with a valid address.
  it.each([
    [1, '怎么用', 'alert', '怎么用'],
    ['1', '', 'nothing', ''],
    [2, 'https://help.test/use', 'open', 'https://help.test/use'],
    ['2', 'http://help.test/use', 'open', 'http://help.test/use'],
    [2, 'javascript:alert(1)', 'nothing', ''],
    [2, 'file:///etc/passwd', 'nothing', ''],
    [3, 'https://help.test/use', 'nothing', ''],
  ])('"去使用" with notes of type %j and %j: %s', async (kind, notes, effect, value) => {
    const m = await mount(buy, {
      extras: { pid: 5, is_jihuo: 1 },
      replies: { [DETAIL]: ok(product({ shiyong_shuoming_type: kind, shiyong_shuoming: notes })) },
    });
    // With `is_jihuo: 1` the activation button gives way to 去使用, so the two are not offered
    // together.
    expect(m.maybeByText('激活产品')).toBeUndefined();
    tap(m.byText('去使用'));
    await m.fake.settle();
    expect(m.fake.alerts.map((a) => a.message)).toEqual(effect === 'alert' ? [value] : []);
    expect(m.fake.external).toEqual(effect === 'open' ? [value] : []);
  });

  it('shows no carousel and no recommended section when both lists are empty', async () => {
    const m = await mount(buy, {
      extras: { pid: 5 },
      replies: { [DETAIL]: ok(product({ gallery_img: [], tuijian_product: [] })) },
    });
    expect(m.root.querySelector('.vt-buy__carousel')).toBeNull();
    expect(m.maybeByText('优惠套餐')).toBeUndefined();
    // The bar proves that the detail was drawn. Without this check, a screen that failed to load
    // would pass the two checks above as well.
    expect(m.root.querySelector('.vt-buy__bar')).not.toBeNull();
  });

  it('shows only "未开放购买" when the product is not on sale', async () => {
    const m = await mount(buy, { extras: { pid: 5 }, replies: { [DETAIL]: ok(product({ is_sale: 0 })) } });
    const bar = m.root.querySelector('.vt-buy__bar')!;
    // Compares the full list of buttons, so sharing and activating must be gone too and not merely
    // be joined by this one.
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['未开放购买']);
    tap(m.byText('未开放购买'));
    expect(m.fake.opened).toEqual([]);
  });

  it('shows the list price only when it differs, and recommended rows open a new detail without flag', async () => {
    const m = await mount(buy, {
      extras: { pid: 5, is_jihuo: 1 },
      replies: {
        [DETAIL]: ok(
          product({
            orig_price: '199',
            tuijian_product: [
              { product_id: 8, product_name: '套餐A', price: '10', orig_price: '10' },
              { product_id: 9, product_name: '套餐B', price: '10', orig_price: '20' },
            ],
          }),
        ),
      },
    });
    // The list price and the price are both 199, so the struck-out figure would tell the buyer
    // nothing and is left out.
    expect(m.root.querySelector('.vt-buy__orig')).toBeNull();
    const rows = [...m.root.querySelectorAll('.vt-buy__tuijian .vt-list-row')];
    // The same rule holds per row: 10 against 10 drops the list price, 20 against 10 keeps it. The
    // space before 价格 belongs to the price part and therefore remains when nothing precedes it.
    expect(rows.map((r) => r.querySelector('.vt-product__body > :last-child')?.textContent)).toEqual([
      ' 价格：￥10',
      '原价：￥20 价格：￥10',
    ]);
    tap(m.byText('套餐B'));
    expect(m.fake.opened).toMatchObject([
      { url: 'buy.html', extras: { pid: 9 }, titleBar: { title: '产品详情' } },
    ]);
  });

  // A refusal shows a fixed text and not the backend's own "no", while a lost connection has a
  // message of its own. Without a product there is nothing to buy or share, so the bar is not
  // drawn.
  it.each([
    [refuse('no'), '获取数据失败，请稍后再试'],
    [offline, '请求失败，请检查网络连接是否正常'],
  ])('a failed load alerts and leaves the screen without a bar', async (reply, message) => {
    const m = await mount(buy, { extras: { pid: 5 }, replies: { [DETAIL]: reply } });
    expect(m.fake.alerts.map((a) => a.message)).toEqual([message]);
    expect(m.root.querySelector('.vt-buy__bar')).toBeNull();
  });

  it('shares the product card', async () => {
    const m = await mount(buy, {
      extras: { pid: 5 },
      replies: { [DETAIL]: ok(product()) },
      share: { authenticated: true },
      actionSheetAnswers: [2],
    });
    tap(m.byText('分享赚钱'));
    await m.fake.settle();
    // Title, text, link and picture come from the product's `share` record and not from its name
    // or thumbnail. Answer 2 of the action sheet leads to the timeline scene.
    expect(m.fake.shares).toEqual([
      {
        type: 'web',
        title: 'T',
        content: 'C',
        href: 'https://s.test/',
        thumbs: ['https://img.test/s.png'],
        extra: { scene: 'WXSceneTimeline' },
      },
    ]);
  });
});

const ORDER = '/api/alipay/createAppOrderApiV3';
/**
 * The balance payment has its own address, so a test can tell from the request paths which way of
 * paying was used.
 */
const ORDER_JINE = '/api/alipay/createAppOrderApiV3Jine';
const USERINFO = '/shopapi/user/getUserinfo';
const EXTRAS = { productId: 5, cp: '营销宝', yj: '199', img: 'https://img.test/5.png' };
/**
 * Goes in as the second argument of `ok`, beside the data that holds the sign, and names the
 * member for whom the order is made.
 */
const buyer = { user_buyer_info: { guid: 'G2', mobile: '139', wx_nickname: 'N' } };

describe('activation screens', () => {
  it('for oneself hides the identifier and orders for the own guid', async () => {
    const m = await mount(pay, {
      extras: { ...EXTRAS, user_sign: 'G1' },
      replies: { [ORDER]: ok({ sign: 'SIGNED' }, buyer) },
      confirmAnswers: [1],
    });
    // The own identifier is already known from `user_sign`, so its entry is hidden; the order
    // below still carries G1 as the buyer.
    expect(m.entry('用户标识').closest('label')?.hidden).toBe(true);
    const button = m.byText('支付宝付款') as HTMLButtonElement;
    tap(button);
    // Locked within the tap, before any reply, so a quick second tap cannot place a second order.
    expect(button.disabled).toBe(true);
    await m.fake.settle();
    // The product arrives as the number 5 and is sent as the text "5", while the quantity stays a
    // number.
    expect(m.fake.requests[0]?.fields).toMatchObject({
      product_id: '5',
      buyer_sign: 'G1',
      buy_num: 1,
      remark: '',
    });
    // The sign from the order reply is passed to the payment unchanged.
    expect(m.fake.payments.map((p) => p.orderText)).toEqual(['SIGNED']);
    expect(m.fake.toasts).toEqual(['提货成功']);
    // A paid order cannot go out twice from here.
    expect(button.disabled).toBe(true);
  });

  // Both checks run before anything is sent, and the button must stay usable so that the member
  // can correct the entry and try again.
  it.each([
    ['no product', { ...EXTRAS, productId: '', user_sign: 'G1' }, '请选择产品'],
    ['an empty identifier', { ...EXTRAS, user_sign: '' }, '用户标识为空'],
  ])('with %s toasts and sends nothing', async (_case, extras, message) => {
    const m = await mount(payYue, { extras });
    tap(m.byText('支付宝付款'));
    await m.fake.settle();
    expect(m.fake.toasts).toEqual([message]);
    expect(m.fake.requests).toEqual([]);
    expect((m.byText('支付宝付款') as HTMLButtonElement).disabled).toBe(false);
  });

  // The last column tells whether the button stays locked. A refusal, a cancelled confirmation and
  // a lost connection end before the payment and release it. A payment that was started and failed
  // keeps it locked.
  it.each([
    ['refused', refuse('库存不足'), [1], '库存不足', false],
    ['cancelled', ok({ sign: 'S' }, buyer), [0], '取消支付', false],
    ['offline', offline, [1], '请求失败，请检查网络连接是否正常', false],
    ['not paid', ok({ sign: 'S' }, buyer), [1], '支付失败', true],
  ] as const)(
    'a channel payment %s alerts; the button stays disabled only after a failed payment',
    async (_c, reply, answers, message, stays) => {
      // The failing payment outcome is set for each row, but it comes into play just in the last
      // one, as the others stop earlier. With `user_sign` empty, the identifier has to be typed
      // in.
      const m = await mount(pay, {
        extras: { ...EXTRAS, user_sign: '' },
        replies: { [ORDER]: reply },
        confirmAnswers: [...answers],
        paymentOutcomes: [false],
      });
      type(m.entry('用户标识'), 'G2');
      const button = m.byText('支付宝付款') as HTMLButtonElement;
      tap(button);
      await m.fake.settle();
      // The typed identifier is sent as the buyer in all four rows, so even a cancelled payment
      // has already requested its order: the confirmation comes after the order reply.
      expect(m.fake.requests[0]?.fields).toMatchObject({ buyer_sign: 'G2' });
      expect(m.fake.alerts.map((a) => a.message)).toEqual([message]);
      expect(button.disabled).toBe(stays);
    },
  );

  it('leaves the button disabled when no payment channel can be had', async () => {
    const m = await mount(pay, { extras: { ...EXTRAS, user_sign: 'G1' }, channels: 'fail' });
    const button = m.byText('支付宝付款') as HTMLButtonElement;
    tap(button);
    await m.fake.settle();
    expect(m.fake.alerts.map((a) => a.message)).toEqual(['获取支付通道失败']);
    // The channel is fetched before the order is placed, so a failure here leaves no unpaid order
    // behind.
    expect(m.fake.requests).toEqual([]);
    expect(button.disabled).toBe(true);
  });

  it('asks before paying from the balance; "取消" checks and sends nothing', async () => {
    // The identifier is left empty on purpose. That no 用户标识为空 toast follows shows that the
    // question comes first and the entries are checked after a yes.
    const m = await mount(payYue, { extras: { ...EXTRAS, user_sign: '' }, confirmAnswers: [0] });
    tap(m.byText('余额付款'));
    await m.fake.settle();
    expect(m.fake.confirms).toMatchObject([
      { message: '您确定要余额付款?', title: '', buttons: ['取消', '确定'] },
    ]);
    expect(m.fake.toasts).toEqual([]);
    expect(m.fake.requests).toEqual([]);
  });

  // An empty message from the backend must not open a blank alert. The button is released either
  // way, so the member can pay again.
  it.each([
    ['with a message alerts it', '余额不足', ['余额不足']],
    ['without a message shows no empty alert', '', []],
  ])(
    'a refused balance payment %s and the button works again; the other button is independent',
    async (_c, msg, alerts) => {
      const m = await mount(payYue, {
        extras: { ...EXTRAS, user_sign: 'G1' },
        replies: { [ORDER_JINE]: refuse(msg) },
        confirmAnswers: [1],
      });
      const balance = m.byText('余额付款') as HTMLButtonElement;
      tap(balance);
      await m.fake.settle();
      expect(m.fake.alerts.map((a) => a.message)).toEqual(alerts);
      expect(balance.disabled).toBe(false);
      // Each button has its own lock: trying the balance leaves the channel payment available.
      expect((m.byText('支付宝付款') as HTMLButtonElement).disabled).toBe(false);
      // A refused payment changes no balance, so the member record is not fetched again.
      expect(m.paths()).toEqual([ORDER_JINE]);
    },
  );

  it('a balance payment toasts, keeps the button disabled and refreshes the stored record', async () => {
    // The figures fit together: 500 less the price of 199 gives 301. The screen has to take the
    // new balance from the member record that the backend returns.
    const m = await mount(payYue, {
      user: { token: 'tk', guid: 'G1', jine: '500' },
      extras: { ...EXTRAS, user_sign: 'G1' },
      replies: { [ORDER_JINE]: ok({}), [USERINFO]: ok({ token: 'tk', guid: 'G1', jine: '301' }) },
      confirmAnswers: [1],
    });
    const balance = m.byText('余额付款') as HTMLButtonElement;
    tap(balance);
    await m.fake.settle();
    expect(m.fake.toasts).toEqual(['提货成功']);
    // As with a paid channel order, the button stays locked after success so that the same
    // activation is not paid twice.
    expect(balance.disabled).toBe(true);
    expect(m.paths().filter((p) => p === USERINFO).length).toBeGreaterThan(0);
    // Reads the store and not the screen, because other screens draw their figures from the stored
    // record.
    expect(m.stored().jine).toBe('301');
  });

  // the home tab hears of an activation that changes its own badges, and of nothing else
  it.each<[string, ScreenDefinition, string, string, FakeReply, boolean[], boolean]>([
    ['paid for oneself', pay, 'G1', '支付宝付款', ok({ sign: 'S' }, buyer), [true], true],
    ['paid for another member', pay, 'G2', '支付宝付款', ok({ sign: 'S' }, buyer), [true], false],
    ['not paid', pay, 'G1', '支付宝付款', ok({ sign: 'S' }, buyer), [false], false],
    ['refused', pay, 'G1', '支付宝付款', refuse('库存不足'), [true], false],
    ['paid from the balance for oneself', payYue, 'G1', '余额付款', ok({}), [true], true],
    ['refused from the balance', payYue, 'G1', '余额付款', refuse('余额不足'), [true], false],
  ])(
    'an activation %s tells the home tab only when its own badges change',
    async (_c, screen, sign, label, reply, outcomes, told) => {
      // The same reply is set for both order addresses, so a row works with whichever button its
      // label names.
      const m = await mount(screen, {
        extras: { ...EXTRAS, user_sign: sign },
        replies: { [ORDER]: reply, [ORDER_JINE]: reply },
        confirmAnswers: [1],
        paymentOutcomes: outcomes,
      });
      tap(m.byText(label));
      await m.fake.settle();
      // The event is addressed to the home tab by its page identifier. Comparing the whole list
      // also catches a second event or one sent to another tab.
      expect(m.fake.fired).toEqual(
        told ? [{ targetId: 'www/home/home.html', name: 'activated', detail: undefined }] : [],
      );
    },
  );

  it('copies the identifier link', async () => {
    const m = await mount(payYue, {
      extras: { ...EXTRAS, user_sign: '' },
      settings: { promoUrl: 'https://promo.test/' },
    });
    tap(m.byText('【复制链接】'));
    // The link is the configured `promoUrl` with a fixed path appended. The setting already ends
    // in a slash and the path adds none.
    expect(m.fake.clipboardTexts).toEqual(['https://promo.test/index.php?s=/Api/index/setting']);
    expect(m.fake.toasts).toEqual(['复制成功']);
  });

  it('opens the payment notes', async () => {
    const m = await mount(pay, { extras: { ...EXTRAS, user_sign: 'G1' } });
    tap(m.byText('会员服务开通后不支持退款>'));
    expect(m.fake.opened).toMatchObject([{ url: 'back.html', titleBar: { title: '付款说明' }, extras: {} }]);
  });
});
