// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDialogs, TOAST_MS, TOAST_QUEUE } from './dialogs.ts';

// Fixes the behaviour of toasts, waiting indicators and dialogs that share one overlay element.
// Toasts show one at a time while later ones wait in a bounded queue; waits and dialogs can be
// dismissed newest first. Screens speak through scopes, and closing a scope withdraws what only
// that screen had queued or left waiting, unless its toasts are handed to another scope. The toast
// tests use fake timers and move in steps of TOAST_MS, reading the overlay after each step.
describe('waiting indicator', () => {
  it.each([[undefined], ['数据处理中...']])(
    'with text %j holds the keyboard while up and gives it back after',
    (text) => {
      document.body.replaceChildren();
      const overlay = document.createElement('div');
      const button = document.createElement('button');
      document.body.append(button, overlay);
      const dialogs = createDialogs(overlay);
      // Focused before the wait begins, so there is a known element for close() to give focus back
      // to.
      button.focus();
      const waiting = dialogs.showWaiting(text);
      const box = overlay.querySelector<HTMLElement>('[role="status"]')!;
      expect(box.textContent).toBe(text ?? '加载中');
      expect(document.activeElement).toBe(box);
      for (const key of ['Enter', ' ', 'Tab']) {
        // Without cancelable, defaultPrevented would stay false whatever the handler did.
        const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        box.dispatchEvent(press);
        expect(press.defaultPrevented).toBe(true);
      }
      waiting.close();
      expect(box.isConnected).toBe(false);
      expect(document.activeElement).toBe(button);
    },
  );
});

describe('toasts', () => {
  it('show one after another, each for its full time, and a burst is bounded', () => {
    vi.useFakeTimers();
    try {
      document.body.replaceChildren();
      const overlay = document.createElement('div');
      document.body.append(overlay);
      const dialogs = createDialogs(overlay);
      const shown = () => [...overlay.querySelectorAll('.vt-toast')].map((t) => t.textContent);

      dialogs.toast('提现申请已提交');
      vi.advanceTimersByTime(500);
      dialogs.toast('获取数据失败，请稍后再试');
      expect(shown()).toEqual(['提现申请已提交']);
      // 500 + (TOAST_MS - 501) is one millisecond short of the first toast's full time, so it must
      // still be up; the next millisecond hands over to the second.
      vi.advanceTimersByTime(TOAST_MS - 501);
      expect(shown()).toEqual(['提现申请已提交']);
      vi.advanceTimersByTime(1);
      expect(shown()).toEqual(['获取数据失败，请稍后再试']);
      // The second toast's time counts from when it appears, not from the call made at 500 ms, so
      // it too lasts a whole TOAST_MS.
      vi.advanceTimersByTime(TOAST_MS - 1);
      expect(shown()).toEqual(['获取数据失败，请稍后再试']);
      vi.advanceTimersByTime(1);
      expect(shown()).toEqual([]);

      for (let i = 0; i < TOAST_QUEUE + 5; i += 1) dialogs.toast(`t${i}`);
      const seen: (string | null)[] = [];
      // There are more turns than toasts to show. Turns with nothing on screen add nothing to
      // seen.
      for (let i = 0; i < TOAST_QUEUE + 5; i += 1) {
        seen.push(...shown());
        vi.advanceTimersByTime(TOAST_MS);
      }
      // One toast is on screen and TOAST_QUEUE wait behind it, so 4 of the TOAST_QUEUE + 5 are
      // dropped.
      expect(seen).toHaveLength(TOAST_QUEUE + 1);
      expect(seen[0]).toBe('t0');
      expect(overlay.querySelectorAll('[role="status"]')).toHaveLength(1);
    } finally {
      // In finally, so a failed expectation cannot leave fake timers on for the next test.
      vi.useRealTimers();
    }
  });
});

/** What the toast region shows at each turn of TOAST_MS, until it falls silent. */
function playOut(overlay: HTMLElement): string[] {
  // Needs fake timers, since each pass advances the clock by one turn. The loop ends only when no
  // toast is found, so one that never went away would keep it running.
  const seen: string[] = [];
  for (;;) {
    const text = overlay.querySelector('.vt-toast')?.textContent;
    if (text === undefined || text === null) return seen;
    seen.push(text);
    vi.advanceTimersByTime(TOAST_MS);
  }
}

function overlayOnly(): HTMLElement {
  // The tests share one document, so what an earlier one left in the body is cleared first.
  document.body.replaceChildren();
  const overlay = document.createElement('div');
  document.body.append(overlay);
  return overlay;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the toast queue', () => {
  // One text more than can wait. With another toast already showing, the last of these pushes out
  // t0, which is why many.slice(1) is expected.
  const many = Array.from({ length: TOAST_QUEUE + 1 }, (_, i) => `t${i}`);
  it.each([
    [
      'five taps that say the same',
      ['复制成功', '复制成功', '复制成功', '复制成功', '复制成功'],
      ['复制成功', '复制成功'],
    ],
    [
      'the same words among others',
      ['提现申请已提交', '余额不足', '余额不足', '转账金额为空', '余额不足'],
      ['提现申请已提交', '余额不足', '转账金额为空'],
    ],
    ['more than it holds', ['在前面', ...many], ['在前面', ...many.slice(1)]],
  ])('%s: each text waits once, for its full time, and the newest gets in', (_, said, expected) => {
    vi.useFakeTimers();
    const overlay = overlayOnly();
    const dialogs = createDialogs(overlay);
    // The first message shows at once and the rest go through the queue. Of five equal texts one
    // is on screen, one waits, and the other three find their text already waiting.
    for (const message of said) dialogs.toast(message);
    expect(playOut(overlay)).toEqual(expected);
  });

  it('drops what a closed screen queued, passes it on to a reloaded one, and keeps what is shared', () => {
    vi.useFakeTimers();
    const overlay = overlayOnly();
    const dialogs = createDialogs(overlay);
    const gone = dialogs.scope();
    const reloaded = dialogs.scope();
    const fresh = dialogs.scope();
    const stays = dialogs.scope();
    // This toast takes the screen, so everything said after it has to queue and can still be
    // withdrawn.
    stays.dialogs.toast('正在显示');
    gone.dialogs.toast('旧的');
    gone.dialogs.toast('都说过');
    // Two scopes queue the same text and it waits once. It must outlive gone.close() because stays
    // said it as well.
    stays.dialogs.toast('都说过');
    reloaded.dialogs.toast('删除成功');
    dialogs.toast('设备的');
    gone.close();
    // Passing fresh hands over the toasts still waiting, so 删除成功 is shown although its own scope
    // is closed.
    reloaded.close(fresh);
    // a closed screen queues nothing more
    gone.dialogs.toast('晚到的');
    expect(playOut(overlay)).toEqual(['正在显示', '都说过', '删除成功', '设备的']);
  });

  it('empties on a restart but for the last word of the screen that restarts', () => {
    vi.useFakeTimers();
    const overlay = overlayOnly();
    const dialogs = createDialogs(overlay);
    const [other, restarting] = [dialogs.scope(), dialogs.scope()];
    other.dialogs.toast('正在显示');
    other.dialogs.toast('旧的');
    restarting.dialogs.toast('余额不足');
    restarting.dialogs.toast('修改成功，请重新登录');
    dialogs.toast('设备的');
    // The toast on screen plays out. Of those waiting only the last one from the given scope
    // survives: its earlier 余额不足 goes, as do the other screen's and the one said outside any
    // scope.
    dialogs.dismissAll(restarting);
    // Closing the scope afterwards must not withdraw the message that was just kept.
    restarting.close();
    expect(playOut(overlay)).toEqual(['正在显示', '修改成功，请重新登录']);

    other.dialogs.toast('再说');
    other.dialogs.toast('又一个');
    // With no scope named, nothing waiting is kept and only the visible toast finishes.
    dialogs.dismissAll();
    expect(playOut(overlay)).toEqual(['再说']);
  });
});

describe('what the back key closes', () => {
  it('is the newest of the dialogs and waits up, a wait counted like a dialog', async () => {
    const overlay = overlayOnly();
    const dialogs = createDialogs(overlay);
    const upload = dialogs.showWaiting();
    const confirm = dialogs.confirm('您确定要删除?', '', ['取消', '确定']);
    const waits = () => overlay.querySelectorAll('.vt-waiting').length;

    expect(dialogs.dismissTop()).toBe(true);
    // A dismissed confirm settles with -1 instead of staying pending, so a caller awaiting it can
    // go on.
    expect(await confirm).toBe(-1);
    expect(waits()).toBe(1);
    // The wait is now the newest thing up, and it can be dismissed although the code that opened
    // it has not closed it.
    expect(dialogs.dismissTop()).toBe(true);
    expect(waits()).toBe(0);
    expect(dialogs.dismissTop()).toBe(false);
    // the upload ends later and closes what is already gone
    upload.close();
    expect(dialogs.dismissTop()).toBe(false);
  });

  it('finds nothing of a closed screen: its waits went with it', () => {
    const overlay = overlayOnly();
    const dialogs = createDialogs(overlay);
    const [below, closing] = [dialogs.scope(), dialogs.scope()];
    below.dialogs.showWaiting('数据处理中...');
    closing.dialogs.showWaiting();
    closing.dialogs.showWaiting();
    closing.close();
    expect([...overlay.querySelectorAll('.vt-waiting')].map((w) => w.textContent)).toEqual(['数据处理中...']);
    // A closed scope still returns a handle, so late code need not check for one, but no wait is
    // added to the overlay.
    expect(closing.dialogs.showWaiting()).toBeDefined();
    expect(overlay.querySelectorAll('.vt-waiting')).toHaveLength(1);
    // Only the lower screen's wait is left to dismiss; the next call returns false because the
    // closed scope's two waits left no entries behind.
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.dismissTop()).toBe(false);
  });
});
