// The page names the first screens' code and sheets, by the names the build gave them.
import { build, type Rolldown } from 'vite';
import { expect, it } from 'vitest';

it('names the first screens and what they import, and no other screen', async () => {
  const result = await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { write: false } });
  const files = ((Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]).flatMap(
    (output) => output.output,
  );
  const page = files.find((file) => file.fileName === 'index.html');
  const html = page?.type === 'asset' ? String(page.source) : '';
  const named = (rel: string) =>
    [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="/([^"]+)"`, 'g'))].map((m) => m[1]);
  const chunkOf = (id: string) =>
    files.find((file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(id))?.fileName;

  // the launch screen comes with the entry itself
  const entry = files.find((file) => file.type === 'chunk' && file.isEntry);
  expect(entry?.type === 'chunk' && entry.moduleIds.some((id) => id.endsWith('/src/pre.ts'))).toBe(true);
  const scripts = named('modulepreload');
  for (const screen of ['/src/login.ts', '/src/main.ts', '/src/www/home/home.ts']) {
    expect(scripts).toContain(chunkOf(screen));
  }
  expect(scripts).not.toContain(chunkOf('/src/www/home/buy.ts'));
  const emitted = new Set(files.map((file) => file.fileName));
  expect([...scripts, ...named('preload')].filter((file) => !emitted.has(file ?? ''))).toEqual([]);
  expect(named('preload').length).toBeGreaterThan(0);
}, 60_000);
