// @vitest-environment happy-dom
// Every module where the loader looks for screens is a screen, and none feeds another: a piece
// that several screens share lives under src/js/ui, or the build would make it an entry of its own.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

function screenFiles(): string[] {
  const top = fs
    .readdirSync(path.join(root, 'src'))
    .filter((f) => f.endsWith('.ts') && !f.startsWith('boot') && !f.endsWith('.test.ts'))
    .map((f) => `src/${f}`);
  const www = (fs.readdirSync(path.join(root, 'src/www'), { recursive: true }) as string[])
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('demo'))
    .map((f) => `src/www/${f}`);
  return [...top, ...www].sort();
}

describe('the screens folders', () => {
  const files = screenFiles();

  it.each(files)('%s is a screen', async (file) => {
    const module = (await import(path.join(root, file))) as { default?: { ready?: unknown } };
    expect(typeof module.default?.ready).toBe('function');
  });

  it('hold no screen that another screen imports', () => {
    const screens = new Set(files);
    const borrowed = files.flatMap((file) =>
      [...fs.readFileSync(path.join(root, file), 'utf8').matchAll(/from '(\.[^']+)'/g)]
        .map((m) => path.posix.join(path.posix.dirname(file), m[1] ?? ''))
        .filter((target) => screens.has(target))
        .map((target) => `${file} → ${target}`),
    );
    expect(borrowed).toEqual([]);
  });
});
