// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import avatarDefault from '../../src/img/avatar_default.svg';
import redbagList from '../../src/www/xiaoxi/redbag_list.ts';
import redbagQiang, { ringOffset, waitText } from '../../src/www/xiaoxi/redbag_qiang.ts';
import redbagQiangList from '../../src/www/xiaoxi/redbag_qiang_list.ts';
import { offline, ok, refuse } from '../support/fake.ts';
import { type Mounted, mount, tap } from '../support/screenKit.ts';

const LIST = '/shopapi/redpack/get_bx_redbag_list';
const INFO = '/shopapi/redpack/get_bx_redbag_info';
const GRAB = '/shopapi/redpack/bx_robredpack';
const ROB = '/shopapi/redpack/get_bx_redbag_roblist';
const INVITE = '/shopapi/index/get_jiameng_info_kvdr';

/**
 * The rows live in the content element of the screen's first pull list. The cast hides a missing
 * list, so a screen that made none fails at the first use of the result and not here.
 */
const content = (m: Mounted): HTMLElement => m.fake.pullLists[0]?.control.content as HTMLElement;

describe('red packet tab', () => {
  // The second row carries markup in its title and a script address as its avatar, to see that the
  // one is shown as text and the other is swapped for the default picture.
  const rows = [
    {
      id: 11,
      red_id: 'R1',
      wx_nickname: '老王',
      wx_headimgurl: 'https://img.test/a.png',
      act_name: '开业大吉',
    },
    {
      id: 12,
      red_id: 'R2',
      wx_nickname: '老王',
      wx_headimgurl: 'javascript:alert(1)',
      act_name: '<b>新品</b>',
    },
  ];

  it('draws one bubble per red packet, each opening the grab screen with its own red_id', async () => {
    const m = await mount(redbagList, { replies: { [LIST]: ok(rows) } });
    await m.fake.advance(1000);
    // Direction 1 with id 0 asks for the first batch; a later batch is asked for with the id of
    // the last row shown.
    expect(m.fake.requests[0]?.fields).toEqual({ token: 'tk', direction: 1, id: 0 });
    expect(m.fake.pullLists[0]?.options).toMatchObject({
      downCaption: true,
      upCircle: true,
      hide: 'captions',
    });
    const bubbles = [...content(m).querySelectorAll<HTMLButtonElement>('.vt-bubble')];
    expect(bubbles.map((b) => b.textContent)).toEqual(['开业大吉微信红包', '<b>新品</b>微信红包']);
    expect(content(m).querySelector('b')).toBeNull();
    expect(content(m).querySelectorAll('img.vt-redbag-row__avatar')[1]?.getAttribute('src')).toBe(
      avatarDefault,
    );
    for (const b of bubbles) tap(b);
    expect(m.fake.opened).toMatchObject([
      { url: 'redbag_qiang.html', titleBar: { title: '抢红包' }, extras: { red_id: 'R1' }, createNew: true },
      { url: 'redbag_qiang.html', titleBar: { title: '抢红包' }, extras: { red_id: 'R2' }, createNew: true },
    ]);
    expect(m.fake.counts.longPressSuppressed).toBe(1);
  });

  it('shows the empty text on an empty first load, once again after a refresh, and keeps rows at the end', async () => {
    const empty = await mount(redbagList, { replies: { [LIST]: ok([]) } });
    await empty.fake.advance(1000);
    expect(content(empty).textContent).toBe('暂无红包，敬请期待！');
    empty.fake.pullLists[0]?.options.onPullDown();
    await empty.fake.advance(1000);
    // The refresh sends direction 2 and gets nothing, after which the list loads again with
    // direction 1. Both empty loads would write the empty text, so the next check makes sure that
    // the old one was cleared and there is one, not two.
    expect(empty.fake.requests.map((r) => r.fields.direction)).toEqual([1, 2, 1]);
    expect(content(empty).querySelectorAll('.list-empty')).toHaveLength(1);

    // A reply given as a function runs for each request, so the counter hands out the two rows
    // first and an empty batch from then on.
    let batch = 0;
    const full = await mount(redbagList, { replies: { [LIST]: () => ok(batch++ === 0 ? rows : []) } });
    await full.fake.advance(1000);
    full.fake.pullLists[0]?.control.pullupLoading();
    await full.fake.settle();
    // The cursor is 12, the id of the last row on screen. The empty answer to it ends the list
    // with endPullup:true, and since rows are already there the empty text stays away.
    expect(full.fake.requests[1]?.fields).toMatchObject({ direction: 1, id: 12 });
    expect(content(full).querySelectorAll('.vt-bubble')).toHaveLength(2);
    expect(content(full).textContent).not.toContain('暂无红包');
    expect(full.fake.pullLists[0]?.calls).toContain('endPullup:true');
  });

  it.each([
    ['发送红包', 'redbag_set.html', '创建红包'],
    ['推广设置', 'redbag_advert_set.html', '推广设置'],
    ['我发送的', 'redbag_mysend_list.html', '我发送的红包'],
    ['我领取的', 'redbag_myget_list.html', '我领取的红包'],
  ])('tool "%s" opens %s with empty extras', async (label, url, title) => {
    const m = await mount(redbagList, { replies: { [LIST]: ok([]) } });
    tap(m.byText(label));
    expect(m.fake.opened).toMatchObject([{ url, titleBar: { title }, extras: {}, createNew: true }]);
  });

  it('opens the tools from the more button, keeps them open on a choice, and closes them on a tap in the list', async () => {
    const m = await mount(redbagList, { replies: { [LIST]: ok(rows) } });
    const tools = m.root.querySelector<HTMLElement>('.vt-redbag__tools');
    expect(tools?.hidden).toBe(true);
    tap(m.byText('红包工具'));
    expect(tools?.hidden).toBe(false);
    tap(m.byText('我领取的'));
    expect(tools?.hidden).toBe(false);
    tap(m.root.querySelector('.vt-redbag__region') as HTMLElement);
    expect(tools?.hidden).toBe(true);
  });

  it('shares the invitation card from the banner and from the tools; a refusal or no network is silent', async () => {
    const card = { img: 'https://img.test/t.png', href: 'https://j.test/', title: '加盟', content: '来吧' };
    // The sheet answers are used in order and count from 1: the banner's share picks 2, the
    // timeline, and the share from the tools picks 1, the chat session.
    const m = await mount(redbagList, {
      replies: { [INVITE]: ok(card), [LIST]: ok([]) },
      share: { authenticated: true },
      actionSheetAnswers: [2, 1],
    });
    const banner = m.root.querySelector('.vt-redbag__banner') as HTMLButtonElement;
    expect(banner.querySelector('img')?.getAttribute('src')).toBe(
      'http://api.test/static/shop/images/v3/redbag1.jpg',
    );
    tap(banner);
    expect(banner.disabled).toBe(true);
    await m.fake.settle();
    expect(banner.disabled).toBe(false);
    tap(m.byText('邀请好友'));
    await m.fake.settle();
    // Filtered by path because the screen sends its list request as well. Two entries show that
    // the card is fetched anew for each share rather than kept from the first.
    expect(m.fake.requests.filter((r) => r.url.endsWith(INVITE)).map((r) => r.fields)).toEqual([
      { token: 'tk' },
      { token: 'tk' },
    ]);
    expect(m.fake.shares).toMatchObject([
      {
        type: 'web',
        title: '加盟',
        content: '来吧',
        href: card.href,
        thumbs: [card.img],
        extra: { scene: 'WXSceneTimeline' },
      },
      { extra: { scene: 'WXSceneSession' } },
    ]);

    // Each failure gets a fresh screen, so nothing left by the first can blur the second. The card
    // is fetched before the choice of scene is offered, so a failed fetch ends with no action
    // sheet either.
    for (const reply of [refuse('no'), offline]) {
      const quiet = await mount(redbagList, { replies: { [INVITE]: reply }, share: { authenticated: true } });
      tap(quiet.root.querySelector('.vt-redbag__banner') as HTMLElement);
      await quiet.fake.settle();
      expect([quiet.fake.actionSheets, quiet.fake.alerts, quiet.fake.toasts]).toEqual([[], [], []]);
    }
  });

  it('toasts a failed load and keeps the rows shown', async () => {
    let batch = 0;
    const m = await mount(redbagList, { replies: { [LIST]: () => (batch++ === 0 ? ok(rows) : offline) } });
    await m.fake.advance(1000);
    m.fake.pullLists[0]?.control.pullupLoading();
    await m.fake.settle();
    expect(m.fake.toasts).toEqual(['请求失败，请检查网络连接是否正常']);
    expect(content(m).querySelectorAll('.vt-bubble')).toHaveLength(2);
  });
});

/**
 * Builds the reply of the info call. Keys in redpack are merged over the defaults one by one,
 * while keys in more replace whole top-level values: info({ wait_time: 30 }) keeps the total of
 * 100.00, but a redpack inside more would drop it. The flags and the advert therefore go into
 * more.
 */
const info = (redpack: Record<string, unknown>, more: Record<string, unknown> = {}) => ({
  shareUserInfo: { wx_headimgurl: 'https://img.test/s.png', wx_nickname: '张三' },
  msg: '恭喜发财，大吉大利',
  is_qiang: 1,
  redpack: {
    total_money: '100.00',
    total_num: 20,
    wait_time: 0,
    all_wait_time: 0,
    ext_attr: { interval_time: 10, round_num: 4, every_users: 5, round_progress: 2 },
    ...redpack,
  },
  advert: { url: 'https://ad.test/x', touxiang: 'https://img.test/ad.png', title: '好店' },
  ...more,
});

const openButton = (m: Mounted) => m.root.querySelector<HTMLButtonElement>('.vt-qiang__open');
const ringShown = (m: Mounted) => m.root.querySelector('.vt-qiang__ring') !== null;
const timeText = (m: Mounted) => m.root.querySelector('.vt-qiang__time')?.textContent;

describe('grab screen', () => {
  it('asks for the red packet of the extras and builds header, rules popup, advert and bottom bar', async () => {
    const popups: { content: HTMLElement; options: { width: string; title?: string }; opens: number }[] = [];
    const { fake, root } = await mount(redbagQiang, {
      user: { token: 'tk' },
      replies: { [INFO]: ok(info({})) },
      extras: { red_id: 'R9' },
      // Swaps the popup control for one that records. It has to be in place before the screen asks
      // for a popup, which is why it is passed to mount and not set afterwards.
      wire(f) {
        f.controls.popup = (popupContent, options) => {
          const entry = { content: popupContent, options, opens: 0 };
          popups.push(entry);
          return { open: () => void entry.opens++, close() {} };
        };
      },
    });
    expect(fake.requests[0]?.fields).toEqual({ token: 'tk', red_id: 'R9' });
    const shows = [...root.querySelectorAll('strong, p, button')].map((el) => el.textContent);
    for (const shown of [
      '张三',
      '发了一个100.00元红包',
      '恭喜发财，大吉大利',
      '抢红包规则',
      '查看领取详情',
    ]) {
      expect(shows).toContain(shown);
    }
    expect(popups.map((p) => p.options)).toEqual([{ width: '300px', name: '抢红包规则' }]);
    const rules = popups[0]?.content as HTMLElement;
    // The lines are filled from the info reply: interval_time 10, total_money 100.00, total_num
    // 20, round_num 4 with every_users 5, and round_progress 2. Their order is part of the check,
    // and the last child is the button that is clicked further down.
    expect([...rules.children].map((p) => p.textContent)).toEqual([
      '红包每轮间隔10分钟',
      '红包金额：100.00元',
      '红包个数：20个',
      '红包分4轮，每轮5个',
      '红包金额最小不低于0.3元',
      '当前第2轮，共4轮',
      '看看大家手气>>',
    ]);
    (root.querySelector('.vt-qiang__rules-link') as HTMLElement).click();
    expect(popups[0]?.opens).toBe(1);
    // the advert opens inside the app, never as a link that replaces the app's page
    expect(root.querySelector('a, [href]')).toBeNull();
    (root.querySelector('button.vt-advert') as HTMLElement).click();
    expect(fake.inside).toEqual([{ url: 'https://ad.test/x', title: '好店' }]);
    expect(fake.external).toEqual([]);
    (root.querySelector('.vt-qiang__bar') as HTMLElement).click();
    (rules.querySelector('button') as HTMLElement).click();
    expect(fake.opened).toMatchObject([
      { url: 'redbag_qiang_list.html', titleBar: { title: '红包详情' }, extras: { red_id: 'R9' } },
      { url: 'redbag_qiang_list.html', titleBar: { title: '红包详情' }, extras: { red_id: 'R9' } },
    ]);
  });

  // The grab flag decides first: with 0 or '0' there is neither button nor ring, whatever the
  // wait. With a grab, the ring needs both a wait and a total above zero, since the total is what
  // the wait is divided by; otherwise the button shows at once.
  it.each([
    ['no wait', { wait_time: 0, all_wait_time: 600 }, 1, true],
    ['a negative wait', { wait_time: -5, all_wait_time: 600 }, 1, true],
    ['a wait without scale', { wait_time: 30, all_wait_time: 0 }, 1, true],
    ['no grab this round', { wait_time: 0, all_wait_time: 0 }, 0, false],
    ['no grab, with a wait', { wait_time: 30, all_wait_time: 60 }, '0', false],
  ])('%s: open button %s', async (_name, redpack, isQiang, button) => {
    const m = await mount(redbagQiang, {
      extras: { red_id: 'R1' },
      replies: { [INFO]: ok(info(redpack, { is_qiang: isQiang })) },
    });
    expect(openButton(m) !== null).toBe(button);
    expect(ringShown(m)).toBe(false);
    expect(m.maybeByText('查看领取详情')).toBeDefined();
  });

  // without a grab the screen is the header, the advert badge and the bottom bar, used up or not
  it.each([
    [{ is_qiang: 0, is_finish: 1 }],
    [{ is_qiang: 0, is_finish: '1' }],
    [{ is_qiang: 0, is_finish: 0 }],
    [{ is_qiang: '2' }],
  ])('with %o shows the header, the advert badge and the bottom bar only', async (flags) => {
    // The flags go into more and so replace the is_qiang of 1 in the reply. The value '2' is
    // treated like 0: being non-zero is not enough to get the button.
    const m = await mount(redbagQiang, {
      extras: { red_id: 'R1' },
      replies: {
        [INFO]: ok(info({}, { ...flags, advert: { url: 'https://ad.test/', touxiang: '', title: '广告' } })),
      },
    });
    expect([...m.root.children].map((el) => el.className)).toEqual([
      'vt-qiang__head',
      'vt-advert',
      'vt-qiang__bar',
    ]);
    expect(m.root.textContent).not.toContain('红包已抢完');
  });

  it('counts down 2, 1, 0 seconds and shows the open button on the fourth tick', async () => {
    const m = await mount(redbagQiang, {
      extras: { red_id: 'R1' },
      replies: { [INFO]: ok(info({ wait_time: 3, all_wait_time: '600' })) },
    });
    expect([ringShown(m), timeText(m), openButton(m)]).toEqual([true, '等待', null]);
    const seen: (string | undefined)[] = [];
    // Each second takes one off before it is shown, so a wait of 3 reads 2, 1, 0. Zero stays up
    // for a full second; the tick that would go below it puts up the button, four seconds after
    // the start.
    for (let i = 0; i < 3; i++) {
      await m.fake.advance(1000);
      seen.push(timeText(m));
    }
    expect(seen).toEqual(['2秒后', '1秒后', '0秒后']);
    expect(openButton(m)).toBeNull();
    await m.fake.advance(1000);
    expect(ringShown(m)).toBe(false);
    expect(openButton(m)?.disabled).toBe(false);
  });

  it('glides the ring from full to empty over the wait', async () => {
    const rings: { options: unknown; offsets: number[] }[] = [];
    const { fake, root } = await mount(redbagQiang, {
      user: { token: 'tk' },
      replies: { [INFO]: ok(info({ wait_time: 2, all_wait_time: 4 })) },
      extras: { red_id: 'R1' },
      wire(f) {
        // The plain control is kept before the swap, because the replacement calls it for a real
        // element; reading f.controls.ring inside would make it call itself without end.
        const plain = f.controls.ring;
        f.controls.ring = (options) => {
          const entry = { options, offsets: [] as number[] };
          rings.push(entry);
          return { element: plain(options).element, setOffset: (o) => void entry.offsets.push(o) };
        };
      },
    });
    await fake.advance(3000);
    // With 1 of 4 seconds left the offset is 301 × (1 − 1/4) = 225.75, and with 0 left it is 301.
    // The third tick puts up the button and moves nothing, so three seconds record two offsets.
    expect(rings).toEqual([{ options: { size: 100, radius: 48, dash: 301 }, offsets: [225.75, 301] }]);
    expect(root.querySelector('.vt-qiang__open')).not.toBeNull();
    // nothing is left ticking once the button is up
    expect(fake.pendingTimers()).toEqual([]);
  });

  // A larger unit starts strictly above its limit: 3600 still reads as 60 minutes and 60 as 60
  // seconds. Halves go up: 5400 seconds are 1.5 hours and read 2, and 90 seconds are 1.5 minutes
  // and read 2.
  it.each([
    [5400, '2小时后'],
    [3600, '60分钟后'],
    [90, '2分钟后'],
    [60, '60秒后'],
    [0, '0秒后'],
  ])('%i seconds left read %s', (t, shown) => {
    expect(waitText(t)).toBe(shown);
  });

  // The offset is the part of the wait already over, times 301: at 300 of 600 that is 0.5 × 301 =
  // 150.5. Offset 0 is the full ring, 301 the empty one.
  it.each([
    [600, 600, 0],
    [300, 600, 150.5],
    [0, 600, 301],
  ])('ring offset with %i of %i seconds left is %d', (t, t0, offset) => {
    expect(ringOffset(t, t0)).toBe(offset);
  });

  it('grabs once: the button disables, a success toasts and rebuilds the screen', async () => {
    // No reply is set for GRAB, so the request stays open across both taps and is answered by hand
    // below. That leaves time to see that the second tap sends nothing.
    const m = await mount(redbagQiang, { extras: { red_id: 'R1' }, replies: { [INFO]: ok(info({})) } });
    const button = openButton(m) as HTMLButtonElement;
    tap(button);
    tap(button);
    expect(button.disabled).toBe(true);
    const grabs = m.fake.requests.filter((r) => r.url.endsWith(GRAB));
    expect(grabs.map((r) => r.fields)).toEqual([{ token: 'tk', red_id: 'R1' }]);
    grabs[0]?.respond({ body: { result: true, msg: '恭喜您抢到0.58元', data: null } });
    await m.fake.settle();
    expect(m.fake.toasts).toEqual(['恭喜您抢到0.58元']);
    expect(m.fake.counts.reloads).toBe(1);
    // the share went into the balance: the stored member is fetched again
    const refreshed = m.fake.requests.filter((r) => r.url.endsWith('/shopapi/user/getUserinfo'));
    expect(refreshed.map((r) => r.fields)).toEqual([{ token: 'tk' }]);
  });

  // The outcomes are told in different ways: a success with a message toasts, as the test above
  // shows, the failures alert, and an empty message is not shown at all. In none of these four
  // rows does the button come back, so the member cannot grab again from this screen.
  it.each([
    ['a refusal', refuse('您已抢过本轮红包，请等待下一轮'), ['您已抢过本轮红包，请等待下一轮']],
    ['no network', offline, ['请求失败，请检查网络连接是否正常']],
    ['a refusal without message', refuse(''), []],
    ['a success without message', ok(null), []],
  ])('%s leaves the button disabled and the screen as it is', async (name, reply, alerts) => {
    const m = await mount(redbagQiang, {
      extras: { red_id: 'R1' },
      replies: { [INFO]: ok(info({})), [GRAB]: reply },
    });
    tap(openButton(m) as HTMLButtonElement);
    await m.fake.settle();
    expect(m.fake.alerts.map((a) => a.message)).toEqual(alerts);
    // The reload goes with the message too: a success without one does not rebuild the screen.
    expect([m.fake.toasts, m.fake.counts.reloads, openButton(m)?.disabled]).toEqual([[], 0, true]);
    // only a success, even a silent one, changed the balance
    const refreshes = m.fake.requests.filter((r) => r.url.endsWith('/shopapi/user/getUserinfo'));
    expect(refreshes).toHaveLength(name === 'a success without message' ? 1 : 0);
  });

  // The third reply is valid JSON but holds a string, so it parses and is then turned down for its
  // shape, with the same text as a refusal. Nothing is drawn before the info arrives, which is why
  // the root stays empty.
  it.each([
    ['refused', refuse('x'), '获取数据失败，请稍后再试'],
    ['offline', offline, '请求失败，请检查网络连接是否正常'],
    ['not an object', { text: '"oops"' }, '获取数据失败，请稍后再试'],
  ])('an info call %s alerts and leaves the screen blank', async (_name, reply, message) => {
    const m = await mount(redbagQiang, { extras: { red_id: 'R1' }, replies: { [INFO]: reply } });
    expect(m.fake.alerts.map((a) => a.message)).toEqual([message]);
    expect(m.root.children).toHaveLength(0);
  });

  // An absent advert and an empty array both mean that there is none. The grab does not depend on
  // it: the open button is still drawn.
  it.each([
    ['no advert', undefined],
    ['an empty advert', []],
  ])('%s: no badge, and an unsafe advert link is not followed', async (_name, advert) => {
    const m = await mount(redbagQiang, {
      extras: { red_id: 'R1' },
      replies: { [INFO]: ok(info({}, { advert })) },
    });
    expect(m.root.querySelector('.vt-advert')).toBeNull();
    expect(openButton(m)).not.toBeNull();

    const unsafe = await mount(redbagQiang, {
      extras: { red_id: 'R1' },
      replies: { [INFO]: ok(info({}, { advert: { url: 'javascript:alert(1)', title: '坏' } })) },
    });
    // An advert whose address is not followed is still drawn, but as a plain div in place of the
    // button, so a click on it opens nothing.
    expect(unsafe.root.querySelector('.vt-advert')?.tagName).toBe('DIV');
    expect(unsafe.root.querySelector('[href]')).toBeNull();
    (unsafe.root.querySelector('.vt-advert') as HTMLElement).click();
    expect(unsafe.fake.inside).toEqual([]);
  });
});

describe('grab records', () => {
  const header = {
    shareUserInfo: { wx_headimgurl: 'https://img.test/s.png', wx_nickname: '张三' },
    redpack: { act_name: '开业大吉', total_num: 20, total_money: '100.00' },
    qiang_count: 3,
  };
  const rec = (id: number, money: string) => ({
    id,
    wx_nickname: `u${id}`,
    wx_headimgurl: '',
    usetime: '2026-01-01 10:00',
    money,
  });
  // Text content runs the cells together without gaps: name u1, time 2026-01-01 10:00 and amount
  // 0.50元 read as u12026-01-01 10:000.50元, and the mark for the best luck comes last.
  const rowTexts = (m: Mounted) => [...content(m).querySelectorAll('.vt-rob-row')].map((r) => r.textContent);

  it('shows the header and summary, loads records with the red_id, and hides every pull indicator', async () => {
    const m = await mount(redbagQiangList, {
      extras: { red_id: 'R5' },
      replies: { [INFO]: ok(header), [ROB]: ok({ ls: [rec(1, '0.50')], is_finish: 0, max_rob: { id: 1 } }) },
    });
    expect(m.fake.requests.map((r) => r.fields)).toEqual([{ token: 'tk', red_id: 'R5' }]);
    for (const shown of ['张三的红包', '开业大吉', '已领取3/20个，共100.00元']) {
      expect(m.maybeByText(shown)).toBeDefined();
    }
    expect(m.root.querySelector('.vt-advert')).toBeNull();
    await m.fake.advance(1000);
    expect(m.fake.requests[1]?.fields).toEqual({ token: 'tk', direction: 1, red_id: 'R5', id: 0 });
    expect(m.fake.pullLists[0]?.options.hide).toBe('all');
    // not finished: no best luck even on the only, largest record
    expect(rowTexts(m)).toEqual(['u12026-01-01 10:000.50元']);
  });

  it('marks the best record when finished, also in a later batch, without redrawing earlier rows', async () => {
    // Record 3 is named best from the first batch on but arrives in the second, so the first two
    // rows stay unmarked though 0.80 is the largest so far. The mark goes by max_rob, not by
    // comparing amounts. The finished flag comes as 1 and as '1', and both count. The empty third
    // batch ends the list.
    const batches = [
      { ls: [rec(1, '0.50'), rec(2, '0.80')], is_finish: 1, max_rob: { id: 3 } },
      { ls: [rec(3, '1.20')], is_finish: '1', max_rob: { id: 3 } },
      { ls: [], is_finish: 1, max_rob: { id: 3 } },
    ];
    let n = 0;
    const m = await mount(redbagQiangList, {
      extras: { red_id: 'R5' },
      replies: { [INFO]: ok(header), [ROB]: () => ok(batches[n++]) },
    });
    await m.fake.advance(1000);
    m.fake.pullLists[0]?.control.pullupLoading();
    await m.fake.settle();
    expect(m.fake.requests.at(-1)?.fields).toMatchObject({ direction: 1, id: 2 });
    m.fake.pullLists[0]?.control.pullupLoading();
    await m.fake.settle();
    expect(rowTexts(m)).toEqual([
      'u12026-01-01 10:000.50元',
      'u22026-01-01 10:000.80元',
      'u32026-01-01 10:001.20元手气最佳',
    ]);
    expect(m.fake.pullLists[0]?.calls.at(-1)).toBe('endPullup:true');
    expect(content(m).querySelector('.list-empty')).toBeNull();
  });

  it('alerts a header failure and still loads the records; shows an advert badge when there is one', async () => {
    // The info call and the records call do not depend on each other: with the header missing, the
    // list is still built and loads on its timer.
    const m = await mount(redbagQiangList, {
      extras: { red_id: 'R5' },
      replies: { [INFO]: offline, [ROB]: ok({ ls: [rec(1, '0.50')] }) },
    });
    expect(m.fake.alerts.map((a) => a.message)).toEqual(['请求失败，请检查网络连接是否正常']);
    await m.fake.advance(1000);
    expect(rowTexts(m)).toHaveLength(1);

    const withAdvert = await mount(redbagQiangList, {
      extras: { red_id: 'R5' },
      replies: {
        [INFO]: ok({ ...header, advert: { url: 'https://ad.test/', title: '好店' } }),
        [ROB]: ok({ ls: [] }),
      },
    });
    const badge = withAdvert.root.querySelector<HTMLElement>('button.vt-advert');
    expect(badge?.textContent).toBe('好店');
    badge?.click();
    expect(withAdvert.fake.inside).toEqual([{ url: 'https://ad.test/', title: '好店' }]);
  });

  // A refusal toasts, while a reply without ls passes for an empty batch and says nothing. Both
  // end the list with endPullup:true.
  it.each([
    ['refused', refuse('x'), '获取数据失败，请稍后再试'],
    ['a reply without ls', ok({}), null],
  ])('records %s: %s', async (_name, reply, toast) => {
    const m = await mount(redbagQiangList, {
      extras: { red_id: 'R5' },
      replies: { [INFO]: ok(header), [ROB]: reply },
    });
    await m.fake.advance(1000);
    expect(m.fake.toasts).toEqual(toast ? [toast] : []);
    expect(rowTexts(m)).toEqual([]);
    expect(m.fake.pullLists[0]?.calls).toContain('endPullup:true');
  });
});
