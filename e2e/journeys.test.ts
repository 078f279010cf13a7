// The first journey in a real browser against the demo backend: launch, sign-up, sign-out,
// activating products, and what happens when the backend is away or announces an update.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  CLIENT,
  DEMO_PASSWORD,
  type Demo,
  dialogButton,
  MEMBER_GUID,
  MENTOR,
  newPhonePage,
  screen,
  screenshot,
  signIn,
  startDemo,
  storedText,
  toast,
  useDemo,
} from './harness.ts';

/**
 * One browser and one backend serve all the tests here, so balances, orders and registrations made
 * by one test are still there for the next. Both variables are filled in before the first test
 * runs and must not be read at describe level.
 */
let browser: Browser;
let demo: Demo;
useDemo((session) => ({ browser, demo } = session));

/**
 * Asks the backend directly, past the page, so a test can compare what the client shows with what
 * the server holds. The url must end in "/" and the path must not start with one, as the two are
 * simply joined. The HTTP status is not looked at; a body that is not JSON rejects.
 */
async function api(
  url: string,
  pathName: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}${pathName}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Reads the member record through storedText, which picks the key for the web or the native build.
 * With nothing stored it returns an empty object, so a field such as token reads as undefined
 * instead of throwing.
 */
async function storedUser(page: Page): Promise<Record<string, unknown>> {
  const raw = await storedText(page, '$userDatas');
  return raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
}

/** From the home tab to a product's detail screen. */
async function openProduct(page: Page, name: string): Promise<Locator> {
  // The home tab must be the one showing, since screen() leaves out hidden sections. The name is
  // that of the home list, whatever the detail request answers later. Waiting for the bar means
  // the callers can press its buttons at once.
  const home = screen(page, 'www/home/home.html');
  await home.getByRole('button', { name }).click();
  const buy = screen(page, 'buy.html');
  await buy.locator('.vt-buy__bar').waitFor();
  return buy;
}

describe('first journey', () => {
  it('lands on the login screen on a fresh start and closes the splash', async () => {
    const page = await newPhonePage(browser);
    // not waiting for the page's load: the splash is up for two seconds after the form is made
    await page.goto(demo.url, { waitUntil: 'commit' });
    const login = screen(page, 'login');
    // laid out beneath the splash, but not drawn while the splash covers it
    // (by its tag: the accessibility tree leaves out what is not drawn)
    await login.locator('button', { hasText: '登录' }).waitFor({ state: 'attached' });
    // A function, not a value, because the style is read twice: once under the splash and once
    // after it has uncovered the form.
    const screens = () => page.locator('#vt-screens').evaluate((el) => getComputedStyle(el).visibility);
    expect(await screens()).toBe('hidden');
    // Without a state, waitFor waits for the button to be visible, which an element with hidden
    // visibility is not. It therefore returns only after the screens are drawn, and the next check
    // needs no polling.
    await login.getByRole('button', { name: '登录' }).waitFor();
    expect(await screens()).toBe('visible');
    if (CLIENT === 'web') {
      // the page asks the version first, then has the login form's files fetched beside the
      // entry; the tabs' code only once the entry has come and runs
      const asked = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => ({
          name: e.name,
          start: e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
        })),
      );
      // Gives the earliest recorded entry that matches, or undefined when that file was not
      // requested.
      const first = (pattern: RegExp) => asked.find((entry) => pattern.test(entry.name));
      const version = first(/isUpdate/);
      const form = first(/\/assets\/login-[\w-]+\.js$/);
      const entry = first(/\/assets\/index-[\w-]+\.js$/);
      const tabs = first(/\/assets\/main-[\w-]+\.js$/);
      // All three must have been found before the non-null assertions below may read their times.
      expect(version && form && entry).toBeTruthy();
      expect(version!.start).toBeLessThanOrEqual(form!.start);
      // Overlap is what is tested: with an entry script that ends at 120 ms, a form file started
      // at 40 ms passes, while one started at 130 ms would mean it had waited for the entry.
      expect(form!.start).toBeLessThan(entry!.end);
      // The tabs' file may not have been requested yet when the timings are read, so it is checked
      // only if present.
      if (tabs) expect(tabs.start).toBeGreaterThanOrEqual(entry!.end);
    }
    await expect.poll(() => page.locator('#vt-splash').isHidden(), { timeout: 5000 }).toBe(true);
    expect(await login.locator('input[name=mobile]').inputValue()).toBe('');
    await screenshot(page, '01-login');
    await page.context().close();
  });

  it('registers with the SMS code, lands in the five tabs, and signs out to a filled-in login', async () => {
    const page = await newPhonePage(browser);
    // opened from a member's invitation link
    await page.goto(`${demo.url}?tjr=10000001`);
    await screen(page, 'login').getByRole('button', { name: '注册账号' }).click();
    const reg = screen(page, 'reg.html');
    // The tjr value of the link has to survive the step from the login screen to the registration
    // form.
    expect(await reg.locator('input[name=tjr]').inputValue()).toBe('10000001');
    // Must not belong to an existing account. The demo starts on a fresh temporary data directory,
    // so a fixed number works on every run, but another test in this file must not register it
    // too.
    const mobile = '13912340001';
    await reg.locator('input[name=mobile]').fill(mobile);
    await reg.locator('input[name=password]').fill('secret12');
    await reg.locator('input[name=qrpassword]').fill('secret12');
    const send = reg.locator('.vt-code-btn');
    await send.click();
    await toast(page, '发送成功');
    // While the wait for a new code runs, the button's whole text is a number in brackets, such as
    // "(59)". It is polled because the label may change a moment after the toast.
    await expect.poll(() => send.textContent()).toMatch(/^\(\d+\)$/);
    expect(await send.isDisabled()).toBe(true);
    // The sandbox hands out the code it would have sent by SMS. This goes to demo.api, not
    // demo.url, because the native build is served from an origin that has no backend.
    const sms = (await (await fetch(`${demo.api}sandbox/sms?mobile=${mobile}`)).json()) as { code: string };
    await reg.locator('input[name=code]').fill(sms.code);
    await screenshot(page, '02-reg');
    await reg.getByRole('button', { name: '注册' }).click();

    const main = screen(page, 'main');
    await main.locator('.vt-tabbar').waitFor();
    expect(await main.locator('.vt-tabbar button').allTextContents()).toEqual([
      '首页',
      '红包',
      '发圈',
      '会员',
      '我的',
    ]);
    // A new member has no WeChat yet: home asks once.
    await dialogButton(page, '以后再说').click();
    // The shell covers the registration screen whole, its title bar included.
    const topmost = () =>
      page.evaluate(() => document.elementFromPoint(195, 20)?.closest('section')?.dataset.screenId);
    // The point is halfway across the 390-pixel viewport and 20 pixels down, where a title bar
    // would be. Polling allows for the registration screen still being on top while the shell
    // comes in.
    await expect.poll(topmost).toBe('www/home/home.html');
    const home = screen(page, 'www/home/home.html');
    await expect.poll(() => home.locator('.vt-home__mobile').textContent()).toBe(mobile);
    await home.getByText('常用营销软件').waitFor();
    await screenshot(page, '03-home');

    await main.getByRole('tab', { name: '会员' }).click();
    const me = screen(page, 'www/me/me.html');
    await me.getByText('会员权益').waitFor();
    await screenshot(page, '04-me');

    await main.getByRole('tab', { name: '我的' }).click();
    const xiaoxi = screen(page, 'www/xiaoxi/xiaoxi.html');
    await xiaoxi.getByRole('button', { name: '退出系统' }).waitFor();
    await screenshot(page, '05-xiaoxi');

    await xiaoxi.getByRole('button', { name: '系统消息' }).click();
    await screen(page, 'msg_sys.html').waitFor();
    // The section is there before its content, so the pause lets the slide and the request finish
    // before the screenshot.
    await page.waitForTimeout(1500);
    await screenshot(page, '06-msg_sys');
    await page.goBack();
    await xiaoxi.getByRole('button', { name: '谁看了我的朋友圈' }).click();
    await screen(page, 'jiameng_tongji.html').getByText('*仅展示最近7天的数据。').waitFor();
    await page.waitForTimeout(1500);
    await screenshot(page, '07-jiameng_tongji');
    await page.goBack();

    await xiaoxi.getByRole('button', { name: '退出系统' }).click();
    await dialogButton(page, '确定').click();
    const login = screen(page, 'login');
    await login.getByRole('button', { name: '登录' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => login.locator('input[name=mobile]').inputValue()).toBe(mobile);
    expect(await login.locator('input[name=password]').inputValue()).toBe('');
    // Signing out blanks the token but keeps the record, which is how the mobile number can still
    // be filled in while the password stays empty.
    expect((await storedUser(page)).token).toBe('');
    await expect.poll(() => page.locator('#vt-splash').isHidden(), { timeout: 5000 }).toBe(true);
    await screenshot(page, '08-login-after-signout');
    await page.context().close();
  });

  it('activates a product for oneself from the balance', async () => {
    const page = await newPhonePage(browser);
    // The listener is attached before signIn, so the home request made on arrival is counted as
    // the first.
    let homeAsked = 0;
    page.on('request', (request) => {
      if (request.url().includes('get_home_data_v4')) homeAsked += 1;
    });
    await signIn(page, demo.url, MENTOR);
    // Taken from the client's own store, so the direct calls below ask about the same signed-in
    // member and the balances are comparable.
    const { token } = await storedUser(page);
    const before = (await api(demo.api, 'shopapi/user/getUserinfo', { token: String(token) })).data as {
      jine: string;
    };
    const buy = await openProduct(page, '智能名片');
    await page.waitForTimeout(300);
    await screenshot(page, '09-buy');
    await buy.getByRole('button', { name: '激活产品' }).click();
    const pay = screen(page, 'pay_yue.html');
    await pay.getByRole('button', { name: '余额付款' }).waitFor();
    // For oneself the identifier is not asked for.
    expect(await pay.locator('input[name=user_sign]').isVisible()).toBe(false);
    await page.waitForTimeout(500);
    await screenshot(page, '10-pay_yue');
    await pay.getByRole('button', { name: '余额付款' }).click();
    await dialogButton(page, '确定').click();
    await toast(page, '提货成功');
    // After a success the button stays disabled, so the same purchase cannot be sent again from
    // this screen.
    expect(await pay.getByRole('button', { name: '余额付款' }).isDisabled()).toBe(true);

    const after = (await api(demo.api, 'shopapi/user/getUserinfo', { token: String(token) })).data as {
      jine: string;
    };
    // The balances are decimal strings, so the subtraction is done in floating point. Two digits
    // of precision accept a difference below 0.005: from "100.00" the expected value is about
    // 70.1, and a charge off by one cent fails.
    expect(Number(after.jine)).toBeCloseTo(Number(before.jine) - 29.9, 2);
    // The client updates its stored balance in its own time after the payment, hence the poll
    // rather than a single read.
    await expect.poll(async () => Number((await storedUser(page)).jine)).toBeCloseTo(Number(after.jine), 2);
    const orders = await api(demo.api, 'shopapi/order/get_my_order_list', {
      token: String(token),
      direction: '1',
      order_id: '0',
    });
    // Searching the serialized list finds the product wherever its name sits in an order, without
    // tying the test to the row's fields.
    expect(JSON.stringify(orders.data)).toContain('智能名片');

    // Activated is activated: a second try is refused, costs nothing and gives the button back.
    await page.goBack();
    await buy.getByRole('button', { name: '激活产品' }).click();
    const again = screen(page, 'pay_yue.html').getByRole('button', { name: '余额付款' });
    await again.click();
    await dialogButton(page, '确定').click();
    await page.locator('.vt-dialog-message', { hasText: '该用户已激活此产品，无需重复激活' }).waitFor();
    await dialogButton(page, '确定').click();
    await expect.poll(() => again.isEnabled()).toBe(true);
    const still = (await api(demo.api, 'shopapi/user/getUserinfo', { token: String(token) })).data as {
      jine: string;
    };
    // Compared as strings, since nothing may have been charged and no arithmetic is involved.
    expect(still.jine).toBe(after.jine);

    // back on the home tab, which asks once more for the badge of what was just bought
    await expect.poll(() => homeAsked).toBe(1);
    // Two steps lead home: from the payment screen to the product, then from the product to the
    // tabs.
    await page.goBack();
    await page.goBack();
    const home = screen(page, 'www/home/home.html');
    const badge = home.getByRole('button', { name: /智能名片/ }).locator('.vt-product__badge');
    await expect.poll(() => badge.getAttribute('alt')).toBe('已激活');
    // One request from the sign-in and one from the return after the purchase make two.
    expect(homeAsked).toBe(2);
    // and no other return asks anything
    await screen(page, 'main').getByRole('tab', { name: '会员' }).click();
    await screen(page, 'main').getByRole('tab', { name: '首页' }).click();
    // A count that should stay the same cannot be polled, as the poll would pass at once. The
    // pause gives an unwanted request time to show up first.
    await page.waitForTimeout(800);
    expect(homeAsked).toBe(2);
    await page.context().close();
  });

  it('activates a product for another member through the payment channel', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR);
    const buy = await openProduct(page, '社群管理大师');
    await buy.getByRole('button', { name: '帮他人激活' }).click();
    const pay = screen(page, 'pay_yue.html');
    const identifier = pay.locator('input[name=user_sign]');
    await identifier.waitFor();
    // Pressed with the identifier still empty on purpose: the toast must come, and the same button
    // must work once the field is filled.
    await pay.getByRole('button', { name: '支付宝付款' }).click();
    await toast(page, '用户标识为空');
    await identifier.fill(MEMBER_GUID);
    await pay.getByRole('button', { name: '支付宝付款' }).click();
    // First the buyer's details, then the sandbox cashier.
    await page.locator('.vt-dialog-message', { hasText: `用户标识：${MEMBER_GUID}` }).waitFor();
    await page.waitForTimeout(300);
    // Focusing the field must not have scrolled the screen under its own title bar.
    expect(await pay.evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => pay.locator('.vt-titlebar').textContent()).toBe('产品激活');
    await screenshot(page, '11-confirm-buyer');
    await dialogButton(page, '确认付款').click();
    await page.locator('.vt-cashier').waitFor();
    await screenshot(page, '12-cashier');
    // Scoped to the cashier because the buyer dialog before it has a button with the same label.
    await page.locator('.vt-cashier .vt-dialog-button', { hasText: '确认付款' }).click();
    await toast(page, '提货成功');
    expect(await pay.getByRole('button', { name: '支付宝付款' }).isDisabled()).toBe(true);
    await page.context().close();
  });

  it('re-enables the button after a refused payment', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR);
    const buy = await openProduct(page, '社群管理大师');
    await buy.getByRole('button', { name: '帮他人激活' }).click();
    const pay = screen(page, 'pay_yue.html');
    // An identifier that no account has, so the payment is refused and the button's recovery can
    // be watched.
    await pay.locator('input[name=user_sign]').fill('no-such-member');
    const button = pay.getByRole('button', { name: '支付宝付款' });
    await button.click();
    // Either dialog role will do, since the test is about the button afterwards and not about how
    // the refusal is presented.
    await page.locator('[role=alertdialog], [role=dialog]').last().waitFor();
    await screenshot(page, '13-refused');
    await dialogButton(page, '确定').click();
    await expect.poll(() => button.isEnabled()).toBe(true);
    await page.context().close();
  });

  it('shows the home data and the product bar when the product is not on sale', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR);
    const buy = await openProduct(page, 'AI 文案助手');
    // Comparing the whole list also proves that no purchase button stands beside the notice.
    expect(await buy.locator('.vt-buy__bar button').allTextContents()).toEqual(['未开放购买']);
    await page.context().close();
  });

  it('cleans the product description before it reaches the page', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR);
    // Installed after signing in and before the product is opened, so only the detail answer is
    // replaced. The leading wildcard matches the backend's address for both builds.
    await page.route('**/shopapi/index/get_product_detail', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          result: true,
          msg: '',
          data: {
            product_id: 1,
            product_name: '测试产品',
            price: '1.00',
            orig_price: '1.00',
            is_sale: 1,
            is_tihuo: 1,
            gallery_img: [],
            tuijian_product: [],
            product_desc:
              '<p id="kept">说明</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
              '<a id="bad" href="javascript:window.__pwned=3">点我</a><svg><animate onbegin="window.__pwned=4"/></svg>',
          },
        }),
      }),
    );
    const buy = await openProduct(page, '智能名片');
    // This harmless paragraph shows that the description has been rendered. Without it the checks
    // below would pass on an empty page.
    await buy.locator('#kept').waitFor();
    await buy.locator('#bad').click();
    await page.waitForTimeout(300);
    // Each attempt writes its own number: 1 for the image handler, 2 for the script, 3 for the
    // link and 4 for the animation. A failure therefore shows which one ran last, and undefined
    // means that none did.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await buy.locator('.vt-buy__desc script').count()).toBe(0);
    // Looks at the attributes themselves, because a handler that has not fired yet would leave the
    // marker above unset.
    expect(await buy.locator('.vt-buy__desc [onerror], .vt-buy__desc [onbegin]').count()).toBe(0);
    await page.context().close();
  });

  it("keeps the app's page when a link, an image map or a form of the description is tapped", async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR);
    const outside: string[] = [];
    // A link that opens beside the app becomes a new page of the same context, so the context has
    // to be watched, not the page.
    page.context().on('page', (opened) => outside.push(opened.url()));
    await page.route('**/shopapi/index/get_product_detail', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          result: true,
          msg: '',
          data: {
            product_id: 1,
            product_name: '测试产品',
            price: '1.00',
            is_sale: 1,
            is_tihuo: 1,
            product_desc:
              `<p><a id="link" href="${demo.url}elsewhere">说明书</a></p>` +
              `<map name="m"><area id="area" shape="rect" coords="0,0,100,100" href="${demo.url}elsewhere"></map>` +
              // a loaded picture, square as the page sizes it: WebKit maps no areas over a broken one
              '<img usemap="#m" width="100" height="40" style="display:block;background:#ccc" alt="图" ' +
              'src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==">' +
              `<form action="${demo.url}elsewhere" method="get"><button id="send">领取</button></form>`,
          },
        }),
      }),
    );
    const buy = await openProduct(page, '智能名片');
    const before = page.url();
    // A click lands in the middle of its target. For the picture at 100 by 40 that is (50, 20),
    // inside the area's 0,0,100,100 rectangle. The form must open nothing, the picture and the
    // link one page each, which gives the two counted below.
    for (const target of ['#send', 'img[usemap]', '#link']) {
      await buy.locator(target).click();
      await page.waitForTimeout(300);
      expect(page.url()).toBe(before);
      // The address alone does not show that the screen survived, so the description must still be
      // visible before the next tap.
      await buy.locator('#send').waitFor();
    }
    // the link and the area open beside the app, as every link of the description does
    await expect.poll(() => outside.length).toBe(2);
    await page.context().close();
  });

  it("lists a member's system messages and invitation views", async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR);
    const main = screen(page, 'main');
    await main.getByRole('tab', { name: '我的' }).click();
    const xiaoxi = screen(page, 'www/xiaoxi/xiaoxi.html');
    // This text depends on the member's data, so it marks the tab as loaded before its buttons are
    // used.
    await xiaoxi.getByText('已绑定微信').waitFor();
    await xiaoxi.getByRole('button', { name: '系统消息' }).click();
    await screen(page, 'msg_sys.html').locator('.vt-feed-row').first().waitFor({ timeout: 10_000 });
    await screenshot(page, '16-msg_sys-rows');
    await page.goBack();
    await xiaoxi.getByRole('button', { name: '谁看了我的朋友圈' }).click();
    await screen(page, 'jiameng_tongji.html').locator('.vt-feed-row').first().waitFor({ timeout: 10_000 });
    await screenshot(page, '17-jiameng_tongji-rows');
    await page.context().close();
  });

  it('reports the network being down at sign-in and at launch', async () => {
    const page = await newPhonePage(browser);
    await page.goto(demo.url);
    const login = screen(page, 'login');
    await login.getByRole('button', { name: '登录' }).waitFor();
    // The page is already loaded, so its form keeps working while the requests it sends are
    // refused.
    await demo.stop();
    try {
      await login.locator('input[name=mobile]').fill(MENTOR);
      await login.locator('input[name=password]').fill(DEMO_PASSWORD);
      await login.getByRole('button', { name: '登录' }).click();
      await toast(page, '请求失败，请检查网络连接是否正常');
      await screenshot(page, '14-login-offline');
    } finally {
      // In a finally block because the other tests use the same backend: a failed check must not
      // leave them without one. It returns on the same port, so demo.url stays valid.
      await demo.start();
    }

    // At launch the API is unreachable while the page itself loads: a signed-in member lands on
    // the login screen with the number filled in, and no message.
    await signIn(page, demo.url, MENTOR);
    // Set only after signing in, which needs the API. Page and script files do not match the
    // pattern, so the reload still gets the client.
    await page.route('**/shopapi/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    const again = screen(page, 'login');
    await again.getByRole('button', { name: '登录' }).waitFor();
    await expect.poll(() => again.locator('input[name=mobile]').inputValue()).toBe(MENTOR);
    // Unlike screen(), this selector also counts hidden sections, so zero means that the tabs were
    // not even built beneath the login form.
    expect(await page.locator('section[data-screen-id="main"]').count()).toBe(0);
    expect(await page.locator('.vt-toast').count()).toBe(0);
    await page.context().close();
  });
});

describe('a signed-in relaunch', () => {
  it('asks the version, the member and the home data once each, one after another', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR, { skipWeChat: true });
    // Recording begins after the sign-in, whose own requests would otherwise be in the list.
    const asked: string[] = [];
    page.on('request', (request) => {
      const name = /shopapi\/(info\/isUpdate|user\/getUserinfo|index\/get_home_data_v4)/.exec(request.url());
      if (name?.[1]) asked.push(name[1]);
    });
    await page.reload();
    const home = screen(page, 'www/home/home.html');
    await home.locator('.vt-product').first().waitFor();
    await expect.poll(() => home.locator('.vt-home__mobile').textContent()).toBe(MENTOR);
    // the other tabs load their own data later; these three are the launch's, each asked once
    await page.waitForTimeout(500);
    // Comparing the full array checks the order and the count together: a repeated request adds an
    // entry and a swapped pair fails.
    expect(asked).toEqual(['info/isUpdate', 'user/getUserinfo', 'index/get_home_data_v4']);
    await page.context().close();
  });
});

describe('a newer version', () => {
  it('stops at the update dialog', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-e2e-update-'));
    // A backend of its own, because the announced version would stop every other test at the
    // dialog. For the native build this also builds the client again, for this backend's address.
    const server = await startDemo({
      dataDir,
      server: { latestVersion: '9.9.9', updateUrl: 'http://127.0.0.1:9/vantoro.apk' },
    });
    try {
      const page = await newPhonePage(browser);
      await page.goto(server.url);
      await page.getByText('有新版本需要升级').waitFor();
      // Leaves time for a login or tab screen to be opened behind the dialog, so that the zero
      // counts mean something.
      await page.waitForTimeout(500);
      expect(await page.locator('section[data-screen-id="login"]').count()).toBe(0);
      expect(await page.locator('section[data-screen-id="main"]').count()).toBe(0);
      await screenshot(page, '15-update');
      await page.context().close();
    } finally {
      // Closes only this test's backend; the browser is shared and is closed by useDemo.
      await server.close();
    }
  });

  // an installed app updates from its store; a browser has none to hand the address to
  it('keeps the update dialog up in a browser for an app-store address', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-e2e-update-'));
    const server = await startDemo({
      dataDir,
      server: { latestVersion: '9.9.9', updateUrl: 'market://details?id=com.vantoro.app' },
    });
    try {
      const page = await newPhonePage(browser);
      await page.goto(server.url);
      const title = page.getByText('有新版本需要升级');
      await title.waitFor();
      // the page opens addresses only at the tap, so recording from here on sees every one
      await page.evaluate(() => {
        // The array is held by the window of this document. If the tap reloaded the page, the
        // later read would give undefined instead of an empty list and the test would fail too.
        const opened: string[] = [];
        (window as unknown as { vtOpened: string[] }).vtOpened = opened;
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          // Null is what window.open returns when no window was opened, so the caller sees a
          // result it could meet in a real browser.
          return null;
        };
      });
      await dialogButton(page, '立即升级').click();
      // Gives the tap time to open an address or move on to the login screen, either of which the
      // checks below would notice.
      await page.waitForTimeout(800);
      expect(await page.locator('section[data-screen-id="login"]').count()).toBe(0);
      // the shells' build opened in a browser has the browser's device too
      expect(await page.evaluate(() => (window as unknown as { vtOpened: string[] }).vtOpened)).toEqual([]);
      expect(await title.isVisible()).toBe(true);
      await screenshot(page, '15-update-store');
      await page.context().close();
    } finally {
      await server.close();
    }
  });
});
