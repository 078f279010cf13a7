// What happens to the screens already open: shown, hidden, brought to the front, closed, sent an
// event. The model changes first; the page and the screens' handlers follow.
import type { BackKey } from '../device/types.ts';
import { keeps, later } from './hooks.ts';
import type { ScreenParts, ShellScreen, ShellServices } from './platform.ts';
import type { Slide } from './slide.ts';
import * as model from './stack.ts';
import type { Animation, ScreenHandle } from './types.ts';
import { settleCover as coverView } from './view.ts';

/** The stack and what its moves need. */
export interface StackContext {
  readonly host: HTMLElement;
  readonly stack: model.Stack<ScreenParts>;
  readonly services: ShellServices;
  readonly slide: Slide;
  readonly animate: boolean;
  readonly backKey: BackKey;
  /** Asks for a screen's code unless that was done. */
  start(screen: ShellScreen): void;
}

/** Who came back into view (a tab shown, the screen over it closed) hears of it. */
export function settleView(context: StackContext): void {
  for (const screen of model.settleView(context.stack))
    later<void>(screen.signal, screen.view.shows, undefined);
}

/** The covered screens out of reach, the keyboard on the top one, and who came back into view. */
export function settleCover(context: StackContext): void {
  coverView(context.host, context.stack);
  settleView(context);
}

// a top screen's place settles the cover; a child's only what is in view
function settle(context: StackContext, screen: ShellScreen): void {
  if (screen.parent) settleView(context);
  else settleCover(context);
}

export function slideIn(context: StackContext, screen: ShellScreen): Promise<void> {
  return context.slide(screen.view.el, 'translateX(100%)', 'translateX(0)');
}

export function show(context: StackContext, screen: ShellScreen, animation: Animation): void {
  if (screen.signal.aborted) return;
  if (screen.kind === 'child') context.start(screen);
  const wasHidden = screen.hidden;
  const { el } = screen.view;
  screen.hidden = false;
  el.hidden = false;
  el.removeAttribute('aria-hidden');
  el.inert = false;
  settle(context, screen);
  if (wasHidden && animation === 'default') void slideIn(context, screen);
}

export function hide(context: StackContext, screen: ShellScreen, animation: Animation): void {
  if (screen.signal.aborted || screen.hidden) return;
  const { el } = screen.view;
  screen.hidden = true;
  const done = () => {
    if (!screen.signal.aborted && screen.hidden) el.hidden = true;
  };
  el.inert = true;
  settle(context, screen);
  if (animation === 'default' && context.animate)
    void context.slide(el, 'translateX(0)', 'translateX(100%)').then(done);
  else done();
}

export function bringToFront(context: StackContext, screen: ShellScreen): void {
  if (model.bringToFront(context.stack, screen)) context.host.append(screen.view.el);
  if (screen.hidden) show(context, screen, 'none');
  settleCover(context);
}

/** The screen goes unless it keeps itself (its back button). */
export function goBack(context: StackContext, screen: ShellScreen): void {
  if (!keeps(screen.view, screen.signal)) close(context, screen);
}

/** The screen goes, and the back key's entry for it (closed by its code, its back button, a swipe). */
export function close(context: StackContext, screen: ShellScreen, animation?: Animation): void {
  if (screen.signal.aborted) return;
  if (screen.closable) {
    screen.closable = false;
    context.backKey.drop();
  }
  remove(context, screen, animation ?? (screen.kind === 'top' && context.animate ? 'default' : 'none'));
}

/** The screen and its children leave the stack; a reloaded one's toasts wait on for its heir. */
export function remove(
  context: StackContext,
  screen: ShellScreen,
  animation: Animation,
  heir?: ShellScreen,
): void {
  for (const gone of model.closeScreen(context.stack, screen)) {
    const { el } = gone.view;
    const own = gone === screen;
    // a wait left up would hold every tap on the screens still there
    gone.view.dialogs.close(own ? heir?.view.dialogs : undefined);
    el.inert = true;
    if (own && !screen.parent) settleCover(context);
    if (own && animation === 'default' && !screen.hidden) {
      void context
        .slide(el, el.style.transform || 'translateX(0)', 'translateX(100%)')
        .then(() => el.remove());
    } else {
      el.remove();
    }
  }
}

export function fire(context: StackContext, targetId: string, name: string, detail: unknown): void {
  for (const target of model.allScreens(context.stack)) {
    const handlers = target.view.events.get(name);
    if (target.id === targetId && handlers) later(target.signal, handlers, detail);
  }
}

export function handleFor(context: StackContext, screen: ShellScreen): ScreenHandle {
  return {
    id: screen.id,
    show: (animation) => show(context, screen, animation),
    hide: (animation) => hide(context, screen, animation),
    close: () => close(context, screen),
  };
}
