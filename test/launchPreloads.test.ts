// The page has each launch's first screens fetched, by the names the build gave them.
import { build, type Rolldown } from 'vite';
import { expect, it } from 'vitest';
import { launchFiles } from '../build/preloads.ts';
import { firstScreens } from '../src/js/app/launch.ts';

it('names the first screens of each launch and what they import, and no other screen', async () => {
  const result = await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { write: false } });
  const files = ((Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]).flatMap(
    (output) => output.output,
  );
  const page = files.find((file) => file.fileName === 'index.html');
  const html = page?.type === 'asset' ? String(page.source) : '';
  const chunkOf = (id: string) =>
    `/${files.find((file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(id))?.fileName}`;
  const bundle = Object.fromEntries(files.map((file) => [file.fileName, file]));
  const launches = launchFiles(bundle, firstScreens(), { root: process.cwd(), base: '/' });

  // the launch screen comes with the entry itself
  const entry = files.find((file) => file.type === 'chunk' && file.isEntry);
  expect(entry?.type === 'chunk' && entry.moduleIds.some((id) => id.endsWith('/src/pre.ts'))).toBe(true);
  expect(launches.signedOut.scripts).toContain(chunkOf('/src/login.ts'));
  expect(launches.signedOut.scripts).not.toContain(chunkOf('/src/main.ts'));
  for (const screen of ['/src/main.ts', '/src/www/home/home.ts']) {
    expect(launches.signedIn.scripts).toContain(chunkOf(screen));
  }
  expect(launches.signedIn.scripts).not.toContain(chunkOf('/src/login.ts'));
  expect(launches.signedIn.scripts).not.toContain(chunkOf('/src/www/home/buy.ts'));
  const emitted = new Set(files.map((file) => `/${file.fileName}`));
  for (const launch of [launches.signedIn, launches.signedOut]) {
    expect(launch.styles.length).toBeGreaterThan(0);
    // each one named in the page's own script, and a file the build wrote
    for (const file of [...launch.scripts, ...launch.styles]) {
      expect(emitted.has(file)).toBe(true);
      expect(html).toMatch(new RegExp(`<script>[^<]*${file.replace(/[.$]/g, '\\$&')}[^<]*</script>`));
    }
  }
  // none named in the page itself: the browser would fetch them before the version check
  expect(html).not.toMatch(/<link rel="(module)?preload"/);
}, 60_000);
