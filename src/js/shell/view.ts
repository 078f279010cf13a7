// The stack's screens in the document: each screen's element, and which screen holds the
// keyboard. The model (stack.ts) says which screens are open and on top.
import { buildFrame, type OpenSpec } from './frame.ts';
import { type Stack, type StackScreen, topScreen } from './stack.ts';

export interface ScreenView {
  readonly spec: OpenSpec;
  readonly el: HTMLElement;
  readonly root: HTMLElement;
  /** Where the keyboard was when another screen covered this one. */
  lastFocus: HTMLElement | null;
}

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

// As on a phone, only the top screen is there: the covered ones leave the keyboard's and the
// screen reader's reach, and get the keyboard back where it was when they come on top again.
export function settleCover<V extends ScreenView>(host: HTMLElement, stack: Stack<V>): void {
  const top = topScreen(stack);
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  for (const screen of stack.tops) {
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
