// The screen stack: every screen lives in its own element of one document, with its own
// Platform object, its own app, its own timers and events. The back key and the touch gestures
// only tell the stack what the member did.
import type { App } from '../app/index.ts';
import { createHistoryBackKey } from '../device/browser/backkey.ts';
import type { BackKey, BackPress, DeviceWide } from '../device/types.ts';
import { isWebAddress } from '../dom.ts';
import type { ScreenContext, ScreenDefinition } from '../screen.ts';
import { INSIDE_ADDRESS } from './address.ts';
import { createControls } from './controls/index.ts';
import type { DialogScope, WebDialogs } from './dialogs.ts';
import { buildFrame, type OpenSpec } from './frame.ts';
import { guardServices } from './guard.ts';
import type { OverlayOwner } from './overlay.ts';
import { createSlide } from './slide.ts';
import { createTimers, type ScreenTimers } from './timers.ts';
import type {
  Animation,
  ChildOptions,
  CurrentScreen,
  Extras,
  Platform,
  ScreenHandle,
  WindowOptions,
} from './types.ts';

/** The device's services and the one layer of dialogs over every screen, shared by all of them. */
export type ShellServices = DeviceWide & { readonly dialogs: WebDialogs };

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

interface Instance {
  readonly serial: number;
  readonly id: string;
  readonly url: string;
  readonly extras: Extras;
  readonly spec: OpenSpec;
  readonly el: HTMLElement;
  readonly root: HTMLElement;
  readonly timers: ScreenTimers;
  /** Its waits and the toasts it queued, which go with it. */
  readonly dialogs: DialogScope;
  readonly parent: Instance | null;
  readonly children: Instance[];
  readonly events: Map<string, Set<(detail: unknown) => void>>;
  readonly showHandlers: Set<() => void>;
  backHandler: (() => boolean) | null;
  swipeBack: boolean;
  hidden: boolean;
  alive: boolean;
  /** Where the keyboard was when another screen covered this one. */
  lastFocus: HTMLElement | null;
  /** Closable by the back key, which holds a press for it. */
  closable: boolean;
  /** Its screen module has run. */
  ready: boolean;
  /** In front of the member: on top, or a shown child of the screen on top; null until ready. */
  inView: boolean | null;
  /** Its code has been asked for. */
  started: boolean;
  /** Its requests still waiting for a reply. */
  asking: number;
}

/** Resolves a screen address against the folder of the address it is opened from. */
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
  const bottomIds = new Set<string>(options.bottomIds ?? DEFAULT_BOTTOM);
  const reducedMotion =
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  const animate = (options.animate ?? true) && !reducedMotion;

  const backKey =
    options.backKey ?? createHistoryBackKey(options.history === undefined ? window.history : options.history);
  const slide = createSlide(animate);

  const tops: Instance[] = [];
  let serial = 0;
  // children hidden as they were created, waiting for the shown screens to draw first
  const behind: Instance[] = [];
  let pumping = false;
  let parked: (() => void) | null = null;

  /* ---------- what a press of the back key does ---------- */

  // like a phone's back key, a press first closes what lies over the screens: a dialog or a
  // wait, then a popup of the screen on top
  function closeOverlay(): boolean {
    return services.dialogs.overlays.dismissTop();
  }

  function pressTop(): BackPress {
    const top = topScreen();
    if (top && askBack(top)) return 'kept';
    if (!top?.closable) return 'bottom';
    top.closable = false;
    closeInstance(top, animate ? 'default' : 'none');
    return 'closed';
  }

  // a popup is in front of the member on the top screen or a shown child of it; a hidden tab's is not
  function overlayOwner(screen: Instance): OverlayOwner {
    return {
      inFront() {
        let at = screen;
        for (; at.parent; at = at.parent) if (!at.alive || at.hidden) return false;
        return at === topScreen();
      },
      gone: () => !screen.alive,
    };
  }

  function askBack(screen: Instance): boolean {
    if (!screen.backHandler) return false;
    try {
      return screen.backHandler() === true;
    } catch (error) {
      console.error(error);
      return false;
    }
  }

  /* ---------- the stack ---------- */

  function topScreen(): Instance | null {
    for (let i = tops.length - 1; i >= 0; i -= 1) {
      const screen = tops[i]!;
      if (screen.alive && !screen.hidden) return screen;
    }
    return null;
  }

  function allScreens(): Instance[] {
    const out: Instance[] = [];
    const walk = (list: readonly Instance[]) => {
      for (const screen of list) {
        if (!screen.alive) continue;
        out.push(screen);
        walk(screen.children);
      }
    };
    walk(tops);
    return out;
  }

  // As on a phone, only the top screen is there: the covered ones leave the keyboard's and the
  // screen reader's reach, and get the keyboard back where it was when they come on top again.
  function settleCover(): void {
    const top = topScreen();
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    for (const screen of tops) {
      const covered = screen !== top;
      if (covered && !screen.el.inert && active && screen.el.contains(active)) screen.lastFocus = active;
      screen.el.inert = screen.hidden || covered;
    }
    settleView();
    if (!top || top.el.classList.contains('vt-loading')) return;
    const now = document.activeElement;
    // a dialog or wait that holds the keyboard keeps it
    if (now && now !== document.body && (top.el.contains(now) || !host.contains(now))) return;
    const back = top.lastFocus;
    top.lastFocus = null;
    if (back?.isConnected && top.el.contains(back)) back.focus({ preventScroll: true });
    else top.el.focus({ preventScroll: true });
  }

  // A screen that comes back in front of the member (the one over it closed, or it was shown
  // again) hears of it on its own turn; the first showing is its ready.
  function settleView(): void {
    const top = topScreen();
    const walk = (screen: Instance, parentInView: boolean): void => {
      const inView =
        parentInView && screen.alive && !screen.hidden && !screen.el.classList.contains('vt-loading');
      // its first look after ready is where it starts from, not a coming back
      const cameBack = screen.inView === false && inView;
      if (screen.ready) screen.inView = inView;
      if (cameBack) {
        window.setTimeout(() => {
          if (!screen.alive) return;
          for (const handler of screen.showHandlers) {
            try {
              handler();
            } catch (error) {
              console.error(error);
            }
          }
        }, 0);
      }
      for (const child of screen.children) walk(child, inView);
    };
    for (const screen of tops) walk(screen, screen === top);
  }

  function create(
    spec: OpenSpec,
    parent: Instance | null,
    place: { before?: Element | null; closable: boolean },
  ): Instance {
    serial += 1;
    const { el, root } = buildFrame(spec);
    const screen: Instance = {
      serial,
      id: spec.options.id,
      url: spec.url,
      extras: Object.freeze({ ...(spec.options.extras ?? {}) }),
      spec,
      el,
      root,
      timers: createTimers(),
      dialogs: services.dialogs.scope(),
      parent,
      children: [],
      events: new Map(),
      showHandlers: new Set(),
      backHandler: null,
      swipeBack: true,
      hidden: false,
      alive: true,
      lastFocus: null,
      closable: place.closable,
      ready: false,
      inView: null,
      started: false,
      asking: 0,
    };
    const container = parent ? parent.el : host;
    if (place.before && place.before.parentNode === container) container.insertBefore(el, place.before);
    else container.append(el);

    const back = el.querySelector<HTMLButtonElement>('.vt-titlebar-back');
    back?.addEventListener('click', () => goBackFrom(screen));
    // the touch gestures come with their own code, off the launch path; a screen is usable
    // without them, and one whose code cannot be had keeps its back button
    import('./gestures.ts').then(
      ({ attachBounce, attachSwipe }) => {
        if (!screen.alive) return;
        if (spec.kind === 'top') {
          attachSwipe(
            {
              el,
              canStart: () => screen.swipeBack && screen.closable && topScreen() === screen,
              finish: () => {
                if (!screen.alive || !screen.closable || askBack(screen)) return false;
                closeFromCode(screen);
                return true;
              },
            },
            slide,
          );
        }
        attachBounce(root, slide);
      },
      () => undefined,
    );
    return screen;
  }

  function platformFor(screen: Instance): Platform {
    const current: CurrentScreen = {
      id: screen.id,
      url: screen.url,
      extras: screen.extras,
      // a closed screen's late callbacks open nothing, as a closed screen on a phone runs no more
      open: (opts) => (screen.alive ? openTop(opts, screen) : deadHandle(opts.id)),
      createChild: (opts) => (screen.alive ? openChild(opts, screen) : deadHandle(opts.id)),
      reload: () => reload(screen),
      close: () => closeFromCode(screen),
      setSwipeBack: (enabled) => {
        screen.swipeBack = enabled;
      },
      suppressLongPress: () => {
        screen.el.classList.add('vt-no-callout');
        screen.el.addEventListener('contextmenu', (event) => event.preventDefault());
      },
      onEvent: (name, handler) => {
        let set = screen.events.get(name);
        if (!set) {
          set = new Set();
          screen.events.set(name, set);
        }
        set.add(handler);
      },
      fire: (targetId, name, detail) => {
        if (screen.alive) fire(targetId, name, detail);
      },
      onBack: (handler) => {
        screen.backHandler = handler;
      },
      onShow: (handler) => {
        screen.showHandlers.add(handler);
      },
    };
    const { device } = services;
    const http: Platform['http'] = {
      postForm(url, fields) {
        screen.asking += 1;
        return services.http.postForm(url, fields).finally(() => {
          screen.asking -= 1;
          if (screen.asking === 0) parked?.();
        });
      },
    };
    return {
      screen: current,
      // the screen's requests counted: the tabs behind it wait for its replies
      ...guardServices(
        { ...services, dialogs: screen.dialogs.dialogs, http },
        {
          ...device,
          restart: () => restart(screen),
          // the phone's own in-app browser where there is one, else a page of the stack
          openInside: (url, title) => {
            if (!isWebAddress(url)) return;
            if (device.openInside) device.openInside(url, title);
            else openInside(url, title, screen);
          },
        },
        () => screen.alive,
      ),
      controls: createControls({
        layer: screen.el,
        timers: screen.timers,
        namePrefix: `s${screen.serial}`,
        overlay: (dismiss) => services.dialogs.overlays.open({ owner: overlayOwner(screen), dismiss }),
      }),
      timers: screen.timers,
    };
  }

  function openInside(url: string, title: string, from: Instance): void {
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

  async function boot(screen: Instance, reveal: Animation, waiting: boolean): Promise<void> {
    screen.started = true;
    const waitingHandle = waiting ? screen.dialogs.dialogs.showWaiting() : null;
    screen.el.classList.add('vt-loading');
    let definition: ScreenDefinition | null = null;
    let unreachable = false;
    try {
      definition =
        screen.url === INSIDE_ADDRESS
          ? (await import('./inside.ts')).insidePage
          : await options.load(screen.url);
    } catch (error) {
      // its code could not be fetched: offline, as a rule
      unreachable = true;
      console.error(error);
    }
    waitingHandle?.close();
    if (!screen.alive) return;
    if (!definition) {
      if (unreachable) services.dialogs.toast('请求失败，请检查网络连接是否正常');
      else console.error(`no screen at ${screen.url}`);
      // gone as if it had never opened: the opener as it was, the back key as it was
      closeFromCode(screen, 'none');
      return;
    }
    if (definition.swipeBack === false) screen.swipeBack = false;
    const platform = platformFor(screen);
    let app: App | null = null;
    let appError: unknown = null;
    try {
      app = options.createApp(platform);
    } catch (error) {
      appError = error;
      console.error(error);
    }
    const context: ScreenContext = {
      root: screen.root,
      extras: screen.extras,
      platform,
      get app(): App {
        if (!app) throw appError;
        return app;
      },
    };
    try {
      definition.ready(context);
    } catch (error) {
      console.error(error);
    }
    screen.ready = true;
    screen.el.classList.remove('vt-loading');
    if (screen.spec.kind === 'top') settleCover();
    else settleView();
    if (!screen.hidden && reveal === 'default' && screen.spec.kind === 'top') {
      await slide(screen.el, 'translateX(100%)', 'translateX(0)');
    }
  }

  function handleFor(screen: Instance): ScreenHandle {
    return {
      id: screen.id,
      show: (animation) => show(screen, animation),
      hide: (animation) => hide(screen, animation),
      close: () => closeFromCode(screen),
    };
  }

  function openTop(opts: WindowOptions, from: Instance | null, first = false): ScreenHandle {
    const url = resolveAddress(opts.url, from?.url ?? '');
    if (!url) {
      console.error(`not a screen address: ${opts.url}`);
      return deadHandle(opts.id);
    }
    if (!opts.createNew) {
      const existing = [...tops].reverse().find((screen) => screen.alive && screen.id === opts.id);
      if (existing) {
        bringToFront(existing);
        return handleFor(existing);
      }
    }
    // the first screen is the bottom of the stack, whatever it is called
    const closable = !first && !bottomIds.has(opts.id);
    const screen = create({ kind: 'top', options: opts, url }, null, { closable });
    tops.push(screen);
    if (closable) backKey.push();
    settleCover();
    void boot(screen, opts.animation ?? 'default', opts.autoWaiting === true);
    return handleFor(screen);
  }

  function openChild(opts: ChildOptions, parent: Instance): ScreenHandle {
    const url = resolveAddress(opts.url, parent.url);
    if (!url) {
      console.error(`not a screen address: ${opts.url}`);
      return deadHandle(opts.id);
    }
    const screen = create({ kind: 'child', options: opts, url }, parent, { closable: false });
    parent.children.push(screen);
    screen.el.classList.add('vt-loading');
    // A child hidden right after its creation (a tab behind the shown one) starts once the
    // shown screens have drawn: it would only hold up their first frames.
    queueMicrotask(() => {
      if (!screen.alive || screen.started) return;
      if (!screen.hidden) start(screen);
      else {
        behind.push(screen);
        pump();
      }
    });
    return handleFor(screen);
  }

  function start(screen: Instance): void {
    if (screen.started || !screen.alive) return;
    screen.started = true;
    void boot(screen, 'none', false);
  }

  // Starts the waiting children one at a time, each when the browser is idle after a frame
  // in which every shown screen was ready and had its replies (those for a while at most: the
  // shown screen's first data comes before the tabs behind it).
  function pump(): void {
    if (pumping) return;
    pumping = true;
    const since = Date.now();
    const step = (): void => {
      while (behind.length > 0 && (behind[0]!.started || !behind[0]!.alive)) behind.shift();
      if (behind.length === 0) {
        pumping = false;
        return;
      }
      const shown = allScreens().filter((screen) => !screen.hidden);
      if (shown.some((screen) => !screen.ready)) {
        afterFrame(step);
        return;
      }
      // parked until the last reply comes, not polled: polling would draw frame after frame
      const left = (options.behindHoldMs ?? BEHIND_HOLD_MS) - (Date.now() - since);
      if (left > 0 && shown.some((screen) => screen.asking > 0)) {
        const resume = (): void => {
          if (parked !== resume) return;
          parked = null;
          step();
        };
        parked = resume;
        window.setTimeout(resume, left);
        return;
      }
      afterFrame(() =>
        whenIdle(() => {
          const next = behind.shift();
          if (next) start(next);
          step();
        }),
      );
    };
    step();
  }

  function bringToFront(screen: Instance): void {
    const index = tops.indexOf(screen);
    if (index >= 0 && index !== tops.length - 1) {
      tops.splice(index, 1);
      tops.push(screen);
      host.append(screen.el);
    }
    if (screen.hidden) show(screen, 'none');
    settleCover();
  }

  function show(screen: Instance, animation: Animation): void {
    if (!screen.alive) return;
    if (screen.spec.kind === 'child') start(screen);
    const wasHidden = screen.hidden;
    screen.hidden = false;
    screen.el.hidden = false;
    screen.el.removeAttribute('aria-hidden');
    screen.el.inert = false;
    if (!screen.parent) settleCover();
    else settleView();
    if (wasHidden && animation === 'default') void slide(screen.el, 'translateX(100%)', 'translateX(0)');
  }

  function hide(screen: Instance, animation: Animation): void {
    if (!screen.alive || screen.hidden) return;
    screen.hidden = true;
    const done = () => {
      if (screen.alive && screen.hidden) screen.el.hidden = true;
    };
    screen.el.inert = true;
    if (!screen.parent) settleCover();
    else settleView();
    if (animation === 'default' && animate)
      void slide(screen.el, 'translateX(0)', 'translateX(100%)').then(done);
    else done();
  }

  function fire(targetId: string, name: string, detail: unknown): void {
    const targets = allScreens().filter((screen) => screen.id === targetId);
    for (const target of targets) {
      const handlers = target.events.get(name);
      if (!handlers) continue;
      // delivered on the target's own turn, like an event from another screen's thread
      window.setTimeout(() => {
        if (!target.alive) return;
        for (const handler of handlers) {
          try {
            handler(detail);
          } catch (error) {
            console.error(error);
          }
        }
      }, 0);
    }
  }

  function goBackFrom(screen: Instance): void {
    if (askBack(screen)) return;
    closeFromCode(screen);
  }

  function closeFromCode(screen: Instance, animation?: Animation): void {
    if (!screen.alive) return;
    if (screen.closable) {
      screen.closable = false;
      backKey.drop();
    }
    closeInstance(screen, animation ?? (screen.spec.kind === 'top' && animate ? 'default' : 'none'));
  }

  function closeInstance(screen: Instance, animation: Animation, heir?: Instance): void {
    if (!screen.alive) return;
    screen.alive = false;
    for (const child of [...screen.children]) closeInstance(child, 'none');
    screen.timers.clearAll();
    // a wait left up would hold every tap on the screens still there
    screen.dialogs.close(heir?.dialogs);
    screen.events.clear();
    screen.showHandlers.clear();
    screen.backHandler = null;
    const list = screen.parent ? screen.parent.children : tops;
    const index = list.indexOf(screen);
    if (index >= 0) list.splice(index, 1);
    screen.el.inert = true;
    if (!screen.parent) settleCover();
    if (animation === 'default' && !screen.hidden) {
      void slide(screen.el, screen.el.style.transform || 'translateX(0)', 'translateX(100%)').then(() =>
        screen.el.remove(),
      );
    } else {
      screen.el.remove();
    }
  }

  function reload(screen: Instance): void {
    if (!screen.alive) return;
    const list = screen.parent ? screen.parent.children : tops;
    const index = list.indexOf(screen);
    const fresh = create(screen.spec, screen.parent, { before: screen.el, closable: screen.closable });
    fresh.hidden = screen.hidden;
    fresh.el.hidden = screen.hidden;
    fresh.el.inert = screen.hidden;
    fresh.swipeBack = screen.swipeBack;
    screen.closable = false;
    // the fresh one takes the old one's place before the old one goes, so nothing else comes on top
    list.splice(index, 0, fresh);
    // what it said just before (a deletion's outcome) is said by the fresh one
    closeInstance(screen, 'none', fresh);
    void boot(fresh, 'none', false);
  }

  function restart(from: Instance | null): void {
    services.dialogs.dismissAll(from?.dialogs);
    for (const screen of [...tops]) closeInstance(screen, 'none');
    backKey.reset();
    services.device.showSplash();
    openTop({ url: options.start.url, id: options.start.id, createNew: true, animation: 'none' }, null, true);
  }

  // a frame, or a moment where no frames come (a page in the background)
  function afterFrame(fn: () => void): void {
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      fn();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
    window.setTimeout(once, 100);
  }

  function whenIdle(fn: () => void): void {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 300 });
    else window.setTimeout(fn, 0);
  }

  function deadHandle(id: string): ScreenHandle {
    return { id, show: () => {}, hide: () => {}, close: () => {} };
  }

  return {
    start() {
      backKey.start({ closeOverlay, pressTop });
      openTop(
        { url: options.start.url, id: options.start.id, createNew: true, animation: 'none' },
        null,
        true,
      );
    },
    restart: () => restart(null),
    describe: () =>
      tops
        .filter((screen) => screen.alive)
        .map((screen) => ({
          id: screen.id,
          url: screen.url,
          hidden: screen.hidden,
          children: screen.children.filter((child) => child.alive).map((child) => child.id),
        })),
  };
}
