// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app/index.ts';
import { createHistoryBackKey, GUARD_ENTRIES } from '../device/browser/backkey.ts';
import { createDeviceServices } from '../device/browser/index.ts';
import type { BackKey, BackKeyHandlers, BackPress, HttpClient, HttpOutcome } from '../device/types.ts';
import type { ScreenContext, ScreenDefinition } from '../screen.ts';
import { createDialogs, TOAST_MS } from './dialogs.ts';
import { sandboxFor } from './inside.ts';
import { createRuntime, resolveAddress } from './runtime.ts';

// A plain name is taken from the opener's folder, and climbing past the root stops there: four
// steps up from www/home still gives login.html. Another host, a script scheme or a file that is
// not a page gives null.
describe('resolveAddress', () => {
  it.each([
    ['buy.html', 'www/home/home.html', 'www/home/buy.html'],
    ['www/home/home.html', 'main.html', 'www/home/home.html'],
    ['../me/me.html', 'www/home/home.html', 'www/me/me.html'],
    ['login.html', 'pre.html', 'login.html'],
    ['../../../../login.html', 'www/home/home.html', 'login.html'],
    ['https://evil.example/x.html', 'pre.html', null],
    ['//evil.example/x.html', 'pre.html', null],
    ['javascript:alert(1)', 'pre.html', null],
    ['buy.ts', 'www/home/home.html', null],
  ])('%s from %s is %s', (url, from, expected) => {
    expect(resolveAddress(url, from)).toBe(expected);
  });
});

/** A session history that walks its entries and tells the window, as a browser's does. */
function fakeHistory(target: EventTarget = window) {
  // The page begins on one entry with a null state, so depth() is 0 until something is pushed.
  const entries: unknown[] = [null];
  let index = 0;
  // steps that walked out of the page
  let left = 0;
  // a step goes where the browser was headed when it was asked, as presses do before the page
  // heard the last one
  let headed: number | null = null;
  const go = (delta: number) => {
    // Three back() calls in one turn from index 5 head for 4, 3 and 2. Counting from index instead
    // would send all three to 4, since index moves only in the timeout.
    const from = headed ?? index;
    // A step below the first entry is counted and then held at 0, so a test can tell that a real
    // browser would have left the page.
    if (from + delta < 0) left += 1;
    const to = Math.min(Math.max(from + delta, 0), entries.length - 1);
    headed = to;
    setTimeout(() => {
      // Only the step that reaches the newest destination ends the walk; an earlier one of the
      // same burst finds headed further on and leaves it.
      if (headed === to) headed = null;
      // Held to the length once more, because a push between the asking and this turn may have cut
      // entries off the end.
      index = Math.min(to, entries.length - 1);
      const event = new Event('popstate');
      // A plain Event has no state of its own, so the entry's state is defined on it, where a
      // popstate listener reads it.
      Object.defineProperty(event, 'state', { value: entries[index] });
      target.dispatchEvent(event);
    }, 0);
  };
  const history = {
    replaceState(state: unknown) {
      entries[index] = state;
    },
    pushState(state: unknown) {
      // A push drops whatever lay ahead of the current entry, as in a browser. With three entries
      // and index 0, it leaves two and moves to index 1.
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    back: () => go(-1),
    go,
  };
  return { history: history as unknown as History, depth: () => index, left: () => left };
}

/** Screens that record what they were given, keyed by address. */
function harness(
  options: {
    history?: History;
    backKey?: BackKey;
    load?: (url: string) => Promise<ScreenDefinition | null>;
    http?: HttpClient;
    behindHoldMs?: number;
  } = {},
) {
  // In the order the screens' ready ran, which need not be the order they were opened. A reloaded
  // or restarted screen adds a further record, and the old one stays at its index.
  const readies: { url: string; context: ScreenContext }[] = [];
  const screens: Record<string, ScreenDefinition> = {};
  const define = (
    url: string,
    extra: Partial<ScreenDefinition> & { onReady?: (c: ScreenContext) => void } = {},
  ) => {
    // Only swipeBack and ready are carried over. Without withoutControls, each of these screens
    // waits for the controls' code before its ready runs, so platform.controls can be used in
    // onReady.
    screens[url] = {
      swipeBack: extra.swipeBack,
      ready(context) {
        // Recorded before onReady runs, so a screen whose ready throws still counts in ready().
        readies.push({ url, context });
        extra.onReady?.(context);
      },
    };
  };
  const host = document.createElement('div');
  const overlay = document.createElement('div');
  document.body.append(host, overlay);
  // The same dialogs object goes to the device services and to the shell, so that both draw in
  // this one overlay element.
  const dialogs = createDialogs(overlay);
  const services = {
    ...createDeviceServices({ sandbox: false, versionName: '4.0.6', dialogs, splash: () => null }),
    dialogs,
  };
  // With animate false, a close without a named animation removes the element in the same turn,
  // which is why many cases check the page right after close().
  const runtime = createRuntime({
    host,
    // An address nobody defined gives null, the answer for a missing screen. The record is read at
    // each call, so a screen may be defined after the runtime has started.
    load: async (url) => (options.load ? options.load(url) : (screens[url] ?? null)),
    // A new object each time, so that two screens' apps can be told apart by identity.
    createApp: () => ({}) as App,
    services: options.http ? { ...services, http: options.http } : services,
    start: { url: 'pre.html', id: 'pre' },
    ...(options.behindHoldMs === undefined ? {} : { behindHoldMs: options.behindHoldMs }),
    history: options.history ?? null,
    ...(options.backKey ? { backKey: options.backKey } : {}),
    animate: false,
  });
  // Counts all the readies since the harness was made, not those since the last call: after two
  // screens, the next one is ready(3).
  const ready = async (count: number) =>
    vi.waitFor(() => expect(readies.length).toBeGreaterThanOrEqual(count));
  // The screen whose ready ran last, which may not be the one on top. It needs at least one ready
  // to have run.
  const last = () => readies[readies.length - 1]!.context;
  return { define, runtime, host, overlay, readies, ready, last, screens };
}

beforeEach(() => {
  // Each harness adds its host and overlay to the body, and queries on the document or the focus
  // would otherwise meet those of the test before.
  document.body.replaceChildren();
});

afterEach(() => {
  // Here and not at the end of each test, so that a failing one does not leave the next with a
  // clock that stands still.
  vi.useRealTimers();
});

describe('screen stack', () => {
  it('opens by address against the opener folder, with extras, title bar and its own app and platform', async () => {
    const t = harness();
    t.define('pre.html');
    t.define('www/home/buy.html');
    t.runtime.start();
    await t.ready(1);
    const pre = t.last();
    pre.platform.screen.open({
      url: 'www/home/buy.html',
      id: 'buy.html',
      extras: { pid: 7 },
      titleBar: { title: '产品详情' },
      createNew: true,
    });
    await t.ready(2);
    const buy = t.last();
    expect(buy.platform.screen.id).toBe('buy.html');
    expect(buy.platform.screen.url).toBe('www/home/buy.html');
    expect(buy.extras).toEqual({ pid: 7 });
    // Each screen gets its own platform and app, so that what one holds can end without touching
    // the other.
    expect(buy.platform).not.toBe(pre.platform);
    expect(buy.app).not.toBe(pre.app);
    const win = buy.root.closest('section')!;
    expect(win.querySelector('h1')?.textContent).toBe('产品详情');
    expect(win.querySelector('button[aria-label="返回"]')).not.toBeNull();
    // The launch screen was opened without a title bar and so has no header at all.
    expect(pre.root.closest('section')!.querySelector('header')).toBeNull();
  });

  it('creates a new instance every time unless told to bring the open one to the front', async () => {
    const t = harness();
    t.define('pre.html');
    t.define('login.html');
    t.define('main.html');
    t.runtime.start();
    await t.ready(1);
    // Opens from the screen that became ready last. Bringing login to the front runs no ready, so
    // the final open still comes from main.
    const open = (url: string, id: string, createNew: boolean) =>
      t.last().platform.screen.open({ url, id, createNew, animation: 'none' });
    open('login.html', 'login', false);
    await t.ready(2);
    open('main.html', 'main', false);
    await t.ready(3);
    // The id is open already and createNew is false, so the login below main moves up instead of a
    // new one being made.
    open('login.html', 'login', false);
    // There is nothing to wait for when no screen should start, so a short real pause gives a
    // wrong fourth ready the time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.readies).toHaveLength(3);
    expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre', 'main', 'login']);
    // The element has moved with the model: appended last in the host, it is drawn over main.
    expect(t.host.lastElementChild?.getAttribute('data-screen-id')).toBe('login');
    // The same id may be open twice; with createNew true it is no key that has to be unique.
    open('login.html', 'login', true);
    await t.ready(4);
    expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre', 'main', 'login', 'login']);
  });

  it('closes children with their parent and ends every timer of the closed screens', async () => {
    // Only the timer functions are faked; promises still settle by themselves. At each check
    // vi.waitFor moves this clock on, so starts that depend on a timer go ahead while the test
    // waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const t = harness();
    const ticks: string[] = [];
    t.define('pre.html');
    t.define('main.html', {
      onReady: ({ platform }) => {
        platform.timers.setInterval(() => ticks.push('main'), 100);
        platform.screen.createChild({
          url: 'www/home/home.html',
          id: 'home',
          top: 0,
          bottom: 51,
          scrollIndicator: false,
        });
      },
    });
    t.define('www/home/home.html', {
      onReady: ({ platform }) => {
        platform.timers.setInterval(() => ticks.push('home'), 100);
      },
    });
    t.runtime.start();
    await vi.waitFor(() => expect(t.readies).toHaveLength(1));
    const main = t
      .last()
      .platform.screen.open({ url: 'main.html', id: 'main', createNew: true, animation: 'none' });
    // The third ready is the child's: main creates it inside its own ready, which was recorded
    // before that.
    await vi.waitFor(() => expect(t.readies).toHaveLength(3));
    const child = t.readies[2]!.context.root.closest('section')!;
    expect(child.style.bottom).toBe('51px');
    expect(t.runtime.describe()[1]?.children).toEqual(['home']);
    // Two and a half periods of the 100 ms intervals, enough to see that the child's timer runs
    // before its end is checked.
    vi.advanceTimersByTime(250);
    expect(ticks.filter((x) => x === 'home').length).toBeGreaterThan(0);
    main.close();
    // Ticks from before the close are dropped; the next 1000 ms would bring ten from each interval
    // left running.
    ticks.length = 0;
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([]);
    expect(child.isConnected).toBe(false);
  });

  it('reloads a screen in place: fresh instance, same id, extras and position', async () => {
    const t = harness();
    t.define('pre.html');
    t.define('www/a.html');
    t.runtime.start();
    await t.ready(1);
    t.last().platform.screen.open({
      url: 'www/a.html',
      id: 'a',
      extras: { red_id: 3 },
      createNew: true,
      animation: 'none',
    });
    await t.ready(2);
    // Opened from the launch screen, yet it lands on top of the stack, so that a is covered when
    // it reloads.
    t.readies[0]!.context.platform.screen.open({
      url: 'www/a.html',
      id: 'top',
      createNew: true,
      animation: 'none',
    });
    await t.ready(3);
    const before = t.readies[1]!.context;
    // Reloading a covered screen must not bring it up. Both the stack and the elements in the host
    // are checked for the order pre, a, top.
    before.platform.screen.reload();
    await t.ready(4);
    const after = t.last();
    expect(after.platform.screen.id).toBe('a');
    expect(after.extras).toEqual({ red_id: 3 });
    // A fresh root shows that the module ran against a new element and not over what the old
    // instance had left in the page.
    expect(after.root).not.toBe(before.root);
    expect(before.root.isConnected).toBe(false);
    expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre', 'a', 'top']);
    expect([...t.host.children].map((el) => el.getAttribute('data-screen-id'))).toEqual(['pre', 'a', 'top']);
  });

  it('restarts from the launch screen with nothing of the old screens left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const t = harness();
    let fired = 0;
    t.define('pre.html');
    t.define('main.html', {
      onReady: ({ platform }) => {
        platform.timers.setTimeout(() => {
          fired += 1;
        }, 5000);
      },
    });
    t.runtime.start();
    await vi.waitFor(() => expect(t.readies).toHaveLength(1));
    t.last().platform.screen.open({ url: 'main.html', id: 'main', createNew: true });
    await vi.waitFor(() => expect(t.readies).toHaveLength(2));
    // Left open on purpose for the restart to take away, so its answer is not awaited.
    void t.last().platform.dialogs.confirm('还在吗', '', ['好']);
    t.last().platform.dialogs.toast('修改成功，请重新登录');
    t.last().platform.device.restart();
    // The third ready is the launch screen starting again, after the first pre and main.
    await vi.waitFor(() => expect(t.readies).toHaveLength(3));
    expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre']);
    expect(t.host.children).toHaveLength(1);
    expect(t.overlay.querySelector('[role="alertdialog"]')).toBeNull();
    // the toast said just before is still there to read over the fresh start
    expect(t.overlay.querySelector('[role="status"]')?.textContent).toBe('修改成功，请重新登录');
    // Twice the 5000 ms of main's timer, so it would have fired by now if the restart had left it.
    // The toast has had its time as well, and its status line is empty.
    vi.advanceTimersByTime(10_000);
    expect(fired).toBe(0);
    expect(t.overlay.querySelector('[role="status"]')?.textContent).toBe('');
  });

  it('delivers custom events to the open screen with that id only', async () => {
    const t = harness();
    const heard: string[] = [];
    t.define('pre.html');
    t.define('main.html', {
      onReady: ({ platform }) => platform.screen.onEvent('gohome', (d) => heard.push(`main:${String(d)}`)),
    });
    t.define('www/x.html', {
      onReady: ({ platform }) => platform.screen.onEvent('gohome', () => heard.push('x')),
    });
    t.runtime.start();
    await t.ready(1);
    const pre = t.last().platform.screen;
    pre.open({ url: 'main.html', id: 'main', createNew: true });
    // It listens for the same event name as main, so hearing nothing shows that the id decides who
    // is told, not the name.
    pre.open({ url: 'www/x.html', id: 'x', createNew: true });
    await t.ready(3);
    pre.fire('main', 'gohome', 1);
    // No open screen has this id, so the event goes nowhere and raises nothing.
    pre.fire('nobody', 'gohome');
    // Handlers run on a timeout of their own, so nothing has been heard yet when fire returns.
    await vi.waitFor(() => expect(heard).toEqual(['main:1']));
  });

  it('closes from the title bar back button unless the screen keeps itself', async () => {
    const t = harness();
    // Read by the handler at each press, so one screen can first refuse and then let itself be
    // closed.
    let keep = true;
    t.define('pre.html');
    t.define('www/a.html', { onReady: ({ platform }) => platform.screen.onBack(() => keep) });
    t.runtime.start();
    await t.ready(1);
    t.last().platform.screen.open({
      url: 'www/a.html',
      id: 'a',
      titleBar: { title: 'A' },
      createNew: true,
      animation: 'none',
    });
    await t.ready(2);
    const back = t
      .last()
      .root.closest('section')!
      .querySelector<HTMLButtonElement>('button[aria-label="返回"]')!;
    // The click runs through goBack in the same turn, so the stack can be checked at once: the
    // handler's true keeps the screen.
    back.click();
    expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre', 'a']);
    keep = false;
    back.click();
    expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre']);
  });

  it('survives a missing screen module and a screen whose ready throws', async () => {
    const t = harness();
    // Both failures are reported on the console, which is kept quiet here and given back at the
    // end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.define('pre.html');
    t.define('www/bad.html', {
      onReady: () => {
        throw new Error('broken');
      },
    });
    t.runtime.start();
    await t.ready(1);
    const pre = t.last().platform.screen;
    // No definition comes for this address and the load did not fail, so the screen is closed with
    // a console message and no word about the network.
    pre.open({ url: 'www/none.html', id: 'none', createNew: true });
    pre.open({ url: 'www/bad.html', id: 'bad', createNew: true });
    await t.ready(2);
    // The screen whose ready threw stays open, since run catches the error; only the one without a
    // module goes.
    await vi.waitFor(() => expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre', 'bad']));
    error.mockRestore();
  });

  it('keeps covered screens out of reach and gives the keyboard back when they come on top', async () => {
    const t = harness();
    const opener = document.createElement('button');
    t.define('pre.html', { onReady: ({ root }) => root.append(opener) });
    t.define('www/a.html');
    t.runtime.start();
    await t.ready(1);
    const section = (i: number) => t.readies[i]!.context.root.closest('section')!;
    opener.focus();
    t.last().platform.screen.open({
      url: 'www/a.html',
      id: 'a',
      titleBar: { title: 'A' },
      createNew: true,
      animation: 'none',
    });
    await t.ready(2);
    // The covered screen is inert, so neither a tap nor the keyboard reaches it while the new one
    // is on top.
    expect([section(0).inert, section(1).inert]).toEqual([true, false]);
    expect(section(1).contains(document.activeElement)).toBe(true);
    section(1).querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click();
    expect(section(0).inert).toBe(false);
    // The focus goes back to the very element that held it, not just somewhere into the screen.
    expect(document.activeElement).toBe(opener);
  });

  it('lets a closed screen open, fire or restart nothing from its late callbacks', async () => {
    const t = harness();
    const heard: unknown[] = [];
    t.define('pre.html', {
      onReady: ({ platform }) => platform.screen.onEvent('ping', (d) => heard.push(d)),
    });
    t.define('www/pay.html');
    t.runtime.start();
    await t.ready(1);
    t.last().platform.screen.open({ url: 'www/pay.html', id: 'pay', createNew: true, animation: 'none' });
    await t.ready(2);
    const closed = t.last().platform;
    closed.screen.close();
    // A closed screen still gets a handle for what it opens or creates, but a dead one whose
    // methods do nothing, so late code does not fail on it.
    closed.screen.open({ url: 'www/pay.html', id: 'next', createNew: true, animation: 'none' });
    closed.screen.createChild({ url: 'www/pay.html', id: 'kid', top: 0, bottom: 0, scrollIndicator: false });
    closed.screen.fire('pre', 'ping', 1);
    closed.device.restart();
    // None of these calls should lead to anything, so the test gives timers and loads 20 ms before
    // it counts.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.readies).toHaveLength(2);
    expect(heard).toEqual([]);
    expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre']);
  });
});

describe('the back key', () => {
  // one runtime for the whole walk: every runtime listens on the one window
  it('closes dialogs and popups over the top screen first, then the screen, never the bottom one', async () => {
    const fake = fakeHistory();
    const t = harness({ history: fake.history });
    t.define('pre.html');
    t.define('www/a.html');
    t.runtime.start();
    await t.ready(1);
    t.last().platform.screen.open({ url: 'www/a.html', id: 'a', createNew: true, animation: 'none' });
    await t.ready(2);
    const ids = () => t.runtime.describe().map((s) => s.id);
    const settled = () => new Promise((r) => setTimeout(r, 20));
    const { platform, root } = t.last();
    // The guards plus one entry for a. The launch screen has none, as the back key does not close
    // it.
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES + 1));

    const confirm = platform.dialogs.confirm('确定支付吗？', '', ['取消', '确定']);
    fake.history.back();
    // Dismissal is an answer, not a rejection: -1 from a confirm, and 0, the cancel button, from
    // an action sheet.
    expect(await confirm).toBe(-1);
    const sheet = platform.dialogs.actionSheet({ title: '分享到微信', cancel: '取消', buttons: ['朋友圈'] });
    fake.history.back();
    expect(await sheet).toBe(0);
    await settled();
    expect(ids()).toEqual(['pre', 'a']);
    // each press that only closed a dialog gave its entry back
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES + 1));

    platform.controls.popup(document.createElement('p'), { width: '300px' }).open();
    const backdrop = root.closest('section')!.querySelector<HTMLElement>('.vt-popup-backdrop')!;
    fake.history.back();
    // Dismissing a popup hides its backdrop and leaves it in the page, so the check is on hidden
    // and not on its absence.
    await vi.waitFor(() => expect(backdrop.hidden).toBe(true));
    await settled();
    expect(ids()).toEqual(['pre', 'a']);

    // a popup left open on a hidden child is not in front: the press closes the screen
    t.define('www/tab.html', {
      onReady: ({ platform: tab }) =>
        tab.controls.popup(document.createElement('p'), { width: '80%' }).open(),
    });
    // Hidden in the turn it is created, so its code starts and opens its popup while the tab is
    // out of view.
    platform.screen
      .createChild({ url: 'tab.html', id: 'tab', top: 0, bottom: 51, scrollIndicator: false })
      .hide('none');
    await t.ready(3);
    fake.history.back();
    await vi.waitFor(() => expect(ids()).toEqual(['pre']));
    // Only the launch screen is left. The press closes nothing, and the entry it used is put back,
    // so the depth returns to the guards alone.
    fake.history.back();
    await settled();
    expect(ids()).toEqual(['pre']);
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES));
  });

  it('meets only the popups of the screen in front, each until it closes, after the dialogs over every screen', async () => {
    // Pressed by hand, the key says what each press met, and no session history is involved.
    const key = pressable();
    const t = harness({ backKey: key.backKey });
    t.define('pre.html');
    t.define('www/a.html');
    t.define('www/b.html');
    t.runtime.start();
    await t.ready(1);
    t.last().platform.screen.open({ url: 'www/a.html', id: 'a', createNew: true, animation: 'none' });
    await t.ready(2);
    const a = t.last().platform;
    const ids = () => t.runtime.describe().map((s) => s.id);
    // Opens from a whichever screen is on top, and the name becomes the label that shown() reads.
    const popup = (name: string) => {
      const control = a.controls.popup(document.createElement('p'), { width: '300px', name });
      control.open();
      return control;
    };
    // The labels of popups in view, in page order; a closed one is passed over because its
    // backdrop is hidden.
    const shown = () =>
      [...t.host.querySelectorAll('.vt-popup-backdrop:not([hidden]) [role="dialog"]')].map((d) =>
        d.getAttribute('aria-label'),
      );

    // a popup of a covered screen is behind the screen over it
    popup('规则');
    a.screen.open({ url: 'b.html', id: 'b', createNew: true, animation: 'none' });
    await t.ready(3);
    // The popup opened earlier but belongs to the covered screen, so the press skips it and closes
    // b. With a in front again, its popup is still up.
    expect(key.press()).toBe('closed');
    expect([ids(), shown()]).toEqual([['pre', 'a'], ['规则']]);

    // the dialog over every screen goes before a popup opened after it
    const confirm = a.dialogs.confirm('确定支付吗？', '', ['取消', '确定']);
    const share = popup('分享');
    // The stack holds 规则, the confirm and 分享, in that order. The confirm has no owner, so it goes
    // first although 分享 is newer.
    expect(key.press()).toBe('overlay');
    expect(await confirm).toBe(-1);
    expect(shown()).toEqual(['规则', '分享']);

    // closed by other means, a popup is nothing the key meets any more
    share.close();
    // Closing 分享 took its entry off, so this press goes to 规则 and is not spent on a popup already
    // gone.
    expect(key.press()).toBe('overlay');
    expect(shown()).toEqual([]);
    expect(key.press()).toBe('closed');
    expect(ids()).toEqual(['pre']);
  });
});

/** A back key the test presses itself, saying what each press met. */
function pressable() {
  let handlers: BackKeyHandlers | null = null;
  const backKey: BackKey = {
    start: (given) => {
      handlers = given;
    },
    // The entries are no concern of this key, so what the stack asks of it here does nothing;
    // presses come through press() alone.
    push: () => {},
    drop: () => {},
    reset: () => {},
  };
  const press = (): BackPress | 'overlay' => {
    if (!handlers) throw new Error('the stack never started its back key');
    // The order the stack relies on: overlays are asked first, and the top screen is pressed only
    // when none was closed.
    return handlers.closeOverlay() ? 'overlay' : handlers.pressTop();
  };
  return { backKey, press };
}

/** A back key on a session history of its own, heard by this test alone. */
function ownBackKey() {
  const target = new EventTarget();
  const fake = fakeHistory(target);
  // Both must have the same target: the history sends its popstate there, and the back key listens
  // there.
  return { fake, backKey: createHistoryBackKey(fake.history, target) };
}

/**
 * Long enough for the zero timeouts of the history and of the handlers. It runs on the real clock
 * and would not end by itself where setTimeout is faked.
 */
const settled = () => new Promise((r) => setTimeout(r, 20));

describe('a burst of back key presses', () => {
  // presses that come before the page heard the first: each is one step, none leaves the page
  it.each([
    ['at the bottom', 0, 3, 0, 3],
    ['at the bottom, as many as there are guards', 0, GUARD_ENTRIES, 0, GUARD_ENTRIES],
    ['above it, fewer than the screens', 3, 2, 1, 0],
    ['above it, past the screens', 2, 5, 0, 3],
  ])('%s: %i screens, %i presses', async (_, screens, presses, left, bottomPresses) => {
    const { fake, backKey } = ownBackKey();
    let open = screens;
    let atBottom = 0;
    // The stack is reduced to a counter, so that the key alone is tested: a press closes one
    // screen or reports that none is left.
    backKey.start({
      closeOverlay: () => false,
      pressTop: () => {
        if (open === 0) {
          atBottom += 1;
          return 'bottom';
        }
        open -= 1;
        return 'closed';
      },
    });
    // One entry for each open screen, on top of the guards that start() laid down.
    for (let i = 0; i < screens; i += 1) backKey.push();
    // All asked for in one turn, before the first popstate. The history counts each from where the
    // one before was headed, so they do not fold into one step.
    for (let i = 0; i < presses; i += 1) fake.history.back();
    await settled();
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES + left));
    // The last number counts steps out of the page; it must be 0 however many presses came at
    // once.
    expect([open, atBottom, fake.left()]).toEqual([left, bottomPresses, 0]);
    // and the guards are all back for the next burst
    for (let i = 0; i < GUARD_ENTRIES; i += 1) fake.history.back();
    await settled();
    // Screens still open take the first presses of this burst and the bottom meets the others. In
    // the third row one screen is left, so the bottom count rises by one less than the guards.
    await vi.waitFor(() => expect(atBottom).toBe(bottomPresses + GUARD_ENTRIES - left));
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES));
    expect(fake.left()).toBe(0);
  });
});

describe('a closed screen', () => {
  it('can no longer reach the dialogs, payment, WeChat, clipboard, files or device', async () => {
    const t = harness();
    t.define('pre.html');
    t.define('www/pay.html');
    t.runtime.start();
    await t.ready(1);
    t.last().platform.screen.open({ url: 'www/pay.html', id: 'pay', createNew: true, animation: 'none' });
    await t.ready(2);
    const closed = t.last().platform;
    const clipboard = vi.spyOn(navigator.clipboard ?? { writeText: () => Promise.resolve() }, 'writeText');
    // Kept from opening anything, and counted, so a call that gets through shows up below.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    closed.screen.close();

    closed.dialogs.toast('支付成功');
    // Every promise has to settle although the screen is gone; one left pending would hold up
    // whatever late code awaits it, and this test too.
    const answers = await Promise.all([
      closed.dialogs.alert('提货成功'),
      closed.dialogs.confirm('用户标识：G7', '确认信息', ['取消', '确认付款']),
      closed.dialogs.actionSheet({ title: '分享到微信', cancel: '取消', buttons: ['朋友圈'] }),
      closed.payment.request({ id: 'alipay', description: '支付宝' }, 'SIGNED'),
      closed.payment.getChannels().catch(() => 'no channels'),
      closed.wechat.shareServices(),
      closed.wechat.authServices(),
      closed.gallery.save({ name: 'a.png', data: new Blob(['x']) }),
      closed.downloader.download('https://img.test/a.png'),
      closed.uploader.upload({ url: 'https://up.test/', fields: [], files: [] }),
      closed.pictures.choosePicture(),
      closed.device.launchApp({ urlScheme: 'weixin://' }),
    ]);
    // In the order of the calls, each service gives the answer of something that did not happen:
    // dismissed, cancelled, false, empty or status 0. Only getChannels rejects, which the catch
    // above turns into words.
    expect(answers).toEqual([
      undefined,
      -1,
      0,
      false,
      'no channels',
      [],
      [],
      false,
      { status: 0 },
      { status: 0, responseText: '' },
      null,
      false,
    ]);
    // Even a closed screen gets a handle it can close, so an upload's late end does not throw.
    closed.dialogs.showWaiting().close();
    closed.clipboard.setText('转发的文字');
    closed.device.openExternal('https://site.test/');
    closed.device.openInside('https://ad.test/', '推广');
    await settled();
    expect(
      t.overlay.querySelectorAll('.vt-toast, [role="alertdialog"], [role="dialog"], .vt-waiting'),
    ).toHaveLength(0);
    expect(clipboard).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre']);
    // the screen still open reaches them all
    t.readies[0]!.context.platform.dialogs.toast('还在');
    expect(t.overlay.querySelector('.vt-toast')?.textContent).toBe('还在');
    open.mockRestore();
    clipboard.mockRestore();
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('says the network failed and leaves the opener, the stack and the back key as they were', async () => {
    const { fake, backKey } = ownBackKey();
    // Read at each load, so the same address fails first and can be fetched later in the same
    // runtime.
    let offline = true;
    const t = harness({
      backKey,
      load: async (url) => {
        if (url === 'www/msg_sys.html' && offline)
          throw new TypeError('Failed to fetch dynamically imported module');
        return t.screens[url] ?? null;
      },
    });
    const opener = document.createElement('button');
    t.define('pre.html', { onReady: ({ root }) => root.append(opener) });
    t.define('www/a.html');
    t.define('www/msg_sys.html');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.runtime.start();
    await t.ready(1);
    const pre = t.last().platform.screen;
    pre.open({ url: 'www/a.html', id: 'a', titleBar: { title: 'A' }, createNew: true, animation: 'none' });
    await t.ready(2);
    const a = t.last();
    const tapped = document.createElement('button');
    a.root.append(tapped);
    // The focus is on something inside a, so that its return can be told from the focus merely
    // landing on the title bar.
    tapped.focus();
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES + 1));

    a.platform.screen.open({
      url: 'msg_sys.html',
      id: 'msg_sys.html',
      titleBar: { title: '系统消息' },
      createNew: true,
    });
    await vi.waitFor(() =>
      expect(t.overlay.querySelector('.vt-toast')?.textContent).toBe('请求失败，请检查网络连接是否正常'),
    );
    await settled();
    expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre', 'a']);
    expect(t.host.querySelectorAll('section')).toHaveLength(2);
    // The screen that failed leaves no entry of its own behind: guards and a, as before the tap.
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES + 1));
    expect(a.root.closest('section')!.inert).toBe(false);
    expect(document.activeElement).toBe(tapped);
    // the back key closes the screen the member sees, not the one that never opened
    fake.history.back();
    await vi.waitFor(() => expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre']));
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES));

    // back online, the same tap opens it
    offline = false;
    // The failed attempt is not remembered: the address is asked for again and this time gives its
    // definition.
    pre.open({ url: 'www/msg_sys.html', id: 'msg_sys.html', createNew: true, animation: 'none' });
    await t.ready(3);
    expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre', 'msg_sys.html']);
    error.mockRestore();
  });
});

describe('coming back into view', () => {
  it('tells a screen when the one over it closes and a tab when it is shown again, not at first', async () => {
    const t = harness();
    const heard: string[] = [];
    // Each screen writes down its own name, so one list shows who was told and in what order.
    const listen = (name: string) => ({
      onReady: ({ platform }: ScreenContext) => platform.screen.onShow(() => heard.push(name)),
    });
    t.define('pre.html', listen('pre'));
    t.define('main.html', listen('main'));
    t.define('www/me.html', listen('me'));
    t.define('www/home.html', listen('home'));
    t.define('www/level.html', listen('level'));
    t.runtime.start();
    await t.ready(1);
    t.last().platform.screen.open({ url: 'main.html', id: 'main', createNew: true, animation: 'none' });
    await t.ready(2);
    const main = t.last().platform.screen;
    const child = (url: string) =>
      main.createChild({ url, id: url, top: 0, bottom: 51, scrollIndicator: false });
    const home = child('www/home.html');
    const me = child('www/me.html');
    // Hidden in the turn it is created, so home is the one tab in view when the screens start.
    me.hide('none');
    await t.ready(4);
    await settled();
    // Four screens have started and two of them have come into view for the first time over pre,
    // but a first showing is not a return.
    expect(heard).toEqual([]);

    home.hide('none');
    me.show('none');
    // me had started while hidden, so being shown now is news to it; home, which just went out of
    // view, hears nothing.
    await vi.waitFor(() => expect(heard).toEqual(['me']));
    const meScreen = t.readies.find((r) => r.url === 'www/me.html')!.context.platform.screen;
    meScreen.open({ url: 'level.html', id: 'level', createNew: true, animation: 'none' });
    await t.ready(5);
    await settled();
    // Being covered tells nobody; only the return does.
    expect(heard).toEqual(['me']);
    t.last().platform.screen.close();
    // the shell is on top again, and with it the tab it shows; the hidden one stays unheard
    await vi.waitFor(() => expect(heard).toEqual(['me', 'main', 'me']));
    // A second look after a pause, since a doubled call would arrive on a later turn than the
    // first.
    await settled();
    expect(heard).toEqual(['me', 'main', 'me']);
  });
});

describe('the tabs behind the shown one', () => {
  // the shell shows the first tab, which asks the backend; the second is hidden as it is created
  async function launch(behindHoldMs?: number) {
    // The resolvers of requests not yet answered, in the order they were made; a test sends a
    // reply by calling one.
    const answers: ((outcome: HttpOutcome) => void)[] = [];
    const http: HttpClient = {
      postForm: () => new Promise<HttpOutcome>((resolve) => answers.push(resolve)),
    };
    const t = harness({ http, ...(behindHoldMs === undefined ? {} : { behindHoldMs }) });
    t.define('pre.html');
    t.define('main.html');
    // The request goes out during ready, so home counts as waiting for a reply from the moment it
    // starts.
    t.define('www/home.html', { onReady: ({ platform }) => void platform.http.postForm('home', {}) });
    t.define('www/me.html');
    t.runtime.start();
    await t.ready(1);
    t.last().platform.screen.open({ url: 'main.html', id: 'main', createNew: true, animation: 'none' });
    await t.ready(2);
    const main = t.last().platform.screen;
    main.createChild({ url: 'www/home.html', id: 'home', top: 0, bottom: 51, scrollIndicator: false });
    main
      .createChild({ url: 'www/me.html', id: 'me', top: 0, bottom: 51, scrollIndicator: false })
      .hide('none');
    // Three and not four: pre, main and home. The hidden tab is being held back, and waiting for a
    // fourth here would defeat the test.
    await t.ready(3);
    const started = () => t.readies.map((r) => r.url);
    return { answers, started };
  }

  it('start once the shown tab has its reply', async () => {
    const { answers, started } = await launch();
    // With the default hold, the hidden tab has still not started after 400 ms, because home's
    // request is open.
    await new Promise((r) => setTimeout(r, 400));
    expect(started()).toEqual(['pre.html', 'main.html', 'www/home.html']);
    // The reply settles home's request, which brings its count back down and lets the tab behind
    // start.
    answers[0]!({ ok: true, body: {} });
    await vi.waitFor(() => expect(started()).toContain('www/me.html'));
  });

  it('do not wait for ever on a reply that does not come', async () => {
    // The request is left unanswered, so the hold of 300 ms running out is the only thing that can
    // start the second tab.
    const { started } = await launch(300);
    await vi.waitFor(() => expect(started()).toContain('www/me.html'), { timeout: 2000 });
  });
});

describe('a web page inside the app', () => {
  it('opens over the screen in a frame of its own that cannot lead the app away, and the back key returns', async () => {
    const { fake, backKey } = ownBackKey();
    const t = harness({ backKey });
    t.define('pre.html');
    t.define('www/qiang.html');
    t.runtime.start();
    await t.ready(1);
    t.last().platform.screen.open({
      url: 'www/qiang.html',
      id: 'qiang',
      titleBar: { title: '抢红包' },
      createNew: true,
      animation: 'none',
    });
    await t.ready(2);
    const qiang = t.last();
    qiang.root.append(document.createTextNode('红包还在'));
    // Refused before a screen is made: openInside returns when the address is not a web one, so
    // these three add nothing to the stack. The one with a leading blank checks that the blank
    // does not help it through.
    for (const url of ['javascript:alert(1)', ' data:text/html,x', 'file:///etc/passwd'])
      qiang.platform.device.openInside(url, '坏');
    qiang.platform.device.openInside('https://ad.test/page?x=1', '好店');
    // The frame comes with the inside page's own code, which is imported when first asked for, so
    // it is not there in the same turn.
    await vi.waitFor(() => expect(t.host.querySelector('iframe')).not.toBeNull());
    expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre', 'qiang', 'vt-inside.html']);
    const section = t.host.querySelector('iframe')!.closest('section')!;
    expect(section.querySelector('h1')?.textContent).toBe('好店');
    const frame = section.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://ad.test/page?x=1');
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups']),
    );
    // nothing in it, nor a window it opens, may lead the app's page away
    expect(sandbox.filter((token) => /top-navigation|escape-sandbox/.test(token))).toEqual([]);
    // The inside page is a screen like the others and has its own entry: guards, qiang and the
    // page.
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES + 2));

    fake.history.back();
    await vi.waitFor(() => expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre', 'qiang']));
    // The screen below was covered and not rebuilt, so what it had in its root is still there.
    expect(qiang.root.textContent).toBe('红包还在');
    expect(qiang.root.closest('section')!.inert).toBe(false);
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES + 1));
  });

  // The first value is the page, the second the app's origin. Scheme, host and port all count, so
  // http and https on the same host are two origins and the third page keeps its own.
  it.each([
    ['https://ad.test/x', 'https://app.test', true],
    ['https://app.test/uploads/x.html', 'https://app.test', false],
    ['http://app.test/x', 'https://app.test', true],
  ])('a page at %s under %s keeps its own origin: %s', (url, app, keeps) => {
    expect(sandboxFor(url, app).split(' ').includes('allow-same-origin')).toBe(keeps);
  });
});

/** The launch screen, and a form opened over it. */
async function formOverLaunch(t: ReturnType<typeof harness>) {
  t.define('pre.html');
  t.define('www/form.html');
  t.runtime.start();
  await t.ready(1);
  const pre = t.last();
  pre.platform.screen.open({ url: 'www/form.html', id: 'form', createNew: true, animation: 'none' });
  await t.ready(2);
  const form = t.last();
  // Read afresh at each call, as the texts of the waits now up, in page order.
  const waits = () => [...t.overlay.querySelectorAll('.vt-waiting')].map((w) => w.textContent);
  return { pre, form, waits };
}

// Each row says how the form goes and which waits should be left. A restart ends the launch screen
// as well, so its wait goes with it and the list is empty.
describe("a screen's waits", () => {
  it.each([
    ['its code closes it', (form: ScreenContext) => form.platform.screen.close(), ['底下的']],
    ['it reloads itself', (form: ScreenContext) => form.platform.screen.reload(), ['底下的']],
    ['the app restarts', (form: ScreenContext) => form.platform.device.restart(), []],
  ])('close when %s, and the waits of the screens still there stay', async (_, close, left) => {
    const t = harness();
    const { pre, form, waits } = await formOverLaunch(t);
    // Put up by the covered screen, so there is one wait that must outlive the form and one that
    // must not.
    pre.platform.dialogs.showWaiting('底下的');
    const upload = form.platform.dialogs.showWaiting();
    expect(waits()).toEqual(['底下的', '加载中']);
    close(form);
    // Checked in the same turn: the waits go with the close itself and not some time after it.
    expect(waits()).toEqual(left);
    // the upload's late end closes nothing of anyone else's
    upload.close();
    expect(waits()).toEqual(left);
  });

  it('close with the screen they are a tab of, and with a screen whose code has not come', async () => {
    // Replaced when the slow address is loaded; from then on, calling it is the moment that
    // screen's code arrives.
    let arrive: (definition: ScreenDefinition | null) => void = () => {};
    const t = harness({
      load: (url) =>
        url === 'www/slow.html'
          ? new Promise<ScreenDefinition | null>((resolve) => {
              arrive = resolve;
            })
          : Promise.resolve(t.screens[url] ?? null),
    });
    const { form, waits } = await formOverLaunch(t);
    t.define('www/tab.html', { onReady: ({ platform }) => platform.dialogs.showWaiting('数据处理中...') });
    form.platform.screen.createChild({
      url: 'tab.html',
      id: 'tab',
      top: 0,
      bottom: 51,
      scrollIndicator: false,
    });
    await t.ready(3);
    expect(waits()).toEqual(['数据处理中...']);
    // The tab is a child of the form, so it leaves the stack with it, and its wait closes although
    // the tab was not closed by name.
    form.platform.screen.close();
    expect(waits()).toEqual([]);

    const slow = t.readies[0]!.context.platform.screen.open({
      url: 'www/slow.html',
      id: 'slow',
      createNew: true,
      autoWaiting: true,
    });
    // autoWaiting puts the wait up as the screen opens, before any of its code is there.
    expect(waits()).toEqual(['加载中']);
    slow.close();
    expect(waits()).toEqual([]);
    // The code arrives for a screen already closed: bootScreen sees the aborted signal and returns
    // before running it.
    arrive({ ready: () => {} });
    await settled();
    expect(t.runtime.describe().map((s) => s.id)).toEqual(['pre']);
  });

  it('are in front for the back key: a press closes the newest dialog or wait, the next one the screen', async () => {
    const { fake, backKey } = ownBackKey();
    const t = harness({ backKey });
    const { form, waits } = await formOverLaunch(t);
    const ids = () => t.runtime.describe().map((s) => s.id);
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES + 1));
    // The wait opens before the confirm, so the first press goes to the confirm and the second to
    // the wait.
    const upload = form.platform.dialogs.showWaiting();
    const confirm = form.platform.dialogs.confirm('您确定要删除?', '', ['取消', '确定']);

    fake.history.back();
    expect(await confirm).toBe(-1);
    await settled();
    expect([ids(), waits()]).toEqual([['pre', 'form'], ['加载中']]);
    // A press that met a dialog used up the form's entry, so it must be back before the next
    // press; otherwise that one would start a step too low.
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES + 1));

    fake.history.back();
    await settled();
    expect([ids(), waits()]).toEqual([['pre', 'form'], []]);
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES + 1));
    // The press has already taken this wait away. Its late close must not disturb the stack, and
    // the next press still closes the form.
    upload.close();

    fake.history.back();
    await vi.waitFor(() => expect(ids()).toEqual(['pre']));
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES));
  });
});

// The rows give what is read in turn. A close drops both toasts of the form, a reload keeps both
// in their place in the queue, and a restart keeps the form's last one and drops the launch
// screen's.
describe('toasts of screens that go', () => {
  // The launch screen's toast shows; the form queues two behind it, then the launch screen one more.
  it.each([
    ['closes', (form: ScreenContext) => form.platform.screen.close(), ['在显示', '底下的']],
    [
      'reloads itself',
      (form: ScreenContext) => form.platform.screen.reload(),
      ['在显示', '余额不足', '删除成功', '底下的'],
    ],
    ['restarts the app', (form: ScreenContext) => form.platform.device.restart(), ['在显示', '删除成功']],
  ])(
    'when the form %s, it keeps its queued toasts only as far as they still say something',
    async (_, go, expected) => {
      const t = harness();
      const { pre, form } = await formOverLaunch(t);
      // Faked only once both screens are ready, so that the screens start on the real clock and
      // the toasts run on this one.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Nothing is showing yet, so this toast appears at once and the three after it queue.
      pre.platform.dialogs.toast('在显示');
      form.platform.dialogs.toast('余额不足');
      form.platform.dialogs.toast('删除成功');
      pre.platform.dialogs.toast('底下的');
      go(form);
      const seen: string[] = [];
      // Six turns for at most four toasts. Each step of TOAST_MS ends one and brings the next, and
      // the turns left over would show a toast that should have gone.
      for (let turn = 0; turn < 6; turn += 1) {
        const text = t.overlay.querySelector('.vt-toast')?.textContent;
        if (text) seen.push(text);
        // The async form also lets promise callbacks run between the timers, which the plain one
        // does not.
        await vi.advanceTimersByTimeAsync(TOAST_MS);
      }
      expect(seen).toEqual(expected);
    },
  );

  it('a restart from outside the screens leaves only the toast that shows', async () => {
    const t = harness();
    t.define('pre.html');
    t.runtime.start();
    await t.ready(1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { dialogs } = t.last().platform;
    for (const message of ['在显示', '旧的', '更旧的']) dialogs.toast(message);
    // Called on the runtime, so no screen asked for it and there is no last toast to keep; the two
    // queued ones go.
    t.runtime.restart();
    expect(t.overlay.querySelector('.vt-toast')?.textContent).toBe('在显示');
    await vi.advanceTimersByTimeAsync(TOAST_MS);
    expect(t.overlay.querySelector('.vt-toast')).toBeNull();
  });
});

describe("a screen's signal", () => {
  // a form over the launch screen, with a tab of its own
  async function formWithTab(): Promise<Opened> {
    const { fake, backKey } = ownBackKey();
    const t = harness({ backKey });
    const { pre, form } = await formOverLaunch(t);
    t.define('www/tab.html');
    form.platform.screen.createChild({
      url: 'tab.html',
      id: 'tab',
      top: 0,
      bottom: 51,
      scrollIndicator: false,
    });
    await t.ready(3);
    // The form's own entry must be in the history first, or the row that presses the back key
    // would not meet the form.
    await vi.waitFor(() => expect(fake.depth()).toBe(GUARD_ENTRIES + 1));
    return { t, pre, form, tab: t.last(), back: () => fake.history.back() };
  }

  // who, how it goes, whether a fresh one takes its place, whether the launch screen stays
  it.each([
    ['form', 'its code closes it', (o: Opened) => o.form.platform.screen.close(), false, true],
    ['form', 'the back key closes it', (o: Opened) => o.back(), false, true],
    ['form', 'it reloads itself', (o: Opened) => o.form.platform.screen.reload(), true, true],
    ['tab', 'the screen it is a tab of closes', (o: Opened) => o.form.platform.screen.close(), false, true],
    ['tab', 'it reloads itself', (o: Opened) => o.tab.platform.screen.reload(), true, true],
    ['tab', 'the app restarts', (o: Opened) => o.form.platform.device.restart(), false, false],
  ] as const)(
    'of the %s aborts when %s, and its own window listeners end with it',
    async (who, _, go, fresh, preStays) => {
      const opened = await formWithTab();
      // Taken before the screen goes, since this signal is the old instance's; a fresh one is
      // looked at separately below.
      const { signal } = opened[who].platform.screen;
      const heard: string[] = [];
      window.addEventListener('resize', () => heard.push(who), { signal });
      // Shows that the listener works, so that the silence after the close means something.
      window.dispatchEvent(new Event('resize'));
      go(opened);
      // The back key's press comes on a later turn, unlike the other ways, so all of them are
      // waited for alike.
      await vi.waitFor(() => expect(signal.aborted).toBe(true));
      window.dispatchEvent(new Event('resize'));
      // One name for two resizes: the abort took the listener off without the screen removing it.
      expect(heard).toEqual([who]);
      expect(opened.pre.platform.screen.signal.aborted).toBe(!preStays);
      if (fresh) {
        // the fresh instance has a signal of its own
        await opened.t.ready(4);
        expect(opened.t.last().platform.screen.signal.aborted).toBe(false);
      }
    },
  );
});

/**
 * What each row gets to act on. The contexts are those of the first instances, so after a reload
 * they still stand for the screen that went, and t.last() is the fresh one.
 */
interface Opened {
  t: ReturnType<typeof harness>;
  pre: ScreenContext;
  form: ScreenContext;
  tab: ScreenContext;
  /** A press of the back key. */
  back(): void;
}
