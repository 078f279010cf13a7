// The mentor's team in a real browser against the demo backend: counts in the tabs, a balance
// transfer that lands in the balance records, a search by mobile, opening an agent, and orders.
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  AGENT,
  type Demo,
  dialogButton,
  MEMBER,
  MEMBER_GUID,
  MENTOR,
  newPhonePage,
  screen,
  screenshot,
  signIn,
  storedText,
  toast,
  useDemo,
} from './harness.ts';

let browser: Browser;
let demo: Demo;
useDemo((session) => ({ browser, demo } = session));

/**
 * Returns the balance as the stored text, or an empty string when the record or its field is
 * missing. Number('') is 0, so a missing balance would make the first expected value "-100.00" and
 * fail the comparison.
 */
async function storedJine(page: Page): Promise<string> {
  const raw = await storedText(page, '$userDatas');
  return String((JSON.parse(raw ?? '{}') as Record<string, unknown>).jine ?? '');
}

/**
 * The label is matched exactly because role names otherwise match on any part, and a longer button
 * name containing the label would be caught too.
 */
async function openMeEntry(page: Page, label: string): Promise<void> {
  await screen(page, 'main').locator('.vt-tabbar button', { hasText: '会员' }).click();
  await screen(page, 'www/me/me.html').getByRole('button', { name: label, exact: true }).click();
}

/** Confirms a transfer and waits for the balance records it opens on top. */
async function confirmTransfer(page: Page, transfer: Locator, balance: string): Promise<void> {
  // Expects the transfer screen to be filled in already. The balance passed in is compared as
  // text, so it needs the same two decimals as the stored value.
  await transfer.getByRole('button', { name: '确认转账' }).click();
  await dialogButton(page, '确定').click();
  await toast(page, '转账成功');
  // The record is reloaded before the balance records open, so they show the new balance.
  await expect.poll(() => storedJine(page)).toBe(balance);
  await expect
    .poll(() => screen(page, 'jine_list.html').textContent(), { timeout: 10_000 })
    .toContain(balance);
  await slidIn(page, 'jine_list.html');
  await screenshot(page, `team-jine-list-${balance}`);
  // Closing the records leaves the transfer screen on top again, which is where the callers carry
  // on.
  await closeTop(page, 'jine_list.html');
}

/** Once the screen has slid fully in, for a screenshot. */
async function slidIn(page: Page, id: string): Promise<void> {
  // The left edge moves while the screen slides, so it is polled until it rests at the window's
  // edge. Rounding lets a remainder such as 0.4 px count as 0.
  await expect
    .poll(() => screen(page, id).evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
}

/**
 * Waits until the screen has left the DOM, so a later locator for the same id cannot find the one
 * being closed.
 */
async function closeTop(page: Page, id: string): Promise<void> {
  await screen(page, id).locator('.vt-titlebar-back').click();
  await screen(page, id).waitFor({ state: 'detached' });
}

describe('team journey', () => {
  it('shows the team with its counts, transfers to a member, finds him by mobile and opens an agent for him', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR);
    // Each later balance is worked out from this one, so the test does not depend on the seeded
    // amount.
    const before = await storedJine(page);
    await openMeEntry(page, '团队');

    const team = screen(page, 'team.html');
    const tabs = team.locator('.vt-team__tab');
    // Polled because the counts arrive with the team's data. The patterns fix the order of the
    // tabs and require a number, but not which number.
    await expect
      .poll(() => tabs.allTextContents(), { timeout: 10_000 })
      .toEqual([
        expect.stringMatching(/^会员\(\d+\)$/),
        expect.stringMatching(/^代理\(\d+\)$/),
        expect.stringMatching(/^导师\(\d+\)$/),
      ]);
    const firstRow = team.locator('.vt-team-row').first();
    await firstRow.waitFor({ timeout: 10_000 });
    await slidIn(page, 'team.html');
    await screenshot(page, 'team-list');

    // A typed amount to the first member of the team
    await firstRow.getByRole('button', { name: '转余额' }).click();
    const zhuan = screen(page, 'zhuan_jine.html');
    expect(await zhuan.locator('.vt-zhuan__uid').textContent()).toMatch(/^\d{8}$/);
    await zhuan.getByRole('textbox', { name: '转账金额' }).fill('100');
    await slidIn(page, 'zhuan_jine.html');
    await screenshot(page, 'zhuan-jine');
    // With a starting balance of 10000.00, the expected text here is "9900.00".
    await confirmTransfer(page, zhuan, (Number(before) - 100).toFixed(2));
    // After a success the button stays disabled, so the same transfer cannot be sent twice from
    // this screen.
    expect(await zhuan.getByRole('button', { name: '确认转账' }).isDisabled()).toBe(true);

    // Back on the team list, a search by mobile
    await closeTop(page, 'zhuan_jine.html');
    await team.getByRole('textbox', { name: '用户标识或手机号' }).fill(MEMBER);
    await team.getByRole('button', { name: '搜索' }).click();
    const search = screen(page, 'seach_user.html');
    const found = search.locator('.vt-team-row');
    await expect.poll(() => found.count(), { timeout: 10_000 }).toBe(1);
    // The number typed on the team list has to be carried over into the search screen's own field.
    expect(await search.getByRole('textbox', { name: '用户标识或手机号' }).inputValue()).toBe(MEMBER);
    await slidIn(page, 'seach_user.html');
    await screenshot(page, 'seach-user');

    // Opening an agent at the grade chosen by default
    await found.getByRole('button', { name: '开通代理' }).click();
    const daili = screen(page, 'zhuan_jine_daili.html');
    expect(await daili.locator('.vt-zhuan__uid').textContent()).toBe(MEMBER_GUID);
    // Nothing is picked by the test, so this preselected value is what the transfer below costs.
    expect(await daili.locator('input[type=radio]:checked').getAttribute('value')).toBe('6000');
    await slidIn(page, 'zhuan_jine_daili.html');
    await screenshot(page, 'zhuan-jine-daili');
    // The 100 sent earlier and the 6000 of the grade add up to 6100: a start of 10000.00 leaves
    // "3900.00".
    await confirmTransfer(page, daili, (Number(before) - 6100).toFixed(2));

    // The same member a second time is refused, and that button works again at once
    await closeTop(page, 'zhuan_jine_daili.html');
    // The search screen has stayed open beneath the transfer, so its row can be used again without
    // a new search.
    await found.getByRole('button', { name: '开通代理' }).click();
    const again = screen(page, 'zhuan_jine_daili.html');
    await again.getByRole('button', { name: '确认转账' }).click();
    await dialogButton(page, '确定').click();
    await page.locator('.vt-dialog', { hasText: '该用户已是代理' }).waitFor();
    await dialogButton(page, '确定').click();
    // A refusal gives the button back, unlike the success above, and the stored balance must not
    // have moved.
    expect(await again.getByRole('button', { name: '确认转账' }).isEnabled()).toBe(true);
    expect(await storedJine(page)).toBe((Number(before) - 6100).toFixed(2));
    await page.context().close();
  });

  it('keeps "开通代理" grey for a member who is not his own mentor', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, AGENT);
    await openMeEntry(page, '团队');
    const rows = screen(page, 'team.html').locator('.vt-team-row');
    await rows.first().waitFor({ timeout: 10_000 });
    // The button is still present in the row; it is its disabled state that is checked, not its
    // absence.
    expect(await rows.first().getByRole('button', { name: '开通代理' }).isDisabled()).toBe(true);
    await page.context().close();
  });

  it('pages the order list', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR);
    await openMeEntry(page, '订单');
    const orders = screen(page, 'myorder.html').locator('.vt-order');
    await orders.first().waitFor({ timeout: 10_000 });
    // The size of the first page, kept as the mark that the list has to grow past.
    const first = await orders.count();
    await slidIn(page, 'myorder.html');
    await screenshot(page, 'myorder');
    await orders.last().scrollIntoViewIfNeeded();
    // The last row is brought into view and the wheel then turns well past it, so the list reaches
    // its end and asks for more. The count is polled because the next page comes with a reply.
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => orders.count(), { timeout: 15_000 }).toBeGreaterThan(first);
    // The labels must appear in this order. The dot does not match a line break, so the row's text
    // has to be one unbroken line.
    expect(await orders.first().textContent()).toMatch(
      /提货价：￥.*用户标识：.*支付方式：.*备注信息：.*时间：/,
    );
    await page.context().close();
  });
});
