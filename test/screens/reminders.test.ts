// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../src/js/app/index.ts';
import { keepReminder, keptReminders, REMINDERS_KEY } from '../../src/js/app/reminders.ts';
import redbagList from '../../src/www/xiaoxi/redbag_list.ts';
import redbagQiang, { REMINDER_STATES } from '../../src/www/xiaoxi/redbag_qiang.ts';
import { createFakePlatform, offline, ok, refuse } from '../support/fake.ts';
import { type Mounted, type MountOptions, mount, tap } from '../support/screenKit.ts';

const INFO = '/shopapi/redpack/get_bx_redbag_info';
/**
 * Noon UTC on 1 January 2026, since the month argument counts from zero. With the clock pinned
 * here, reminder times can be compared to the millisecond.
 */
const NOW = Date.UTC(2026, 0, 1, 12);

beforeEach(() => {
  // Replaces Date alone, so real timers and promises keep running and awaited work can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The wait is in seconds, while reminder times are in milliseconds. `more` is spread last, so a
 * test can override a default such as `is_qiang: 1`.
 */
const info = (wait: number, more: Record<string, unknown> = {}) => ({
  shareUserInfo: { wx_headimgurl: '', wx_nickname: '张三' },
  msg: '',
  is_qiang: 1,
  redpack: { total_money: '100.00', total_num: 20, wait_time: wait, all_wait_time: 600, ext_attr: {} },
  ...more,
});

/**
 * Looks the button up afresh on each call, so a redraw cannot leave a test holding an old element.
 * Null means that the button is not offered.
 */
const control = (m: Mounted) => m.root.querySelector<HTMLButtonElement>('.vt-qiang__remind');
const state = (m: Mounted) => m.root.querySelector('.vt-qiang__remind-state')?.textContent;
/**
 * A store without the key reads as an empty record, so "nothing kept" and "never written" compare
 * alike.
 */
const kept = (m: Mounted) => JSON.parse(m.fake.storeData.get(REMINDERS_KEY) ?? '{}');

/**
 * R9 is the identifier under which the reminder is kept, set and cancelled. Because `more` comes
 * last, passing `replies` in it would replace the reply given as the first argument.
 */
function open(reply: ReturnType<typeof ok>, more: MountOptions = {}) {
  return mount(redbagQiang, { extras: { red_id: 'R9' }, replies: { [INFO]: reply }, ...more });
}

describe('reminder of the next round on the grab screen', () => {
  // The limit is strict: 61 seconds offers the button and 60 does not. The last row has a long
  // wait of 600 seconds, so there it is `is_qiang: 0` alone that withholds it.
  it.each([
    ['a wait of more than a minute', info(61), true],
    ['a wait of a minute', info(60), false],
    ['no wait (the open button)', info(0), false],
    ['a red packet the member cannot grab', info(600, { is_qiang: 0 }), false],
  ])('offers it for %s only', async (_what, record, shown) => {
    const m = await open(ok(record));
    expect(control(m) !== null).toBe(shown);
    if (shown) expect(control(m)?.textContent).toBe('开抢提醒');
  });

  it('sets it for when the round opens, keeps it, and a second tap removes it', async () => {
    const m = await open(ok(info(600)));
    tap(control(m)!);
    // Checked before settling, while the platform's answer is still pending. The button is locked
    // in that gap and released once the outcome is known.
    expect(control(m)?.disabled).toBe(true);
    await m.fake.settle();
    // A wait of 600 seconds becomes 600,000 ms after the pinned clock. The platform call and the
    // kept record must both carry this same time.
    const at = NOW + 600_000;
    expect(m.fake.reminderCalls).toEqual([{ set: 'R9', at, text: '张三的100.00元红包开抢了', ask: true }]);
    expect(control(m)?.getAttribute('aria-pressed')).toBe('true');
    expect(control(m)?.disabled).toBe(false);
    expect(state(m)).toBe(REMINDER_STATES.exact);
    expect(kept(m)).toEqual({ R9: { at, text: '张三的100.00元红包开抢了', how: 'exact' } });

    tap(control(m)!);
    // There is no settle before these checks, so cancelling, unpressing the button and clearing
    // the record must all happen within the tap itself.
    expect(m.fake.reminderCalls.at(-1)).toEqual({ cancel: 'R9' });
    expect(control(m)?.getAttribute('aria-pressed')).toBe('false');
    expect(state(m)).toBe('');
    expect(kept(m)).toEqual({});
  });

  // The last column doubles as the success flag. Without a toast the reminder counts as set, even
  // if inexact or in-app; with one, the button stays unpressed and nothing is kept.
  it.each([
    ['inexact', REMINDER_STATES.inexact, undefined],
    ['inApp', REMINDER_STATES.inApp, undefined],
    ['refused', '', '未允许通知，无法设置开抢提醒'],
    ['failed', '', '开抢提醒设置失败，请稍后再试'],
  ] as const)('says how it went when the reminder is %s', async (outcome, said, toast) => {
    const m = await open(ok(info(600)), { reminderOutcome: outcome });
    tap(control(m)!);
    await m.fake.settle();
    expect(state(m)).toBe(said);
    expect(m.fake.toasts).toEqual(toast ? [toast] : []);
    expect(control(m)?.getAttribute('aria-pressed')).toBe(String(!toast));
    expect('R9' in kept(m)).toBe(!toast);
  });

  it('shows a kept reminder of this round as set, and one of another round as not', async () => {
    const store = (at: number) => ({
      [REMINDERS_KEY]: JSON.stringify({ R9: { at, text: 't', how: 'inexact' } }),
    });
    // The kept time is 5 seconds later than the round now computed, yet it still counts as this
    // round. A match therefore must not demand equal timestamps.
    const same = await open(ok(info(600)), { store: store(NOW + 600_000 + 5_000) });
    expect(same.root.querySelector('.vt-qiang__remind')?.getAttribute('aria-pressed')).toBe('true');
    expect(state(same)).toBe(REMINDER_STATES.inexact);
    // Here the kept time is 60 seconds ahead and the round opens in 600, a gap of 540 seconds, so
    // it belongs to another round.
    const other = await open(ok(info(600)), { store: store(NOW + 60_000) });
    expect(control(other)?.getAttribute('aria-pressed')).toBe('false');
  });

  it('goes with the ring when the wait is over', async () => {
    const m = await open(ok(info(61)));
    // One second beyond the 61-second wait, so the open button has taken the place of the ring.
    await m.fake.advance(62_000);
    expect(m.root.querySelector('.vt-qiang__open')).not.toBeNull();
    expect(control(m)).toBeNull();
  });

  // An answer from the backend, whether used up or refused, ends the reminder. A lost connection
  // says nothing about the red packet, so the reminder has to survive it.
  it.each([
    ['is used up', ok(info(0, { is_qiang: 0, is_finish: 1 })), true],
    ['is refused by the backend', refuse('没有这个红包'), true],
    ['cannot be asked for (no connection)', offline, false],
  ])('drops the kept reminder of a red packet that %s', async (_what, reply, dropped) => {
    // R1 is due one millisecond ahead, so it is not yet past. Its survival shows that the removal
    // is aimed at R9 and does not clear the whole record.
    const m = await open(reply, {
      store: {
        [REMINDERS_KEY]: JSON.stringify({
          R9: { at: NOW + 600_000, text: 't' },
          R1: { at: NOW + 1, text: 'u' },
        }),
      },
    });
    expect('R9' in kept(m)).toBe(!dropped);
    expect('R1' in kept(m)).toBe(true);
    expect(m.fake.reminderCalls).toEqual(dropped ? [{ cancel: 'R9' }] : []);
  });
});

describe('kept reminders', () => {
  it('drops those past and those unreadable, and keeps one per red packet', () => {
    // Each entry tests one reason for dropping: `due` equals the clock and still goes, so a kept
    // time must be strictly later. A missing time, a missing text and a value that is no object go
    // as well.
    const fake = createFakePlatform({
      store: {
        [REMINDERS_KEY]: JSON.stringify({
          past: { at: NOW - 1, text: 'a' },
          due: { at: NOW, text: 'b' },
          ahead: { at: NOW + 1, text: 'c' },
          noTime: { text: 'd' },
          noText: { at: NOW + 5 },
          junk: 'x',
        }),
      },
    });
    const app = createApp(fake, { rootUrl: 'http://api.test/' });
    expect(keptReminders(app)).toEqual({ ahead: { at: NOW + 1, text: 'c' } });
    // Reading also writes the pruned record back, so dropped entries do not stay in storage.
    expect(JSON.parse(fake.storeData.get(REMINDERS_KEY)!)).toEqual({ ahead: { at: NOW + 1, text: 'c' } });
    // The identifier is the key, so the later round replaces NOW + 1 with NOW + 9, while `other`
    // is added beside it.
    keepReminder(app, 'ahead', { at: NOW + 9, text: 'later round' });
    keepReminder(app, 'other', { at: NOW + 3, text: 'o' });
    expect(keptReminders(app)).toEqual({
      ahead: { at: NOW + 9, text: 'later round' },
      other: { at: NOW + 3, text: 'o' },
    });
  });

  it('are set again, without asking, when the red packet tab starts, and a tap opens the red packet', async () => {
    const m = await mount(redbagList, {
      store: {
        [REMINDERS_KEY]: JSON.stringify({
          R9: { at: NOW + 60_000, text: 't' },
          R1: { at: NOW - 1, text: 'old' },
        }),
      },
    });
    // R1 is past and is not set again. `ask: false` keeps the start of the tab from raising a
    // permission prompt, unlike the member's own tap, which passes true.
    expect(m.fake.reminderCalls).toEqual([{ set: 'R9', at: NOW + 60_000, text: 't', ask: false }]);
    expect(m.fake.tapReminder('R9')).toBe(true);
    expect(m.fake.opened.at(-1)).toMatchObject({ url: 'redbag_qiang.html', extras: { red_id: 'R9' } });
  });
});
