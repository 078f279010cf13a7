// @vitest-environment happy-dom
// The browser's reminders and share sheet, on stand-ins of the Notification and Web Share APIs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReminders, createSystemShare } from './media.ts';

type Permission = NotificationPermission;

/** A stand-in of the Notification API that records what it shows and what it is asked. */
function notificationApi(permission: Permission, answer: Permission = permission) {
  // Each entry keeps the notification object too, so that a test can call its onclick as a tap
  // would.
  const shown: { title: string; body?: string; tag?: string; note: { onclick: (() => void) | null } }[] = [];
  const asked: number[] = [];
  class Note {
    /**
     * The class is created anew per call, so a permission changed in one test does not leak into
     * the next.
     */
    static permission: Permission = permission;
    static async requestPermission(): Promise<Permission> {
      asked.push(1);
      // Set before the answer returns, because set() reads Api.permission again after the request
      // instead of using the returned value.
      Note.permission = answer;
      return answer;
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      shown.push({ title, body: options.body, tag: options.tag, note: this });
    }
    /**
     * The tap handler calls close() before it passes the key on, so the method has to exist.
     */
    close(): void {}
  }
  return { Api: Note as unknown as typeof Notification, shown, asked };
}

const NOW = Date.UTC(2026, 0, 1, 12);

beforeEach(() => {
  vi.useFakeTimers();
  // set() works out its delay as at minus Date.now(), so a frozen clock makes the delays exact:
  // NOW + 90_000 gives 90,000 ms.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reminders in the browser', () => {
  it('asks at the first tap and, allowed, shows a notification at the time whose tap opens the red packet', async () => {
    const n = notificationApi('default', 'granted');
    const toasts: string[] = [];
    const reminders = createReminders((text) => toasts.push(text), n.Api);
    expect(await reminders.set('R9', NOW + 90_000, '张三的红包开抢了', true)).toBe('exact');
    expect(n.asked).toHaveLength(1);
    // One millisecond early nothing may show; the next step reaches 90,000 and fires the timer.
    vi.advanceTimersByTime(89_999);
    expect(n.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(n.shown.map(({ title, body, tag }) => ({ title, body, tag }))).toEqual([
      { title: '开抢提醒', body: '张三的红包开抢了', tag: 'R9' },
    ]);
    const taken: string[] = [];
    reminders.onTap((key) => {
      taken.push(key);
      return true;
    });
    n.shown[0]?.note.onclick?.();
    expect(taken).toEqual(['R9']);
    expect(toasts).toEqual([]);
  });

  // The last column counts permission requests. Only the state 'default' together with ask leads
  // to one: a past refusal is not asked again, and the third row stays at 'default' although the
  // answer would have been 'granted'.
  it.each<[string, Permission, Permission, boolean, number]>([
    ['refused at the first tap', 'default', 'denied', true, 1],
    ['refused before', 'denied', 'denied', true, 0],
    ['not asked for (set again at start)', 'default', 'granted', false, 0],
  ])('%s: a toast at the time while the page is in front', async (_what, permission, answer, ask, asks) => {
    const n = notificationApi(permission, answer);
    const toasts: string[] = [];
    const reminders = createReminders((text) => toasts.push(text), n.Api);
    // 'inApp' tells the caller that the reminder relies on the page being visible.
    expect(await reminders.set('R9', NOW + 1000, '开抢了', ask)).toBe('inApp');
    expect(n.asked).toHaveLength(asks);
    vi.advanceTimersByTime(1000);
    expect(n.shown).toEqual([]);
    expect(toasts).toEqual(['开抢了']);
  });

  it('without the Notification API reminds in the page; a second set replaces the first, a cancel removes it', async () => {
    const toasts: string[] = [];
    const reminders = createReminders((text) => toasts.push(text), undefined);
    await reminders.set('R9', NOW + 1000, 'first', true);
    // The same key clears the timer due at 1,000 ms, leaving the one at 2,000.
    await reminders.set('R9', NOW + 2000, 'second', true);
    await reminders.set('R1', NOW + 3000, 'other', true);
    reminders.cancel('R1');
    // 5,000 ms passes all three due times, so a timer wrongly left running would show up as an
    // extra toast.
    vi.advanceTimersByTime(5000);
    expect(toasts).toEqual(['second']);
  });
});

describe('the browser share sheet', () => {
  const file = { name: 'a.png', data: new Blob(['png'], { type: 'image/png' }) };

  // canShare is asked with a small PNG file. A missing canShare counts as no, and the answer is
  // still an object rather than an error.
  it.each([
    ['takes files', { canShare: () => true, share: async () => {} }, true],
    ['takes no files', { canShare: () => false, share: async () => {} }, false],
    ['is not there', {}, false],
  ])('is offered with pictures only where it %s', async (_what, nav, pictures) => {
    const sharing = createSystemShare(nav as unknown as Navigator);
    expect(await sharing.available()).toEqual({ pictures, textApart: false });
  });

  it('hands over the text with the pictures as files, and reports a closed sheet as false', async () => {
    const given: ShareData[] = [];
    // Switched on later to make the same sheet throw as if the member had closed it.
    let close = false;
    const sharing = createSystemShare({
      canShare: () => true,
      share: async (data: ShareData) => {
        given.push(data);
        if (close) throw new DOMException('closed', 'AbortError');
      },
    } as unknown as Navigator);
    expect(await sharing.share('好物', [file])).toBe(true);
    expect(given[0]?.text).toBe('好物');
    // The blob is wrapped in a File that takes over its name and type.
    expect(given[0]?.files?.map((f) => [f.name, f.type])).toEqual([['a.png', 'image/png']]);
    close = true;
    expect(await sharing.share('好物', [])).toBe(false);
    expect(given[1]).toEqual({ text: '好物' });
  });
});
