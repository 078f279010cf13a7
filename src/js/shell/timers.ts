// Timers of one screen: every one of them ends when the screen's signal aborts.
import type { TimerHandle, Timers } from './types.ts';

export function createTimers(signal: AbortSignal): Timers {
  // The kind is kept with the id because a timeout and an interval are cleared through different
  // functions.
  const live = new Map<number, 'timeout' | 'interval'>();
  const clear = (id: number, kind: 'timeout' | 'interval'): void => {
    if (kind === 'timeout') window.clearTimeout(id);
    else window.clearInterval(id);
  };
  signal.addEventListener(
    'abort',
    () => {
      for (const [id, kind] of live) clear(id, kind);
      live.clear();
    },
    { once: true },
  );

  return {
    setTimeout(fn, ms) {
      // The abort listener runs only once, so a timer set after it would never be cleared. Browser
      // timer ids start at 1, so clearing handle 0 finds no entry and does nothing.
      if (signal.aborted) return { id: 0 };
      const id = window.setTimeout(() => {
        // Forgotten before fn runs, so a throw in fn leaves no finished id behind.
        live.delete(id);
        fn();
      }, ms);
      live.set(id, 'timeout');
      return { id };
    },
    setInterval(fn, ms) {
      if (signal.aborted) return { id: 0 };
      const id = window.setInterval(fn, ms);
      live.set(id, 'interval');
      return { id };
    },
    clear(handle: TimerHandle) {
      const kind = live.get(handle.id);
      if (!kind) return;
      live.delete(handle.id);
      clear(handle.id, kind);
    },
  };
}
