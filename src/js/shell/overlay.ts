// What lies over the screens, in the order it opened, as the back key meets it. Dialogs and
// waits are drawn over every screen, so they come first, newest first; then the newest popup of
// a screen in front of the member. No DOM here: each entry says how it goes away.

/** The screen an entry belongs to, as the stack needs to know it. */
export interface OverlayOwner {
  /** On top, or a shown child of the screen on top; never once closed. */
  inFront(): boolean;
  /** Closed: what it left open went with its elements. */
  gone(): boolean;
}

export interface OverlayEntry {
  /** Null for what is drawn over every screen (dialogs, waits). */
  readonly owner: OverlayOwner | null;
  /** Closes it as the member's dismissal would. */
  readonly dismiss: () => void;
}

/** How a screen's control goes on the stack as it opens; the function returned takes it off. */
export type OverlayOpen = (dismiss: () => void) => () => void;

export interface OverlayStack {
  /** Puts what just opened on top; the function returned takes it off, however it closed. */
  open(entry: OverlayEntry): () => void;
  /** Dismisses what a press of the back key meets first; false when nothing is in front. */
  dismissTop(): boolean;
  /** Dismisses every dialog and wait, newest first; popups go with their screens. */
  dismissAll(): void;
}

export function createOverlayStack(): OverlayStack {
  let entries: OverlayEntry[] = [];

  const take = (entry: OverlayEntry): void => {
    entries = entries.filter((e) => e !== entry);
  };
  // off the stack first: one press, one step, whatever its dismissal does
  const dismiss = (entry: OverlayEntry | undefined): boolean => {
    if (!entry) return false;
    take(entry);
    entry.dismiss();
    return true;
  };
  const newest = (test: (entry: OverlayEntry) => boolean | undefined): OverlayEntry | undefined =>
    [...entries].reverse().find(test);

  return {
    open(entry) {
      // a closed screen's popup left open will never be in front again
      entries = [...entries.filter((e) => !e.owner?.gone()), entry];
      return () => take(entry);
    },
    dismissTop: () => dismiss(newest((e) => !e.owner) ?? newest((e) => e.owner?.inFront())),
    dismissAll() {
      for (const entry of entries.filter((e) => !e.owner).reverse()) dismiss(entry);
    },
  };
}
