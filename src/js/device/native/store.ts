// The store on Preferences. Screens read it synchronously, so everything stored is read into
// memory once, before the first screen opens; every change is written through in call order.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../types.ts';

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

/** How long start-up waits for the stored values before it goes on with those it has. */
export const STORE_WAIT_MS = 3000;

export async function loadPreferencesStore(
  preferences: PreferencesLike,
  report: (error: unknown) => void = console.error,
  waitMs = STORE_WAIT_MS,
): Promise<KeyValueStore> {
  const memory = new Map<string, string>();
  // a value that comes after the wait would overwrite what the app has set since
  let reading = true;
  const read = (async () => {
    try {
      const { keys } = await preferences.keys();
      for (const key of keys) {
        try {
          const { value } = await preferences.get({ key });
          // anything but a text is as good as nothing stored
          if (reading && typeof value === 'string') memory.set(key, value);
        } catch (error) {
          report(error);
        }
        if (!reading) return;
      }
    } catch (error) {
      // an unreadable store is an empty one: the member signs in again
      report(error);
    }
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      report(new Error('the store did not answer in time'));
      resolve();
    }, waitMs);
  });
  await Promise.race([read, waited]);
  clearTimeout(timer);
  reading = false;

  let writes: Promise<void> = Promise.resolve();
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      memory.set(key, value);
      // one after the other, so the last value set is the one kept
      writes = writes.then(() => preferences.set({ key, value })).catch(report);
    },
  };
}
