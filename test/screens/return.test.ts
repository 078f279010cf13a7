// @vitest-environment happy-dom
// A screen that comes back in front of the member shows the stored member as it is now: a grab,
// a mentor package, an activation or a recharge on a screen over it refreshed the record.
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '../../src/js/screen.ts';
import home from '../../src/www/home/home.ts';
import jineChongzhi from '../../src/www/me/jine_chongzhi.ts';
import jineList from '../../src/www/me/jine_list.ts';
import me from '../../src/www/me/me.ts';
import zhuanJine from '../../src/www/me/zhuan_jine.ts';
import zhuanJineDaili from '../../src/www/me/zhuan_jine_daili.ts';
import { ok } from '../support/fake.ts';
import { mount } from '../support/screenKit.ts';

/**
 * The old balance is also the tail of the new one: "16010.00" contains "10.00". A check for the
 * old figure alone would therefore pass on both records.
 */
const BEFORE = { token: 'tk', guid: 'G1', jine: '10.00', level_name_v3: '会员', level_id_v3: 1, score_v3: 5 };
/**
 * Token and guid carry over from the first record, so this is the same member with new figures and
 * not a change of account.
 */
const AFTER = { ...BEFORE, jine: '16010.00', level_name_v3: '导师', level_id_v3: 10, score_v3: 8 };

/**
 * Columns are the label, the screen, the replies it needs, the selector of the part to read and
 * the text expected after the return. The recharge screen is the one row that is given a reply to
 * its own request.
 */
const screens: [string, ScreenDefinition, Record<string, ReturnType<typeof ok>>, string, string][] = [
  ['the member tab', me, {}, '.vt-me__figures', '16010.00'],
  ['the balance records', jineList, {}, '.vt-jine__balance', '余额（元）：16010.00'],
  [
    'the recharge screen',
    jineChongzhi,
    { '/shopapi/user/get_chongzhijine_data': ok([{ pid: 1, name: '100元' }]) },
    '.vt-chongzhi__me',
    '您现在是【导师】，可用余额：16010.00元',
  ],
  ['the transfer', zhuanJine, {}, '.vt-zhuan__me', '您现在是【导师】，可用余额：16010.00元'],
  ['the agent transfer', zhuanJineDaili, {}, '.vt-zhuan__me', '您现在是【导师】，可用余额：16010.00元'],
];

describe('back in view', () => {
  it.each(screens)('%s shows the stored figures again', async (_name, screen, replies, selector, shown) => {
    const m = await mount(screen, { user: BEFORE, replies, extras: { uid: 'U9' } });
    // Queries again on each call because a redraw may replace the element. A missing element gives
    // an empty text, which then fails the first check below.
    const part = () => m.root.querySelector(selector)?.textContent ?? '';
    const before = part();
    expect(before).toContain('10.00');
    // Needed beside the line above, since the new balance would satisfy that one too.
    expect(before).not.toContain('16010.00');
    // nothing changed: nothing redrawn
    const drawn = m.root.querySelector(selector);
    m.fake.showAgain();
    // Compares the node itself, not its text: a redraw with equal content would create another
    // element and fail here.
    expect(m.root.querySelector(selector)).toBe(drawn);
    expect(part()).toBe(before);

    // Writes straight to the store, as a screen lying over this one would, without telling the
    // screen under test. The return to view has to pick the change up.
    m.fake.storeData.set('$userDatas', JSON.stringify(AFTER));
    m.fake.showAgain();
    expect(part()).toContain(shown);
    // the screen's own requests are not sent again
    const sent = m.paths().length;
    m.fake.showAgain();
    // Lets pending work finish before counting, so that a request sent late would be noticed.
    await m.fake.settle();
    expect(m.paths()).toHaveLength(sent);
  });

  it('the member tab draws its card from the fresh record: level badge, name, identifier', async () => {
    const m = await mount(me, { user: { ...BEFORE, wx_nickname: '旧' } });
    // Name and guid change here as well as the level, so each part of the card must be drawn from
    // the new record. The badge text 等级10 follows from `level_id_v3: 10`.
    m.fake.storeData.set('$userDatas', JSON.stringify({ ...AFTER, wx_nickname: '新', guid: 'G2' }));
    m.fake.showAgain();
    expect(m.root.querySelector('.vt-me__name')?.textContent).toBe('新');
    expect(m.root.querySelector('.vt-me__guid')?.textContent).toBe('G2');
    expect(m.root.querySelector('.vt-me__level img')?.getAttribute('alt')).toBe('等级10');
  });

  // loaded once per start; only the member's own activation makes the next return ask again
  it.each<[string, string[], number]>([
    ['a plain return asks nothing', [], 1],
    ['a return after an activation asks once', ['activated'], 2],
    ['an event of another name asks nothing', ['gohome'], 1],
  ])('the home tab: %s', async (_label, events, asked) => {
    // `asked` counts the first load too: 1 means that the return sent nothing, and 2 means one
    // further request.
    const HOME = '/shopapi/index/get_home_data_v4';
    // The reply is a function that reads this variable at request time, so a second request sees
    // the new flags while the first saw none.
    let activated: Record<string, number> = {};
    // The empty `wx_unionid` brings up the binding prompt on start, and `confirmDefault: 0`
    // answers it with the first button.
    const m = await mount(home, {
      user: { ...BEFORE, mobile: '13800000000', wx_unionid: '' },
      replies: {
        [HOME]: () =>
          ok({
            product_single: [{ product_id: 1, product_name: '名片', p_tg_id: 'mp' }],
            is_product: activated,
          }),
      },
      confirmDefault: 0,
    });
    const badge = () => m.root.querySelector('.vt-product__badge')?.getAttribute('alt');
    expect(badge()).toBe('未激活');
    expect(m.fake.confirms).toHaveLength(1);

    // Both the backend's flags and the stored member change before the return, in all three rows.
    // If the badge stays as it was, that shows that no request was made.
    activated = { mp: 1 };
    m.fake.storeData.set('$userDatas', JSON.stringify({ ...AFTER, mobile: '13900000000', wx_unionid: '' }));
    // The events come while the screen is still covered. They must be remembered until the next
    // return, which is when the request is due.
    for (const name of events) m.fake.emit(name, undefined);
    m.fake.showAgain();
    await m.fake.settle();
    // and no more on the returns after it
    m.fake.showAgain();
    // A second return after the activation must not ask again, so the first one has to use up the
    // mark left by the event.
    await m.fake.settle();
    expect(m.paths().filter((p) => p === HOME)).toHaveLength(asked);
    expect(badge()).toBe(asked === 2 ? '已激活' : '未激活');
    // The mobile number follows the request as well: after a plain return it stays at the old
    // value although the store already holds the new one.
    expect(m.root.querySelector('.vt-home__mobile')?.textContent).toBe(
      asked === 2 ? '13900000000' : '13800000000',
    );
    // the binding prompt is once per start, not once per return
    expect(m.fake.confirms).toHaveLength(1);
  });
});
