// The screen stack: every screen lives in its own element of one document, with its own
// Platform object, its own app, its own timers and events. The browser's history is the
// system back key.
import type { App } from '../../app/index.ts';
import { h } from '../../dom.ts';
import type { ScreenContext, ScreenDefinition } from '../../screen.ts';
import type {
  Animation,
  ChildOptions,
  CurrentScreen,
  Extras,
  Platform,
  ScreenHandle,
  WindowOptions,
} from '../types.ts';
import { createControls } from './controls/index.ts';
import type { BrowserDevice } from './device.ts';
import type { WebDialogs } from './dialogs.ts';
import { createTimers, type ScreenTimers } from './timers.ts';

/** The device's own services, shared by every screen. */
export type DeviceWide = Omit<Platform, 'screen' | 'timers' | 'controls' | 'device' | 'dialogs'> & {
  /**
   * The runtime needs more than a screen does: onPopState calls dismissTop, and restart calls
   * dismissAll and the device's showSplash.
   */
  dialogs: WebDialogs;
  device: BrowserDevice;
};

/**
 * Null means there is no screen at the address; boot treats a rejected load the same way and
 * closes the screen again.
 */
export type ScreenLoader = (address: string) => Promise<ScreenDefinition | null>;

export interface RuntimeOptions {
  host: HTMLElement;
  load: ScreenLoader;
  /**
   * Runs once per loaded screen, reloads included, with that screen's own Platform. It may throw:
   * boot keeps the error until the screen reads its app.
   */
  createApp(platform: Platform): App;
  services: DeviceWide;
  /** The screen that start-up opens, and opens again on a restart. */
  start: { url: string; id: string };
  /** Screens that the back key never closes (the launch screen, sign-in, the tab shell). */
  bottomIds?: readonly string[];
  /** Browser history to drive; none in tests that do not want it. */
  history?: History | null;
  /** Animations off (tests, reduced motion). */
  animate?: boolean;
}

export interface Runtime {
  start(): void;
  restart(): void;
  /** Open screens from the bottom up (tests, debugging). */
  describe(): { id: string; url: string; hidden: boolean; children: string[] }[];
}

const SLIDE_MS = 220;
const EDGE_PX = 24;
const DEFAULT_BOTTOM = ['pre', 'login', 'main'] as const;

/**
 * What it takes to build a screen, with the address already resolved; reload builds the
 * replacement from the same spec.
 */
type OpenSpec =
  | { kind: 'top'; options: WindowOptions; url: string }
  | { kind: 'child'; options: ChildOptions; url: string };

/**
 * One loaded copy of a screen. A reload makes a new Instance under the same id, so late callbacks
 * must check alive on the one they captured.
 */
interface Instance {
  readonly serial: number;
  readonly id: string;
  readonly url: string;
  readonly extras: Extras;
  readonly spec: OpenSpec;
  readonly el: HTMLElement;
  readonly root: HTMLElement;
  readonly timers: ScreenTimers;
  readonly parent: Instance | null;
  readonly children: Instance[];
  readonly events: Map<string, Set<(detail: unknown) => void>>;
  backHandler: (() => boolean) | null;
  swipeBack: boolean;
  /**
   * A hidden screen stays in the stack and keeps its timers and events; topScreen just passes over
   * it.
   */
  hidden: boolean;
  alive: boolean;
  /** Where the keyboard was when another screen covered this one. */
  lastFocus: HTMLElement | null;
  /** Has a history entry of its own: closable by the back key. */
  history: boolean;
}

/** Resolves a screen address against the folder of the address it is opened from. */
export function resolveAddress(url: string, from: string): string | null {
  // A made-up origin lets URL do the path work: 'detail.html' opened from 'user/list.html' gives
  // 'user/detail.html', and an empty from resolves at the root.
  const base = 'https://screens.invalid/';
  try {
    const resolved = new URL(url, new URL(from, base));
    if (resolved.origin !== new URL(base).origin) return null;
    // Only the path is kept, so 'a.html?x=1' becomes 'a.html'. Malformed percent escapes throw
    // here and end as null.
    const path = decodeURIComponent(resolved.pathname.slice(1));
    if (!/^[\w./-]+\.html$/.test(path)) return null;
    return path;
  } catch {
    return null;
  }
}

/**
 * The functions inside share tops and historyCount. tops runs from bottom to top and holds only
 * top-level screens; children hang from their parent. historyCount is the number of browser
 * entries that stand for closable screens: once the browser has settled, it should be at depth
 * historyCount + 1.
 */
export function createRuntime(options: RuntimeOptions): Runtime {
  const { host, services } = options;
  const bottomIds = new Set<string>(options.bottomIds ?? DEFAULT_BOTTOM);
  // Only undefined falls back to the window's history; an explicit null switches it off, though
  // historyCount goes on counting.
  const history = options.history === undefined ? window.history : options.history;
  const reducedMotion =
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  // The member's reduced-motion setting wins even when the option asks for animations.
  const animate = (options.animate ?? true) && !reducedMotion;

  const tops: Instance[] = [];
  let serial = 0;
  let historyCount = 0;

  /* ---------- history: the system back key ---------- */

  function depthOf(state: unknown): number {
    // A state without a numeric vtDepth, such as null, reads as 0 and is handled like the guard
    // entry.
    if (state && typeof state === 'object' && 'vtDepth' in state) {
      const depth = (state as { vtDepth: unknown }).vtDepth;
      if (typeof depth === 'number') return depth;
    }
    return 0;
  }

  // Depth 1 stands for no closable screen, so the first one opened pushes depth 2 and the third
  // depth 4.
  function pushEntry(): void {
    historyCount += 1;
    history?.pushState({ vtDepth: historyCount + 1 }, '');
  }

  // back() takes effect later, through popstate. With the count already lowered, onPopState then
  // finds want equal to historyCount and closes nothing more.
  function dropEntry(): void {
    historyCount -= 1;
    history?.back();
  }

  // Compares where the browser stands with the screens still open. The browser has already moved
  // when this runs, so a press that is used for something else must be made good by pushing its
  // entry again.
  function onPopState(event: PopStateEvent): void {
    if (!history) return;
    const depth = depthOf(event.state);
    // below the guard entry: put it back, so the back key never leaves the app
    if (depth < 1) history.pushState({ vtDepth: 1 }, '');
    // How many closable screens the browser's position stands for. Back from depth 3 with two open
    // gives depth 2 and want 1, so one screen has to go.
    const want = Math.max(0, depth - 1);
    if (want < historyCount || depth < 1) {
      // like a phone's back key, a press first closes what lies over the screens
      if (services.dialogs.dismissTop() || closeTopPopup()) {
        // With want 1 and historyCount 2 this pushes depth 3 again, which brings the browser level
        // with the open screens.
        for (let entry = want + 2; entry <= historyCount + 1; entry += 1) {
          history.pushState({ vtDepth: entry }, '');
        }
        return;
      }
    }
    if (want === historyCount) {
      // nothing of ours to close: the screen on top only hears about it
      const top = topScreen();
      if (top && depth < 1) askBack(top);
      return;
    }
    if (want > historyCount) {
      // a forward step: there is no screen to go forward to
      history.go(historyCount - want);
      return;
    }
    // Jumping back several entries at once counts as that many presses, and each one asks the
    // screen on top at that moment.
    let pressed = historyCount - want;
    while (pressed > 0) {
      pressed -= 1;
      const top = topScreen();
      const keep = top ? askBack(top) : false;
      if (!top?.history || keep) {
        // the press was used up without closing anything: restore the entry it took
        history.pushState({ vtDepth: historyCount + 1 }, '');
        continue;
      }
      // The browser has already left this entry, so only the count changes; dropEntry would go
      // back a second time.
      historyCount -= 1;
      top.history = false;
      closeInstance(top, animate ? 'default' : 'none');
    }
  }

  // Searches the top screen's whole element, so popups of its children are found too. The last one
  // in document order is closed by clicking its own button, which runs the popup's own click
  // handling; without such a button the press goes on to the screen.
  function closeTopPopup(): boolean {
    const top = topScreen();
    // a hidden tab's popup is not in front of the member
    const open = [
      ...(top?.el.querySelectorAll<HTMLElement>('.vt-popup-backdrop:not([hidden])') ?? []),
    ].filter((popup) => popup.closest('.vt-win[hidden]') === null);
    const last = open[open.length - 1];
    const close = last?.querySelector<HTMLButtonElement>('.vt-popup-close');
    if (!close) return false;
    close.click();
    return true;
  }

  // Only an exact true means the screen used the press itself. A handler that throws counts as not
  // having used it, so the screen can still be closed.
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
    // Parents come before their children, and a closed screen's whole branch is skipped.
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
      // The focus has to be noted before inert is set, because inert takes it away. Testing the
      // old inert limits this to the moment a screen becomes covered.
      if (covered && !screen.el.inert && active && screen.el.contains(active)) screen.lastFocus = active;
      screen.el.inert = screen.hidden || covered;
    }
    // While the top screen is marked as loading the focus is left alone; boot calls this again
    // after removing the mark.
    if (!top || top.el.classList.contains('vt-loading')) return;
    const now = document.activeElement;
    // a dialog or wait that holds the keyboard keeps it
    if (now && now !== document.body && (top.el.contains(now) || !host.contains(now))) return;
    const back = top.lastFocus;
    top.lastFocus = null;
    // The remembered element may have been removed meanwhile; then the section itself takes the
    // focus, which its tabindex of -1 allows.
    if (back?.isConnected && top.el.contains(back)) back.focus({ preventScroll: true });
    else top.el.focus({ preventScroll: true });
  }

  // Resolves whether the animation finished, was cancelled or never ran, so callers can hang their
  // clean-up on it. The element's own style is not changed.
  function slide(el: HTMLElement, from: string, to: string): Promise<void> {
    if (!animate || typeof el.animate !== 'function') return Promise.resolve();
    const run = el.animate([{ transform: from }, { transform: to }], {
      duration: SLIDE_MS,
      easing: 'ease-out',
    });
    return run.finished.then(
      () => undefined,
      () => undefined,
    );
  }

  function buildElement(spec: OpenSpec): { el: HTMLElement; root: HTMLElement } {
    const root = h('div', { className: 'vt-win-body' });
    const el = h('section', {
      className: `vt-win vt-win-${spec.kind}`,
      dataset: { screenId: spec.options.id },
      attrs: { tabindex: '-1' },
    });
    if (spec.kind === 'top' && spec.options.titleBar) {
      el.classList.add('vt-has-titlebar');
      const title = h('h1', { className: 'vt-titlebar-title', text: spec.options.titleBar.title });
      const back = h(
        'button',
        { className: 'vt-titlebar-back', attrs: { type: 'button', 'aria-label': '返回' } },
        backIcon(),
      );
      el.append(h('header', { className: 'vt-titlebar' }, back, title));
      el.setAttribute('aria-label', spec.options.titleBar.title);
    }
    if (spec.kind === 'child') {
      el.style.top = `${spec.options.top}px`;
      el.style.bottom = `${spec.options.bottom}px`;
      if (!spec.options.scrollIndicator) root.classList.add('vt-no-scrollbar');
    }
    el.append(root);
    return { el, root };
  }

  function create(
    spec: OpenSpec,
    parent: Instance | null,
    place: { before?: Element | null; history: boolean },
  ): Instance {
    serial += 1;
    const { el, root } = buildElement(spec);
    // The extras are a frozen shallow copy: neither opener nor screen can change a top-level key
    // for the other, but nested objects stay shared.
    const screen: Instance = {
      serial,
      id: spec.options.id,
      url: spec.url,
      extras: Object.freeze({ ...(spec.options.extras ?? {}) }),
      spec,
      el,
      root,
      timers: createTimers(),
      parent,
      children: [],
      events: new Map(),
      backHandler: null,
      swipeBack: true,
      hidden: false,
      alive: true,
      lastFocus: null,
      history: place.history,
    };
    // Children go into the parent's section beside its body, not inside it, so the rubber band
    // that shifts the body does not move them.
    const container = parent ? parent.el : host;
    // insertBefore throws when the reference node sits elsewhere, hence the check of its parent.
    // reload relies on this to keep the old element's place.
    if (place.before && place.before.parentNode === container) container.insertBefore(el, place.before);
    else container.append(el);

    const back = el.querySelector<HTMLButtonElement>('.vt-titlebar-back');
    back?.addEventListener('click', () => goBackFrom(screen));
    if (spec.kind === 'top') attachSwipe(screen);
    attachBounce(root);
    return screen;
  }

  // Shared services are handed on as they are. The screen's own are its CurrentScreen, controls,
  // timers and a restart that does nothing once it is closed. The serial in the control names
  // keeps two copies of one screen apart.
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
        // Being a Set, it runs a handler registered twice under one name only once per event.
        set.add(handler);
      },
      fire: (targetId, name, detail) => {
        if (screen.alive) fire(targetId, name, detail);
      },
      onBack: (handler) => {
        // There is one slot, so a later handler replaces the earlier one.
        screen.backHandler = handler;
      },
    };
    return {
      screen: current,
      http: services.http,
      store: services.store,
      dialogs: services.dialogs,
      controls: createControls({ layer: screen.el, timers: screen.timers, namePrefix: `s${screen.serial}` }),
      payment: services.payment,
      push: services.push,
      wechat: services.wechat,
      clipboard: services.clipboard,
      downloader: services.downloader,
      gallery: services.gallery,
      uploader: services.uploader,
      pictures: services.pictures,
      device: {
        ...services.device,
        restart: () => {
          if (screen.alive) restart();
        },
      },
      timers: screen.timers,
    };
  }

  // Runs for a screen that is already in the stack, and its callers do not wait for it. A screen
  // that cannot be loaded is closed again; errors from createApp or ready are only logged, and the
  // screen stays open.
  async function boot(screen: Instance, reveal: Animation, waiting: boolean): Promise<void> {
    const waitingHandle = waiting ? services.dialogs.showWaiting() : null;
    screen.el.classList.add('vt-loading');
    let definition: ScreenDefinition | null = null;
    try {
      definition = await options.load(screen.url);
    } catch (error) {
      console.error(error);
    }
    waitingHandle?.close();
    // The screen may have been closed, reloaded or swept away by a restart during the load;
    // nothing may be built for it then.
    if (!screen.alive) return;
    if (!definition) {
      console.error(`no screen at ${screen.url}`);
      closeInstance(screen, 'none');
      return;
    }
    // Only an explicit false counts; a definition that says nothing leaves the current setting.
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
      // The getter holds back a createApp failure until the screen asks for its app, so a screen
      // that never reads it still opens.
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
    screen.el.classList.remove('vt-loading');
    if (screen.spec.kind === 'top') settleCover();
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

  // Without createNew, a live screen of the same id is brought forward instead, and the new url,
  // extras and animation go unused; the url must be valid all the same.
  function openTop(opts: WindowOptions, from: Instance | null, first = false): ScreenHandle {
    const url = resolveAddress(opts.url, from?.url ?? '');
    if (!url) {
      console.error(`not a screen address: ${opts.url}`);
      return deadHandle(opts.id);
    }
    if (!opts.createNew) {
      // Searched from the top down, so the uppermost wins when several share the id.
      const existing = [...tops].reverse().find((screen) => screen.alive && screen.id === opts.id);
      if (existing) {
        bringToFront(existing);
        return handleFor(existing);
      }
    }
    // the first screen is the bottom of the stack, whatever it is called
    const closable = !first && !bottomIds.has(opts.id);
    const screen = create({ kind: 'top', options: opts, url }, null, { history: closable });
    tops.push(screen);
    if (closable) pushEntry();
    settleCover();
    void boot(screen, opts.animation ?? 'default', opts.autoWaiting === true);
    return handleFor(screen);
  }

  // Children get no history entry, so the back key never closes one by itself; it goes with its
  // parent or when code closes it.
  function openChild(opts: ChildOptions, parent: Instance): ScreenHandle {
    const url = resolveAddress(opts.url, parent.url);
    if (!url) {
      console.error(`not a screen address: ${opts.url}`);
      return deadHandle(opts.id);
    }
    const screen = create({ kind: 'child', options: opts, url }, parent, { history: false });
    parent.children.push(screen);
    void boot(screen, 'none', false);
    return handleFor(screen);
  }

  function bringToFront(screen: Instance): void {
    const index = tops.indexOf(screen);
    if (index >= 0 && index !== tops.length - 1) {
      // Entries carry a depth and not a screen, so reordering tops needs no change in the history.
      // Appending an element that is already in the host moves it, which keeps the element order
      // in step with tops.
      tops.splice(index, 1);
      tops.push(screen);
      host.append(screen.el);
    }
    if (screen.hidden) show(screen, 'none');
    settleCover();
  }

  function show(screen: Instance, animation: Animation): void {
    if (!screen.alive) return;
    const wasHidden = screen.hidden;
    screen.hidden = false;
    screen.el.hidden = false;
    screen.el.removeAttribute('aria-hidden');
    // This is for children, which settleCover does not handle. For a top screen settleCover
    // decides again right after, and sets inert back if another screen covers it.
    screen.el.inert = false;
    if (!screen.parent) settleCover();
    if (wasHidden && animation === 'default') void slide(screen.el, 'translateX(100%)', 'translateX(0)');
  }

  function hide(screen: Instance, animation: Animation): void {
    if (!screen.alive || screen.hidden) return;
    screen.hidden = true;
    const done = () => {
      // A show during the slide clears hidden, and the element must then stay visible.
      if (screen.alive && screen.hidden) screen.el.hidden = true;
    };
    screen.el.inert = true;
    if (!screen.parent) settleCover();
    if (animation === 'default' && animate)
      void slide(screen.el, 'translateX(0)', 'translateX(100%)').then(done);
    else done();
  }

  function fire(targetId: string, name: string, detail: unknown): void {
    // Every live screen with this id is a target, children included, and all receive the same
    // detail object.
    const targets = allScreens().filter((screen) => screen.id === targetId);
    for (const target of targets) {
      const handlers = target.events.get(name);
      // An event whose name has no listener at the time of firing is dropped, not kept for one
      // added later.
      if (!handlers) continue;
      // delivered on the target's own turn, like an event from another screen's thread
      window.setTimeout(() => {
        // The target may close between firing and delivery, and clearing its events map does not
        // empty the set already held here.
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

  // The title bar's button gives the screen's back handler the first say; closeFromCode never asks
  // it.
  function goBackFrom(screen: Instance): void {
    if (askBack(screen)) return;
    closeFromCode(screen);
  }

  function closeFromCode(screen: Instance): void {
    if (!screen.alive) return;
    // A screen with an entry gives it back. Bottom screens and children have none, so closing them
    // leaves the browser where it is.
    if (screen.history) {
      screen.history = false;
      dropEntry();
    }
    closeInstance(screen, screen.spec.kind === 'top' && animate ? 'default' : 'none');
  }

  // Never touches the history; closeFromCode, onPopState and restart see to the count themselves.
  // The screen leaves the stack at once, while its element may stay until the slide ends.
  function closeInstance(screen: Instance, animation: Animation): void {
    if (!screen.alive) return;
    screen.alive = false;
    // Loops over a copy, since each child removes itself from the list as it closes.
    for (const child of [...screen.children]) closeInstance(child, 'none');
    screen.timers.clearAll();
    screen.events.clear();
    screen.backHandler = null;
    const list = screen.parent ? screen.parent.children : tops;
    const index = list.indexOf(screen);
    if (index >= 0) list.splice(index, 1);
    screen.el.inert = true;
    if (!screen.parent) settleCover();
    if (animation === 'default' && !screen.hidden) {
      // A swipe leaves its transform on the element, say translateX(180px), and the slide goes on
      // from there instead of jumping back to 0.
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
    // The history flag passes to the new copy, so count and browser entries stay as they are. The
    // copy starts from the original options, without the old one's timers, handlers or children.
    const fresh = create(screen.spec, screen.parent, { before: screen.el, history: screen.history });
    fresh.hidden = screen.hidden;
    fresh.el.hidden = screen.hidden;
    fresh.el.inert = screen.hidden;
    fresh.swipeBack = screen.swipeBack;
    screen.history = false;
    // the fresh one takes the old one's place before the old one goes, so nothing else comes on top
    list.splice(index, 0, fresh);
    closeInstance(screen, 'none');
    void boot(fresh, 'none', false);
  }

  function restart(): void {
    services.dialogs.dismissAll();
    for (const screen of [...tops]) closeInstance(screen, 'none');
    // One jump instead of a step per screen: with three entries it goes back 3 to depth 1. The
    // count is already 0 when popstate arrives, so that event closes nothing.
    if (history && historyCount > 0) {
      const count = historyCount;
      historyCount = 0;
      history.go(-count);
    }
    // pushEntry counts even with no history to drive, so the reset is needed here too.
    historyCount = 0;
    services.device.showSplash();
    // Opened as the first screen it takes no entry, so nothing is pushed while the jump back is
    // still pending.
    openTop({ url: options.start.url, id: options.start.id, createNew: true, animation: 'none' }, null, true);
  }

  /* ---------- gestures ---------- */

  function attachSwipe(screen: Instance): void {
    const { el } = screen;
    let startX = 0;
    let startY = 0;
    // 'maybe' means a finger went down at the edge but its direction is still open; only 'yes'
    // moves the screen.
    let tracking: 'no' | 'maybe' | 'yes' = 'no';
    let dx = 0;

    el.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.touches[0];
        tracking = 'no';
        if (!touch || event.touches.length > 1) return;
        // Only the screen on top can be swiped, and only with an entry of its own, so bottom
        // screens stay put.
        if (!screen.swipeBack || !screen.history || topScreen() !== screen) return;
        if (touch.clientX - el.getBoundingClientRect().left > EDGE_PX) return;
        startX = touch.clientX;
        startY = touch.clientY;
        dx = 0;
        tracking = 'maybe';
      },
      { passive: true },
    );
    el.addEventListener(
      'touchmove',
      (event) => {
        const touch = event.touches[0];
        if (tracking === 'no' || !touch) return;
        const mx = touch.clientX - startX;
        const my = touch.clientY - startY;
        if (tracking === 'maybe') {
          // Movement under 8 px both ways decides nothing. A move of 12 across and 4 down becomes
          // a swipe; 10 across and 15 down is left to scrolling.
          if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
          if (mx <= 0 || Math.abs(my) > Math.abs(mx)) {
            tracking = 'no';
            return;
          }
          tracking = 'yes';
          el.classList.add('vt-swiping');
        }
        // Keeps the page from scrolling along with the swipe; this is why the listener is not
        // passive.
        if (event.cancelable) event.preventDefault();
        dx = Math.max(0, mx);
        el.style.transform = `translateX(${dx}px)`;
      },
      { passive: false },
    );
    const end = () => {
      if (tracking !== 'yes') {
        tracking = 'no';
        return;
      }
      tracking = 'no';
      el.classList.remove('vt-swiping');
      const width = el.getBoundingClientRect().width || window.innerWidth;
      // On a screen 390 px wide the drag must pass 130 px. askBack comes last, so the handler is
      // asked only when the swipe would otherwise close the screen.
      if (dx > width / 3 && screen.alive && screen.history && !askBack(screen)) {
        closeFromCode(screen);
      } else {
        const from = el.style.transform;
        // Cleared before the slide, so the screen rests in its place even with animations off.
        el.style.transform = '';
        void slide(el, from, 'translateX(0)');
      }
    };
    el.addEventListener('touchend', end, { passive: true });
    el.addEventListener('touchcancel', end, { passive: true });
  }

  // a light rubber band when the content is dragged past either end
  function attachBounce(root: HTMLElement): void {
    let startY = 0;
    let offset = 0;
    let active = false;
    root.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.touches[0];
        // Drags that start inside .vt-pull are left out, so they do not shift the body as well.
        const inList = event.target instanceof Element && event.target.closest('.vt-pull') !== null;
        active = !!touch && event.touches.length === 1 && !inList;
        startY = touch?.clientY ?? 0;
        offset = 0;
      },
      { passive: true },
    );
    root.addEventListener(
      'touchmove',
      (event) => {
        const touch = event.touches[0];
        if (!active || !touch) return;
        const dy = touch.clientY - startY;
        const atTop = root.scrollTop <= 0;
        // The one pixel allows for fractional scroll positions. Content that fits without
        // scrolling is at both ends at once and gives way in both directions.
        const atEnd = root.scrollTop + root.clientHeight >= root.scrollHeight - 1;
        if ((dy > 0 && atTop) || (dy < 0 && atEnd)) {
          // A drag of 100 px shifts the body by 30; from about 267 px on it stays at 80. The sign
          // keeps the direction.
          offset = Math.sign(dy) * Math.min(Math.abs(dy) * 0.3, 80);
          root.style.transform = `translateY(${offset}px)`;
        } else if (offset !== 0) {
          offset = 0;
          root.style.transform = '';
        }
      },
      { passive: true },
    );
    const release = () => {
      if (offset === 0) return;
      const from = root.style.transform;
      root.style.transform = '';
      offset = 0;
      void slide(root, from, 'translateY(0)');
    };
    root.addEventListener('touchend', release, { passive: true });
    root.addEventListener('touchcancel', release, { passive: true });
  }

  // Given out when an address is refused or the opening screen is already closed, so callers can
  // use the handle without a null check.
  function deadHandle(id: string): ScreenHandle {
    return { id, show: () => {}, hide: () => {}, close: () => {} };
  }

  return {
    start() {
      // Depth 0 is the guard that a back press lands on, and depth 1 the resting place with no
      // closable screen open. pushEntry counts on both being there.
      if (history) {
        history.replaceState({ vtDepth: 0 }, '');
        history.pushState({ vtDepth: 1 }, '');
        window.addEventListener('popstate', onPopState);
      }
      openTop(
        { url: options.start.url, id: options.start.id, createNew: true, animation: 'none' },
        null,
        true,
      );
    },
    restart,
    // Lists direct children only, by id; a child's own children do not appear.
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

function backIcon(): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  // The button has an aria-label of its own, so screen readers skip the drawing.
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', 'M15 4l-8 8 8 8');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2.2');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  svg.append(path);
  return svg;
}
