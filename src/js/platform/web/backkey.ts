// The system back key as a service of its own. The stack says what a press does; the key only
// says when it was pressed. In the browser the key is the session history: every screen the key
// may close holds one history entry, and a guard entry under them keeps the key from leaving.

/** What a press did to the screen on top. */
export type BackPress =
  /** The top screen went, and with it what the key held for it. */
  | 'closed'
  /** The screen kept itself, or there was nothing the key closes. */
  | 'kept'
  /** A bottom screen that the key does not close: on a phone, the press leaves the app. */
  | 'bottom';

export interface BackKeyHandlers {
  /** Closes the dialog or popup in front of the member; true if there was one. */
  closeOverlay(): boolean;
  /** The press reaches the top screen. */
  pressTop(): BackPress;
}

export interface BackKey {
  /** Starts listening for presses. */
  start(handlers: BackKeyHandlers): void;
  /** A screen that the key closes was opened. */
  push(): void;
  /** Such a screen was closed by other means (its back button, a swipe, code). */
  drop(): void;
  /** Every such screen went at once (a restart). */
  reset(): void;
}

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && 'vtDepth' in state) {
    const depth = (state as { vtDepth: unknown }).vtDepth;
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

/** The part of the browser's Navigation API that steps to one of the page's own entries. */
export interface EntryNavigation {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function windowNavigation(history: History | null): EntryNavigation | null {
  if (typeof window === 'undefined' || history !== window.history) return null;
  const navigation = (window as { navigation?: EntryNavigation }).navigation;
  return navigation && typeof navigation.traverseTo === 'function' ? navigation : null;
}

const ignore = (): void => {};

/** The back key on the browser's history; with no history it only keeps count. */
export function createHistoryBackKey(
  history: History | null,
  target: Pick<Window, 'addEventListener'> = window,
  navigation: EntryNavigation | null = windowNavigation(history),
): BackKey {
  // entries above the guard, one for every screen the key may close
  let count = 0;
  let handlers: BackKeyHandlers | null = null;
  // our entries by depth, to step back to them by key: a page in a frame (an advert followed
  // inside the app) adds entries of its own, which a plain step back would only walk through
  const keys: string[] = [];

  function pushEntry(depth: number): void {
    history?.pushState({ vtDepth: depth }, '');
    remember(depth);
  }

  function remember(depth: number): void {
    const key = navigation?.currentEntry?.key;
    if (key === undefined) return;
    keys.length = depth;
    keys[depth] = key;
  }

  /** Back to the entry of this depth, the history's own step when the browser cannot. */
  function backTo(depth: number, steps: number): void {
    const key = keys[depth];
    if (navigation && key !== undefined) {
      const traversal = navigation.traverseTo(key);
      // an entry the browser no longer has: the plain step is all there is
      traversal.committed.catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'InvalidStateError') history?.go(-steps);
      });
      traversal.finished.catch(ignore);
      return;
    }
    history?.go(-steps);
  }

  function onPopState(event: PopStateEvent): void {
    if (!history || !handlers) return;
    const depth = depthOf(event.state);
    // below the guard entry: put it back, so the back key never leaves the app
    if (depth < 1) pushEntry(1);
    const want = Math.max(0, depth - 1);
    if (want < count || depth < 1) {
      // like a phone's back key, a press first closes what lies over the screens
      if (handlers.closeOverlay()) {
        for (let entry = want + 2; entry <= count + 1; entry += 1) pushEntry(entry);
        return;
      }
    }
    if (want === count) {
      // nothing of ours to close: the screen on top only hears about it
      if (depth < 1) handlers.pressTop();
      return;
    }
    if (want > count) {
      // a forward step: there is no screen to go forward to
      history.go(count - want);
      return;
    }
    let pressed = count - want;
    while (pressed > 0) {
      pressed -= 1;
      if (handlers.pressTop() === 'closed') {
        count -= 1;
        continue;
      }
      // the press was used up without closing anything: restore the entry it took
      pushEntry(count + 1);
    }
  }

  return {
    start(next) {
      handlers = next;
      if (!history) return;
      history.replaceState({ vtDepth: 0 }, '');
      remember(0);
      pushEntry(1);
      target.addEventListener('popstate', onPopState);
    },
    push() {
      count += 1;
      pushEntry(count + 1);
    },
    drop() {
      count -= 1;
      if (history) backTo(count + 1, 1);
    },
    reset() {
      if (history && count > 0) backTo(1, count);
      count = 0;
    },
  };
}
