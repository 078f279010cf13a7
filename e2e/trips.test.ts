// Where a member used to trip: an advert that replaced the app, a screen that could not load and
// said nothing, figures that stayed old after the member's own money actions, and a closed
// screen whose late reply still opened the cashier.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  CAN,
  type Demo,
  look,
  MEMBER,
  newPhonePage,
  openPacket,
  screen,
  signIn,
  storedText,
  toast,
  useDemo,
} from './harness.ts';

let browser: Browser;
let demo: Demo;
useDemo((session) => ({ browser, demo } = session));

/**
 * With no stored record this gives an empty object, so both fields read as undefined instead of
 * throwing.
 */
const stored = async (page: Page) =>
  JSON.parse((await storedText(page, '$userDatas')) ?? '{}') as { jine?: string; token?: string };

/** Holds the replies to requests matching the pattern until released. */
async function holdReplies(
  page: Page,
  pattern: string,
): Promise<{ asked: () => boolean; release: () => void }> {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so
  // release is already the real resolve when it is returned.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Returned through a function, since a plain boolean would be copied as false and never change
  // for the caller.
  let asked = false;
  // The request itself waits here and is sent on only after release, so the backend has not acted
  // on it before then. One promise serves the whole pattern: once released, later requests pass
  // straight through.
  await page.route(pattern, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  return { asked: () => asked, release };
}

describe('what a member trips over', () => {
  // the adverts live on an outside origin, answered here in the test: see the README for WebKit
  it.skipIf(!CAN.routeOutside)(
    'follows an advert inside the app, and the back key returns to the red packet as it was',
    async () => {
      // The route is set before the advert is opened. Its answer includes a script that tries to
      // move the top window, which is what the address checks below put to the test.
      const page = await newPhonePage(browser);
      // the seeded adverts link to example.com: answered here, never from the internet
      await page.route('https://example.com/**', (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><title>广告</title><h1 id="ad">晓雯美妆的店</h1><script>try{top.location="https://example.com/away"}catch(e){}</script>',
        }),
      );
      await signIn(page, demo.url, MEMBER, { skipWeChat: true });
      // The address before the advert is opened; it must be the same while the advert shows and
      // after it is closed.
      const app = page.url();
      const qiang = await openPacket(page, '新品试用');
      const badge = qiang.getByRole('button', { name: '晓雯美妆' });
      await badge.click();
      const inside = screen(page, 'vt-inside.html');
      await inside.locator('h1.vt-titlebar-title', { hasText: '晓雯美妆' }).waitFor();
      await page.frameLocator('iframe.vt-inside__frame').locator('#ad').waitFor({ timeout: 10_000 });
      await look(page, 'advert-inside');
      // the advert's page could not lead the app's page away
      expect(page.url()).toBe(app);
      expect(await inside.locator('iframe').getAttribute('sandbox')).not.toContain('top-navigation');

      await page.goBack();
      // Waiting for the advert screen to leave the DOM comes first, so the checks on the red
      // packet are made on the screen that is really on top.
      await inside.waitFor({ state: 'detached' });
      await qiang.locator('.vt-qiang__bar').waitFor();
      expect(await badge.isVisible()).toBe(true);
      expect(page.url()).toBe(app);
      // the title bar's back button does the same
      await badge.click();
      await inside.locator('iframe').waitFor();
      await inside.getByRole('button', { name: '返回' }).click();
      await inside.waitFor({ state: 'detached' });
      expect(await qiang.isVisible()).toBe(true);
      await page.context().close();
    },
  );

  it.skipIf(!CAN.routeOutside)(
    'closes one screen per back key press after a link was followed inside an advert',
    async () => {
      const page = await newPhonePage(browser);
      // The heading repeats the path that was asked for, so the test can tell the advert's first
      // page from the one behind its link, which shows "/more".
      await page.route('https://example.com/**', (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: `<!doctype html><title>广告</title><h1 id="ad">${new URL(route.request().url()).pathname}</h1><p style="text-align:center"><a id="more" href="/more">更多</a></p>`,
        }),
      );
      await signIn(page, demo.url, MEMBER, { skipWeChat: true });
      const qiang = await openPacket(page, '新品试用');
      await qiang.getByRole('button', { name: '晓雯美妆' }).click();
      const inside = screen(page, 'vt-inside.html');
      const frame = page.frameLocator('iframe.vt-inside__frame');
      await frame.locator('#ad').waitFor({ timeout: 10_000 });
      await frame.locator('#more').click();
      // The link must have been followed before the screen is closed, as it is this navigation
      // that adds the extra history entry.
      await frame.locator('#ad', { hasText: '/more' }).waitFor();
      await inside.getByRole('button', { name: '返回' }).click();
      await inside.waitFor({ state: 'detached' });
      // the page the advert went on to holds an entry of the browser's history, not one of ours
      await page.evaluate(() => history.back());
      await qiang.waitFor({ state: 'detached', timeout: 5_000 });
      // One press closed the red packet and no more: the list beneath it is still showing.
      expect(await screen(page, 'www/xiaoxi/redbag_list.html').isVisible()).toBe(true);
      await page.context().close();
    },
  );

  it('says so when a screen cannot be fetched, leaves the opener as it was, and opens it once back online', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MEMBER, { skipWeChat: true });
    const main = screen(page, 'main');
    await main.getByRole('tab', { name: '我的' }).click();
    const xiaoxi = screen(page, 'www/xiaoxi/xiaoxi.html');
    // The screen's code is a separate file loaded on demand, with a changing part in its name. It
    // is blocked before the first click, because a file already loaded would open without the
    // network.
    const chunk = '**/assets/msg_sys-*.js';
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    const depth = await page.evaluate(() => history.length);
    await xiaoxi.getByRole('button', { name: '系统消息' }).click();
    await toast(page, '请求失败，请检查网络连接是否正常');
    await look(page, 'screen-offline');
    expect(await page.locator('section[data-screen-id="msg_sys.html"]').count()).toBe(0);
    expect(await xiaoxi.isVisible()).toBe(true);
    // Focus must still be on the button that was pressed, so a keyboard user does not lose their
    // place.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.textContent)).toContain(
      '系统消息',
    );
    // the back key has no entry for a screen that never opened
    await page.waitForTimeout(300);
    // Taken after a short pause, so a late change to the history would be seen. Together with
    // goBack below it checks that the failed screen took no entry away and that going back does
    // not close the screen in use.
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(depth);
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await xiaoxi.isVisible()).toBe(true);

    // The same pattern must be given to lift the block. The second click then has to fetch again:
    // a failure remembered from the first attempt would keep the screen shut.
    await page.unroute(chunk);
    await xiaoxi.getByRole('button', { name: '系统消息' }).click();
    await screen(page, 'msg_sys.html').locator('.vt-feed-row').first().waitFor({ timeout: 10_000 });
    await page.goBack();
    await screen(page, 'msg_sys.html').waitFor({ state: 'detached' });
    expect(await xiaoxi.isVisible()).toBe(true);
    await page.context().close();
  });

  it('shows the new balance on the member tab once a grab has put money in', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MEMBER, { skipWeChat: true });
    const main = screen(page, 'main');
    await main.getByRole('tab', { name: '会员' }).click();
    const me = screen(page, 'www/me/me.html');
    // The figure is found by its label and the number read from the element inside it, so the
    // order of the figures does not matter.
    const balance = me.locator('.vt-me__figure', { hasText: '余额>' }).locator('.vt-me__figure-value');
    const before = await balance.textContent();

    const qiang = await openPacket(page, '会员专享');
    await qiang.locator('.vt-qiang__open').click();
    await page.locator('.vt-toast').first().waitFor({ timeout: 10_000 });
    // The figure on the screen and the stored balance are compared as text, so both must be
    // written alike. Polling ends when the store holds something other than the old figure.
    await expect.poll(async () => (await stored(page)).jine, { timeout: 10_000 }).not.toBe(before);
    const after = (await stored(page)).jine;
    await page.goBack();
    await screen(page, 'redbag_qiang.html').waitFor({ state: 'detached' });
    await main.getByRole('tab', { name: '会员' }).click();
    // The tab was already drawn with the old balance, so this passes only if it is refreshed when
    // shown again. The new figure may follow a moment after the tap.
    await expect.poll(() => balance.textContent(), { timeout: 5_000 }).toBe(after);
    await look(page, 'me-after-grab');
    await page.context().close();
  });

  it("opens no cashier for a level screen that was left before the order's reply came", async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MEMBER, { skipWeChat: true });
    await screen(page, 'main').getByRole('tab', { name: '会员' }).click();
    const me = screen(page, 'www/me/me.html');
    await me.getByRole('button', { name: '晋级导师' }).click();
    const level = screen(page, 'level.html');
    // An empty price means the level's data has not arrived; the order is placed only once it has.
    await expect
      .poll(() => level.locator('.vt-level-card__price').textContent(), { timeout: 10_000 })
      .not.toBe('');
    // Set up before the tap, or the order could go out and be answered before the screen is left.
    const order = await holdReplies(page, '**/api/alipay/buy_daoshi');
    await level.locator('button', { hasText: '晋级导师' }).last().click();
    // Without this check the screen might be left before the order was asked for, and the test
    // would pass without a late reply.
    await expect.poll(order.asked, { timeout: 5_000 }).toBe(true);
    await page.goBack();
    await level.waitFor({ state: 'detached' });
    order.release();
    // Nothing is expected to appear, so there is nothing to poll for; the pause gives the late
    // reply time to do its work.
    await page.waitForTimeout(1500);
    expect(await page.locator('.vt-cashier, .vt-dialog, .vt-toast').count()).toBe(0);
    expect(await me.isVisible()).toBe(true);
    await page.context().close();
  });

  it('keeps the member signed in when the payee screen was left before its save came back', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MEMBER, { skipWeChat: true });
    // Compared later with the stored token, so a changed token fails the test as well as a missing
    // one.
    const token = (await stored(page)).token;
    await screen(page, 'main').getByRole('tab', { name: '会员' }).click();
    await screen(page, 'www/me/me.html').getByRole('button', { name: '钱包' }).click();
    const money = screen(page, 'money.html');
    await money.getByRole('button', { name: '完善收款信息 >' }).click();
    const payee = screen(page, 'shoukuanxinxi.html');
    await payee.getByRole('textbox', { name: '支付宝账号' }).fill('late@example.com');
    await payee.getByRole('textbox', { name: '支付宝姓名' }).fill('王小明');
    const save = await holdReplies(page, '**/shopapi/user/set_zhifubao_info');
    // Listening starts before the tap so the response cannot be missed. It is awaited only after
    // release, since it cannot arrive while the request is held.
    const saved = page.waitForResponse('**/shopapi/user/set_zhifubao_info');
    await payee.getByRole('button', { name: '确认提交' }).click();
    await expect.poll(save.asked, { timeout: 5_000 }).toBe(true);
    await page.goBack();
    await payee.waitFor({ state: 'detached' });
    save.release();
    await saved;
    // The response reaching the browser does not mean the app has handled it; this leaves time for
    // whatever it does next.
    await page.waitForTimeout(1000);
    // No restart can follow from a closed screen, so the token must not go either: with it gone
    // every screen opened from here on would be refused until the app was started again.
    expect((await stored(page)).token).toBe(token);
    // A screen that loads the member's data is opened to show that the session still works, beyond
    // the token merely being in the store.
    await money.getByRole('button', { name: /可提现/ }).click();
    await screen(page, 'shouyi_ketixian_list.html').waitFor();
    // Leaves time for a refused request to show its message; counting at once would find none
    // either way.
    await page.waitForTimeout(2000);
    expect(await page.locator('.vt-toast', { hasText: '获取数据失败' }).count()).toBe(0);
    await page.context().close();
  });
});
