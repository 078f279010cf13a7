/*
 * Runs the screen stack as plain data, with a string for each view, through back presses, closing
 * and reloading, coming back into view and the start order of hidden tabs. A fresh stack holding
 * the first screen is built for a case, which opens more over it, sets flags by hand and compares
 * what the model answers. Nothing settles by itself: settleView compares with what its previous
 * call recorded, so the cases about view call it for a baseline, make a change, and call it again.
 */
import { describe, expect, it } from 'vitest';
import { behindHold, nextBehind, takeBehind } from './behind.ts';
import * as model from './stack.ts';

type Screen = model.StackScreen<string>;

interface Kit {
  readonly stack: model.Stack<string>;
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
  const stack = model.createStack<string>(bottomIds);
  const top = (id: string) => model.openTop(stack, id, `${id}.html`, false, () => id);
  const child = (parent: Screen, id: string) => model.openChild(stack, parent, id, `${id}.html`, () => id);
  // All three flags matter: a child is built with loading true, which keeps it out of view,
  // settleView records a state only for a ready screen, and placeChild passes over a started one.
  const ready = (screen: Screen) => {
    screen.started = true;
    screen.loading = false;
    screen.ready = true;
    return screen;
  };
  // Opened with first set, so it is not closable even in a launch whose bottomIds leave out pre.
  const pre = ready(model.openTop(stack, 'pre', 'pre.html', true, () => 'pre'));
  const ids = () =>
    model.describeStack(stack).map((s) => (s.children.length ? `${s.id}[${s.children}]` : s.id));
  return { stack, top, child, ready, pre, ids };
}

const keepsOwn = (screen: Screen) => screen.id === 'keep';

type PressCase = [string, (t: Kit) => void, 'closed' | 'kept' | 'bottom', string[]];

describe('the back key on the top screen', () => {
  it.each<PressCase>([
    ['the first screen alone', () => {}, 'bottom', ['pre']],
    ['a screen over it', (t) => void t.top('buy'), 'closed', ['pre', 'buy']],
    ['a screen that keeps itself', (t) => void t.top('keep'), 'kept', ['pre', 'keep']],
    ['sign-in opened over the launch screen', (t) => void t.top('login'), 'bottom', ['pre', 'login']],
    [
      'a hidden screen over a closable one',
      (t) => {
        // The hidden screen lies highest, but topScreen passes over it, so the press lands on buy,
        // which is closable.
        t.top('buy');
        t.top('hid').hidden = true;
      },
      'closed',
      ['pre', 'buy', 'hid'],
    ],
    ['every screen closed', (t) => void model.closeScreen(t.stack, t.pre), 'bottom', []],
  ])('%s: %s', (_, build, expected, before) => {
    const t = launch();
    build(t);
    expect(t.ids()).toEqual(before);
    const seen = model.topScreen(t.stack);
    const outcome = model.press(t.stack, keepsOwn);
    expect(typeof outcome === 'string' ? outcome : 'closed').toBe(expected);
    if (typeof outcome !== 'string') {
      // the press used its entry: the screen is the caller's to close, and a second press
      // before it goes closes nothing more
      expect(outcome).toBe(seen);
      expect(outcome.closable).toBe(false);
      // The screen is still in the stack and on top, but with closable now false press answers
      // 'bottom'.
      expect(model.press(t.stack, keepsOwn)).toBe('bottom');
    }
  });

  it('holds an entry for every screen it closes, none for the bottom ones', () => {
    // Only pre is a bottom id here, so login and main, which the default list protects, are
    // closable like buy.
    const t = launch(['pre']);
    const screens = [t.top('buy'), t.top('login'), t.top('main')];
    expect([t.pre, ...screens].map((s) => s.closable)).toEqual([false, true, true, true]);
    const first = model.openTop(model.createStack<string>([]), 'login', 'login.html', true, () => '');
    expect(first.closable).toBe(false);
  });
});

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

    // closeScreen aborts a screen before it goes into its children but adds it to the answer after
    // them, so the two orders differ: signals go main, home, me, card, while the list has card
    // before me and main last.
    expect(model.closeScreen(t.stack, main).map((s) => s.id)).toEqual(['home', 'card', 'me', 'main']);
    expect(aborted).toEqual(['main', 'home', 'me', 'card']);
    expect(model.closeScreen(t.stack, main)).toEqual([]);
    expect(model.closeScreen(t.stack, card)).toEqual([]);
    expect(t.ids()).toEqual(['pre', 'buy']);
    expect(model.allScreens(t.stack).map((s) => s.id)).toEqual(['pre', 'buy']);
    expect(buy.signal.aborted).toBe(false);
  });

  it('a reload puts a fresh screen in the old one’s place, hidden as it was, with its back key entry', () => {
    const t = launch();
    const a = t.top('a');
    a.hidden = true;
    t.top('b');
    // The fresh screen goes in just before a, giving pre, fresh, a, b until a is closed below.
    // closable moves over from a, so one back key entry still belongs to one screen.
    const fresh = model.replaceScreen(t.stack, a, () => 'fresh');
    expect([fresh.id, fresh.hidden, fresh.closable, a.closable, fresh.view]).toEqual([
      'a',
      true,
      true,
      false,
      'fresh',
    ]);
    model.closeScreen(t.stack, a);
    expect(t.stack.tops.map((s) => s.view)).toEqual(['pre', 'fresh', 'b']);
    expect(model.topScreen(t.stack)?.id).toBe('b');
    expect([a.signal.aborted, fresh.signal.aborted]).toEqual([true, false]);
  });

  it('brings the newest screen of an id to the front, and says when it did not move', () => {
    const t = launch();
    const first = t.top('login');
    // The model's openTop does not look for an open screen with the same id, so two logins lie in
    // the stack together.
    const second = t.top('login');
    t.top('main');
    expect(model.findTop(t.stack, 'login')).toBe(second);
    expect(model.bringToFront(t.stack, second)).toBe(true);
    expect(model.bringToFront(t.stack, second)).toBe(false);
    expect(t.ids()).toEqual(['pre', 'login', 'main', 'login']);
    model.closeScreen(t.stack, second);
    expect(model.findTop(t.stack, 'login')).toBe(first);
    expect(model.findTop(t.stack, 'nobody')).toBeNull();
  });
});

interface Tabs extends Kit {
  readonly main: Screen;
  readonly home: Screen;
  readonly me: Screen;
}

// the tab shell on top with two tabs, one shown
function tabs(): Tabs {
  const t = launch();
  const main = t.ready(t.top('main'));
  const home = t.ready(t.child(main, 'home'));
  const me = t.child(main, 'me');
  me.hidden = true;
  t.ready(me);
  // The baseline: inView goes from null to true for main and home and to false for me, and a first
  // look is not reported as coming back.
  expect(model.settleView(t.stack)).toEqual([]);
  return { ...t, main, home, me };
}

describe('in view', () => {
  it.each<[string, (t: Tabs) => void, string[]]>([
    [
      'a tab shown again',
      (t) => {
        t.home.hidden = true;
        t.me.hidden = false;
      },
      ['me'],
    ],
    [
      'its tab hidden',
      (t) => {
        t.home.hidden = true;
      },
      [],
    ],
    [
      'the screen over the shell closes',
      (t) => {
        const level = t.ready(t.top('level'));
        // With level on top, settling records main and home as out of view; closing it turns both
        // back to true, parent first. me is still hidden and is left out.
        expect(model.settleView(t.stack)).toEqual([]);
        model.closeScreen(t.stack, level);
      },
      ['main', 'home'],
    ],
    ['a screen over it still loading', (t) => void t.top('slow'), []],
    [
      'a hidden screen opened over it',
      (t) => {
        t.ready(t.top('quiet')).hidden = true;
      },
      [],
    ],
  ])('comes back: %s', (_, change, cameBack) => {
    const t = tabs();
    change(t);
    expect(model.settleView(t.stack).map((s) => s.id)).toEqual(cameBack);
    // said once
    expect(model.settleView(t.stack)).toEqual([]);
  });

  it('a screen that became ready while covered comes back when uncovered', () => {
    const t = launch();
    const a = t.top('a');
    expect(model.settleView(t.stack)).toEqual([]);
    const b = t.ready(t.top('b'));
    model.settleView(t.stack);
    t.ready(a);
    // Covered but ready, a now gets its first recorded state, false. Until here its inView stayed
    // null, and going from null straight to true would not count as coming back.
    expect(model.settleView(t.stack)).toEqual([]);
    model.closeScreen(t.stack, b);
    expect(model.settleView(t.stack)).toEqual([a]);
  });
});

describe('the tabs behind the shown one', () => {
  it('start in the order they were hidden, the shown, started and closed ones left out', () => {
    const t = launch();
    const main = t.ready(t.top('main'));
    const made = ['a', 'b', 'c', 'd', 'e'].map((id) => t.child(main, id));
    const [a, b, c, d, e] = made as [Screen, Screen, Screen, Screen, Screen];
    for (const hidden of [b, c, d, e]) hidden.hidden = true;
    expect(made.map((s) => model.placeChild(t.stack, s))).toEqual([
      'start',
      'behind',
      'behind',
      'behind',
      'behind',
    ]);
    a.started = true;
    expect(model.placeChild(t.stack, a)).toBeNull();
    // c and d drop out after they were queued, and neither step touches the queue, so they have to
    // be passed over when it is read.
    c.started = true;
    model.closeScreen(t.stack, d);
    const order: string[] = [];
    for (let next = nextBehind(t.stack); next; next = nextBehind(t.stack)) {
      order.push(takeBehind(t.stack)!.id);
      next.started = true;
    }
    expect(order).toEqual(['b', 'e']);
    expect(takeBehind(t.stack)).toBeNull();
  });

  it.each<[string, (t: Kit, tab: Screen, main: Screen) => void, 'drawing' | 'asking' | null]>([
    ['every shown screen ready and answered', () => {}, null],
    [
      'the shown tab still drawing',
      (_, tab) => {
        // Showing the tab is enough: it was created without ready, so its code counts as not yet
        // run.
        tab.hidden = false;
      },
      'drawing',
    ],
    [
      'the shell waiting for a reply',
      (_, __, main) => {
        main.asking = 1;
      },
      'asking',
    ],
    [
      'a hidden tab waiting for a reply',
      (_, tab) => {
        tab.asking = 1;
      },
      null,
    ],
    ['a closed screen still drawing', (t) => void model.closeScreen(t.stack, t.top('gone')), null],
  ])('are held back: %s', (_, change, hold) => {
    // The starting point holds nothing back: pre and main are ready with no requests waiting, and
    // tab is not ready but hidden. Each case departs from there.
    const t = launch();
    const main = t.ready(t.top('main'));
    const tab = t.child(main, 'tab');
    tab.hidden = true;
    change(t, tab, main);
    expect(behindHold(t.stack)).toBe(hold);
  });
});
