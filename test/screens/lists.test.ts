// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '../../src/js/screen.ts';
import jineList from '../../src/www/me/jine_list.ts';
import myDaili from '../../src/www/me/my_daili.ts';
import myDaoshi from '../../src/www/me/my_daoshi.ts';
import myUser from '../../src/www/me/my_user.ts';
import myorder from '../../src/www/me/myorder.ts';
import shouyiKetixian from '../../src/www/me/shouyi_ketixian_list.ts';
import shouyiList from '../../src/www/me/shouyi_list.ts';
import shouyiWeijiesuan from '../../src/www/me/shouyi_weijiesuan_list.ts';
import shouyiYitixian from '../../src/www/me/shouyi_yitixian_list.ts';
import team from '../../src/www/me/team.ts';
import jiamengTongji from '../../src/www/xiaoxi/jiameng_tongji.ts';
import msgSys from '../../src/www/xiaoxi/msg_sys.ts';
import quan from '../../src/www/xiaoxi/quan.ts';
import redbagList from '../../src/www/xiaoxi/redbag_list.ts';
import myget from '../../src/www/xiaoxi/redbag_myget_list.ts';
import mysend from '../../src/www/xiaoxi/redbag_mysend_list.ts';
import redbagQiangList from '../../src/www/xiaoxi/redbag_qiang_list.ts';
import { ok } from '../support/fake.ts';
import { mount } from '../support/screenKit.ts';

// A first load without rows: an empty, finished list whose end the control's own caption tells,
// except where a screen has a text of its own or hides its captions.
describe.each<[string, ScreenDefinition, string, boolean]>([
  ['jine_list', jineList, '', true],
  ['shouyi_list', shouyiList, '', true],
  ['shouyi_ketixian_list', shouyiKetixian, '', true],
  ['shouyi_weijiesuan_list', shouyiWeijiesuan, '', true],
  ['shouyi_yitixian_list', shouyiYitixian, '', true],
  ['myorder', myorder, '', true],
  ['team', team, '', true],
  ['my_user', myUser, '', true],
  ['my_daili', myDaili, '', true],
  ['my_daoshi', myDaoshi, '', true],
  ['jiameng_tongji', jiamengTongji, '', true],
  ['msg_sys', msgSys, '', true],
  ['redbag_mysend_list', mysend, '', true],
  ['redbag_myget_list', myget, '', true],
  ['redbag_qiang_list', redbagQiangList, '', true],
  ['redbag_list', redbagList, '暂无红包，敬请期待！', true],
  // the circle never ends after a success
  ['quan', quan, '暂无数据', false],
])('%s, first load without rows', (_name, screen, text, finished) => {
  // JSON.stringify puts quotes around the expected text, so a row that expects no text reads as ""
  // in the test name instead of leaving a gap.
  it(`shows ${JSON.stringify(text)} in the list and ends it ${finished ? 'finished' : 'open'}`, async () => {
    // The table's rows get the same extras and the same empty reply, so two rows can differ only
    // in the screen and in what it is expected to show.
    const m = await mount(screen, { extras: { red_id: 'R1' }, replies: { '': ok([]) } });
    // The fake's clock has to move before there is anything to check: msg_sys, jiameng_tongji and
    // quan, for example, send their first request only a second after ready.
    await m.fake.advance(1000);
    const list = m.fake.pullLists[0];
    // With no list created, the optional chaining yields undefined, which equals no expected text,
    // so the test fails here instead of throwing.
    expect(list?.control.content.textContent).toBe(text);
    // Comparing the whole filtered array also proves that the load was ended exactly once. quan
    // must give endPullup:false, the other screens endPullup:true.
    expect(list?.calls.filter((c) => c.startsWith('endPullup'))).toEqual([`endPullup:${finished}`]);
  });
});
