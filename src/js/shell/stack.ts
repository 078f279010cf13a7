// The screen stack as a model: which screens are open, which is on top, which are in front of
// the member, what a back press does to the top screen, and the order in which hidden tabs start.
// No DOM: the view and the screens' code follow what it says. Plain functions over plain data
// (it is all on the launch path: functions and local names minify, methods do not).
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
  // what the shell marks as it goes; the functions below read it
  hidden: boolean;
  /** Closable by the back key, which holds a press for it. */
  closable: boolean;
  /** Its code is being fetched and run: not in front of the member yet. */
  loading: boolean;
  /** Its screen module has run. */
  ready: boolean;
  /** Its code has been asked for. */
  started: boolean;
  /** Its requests still waiting for a reply. */
  asking: number;
}

/** The open screens of one stack. */
export interface Stack<V> {
  /** The top screens, from the bottom up. */
  readonly tops: readonly StackScreen<V>[];
}

/** What a press does: the top screen kept itself, or none closes, or this one is to close. */
export type Press<V> = Exclude<BackPress, 'closed'> | StackScreen<V>;

/** The model's own record of a screen. */
type Entry<V> = StackScreen<V> & {
  view: V;
  parent: Entry<V> | null;
  children: Entry<V>[];
  /** In front of the member: on top, or a shown child of the screen on top; null until ready. */
  inView: boolean | null;
  readonly end: AbortController;
};

/** The stack's own data; the background start (behind.ts) takes its queue. */
export interface Model<V> extends Stack<V> {
  readonly tops: Entry<V>[];
  /** Children hidden as they were created, waiting to start. */
  readonly behind: Entry<V>[];
  /** Ids the back key never closes. */
  readonly bottom: ReadonlySet<string>;
  serial: number;
}

// every stack and screen handed out is one of the model's own: the casts below are safe
const open = <V>(screen: StackScreen<V>): boolean => !screen.signal.aborted;

export function createStack<V>(bottomIds: readonly string[]): Stack<V> {
  const stack: Model<V> = { tops: [], behind: [], bottom: new Set(bottomIds), serial: 0 };
  return stack;
}

function build<V>(
  stack: Model<V>,
  kind: ScreenKind,
  id: string,
  url: string,
  parent: Entry<V> | null,
  closable: boolean,
  makeView: (screen: StackScreen<V>) => V,
): Entry<V> {
  stack.serial += 1;
  const end = new AbortController();
  const screen: Entry<V> = {
    serial: stack.serial,
    id,
    url,
    kind,
    parent,
    children: [],
    end,
    signal: end.signal,
    // its view is built with the screen in hand (its handlers need it), before anyone reads it
    view: undefined as V,
    hidden: false,
    closable,
    loading: kind === 'child',
    ready: false,
    started: false,
    asking: 0,
    inView: null,
  };
  screen.view = makeView(screen);
  return screen;
}

/** The first screen of all is the bottom of the stack, whatever it is called. */
export function openTop<V>(
  stack: Stack<V>,
  id: string,
  url: string,
  first: boolean,
  makeView: (screen: StackScreen<V>) => V,
): StackScreen<V> {
  const own = stack as Model<V>;
  const screen = build(own, 'top', id, url, null, !first && !own.bottom.has(id), makeView);
  own.tops.push(screen);
  return screen;
}

export function openChild<V>(
  stack: Stack<V>,
  parent: StackScreen<V>,
  id: string,
  url: string,
  makeView: (screen: StackScreen<V>) => V,
): StackScreen<V> {
  const screen = build(stack as Model<V>, 'child', id, url, parent as Entry<V>, false, makeView);
  (parent as Entry<V>).children.push(screen);
  return screen;
}

function siblings<V>(stack: Model<V>, screen: Entry<V>): Entry<V>[] {
  return screen.parent ? screen.parent.children : stack.tops;
}

/** A fresh screen in the old one's place, before it, hidden as it was, with its back key entry; the old one is to be closed next. */
export function replaceScreen<V>(
  stack: Stack<V>,
  old: StackScreen<V>,
  makeView: (screen: StackScreen<V>) => V,
): StackScreen<V> {
  const own = old as Entry<V>;
  const list = siblings(stack as Model<V>, own);
  const fresh = build(stack as Model<V>, own.kind, own.id, own.url, own.parent, own.closable, makeView);
  fresh.hidden = own.hidden;
  own.closable = false;
  // the fresh one takes the old one's place before the old one goes, so nothing else comes on top
  list.splice(list.indexOf(own), 0, fresh);
  return fresh;
}

/** Closes the screen and its children: their signals abort. Answers them children first, [] when already closed. */
export function closeScreen<V>(stack: Stack<V>, screen: StackScreen<V>): StackScreen<V>[] {
  const own = screen as Entry<V>;
  if (!open(own)) return [];
  own.end.abort();
  const closed = [...own.children].flatMap((child) => closeScreen(stack, child));
  const list = siblings(stack as Model<V>, own);
  const index = list.indexOf(own);
  if (index >= 0) list.splice(index, 1);
  closed.push(own);
  return closed;
}

/** Every open screen, each followed by its children. */
export function allScreens<V>(stack: Stack<V>): StackScreen<V>[] {
  const out: StackScreen<V>[] = [];
  const walk = (list: readonly Entry<V>[]) => {
    for (const screen of list) {
      if (!open(screen)) continue;
      out.push(screen);
      walk(screen.children);
    }
  };
  walk((stack as Model<V>).tops);
  return out;
}

/** The screen the member sees: the newest top screen not hidden. */
export function topScreen<V>(stack: Stack<V>): StackScreen<V> | null {
  const { tops } = stack;
  for (let i = tops.length - 1; i >= 0; i -= 1) {
    const screen = tops[i]!;
    if (open(screen) && !screen.hidden) return screen;
  }
  return null;
}

/** The newest open top screen with that id. */
export function findTop<V>(stack: Stack<V>, id: string): StackScreen<V> | null {
  return [...stack.tops].reverse().find((screen) => open(screen) && screen.id === id) ?? null;
}

/** Moves a top screen to the front; true when it moved. */
export function bringToFront<V>(stack: Stack<V>, screen: StackScreen<V>): boolean {
  const { tops } = stack as Model<V>;
  const index = tops.indexOf(screen as Entry<V>);
  if (index < 0 || index === tops.length - 1) return false;
  tops.splice(index, 1);
  tops.push(screen as Entry<V>);
  return true;
}

/** The back key on the top screen, which may keep itself; the screen it closes is the caller's to close. */
export function press<V>(stack: Stack<V>, keeps: (screen: StackScreen<V>) => boolean): Press<V> {
  const top = topScreen(stack);
  if (top && keeps(top)) return 'kept';
  if (!top?.closable) return 'bottom';
  top.closable = false;
  return top;
}

/** Marks which screens are in front of the member; answers those that came back into view. */
export function settleView<V>(stack: Stack<V>): StackScreen<V>[] {
  const cameBack: StackScreen<V>[] = [];
  const top = topScreen(stack);
  const walk = (screen: Entry<V>, parentInView: boolean): void => {
    const inView = parentInView && open(screen) && !screen.hidden && !screen.loading;
    // its first look after ready is where it starts from, not a coming back
    if (screen.inView === false && inView) cameBack.push(screen);
    if (screen.ready) screen.inView = inView;
    for (const child of screen.children) walk(child, inView);
  };
  for (const screen of (stack as Model<V>).tops) walk(screen, screen === top);
  return cameBack;
}

/** A child just created: started now when shown, else it waits behind the shown screens. */
export function placeChild<V>(stack: Stack<V>, child: StackScreen<V>): 'start' | 'behind' | null {
  if (!open(child) || child.started) return null;
  if (!child.hidden) return 'start';
  (stack as Model<V>).behind.push(child as Entry<V>);
  return 'behind';
}

/** The open screens from the bottom up (tests, debugging). */
export function describeStack<V>(
  stack: Stack<V>,
): { id: string; url: string; hidden: boolean; children: string[] }[] {
  return stack.tops.filter(open).map((screen) => ({
    id: screen.id,
    url: screen.url,
    hidden: screen.hidden,
    children: screen.children.filter(open).map((child) => child.id),
  }));
}
