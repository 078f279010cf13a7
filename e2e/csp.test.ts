// The content security policy that the demo backend sends must not get in the client's way.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CLIENT, type Demo, MENTOR, newPhonePage, screen, signIn, useDemo } from './harness.ts';

/**
 * Both are assigned in the beforeAll hook that useDemo registers, so they hold nothing while the
 * describe body runs and may be read only inside a test.
 */
let browser: Browser;
let demo: Demo;
useDemo((session) => ({ browser, demo } = session));

/**
 * Kept as a string because it runs in the page as an init script, ahead of the page's own scripts,
 * so violations during startup are caught too. The array belongs to the window, so each document
 * load starts with an empty one.
 */
const RECORD_VIOLATIONS = `window.__csp = [];
document.addEventListener('securitypolicyviolation', (e) => {
  window.__csp.push(e.effectiveDirective + ' ' + e.blockedURI + ' ' + e.sourceFile + ':' + e.lineNumber);
});`;

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);

// The shells' build is served by something else, without this policy.
describe.skipIf(CLIENT === 'native')('content security policy', () => {
  it('reports no violation through the tabs, a product, a red packet and the wallet', async () => {
    const page = await newPhonePage(browser);
    await page.addInitScript(RECORD_VIOLATIONS);
    const consoleErrors: string[] = [];
    // This list lives in the test process, so unlike window.__csp it carries over from the first
    // load to the one that signIn makes.
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) consoleErrors.push(m.text());
    });
    const response = await page.goto(demo.url);
    // Proves the policy is really sent; without it the empty lists at the end would also pass on a
    // page with no policy.
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await signIn(page, demo.url, MENTOR, { skipWeChat: true });
    const main = screen(page, 'main');

    await screen(page, 'www/home/home.html').locator('button').first().waitFor();
    await screen(page, 'www/home/home.html').getByRole('button', { name: '微商加粉神器' }).first().click();
    await screen(page, 'buy.html').locator('.vt-buy__bar').waitFor();
    // The bar can be drawn before the pictures and other late requests, so the pause gives those
    // time to be refused and recorded.
    await page.waitForTimeout(1500);
    await page.goBack();

    await main.getByRole('tab', { name: '红包' }).click();
    const redbag = screen(page, 'www/xiaoxi/redbag_list.html');
    await redbag.locator('.vt-bubble').first().waitFor({ timeout: 15_000 });
    await redbag.locator('.vt-bubble').first().click();
    await screen(page, 'redbag_qiang.html').waitFor();
    await page.waitForTimeout(1500);
    await page.goBack();

    for (const tab of ['发圈', '会员', '我的']) {
      await main.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(1200);
    }
    await main.getByRole('tab', { name: '会员' }).click();
    await page.getByText('钱包').first().click();
    await screen(page, 'money.html').waitFor();
    await page.waitForTimeout(1000);

    expect(await violations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
