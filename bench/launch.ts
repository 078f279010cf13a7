// Launch time on a slow phone, beside the network's floor, and the client's weight.
//
// Chromium with Lighthouse's phone profile (CPU 4× slower, 1.6 Mbit/s down, 150 ms round
// trip), from navigation to a usable screen:
//   fresh launch   → the login form; floor: three round trips (page, launch assets, version
//                    check) plus the transfer of every byte the launch fetched;
//   relaunch       → the home tab's products with the stored token, in a new tab of the same
//                    browser profile (what was kept from the first run is there); floor: the
//                    three sequential backend round trips (version check, user record, home
//                    data) plus the transfer of their replies.
// Times are taken in the page, from the start of its navigation to the frame after the
// screen's element became visible, against the demo build in dist/. Then the gzipped
// JavaScript of the launch path and of the whole client, from a production build (what ships:
// no sandbox services, no demo pages) that the bench makes in a temporary folder.
// Run after `npm run build:demo`:
//   node --import tsx bench/launch.ts [runs]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_PASSWORD, launchBrowser, MENTOR, newPhoneContext, startDemo } from '../e2e/harness.ts';

const runs = Number(process.argv[2] ?? 5);

const PHONE = {
  rttMs: 150,
  downBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  upBytesPerSecond: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

const BUDGET = { fresh: 1.2, relaunch: 1.5, wholeKB: 80, launchKB: 25 };

// the backend replies a signed-in launch waits for, one after another
const RELAUNCH_CHAIN = [/\/shopapi\/info\/isUpdate/, /\/shopapi\/user\/getUserinfo/, /get_home_data_v4/];

interface Fetched {
  url: string;
  bytes: number;
  /** Answered by the page's service worker or the browser's cache: nothing crossed the network. */
  local: boolean;
}

/** Throttles the page like the phone and records what crosses the network. */
async function phoneTab(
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
async function launch(tab: { page: Page; shown: (mark: Mark) => Promise<number> }, mark: Mark) {
  const shown = tab.shown(mark);
  await tab.page.goto(demo.url, { waitUntil: 'commit' });
  return shown;
}

/** When the launch's first backend request left, from navigation start: what the browser and the entry took first. */
function firstRequestMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const first = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/shopapi/info/isUpdate'));
    return Math.round(first?.startTime ?? Number.NaN);
  });
}

function transferMs(bytes: number): number {
  return (bytes / PHONE.downBytesPerSecond) * 1000;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Waits until the page's service worker (if the build has one) has taken over. */
async function offlineShellReady(page: Page): Promise<boolean> {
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

/* ---------- the client's weight, from the build ---------- */

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

async function productionBuild(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-build-'));
  // the shipped client: no sandbox services
  delete process.env.VANTORO_SANDBOX;
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return outDir;
}

function weights(dir: string): {
  whole: number;
  fresh: number;
  signedIn: number;
  preloaded: number;
  files: number;
} {
  const gzipped = (file: string): number => zlib.gzipSync(fs.readFileSync(path.join(dir, file))).length;
  const manifestFile = path.join(dir, '.vite', 'manifest.json');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>;
  const closure = (keys: string[]): Set<string> => {
    const files = new Set<string>();
    const visit = (key: string): void => {
      const chunk = manifest[key];
      if (!chunk || files.has(chunk.file)) return;
      files.add(chunk.file);
      for (const next of chunk.imports ?? []) visit(next);
    };
    for (const key of keys) visit(key);
    return files;
  };
  const size = (files: Set<string>): number => [...files].reduce((sum, file) => sum + gzipped(file), 0);
  const entry = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const js = fs.readdirSync(path.join(dir, 'assets')).filter((file) => file.endsWith('.js'));
  return {
    whole: js.reduce((sum, file) => sum + gzipped(path.join('assets', file)), 0),
    files: js.length,
    fresh: size(closure([...entry, 'src/pre.ts', 'src/login.ts'])),
    signedIn: size(closure([...entry, 'src/pre.ts', 'src/main.ts', 'src/www/home/home.ts'])),
    preloaded: size(closure([...entry, 'src/pre.ts', 'src/login.ts', 'src/main.ts', 'src/www/home/home.ts'])),
  };
}

/* ---------- the runs ---------- */

const demo = await startDemo();
const browser = await launchBrowser();
const fresh: { ms: number; floor: number; bytes: number; first: number }[] = [];
const relaunch: { ms: number; floor: number; bytes: number; downloaded: number; first: number }[] = [];
let shell = false;
try {
  for (let i = 0; i < runs; i += 1) {
    const context = await newPhoneContext(browser);
    const first = await phoneTab(context);
    const freshMs = await launch(first, 'login');
    const freshBytes = first.fetched().reduce((sum, f) => sum + f.bytes, 0);
    fresh.push({
      ms: freshMs,
      bytes: freshBytes,
      floor: 3 * PHONE.rttMs + transferMs(freshBytes),
      first: await firstRequestMs(first.page),
    });

    await first.page.getByPlaceholder('请输入手机号').fill(MENTOR);
    await first.page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await first.page.getByRole('button', { name: '登录' }).click();
    await first.page.locator('.vt-product').first().waitFor({ state: 'visible' });
    shell = await offlineShellReady(first.page);
    await first.page.close();

    // The next launch: a new tab, the token and whatever the first run kept still there.
    const second = await phoneTab(context);
    const ms = await launch(second, 'products');
    const fetched = second.fetched();
    const chain = RELAUNCH_CHAIN.map((pattern) => fetched.find((f) => pattern.test(f.url))?.bytes ?? 0);
    const chainBytes = chain.reduce((a, b) => a + b, 0);
    relaunch.push({
      ms,
      bytes: chainBytes,
      floor: 3 * PHONE.rttMs + transferMs(chainBytes),
      downloaded: fetched.filter((f) => !/\/shopapi\//.test(f.url)).reduce((sum, f) => sum + f.bytes, 0),
      first: await firstRequestMs(second.page),
    });
    await context.close();
  }
} finally {
  await browser.close();
  await demo.stop();
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean): string => (ok ? 'within budget' : 'OVER BUDGET');
const ratio = (rows: { ms: number; floor: number }[]): number => median(rows.map((r) => r.ms / r.floor));

const freshRatio = ratio(fresh);
const relaunchRatio = ratio(relaunch);
const weight = weights(await productionBuild());
console.log(
  `phone: CPU ${PHONE.cpuSlowdown}× slower, 1.6 Mbit/s down, ${PHONE.rttMs} ms round trip; ${runs} runs, medians` +
    `; offline shell: ${shell ? 'yes' : 'no'}`,
);
console.log(
  `fresh launch → login form:  ${median(fresh.map((r) => r.ms))} ms, floor ${Math.round(median(fresh.map((r) => r.floor)))} ms` +
    ` (3 × ${PHONE.rttMs} ms + ${kb(median(fresh.map((r) => r.bytes)))} over the wire)` +
    ` = ${freshRatio.toFixed(2)} × floor, budget ${BUDGET.fresh} × — ${verdict(freshRatio <= BUDGET.fresh)}`,
);
console.log(
  `relaunch → home products:   ${median(relaunch.map((r) => r.ms))} ms, floor ${Math.round(median(relaunch.map((r) => r.floor)))} ms` +
    ` (3 × ${PHONE.rttMs} ms + ${kb(median(relaunch.map((r) => r.bytes)))} of backend replies)` +
    ` = ${relaunchRatio.toFixed(2)} × floor, budget ${BUDGET.relaunch} × — ${verdict(relaunchRatio <= BUDGET.relaunch)}`,
);
console.log(`  app files downloaded again on relaunch: ${kb(median(relaunch.map((r) => r.downloaded)))}`);
// what no floor counts: the browser's own start and the entry's run before the first request
console.log(
  `  the version check left at: fresh ${median(fresh.map((r) => r.first))} ms, relaunch ${median(relaunch.map((r) => r.first))} ms after navigation start`,
);
// A launch's path: the code it runs before its screen is usable (entry, launch screen, and
// login, or the tab shell and the home tab), with everything those import.
const launchOk = Math.max(weight.fresh, weight.signedIn) <= BUDGET.launchKB * 1024;
console.log(
  `launch path JS (gzip, production build): fresh ${kb(weight.fresh)} (entry, pre, login), signed-in ${kb(weight.signedIn)}` +
    ` (entry, pre, main, home), budget ${BUDGET.launchKB} KB each — ${verdict(launchOk)}`,
);
console.log(`  all that the page preloads: ${kb(weight.preloaded)}`);
console.log(
  `whole client JS (gzip, production build): ${kb(weight.whole)} in ${weight.files} files` +
    `, budget ${BUDGET.wholeKB} KB — ${verdict(weight.whole <= BUDGET.wholeKB * 1024)}`,
);
console.log(
  `all runs: fresh ${fresh.map((r) => r.ms).join(', ')} ms; relaunch ${relaunch.map((r) => r.ms).join(', ')} ms`,
);
