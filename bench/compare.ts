// Two or more builds of the client side by side, on a machine whose speed drifts: each build is
// served by a demo backend of its own and the runs alternate between them (in turn, then in
// reverse), so a slow minute weighs on every build alike. Same phone and launches as the launch
// bench. Build each into a folder of its own first, for instance:
//   VANTORO_SANDBOX=1 npx vite build --outDir /tmp/before     (in a checkout of the old commit)
//   VANTORO_SANDBOX=1 npx vite build --outDir /tmp/after
//   node --import tsx bench/compare.ts 10 /tmp/before /tmp/after
import { launchBrowser, startDemo } from '../e2e/harness.ts';
import { type LaunchPair, launchPair, median } from './phone.ts';

const runs = Number(process.argv[2] ?? 5);
const folders = process.argv.slice(3);
if (folders.length < 1) throw new Error('usage: compare.ts <runs> <build folder> [<build folder> ...]');

const demos = await Promise.all(folders.map((distDir) => startDemo({ server: { distDir } })));
const browser = await launchBrowser();
const pairs: LaunchPair[][] = folders.map(() => []);
try {
  for (let i = 0; i < runs; i += 1) {
    const order = folders.map((_, index) => index);
    if (i % 2 === 1) order.reverse();
    for (const index of order) pairs[index]!.push(await launchPair(browser, demos[index]!.url));
  }
} finally {
  await browser.close();
  for (const demo of demos) await demo.stop();
}

const line = (rows: { ms: number; floor: number }[]): string =>
  `${median(rows.map((r) => r.ms))} ms = ${median(rows.map((r) => r.ms / r.floor)).toFixed(2)} × floor`;
console.log(`${runs} runs each, alternating, medians`);
folders.forEach((folder, index) => {
  const rows = pairs[index]!;
  console.log(
    `${folder}: fresh ${line(rows.map((r) => r.fresh))}; relaunch ${line(rows.map((r) => r.relaunch))}` +
      ` (relaunch runs ${rows.map((r) => r.relaunch.ms).join(', ')})`,
  );
});
