// What happens to the screens already open: shown, hidden, brought to the front, closed, sent an
// event. The model changes first; the view and the screens' handlers follow.
import type { BackKey } from '../device/types.ts';
import type { ScreenParts, ShellScreen } from './platform.ts';
import type { Slide } from './slide.ts';
import type { Stack } from './stack.ts';
import type { Animation, ScreenHandle } from './types.ts';
import { hideView, removeView, settleCover as settleCoverView, showView, slideIn } from './view.ts';

export interface StackContext {
  readonly host: HTMLElement;
  readonly stack: Stack<ScreenParts>;
  readonly slide: Slide;
  readonly animate: boolean;
  readonly backKey: BackKey;
  /** Asks for a child's code when it is first shown. */
  start(screen: ShellScreen): void;
}

export interface Moves {
  /** The covered screens out of reach, the keyboard on the top one, and who came back into view. */
  settleCover(): void;
  /** Who came back into view (a tab shown, the screen over it closed) hears of it. */
  settleView(): void;
  show(screen: ShellScreen, animation: Animation): void;
  hide(screen: ShellScreen, animation: Animation): void;
  bringToFront(screen: ShellScreen): void;
  /** The screen goes unless it keeps itself (its back button). */
  goBack(screen: ShellScreen): void;
  /** The screen goes, and the back key's entry for it (closed by its code, its back button, a swipe). */
  close(screen: ShellScreen, animation?: Animation): void;
  /** The screen and its children leave the stack; a reloaded one's toasts wait on for its heir. */
  remove(screen: ShellScreen, animation: Animation, heir?: ShellScreen): void;
  fire(targetId: string, name: string, detail: unknown): void;
  handle(screen: ShellScreen): ScreenHandle;
}

export function createMoves(context: StackContext): Moves {
  const { host, stack, slide, animate, backKey } = context;

  function settleView(): void {
    for (const screen of stack.settleView()) screen.view.hooks.cameBack();
  }

  function settleCover(): void {
    settleCoverView(host, stack);
    settleView();
  }

  // a top screen's place settles the cover; a child's only what is in view
  function settle(screen: ShellScreen): void {
    if (screen.parent) settleView();
    else settleCover();
  }

  function show(screen: ShellScreen, animation: Animation): void {
    if (screen.signal.aborted) return;
    if (screen.kind === 'child') context.start(screen);
    const wasHidden = stack.show(screen);
    showView(screen.view);
    settle(screen);
    if (wasHidden && animation === 'default') void slideIn(screen.view, slide);
  }

  function hide(screen: ShellScreen, animation: Animation): void {
    if (screen.signal.aborted || !stack.hide(screen)) return;
    screen.view.el.inert = true;
    settle(screen);
    const still = () => !screen.signal.aborted && screen.hidden;
    hideView(screen.view, animation === 'default' && animate ? slide : null, still);
  }

  function close(screen: ShellScreen, animation?: Animation): void {
    if (screen.signal.aborted) return;
    if (stack.release(screen)) backKey.drop();
    remove(screen, animation ?? (screen.kind === 'top' && animate ? 'default' : 'none'));
  }

  function remove(screen: ShellScreen, animation: Animation, heir?: ShellScreen): void {
    for (const gone of stack.close(screen)) {
      const own = gone === screen;
      // a wait left up would hold every tap on the screens still there
      gone.view.dialogs.close(own ? heir?.view.dialogs : undefined);
      gone.view.el.inert = true;
      if (own && !screen.parent) settleCover();
      removeView(gone.view, own && animation === 'default' && !screen.hidden ? slide : null);
    }
  }

  return {
    settleCover,
    settleView,
    show,
    hide,
    bringToFront(screen) {
      if (stack.bringToFront(screen)) host.append(screen.view.el);
      if (screen.hidden) show(screen, 'none');
      settleCover();
    },
    goBack(screen) {
      if (!screen.view.hooks.keeps()) close(screen);
    },
    close,
    remove,
    fire(targetId, name, detail) {
      for (const target of stack.all()) {
        if (target.id === targetId) target.view.hooks.deliver(name, detail);
      }
    },
    handle: (screen) => ({
      id: screen.id,
      show: (animation) => show(screen, animation),
      hide: (animation) => hide(screen, animation),
      close: () => close(screen),
    }),
  };
}
