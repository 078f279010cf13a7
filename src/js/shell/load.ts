// A screen's code fetched and run: its app made, its module's ready handed the screen's context.
// A screen closed while its code comes runs none of it.
import type { App } from '../app/index.ts';
import type { ScreenContext, ScreenDefinition } from '../screen.ts';
import { INSIDE_ADDRESS } from './address.ts';
import type { Moves } from './moves.ts';
import {
  platformFor,
  type ScreenActions,
  type ScreenParts,
  type ShellScreen,
  type ShellServices,
} from './platform.ts';
import type { Slide } from './slide.ts';
import type { Stack } from './stack.ts';
import type { Animation, Platform } from './types.ts';
import { markLoading, slideIn } from './view.ts';

export interface LoadContext {
  readonly stack: Stack<ScreenParts>;
  readonly services: ShellServices;
  readonly actions: ScreenActions;
  readonly moves: Moves;
  readonly slide: Slide;
  load(address: string): Promise<ScreenDefinition | null>;
  createApp(platform: Platform): App;
}

export async function bootScreen(
  context: LoadContext,
  screen: ShellScreen,
  reveal: Animation,
  waiting: boolean,
): Promise<void> {
  const { stack, services, moves } = context;
  const { view } = screen;
  const waitingHandle = waiting ? view.dialogs.dialogs.showWaiting() : null;
  markLoading(stack, screen, true);
  let definition: ScreenDefinition | null = null;
  let unreachable = false;
  try {
    definition =
      screen.url === INSIDE_ADDRESS
        ? (await import('./inside.ts')).insidePage
        : await context.load(screen.url);
  } catch (error) {
    // its code could not be fetched: offline, as a rule
    unreachable = true;
    console.error(error);
  }
  waitingHandle?.close();
  if (screen.signal.aborted) return;
  if (!definition) {
    if (unreachable) services.dialogs.toast('请求失败，请检查网络连接是否正常');
    else console.error(`no screen at ${screen.url}`);
    // gone as if it had never opened: the opener as it was, the back key as it was
    moves.close(screen, 'none');
    return;
  }
  if (definition.swipeBack === false) view.swipeBack = false;
  run(context, screen, definition);
  stack.markReady(screen);
  markLoading(stack, screen, false);
  if (screen.kind === 'top') moves.settleCover();
  else moves.settleView();
  if (!screen.hidden && reveal === 'default' && screen.kind === 'top') await slideIn(view, context.slide);
}

function run(context: LoadContext, screen: ShellScreen, definition: ScreenDefinition): void {
  const platform = platformFor(screen, context.services, context.actions);
  let app: App | null = null;
  let appError: unknown = null;
  try {
    app = context.createApp(platform);
  } catch (error) {
    appError = error;
    console.error(error);
  }
  const screenContext: ScreenContext = {
    root: screen.view.root,
    extras: screen.view.extras,
    platform,
    get app(): App {
      if (!app) throw appError;
      return app;
    },
  };
  try {
    definition.ready(screenContext);
  } catch (error) {
    console.error(error);
  }
}
