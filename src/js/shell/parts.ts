// A new screen's parts beside the model: its element in the page, its timers, its dialogs, what
// it listens for, and the touch gestures on it. All of them end with its signal.
import type { WebDialogs } from './dialogs.ts';
import type { OpenSpec } from './frame.ts';
import { createHooks } from './hooks.ts';
import type { Moves } from './moves.ts';
import type { ScreenParts, ShellScreen } from './platform.ts';
import type { Slide } from './slide.ts';
import type { Stack } from './stack.ts';
import { createTimers } from './timers.ts';
import { mountView } from './view.ts';

export interface PartsContext {
  readonly host: HTMLElement;
  readonly stack: Stack<ScreenParts>;
  readonly slide: Slide;
  readonly dialogs: WebDialogs;
  readonly moves: Moves;
}

/** Builds the parts of a screen being opened, its element before `before` when that is there. */
export function buildParts(
  context: PartsContext,
  screen: ShellScreen,
  spec: OpenSpec,
  before: Element | null,
): ScreenParts {
  const view = mountView(context.host, spec, screen.parent, before);
  const parts: ScreenParts = {
    ...view,
    extras: Object.freeze({ ...(spec.options.extras ?? {}) }),
    timers: createTimers(screen.signal),
    dialogs: context.dialogs.scope(),
    hooks: createHooks(screen.signal),
    swipeBack: true,
  };
  const back = view.el.querySelector<HTMLButtonElement>('.vt-titlebar-back');
  back?.addEventListener('click', () => context.moves.goBack(screen));
  attachTouch(context, screen, parts);
  return parts;
}

// the touch gestures come with their own code, off the launch path; a screen is usable
// without them, and one whose code cannot be had keeps its back button
function attachTouch(context: PartsContext, screen: ShellScreen, parts: ScreenParts): void {
  const { stack, slide, moves } = context;
  import('./gestures.ts').then(
    ({ attachBounce, attachSwipe }) => {
      if (screen.signal.aborted) return;
      if (screen.kind === 'top') {
        attachSwipe(
          {
            el: parts.el,
            canStart: () => parts.swipeBack && screen.closable && stack.top() === screen,
            finish: () => {
              if (screen.signal.aborted || !screen.closable || parts.hooks.keeps()) return false;
              moves.close(screen);
              return true;
            },
          },
          slide,
        );
      }
      attachBounce(parts.root, slide);
    },
    () => undefined,
  );
}
