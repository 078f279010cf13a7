// The screen stack: every screen lives in its own element of one document, with its own
// Platform object, its own app, its own timers and events, all of which end with its signal.
// The back key and the touch gestures only tell the stack what the member did. This wires the
// model (stack.ts), the view (view.ts) and each screen's Platform (platform.ts).
import type { App } from '../app/index.ts';
import { createHistoryBackKey } from '../device/browser/backkey.ts';
import type { BackKey, BackPress } from '../device/types.ts';
import type { ScreenDefinition } from '../screen.ts';
import { INSIDE_ADDRESS } from './address.ts';
import type { Behind } from './behind.ts';
import type { OpenSpec } from './frame.ts';
import { keeps } from './hooks.ts';
import { bootScreen, type LoadContext } from './load.ts';
import { bringToFront, close, fire, handleFor, remove, settleCover } from './moves.ts';
import { buildParts } from './parts.ts';
import {
  deadHandle,
  type ScreenActions,
  type ScreenParts,
  type ShellScreen,
  type ShellServices,
} from './platform.ts';
import { onDemand } from './screens.ts';
import { createSlide } from './slide.ts';
import * as model from './stack.ts';
import type { Animation, ChildOptions, Platform, ScreenHandle, WindowOptions } from './types.ts';

export type { ShellServices } from './platform.ts';

export type ScreenLoader = (address: string) => Promise<ScreenDefinition | null>;

export interface RuntimeOptions {
  host: HTMLElement;
  load: ScreenLoader;
  createApp(platform: Platform): App;
  services: ShellServices;
  /** The screen that start-up opens, and opens again on a restart. */
  start: { url: string; id: string };
  /** Screens that the back key never closes (the launch screen, sign-in, the tab shell). */
  bottomIds?: readonly string[];
  /** Browser history to drive; none in tests that do not want it. */
  history?: History | null;
  /** The system back key; the browser's history (above) unless given. */
  backKey?: BackKey;
  /** Animations off (tests, reduced motion). */
  animate?: boolean;
  /** How long the hidden tabs wait at most for the shown screens' replies. */
  behindHoldMs?: number;
}

export interface Runtime {
  start(): void;
  restart(): void;
  /** Open screens from the bottom up (tests, debugging). */
  describe(): { id: string; url: string; hidden: boolean; children: string[] }[];
}

const DEFAULT_BOTTOM = ['pre', 'login', 'main'] as const;

const BEHIND_HOLD_MS = 2000;

export function resolveAddress(url: string, from: string): string | null {
  const base = 'https://screens.invalid/';
  try {
    const resolved = new URL(url, new URL(from, base));
    if (resolved.origin !== new URL(base).origin) return null;
    const path = decodeURIComponent(resolved.pathname.slice(1));
    if (!/^[\w./-]+\.html$/.test(path)) return null;
    return path;
  } catch {
    return null;
  }
}

export function createRuntime(options: RuntimeOptions): Runtime {
  const { host, services } = options;
  const reducedMotion =
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  const animate = (options.animate ?? true) && !reducedMotion;

  const backKey =
    options.backKey ?? createHistoryBackKey(options.history === undefined ? window.history : options.history);
  const stack = model.createStack<ScreenParts>(options.bottomIds ?? DEFAULT_BOTTOM);
  // Children hidden as they were created wait for the shown screens to draw first; what starts
  // them comes with its own code meanwhile. A launch that cannot fetch it starts each when shown.
  let behind: Behind | null = null;
  const pumpBehind = (): void => {
    const asked = Date.now();
    import('./behind.ts').then(({ createBehind }) => {
      behind ??= createBehind(stack, options.behindHoldMs ?? BEHIND_HOLD_MS, start);
      behind.pump(asked);
    }, console.error);
  };
  const actions: ScreenActions = {
    open: openTop,
    createChild: openChild,
    reload,
    close: (screen) => close(shell, screen),
    fire: (targetId, name, detail) => fire(shell, targetId, name, detail),
    restart,
    openInside,
    // on top, or a shown child of it: a hidden tab's popup is not in front of the member
    inFront(screen) {
      let at = screen;
      for (; at.parent; at = at.parent) if (at.signal.aborted || at.hidden) return false;
      return at === model.topScreen(stack);
    },
    asked(screen, delta) {
      screen.asking += delta;
      if (screen.asking === 0) behind?.replied();
    },
  };
  const shell: LoadContext = {
    host,
    controls: onDemand(() => import('./controls/index.ts')),
    stack,
    services,
    slide: createSlide(animate),
    animate,
    backKey,
    start,
    actions,
    load: options.load,
    createApp: options.createApp,
  };

  /* ---------- what a press of the back key does ---------- */

  // like a phone's back key, a press first closes what lies over the screens: a dialog or a
  // wait, then a popup of the screen on top
  function closeOverlay(): boolean {
    return services.dialogs.overlays.dismissTop();
  }

  function pressTop(): BackPress {
    const outcome = model.press(stack, (screen) => keeps(screen.view, screen.signal));
    if (typeof outcome === 'string') return outcome;
    remove(shell, outcome, animate ? 'default' : 'none');
    return 'closed';
  }

  /* ---------- opening ---------- */

  function start(screen: ShellScreen, reveal: Animation = 'none', waiting = false): void {
    if (screen.started || screen.signal.aborted) return;
    screen.started = true;
    void bootScreen(shell, screen, reveal, waiting);
  }

  function openTop(opts: WindowOptions, from: ShellScreen | null, first = false): ScreenHandle {
    const url = resolveAddress(opts.url, from?.url ?? '');
    if (!url) {
      console.error(`not a screen address: ${opts.url}`);
      return deadHandle(opts.id);
    }
    const existing = opts.createNew ? null : model.findTop(stack, opts.id);
    if (existing) {
      bringToFront(shell, existing);
      return handleFor(shell, existing);
    }
    const spec: OpenSpec = { kind: 'top', options: opts, url };
    const screen = model.openTop(stack, opts.id, url, first, (self) => buildParts(shell, self, spec, null));
    if (screen.closable) backKey.push();
    settleCover(shell);
    start(screen, opts.animation ?? 'default', opts.autoWaiting === true);
    return handleFor(shell, screen);
  }

  function openChild(opts: ChildOptions, parent: ShellScreen): ScreenHandle {
    const url = resolveAddress(opts.url, parent.url);
    if (!url) {
      console.error(`not a screen address: ${opts.url}`);
      return deadHandle(opts.id);
    }
    const spec: OpenSpec = { kind: 'child', options: opts, url };
    const screen = model.openChild(stack, parent, opts.id, url, (self) =>
      buildParts(shell, self, spec, null),
    );
    screen.view.el.classList.add('vt-loading');
    // A child hidden right after its creation (a tab behind the shown one) starts once the
    // shown screens have drawn: it would only hold up their first frames.
    queueMicrotask(() => {
      const place = model.placeChild(stack, screen);
      if (place === 'start') start(screen);
      else if (place === 'behind') pumpBehind();
    });
    return handleFor(shell, screen);
  }

  function openInside(url: string, title: string, from: ShellScreen): void {
    openTop(
      {
        url: `/${INSIDE_ADDRESS}`,
        id: INSIDE_ADDRESS,
        titleBar: { title },
        extras: { url, title },
        createNew: true,
      },
      from,
    );
  }

  function reload(screen: ShellScreen): void {
    if (screen.signal.aborted) return;
    const { spec, swipeBack, el } = screen.view;
    const fresh = model.replaceScreen(stack, screen, (self) => buildParts(shell, self, spec, el));
    fresh.view.el.hidden = fresh.hidden;
    fresh.view.el.inert = fresh.hidden;
    fresh.view.swipeBack = swipeBack;
    // what it said just before (a deletion's outcome) is said by the fresh one
    remove(shell, screen, 'none', fresh);
    start(fresh);
  }

  function restart(from: ShellScreen | null): void {
    services.dialogs.dismissAll(from?.view.dialogs);
    for (const screen of [...stack.tops]) remove(shell, screen, 'none');
    backKey.reset();
    services.device.showSplash();
    openStart();
  }

  // the first screen, at start-up and again on a restart
  function openStart(): void {
    openTop({ url: options.start.url, id: options.start.id, createNew: true, animation: 'none' }, null, true);
  }

  return {
    start() {
      backKey.start({ closeOverlay, pressTop });
      openStart();
    },
    restart: () => restart(null),
    describe: () => model.describeStack(stack),
  };
}
