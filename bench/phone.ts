// The bench's phone and its two launches, shared by the launch bench and the comparison of builds.
//
// Chromium with Lighthouse's phone profile (CPU 4× slower, 1.6 Mbit/s down, 150 ms round
// trip). Times are taken in the page, from the start of its navigation to the frame after the
// screen's element became visible.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEMO_PASSWORD, MENTOR, newPhoneContext } from '../e2e/harness.ts';

export const PHONE = {
  rttMs: 150,
  downBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  upBytesPerSecond: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

// the backend replies a signed-in launch waits for, one after another
const RELAUNCH_CHAIN = [/\/shopapi\/info\/isUpdate/, /\/shopapi\/user\/getUserinfo/, /get_home_data_v4/];

interface Fetched {
  url: string;
  bytes: number;
  /** Answered by the page's service worker or the browser's cache: nothing crossed the network. */
  local: boolean;
}

/** Throttles the page like the phone and records what crosses the network. */
export async function phoneTab(
  context: BrowserContext,
): Promise<{ page: Page; fetched: () => Fetched[]; shown: (mark: Mark) => Promise<number> }> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.rttMs,
    downloadThroughput: PHONE.downBytesPerSecond,
    uploadThroughput: PHONE.upBytesPerSecond,
  });
  const waiting = new Map<string, (ms: number) => void>();
  const marks = new Map<string, number>();
  await page.exposeFunction('__vtShown', (name: string, ms: number) => {
    marks.set(name, ms);
    waiting.get(name)?.(ms);
  });
  await page.addInitScript({ content: MARK_SCREENS });
  const shown = (mark: Mark): Promise<number> =>
    new Promise((resolve, reject) => {
      const known = marks.get(mark);
      if (known !== undefined) resolve(Math.round(known));
      waiting.set(mark, (ms) => resolve(Math.round(ms)));
      setTimeout(() => reject(new Error(`${mark} not shown within 30 s`)), 30_000).unref();
    });
  const seen = new Map<string, { url: string; local: boolean }>();
  const done: Fetched[] = [];
  cdp.on('Network.responseReceived', (event) => {
    const { response } = event;
    const local = Boolean(response.fromServiceWorker || response.fromDiskCache || response.fromPrefetchCache);
    seen.set(event.requestId, { url: response.url, local });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const response = seen.get(event.requestId);
    if (!response || response.url.startsWith('data:')) return;
    done.push({ ...response, bytes: response.local ? 0 : event.encodedDataLength });
  });
  return { page, fetched: () => [...done], shown };
}

const SCREENS = { login: 'input[placeholder="请输入密码"]', products: '.vt-product' };
type Mark = keyof typeof SCREENS;

// Runs in the page: reports when each screen's element is first shown. Checked before every
// frame, since a screen can appear by a style sheet arriving as well as by a change of the
// DOM. It reports through a binding, so nothing else runs in the page while it launches (a
// waiting locator would put its own script on the phone's throttled thread). A plain script:
// what the TypeScript loader adds to functions would not exist there.
const MARK_SCREENS = `(() => {
  const selectors = ${JSON.stringify(SCREENS)};
  const seen = new Set();
  const check = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (seen.has(name)) continue;
      const element = document.querySelector(selector);
      if (!element || element.getClientRects().length === 0) continue;
      seen.add(name);
      window.__vtShown(name, performance.now());
    }
    if (seen.size < Object.keys(selectors).length) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Opens the address and resolves with the time from navigation start to the screen shown. */
async function launch(tab: { page: Page; shown: (mark: Mark) => Promise<number> }, url: string, mark: Mark) {
  const shown = tab.shown(mark);
  await tab.page.goto(url, { waitUntil: 'commit' });
  return shown;
}

/** When the launch's first backend request left, from navigation start: what the browser and the entry took first. */
export function firstRequestMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const first = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/shopapi/info/isUpdate'));
    return Math.round(first?.startTime ?? Number.NaN);
  });
}

export function transferMs(bytes: number): number {
  return (bytes / PHONE.downBytesPerSecond) * 1000;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Waits until the page's service worker (if the build has one) has taken over. */
export async function offlineShellReady(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    for (let i = 0; i < 100; i += 1) {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active && !registration.installing && !registration.waiting) return true;
      // a build without a worker registers none once the first screen is up
      if (!registration && document.getElementById('vt-splash')?.hidden && i > 20) return false;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  });
}

export interface LaunchPair {
  fresh: { ms: number; floor: number; bytes: number; first: number };
  relaunch: { ms: number; floor: number; bytes: number; downloaded: number; first: number };
  /** The service worker had taken over by the relaunch. */
  shell: boolean;
}

/**
 * One member's two launches in a new browser profile: fresh to the login form, sign-in, then a
 * relaunch in a new tab, with the token and whatever the first run kept still there.
 */
export async function launchPair(browser: Browser, url: string): Promise<LaunchPair> {
  const context = await newPhoneContext(browser);
  try {
    const first = await phoneTab(context);
    const freshMs = await launch(first, url, 'login');
    const freshBytes = first.fetched().reduce((sum, f) => sum + f.bytes, 0);
    const fresh = {
      ms: freshMs,
      bytes: freshBytes,
      floor: 3 * PHONE.rttMs + transferMs(freshBytes),
      first: await firstRequestMs(first.page),
    };

    await first.page.getByPlaceholder('请输入手机号').fill(MENTOR);
    await first.page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await first.page.getByRole('button', { name: '登录' }).click();
    await first.page.locator('.vt-product').first().waitFor({ state: 'visible' });
    const shell = await offlineShellReady(first.page);
    await first.page.close();

    const second = await phoneTab(context);
    const ms = await launch(second, url, 'products');
    const fetched = second.fetched();
    const chain = RELAUNCH_CHAIN.map((pattern) => fetched.find((f) => pattern.test(f.url))?.bytes ?? 0);
    const chainBytes = chain.reduce((a, b) => a + b, 0);
    const relaunch = {
      ms,
      bytes: chainBytes,
      floor: 3 * PHONE.rttMs + transferMs(chainBytes),
      downloaded: fetched.filter((f) => !/\/shopapi\//.test(f.url)).reduce((sum, f) => sum + f.bytes, 0),
      first: await firstRequestMs(second.page),
    };
    return { fresh, relaunch, shell };
  } finally {
    await context.close();
  }
}
