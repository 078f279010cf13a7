// The balance as stored when the screen opened, the balance records below, and the way to recharge.
import { text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import type { Row } from '../../js/ui/data.ts';
import { redrawOnReturn } from '../../js/ui/member.ts';
import '../../styles/base.css';
import '../../styles/wallet.css';

/**
 * Builds one record as an article: amount and time in the head, type and optional remark below.
 * pagedList receives this function as its row renderer, so it works from the row alone.
 */
export function jineRow(row: Row): HTMLElement {
  const remark = text(row.remark);
  const amount = text(row.jine);
  // The sign is read from the text, not from a number: '-5.00' or ' -5.00' gets the debit style,
  // '5.00' or '0' does not. Trimming serves this test only; the amount is shown as it came.
  const debit = amount.trim().startsWith('-');
  return h(
    'article',
    { className: 'vt-money-row' },
    h(
      'div',
      { className: 'vt-money-row__head' },
      h('strong', {
        className: `vt-money-row__amount${debit ? ' vt-money-row__amount--debit' : ''}`,
        text: amount,
      }),
      h('span', { className: 'vt-money-row__time', text: `时间：${text(row.createtime)}` }),
    ),
    h(
      'p',
      { className: 'vt-money-row__line' },
      `类型：${text(row.type_name)}`,
      remark !== '' ? `\u00a0\u00a0\u00a0\u00a0${remark}` : null,
    ),
  );
}

export default defineScreen({
  ready({ root, app, platform }) {
    const user = app.getDatas(USER_KEY);
    const amount = h('strong', { className: 'vt-jine__amount', text: text(user.jine) });
    // Only the balance figure follows a refreshed record. The list below is started once and is
    // not reloaded here.
    redrawOnReturn(app, platform, (fresh) => {
      amount.textContent = text(fresh.jine);
    });
    const recharge = h('button', {
      className: 'vt-btn vt-btn--gold vt-jine__recharge',
      text: '充 值',
      attrs: { type: 'button' },
    });
    recharge.addEventListener('click', () => app.openNewPage('jine_chongzhi.html', '余额充值', true));
    const region = h('div', { className: 'vt-money__region' });
    root.classList.add('vt-screen', 'vt-money-list');
    root.append(
      h(
        'header',
        { className: 'vt-jine__head' },
        h('p', { className: 'vt-jine__balance' }, '余额（元）：', amount),
        recharge,
      ),
      region,
    );
    // The region is already in the page when the list is started on it, and jineRow draws its
    // records.
    app
      .pagedList(
        region,
        { operation: 'get_jine_list', downCaption: false, upCircle: false, screenWideCursor: true },
        jineRow,
      )
      .start();
  },
});
