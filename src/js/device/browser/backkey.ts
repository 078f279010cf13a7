// The system back key as a service of its own. The stack says what a press does; the key only
// says when it was pressed. In the browser the key is the session history: every screen the key
// may close holds one history entry, and guard entries under them keep the key from leaving.
// Presses can come faster than the page hears them (a busy page hears them all at once), so
// there are several guards, each press is counted from the entry it landed on, and the page
// steps forward again to the entries the presses took once they have all come in. Stepping
// forward makes no new entries: WebKit's own back skips entries a page made with no tap of
// the member's behind them, so the guards are made again on the member's first tap.

import type { BackKey, BackKeyHandlers } from '../types.ts';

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

/** Guard entries under the screens': this many presses may come before the page hears one. */
export const GUARD_ENTRIES = 12;

/** How long after a press the page steps forward again, for presses still on their way. */
export const REFILL_DELAY_MS = 80;

/** The back key on the browser's history; with no history it only keeps count. */
export function createHistoryBackKey(
  history: History | null,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  navigation: EntryNavigation | null = windowNavigation(history),
): BackKey {
  // screens the key may close; each holds the entry at guards + its place
  let count = 0;
  let guards = GUARD_ENTRIES;
  // the entry the history is on, as far as the page knows: where the last press landed or
  // where the page itself last put it
  let at = 0;
  // the last of our entries the history still holds: going back keeps those above
  let last = 0;
  let handlers: BackKeyHandlers | null = null;
  let refill: ReturnType<typeof setTimeout> | null = null;
  // our entries by depth, to step back to them by key: a page in a frame (an advert followed
  // inside the app) adds entries of its own, which a plain step back would only walk through
  const keys: string[] = [];

  const top = (): number => guards + count;

  function pushEntry(depth: number): void {
    try {
      history?.pushState({ vtDepth: depth }, '');
    } catch {
      // a browser that throttles its history: the guards under us still hold
      return;
    }
    at = depth;
    last = depth;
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
    at = depth;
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

  /** Brings the history to the entry of the screen on top: the guards and one per screen. */
  function settle(): void {
    if (refill !== null) clearTimeout(refill);
    refill = null;
    if (!history) return;
    const want = top();
    if (at > want) backTo(want, at - want);
    else if (at < want && last >= want) {
      // the entries the presses took are still there, ahead
      history.go(want - at);
      at = want;
    } else while (at < want) pushEntry(at + 1);
  }

  function onPopState(event: PopStateEvent): void {
    if (!history || !handlers) return;
    const depth = depthOf(event.state);
    // one press for every entry walked back, however many came since the page last heard
    let presses = at - depth;
    at = depth;
    while (presses > 0) {
      presses -= 1;
      // like a phone's back key, a press first closes what lies over the screens
      if (handlers.closeOverlay()) continue;
      if (handlers.pressTop() === 'closed') count -= 1;
    }
    // a press that closed a screen took its entry; every other one took an entry to step
    // forward to again, once the presses still coming have landed where the browser meant
    if (refill !== null) clearTimeout(refill);
    refill = at === top() ? null : setTimeout(settle, REFILL_DELAY_MS);
  }

  // guards made during the member's tap count as the member's own
  function onTap(event: Event): void {
    if (!event.isTrusted || !history || count > 0 || at !== top() || refill !== null) return;
    target.removeEventListener('click', onTap, true);
    guards += GUARD_ENTRIES;
    settle();
  }

  return {
    start(next) {
      handlers = next;
      if (!history) return;
      history.replaceState({ vtDepth: 0 }, '');
      at = 0;
      remember(0);
      target.addEventListener('popstate', onPopState);
      target.addEventListener('click', onTap, true);
      settle();
    },
    push() {
      count += 1;
      settle();
    },
    drop() {
      count -= 1;
      settle();
    },
    reset() {
      count = 0;
      settle();
    },
  };
}
