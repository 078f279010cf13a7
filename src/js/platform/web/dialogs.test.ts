// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createDialogs, TOAST_MS, TOAST_QUEUE } from './dialogs.ts';

describe('waiting indicator', () => {
  // Two runs: without a text the box falls back to its built-in label, with one it shows that
  // text.
  it.each([[undefined], ['数据处理中...']])(
    'with text %j holds the keyboard while up and gives it back after',
    (text) => {
      document.body.replaceChildren();
      const overlay = document.createElement('div');
      const button = document.createElement('button');
      document.body.append(button, overlay);
      const dialogs = createDialogs(overlay);
      button.focus();
      const waiting = dialogs.showWaiting(text);
      const box = overlay.querySelector<HTMLElement>('[role="status"]')!;
      expect(box.textContent).toBe(text ?? '加载中');
      expect(document.activeElement).toBe(box);
      for (const key of ['Enter', ' ', 'Tab']) {
        // Must be cancelable, or defaultPrevented would stay false whatever the handler does.
        const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        box.dispatchEvent(press);
        expect(press.defaultPrevented).toBe(true);
      }
      waiting.close();
      expect(box.isConnected).toBe(false);
      // Focus goes back because the box still held it at closing and the button is still in the
      // document.
      expect(document.activeElement).toBe(button);
    },
  );
});

describe('toasts', () => {
  it('show one after another, each for its full time, and a burst is bounded', () => {
    // Has to come before the first toast, whose timeout would otherwise run on the real clock.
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
      // 500 + 1499 = 1999 ms, one short of the 2000 a toast lasts; the next millisecond swaps in
      // the second.
      vi.advanceTimersByTime(TOAST_MS - 501);
      expect(shown()).toEqual(['提现申请已提交']);
      vi.advanceTimersByTime(1);
      expect(shown()).toEqual(['获取数据失败，请稍后再试']);
      // The second toast's time counts from when it appeared, not from the call at 500 ms.
      vi.advanceTimersByTime(TOAST_MS - 1);
      expect(shown()).toEqual(['获取数据失败，请稍后再试']);
      vi.advanceTimersByTime(1);
      expect(shown()).toEqual([]);

      // Fifteen calls in a row: t0 shows at once, t1 to t10 fill the queue, t11 to t14 are
      // dropped. That makes the eleven expected below.
      for (let i = 0; i < TOAST_QUEUE + 5; i += 1) dialogs.toast(`t${i}`);
      const seen: (string | null)[] = [];
      // Samples once per toast period; the four rounds beyond the eleventh add nothing, which
      // shows the queue has run dry.
      for (let i = 0; i < TOAST_QUEUE + 5; i += 1) {
        seen.push(...shown());
        vi.advanceTimersByTime(TOAST_MS);
      }
      expect(seen).toHaveLength(TOAST_QUEUE + 1);
      expect(seen[0]).toBe('t0');
      // Every toast reuses the one status region, which stays in place, empty, after the last.
      expect(overlay.querySelectorAll('[role="status"]')).toHaveLength(1);
    } finally {
      // Restored even when an expectation throws, so fake time can't leak into other tests.
      vi.useRealTimers();
    }
  });
});
