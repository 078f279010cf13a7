// The Platform one screen is handed: its own screen object, its timers, its controls and the
// device's services as it sees them. Everything of it ends with the screen's signal but its
// requests and store writes, which still go through.
import type { DeviceWide } from '../device/types.ts';
import { isWebAddress } from '../dom.ts';
import type { DialogScope, WebDialogs } from './dialogs.ts';
import { guardServices } from './guard.ts';
import type { ScreenHooks } from './hooks.ts';
import type { StackScreen } from './stack.ts';
import type {
  ChildOptions,
  Controls,
  CurrentScreen,
  Extras,
  Platform,
  ScreenHandle,
  Timers,
  WindowOptions,
} from './types.ts';
import type { ScreenView } from './view.ts';

/** The device's services and the one layer of dialogs over every screen, shared by all of them. */
export type ShellServices = DeviceWide & { readonly dialogs: WebDialogs };

/** What the shell keeps of one screen beside the stack's model. */
export interface ScreenParts extends ScreenView, ScreenHooks {
  readonly extras: Extras;
  readonly timers: Timers;
  /** Its waits and the toasts it queued, which go with it. */
  readonly dialogs: DialogScope;
  swipeBack: boolean;
}

export type ShellScreen = StackScreen<ScreenParts>;

/** What the stack does when a screen asks. */
export interface ScreenActions {
  open(options: WindowOptions, from: ShellScreen): ScreenHandle;
  createChild(options: ChildOptions, parent: ShellScreen): ScreenHandle;
  reload(screen: ShellScreen): void;
  close(screen: ShellScreen): void;
  fire(targetId: string, name: string, detail: unknown): void;
  restart(from: ShellScreen): void;
  /** A page of the stack, where the phone has no in-app browser of its own. */
  openInside(url: string, title: string, from: ShellScreen): void;
  /** In front of the member: on top, or a shown child of the screen on top. */
  inFront(screen: ShellScreen): boolean;
  /** One of its requests went out (1) or came back (-1). */
  asked(screen: ShellScreen, delta: 1 | -1): void;
}

/** The screen controls' code, which comes after the launch's screens have started. */
export interface ControlsCode {
  get(): Promise<typeof import('./controls/index.ts')>;
  now(): typeof import('./controls/index.ts') | null;
}

export function deadHandle(id: string): ScreenHandle {
  return { id, show: () => {}, hide: () => {}, close: () => {} };
}

function currentScreen(screen: ShellScreen, actions: ScreenActions): CurrentScreen {
  const { signal, view } = screen;
  return {
    id: screen.id,
    url: screen.url,
    extras: view.extras,
    signal,
    // a closed screen's late callbacks open nothing, as a closed screen on a phone runs no more
    open: (opts) => (signal.aborted ? deadHandle(opts.id) : actions.open(opts, screen)),
    createChild: (opts) => (signal.aborted ? deadHandle(opts.id) : actions.createChild(opts, screen)),
    reload: () => actions.reload(screen),
    close: () => actions.close(screen),
    setSwipeBack: (enabled) => {
      view.swipeBack = enabled;
    },
    suppressLongPress: () => {
      view.el.classList.add('vt-no-callout');
      view.el.addEventListener('contextmenu', (event) => event.preventDefault());
    },
    onEvent: (name, handler) => {
      let set = view.events.get(name);
      if (!set) {
        set = new Set();
        view.events.set(name, set);
      }
      set.add(handler);
    },
    fire: (targetId, name, detail) => {
      if (!signal.aborted) actions.fire(targetId, name, detail);
    },
    onBack: (handler) => {
      view.back = handler;
    },
    onShow: (handler) => view.shows.add(handler),
  };
}

export function platformFor(
  screen: ShellScreen,
  services: ShellServices,
  actions: ScreenActions,
  controlsCode: ControlsCode['now'],
): Platform {
  const { view } = screen;
  const { device } = services;
  // the screen's requests counted: the tabs behind it wait for its replies
  const http: Platform['http'] = {
    postForm(url, fields) {
      actions.asked(screen, 1);
      return services.http.postForm(url, fields).finally(() => actions.asked(screen, -1));
    },
  };
  let controls: Controls | null = null;
  return {
    screen: currentScreen(screen, actions),
    ...guardServices(
      { ...services, dialogs: view.dialogs.dialogs, http },
      {
        ...device,
        restart: () => actions.restart(screen),
        // the phone's own in-app browser where there is one, else a page of the stack
        openInside: (url, title) => {
          if (!isWebAddress(url)) return;
          if (device.openInside) device.openInside(url, title);
          else actions.openInside(url, title, screen);
        },
      },
      screen.signal,
    ),
    // a screen that waited for the controls' code has it; a screen of the launch does not ask
    get controls(): Controls {
      const code = controlsCode();
      if (!code) throw new Error('the screen controls have not loaded');
      controls ??= code.createControls({
        layer: view.el,
        timers: view.timers,
        namePrefix: `s${screen.serial}`,
        overlay: (dismiss) =>
          services.dialogs.overlays.open({
            owner: { inFront: () => actions.inFront(screen), gone: () => screen.signal.aborted },
            dismiss,
          }),
      });
      return controls;
    },
    timers: view.timers,
  };
}
