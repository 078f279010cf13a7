/*
 * Checks that screen and shell code is asked for again under another address after a failed fetch.
 * Each importer is a stub carrying the source text that importedPath reads, and a second stub,
 * afresh, takes the retries, so its recorded calls show the path and attempt number used. Order
 * matters within a case: a rejected call raises the count that the next one passes on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenDefinition } from '../screen.ts';
import { createScreenLoader, importedPath, onDemand } from './screens.ts';

/** An importer as the build writes it, with the code it shows. */
const built = (code: string, load: () => Promise<{ default: ScreenDefinition }>) =>
  Object.assign(load, { toString: () => code });

/**
 * The loader answers null for a module whose default export has no ready function, so even this
 * stub needs one.
 */
const definition = { ready: () => {} } as unknown as ScreenDefinition;
const offline = () => Promise.reject(new TypeError('Importing a module script failed.'));

describe('screen code that could not be fetched', () => {
  it.each([
    [
      '() => J(() => import("./msg_sys-Dm9tw_FV.js"), __vite__mapDeps([1,2]), import.meta.url)',
      './msg_sys-Dm9tw_FV.js',
    ],
    ["()=>import('./a-1.js')", './a-1.js'],
    ['() => import("/src/www/a.ts")', '/src/www/a.ts'],
    ['() => load()', null],
  ])('%s fetches %s', (code, path) => {
    expect(importedPath(built(code, offline))).toBe(path);
  });

  it('is asked for under an address of its own after each failure, and kept once it came', async () => {
    const load = vi.fn(offline);
    const afresh = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue({ default: definition });
    const loader = createScreenLoader(
      { '/src/www/msg_sys.ts': built('() => import("./msg_sys-x.js")', load) },
      afresh,
    );
    await expect(loader('www/msg_sys.html')).rejects.toThrow(TypeError);
    await expect(loader('www/msg_sys.html')).rejects.toThrow('offline');
    // Served by the second afresh call and stored; the same request after it is answered from the
    // loader's map.
    expect(await loader('www/msg_sys.html')).toBe(definition);
    expect(await loader('www/msg_sys.html')).toBe(definition);
    expect(load).toHaveBeenCalledTimes(1);
    expect(afresh.mock.calls).toEqual([
      ['./msg_sys-x.js', 1],
      ['./msg_sys-x.js', 2],
    ]);
  });
});

describe('a module of the shell fetched on demand', () => {
  it('is fetched once, is at hand once it came, and after a failure is asked for under an address of its own', async () => {
    const controls = { createControls: () => ({}) };
    const load = built('() => import("./index-c1.js")', vi.fn(offline)) as unknown as () => Promise<
      typeof controls
    >;
    const afresh = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(controls);
    const code = onDemand(load, afresh);
    expect(code.now()).toBeNull();
    await expect(code.get()).rejects.toThrow(TypeError);
    expect(code.now()).toBeNull();
    await expect(code.get()).rejects.toThrow('offline');
    // two screens asking at once share one fetch
    const [first, second] = await Promise.all([code.get(), code.get()]);
    expect(first).toBe(controls);
    expect(second).toBe(controls);
    expect(code.now()).toBe(controls);
    await code.get();
    // The first get went to load, so the counts start at 1. The shared fetch adds one entry
    // although two callers waited on it, and the get after it adds none, as the resolved promise
    // stays in loading.
    expect(afresh.mock.calls).toEqual([
      ['./index-c1.js', 1],
      ['./index-c1.js', 2],
    ]);
  });
});
