// Reminders in the browser: a timer of the page per reminder, shown as a system notification
// where the member allowed them (also while the page is in the background), else as a toast
// when the page is in front. A closed page reminds of nothing; the app sets its reminders
// again when it starts.
import type { Reminders } from '../types.ts';

/** Taps wait here until a handler takes them. */
export function tapRelay() {
  let handler: ((key: string) => boolean) | null = null;
  let waiting: string[] = [];
  return {
    tap(key: string): void {
      if (!handler?.(key)) waiting.push(key);
    },
    onTap(next: (key: string) => boolean): void {
      handler = next;
      waiting = waiting.filter((key) => !next(key));
    },
  };
}

export function createReminders(
  toast: (text: string) => void,
  Api: typeof Notification | undefined = globalThis.Notification,
): Reminders {
  const timers = new Map<string, number>();
  const relay = tapRelay();

  function show(key: string, text: string): void {
    if (Api?.permission === 'granted') {
      try {
        const note = new Api('开抢提醒', { body: text, tag: key });
        note.onclick = () => {
          window.focus();
          note.close();
          relay.tap(key);
        };
        return;
      } catch {
        // browsers that show notifications only through a worker: the note in the page below
      }
    }
    if (document.visibilityState === 'visible') toast(text);
  }

  return {
    async set(key, at, text, ask) {
      if (ask && Api?.permission === 'default') {
        try {
          await Api.requestPermission();
        } catch {
          // an answer that never came counts as none
        }
      }
      clearTimeout(timers.get(key));
      const left = at - Date.now();
      // a page's timer reaches no further (about 24 days)
      if (left > 2 ** 31 - 1) return 'failed';
      timers.set(
        key,
        window.setTimeout(() => {
          timers.delete(key);
          show(key, text);
        }, left),
      );
      return Api?.permission === 'granted' ? 'exact' : 'inApp';
    },
    cancel(key) {
      clearTimeout(timers.get(key));
      timers.delete(key);
    },
    onTap: relay.onTap,
  };
}
