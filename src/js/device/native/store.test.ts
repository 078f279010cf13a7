import { describe, expect, it, vi } from 'vitest';
import { argsOf, standIn } from '../../../../test/support/standin.ts';
import { loadPreferencesStore, type PreferencesLike } from './store.ts';

/**
 * Overrides are spread last, so they replace the Map-backed method of the same name; a replaced
 * set no longer writes to the Map.
 */
function preferences(initial: Record<string, string>, overrides: Partial<PreferencesLike> = {}) {
  const saved = new Map(Object.entries(initial));
  return standIn<PreferencesLike>({
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }) => {
      saved.set(key, value);
    },
    ...overrides,
  });
}

describe('the store on Preferences', () => {
  it('has everything stored in memory before the first screen, and reads it synchronously', async () => {
    const { plugin, calls } = preferences({ $userDatas: '{"token":"t1"}', other: 'x' });
    const store = await loadPreferencesStore(plugin);
    // Counted after the load, so the keys and get calls made by the load itself are already in it.
    const reads = calls.length;
    expect(store.getItem('$userDatas')).toBe('{"token":"t1"}');
    expect(store.getItem('other')).toBe('x');
    expect(store.getItem('missing')).toBeNull();
    // no plugin call behind a read
    expect(calls.length).toBe(reads);
  });

  it('goes on with what it has when Preferences never answers, and a late value overwrites nothing', async () => {
    const report = vi.fn();
    // This promise never settles, so only the 20 ms timer can end the load; its time-out error is
    // the one report expected below.
    const silent = preferences({}, { keys: () => new Promise<never>(() => {}) });
    expect((await loadPreferencesStore(silent.plugin, report, 20)).getItem('$userDatas')).toBeNull();
    expect(report).toHaveBeenCalledTimes(1);

    let late: (value: { value: string }) => void = () => {};
    // Keys come in insertion order: a is read, then b hangs and leaves its resolver in late. At 20
    // ms memory holds only a, so b reads as null.
    const slow = preferences(
      { a: '1', b: 'stored' },
      { get: async ({ key }) => (key === 'a' ? { value: '1' } : new Promise((resolve) => (late = resolve))) },
    );
    const store = await loadPreferencesStore(slow.plugin, vi.fn(), 20);
    expect([store.getItem('a'), store.getItem('b')]).toEqual(['1', null]);
    store.setItem('b', 'set since');
    late({ value: 'stored' });
    // A timer turn lets the read loop finish handling the late value; without it the check below
    // would pass before that value had a chance to overwrite anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getItem('b')).toBe('set since');
  });

  it('reads a stored value that is no text as nothing stored', async () => {
    const odd = preferences(
      { a: 'x', b: 'y' },
      { get: async ({ key }) => ({ value: key === 'a' ? (7 as unknown as string) : 'y' }) },
    );
    const store = await loadPreferencesStore(odd.plugin, vi.fn());
    expect([store.getItem('a'), store.getItem('b')]).toEqual([null, 'y']);
  });

  it('writes every change through, one after the other, so the last value is the one kept', async () => {
    // One resolver for each set that has started, so its length tells how many writes were let
    // through.
    const finish: (() => void)[] = [];
    const { plugin, calls } = preferences(
      {},
      { set: () => new Promise<void>((resolve) => finish.push(resolve)) },
    );
    const store = await loadPreferencesStore(plugin);
    store.setItem('$userDatas', 'first');
    store.setItem('$userDatas', 'second');
    expect(store.getItem('$userDatas')).toBe('second');
    await vi.waitFor(() => expect(finish.length).toBe(1));
    // the second write waits for the first
    expect(argsOf(calls, 'set')).toEqual([{ key: '$userDatas', value: 'first' }]);
    finish[0]!();
    await vi.waitFor(() => expect(finish.length).toBe(2));
    expect(argsOf(calls, 'set')[1]).toEqual({ key: '$userDatas', value: 'second' });
  });

  it('carries on with what it has when the plugin fails: unreadable store, one bad key, failed writes', async () => {
    const report = vi.fn();
    const broken = preferences({}, { keys: () => Promise.reject(new Error('disk')) });
    const empty = await loadPreferencesStore(broken.plugin, report);
    expect(empty.getItem('$userDatas')).toBeNull();

    const partly = preferences(
      { a: '1', b: '2' },
      { get: async ({ key }) => (key === 'a' ? Promise.reject(new Error('bad')) : { value: '2' }) },
    );
    const some = await loadPreferencesStore(partly.plugin, report);
    expect([some.getItem('a'), some.getItem('b')]).toEqual([null, '2']);

    // a write that fails, by rejecting or by throwing, holds up none of the later ones
    let failures = 2;
    // With failures at 2, v1 leaves 1 and throws, v2 leaves 0 and rejects, v3 leaves -1 and
    // resolves.
    const flaky = preferences(
      {},
      {
        set: (({ value }: { value: string }) => {
          failures -= 1;
          if (value === 'v1') throw new Error('bridge gone');
          return failures >= 0 ? Promise.reject(new Error('full')) : Promise.resolve();
        }) as PreferencesLike['set'],
      },
    );
    const store = await loadPreferencesStore(flaky.plugin, report);
    store.setItem('k', 'v1');
    store.setItem('k', 'v2');
    store.setItem('k', 'v3');
    expect(store.getItem('k')).toBe('v3');
    await vi.waitFor(() => expect(argsOf(flaky.calls, 'set')).toHaveLength(3));
    // One report for keys, one for the bad key a, two for v1 and v2. The count is final here,
    // since v3 starts only after the failure of v2 was reported.
    expect(report).toHaveBeenCalledTimes(4);
  });
});
