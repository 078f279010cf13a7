// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { argsOf, standIn } from '../../../../test/support/standin.ts';
import type { App } from '../../app/index.ts';
import type { ScreenContext, ScreenDefinition } from '../../screen.ts';
import { createDialogs } from '../../shell/dialogs.ts';
import { createRuntime } from '../../shell/runtime.ts';
import { createDeviceServices } from '../browser/index.ts';
import { type AppLike, createAppBackKey } from './backkey.ts';

/** The runtime on the App plugin's back key, with a stand-in plugin that can press it. */
function phone(appAnswers: Partial<AppLike> = {}) {
  // Stays null until the runtime starts the key and the listener is added; a press before that
  // does nothing.
  let press: (() => void) | null = null;
  const { plugin, calls } = standIn<AppLike>({
    addListener: (async (_event: string, listener: () => void) => {
      press = listener;
      return { remove: async () => {} };
    }) as AppLike['addListener'],
    exitApp: async () => {},
    ...appAnswers,
  });
  // Gathers the context of each screen as it becomes ready and never shrinks. So last() is the
  // screen opened most recently, which need not be the top one after a close.
  const readies: ScreenContext[] = [];
  const screens: Record<string, ScreenDefinition> = {};
  const define = (url: string, keep = false) => {
    screens[url] = {
      ready(context) {
        // A handler that returns true claims the press, which is how a screen keeps itself open.
        if (keep) context.platform.screen.onBack(() => true);
        readies.push(context);
      },
    };
  };
  const host = document.createElement('div');
  const overlay = document.createElement('div');
  document.body.append(host, overlay);
  const dialogs = createDialogs(overlay);
  const services = {
    ...createDeviceServices({ sandbox: false, versionName: '4.0.6', dialogs, splash: () => null }),
    dialogs,
  };
  const report = vi.fn();
  const runtime = createRuntime({
    host,
    // An address nobody defined loads as null, so a test has to define each screen before opening
    // it.
    load: async (url) => screens[url] ?? null,
    createApp: () => ({}) as App,
    services,
    backKey: createAppBackKey(plugin, report),
    start: { url: 'pre.html', id: 'pre' },
    animate: false,
  });
  const ids = () => runtime.describe().map((s) => s.id);
  // Counts screens made ready since the start, not those now open: a restart adds one although the
  // stack gets shorter.
  const opened = (count: number) => vi.waitFor(() => expect(readies.length).toBeGreaterThanOrEqual(count));
  return {
    define,
    runtime,
    services,
    readies,
    ids,
    opened,
    calls,
    report,
    last: () => readies[readies.length - 1]!,
    press: () => press?.(),
    exits: () => argsOf(calls, 'exitApp').length,
  };
}

const open = (context: ScreenContext, url: string, id: string) =>
  context.platform.screen.open({ url, id, createNew: true, animation: 'none' });

beforeEach(() => {
  // Each phone appends its own host and overlay to the body, and the restart test counts dialogs
  // in the whole document, so leftovers would spoil that count.
  document.body.replaceChildren();
});

describe('the back key of a phone', () => {
  it('closes a dialog, then a popup, then the top screen, and leaves the app on a bottom screen', async () => {
    const t = phone();
    t.define('pre.html');
    t.define('main.html');
    t.define('www/a.html');
    t.runtime.start();
    await t.opened(1);
    expect(argsOf(t.calls, 'addListener')).toEqual(['backButton']);
    open(t.last(), 'main.html', 'main');
    await t.opened(2);
    open(t.last(), 'www/a.html', 'a');
    await t.opened(3);
    const { platform } = t.last();

    const confirm = platform.dialogs.confirm('确定支付吗？', '', ['取消', '确定']);
    t.press();
    // The buttons have the indexes 0 and 1, so -1 tells a dismissed dialog from either answer.
    expect(await confirm).toBe(-1);
    platform.controls.popup(document.createElement('p'), { width: '300px' }).open();
    t.press();
    // The popup took this press, so the stack is still three screens deep.
    expect(t.ids()).toEqual(['pre', 'main', 'a']);
    t.press();
    expect(t.ids()).toEqual(['pre', 'main']);
    // Three presses so far, and each found something to close, so none may have reached exitApp.
    expect(t.exits()).toBe(0);
    // the tab shell is a bottom screen: the key leaves the app, and closes nothing
    t.press();
    expect(t.ids()).toEqual(['pre', 'main']);
    // The exit is asked for in an async call whose failure is caught, so the test waits for it.
    await vi.waitFor(() => expect(t.exits()).toBe(1));
  });

  it('lets a screen keep itself, and a screen closed by its own button needs no press', async () => {
    const t = phone();
    t.define('pre.html');
    t.define('www/keep.html', true);
    t.define('www/b.html');
    t.runtime.start();
    await t.opened(1);
    open(t.last(), 'www/keep.html', 'keep');
    await t.opened(2);
    t.press();
    expect(t.ids()).toEqual(['pre', 'keep']);
    // The address is resolved against the opening screen: "b.html" opened from www/keep.html has
    // to load www/b.html, the one defined above.
    open(t.last(), 'b.html', 'b');
    await t.opened(3);
    t.last().platform.screen.close();
    expect(t.ids()).toEqual(['pre', 'keep']);
    // The key keeps no count of open screens, so after the close this press simply asks the screen
    // now on top, which keeps itself again.
    t.press();
    expect(t.ids()).toEqual(['pre', 'keep']);
    expect(t.exits()).toBe(0);
  });

  it('restarts from the launch screen with nothing but the store left', async () => {
    const t = phone();
    t.define('pre.html');
    t.define('www/a.html');
    t.runtime.start();
    await t.opened(1);
    open(t.last(), 'www/a.html', 'a');
    await t.opened(2);
    t.last().platform.store.setItem('$userDatas', '{"token":""}');
    // Left open on purpose and not awaited, so that the restart has a dialog to clear away.
    void t.last().platform.dialogs.alert('保存成功');
    t.last().platform.device.restart();
    // The third ready is the launch screen again, after its first start and the one of www/a.html.
    await t.opened(3);
    expect(t.ids()).toEqual(['pre']);
    expect(document.querySelectorAll('[role=alertdialog], [role=dialog]').length).toBe(0);
    expect(t.last().platform.store.getItem('$userDatas')).toBe('{"token":""}');
    // after the restart the key still works one press at a time
    t.press();
    await vi.waitFor(() => expect(t.exits()).toBe(1));
  });

  it('survives a plugin that cannot listen or cannot leave', async () => {
    // With no listener the key is dead, yet the launch screen must still open and the error must
    // reach report.
    const deaf = phone({
      addListener: (() => Promise.reject(new Error('no App plugin'))) as AppLike['addListener'],
    });
    deaf.define('pre.html');
    deaf.runtime.start();
    await deaf.opened(1);
    await vi.waitFor(() => expect(deaf.report).toHaveBeenCalled());

    const stuck = phone({ exitApp: () => Promise.reject(new Error('not on iOS')) });
    stuck.define('pre.html');
    stuck.runtime.start();
    await stuck.opened(1);
    stuck.press();
    await vi.waitFor(() => expect(stuck.report).toHaveBeenCalled());
    // A failed exit leaves the bottom screen where it was.
    expect(stuck.ids()).toEqual(['pre']);
  });
});
