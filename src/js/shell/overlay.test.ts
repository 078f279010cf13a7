/*
 * Checks the order in which presses of the back key take entries off an overlay stack, with no DOM
 * and with owners that the test moves in and out of view by hand. Entries made through the local
 * stack helper write down their name when dismissed, so pressing until nothing is in front yields
 * the whole order. The table covers that order for dialogs, popups, covered screens and closed
 * ones. The cases after it cover entries that leave by other means, dismissals that remove nothing
 * themselves, and the sweep a restart makes.
 */
import { describe, expect, it } from 'vitest';
import { createOverlayStack, type OverlayOwner } from './overlay.ts';

/** A screen as the stack sees it, moved in and out of view by the test. */
function screen(
  inFront = true,
): OverlayOwner & { inFront: () => boolean; set(front: boolean): void; close(): void } {
  let front = inFront;
  // Closed wins over front: once close() has run, set(true) no longer brings this owner in front.
  let closed = false;
  return {
    inFront: () => front && !closed,
    gone: () => closed,
    set(next) {
      front = next;
    },
    close() {
      closed = true;
    },
  };
}

/** A stack whose entries write their name down when dismissed, and leave it as they go. */
function stack() {
  const overlays = createOverlayStack();
  const dismissed: string[] = [];
  const open = (name: string, owner: OverlayOwner | null = null) => {
    // The dismissal reads leave only when it runs, after open has returned and the constant is
    // set.
    const leave = overlays.open({
      owner,
      dismiss: () => {
        dismissed.push(name);
        leave();
      },
    });
    return leave;
  };
  const pressAll = () => {
    // Ends once dismissTop finds nothing in front. The array handed back is the live one, so a
    // later call returns the earlier names too.
    while (overlays.dismissTop());
    return dismissed;
  };
  return { overlays, dismissed, open, pressAll };
}

describe('the overlay stack', () => {
  it.each<[string, (t: ReturnType<typeof stack>) => void, string[]]>([
    [
      'newest first',
      (t) => {
        t.open('alert');
        t.open('confirm');
        t.open('wait');
      },
      ['wait', 'confirm', 'alert'],
    ],
    [
      'the dialogs over every screen before a popup, even one opened after them',
      (t) => {
        const top = screen();
        t.open('older popup', top);
        t.open('confirm');
        t.open('newer popup', top);
        t.open('wait');
      },
      ['wait', 'confirm', 'newer popup', 'older popup'],
    ],
    [
      'never a popup of a covered screen or a hidden tab',
      (t) => {
        t.open('covered', screen(false));
        t.open('on top', screen());
        t.open('hidden tab', screen(false));
      },
      ['on top'],
    ],
    [
      'nothing of a closed screen',
      (t) => {
        // The entry is still held after the close; opening below is what drops it, since open
        // filters out owners that are gone.
        const closing = screen();
        t.open('left open', closing);
        closing.close();
        t.open('below', screen());
      },
      ['below'],
    ],
  ])('dismisses %s', (_name, build, order) => {
    const t = stack();
    build(t);
    expect(t.pressAll()).toEqual(order);
    expect(t.overlays.dismissTop()).toBe(false);
  });

  it('meets a covered screen’s popup once that screen is in front again', () => {
    const t = stack();
    const below = screen();
    t.open('rules', below);
    below.set(false);
    expect(t.overlays.dismissTop()).toBe(false);
    below.set(true);
    expect(t.pressAll()).toEqual(['rules']);
  });

  it('lets an entry closed by other means leave it, and a late close take nothing else off', () => {
    const t = stack();
    const top = screen();
    t.open('popup', top);
    const upload = t.open('wait');
    const confirm = t.open('confirm');
    // the member answered the dialog; the upload ended
    confirm();
    upload();
    // The second call finds its entry gone already and must leave popup where it is.
    upload();
    expect(t.pressAll()).toEqual(['popup']);
    confirm();
    expect(t.overlays.dismissTop()).toBe(false);
  });

  it('takes one step per press even when a dismissal leaves its entry up', () => {
    const overlays = createOverlayStack();
    const dismissed: string[] = [];
    // These dismissals take nothing off themselves; the stack removes the entry before calling
    // them, so the third press finds nothing.
    overlays.open({ owner: null, dismiss: () => dismissed.push('stubborn') });
    overlays.open({ owner: screen(), dismiss: () => dismissed.push('popup') });
    expect([overlays.dismissTop(), overlays.dismissTop(), overlays.dismissTop()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(dismissed).toEqual(['stubborn', 'popup']);
  });

  it('dismisses every dialog and wait on a restart, newest first, and leaves popups to their screens', () => {
    const t = stack();
    const top = screen();
    t.open('alert');
    t.open('popup', top);
    t.open('wait');
    t.overlays.dismissAll();
    expect(t.dismissed).toEqual(['wait', 'alert']);
    // The first two names are from dismissAll; this drain adds just popup.
    expect(t.pressAll()).toEqual(['wait', 'alert', 'popup']);
  });
});
