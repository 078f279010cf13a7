// The store on Preferences. Screens read it synchronously, so everything stored is read into
// memory once, before the first screen opens; every change is written through in call order.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../types.ts';

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

export async function loadPreferencesStore(
  preferences: PreferencesLike,
  report: (error: unknown) => void = console.error,
): Promise<KeyValueStore> {
  const memory = new Map<string, string>();
  try {
    const { keys } = await preferences.keys();
    for (const key of keys) {
      try {
        const { value } = await preferences.get({ key });
        if (value !== null) memory.set(key, value);
      } catch (error) {
        report(error);
      }
    }
  } catch (error) {
    // an unreadable store is an empty one: the member signs in again
    report(error);
  }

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
