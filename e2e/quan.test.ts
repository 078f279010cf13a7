// The circle tab in a real browser: posts listed and paged, one-tap forwarding to the clipboard,
// the gallery (browser downloads) and the WeChat hand-off.
import type { Browser, Download, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Demo, launchBrowser, newPhoneContext, screenshot, startDemo } from './harness.ts';

const PASSWORD = process.env.VANTORO_DEMO_PASSWORD || 'vantoro123';
const MEMBER = '13800000003';
const FORWARDED = '全部图片已保存到相册，文字已复制到粘贴板，请到朋友圈上传图片和粘贴文字';

let browser: Browser;
let demo: Demo;

beforeAll(async () => {
  browser = await launchBrowser();
  demo = await startDemo();
});

afterAll(async () => {
  await demo?.stop();
  await browser?.close();
});

function screen(page: Page, id: string): Locator {
  return page.locator(`section[data-screen-id="${id}"]:not([hidden])`).last();
}

async function circlePage(): Promise<Page> {
  const context = await newPhoneContext(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(demo.url).origin });
  const page = await context.newPage();
  await page.goto(demo.url);
  const login = screen(page, 'login');
  await login.locator('input[name=mobile]').fill(MEMBER);
  await login.locator('input[name=password]').fill(PASSWORD);
  await login.getByRole('button', { name: '登录' }).click();
  const main = screen(page, 'main');
  await main.locator('.vt-tabbar').waitFor();
  // The demo member has no WeChat bound and is asked once after signing in.
  const later = page.locator('.vt-dialog-button', { hasText: '以后再说' });
  await later.click({ timeout: 10_000 }).catch(() => undefined);
  await main.getByRole('tab', { name: '发圈' }).click();
  return page;
}

describe('circle tab', () => {
  it('lists posts, loads more at the bottom, and forwards a post to clipboard, gallery and WeChat', async () => {
    const page = await circlePage();
    const quan = screen(page, 'www/xiaoxi/quan.html');
    const posts = quan.locator('.vt-quan__post');
    await expect.poll(() => posts.count(), { timeout: 15_000 }).toBe(10);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'quan');

    // Pictures have their box before they arrive: every place is as wide as it is high.
    const box = await quan.locator('.vt-quan__pic').first().boundingBox();
    expect(box && Math.abs(box.width - box.height)).toBeLessThan(1);

    await quan
      .locator('.vt-win-body')
      .first()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => posts.count(), { timeout: 15_000 }).toBe(20);

    const first = posts.first();
    const text = await first.locator('.vt-quan__text').textContent();
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await first.getByRole('button', { name: '一键转发' }).click();
    const dialog = page.locator('[role=dialog], [role=alertdialog]', { hasText: FORWARDED });
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('.vt-waiting').count()).toBe(0);
    await screenshot(page, 'quan-forwarded');

    // The newest seeded post carries nine pictures; each lands as a download.
    await expect.poll(() => downloads.length, { timeout: 15_000 }).toBe(9);
    expect(downloads.every((d) => d.suggestedFilename().endsWith('.svg'))).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await dialog.getByRole('button', { name: '打开微信' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A browser cannot start WeChat by package name: nothing follows, the tab stays usable.
    expect(await first.getByRole('button', { name: '一键转发' }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('a refused post ends the wait and leaves the button usable', async () => {
    const page = await circlePage();
    const quan = screen(page, 'www/xiaoxi/quan.html');
    await expect.poll(() => quan.locator('.vt-quan__post').count(), { timeout: 15_000 }).toBe(10);
    // Deleting isn't possible from the client, so ask for a post the backend does not have.
    await page.route('**/shopapi/jszf/getTuwenContent', (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      fields.set('tuwen_id', '999999');
      return route.continue({ postData: fields.toString() });
    });
    const button = quan.locator('.vt-quan__post').first().getByRole('button', { name: '一键转发' });
    await button.click();
    await page.locator('.vt-toast', { hasText: '获取数据失败，请稍后再试' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('.vt-waiting').count()).toBe(0);
    expect(await button.isEnabled()).toBe(true);
    expect(await page.locator('[role=dialog]', { hasText: FORWARDED }).count()).toBe(0);
    await page.context().close();
  });
});
