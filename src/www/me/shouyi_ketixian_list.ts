// Withdrawable earnings under the amount the latest reply names, and the withdrawal button.
import { text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import type { Row } from '../../js/ui/data.ts';
import { earningRow } from '../../js/ui/earnings.ts';
import { say } from '../../js/ui/feedback.ts';
import '../../styles/base.css';
import '../../styles/wallet.css';

/**
 * Handed to pagedList below as the row builder. The amount goes to earningRow as it came, while
 * the date and the type pass through text first, because they are put into sentences.
 */
export function ketixianRow(row: Row): HTMLElement {
  return earningRow(row.fanli_jine, `预结算日期：${text(row.ketixian_time)}`, `类型：${text(row.type_name)}`);
}

export default defineScreen({
  swipeBack: false,
  ready({ root, app, platform }) {
    const user = app.getDatas(USER_KEY);
    // Starts empty and is filled only by onExtras below, so no figure stands here before a reply
    // has brought one.
    const amount = h('strong', { className: 'vt-jine__amount' });
    // Each tap asks once: the backend withdraws everything withdrawable and refuses when nothing is left.
    const withdraw = h('button', {
      className: 'vt-btn vt-btn--gold vt-jine__recharge',
      text: '提 现',
      attrs: { type: 'button' },
    });
    withdraw.addEventListener('click', () => {
      app.money_tianxian(user.token, (...reply) => {
        // The arguments are kept together as one tuple so that testing reply[1] also narrows the
        // type of reply[0]: on success it still has to go through text, on failure it is already
        // the message. Taking the two apart as plain parameters would lose that link.
        const message = reply[1] ? text(reply[0]) : reply[0];
        say(platform.dialogs, message);
      });
    });
    const region = h('div', { className: 'vt-money__region' });
    root.classList.add('vt-screen', 'vt-money-list');
    root.append(
      h(
        'header',
        { className: 'vt-jine__head' },
        h('p', { className: 'vt-jine__balance' }, '可提现金额（元）：', amount),
        withdraw,
      ),
      region,
    );
    app
      .pagedList(
        region,
        {
          operation: 'get_ketixian_list',
          downCaption: false,
          upCircle: false,
          screenWideCursor: true,
          onExtras: (extras) => {
            amount.textContent = text(extras.ketixian_jine);
          },
        },
        ketixianRow,
      )
      .start();
  },
});
