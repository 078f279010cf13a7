// What a screen asked to hear of: events sent to it, its coming back into view, the back key.
// All of it ends with the screen's signal.

export interface ScreenHooks {
  onEvent(name: string, handler: (detail: unknown) => void): void;
  onShow(handler: () => void): void;
  onBack(handler: () => boolean): void;
  /** An event for this screen, delivered on its own turn, like one from another screen's thread. */
  deliver(name: string, detail: unknown): void;
  /** It came back in front of the member; heard on its own turn. */
  cameBack(): void;
  /** True when the screen keeps itself against the back key. */
  keeps(): boolean;
}

export function createHooks(signal: AbortSignal): ScreenHooks {
  const events = new Map<string, Set<(detail: unknown) => void>>();
  const shows = new Set<() => void>();
  let back: (() => boolean) | null = null;
  signal.addEventListener(
    'abort',
    () => {
      events.clear();
      shows.clear();
      back = null;
    },
    { once: true },
  );

  // on the screen's own turn, and not at all once it has gone
  const later = <T>(handlers: Iterable<(value: T) => void>, value: T): void => {
    window.setTimeout(() => {
      if (signal.aborted) return;
      for (const handler of handlers) {
        try {
          handler(value);
        } catch (error) {
          console.error(error);
        }
      }
    }, 0);
  };

  return {
    onEvent(name, handler) {
      if (signal.aborted) return;
      let set = events.get(name);
      if (!set) {
        set = new Set();
        events.set(name, set);
      }
      set.add(handler);
    },
    onShow(handler) {
      if (!signal.aborted) shows.add(handler);
    },
    onBack(handler) {
      if (!signal.aborted) back = handler;
    },
    deliver(name, detail) {
      const handlers = events.get(name);
      if (handlers) later(handlers, detail);
    },
    cameBack: () => later<void>(shows, undefined),
    keeps() {
      if (!back || signal.aborted) return false;
      try {
        return back() === true;
      } catch (error) {
        console.error(error);
        return false;
      }
    },
  };
}
