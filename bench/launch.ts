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
import { build } from 'vite';
import { launchBrowser, startDemo } from '../e2e/harness.ts';
import { type LaunchPair, launchPair, median, PHONE } from './phone.ts';

const runs = Number(process.argv[2] ?? 5);

const BUDGET = { fresh: 1.2, relaunch: 1.5, wholeKB: 80, launchKB: 25 };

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
  // the page's own inline script is code of the launch too
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1] ?? '')
    .join('\n');
  const inlineSize = inline === '' ? 0 : zlib.gzipSync(inline).length;
  const size = (files: Set<string>): number =>
    [...files].reduce((sum, file) => sum + gzipped(file), inlineSize);
  const entry = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const js = fs.readdirSync(path.join(dir, 'assets')).filter((file) => file.endsWith('.js'));
  return {
    whole: js.reduce((sum, file) => sum + gzipped(path.join('assets', file)), inlineSize),
    files: js.length,
    fresh: size(closure([...entry, 'src/pre.ts', 'src/login.ts'])),
    signedIn: size(closure([...entry, 'src/pre.ts', 'src/main.ts', 'src/www/home/home.ts'])),
    preloaded: size(closure([...entry, 'src/pre.ts', 'src/login.ts', 'src/main.ts', 'src/www/home/home.ts'])),
  };
}

/* ---------- the runs ---------- */

const demo = await startDemo();
const browser = await launchBrowser();
const fresh: LaunchPair['fresh'][] = [];
const relaunch: LaunchPair['relaunch'][] = [];
let shell = false;
try {
  for (let i = 0; i < runs; i += 1) {
    const pair = await launchPair(browser, demo.url);
    fresh.push(pair.fresh);
    relaunch.push(pair.relaunch);
    shell = pair.shell;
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
  `launch path JS (gzip, production build): fresh ${kb(weight.fresh)} (page's script, entry, pre, login), signed-in ${kb(weight.signedIn)}` +
    ` (page's script, entry, pre, main, home), budget ${BUDGET.launchKB} KB each — ${verdict(launchOk)}`,
);
console.log(`  all that the page preloads: ${kb(weight.preloaded)}`);
console.log(
  `whole client JS (gzip, production build): ${kb(weight.whole)} in ${weight.files} files` +
    `, budget ${BUDGET.wholeKB} KB — ${verdict(weight.whole <= BUDGET.wholeKB * 1024)}`,
);
console.log(
  `all runs: fresh ${fresh.map((r) => r.ms).join(', ')} ms; relaunch ${relaunch.map((r) => r.ms).join(', ')} ms`,
);
