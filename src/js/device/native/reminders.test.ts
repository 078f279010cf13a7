import { describe, expect, it } from 'vitest';
import { argsOf, standIn } from '../../../../test/support/standin.ts';
import { createNativeReminders, type NotificationsLike, notificationId } from './reminders.ts';

type Permission = 'granted' | 'denied' | 'prompt';
type Listener = (action: { notification: { extra?: unknown } }) => void;

function notifications(script: {
  display?: Permission;
  answer?: Permission;
  exact?: Permission | 'none';
  /**
   * The setting can allow exact alarms while the plugin still warns; exact is then asked for, but
   * inexact is reported.
   */
  warning?: boolean;
  schedule?: 'fails';
}) {
  const listeners: Listener[] = [];
  const t = standIn<NotificationsLike>({
    checkPermissions: async () => ({ display: script.display ?? 'granted' }),
    requestPermissions: async () => ({ display: script.answer ?? 'granted' }),
    ...(script.exact === 'none'
      ? {}
      : {
          checkExactNotificationSetting: async () => ({
            exact_alarm: script.exact === 'none' ? 'granted' : (script.exact ?? 'granted'),
          }),
        }),
    ...(script.schedule === 'fails'
      ? {}
      : {
          schedule: async () => ({
            notifications: [{ id: 1 }],
            ...(script.warning ? { warning: { code: 'OS-PLUG-LNOT-0000', message: 'inexact' } } : {}),
          }),
        }),
    cancel: async () => {},
    addListener: (async (_name: string, listener: Listener) => {
      listeners.push(listener);
      return { remove: async () => {} };
    }) as NotificationsLike['addListener'],
  });
  // The extra is unknown on purpose, so that tests can send taps without data or with a key of the
  // wrong type.
  const tap = (extra: unknown) => {
    for (const listener of listeners) listener({ notification: { extra } });
  };
  // Reports are swallowed, since the row with the failing schedule causes one by design.
  return { ...t, tap, reminders: createNativeReminders(t.plugin, () => {}) };
}

/**
 * A fixed instant works whenever the tests run, because set hands the time on without comparing it
 * with the clock.
 */
const AT = Date.UTC(2026, 0, 1, 12);

describe('reminders on the phone', () => {
  // The columns after the name are the script, whether set may ask, the expected outcome, and the
  // exact flag sent to schedule. A null there means that schedule must not be reached at all.
  it.each<[string, Parameters<typeof notifications>[0], boolean, string, boolean | null]>([
    ['allowed, exact alarms allowed', {}, true, 'exact', true],
    [
      'allowed, only inexact alarms (Android 12+ without the alarm permission)',
      { exact: 'denied' },
      true,
      'inexact',
      false,
    ],
    ['allowed, the plugin warns that it fell back to inexact', { warning: true }, true, 'inexact', true],
    ['allowed, no exact alarm setting (iOS)', { exact: 'none' }, true, 'exact', true],
    ['asked for and granted', { display: 'prompt', answer: 'granted' }, true, 'exact', true],
    ['asked for and refused', { display: 'prompt', answer: 'denied' }, true, 'refused', null],
    ['not allowed, and not to be asked', { display: 'prompt' }, false, 'refused', null],
    ['refused before', { display: 'denied', answer: 'denied' }, true, 'refused', null],
    ['allowed, but the schedule fails', { schedule: 'fails' }, true, 'failed', true],
  ])('%s', async (_what, script, ask, outcome, exact) => {
    const t = notifications(script);
    expect(await t.reminders.set('R9', AT, '张三的红包开抢了', ask)).toBe(outcome);
    // asked only when not allowed yet, and only when the member tapped
    const asked = ask && (script.display ?? 'granted') !== 'granted';
    // An earlier refusal is asked about again when ask is true, since the code only looks at
    // whether the display is granted.
    expect(argsOf(t.calls, 'requestPermissions')).toHaveLength(asked ? 1 : 0);
    const scheduled = argsOf(t.calls, 'schedule');
    if (exact === null) {
      expect(scheduled).toEqual([]);
      return;
    }
    expect(scheduled).toEqual([
      {
        notifications: [
          {
            id: notificationId('R9'),
            title: '开抢提醒',
            body: '张三的红包开抢了',
            extra: { key: 'R9' },
            // never the plugin's detour to the system's alarm settings
            isExactNotification: exact,
            schedule: { at: new Date(AT), allowWhileIdle: true },
          },
        ],
      },
    ]);
  });

  it('gives each red packet one id, the same every time, and cancels by it', () => {
    const t = notifications({});
    // The id is a hash over the characters: R9 gives 82 * 31 + 57 = 2599 and R1 gives 82 * 31 + 49
    // = 2591.
    const ids = ['R9', 'R1', '12345', '红包'].map(notificationId);
    expect(new Set(ids).size).toBe(4);
    // The mask clears the sign bit, and a hash of zero becomes 1, so the range starts above zero.
    for (const id of ids) expect(id > 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    expect(notificationId('R9')).toBe(ids[0]);
    t.reminders.cancel('R9');
    expect(argsOf(t.calls, 'cancel')).toEqual([{ notifications: [{ id: ids[0] }] }]);
  });

  it('listens only once a handler is there, and hands it the tap that opened the app (cold start)', async () => {
    const t = notifications({});
    await Promise.resolve();
    expect(argsOf(t.calls, 'addListener')).toEqual([]);
    const taken: string[] = [];
    // the screen that listened first is gone; the tap waits for the next one
    t.reminders.onTap(() => false);
    await Promise.resolve();
    t.tap({ key: 'R9' });
    expect(taken).toEqual([]);
    t.reminders.onTap((key) => {
      taken.push(key);
      return true;
    });
    // The first handler returned false, so the tap is still held, and the second gets it during
    // onTap itself, with no await between.
    expect(taken).toEqual(['R9']);
    // Two handlers were set but the plugin was listened to once; a second listener would relay
    // each tap twice.
    expect(argsOf(t.calls, 'addListener')).toEqual(['localNotificationActionPerformed']);
  });

  it('hands a tap straight to the handler while the app runs (warm start), and ignores foreign ones', async () => {
    const t = notifications({});
    const taken: string[] = [];
    t.reminders.onTap((key) => {
      taken.push(key);
      return true;
    });
    await Promise.resolve();
    t.tap({ key: 'R1' });
    t.tap(undefined);
    // A key that is not text is dropped before the relay, so neither this tap nor the one without
    // data reaches the handler.
    t.tap({ key: 42 });
    t.tap({ key: 'R2' });
    expect(taken).toEqual(['R1', 'R2']);
  });
});
