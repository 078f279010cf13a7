// The signed-in member's record and anything else kept on the device, as JSON text per key.
import type { KeyValueStore } from '../device/types.ts';
import { text } from './flags.ts';
import type { StoredRecord } from './types.ts';

export function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface Store {
  getDatas(key: string): StoredRecord;
  setDatas(key: string, record: StoredRecord): void;
}

export function createStore(kv: KeyValueStore): Store {
  return {
    // Callers read fields straight away, so anything unreadable comes back as an empty record.
    getDatas(key) {
      try {
        const raw = kv.getItem(key);
        if (raw === null) return {};
        const value: unknown = JSON.parse(raw);
        return isRecord(value) ? value : {};
      } catch {
        return {};
      }
    },
    setDatas(key, record) {
      try {
        kv.setItem(key, JSON.stringify(record));
      } catch {
        // A full or disabled store keeps its old record; nothing can be done from here.
      }
    },
  };
}

/** True when the text ends in eleven digits, whatever precedes them. */
export function checkPhone(phone: unknown): boolean {
  return /[0-9]{11}$/.test(text(phone));
}
