// Timers of one screen: every one of them ends when the screen closes.
import type { TimerHandle, Timers } from './types.ts';

export interface ScreenTimers extends Timers {
  clearAll(): void;
}

export function createTimers(): ScreenTimers {
  const live = new Map<number, 'timeout' | 'interval'>();
  let ended = false;

  return {
    setTimeout(fn, ms) {
      if (ended) return { id: 0 };
      const id = window.setTimeout(() => {
        live.delete(id);
        fn();
      }, ms);
      live.set(id, 'timeout');
      return { id };
    },
    setInterval(fn, ms) {
      if (ended) return { id: 0 };
      const id = window.setInterval(fn, ms);
      live.set(id, 'interval');
      return { id };
    },
    clear(handle: TimerHandle) {
      const kind = live.get(handle.id);
      if (!kind) return;
      live.delete(handle.id);
      if (kind === 'timeout') window.clearTimeout(handle.id);
      else window.clearInterval(handle.id);
    },
    clearAll() {
      ended = true;
      for (const [id, kind] of live) {
        if (kind === 'timeout') window.clearTimeout(id);
        else window.clearInterval(id);
      }
      live.clear();
    },
  };
}
