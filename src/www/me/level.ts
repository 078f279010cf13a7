// The member's level and its shares as three dials, the mentor package bought through the
// payment channel, and the two explanations (platform dividend, promotion by points).
import FENHONG_PIC from '../../img/level_fenhong.svg';
import UP_PIC from '../../img/level_up.svg';
import { equalsOne, isSet, numberOf, text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import type { Controls } from '../../js/shell/types.ts';
import type { Row } from '../../js/ui/data.ts';
import { busy, say } from '../../js/ui/feedback.ts';
import { levelBadge } from '../../js/ui/level.ts';
import '../../styles/base.css';
import '../../styles/wallet.css';

/**
 * Dash length of a dial's ring, and also the offset at which it is empty. A circle of radius 30,
 * as dial draws it, measures about 188.5 round, so 189 just covers it. Change it together with
 * that radius.
 */
export const DIAL_DASH = 189;

/** A share in percent as a whole number in 0..100; anything unreadable fills nothing. */
export function percentOf(value: unknown): number {
  const n = numberOf(value);
  // NaN would pass through the rounding and clamping below and end up as the ring's offset, so it
  // has to be caught first.
  if (!Number.isFinite(n)) return 0;
  // Rounding comes before clamping: 12.5 gives 13, 140 gives 100 and -3 gives 0. The range matters
  // because dial turns the result straight into an offset between the full dash and 0.
  return Math.min(100, Math.max(0, Math.round(n)));
}

/**
 * Tells whether a condition is met, the target itself included: 20 against 20 passes. An
 * unreadable figure counts as not met, and so does an infinite one, which the comparison alone
 * would let through.
 */
function atLeast(value: unknown, target: number): boolean {
  const n = numberOf(value);
  return Number.isFinite(n) && n >= target;
}

/**
 * The dividend popup's rows: one line when the right is held, else the four conditions. Before
 * the level data is in there is nothing to judge, so it holds only a partner row saying no.
 */
export function fenhongRows(user: Row, data: Row | null): [string, string][] {
  if (!data) return [['城市合伙人：', '否']];
  // The empty second entry marks a plain sentence; showFenhong draws no state beside it.
  if (equalsOne(user.is_fenhong)) return [['您已经拥有分红权！', '']];
  const partner: [string, string] = ['城市合伙人：', isSet(user.city_code) ? '是' : '否'];
  // Builds one row with progress in the label and the verdict as state. A value of 12 against 20
  // under '直属销售顾问：' gives '直属销售顾问：12/20' with '不足'; from 20 on the state is '满足'.
  const condition = (label: string, value: unknown, target: number): [string, string] => [
    `${label}${text(value)}/${target}`,
    atLeast(value, target) ? '满足' : '不足',
  ];
  return [
    partner,
    condition('直属销售顾问：', data.zhishu_daili_num, 20),
    condition('团队销售顾问：', data.tuandui_daili_num, 80),
    condition('团队积分：', data.tuandui_score, 30000),
  ];
}

/**
 * Makes a dial that starts empty and without a figure. The caller places the element at once and
 * calls fill when the numbers are known. Text and arc are passed separately, so the figure can
 * show a value the arc has rounded or clamped.
 */
function dial(
  controls: Controls,
  caption: string,
): { element: HTMLElement; fill(figure: string, pct: number): void } {
  const ring = controls.ring({ size: 64, radius: 30, dash: DIAL_DASH });
  ring.setOffset(DIAL_DASH);
  const figure = h('strong', { className: 'vt-dial__figure' });
  const element = h(
    'div',
    { className: 'vt-dial' },
    h('div', { className: 'vt-dial__ring' }, ring.element, figure),
    h('span', { className: 'vt-dial__caption', text: caption }),
  );
  return {
    element,
    fill(shown, pct) {
      figure.textContent = shown;
      // The offset is the part left undrawn: 0 percent keeps it at 189, 10 percent gives 170.1 and
      // 100 percent gives 0. fill does not clamp, so pct must already be within 0..100.
      ring.setOffset(DIAL_DASH - (DIAL_DASH * pct) / 100);
    },
  };
}

export default defineScreen({
  ready({ root, app, platform }) {
    const user = app.getDatas(USER_KEY);
    const { dialogs, controls } = platform;
    // Both flags come from the stored member, not from the level data, yet the dials that use them
    // are filled only once that data has arrived.
    const partner = isSet(user.city_code);
    const fenhong = isSet(user.is_fenhong);

    const known = (message: string) => void dialogs.confirm(message, '', ['我知道了']);

    const fenhongList = h('ul', { className: 'vt-level-pop__list' });
    // Replaces the rows of the one list node the popup is built around, so it can run again when
    // the level data arrives without building a new popup. The '--ok' style hangs on the exact
    // words '满足' and '是' from fenhongRows; changing them there means changing them here.
    const showFenhong = (data: Row | null) => {
      fenhongList.replaceChildren(
        ...fenhongRows(user, data).map(([label, state]) =>
          h(
            'li',
            { className: 'vt-level-pop__row' },
            h('span', { text: label }),
            state !== ''
              ? h('span', {
                  className: `vt-level-pop__state${state === '满足' || state === '是' ? ' vt-level-pop__state--ok' : ''}`,
                  text: state,
                })
              : null,
          ),
        ),
      );
    };
    // Fills the list before the request is made, so a popup opened early, or after a failed
    // request, still has a row to show.
    showFenhong(null);
    const fenhongPopup = controls.popup(
      h(
        'div',
        { className: 'vt-level-pop' },
        h('img', { attrs: { src: FENHONG_PIC, alt: '', width: '64', height: '64' } }),
        h('h3', { className: 'vt-level-pop__title', text: '平台分红' }),
        fenhongList,
      ),
      { width: '80%', name: '平台分红' },
    );
    const upPopup = controls.popup(
      h(
        'div',
        { className: 'vt-level-pop' },
        h('img', { attrs: { src: UP_PIC, alt: '', width: '64', height: '64' } }),
        h('h3', { className: 'vt-level-pop__title', text: '自动晋级' }),
        h(
          'ul',
          { className: 'vt-level-pop__list' },
          h('li', { className: 'vt-level-pop__row', text: '每增加300积分，佣金比例提升1%' }),
          h('li', { className: 'vt-level-pop__row', text: '佣金比例可提升至50%' }),
          h('li', { className: 'vt-level-pop__row vt-muted', text: '*直接推广收益1元计1分' }),
        ),
      ),
      { width: '80%', name: '自动晋级' },
    );

    const picture = h('div', { className: 'vt-level__pic' });
    const name = h('strong', { className: 'vt-level__name' });
    const up = h(
      'button',
      { className: 'vt-level__up', attrs: { type: 'button' }, on: { click: () => upPopup.open() } },
      h('img', { attrs: { src: UP_PIC, alt: '自动晋级', width: '48', height: '48' } }),
    );

    const discount = dial(controls, '佣金比例');
    const city = dial(controls, '城市补贴');
    const share = dial(controls, '平台分红');

    const price = h('strong', { className: 'vt-level-card__price' });
    const buy = h('button', {
      className: 'vt-btn vt-level-card__btn vt-level-card__btn--off',
      text: '晋级导师',
      attrs: { type: 'button' },
    });
    // Until the level data is in, the button has nothing to do.
    let onBuy: (() => void) | null = null;
    // One listener stays for the life of the screen and calls whatever onBuy holds at that moment.
    // Swapping the variable changes the action without adding a second listener, and the disabled
    // check keeps a running purchase from being started again.
    buy.addEventListener('click', () => {
      if (!buy.disabled) onBuy?.();
    });

    // busy takes hold of the button before the payment starts, and the done it returns is called
    // first in the reply, whatever the outcome. done receives false for status 1 and true for any
    // other status.
    const purchase = () => {
      const done = busy(buy);
      app.buy_daoshi((message, status) => {
        done(status !== 1);
        if (status === 1) {
          // Success is announced in a dialog that asks the member to log in again for the result;
          // nothing on this screen is redrawn. The return keeps the failure message below from
          // following it.
          known('支付成功,请稍后重新登录查看结果!');
          return;
        }
        say(dialogs, message);
      });
    };

    root.classList.add('vt-screen', 'vt-level-screen');
    root.append(
      h(
        'section',
        { className: 'vt-card vt-level-block' },
        picture,
        h(
          'div',
          { className: 'vt-level__who' },
          name,
          h('span', { className: 'vt-muted', text: '有效期：永久' }),
        ),
        up,
      ),
      h(
        'section',
        { className: 'vt-card', attrs: { 'aria-label': '当前级别收益' } },
        h('h2', { className: 'vt-section-head', text: '当前级别收益' }),
        h('div', { className: 'vt-dials' }, discount.element, city.element, share.element),
      ),
      h('h2', { className: 'vt-section-head vt-level__head', text: '快速提升级别' }),
      h(
        'div',
        { className: 'vt-level-cards' },
        h(
          'section',
          { className: 'vt-level-card vt-level-card--daoshi' },
          h('h3', { className: 'vt-level-card__title', text: '导师' }),
          price,
          h('p', { text: '到账16000元余额' }),
          h('p', { text: '团队推广收益的10%' }),
          buy,
        ),
        h(
          'section',
          { className: 'vt-level-card vt-level-card--fenhong' },
          h('h3', { className: 'vt-level-card__title', text: '平台分红' }),
          h('p', { text: '分红比例10%' }),
          h('p', { text: '按照业绩分红' }),
          h('button', {
            className: 'vt-btn vt-btn--gold vt-level-card__btn',
            text: '查看',
            attrs: { type: 'button' },
            on: { click: () => fenhongPopup.open() },
          }),
        ),
      ),
    );

    app.getLevelData(user.token, (...reply) => {
      // Without data the screen stays as built: empty dials, no badge, name or price, and a buy
      // button whose onBuy is still null.
      if (!reply[1]) return;
      const data = reply[0];
      picture.replaceChildren(levelBadge(user.level_id_v3));
      name.textContent = text(user.level_name_v3);
      // The figure shows the share as sent while the arc takes the whole number from percentOf:
      // 12.5 reads '12.5%' on an arc filled to 13.
      discount.fill(`${text(data.product_discount)}%`, percentOf(data.product_discount));
      city.fill(partner ? '10%' : '0%', partner ? 10 : 0);
      share.fill(fenhong ? '10%' : '0%', fenhong ? 10 : 0);
      price.textContent = `￥${text(data.daoshi_price)}`;
      showFenhong(data);
      // A member who is already a mentor gets a notice instead of a payment, and the button keeps
      // its '--off' look. For others that look is removed in the same step that makes purchase the
      // action.
      if (equalsOne(user.is_daoshi)) {
        onBuy = () => known('您已经是导师，不需要再升级！');
      } else {
        buy.classList.remove('vt-level-card__btn--off');
        onBuy = purchase;
      }
    });
  },
});
