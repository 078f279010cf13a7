// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import me from '../../src/www/me/me.ts';
import jiamengTongji from '../../src/www/xiaoxi/jiameng_tongji.ts';
import msgSys from '../../src/www/xiaoxi/msg_sys.ts';
import xiaoxi from '../../src/www/xiaoxi/xiaoxi.ts';
import { ok, refuse } from '../support/fake.ts';
import { mount, tap } from '../support/screenKit.ts';

const INVITE = '/shopapi/index/get_jiameng_info_kvdr';
/**
 * The empty wx_nickname and create_time drive the fallbacks of the first test. The figures mix
 * text and a number: 12.50 and 0.00 would lose their trailing zeros if a screen parsed them.
 */
const MEMBER = {
  token: 'tk',
  guid: 'G1',
  username: 'zhang',
  wx_nickname: '',
  create_time: '',
  zongshouyi_v3: '12.50',
  score_v3: 30,
  jine: '0.00',
  level_id_v3: 2,
};

describe('member tab', () => {
  it('shows the stored figures as sent, the user name when there is no nickname, and no empty date label', async () => {
    const m = await mount(me, { user: MEMBER });
    expect(m.root.querySelector('.vt-me__name')?.textContent).toBe('zhang');
    expect(m.root.querySelector('.vt-me__date')?.textContent).toBe('');
    expect([...m.root.querySelectorAll('.vt-me__figure')].map((f) => f.textContent)).toEqual([
      '12.50累计收益',
      '30积分',
      '0.00余额>',
    ]);
  });

  // An empty guid must leave the clipboard untouched, yet the toast is the same as after a real
  // copy.
  it.each([
    ['G1', ['G1']],
    ['', []],
  ])('"【复制】" with guid %j copies %j and always says so', async (guid, copied) => {
    const m = await mount(me, { user: { ...MEMBER, guid } });
    tap(m.byText('【复制】'));
    expect(m.fake.clipboardTexts).toEqual(copied);
    expect(m.fake.toasts).toEqual(['复制成功']);
  });

  it.each([
    ['晋级导师', 'level.html', '会员级别'],
    ['余额>', 'jine_list.html', '我的余额'],
    ['钱包', 'money.html', '我的钱包'],
    ['团队', 'team.html', '我的团队'],
    ['订单', 'myorder.html', '我的订单'],
  ])('"%s" opens %s', async (label, url, title) => {
    const m = await mount(me, { user: MEMBER });
    tap(m.byText(label));
    // toMatchObject ignores extra keys in an object but not extra elements in an array, so this
    // also proves that one tap opens exactly one screen.
    expect(m.fake.opened).toMatchObject([{ url, titleBar: { title }, extras: {}, createNew: true }]);
  });

  it('shares the invitation, and drops a refusal silently', async () => {
    const card = {
      img: 'https://img.test/i.png',
      href: 'https://j.test/',
      title: '加入我们',
      content: '一起赚',
    };
    // The whole chain is prepared beforehand: the reply with the card, a sharing service that is
    // already authenticated, and the answer 1 for the action sheet.
    const m = await mount(me, {
      user: MEMBER,
      replies: { [INVITE]: ok(card) },
      share: { authenticated: true },
      actionSheetAnswers: [1],
    });
    tap(m.byText('分享加盟邀请'));
    await m.fake.settle();
    expect(m.fake.requests[0]?.fields).toEqual({ token: 'tk' });
    expect(m.fake.shares).toMatchObject([
      { type: 'web', title: '加入我们', href: 'https://j.test/', thumbs: [card.img] },
    ]);

    // No action sheet answer is queued here, because a refused request must end before the sheet
    // opens. The three lists are compared at once, so a failure shows which of them was not empty.
    const refused = await mount(me, {
      user: MEMBER,
      replies: { [INVITE]: refuse('x') },
      share: { authenticated: true },
    });
    tap(refused.byText('分享加盟邀请'));
    await refused.fake.settle();
    expect([refused.fake.actionSheets, refused.fake.alerts, refused.fake.toasts]).toEqual([[], [], []]);
  });

  it('explains the dividend right in a dialog with one button', async () => {
    const m = await mount(me, { user: MEMBER });
    tap(m.byText('分红'));
    expect(m.fake.confirms).toEqual([
      {
        message:
          '晋级条件：\n推荐5个导师成为城市合伙人。\n\n*满足条件后下个自然月享有分红权。根据业绩（每个自然月团队订单金额）共同享有整个平台所有推广收益的10%。次月10日财务转账。',
        title: '',
        buttons: ['我知道了'],
      },
    ]);
  });

  // Only the https address gets through. The other two schemes must open nothing, since the
  // address comes from the settings and not from the screen's own code.
  it.each([
    ['https://work.weixin.qq.com/kfid/abc', ['https://work.weixin.qq.com/kfid/abc']],
    ['weixin://dl/business', []],
    ['javascript:alert(1)', []],
  ])('the service banner follows %s only as a web address', async (kefuUrl, opened) => {
    const m = await mount(me, { user: MEMBER, settings: { kefuUrl } });
    tap(m.byText('在线客服'));
    expect(m.fake.external).toEqual(opened);
  });
});

describe('message tab', () => {
  it('offers binding when WeChat is not bound, and shows the nickname when it is', async () => {
    // With auth 'none' the tap gets no further than an alert, which proves that the button did
    // start the binding.
    const unbound = await mount(xiaoxi, { user: { token: 'tk', wx_unionid: '' }, auth: 'none' });
    tap(unbound.byText('绑定微信'));
    await unbound.fake.settle();
    expect(unbound.fake.alerts.map((a) => a.message)).toEqual(['当前环境不支持微信登录授权操作!']);

    const bound = await mount(xiaoxi, { user: { token: 'tk', wx_unionid: 'U1', wx_nickname: '小王' } });
    expect(bound.maybeByText('绑定微信')).toBeUndefined();
    // The label must stand outside a button once the member is bound, so there is nothing left to
    // tap.
    expect(bound.byText('已绑定微信').closest('button')).toBeNull();
    expect(bound.maybeByText('小王')).toBeDefined();
  });

  it('signs out keeping every field but the token, and restarts', async () => {
    // The answer is the index of the button in the dialog: 1 is 确定, and the 0 of the next test is
    // 取消.
    const m = await mount(xiaoxi, {
      user: { token: 'tk', mobile: '13800000000', guid: 'G1' },
      confirmAnswers: [1],
    });
    tap(m.byText('退出系统'));
    await m.fake.settle();
    expect(m.fake.confirms).toMatchObject([
      { message: '确认退出程序?', title: '', buttons: ['取消', '确定'] },
    ]);
    // The token is emptied, not removed. toEqual also fails if mobile or guid is missing from the
    // stored record, so a sign-out that clears the whole record does not pass.
    expect(m.stored()).toEqual({ token: '', mobile: '13800000000', guid: 'G1' });
    expect(m.fake.counts.restarts).toBe(1);
  });

  it('keeps the token when sign-out is cancelled', async () => {
    const m = await mount(xiaoxi, { user: { token: 'tk' }, confirmAnswers: [0] });
    tap(m.byText('退出系统'));
    await m.fake.settle();
    expect(m.stored().token).toBe('tk');
    expect(m.fake.counts.restarts).toBe(0);
  });

  // An address that is not a web address shows no host either, so the entry doesn't name a place
  // it will not open.
  it.each([
    ['https://www.vantoro.test/about', 'www.vantoro.test', ['https://www.vantoro.test/about']],
    ['ftp://files.test/', '', []],
  ])('the website %s shows host %j and opens only as a web address', async (siteUrl, host, opened) => {
    const m = await mount(xiaoxi, { user: { token: 'tk' }, settings: { siteUrl } });
    const entry = m.byText('官方网站');
    expect(entry.querySelector('.vt-entry__sub')?.textContent).toBe(host);
    tap(entry);
    expect(m.fake.external).toEqual(opened);
  });

  it.each([
    ['谁看了我的朋友圈', 'jiameng_tongji.html', '加盟统计'],
    ['系统消息', 'msg_sys.html', '系统消息'],
  ])('"%s" opens %s', async (label, url, title) => {
    const m = await mount(xiaoxi, { user: { token: 'tk' } });
    tap(m.byText(label));
    expect(m.fake.opened).toMatchObject([{ url, titleBar: { title } }]);
  });
});

// Both screens go through the same test; shows lists the expected texts in document order, as
// querySelectorAll returns them. The markup in the msg_sys title is there to be shown literally.
describe.each([
  {
    name: 'msg_sys',
    screen: msgSys,
    path: '/shopapi/index/get_msg_sys_list',
    row: { id: 7, title: '<i>通知</i>', create_time: '2024-01-01', msg: '内容' },
    shows: ['<i>通知</i>', '2024-01-01', '内容'],
  },
  {
    name: 'jiameng_tongji',
    screen: jiamengTongji,
    path: '/shopapi/user/get_jiameng_tongji_list',
    row: {
      id: 7,
      wx_nickname: '访客',
      create_time: '10:00',
      text: '看了你的邀请',
      wx_headimgurl: 'https://img.test/h.png',
    },
    shows: ['访客', '10:00', '看了你的邀请'],
  },
])('$name list', ({ screen, path, row, shows }) => {
  it('loads more from cursor 0 a second after ready and shows each row as text', async () => {
    const m = await mount(screen, { user: { token: 'tk' }, replies: { [path]: ok([row]) } });
    // Nothing may be sent before the clock moves; the later check alone would also pass for a
    // screen that loads at once.
    expect(m.fake.requests).toEqual([]);
    await m.fake.advance(1000);
    expect(m.fake.requests.map((r) => [r.url.endsWith(path), r.fields])).toEqual([
      [true, { token: 'tk', direction: 1, id: 0 }],
    ]);
    expect(m.fake.pullLists[0]?.options).toMatchObject({ downCaption: true, upCircle: false });
    const content = m.fake.pullLists[0]?.control.content as HTMLElement;
    const texts = [...content.querySelectorAll('h2, time, p')].map((el) => el.textContent);
    expect(texts).toEqual(shows);
    // An i element here would mean that the title was inserted as HTML.
    expect(content.querySelector('i')).toBeNull();
  });
});
