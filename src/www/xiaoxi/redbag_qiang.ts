// One advertising red packet: who sent it and how much, a ring counting down to the next round,
// then the open button that grabs a share.
import OPEN_PIC from '../../img/redbag_open.svg';
import PACKET_PIC from '../../img/redbag_packet.svg';
import { equalsOne, numberOf, text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { dropReminder, keepReminder, keptReminders } from '../../js/app/reminders.ts';
import { NETWORK_FAILURE } from '../../js/app/request.ts';
import type { ReminderOutcome } from '../../js/device/types.ts';
import { h, tapButton } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import { advertBadge, advertOf } from '../../js/ui/advert.ts';
import { extraOf, type Row, recordOf } from '../../js/ui/data.ts';
import { avatar } from '../../js/ui/picture.ts';
import '../../styles/base.css';
import '../../styles/redbag.css';

export const RING_DASH = 301;

/** Whole seconds from a backend value; anything unreadable counts as no wait. */
export function seconds(value: unknown): number {
  const n = numberOf(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The time left as the ring shows it: hours above an hour, minutes above a minute, else seconds. */
export function waitText(t: number): string {
  if (t > 3600) return `${Math.round(t / 3600)}小时后`;
  if (t > 60) return `${Math.round(t / 60)}分钟后`;
  return `${t}秒后`;
}

/** Full at the start of the wait, empty when it is over. */
export function ringOffset(t: number, t0: number): number {
  return RING_DASH - (t / t0) * RING_DASH;
}

/** What the reminder control says beside its label once set. */
export const REMINDER_STATES: Partial<Record<ReminderOutcome, string>> = {
  exact: '已设提醒',
  inexact: '已设提醒，时间可能稍晚',
  inApp: '已设提醒，打开本页时提示',
};

/** A reminder set for a round whose opening is within this of the one now shown is that round's. */
const SAME_ROUND_MS = 30_000;

export default defineScreen({
  swipeBack: true,
  ready({ root, extras, app, platform }) {
    root.classList.add('vt-screen', 'vt-qiang');
    const user = app.getDatas(USER_KEY);
    const redId = extras.red_id;

    const redbagQiangList = () => {
      app.openNewPage('redbag_qiang_list.html', '红包详情', true, { red_id: extraOf(redId) });
    };

    const key = text(redId);

    // The reminder of the round that opens at `at`: set by a tap, removed by the next one.
    function reminderControl(at: number, body: string): HTMLElement {
      const state = h('span', { className: 'vt-qiang__remind-state', attrs: { role: 'status' } });
      const button = h('button', {
        className: 'vt-qiang__remind',
        text: '开抢提醒',
        attrs: { type: 'button', 'aria-pressed': 'false' },
      });
      const show = (how: ReminderOutcome | null): void => {
        button.setAttribute('aria-pressed', String(how !== null));
        state.textContent = how ? (REMINDER_STATES[how] ?? '') : '';
      };
      const kept = keptReminders(app)[key];
      if (kept && Math.abs(kept.at - at) < SAME_ROUND_MS) show(kept.how ?? 'exact');
      button.addEventListener('click', () => {
        if (button.getAttribute('aria-pressed') === 'true') {
          dropReminder(app, platform, key);
          show(null);
          return;
        }
        button.disabled = true;
        void platform.reminders.set(key, at, body, true).then((how) => {
          button.disabled = false;
          if (how === 'refused') return platform.dialogs.toast('未允许通知，无法设置开抢提醒');
          if (how === 'failed') return platform.dialogs.toast('开抢提醒设置失败，请稍后再试');
          keepReminder(app, key, { at, text: body, how });
          show(how);
        });
      });
      return h('div', { className: 'vt-qiang__remind-box' }, button, state);
    }

    function build(info: Row, arrived: number): void {
      const sender = recordOf(info.shareUserInfo);
      const redpack = recordOf(info.redpack);
      const round = recordOf(redpack.ext_attr);
      const money = text(redpack.total_money);
      const roundNum = text(round.round_num);

      const rules = h(
        'div',
        { className: 'vt-qiang__rules' },
        h('p', { text: `红包每轮间隔${text(round.interval_time)}分钟` }),
        h('p', { text: `红包金额：${money}元` }),
        h('p', { text: `红包个数：${text(redpack.total_num)}个` }),
        h('p', { text: `红包分${roundNum}轮，每轮${text(round.every_users)}个` }),
        h('p', { text: '红包金额最小不低于0.3元' }),
        h('p', { text: `当前第${text(round.round_progress)}轮，共${roundNum}轮` }),
        tapButton('vt-link vt-qiang__luck', redbagQiangList, '看看大家手气>>'),
      );
      // no title over the rules: the link that opens them names them
      const popup = platform.controls.popup(rules, { width: '300px', name: '抢红包规则' });

      root.append(
        h(
          'header',
          { className: 'vt-qiang__head' },
          avatar(sender.wx_headimgurl, 64, 'vt-qiang__avatar'),
          h('strong', { className: 'vt-qiang__name', text: text(sender.wx_nickname) }),
          h('p', { className: 'vt-qiang__sum', text: `发了一个${money}元红包` }),
          h('p', { className: 'vt-qiang__msg vt-ellipsis', text: text(info.msg) }),
          tapButton('vt-link vt-qiang__rules-link', () => popup.open(), '抢红包规则'),
        ),
      );

      if (equalsOne(info.is_qiang)) {
        const wait = seconds(redpack.wait_time);
        const body = `${text(sender.wx_nickname) || '红包'}的${money}元红包开抢了`;
        root.append(grabArea(wait, seconds(redpack.all_wait_time), arrived + wait * 1000, body));
      }

      const advert = advertOf(info.advert);
      if (advert) root.append(advertBadge(advert, app.openInside));

      root.append(
        tapButton(
          'vt-qiang__bar',
          redbagQiangList,
          h('img', { attrs: { src: PACKET_PIC, alt: '', width: '20', height: '26' } }),
          h('span', { text: '查看领取详情' }),
        ),
      );
    }

    function grabArea(wait: number, allWait: number, at: number, body: string): HTMLElement {
      const open = tapButton(
        'vt-qiang__open',
        () => {
          // Disabled for good: a second tap, or a retry after a refusal, sends nothing.
          open.disabled = true;
          app.bx_redbag_qiang(redId, (message, ok) => {
            // the share went into the balance: the stored member is fetched again for the others
            if (ok) app.getUserData(user.token);
            if (message === '') return;
            if (ok) {
              platform.dialogs.toast(message);
              platform.screen.reload();
            } else {
              void platform.dialogs.alert(message);
            }
          });
        },
        h('img', { attrs: { src: OPEN_PIC, alt: '开红包', width: '106', height: '106' } }),
      );
      const area = h('div', { className: 'vt-qiang__grab' });
      if (!(wait > 0 && allWait > 0)) {
        area.append(open);
        return area;
      }
      alertSet(area, open, '开抢', wait, allWait);
      // a wait of a minute or less is waited out on the screen
      const remind = wait > 60 ? reminderControl(at, body) : null;
      if (remind) area.append(remind);
      return area;
    }

    function alertSet(
      area: HTMLElement,
      open: HTMLButtonElement,
      head: string,
      wait: number,
      allWait: number,
    ): void {
      let t = wait;
      const ring = platform.controls.ring({ size: 100, radius: 48, dash: RING_DASH });
      const time = h('span', { className: 'vt-qiang__time', text: '等待' });
      const box = h(
        'div',
        { className: 'vt-qiang__ring', attrs: { role: 'timer', 'aria-live': 'off' } },
        ring.element,
        h('div', { className: 'vt-qiang__ring-text' }, h('span', { text: head }), time),
      );
      area.append(box);
      const ticker = platform.timers.setInterval(() => {
        if (t === 0) {
          // Nothing more to count; the button stays as it is from here on.
          platform.timers.clear(ticker);
          box.remove();
          area.querySelector('.vt-qiang__remind-box')?.remove();
          area.append(open);
          return;
        }
        t -= 1;
        time.textContent = waitText(t);
        ring.setOffset(ringOffset(t, allWait));
      }, 1000);
    }

    app.get_bx_redbag_info(user.token, redId, (...reply) => {
      if (!reply[1]) {
        // a red packet the backend refuses is gone, and so is its reminder
        if (reply[0] !== NETWORK_FAILURE) dropReminder(app, platform, key);
        void platform.dialogs.alert(reply[0]);
        return;
      }
      if (equalsOne(reply[0].is_finish)) dropReminder(app, platform, key);
      build(reply[0], Date.now());
    });
  },
});
