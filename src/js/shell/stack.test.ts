import { describe, expect, it } from 'vitest';
import { createStack, type Stack, type StackScreen } from './stack.ts';

type Screen = StackScreen<string>;

interface Kit {
  readonly stack: Stack<string>;
  readonly pre: Screen;
  top(id: string): Screen;
  child(parent: Screen, id: string): Screen;
  /** A screen whose code has come and run. */
  ready(screen: Screen): Screen;
  /** The open screens, children in brackets. */
  ids(): string[];
}

/** A stack of labelled screens: the launch screen, and what each case opens over it. */
function launch(bottomIds: readonly string[] = ['pre', 'login', 'main']): Kit {
  const stack: Stack<string> = createStack<string>(bottomIds);
  const top = (id: string) => stack.openTop({ id, url: `${id}.html`, first: false }, () => id);
  const child = (parent: Screen, id: string) => stack.openChild(parent, { id, url: `${id}.html` }, () => id);
  const ready = (screen: Screen) => {
    stack.begin(screen);
    stack.setLoading(screen, false);
    stack.markReady(screen);
    return screen;
  };
  const pre = ready(stack.openTop({ id: 'pre', url: 'pre.html', first: true }, () => 'pre'));
  const ids = () => stack.describe().map((s) => (s.children.length ? `${s.id}[${s.children}]` : s.id));
  return { stack, top, child, ready, pre, ids };
}

type PressCase = [string, (t: Kit) => void, 'closed' | 'kept' | 'bottom', string[]];

describe('the back key on the top screen', () => {
  it.each<PressCase>([
    ['the first screen alone', () => {}, 'bottom', ['pre']],
    ['a screen over it', (t) => void t.top('buy'), 'closed', ['pre', 'buy']],
    ['a screen that keeps itself', (t) => void t.top('keep'), 'kept', ['pre', 'keep']],
    ['sign-in opened over the launch screen', (t) => void t.top('login'), 'bottom', ['pre', 'login']],
    ['a hidden screen over a closable one', (t) => hideTop(t, 'buy', 'hid'), 'closed', ['pre', 'buy', 'hid']],
    ['every screen closed', (t) => void t.stack.close(t.pre), 'bottom', []],
  ])('%s: %s', (_, build, press, before) => {
    const t = launch();
    build(t);
    expect(t.ids()).toEqual(before);
    const seen = t.stack.top();
    const outcome = t.stack.press((screen) => screen.id === 'keep');
    expect(outcome.press).toBe(press);
    if (outcome.press === 'closed') {
      // the press used its entry: the screen is the caller's to close, and holds no other
      expect(outcome.screen).toBe(seen);
      expect(outcome.screen.closable).toBe(false);
      expect(t.stack.release(outcome.screen)).toBe(false);
    }
  });

  it('takes the entry of a screen closed by other means only once', () => {
    const t = launch(['pre']);
    const buy = t.top('buy');
    const login = t.top('login');
    expect([buy.closable, login.closable, t.pre.closable]).toEqual([true, true, false]);
    expect(t.stack.release(buy)).toBe(true);
    expect(t.stack.release(buy)).toBe(false);
  });
});

function hideTop(t: Kit, below: string, hidden: string): void {
  t.top(below);
  t.stack.hide(t.top(hidden));
}

describe('closing', () => {
  it('takes the children with it, first, and aborts every signal once', () => {
    const t = launch();
    const main = t.top('main');
    const home = t.child(main, 'home');
    const me = t.child(main, 'me');
    const card = t.child(me, 'card');
    const buy = t.top('buy');
    expect(t.ids()).toEqual(['pre', 'main[home,me]', 'buy']);
    const aborted: string[] = [];
    for (const screen of [main, home, me, card, buy])
      screen.signal.addEventListener('abort', () => aborted.push(screen.id));

    expect(t.stack.close(main).map((s) => s.id)).toEqual(['home', 'card', 'me', 'main']);
    expect(aborted).toEqual(['main', 'home', 'me', 'card']);
    expect(t.stack.close(main)).toEqual([]);
    expect(t.stack.close(card)).toEqual([]);
    expect(t.ids()).toEqual(['pre', 'buy']);
    expect(t.stack.all().map((s) => s.id)).toEqual(['pre', 'buy']);
    expect(buy.signal.aborted).toBe(false);
  });

  it('a reload puts a fresh screen in the old one’s place, hidden as it was, with its back key entry', () => {
    const t = launch();
    const a = t.top('a');
    t.stack.hide(a);
    t.top('b');
    const fresh = t.stack.replace(a, () => 'fresh');
    expect([fresh.id, fresh.hidden, fresh.closable, a.closable, fresh.view]).toEqual([
      'a',
      true,
      true,
      false,
      'fresh',
    ]);
    t.stack.close(a);
    expect(t.stack.tops().map((s) => s.view)).toEqual(['pre', 'fresh', 'b']);
    expect(t.stack.top()?.id).toBe('b');
    expect([a.signal.aborted, fresh.signal.aborted]).toEqual([true, false]);
  });

  it('brings the newest screen of an id to the front, and says when it did not move', () => {
    const t = launch();
    const first = t.top('login');
    const second = t.top('login');
    t.top('main');
    expect(t.stack.find('login')).toBe(second);
    expect(t.stack.bringToFront(second)).toBe(true);
    expect(t.stack.bringToFront(second)).toBe(false);
    expect(t.ids()).toEqual(['pre', 'login', 'main', 'login']);
    t.stack.close(second);
    expect(t.stack.find('login')).toBe(first);
    expect(t.stack.find('nobody')).toBeNull();
  });
});

describe('in view', () => {
  // the tab shell on top with two tabs, one shown
  function tabs() {
    const t = launch();
    const main = t.ready(t.top('main'));
    const home = t.ready(t.child(main, 'home'));
    const me = t.child(main, 'me');
    t.stack.hide(me);
    t.ready(me);
    expect(t.stack.settleView()).toEqual([]);
    return { ...t, main, home, me };
  }

  it.each([
    ['a tab shown again', (t: Tabs) => swap(t, t.home, t.me), ['me']],
    ['its tab hidden', (t: Tabs) => t.stack.hide(t.home), []],
    ['the screen over the shell closes', (t: Tabs) => coverThenClose(t), ['main', 'home']],
    ['a screen over it still loading', (t: Tabs) => t.top('slow'), []],
    ['a hidden screen opened over it', (t: Tabs) => t.stack.hide(t.ready(t.top('quiet'))), []],
  ] as const)('comes back: %s', (_, change, cameBack) => {
    const t = tabs();
    change(t);
    expect(t.stack.settleView().map((s) => s.id)).toEqual(cameBack);
    // said once
    expect(t.stack.settleView()).toEqual([]);
  });

  it('a screen that became ready while covered comes back when uncovered', () => {
    const t = launch();
    const a = t.top('a');
    expect(t.stack.settleView()).toEqual([]);
    const b = t.ready(t.top('b'));
    t.stack.settleView();
    t.ready(a);
    expect(t.stack.settleView()).toEqual([]);
    t.stack.close(b);
    expect(t.stack.settleView()).toEqual([a]);
  });
});

type Tabs = Kit & { main: Screen; home: Screen; me: Screen };

function swap(t: Tabs, from: Screen, to: Screen): void {
  t.stack.hide(from);
  t.stack.show(to);
}

function coverThenClose(t: Tabs): void {
  const level = t.ready(t.top('level'));
  expect(t.stack.settleView()).toEqual([]);
  t.stack.close(level);
}

describe('the tabs behind the shown one', () => {
  it('start in the order they were hidden, the shown, started and closed ones left out', () => {
    const t = launch();
    const main = t.ready(t.top('main'));
    const made = ['a', 'b', 'c', 'd', 'e'].map((id) => t.child(main, id));
    const [a, b, c, d, e] = made as [Screen, Screen, Screen, Screen, Screen];
    for (const hidden of [b, c, d, e]) t.stack.hide(hidden);
    expect(made.map((s) => t.stack.placeChild(s))).toEqual(['start', 'behind', 'behind', 'behind', 'behind']);
    t.stack.begin(a);
    expect(t.stack.placeChild(a)).toBeNull();
    t.stack.begin(c);
    t.stack.close(d);
    const order: string[] = [];
    for (let next = t.stack.nextBehind(); next; next = t.stack.nextBehind()) {
      order.push(t.stack.takeBehind()!.id);
      t.stack.begin(next);
    }
    expect(order).toEqual(['b', 'e']);
    expect(t.stack.takeBehind()).toBeNull();
  });

  it.each([
    ['every shown screen ready and answered', () => {}, null],
    ['the shown tab still drawing', (t: Kit, tab: Screen) => t.stack.show(tab), 'drawing'],
    ['the shell waiting for a reply', (t: Kit, _: Screen, main: Screen) => t.stack.ask(main, 1), 'asking'],
    ['a hidden tab waiting for a reply', (t: Kit, tab: Screen) => t.stack.ask(tab, 1), null],
    [
      'a reply that came',
      (t: Kit, _: Screen, main: Screen) => {
        t.stack.ask(main, 1);
        expect(t.stack.ask(main, -1)).toBe(0);
      },
      null,
    ],
  ] as const)('are held back: %s', (_, change, hold) => {
    const t = launch();
    const main = t.ready(t.top('main'));
    const tab = t.child(main, 'tab');
    t.stack.hide(tab);
    change(t, tab, main);
    expect(t.stack.behindHold()).toBe(hold);
  });
});
