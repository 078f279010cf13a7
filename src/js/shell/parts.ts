// A new screen's parts beside the model: its element in the page, its timers, its dialogs, what
// it listens for, and the touch gestures on it. All of them end with its signal.
import type { OpenSpec } from './frame.ts';
import { goBack, type StackContext } from './moves.ts';
import type { ScreenParts, ShellScreen } from './platform.ts';
import { createTimers } from './timers.ts';
import { mountView } from './view.ts';

/** Builds the parts of a screen being opened, its element before `before` when that is there. */
export function buildParts(
  context: StackContext,
  screen: ShellScreen,
  spec: OpenSpec,
  before: Element | null,
): ScreenParts {
  const view = mountView(context.host, spec, screen.parent, before);
  const parts: ScreenParts = {
    ...view,
    extras: Object.freeze({ ...(spec.options.extras ?? {}) }),
    timers: createTimers(screen.signal),
    dialogs: context.services.dialogs.scope(),
    events: new Map(),
    shows: new Set(),
    back: null,
    swipeBack: true,
  };
  const back = view.el.querySelector<HTMLButtonElement>('.vt-titlebar-back');
  back?.addEventListener('click', () => goBack(context, screen));
  // the touch gestures come with their own code, off the launch path; a screen is usable
  // without them, and one whose code cannot be had keeps its back button
  import('./gestures.ts').then(
    ({ attachScreen }) => attachScreen(context, screen),
    () => undefined,
  );
  return parts;
}
