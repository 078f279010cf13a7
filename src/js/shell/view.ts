// The stack's screens in the document: each screen's element, its slide in and out, and which
// screen holds the keyboard. The model (stack.ts) says which screens are open and on top.
import { buildFrame, type OpenSpec } from './frame.ts';
import type { Slide } from './slide.ts';
import type { Stack, StackScreen } from './stack.ts';

export interface ScreenView {
  readonly spec: OpenSpec;
  readonly el: HTMLElement;
  readonly root: HTMLElement;
  /** Where the keyboard was when another screen covered this one. */
  lastFocus: HTMLElement | null;
}

const LOADING = 'vt-loading';

/** The screen's element, placed in its parent's (or the host) before `before` when that is there. */
export function mountView(
  host: HTMLElement,
  spec: OpenSpec,
  parent: StackScreen<ScreenView> | null,
  before: Element | null,
): ScreenView {
  const { el, root } = buildFrame(spec);
  const container = parent ? parent.view.el : host;
  if (before && before.parentNode === container) container.insertBefore(el, before);
  else container.append(el);
  return { spec, el, root, lastFocus: null };
}

/** The model's loading mark, and the element's that styles it. */
export function markLoading<V extends ScreenView>(
  stack: Stack<V>,
  screen: StackScreen<V>,
  loading: boolean,
): void {
  stack.setLoading(screen, loading);
  screen.view.el.classList.toggle(LOADING, loading);
}

/** A fresh screen in an old one's place starts as that one was: hidden or not. */
export function matchHidden(view: ScreenView, hidden: boolean): void {
  view.el.hidden = hidden;
  view.el.inert = hidden;
}

// As on a phone, only the top screen is there: the covered ones leave the keyboard's and the
// screen reader's reach, and get the keyboard back where it was when they come on top again.
export function settleCover<V extends ScreenView>(host: HTMLElement, stack: Stack<V>): void {
  const top = stack.top();
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  for (const screen of stack.tops()) {
    const { view } = screen;
    const covered = screen !== top;
    if (covered && !view.el.inert && active && view.el.contains(active)) view.lastFocus = active;
    view.el.inert = screen.hidden || covered;
  }
  if (!top || top.loading) return;
  const { el } = top.view;
  const now = document.activeElement;
  // a dialog or wait that holds the keyboard keeps it
  if (now && now !== document.body && (el.contains(now) || !host.contains(now))) return;
  const back = top.view.lastFocus;
  top.view.lastFocus = null;
  if (back?.isConnected && el.contains(back)) back.focus({ preventScroll: true });
  else el.focus({ preventScroll: true });
}

export function showView(view: ScreenView): void {
  view.el.hidden = false;
  view.el.removeAttribute('aria-hidden');
  view.el.inert = false;
}

/** Out of the page once its slide (if any) is over, if it is still hidden then. */
export function hideView(view: ScreenView, slide: Slide | null, stillHidden: () => boolean): void {
  const done = () => {
    if (stillHidden()) view.el.hidden = true;
  };
  if (slide) void slide(view.el, 'translateX(0)', 'translateX(100%)').then(done);
  else done();
}

export function slideIn(view: ScreenView, slide: Slide): Promise<void> {
  return slide(view.el, 'translateX(100%)', 'translateX(0)');
}

/** A closed screen's element leaves, after its slide out when it has one. */
export function removeView(view: ScreenView, slide: Slide | null): void {
  const { el } = view;
  if (slide)
    void slide(el, el.style.transform || 'translateX(0)', 'translateX(100%)').then(() => el.remove());
  else el.remove();
}
