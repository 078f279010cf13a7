// A screen's code fetched and run: its app made, its module's ready handed the screen's context.
// A screen closed while its code comes runs none of it.
import type { App } from '../app/index.ts';
import type { ScreenContext, ScreenDefinition } from '../screen.ts';
import { INSIDE_ADDRESS } from './address.ts';
import { close, type StackContext, settleCover, settleView, slideIn } from './moves.ts';
import { type ControlsCode, platformFor, type ScreenActions, type ShellScreen } from './platform.ts';
import type { Animation, Platform } from './types.ts';

/** The stack, and where screens' code and apps come from. */
export interface LoadContext extends StackContext {
  readonly actions: ScreenActions;
  /** The screen controls' code, fetched when the first screen starts. */
  readonly controls: ControlsCode;
  load(address: string): Promise<ScreenDefinition | null>;
  createApp(platform: Platform): App;
}

export async function bootScreen(
  context: LoadContext,
  screen: ShellScreen,
  reveal: Animation,
  waiting: boolean,
): Promise<void> {
  const { view } = screen;
  const waitingHandle = waiting ? view.dialogs.dialogs.showWaiting() : null;
  screen.loading = true;
  view.el.classList.add('vt-loading');
  let definition: ScreenDefinition | null = null;
  let unreachable = false;
  // the controls' code comes beside the screen's own; only the launch's screens start without it
  const controls = context.controls.get();
  controls.catch(() => undefined);
  try {
    definition =
      screen.url === INSIDE_ADDRESS
        ? (await import('./inside.ts')).insidePage
        : await context.load(screen.url);
    if (definition && !definition.withoutControls) await controls;
  } catch (error) {
    // its code could not be fetched: offline, as a rule
    unreachable = true;
    console.error(error);
  }
  waitingHandle?.close();
  if (screen.signal.aborted) return;
  if (!definition) {
    if (unreachable) context.services.dialogs.toast('请求失败，请检查网络连接是否正常');
    else console.error(`no screen at ${screen.url}`);
    // gone as if it had never opened: the opener as it was, the back key as it was
    close(context, screen, 'none');
    return;
  }
  if (definition.swipeBack === false) view.swipeBack = false;
  run(context, screen, definition);
  screen.ready = true;
  screen.loading = false;
  view.el.classList.remove('vt-loading');
  if (screen.kind === 'top') settleCover(context);
  else settleView(context);
  if (!screen.hidden && reveal === 'default' && screen.kind === 'top') await slideIn(context, screen);
}

function run(context: LoadContext, screen: ShellScreen, definition: ScreenDefinition): void {
  const platform = platformFor(screen, context.services, context.actions, context.controls.now);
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
