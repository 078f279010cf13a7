// Launch time on a slow phone: Chromium with the CPU throttled 4× and a 3G-like network,
// from navigation to a usable screen (the login form on a fresh start, the home tab's
// products with a stored token). Run after `npm run build:demo`:
//   node --import tsx bench/launch.ts [runs]
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startDemo } from '../e2e/harness.ts';

const runs = Number(process.argv[2] ?? 5);

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const demo = await startDemo();
const browser = await launchBrowser();
const login: number[] = [];
const home: number[] = [];
const bytes: number[] = [];
try {
  for (let i = 0; i < runs; i += 1) {
    const page = await newPhonePage(browser);
    await throttle(page);
    let transferred = 0;
    page.on('response', async (response) => {
      const size = Number((await response.allHeaders())['content-length'] ?? 0);
      if (Number.isFinite(size)) transferred += size;
    });
    let started = Date.now();
    await page.goto(demo.url);
    await page.getByPlaceholder('请输入密码').waitFor({ state: 'visible' });
    login.push(Date.now() - started);
    bytes.push(transferred);

    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('vantoro123');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('常用营销软件').waitFor({ state: 'visible' });

    // With the stored token: a cold start straight into the tab shell.
    started = Date.now();
    await page.reload();
    await page.getByText('常用营销软件').waitFor({ state: 'visible' });
    home.push(Date.now() - started);
    await page.context().close();
  }
} finally {
  await browser.close();
  await demo.stop();
}
console.log(`runs: ${runs}, CPU 4x slower, 1.6 Mbit/s, 150 ms latency`);
console.log(`fresh start to the login form: median ${median(login)} ms (all: ${login.join(', ')})`);
console.log(`signed-in start to the home products: median ${median(home)} ms (all: ${home.join(', ')})`);
console.log(`bytes over the wire to the login form: median ${median(bytes)}`);
