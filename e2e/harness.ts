// Shared by the browser tests: a phone-sized Chromium, the demo backend serving the built
// client, and screenshots for a human to look at.
//
//   const browser = await launchBrowser();
//   const demo = await startDemo();              // serves dist/ and the API on 127.0.0.1
//   const page = await newPhonePage(browser);
//   await page.goto(demo.url);
//   await screenshot(page, 'login');             // test-results/screens/login.png
//   await demo.stop(); await demo.start();       // the backend goes away and comes back, same port
//
// The client must be built first (`npm run test:e2e` runs `build:demo`).
//
// With VANTORO_E2E_CLIENT=native the same tests drive the shells' build instead, as it runs in
// a browser: built for the demo backend's address, served from an origin of its own, and
// calling the backend across origins, as the apps do.
//
// With VANTORO_E2E_ENGINE=webkit the same tests run in WebKit (WebKitWebDriver's MiniBrowser,
// under xvfb), through e2e/webdriver.ts, which speaks the part of Playwright they use.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type ServerOptions, startServer } from '../server/app.ts';
import { TEST_LIMITS } from '../test/support/serverKit.ts';
import { interceptOrigin, WebKitBrowser } from './webdriver.ts';

/** Which build the browser tests drive: the web build or the shells' build. */
export const CLIENT: 'web' | 'native' = process.env.VANTORO_E2E_CLIENT === 'native' ? 'native' : 'web';

/** Which engine runs them: Chromium through Playwright, or WebKit through WebDriver. */
export const ENGINE: 'chromium' | 'webkit' =
  process.env.VANTORO_E2E_ENGINE === 'webkit' ? 'webkit' : 'chromium';

/** What the test can do to the page beyond driving it, which WebDriver cannot on WebKit. */
export const CAN = {
  /** answer requests to an origin outside the demo (page.route on https://example.com) */
  routeOutside: ENGINE === 'chromium',
  /** touch input (the DevTools protocol's touch events) */
  touch: ENGINE === 'chromium',
  /** reach into a frame of another origin */
  frames: ENGINE === 'chromium',
};

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export async function launchBrowser(): Promise<Browser> {
  // the WebKit pages speak the part of Page the tests use
  if (ENGINE === 'webkit') return new WebKitBrowser() as unknown as Browser;
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_FLAGS,
  });
}

/** A phone: 390 × 844 at 2×, touch, an Android Chrome user agent, Chinese locale. */
export function newPhoneContext(
  browser: Browser,
  options: { userAgent?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    userAgent: options.userAgent ?? ANDROID_UA,
    locale: 'zh-CN',
  });
}

export async function newPhonePage(browser: Browser, options: { userAgent?: string } = {}): Promise<Page> {
  if (browser instanceof WebKitBrowser) return (await browser.newPage(options)) as unknown as Page;
  const context = await newPhoneContext(browser, options);
  return context.newPage();
}

export interface Demo {
  /** The address of the client, ending in "/". */
  readonly url: string;
  /** The address of the backend, ending in "/": the client's own for the web build. */
  readonly api: string;
  readonly dataDir: string;
  /** Takes the backend away (connections are refused). */
  stop(): Promise<void>;
  /** Brings it back on the same port with the same data. */
  start(): Promise<void>;
  /** Ends the backend and whatever serves the client. */
  close(): Promise<void>;
}

export async function startDemo(
  options: { dataDir?: string; server?: Partial<ServerOptions> } = {},
): Promise<Demo> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-e2e-'));
  // The journeys need the sandbox (SMS codes, cashier) and sign in far more often from one
  // address than a person would, so the per-address limits are raised for them.
  const base: ServerOptions = {
    host: '127.0.0.1',
    dataDir,
    distDir: 'dist',
    sandbox: true,
    logger: false,
    limits: TEST_LIMITS,
    ...options.server,
  };
  const client = CLIENT === 'native' ? await serveNativeClient() : null;
  // on WebKit the page reaches each origin through a proxy where the tests' routes apply
  const clientProxy = client && ENGINE === 'webkit' ? await interceptOrigin(client.origin) : null;
  const clientOrigin = clientProxy?.origin ?? client?.origin;
  if (client) {
    // the backend serves no client: the page comes from the other origin only
    base.distDir = path.join(client.dir, 'none');
    base.corsOrigins = [clientOrigin ?? client.origin];
  }
  let server: { url: string; close(): Promise<void> } | null = await startServer({ ...base, port: 0 });
  const port = Number(new URL(server.url).port);
  const apiProxy = ENGINE === 'webkit' ? await interceptOrigin(server.url) : null;
  const api = apiProxy ? `${apiProxy.origin}/` : server.url;
  if (client) client.build(api);
  return {
    url: client ? `${clientOrigin}/` : api,
    api,
    dataDir,
    async stop() {
      await server?.close();
      server = null;
    },
    async start() {
      if (!server) server = await startServer({ ...base, port });
    },
    async close() {
      await server?.close();
      server = null;
      await apiProxy?.close();
      await clientProxy?.close();
      await client?.close();
    },
  };
}

/**
 * The shells' build on a static server of its own. It is built once the backend's address is
 * known, since the apps have it built in.
 */
async function serveNativeClient(): Promise<{
  dir: string;
  origin: string;
  build(api: string): void;
  close(): Promise<void>;
}> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-e2e-native-'));
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: dir, prefix: '/' });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    dir,
    origin: address.replace('localhost', '127.0.0.1'),
    build(api) {
      const vite = path.resolve('node_modules', '.bin', 'vite');
      const run = spawnSync(
        vite,
        ['build', '--mode', 'native', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
        {
          env: { ...process.env, VANTORO_SANDBOX: '1', VANTORO_ROOT_URL: api },
          encoding: 'utf8',
        },
      );
      if (run.status !== 0) throw new Error(`native build failed: ${run.stderr || run.stdout}`);
    },
    close: () => app.close(),
  };
}

/** What the client keeps in its store under the key: localStorage, or Preferences' web layer. */
export async function storedText(page: Page, key: string): Promise<string | null> {
  const name = CLIENT === 'native' ? `CapacitorStorage.${key}` : key;
  return page.evaluate((stored) => window.localStorage.getItem(stored), name);
}

/** Writes test-results/screens/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve('test-results', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Waits a moment for slides and fades to end, then takes the screenshot. */
export async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await screenshot(page, name);
}

/**
 * One browser and one demo backend for a test file: started before its tests, stopped after.
 *   let browser: Browser; let demo: Demo;
 *   useDemo((session) => ({ browser, demo } = session));
 */
export function useDemo(ready: (session: { browser: Browser; demo: Demo }) => void): void {
  let browser: Browser | undefined;
  let demo: Demo | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    demo = await startDemo();
    ready({ browser, demo });
  });
  afterAll(async () => {
    await demo?.close();
    await browser?.close();
  });
}

/* ---------- the app as a member sees it ---------- */

export const DEMO_PASSWORD = process.env.VANTORO_DEMO_PASSWORD || 'vantoro123';
/** The seeded demo accounts. */
export const MENTOR = '13800000001';
export const AGENT = '13800000002';
export const MEMBER = '13800000003';
export const MEMBER_GUID = '10000003';

/** The screen with this id, once it is open and shown. */
export function screen(page: Page, id: string): Locator {
  return page.locator(`section[data-screen-id="${id}"]:not([hidden])`).last();
}

export function dialogButton(page: Page, label: string): Locator {
  return page.locator('.vt-dialog-button', { hasText: label }).last();
}

/** Waits for a toast and returns its text. */
/** Opens the red packet of this title from the red packet tab; its grab screen once it is drawn. */
export async function openPacket(page: Page, title: string): Promise<Locator> {
  await screen(page, 'main').getByRole('tab', { name: '红包' }).click();
  const tab = screen(page, 'www/xiaoxi/redbag_list.html');
  await tab.locator('.vt-bubble', { hasText: title }).first().click({ timeout: 15_000 });
  const qiang = screen(page, 'redbag_qiang.html');
  await qiang.locator('.vt-qiang__bar').waitFor({ timeout: 10_000 });
  return qiang;
}

export async function toast(page: Page, message: string | RegExp): Promise<string> {
  const shown = page.locator('.vt-toast', { hasText: message }).last();
  await shown.waitFor({ timeout: 10_000 });
  return (await shown.textContent()) ?? '';
}

/**
 * Opens the app, signs in and waits for the tab shell. With `skipWeChat` it answers the home
 * tab's WeChat binding prompt with "以后再说" when it comes (members without WeChat get it).
 */
export async function signIn(
  page: Page,
  url: string,
  mobile: string,
  options: { skipWeChat?: boolean } = {},
): Promise<void> {
  await page.goto(url);
  const login = screen(page, 'login');
  await login.locator('input[name=mobile]').fill(mobile);
  await login.locator('input[name=password]').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录' }).click();
  await screen(page, 'main').locator('.vt-tabbar').waitFor();
  if (!options.skipWeChat) return;
  const later = dialogButton(page, '以后再说');
  const asked = await later.waitFor({ timeout: 3_000 }).then(
    () => true,
    () => false,
  );
  if (asked) await later.click();
}
