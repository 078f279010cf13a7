// The screen stack as a model: which screens are open, which is on top, which are in front of
// the member, what a back press does to the top screen, and the order in which hidden tabs start.
// No DOM: the view and the screens' code follow what it says.
import type { BackPress } from '../device/types.ts';

export type ScreenKind = 'top' | 'child';

export interface StackScreen<V> {
  readonly serial: number;
  readonly id: string;
  readonly url: string;
  readonly kind: ScreenKind;
  readonly parent: StackScreen<V> | null;
  readonly children: readonly StackScreen<V>[];
  /** Aborts when the screen closes, however it goes. */
  readonly signal: AbortSignal;
  /** What the shell keeps beside the model: its element, its handlers. */
  readonly view: V;
  readonly hidden: boolean;
  /** Closable by the back key, which holds a press for it. */
  readonly closable: boolean;
  /** Its code is being fetched and run: not in front of the member yet. */
  readonly loading: boolean;
  /** Its screen module has run. */
  readonly ready: boolean;
  /** Its code has been asked for. */
  readonly started: boolean;
  /** Its requests still waiting for a reply. */
  readonly asking: number;
}

export type Press<V> = { press: Exclude<BackPress, 'closed'> } | { press: 'closed'; screen: StackScreen<V> };

/** What holds back the next hidden tab: a shown screen still drawing, or still waiting for replies. */
export type BehindHold = 'drawing' | 'asking' | null;

export interface Stack<V> {
  /** The top screens, from the bottom up. */
  tops(): readonly StackScreen<V>[];
  /** Every open screen, each followed by its children. */
  all(): StackScreen<V>[];
  /** The screen the member sees: the newest top screen not hidden. */
  top(): StackScreen<V> | null;
  /** The newest open top screen with that id. */
  find(id: string): StackScreen<V> | null;
  /** The first screen of all is the bottom of the stack, whatever it is called. */
  openTop(
    screen: { id: string; url: string; first: boolean },
    view: (screen: StackScreen<V>) => V,
  ): StackScreen<V>;
  openChild(
    parent: StackScreen<V>,
    screen: { id: string; url: string },
    view: (screen: StackScreen<V>) => V,
  ): StackScreen<V>;
  /** A fresh screen in the old one's place, before it; the old one is to be closed next. */
  replace(old: StackScreen<V>, view: (screen: StackScreen<V>) => V): StackScreen<V>;
  /** Moves a top screen to the front; true when it moved. */
  bringToFront(screen: StackScreen<V>): boolean;
  /** True when it was hidden. */
  show(screen: StackScreen<V>): boolean;
  /** True when it was shown. */
  hide(screen: StackScreen<V>): boolean;
  setLoading(screen: StackScreen<V>, loading: boolean): void;
  /** Its module has run. */
  markReady(screen: StackScreen<V>): void;
  /** True when its code is yet to be asked for: the caller asks now. */
  begin(screen: StackScreen<V>): boolean;
  /** Counts a request in or out; answers how many are still out. */
  ask(screen: StackScreen<V>, delta: 1 | -1): number;
  /** Its back key entry goes; true when it had one. */
  release(screen: StackScreen<V>): boolean;
  /** The back key on the top screen, which may keep itself; a closed one is the caller's to close. */
  press(keeps: (screen: StackScreen<V>) => boolean): Press<V>;
  /** Closes the screen and its children: their signals abort. Answers them children first, [] when already closed. */
  close(screen: StackScreen<V>): StackScreen<V>[];
  /** Marks which screens are in front of the member; answers those that came back into view. */
  settleView(): StackScreen<V>[];
  /** A child just created: started now when shown, else it waits behind the shown screens. */
  placeChild(child: StackScreen<V>): 'start' | 'behind' | null;
  /** The next hidden tab waiting; the started and closed ones are dropped. */
  nextBehind(): StackScreen<V> | null;
  takeBehind(): StackScreen<V> | null;
  behindHold(): BehindHold;
  describe(): { id: string; url: string; hidden: boolean; children: string[] }[];
}

/** The model's own record of a screen, which it alone changes. */
type Entry<V> = {
  -readonly [K in keyof StackScreen<V>]: StackScreen<V>[K];
} & {
  parent: Entry<V> | null;
  children: Entry<V>[];
  /** In front of the member: on top, or a shown child of the screen on top; null until ready. */
  inView: boolean | null;
};

export function createStack<V>(bottomIds: readonly string[]): Stack<V> {
  const bottom = new Set(bottomIds);
  const tops: Entry<V>[] = [];
  const behind: Entry<V>[] = [];
  const ends = new WeakMap<StackScreen<V>, AbortController>();
  let serial = 0;

  function build(fields: Fields<V>, makeView: (screen: StackScreen<V>) => V): Entry<V> {
    serial += 1;
    const end = new AbortController();
    const screen = makeEntry(fields, serial, end.signal, makeView);
    ends.set(screen, end);
    return screen;
  }

  function siblings(screen: Entry<V>): Entry<V>[] {
    return screen.parent ? screen.parent.children : tops;
  }

  function close(screen: StackScreen<V>): StackScreen<V>[] {
    const own = entry(screen);
    if (!open(own)) return [];
    ends.get(own)?.abort();
    const closed = [...own.children].flatMap(close);
    const list = siblings(own);
    const index = list.indexOf(own);
    if (index >= 0) list.splice(index, 1);
    closed.push(own);
    return closed;
  }

  const top = () => topOf(tops);

  return {
    tops: () => tops,
    all: () => allOf(tops),
    top,
    find: (id) => [...tops].reverse().find((screen) => open(screen) && screen.id === id) ?? null,
    openTop({ id, url, first }, makeView) {
      const screen = build(
        { id, url, kind: 'top', parent: null, closable: !first && !bottom.has(id) },
        makeView,
      );
      tops.push(screen);
      return screen;
    },
    openChild(parent, { id, url }, makeView) {
      const own = entry(parent);
      const screen = build({ id, url, kind: 'child', parent: own, closable: false }, makeView);
      own.children.push(screen);
      return screen;
    },
    replace(old, makeView) {
      const own = entry(old);
      const list = siblings(own);
      const fields = { id: own.id, url: own.url, kind: own.kind, parent: own.parent, closable: own.closable };
      const fresh = build(fields, makeView);
      fresh.hidden = own.hidden;
      own.closable = false;
      // the fresh one takes the old one's place before the old one goes, so nothing else comes on top
      list.splice(list.indexOf(own), 0, fresh);
      return fresh;
    },
    bringToFront(screen) {
      const own = entry(screen);
      const index = tops.indexOf(own);
      if (index < 0 || index === tops.length - 1) return false;
      tops.splice(index, 1);
      tops.push(own);
      return true;
    },
    show(screen) {
      const own = entry(screen);
      const was = own.hidden;
      own.hidden = false;
      return was;
    },
    hide(screen) {
      const own = entry(screen);
      if (own.hidden) return false;
      own.hidden = true;
      return true;
    },
    setLoading(screen, loading) {
      entry(screen).loading = loading;
    },
    markReady(screen) {
      entry(screen).ready = true;
    },
    begin(screen) {
      const own = entry(screen);
      if (own.started || !open(own)) return false;
      own.started = true;
      return true;
    },
    ask(screen, delta) {
      const own = entry(screen);
      own.asking += delta;
      return own.asking;
    },
    release(screen) {
      const own = entry(screen);
      if (!own.closable) return false;
      own.closable = false;
      return true;
    },
    press(keeps) {
      const onTop = top();
      if (onTop && keeps(onTop)) return { press: 'kept' };
      if (!onTop?.closable) return { press: 'bottom' };
      entry(onTop).closable = false;
      return { press: 'closed', screen: onTop };
    },
    close,
    settleView: () => settleViewOf(tops),
    placeChild(child) {
      if (!open(child) || child.started) return null;
      if (!child.hidden) return 'start';
      behind.push(entry(child));
      return 'behind';
    },
    nextBehind() {
      while (behind.length > 0 && (behind[0]!.started || !open(behind[0]!))) behind.shift();
      return behind[0] ?? null;
    },
    takeBehind: () => behind.shift() ?? null,
    behindHold() {
      const shown = allOf(tops).filter((screen) => !screen.hidden);
      if (shown.some((screen) => !screen.ready)) return 'drawing';
      if (shown.some((screen) => screen.asking > 0)) return 'asking';
      return null;
    },
    describe: () =>
      tops.filter(open).map((screen) => ({
        id: screen.id,
        url: screen.url,
        hidden: screen.hidden,
        children: screen.children.filter(open).map((child) => child.id),
      })),
  };
}

type Fields<V> = Pick<Entry<V>, 'id' | 'url' | 'kind' | 'parent' | 'closable'>;

// every screen the model hands out is one of its own entries
function entry<V>(screen: StackScreen<V>): Entry<V> {
  return screen as Entry<V>;
}

function open<V>(screen: StackScreen<V>): boolean {
  return !screen.signal.aborted;
}

function makeEntry<V>(
  fields: Fields<V>,
  serial: number,
  signal: AbortSignal,
  makeView: (screen: StackScreen<V>) => V,
): Entry<V> {
  let view: V | undefined;
  const screen: Entry<V> = {
    ...fields,
    serial,
    children: [],
    signal,
    // its view is built with the screen in hand (its handlers need it), before anyone reads it
    get view(): V {
      if (view === undefined) throw new Error('a screen read before it was built');
      return view;
    },
    hidden: false,
    loading: fields.kind === 'child',
    ready: false,
    started: false,
    asking: 0,
    inView: null,
  };
  view = makeView(screen);
  return screen;
}

function allOf<V>(tops: readonly Entry<V>[]): StackScreen<V>[] {
  const out: StackScreen<V>[] = [];
  const walk = (list: readonly Entry<V>[]) => {
    for (const screen of list) {
      if (!open(screen)) continue;
      out.push(screen);
      walk(screen.children);
    }
  };
  walk(tops);
  return out;
}

function topOf<V>(tops: readonly Entry<V>[]): StackScreen<V> | null {
  for (let i = tops.length - 1; i >= 0; i -= 1) {
    const screen = tops[i]!;
    if (open(screen) && !screen.hidden) return screen;
  }
  return null;
}

function settleViewOf<V>(tops: readonly Entry<V>[]): StackScreen<V>[] {
  const cameBack: StackScreen<V>[] = [];
  const onTop = topOf(tops);
  const walk = (screen: Entry<V>, parentInView: boolean): void => {
    const inView = parentInView && open(screen) && !screen.hidden && !screen.loading;
    // its first look after ready is where it starts from, not a coming back
    if (screen.inView === false && inView) cameBack.push(screen);
    if (screen.ready) screen.inView = inView;
    for (const child of screen.children) walk(child, inView);
  };
  for (const screen of tops) walk(screen, screen === onTop);
  return cameBack;
}
