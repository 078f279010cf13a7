// What a screen asked to hear of: events sent to it, its coming back into view, the back key.
// Each is heard on the screen's own turn and only while its signal has not aborted.

export interface ScreenHooks {
  readonly events: Map<string, Set<(detail: unknown) => void>>;
  readonly shows: Set<() => void>;
  back: (() => boolean) | null;
}

// on the screen's own turn, like an event from another screen's thread, and not once it has gone
export function later<T>(signal: AbortSignal, handlers: Iterable<(value: T) => void>, value: T): void {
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
}

/** True when the screen keeps itself against the back key. */
export function keeps(hooks: ScreenHooks, signal: AbortSignal): boolean {
  if (!hooks.back || signal.aborted) return false;
  try {
    return hooks.back() === true;
  } catch (error) {
    console.error(error);
    return false;
  }
}
