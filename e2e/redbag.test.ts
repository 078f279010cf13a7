// A member on the red packet tab: opens an open red packet, grabs a share, finds his row in the
// grab records, and is refused a second share of the same round.
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Demo, look, MEMBER, newPhonePage, screen, signIn, storedText, useDemo } from './harness.ts';

let browser: Browser;
let demo: Demo;
useDemo((session) => ({ browser, demo } = session));

/** The red packet tab, once its first batch is drawn. */
async function redbagTab(page: Page): Promise<Locator> {
  await screen(page, 'main').getByRole('tab', { name: '红包' }).click();
  const tab = screen(page, 'www/xiaoxi/redbag_list.html');
  await tab.locator('.vt-bubble').first().waitFor({ timeout: 15_000 });
  return tab;
}

/**
 * Starts from the main screen and takes the first packet whose text contains the title. It returns
 * once the bar is drawn, without deciding between open button and countdown ring, so each caller
 * waits for the state it expects.
 */
async function openPacket(page: Page, title: string): Promise<Locator> {
  const tab = await redbagTab(page);
  await tab.locator('.vt-bubble', { hasText: title }).first().click();
  const qiang = screen(page, 'redbag_qiang.html');
  await qiang.locator('.vt-qiang__bar').waitFor({ timeout: 10_000 });
  return qiang;
}

describe('red packets', () => {
  it('grabs a share of an open red packet, shows it in the records, and refuses a second one', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MEMBER, { skipWeChat: true });
    const tab = await redbagTab(page);
    expect(await tab.locator('.vt-bubble').count()).toBeGreaterThan(0);
    await look(page, 'redbag-tab');
    await tab.getByRole('button', { name: '红包工具' }).click();
    await tab.locator('.vt-redbag__tools').waitFor();
    await look(page, 'redbag-tools');
    // Taps near the region's top left corner instead of its centre, which is where click() would
    // aim by default, and expects that tap to close the tools.
    await tab.locator('.vt-redbag__region').click({ position: { x: 10, y: 10 } });
    await tab.locator('.vt-redbag__tools').waitFor({ state: 'hidden' });

    // A second phone of the same member holds the same round open.
    const other = await newPhonePage(browser);
    await signIn(other, demo.url, MEMBER, { skipWeChat: true });
    // Has to happen before the first phone grabs. This screen then keeps its open button although
    // the round gets used up, and that is what lets the later tap reach the refusal.
    const otherQiang = await openPacket(other, '会员专享');
    await otherQiang.locator('.vt-qiang__open').waitFor();

    const qiang = await openPacket(page, '会员专享');
    await qiang.locator('.vt-qiang__open').waitFor();
    await look(page, 'redbag-qiang-open');
    await qiang.getByRole('button', { name: '抢红包规则' }).click();
    await page.locator('.vt-popup', { hasText: '红包金额最小不低于0.3元' }).waitFor();
    await look(page, 'redbag-qiang-rules');
    await page.locator('.vt-popup-close').last().click();

    await qiang.locator('.vt-qiang__open').click();
    await page.locator('.vt-toast').first().waitFor({ timeout: 10_000 });
    // A toast without text ends up as an empty string and fails the next check. The amount itself
    // is not compared.
    const grabbed = (await page.locator('.vt-toast').first().textContent()) ?? '';
    expect(grabbed).not.toBe('');
    // rebuilt: this round is his, so the ring waits for the next one
    const rebuilt = screen(page, 'redbag_qiang.html');
    await rebuilt.locator('.vt-qiang__ring').waitFor({ timeout: 10_000 });
    // Ring and open button exclude each other: once the share is taken, no second tap is possible
    // on this screen.
    expect(await rebuilt.locator('.vt-qiang__open').count()).toBe(0);
    await look(page, 'redbag-qiang-waiting');

    await rebuilt.getByRole('button', { name: '查看领取详情' }).click();
    const records = screen(page, 'redbag_qiang_list.html');
    await records.locator('.vt-rob__sum').waitFor({ timeout: 10_000 });
    await records.locator('.vt-rob-row').first().waitFor({ timeout: 10_000 });
    // A missing record becomes an empty object, so the name ends up empty and the check below
    // stops the test. An empty filter text would otherwise match whichever row comes first.
    const me = JSON.parse((await storedText(page, '$userDatas')) ?? '{}') as {
      wx_nickname?: string;
      username?: string;
    };
    // Uses || so that an empty nickname, not only a missing one, falls back to the username.
    const name = me.wx_nickname || me.username || '';
    expect(name).not.toBe('');
    await records.locator('.vt-rob-row', { hasText: name }).first().waitFor({ timeout: 10_000 });
    await look(page, 'redbag-records');

    const button = otherQiang.locator('.vt-qiang__open');
    // Both phones are signed in as the same member, so this tap asks for a second share of a round
    // he has already drawn from. The refusal must also leave the button disabled.
    await button.click();
    const alert = other.locator('.vt-dialog', { hasText: '您已抢过本轮红包，请等待下一轮' });
    await alert.waitFor({ timeout: 10_000 });
    expect(await button.isDisabled()).toBe(true);
    await look(other, 'redbag-qiang-refused');
    await other.context().close();
    await page.context().close();
  });

  it('counts down on the ring for a red packet that has not started', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MEMBER, { skipWeChat: true });
    const qiang = await openPacket(page, '新品试用');
    const time = qiang.locator('.vt-qiang__time');
    await time.waitFor();
    // The text is polled because the ring may be drawn before its time is filled in. The whole
    // text has to fit, so "25分钟后" passes while a bare number or an empty ring does not.
    await expect.poll(() => time.textContent(), { timeout: 5_000 }).toMatch(/^\d+分钟后$/);
    expect(await qiang.locator('.vt-qiang__open').count()).toBe(0);
    await look(page, 'redbag-qiang-ring');
    await page.context().close();
  });
});
