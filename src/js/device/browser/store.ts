// The key/value store on localStorage. Private modes and full quotas throw; a failed read is
// simply "nothing stored" and a failed write is dropped.
import type { KeyValueStore } from '../types.ts';

export function createStore(storage: () => Storage = () => window.localStorage): KeyValueStore {
  return {
    getItem(key) {
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage().setItem(key, value);
      } catch {
        // nothing sensible to do: the app carries on with what it has in memory
      }
    },
  };
}
