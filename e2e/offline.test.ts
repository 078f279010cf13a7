// The web build's offline shell: after one visit the app launches from its own cache, opens
// screens it never loaded before, and never answers a backend request from that cache.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../server/app.ts';
import {
  CLIENT,
  type Demo,
  dialogButton,
  MENTOR,
  newPhoneContext,
  screen,
  signIn,
  useDemo,
} from './harness.ts';

let browser: import('playwright-core').Browser;
let demo: Demo;
useDemo((session) => ({ browser, demo } = session));

let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
});

/** Signs in on a first visit and waits until the worker has stored the app. */
async function firstVisit(): Promise<BrowserContext> {
  context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signIn(page, demo.url, MENTOR, { skipWeChat: true });
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    null,
    { timeout: 20_000 },
  );
  // the worker does not take over a running page: this one was never served by it
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await page.close();
  return context;
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

// the shells carry their files: only the web build has a worker
describe.skipIf(CLIENT === 'native')('the offline shell', () => {
  it('relaunches with no app files on the server and opens a screen it never loaded', async () => {
    const kept = await firstVisit();
    // the same backend and data, but nothing of the app to download
    await demo.stop();
    const port = Number(new URL(demo.api).port);
    const backendOnly = await startServer({
      host: '127.0.0.1',
      port,
      dataDir: demo.dataDir,
      distDir: `${demo.dataDir}/no-client`,
      sandbox: true,
      logger: false,
    });
    try {
      const page = await kept.newPage();
      await page.goto(demo.url);
      const home = screen(page, 'www/home/home.html');
      await home.locator('.vt-product').first().waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // the files are at hand in the cache: the page's script asks for none of them ahead (the
      // style sheets it would name come as preloads; the module loader's own are style sheets)
      expect(await page.locator('link[rel="preload"][as="style"]').count()).toBe(0);
      const later = dialogButton(page, '以后再说');
      if (await later.isVisible()) await later.click();
      // the product screen and its sanitiser were never loaded in this browser
      await home.locator('.vt-product').first().click();
      await screen(page, 'buy.html').locator('.vt-buy__bar').waitFor();
    } finally {
      await backendOnly.close();
      await demo.start();
    }
  });

  it('offline, launches from the cache into its own failure path; backend replies are never cached', async () => {
    const kept = await firstVisit();
    await demo.stop();
    try {
      const page = await kept.newPage();
      await page.goto(demo.url);
      // the version check and the stored token's check both fail: the login screen, number kept
      const login = screen(page, 'login');
      await expect.poll(() => login.locator('input[name=mobile]').inputValue()).toBe(MENTOR);
      expect(await page.locator('section[data-screen-id="main"]').count()).toBe(0);
      await login.getByRole('button', { name: '注册账号' }).click();
      await screen(page, 'reg.html').getByRole('button', { name: '注册' }).waitFor();

      const urls = await cachedUrls(page);
      expect(urls.length).toBeGreaterThan(0);
      expect(urls.filter((url) => /\/(shopapi|uploads|seed|sandbox|static)\//i.test(url))).toEqual([]);
    } finally {
      await demo.start();
    }
  });
});
