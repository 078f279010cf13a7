// Reminders of a red packet's next round, kept in the store by red packet: one each, the latest
// round's. Kept ones survive a restart (the browser sets its timers again from here) and go once
// their time has passed or their red packet is gone.
import type { ReminderOutcome } from '../device/types.ts';
import type { Platform } from '../shell/types.ts';
import type { Store } from './store.ts';

export const REMINDERS_KEY = '$reminders';

export interface KeptReminder {
  /** When the round opens, in ms since the epoch. */
  at: number;
  text: string;
  /** How it was set, for the control to say. */
  how?: ReminderOutcome;
}

/** The kept reminders still ahead, by red packet; those past, or unreadable, are dropped from the store. */
export function keptReminders(store: Store, now = Date.now()): Record<string, KeptReminder> {
  const stored = store.getDatas(REMINDERS_KEY);
  const kept: Record<string, KeptReminder> = {};
  for (const [key, value] of Object.entries(stored)) {
    const { at, text, how } = (value ?? {}) as Partial<KeptReminder>;
    if (typeof at === 'number' && at > now && typeof text === 'string') kept[key] = { at, text, how };
  }
  if (Object.keys(kept).length !== Object.keys(stored).length) store.setDatas(REMINDERS_KEY, { ...kept });
  return kept;
}

/** Keeps the reminder of a red packet in place of its earlier one, or drops it (null). */
export function keepReminder(store: Store, key: string, reminder: KeptReminder | null): void {
  const { [key]: _old, ...others } = keptReminders(store);
  store.setDatas(REMINDERS_KEY, reminder ? { ...others, [key]: reminder } : others);
}

/** Drops a red packet's reminder, kept and set, when it has one. */
export function dropReminder(store: Store, platform: Pick<Platform, 'reminders'>, key: string): void {
  if (!(key in keptReminders(store))) return;
  keepReminder(store, key, null);
  platform.reminders.cancel(key);
}

/** Sets the kept reminders again, without asking for anything: a page's timers end with it. */
export function rearmReminders(store: Store, platform: Pick<Platform, 'reminders'>): void {
  for (const [key, { at, text }] of Object.entries(keptReminders(store)))
    void platform.reminders.set(key, at, text, false);
}
