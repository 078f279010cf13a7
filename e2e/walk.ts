// A member's walk through every screen, for screenshots at several window sizes and for sweeps
// (axe) that want each screen once. `visit` is called with each screen open and settled.
import type { Locator, Page } from 'playwright-core';
import { dialogButton, MEMBER, MENTOR, screen, signIn } from './harness.ts';

/**
 * The walk awaits this before it goes on, so a visitor may take its time, but it must leave the
 * screen open: the caller taps in it or closes it next. `name` labels the visit and is not the
 * screen id, so one screen can be visited under two names.
 */
export type Visit = (name: string, top: Locator) => Promise<void>;

/** The top screen once it has slid in and its first list batch (1000 ms after ready) is in. */
async function settle(page: Page, id: string): Promise<Locator> {
  const top = screen(page, id);
  await top.waitFor();
  // The last match is the one looked at, because hidden screens are left out but several with this
  // id may still be in the document. A rounded left edge of 0 means the slide is over: 0.3 passes,
  // 12 does not.
  await page.waitForFunction((sel) => {
    const all = document.querySelectorAll<HTMLElement>(sel);
    const el = all[all.length - 1];
    return !!el && !el.classList.contains('vt-loading') && Math.round(el.getBoundingClientRect().left) === 0;
  }, `section[data-screen-id="${id}"]:not([hidden])`);
  // The 1500 ms leave half a second over the 1000 ms that the first batch takes.
  await page.waitForTimeout(1500);
  return top;
}

async function back(page: Page, id: string): Promise<void> {
  await screen(page, id).locator('.vt-titlebar-back').click();
  // The wait ends when no section with this id is left, hidden ones included. The next tap aims at
  // the screen underneath, so it must not start while this one is still sliding away.
  await page.locator(`section[data-screen-id="${id}"]`).last().waitFor({ state: 'detached' });
}

/** Taps a button by its name in `from`, visits the screen it opens, and closes it again. */
async function through(
  page: Page,
  visit: Visit,
  from: Locator,
  name: string | RegExp,
  id: string,
  label: string,
  inside?: (top: Locator) => Promise<void>,
): Promise<void> {
  // A string has to be the whole accessible name, while a pattern may match part of it, which
  // suits names that carry an amount. `first()` keeps Playwright from refusing when several
  // buttons fit.
  await from
    .getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
    .first()
    .click();
  const top = await settle(page, id);
  await visit(label, top);
  // Nested walks run while this screen is still open, so screens close from the innermost
  // outwards: `back.html`, then `pay_yue.html`, then `buy.html`.
  if (inside) await inside(top);
  await back(page, id);
}

/**
 * Unlike `settle`, this checks no position and waits a fixed time once the page shows. Callers
 * have no `back` to make: the next tab is tapped from the same `main` screen, so whatever was
 * opened above it must be closed by then.
 */
async function tab(page: Page, label: string, id: string): Promise<Locator> {
  await screen(page, 'main').getByRole('tab', { name: label }).click();
  const top = screen(page, id);
  await top.waitFor();
  await page.waitForTimeout(1500);
  return top;
}

export async function walkSignedOut(page: Page, url: string, visit: Visit): Promise<void> {
  await page.goto(url);
  // This locator is used again after `reg.html` has closed, so each screen opened from login has
  // to be gone before the next button is tapped.
  const login = await settle(page, 'login');
  await visit('login', login);
  await login.getByRole('button', { name: '注册账号' }).click();
  await visit('reg', await settle(page, 'reg.html'));
  await back(page, 'reg.html');
  await login.getByRole('button', { name: /忘记密码|找回密码/ }).click();
  await visit('forget_password', await settle(page, 'forget_password.html'));
  await back(page, 'forget_password.html');
}

/** The mentor has the longest lists; the member sees what a new member sees. */
export async function walkSignedIn(page: Page, url: string, visit: Visit): Promise<void> {
  await signIn(page, url, MENTOR);
  const home = await tab(page, '首页', 'www/home/home.html');
  await visit('home', home);
  await through(page, visit, home, /智能名片/, 'buy.html', 'buy', async (buy) => {
    await through(page, visit, buy, '激活产品', 'pay_yue.html', 'pay_yue', async (pay) => {
      await through(page, visit, pay, '会员服务开通后不支持退款>', 'back.html', 'back');
    });
  });
  // This is the same `buy.html` as above reached from another button, so it gets its own label,
  // `buy-pay`, to keep the two visits apart.
  await through(page, visit, home, /直播带货助手/, 'buy.html', 'buy-pay', async (buy) => {
    await through(page, visit, buy, '帮他人激活', 'pay.html', 'pay');
  });
  await through(page, visit, home, '晋级导师', '../me/level.html', 'level');

  const redbag = await tab(page, '红包', 'www/xiaoxi/redbag_list.html');
  await visit('redbag_list', redbag);
  const tool = async (label: string, id: string, name: string, inside?: (top: Locator) => Promise<void>) => {
    await redbag.getByRole('button', { name: '红包工具' }).click();
    await redbag.locator('.vt-redbag__tool', { hasText: label }).click();
    const top = await settle(page, id);
    await visit(name, top);
    if (inside) await inside(top);
    await back(page, id);
    // The tap is placed 10 px in from the region's top left corner, as the default would be its
    // middle. It comes after each tool, before the tool button is tapped again for the next one.
    await redbag.locator('.vt-redbag__region').click({ position: { x: 10, y: 10 } });
  };
  await tool('发送红包', 'redbag_set.html', 'redbag_set');
  await tool('推广设置', 'redbag_advert_set.html', 'redbag_advert_set', async (set) => {
    await through(page, visit, set, '+增加推广', 'redbag_advert_add_link.html', 'redbag_advert_add_link');
  });
  await tool('我发送的', 'redbag_mysend_list.html', 'redbag_mysend_list');
  await tool('我领取的', 'redbag_myget_list.html', 'redbag_myget_list');
  await redbag.locator('.vt-bubble', { hasText: '会员专享' }).first().click();
  const qiang = await settle(page, 'redbag_qiang.html');
  await visit('redbag_qiang', qiang);
  await through(page, visit, qiang, '查看领取详情', 'redbag_qiang_list.html', 'redbag_qiang_list');
  await back(page, 'redbag_qiang.html');
  // the oldest red packet, used up long ago, comes in the last batch
  const finished = redbag.locator('.vt-bubble', { hasText: '开业大吉' }).first();
  // Each round scrolls to the end and gives the list 400 ms to grow, so 20 rounds wait about 8
  // seconds. If the packet never turns up, the click below runs into its own timeout and fails the
  // walk.
  for (let i = 0; i < 20 && (await finished.count()) === 0; i++) {
    await redbag.locator('.vt-redbag__region').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(400);
  }
  await finished.click();
  await visit('redbag_qiang-finished', await settle(page, 'redbag_qiang.html'));
  await back(page, 'redbag_qiang.html');

  await visit('quan', await tab(page, '发圈', 'www/xiaoxi/quan.html'));

  const me = await tab(page, '会员', 'www/me/me.html');
  await visit('me', me);
  // The button's name starts with the balance, which varies, so the pattern holds on to the end of
  // the name alone.
  await through(page, visit, me, /余额>$/, 'jine_list.html', 'jine_list', async (list) => {
    await through(page, visit, list, '充 值', 'jine_chongzhi.html', 'jine_chongzhi');
  });
  await through(page, visit, me, '钱包', 'money.html', 'money', async (money) => {
    await through(page, visit, money, /累计收益/, 'shouyi_list.html', 'shouyi_list');
    await through(page, visit, money, /可提现/, 'shouyi_ketixian_list.html', 'shouyi_ketixian_list');
    await through(page, visit, money, /已提现/, 'shouyi_yitixian_list.html', 'shouyi_yitixian_list');
    await through(page, visit, money, /未结算/, 'shouyi_weijiesuan_list.html', 'shouyi_weijiesuan_list');
    await through(page, visit, money, /完善收款信息/, 'shoukuanxinxi.html', 'shoukuanxinxi');
  });
  await through(page, visit, me, '团队', 'team.html', 'team', async (team) => {
    await through(page, visit, team, /^代理/, 'my_daili.html', 'my_daili');
    await through(page, visit, team, '转余额', 'zhuan_jine.html', 'zhuan_jine');
    await through(page, visit, team, '开通代理', 'zhuan_jine_daili.html', 'zhuan_jine_daili');
    // The search screen is opened with this number in the box, so the field has to be filled
    // before the button is tapped.
    await team.locator('input').first().fill(MEMBER);
    await through(page, visit, team, '搜索', 'seach_user.html', 'seach_user');
  });
  await through(page, visit, me, '订单', 'myorder.html', 'myorder');

  const xiaoxi = await tab(page, '我的', 'www/xiaoxi/xiaoxi.html');
  await visit('xiaoxi', xiaoxi);
  await through(page, visit, xiaoxi, /谁看了我的朋友圈/, 'jiameng_tongji.html', 'jiameng_tongji');
  await through(page, visit, xiaoxi, /系统消息/, 'msg_sys.html', 'msg_sys');
}

/** The member: no WeChat (the binding prompt), an activated product, no team. */
export async function walkMember(page: Page, url: string, visit: Visit): Promise<void> {
  await signIn(page, url, MEMBER);
  await dialogButton(page, '以后再说').waitFor({ timeout: 5_000 });
  await page.waitForTimeout(400);
  // The same home screen is visited twice, first with the prompt over it and then without, so this
  // visit must come before the prompt is dismissed.
  await visit('member-home-prompt', screen(page, 'www/home/home.html'));
  await dialogButton(page, '以后再说').click();
  await visit('member-home', screen(page, 'www/home/home.html'));
  const me = await tab(page, '会员', 'www/me/me.html');
  await visit('member-me', me);
  await through(page, visit, me, '团队', 'team.html', 'member-team');
}
