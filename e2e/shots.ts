// Screenshots of every screen at the phone widths and a landscape window, each at its top and
// scrolled to its end, into test-results/shots/<set>/, with one contact sheet per screen in
// test-results/shots/<set>/sheets/ (after `npm run build:demo`):
//   npm run shots -- before            (a set name, then optionally a pattern of screen names)
//   npm run shots -- --engine=webkit wk   (in WebKit, at the phone size only, under xvfb)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

const engineArg = process.argv.find((arg) => arg.startsWith('--engine='));
const args = process.argv.slice(2).filter((arg) => arg !== engineArg);
if (engineArg === '--engine=webkit' && process.env.VANTORO_E2E_ENGINE !== 'webkit') {
  // WebKit wants a display, and the harness picks its engine when it is loaded
  const run = spawnSync(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1800x24', process.execPath, '--import', 'tsx', 'e2e/shots.ts', ...args],
    { stdio: 'inherit', env: { ...process.env, VANTORO_E2E_ENGINE: 'webkit', GDK_SCALE: '2' } },
  );
  process.exit(run.status ?? 1);
}
const { ENGINE, launchBrowser, newPhonePage, startDemo } = await import('./harness.ts');
const { walkMember, walkSignedIn, walkSignedOut } = await import('./walk.ts');

export const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 844, height: 390 },
] as const;

/** Scrolls every scrolling element of the screen to its end (or back to the top). */
export function scrollAll(top: Locator, to: 'end' | 'start'): Promise<void> {
  return top.evaluate((el, where) => {
    for (const node of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
      const style = getComputedStyle(node);
      if (!/(auto|scroll)/.test(style.overflowY) || node.scrollHeight <= node.clientHeight) continue;
      node.scrollTop = where === 'end' ? node.scrollHeight : 0;
    }
  }, to);
}

/** One picture per screen with all its portrait shots side by side, and one of its landscape shots. */
async function contactSheets(browser: Browser, dir: string): Promise<void> {
  const out = path.join(dir, 'sheets');
  fs.mkdirSync(out, { recursive: true });
  const names = [
    ...new Set(
      fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.png'))
        .map((f) => f.replace(/-\d+x\d+(-end)?\.png$/, '')),
    ),
  ];
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  const portrait = SIZES.filter((s) => s.width < s.height).flatMap((s) => [
    `${s.width}x${s.height}`,
    `${s.width}x${s.height}-end`,
  ]);
  const landscape = SIZES.filter((s) => s.width > s.height).flatMap((s) => [
    `${s.width}x${s.height}`,
    `${s.width}x${s.height}-end`,
  ]);
  for (const name of names) {
    for (const [kind, shots, width] of [
      ['portrait', portrait, 260],
      ['land', landscape, 780],
    ] as const) {
      const pictures = shots
        .map((shot) => `<img style="width:${width}px" src="${name}-${shot}.png">`)
        .join('');
      const html = path.join(out, 'sheet.html');
      fs.writeFileSync(
        html,
        `<body style="margin:0;background:#888;display:flex;gap:6px;align-items:flex-start">${pictures.replaceAll('src="', 'src="../')}</body>`,
      );
      await page.goto(`file://${html}`);
      await page.screenshot({ path: path.join(out, `${name}-${kind}.png`), fullPage: true });
    }
  }
  fs.rmSync(path.join(out, 'sheet.html'));
  await page.close();
}

async function main(): Promise<void> {
  const set = args[0] ?? 'now';
  const dir = path.resolve('test-results', 'shots', set);
  fs.mkdirSync(dir, { recursive: true });
  const only = args[1] ? new RegExp(args[1]) : null;
  // WebKit's window is the phone's; the contact sheets are Chromium's work
  const sizes = ENGINE === 'webkit' ? [SIZES[1]] : SIZES;
  const browser = await launchBrowser();
  const demo = await startDemo();
  const shoot = (page: Page) => async (name: string, top: Locator) => {
    if (only && !only.test(name)) return;
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.waitForTimeout(200);
      const tag = `${size.width}x${size.height}`;
      await page.screenshot({ path: path.join(dir, `${name}-${tag}.png`) });
      await scrollAll(top, 'end');
      await page.waitForTimeout(300);
      await scrollAll(top, 'end');
      await page.waitForTimeout(200);
      await page.screenshot({ path: path.join(dir, `${name}-${tag}-end.png`) });
      await scrollAll(top, 'start');
    }
    await page.setViewportSize(SIZES[1]);
  };
  try {
    for (const walk of [walkSignedOut, walkSignedIn, walkMember]) {
      const page = await newPhonePage(browser);
      await walk(page, demo.url, shoot(page));
      await page.context().close();
    }
    if (ENGINE !== 'webkit') await contactSheets(browser, dir);
  } finally {
    await demo.stop();
    await browser.close();
  }
  console.log(`screenshots in ${dir}`);
}

await main();
