// The wallet in a real browser against the demo backend: a recharge through the sandbox cashier
// that lands in the balance records, the wallet summary, a withdrawal refused for want of a
// payee, saving the payee (which signs out), and the mentor withdrawing his seeded earnings.
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type Demo,
  look,
  MEMBER,
  MENTOR,
  newPhonePage,
  screen,
  signIn,
  storedText,
  toast,
  useDemo,
} from './harness.ts';

/**
 * Both are assigned when `useDemo` calls the function below, so they are read inside the tests and
 * their helpers and not while the file loads.
 */
let browser: Browser;
let demo: Demo;
// The inner parentheses make this an assignment to the two variables above; without them the brace
// would open a function body.
useDemo((session) => ({ browser, demo } = session));

async function stored(page: Page): Promise<Record<string, unknown>> {
  const raw = await storedText(page, '$userDatas');
  // With no entry stored the result is an empty object, so a missing `jine` becomes NaN in the
  // test below and fails the comparison with the balance shown.
  return JSON.parse(raw ?? '{}') as Record<string, unknown>;
}

/** Signs in and goes to the member tab, where the wallet starts. */
async function signInToMe(page: Page, mobile: string): Promise<void> {
  await signIn(page, demo.url, mobile, { skipWeChat: true });
  await screen(page, 'main').locator('.vt-tabbar button', { hasText: '会员' }).click();
}

async function openMe(page: Page, label: string | RegExp): Promise<void> {
  // There is no `first()` here, so the label must fit a single button: Playwright refuses a click
  // that could go to two. An exact string also keeps longer names that contain it out.
  await screen(page, 'www/me/me.html')
    .getByRole('button', typeof label === 'string' ? { name: label, exact: true } : { name: label })
    .click();
}

async function summary(money: Locator): Promise<string[]> {
  // Only the first amount is waited for, and the others are then read in one go, so all of them
  // are expected to be filled together. "0.00" ends the wait; an empty text or "5.0" does not.
  await expect
    .poll(() => money.locator('.vt-money__amount').first().textContent(), { timeout: 10_000 })
    .toMatch(/^\d+\.\d{2}$/);
  return money.locator('.vt-money__amount').allTextContents();
}

describe('wallet journey', () => {
  it('recharges through the cashier, shows the summary, refuses a withdrawal without payee and signs out after saving one', async () => {
    const page = await newPhonePage(browser);
    await signInToMe(page, MEMBER);
    // The balance is taken before anything is paid, as the base for the sum checked after the
    // recharge.
    const before = Number((await stored(page)).jine);

    // The balance figure is named by its amount and its label.
    await openMe(page, /余额>$/);
    const records = screen(page, 'jine_list.html');
    expect(await records.locator('.vt-jine__amount').textContent()).toBe(before.toFixed(2));
    await records.getByRole('button', { name: '充 值' }).click();

    const chongzhi = screen(page, 'jine_chongzhi.html');
    const choice = chongzhi.locator('input[type=radio]:checked');
    // A checked radio shows that the options have arrived and that one has been chosen by default.
    await choice.waitFor({ timeout: 10_000 });
    // The last option starts chosen; take the first one instead.
    const options = chongzhi.locator('.vt-radio-row');
    expect(await options.last().locator('input').isChecked()).toBe(true);
    await options.first().click();
    const label = (await options.first().textContent()) ?? '';
    await look(page, 'jine-chongzhi');
    await chongzhi.getByRole('button', { name: '确认充值' }).click();
    const cashier = page.locator('.vt-cashier');
    await cashier.waitFor({ timeout: 10_000 });
    // The price is read from the cashier, so the test does not depend on the amounts on offer.
    // "￥30.00" becomes 30, and a missing text becomes 0, which the next check turns down.
    const price = Number(
      ((await cashier.locator('.vt-cashier-amount').textContent()) ?? '').replace('￥', ''),
    );
    expect(price).toBeGreaterThan(0);
    await look(page, 'jine-chongzhi-cashier');
    await cashier.getByRole('button', { name: '确认付款' }).click();
    await toast(page, '充值成功,请重新登录');

    // A fresh records screen on top reads the refreshed record.
    const after = page.locator('section[data-screen-id="jine_list.html"]:not([hidden])').last();
    // With 12.5 before and a price of 30, the header has to reach "42.50" and the first row has to
    // contain "+30.00". Both are polled because the screen may show before its figures do.
    await expect
      .poll(() => after.locator('.vt-jine__amount').textContent(), { timeout: 10_000 })
      .toBe((before + price).toFixed(2));
    await expect
      .poll(() => after.locator('.vt-money-row').first().textContent(), { timeout: 10_000 })
      .toContain(`+${price.toFixed(2)}`);
    expect(label).not.toBe('');
    await look(page, 'jine-list');

    // Three screens lie above the member tab: the fresh records, the recharge and the first
    // records. `openMe` needs all of them gone.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await openMe(page, '钱包');
    const money = screen(page, 'money.html');
    expect(await summary(money)).toHaveLength(4);
    await look(page, 'money');

    await money.getByRole('button', { name: /可提现/ }).click();
    const ketixian = screen(page, 'shouyi_ketixian_list.html');
    await ketixian.getByRole('button', { name: '提 现' }).click();
    // The withdrawal call reports a refusal in its own words; the backend's reason is the missing payee.
    await toast(page, '获取数据失败，请稍后再试');
    const token = String((await stored(page)).token);
    // The function runs in the page, where the test's variables do not exist, so the address and
    // the token are handed over as its argument. Asking the backend directly brings out the reason
    // that the toast does not give.
    const refusal = await page.evaluate(
      async ({ api, t }) => {
        const reply = await fetch(`${api}shopapi/user/tixian`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token: t }).toString(),
        });
        return (await reply.json()) as { result: unknown; msg: unknown };
      },
      { api: demo.api, t: token },
    );
    // `toMatchObject` compares these two fields and lets the reply carry others.
    expect(refusal).toMatchObject({ result: false, msg: '请先完善收款信息' });
    await look(page, 'shouyi-ketixian-no-payee');
    await page.goBack();

    await money.getByRole('button', { name: '完善收款信息 >' }).click();
    const payee = screen(page, 'shoukuanxinxi.html');
    await payee.getByRole('textbox', { name: '支付宝账号' }).fill('member3@example.com');
    await payee.getByRole('textbox', { name: '支付宝姓名' }).fill('王小明');
    await look(page, 'shoukuanxinxi');
    await payee.getByRole('button', { name: '确认提交' }).click();
    // the login screen under the tab shell is there all along: wait for the restart to clear it
    await page.locator('section[data-screen-id="main"]').waitFor({ state: 'detached', timeout: 10_000 });
    await screen(page, 'login').locator('input[name=mobile]').waitFor({ timeout: 10_000 });
    // The login screen alone would not prove the sign-out, so the stored record is checked as
    // well.
    expect((await stored(page)).token).toBe('');

    // The next sign-in brings the payee on record, and the screen no longer offers to submit.
    await signInToMe(page, MEMBER);
    await openMe(page, '钱包');
    await screen(page, 'money.html').getByRole('button', { name: '完善收款信息 >' }).click();
    const again = screen(page, 'shoukuanxinxi.html');
    // The field may show before the saved payee is filled in, so its value is polled. The button's
    // state below is read once without waiting, which is why it comes after this.
    await expect
      .poll(() => again.getByRole('textbox', { name: '支付宝账号' }).inputValue())
      .toBe('member3@example.com');
    expect(await again.getByRole('button', { name: '确认提交' }).isHidden()).toBe(true);
    await page.context().close();
  });

  it('lets the mentor withdraw his withdrawable earnings, which then show among the withdrawals', async () => {
    const page = await newPhonePage(browser);
    await signInToMe(page, MENTOR);
    await openMe(page, '钱包');
    const money = screen(page, 'money.html');
    // The second amount is the withdrawable sum. It stays a string, so the checks below compare
    // the text as shown, two decimals included; the number is needed only to see that there is
    // something to withdraw.
    const [, ketixianSum] = await summary(money);
    expect(Number(ketixianSum)).toBeGreaterThan(0);

    await money.getByRole('button', { name: /可提现/ }).click();
    const ketixian = screen(page, 'shouyi_ketixian_list.html');
    await expect
      .poll(() => ketixian.locator('.vt-jine__amount').textContent(), { timeout: 10_000 })
      .toBe(ketixianSum);
    await ketixian.locator('.vt-money-row').first().waitFor({ timeout: 10_000 });
    await look(page, 'shouyi-ketixian');
    await ketixian.getByRole('button', { name: '提 现' }).click();
    // The fallback cannot make this pass by accident: a missing sum would be NaN above and would
    // have failed there already.
    expect(await toast(page, /提现申请已提交/)).toContain(ketixianSum ?? '');
    // The header stays until the list is refreshed.
    expect(await ketixian.locator('.vt-jine__amount').textContent()).toBe(ketixianSum);
    await page.goBack();

    await money.getByRole('button', { name: /已提现/ }).click();
    const yitixian = screen(page, 'shouyi_yitixian_list.html');
    const first = yitixian.locator('.vt-money-row').first();
    await first.waitFor({ timeout: 10_000 });
    // The new withdrawal is expected at the top of the list, for the full sum and still in
    // progress.
    expect(await first.textContent()).toContain(`+${ketixianSum}`);
    expect(await first.textContent()).toContain('处理中');
    await look(page, 'shouyi-yitixian');
    await page.goBack();

    await money.getByRole('button', { name: /累计收益/ }).click();
    await screen(page, 'shouyi_list.html').locator('.vt-money-row').first().waitFor({ timeout: 10_000 });
    await look(page, 'shouyi-list');
    await page.goBack();
    await money.getByRole('button', { name: /未结算/ }).click();
    // This waits for the list's region and not for a row, so a mentor with nothing unsettled
    // passes too.
    await screen(page, 'shouyi_weijiesuan_list.html').locator('.vt-money__region').waitFor();
    await look(page, 'shouyi-weijiesuan');
    await page.context().close();
  });

  it('shows the level with its dials and the dividend conditions', async () => {
    const page = await newPhonePage(browser);
    await signInToMe(page, MEMBER);
    await screen(page, 'www/me/me.html').getByRole('button', { name: '晋级导师' }).click();
    const level = screen(page, 'level.html');
    await expect
      .poll(() => level.locator('.vt-level-card__price').textContent(), { timeout: 10_000 })
      .toMatch(/^￥\d/);
    // Comparing the whole array also fixes the number of dials at three and their order. The first
    // may show any whole percentage, such as "40%", while the other two must stand at zero.
    expect(await level.locator('.vt-dial__figure').allTextContents()).toEqual([
      expect.stringMatching(/^\d+%$/),
      '0%',
      '0%',
    ]);
    await look(page, 'level');
    await level.getByRole('button', { name: '查看' }).click();
    // `:visible` counts the rows on display, so rows already in the document but hidden do not end
    // the poll early.
    await expect.poll(() => page.locator('.vt-level-pop__row:visible').count(), { timeout: 5000 }).toBe(4);
    await look(page, 'level-fenhong');
    await page.context().close();
  });
});
