// The member's product orders as the backend sends them; rows show and do nothing else.
import { text } from '../../js/app/flags.ts';
import { h, rowPicture } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import type { Row } from '../../js/ui/data.ts';
import '../../styles/base.css';
import '../../styles/team.css';

/**
 * The label carries its own punctuation, and for the price the currency sign too: '提货价：￥' with 99
 * reads '提货价：￥99'.
 */
const line = (label: string, value: unknown): HTMLElement =>
  h('p', { className: 'vt-order__line', text: `${label}${text(value)}` });

/**
 * Draws one order from its row alone, with no listeners. Status and payment method are shown in
 * the backend's wording, so no codes are translated here.
 */
export function orderRow(row: Row): HTMLElement {
  return h(
    'article',
    { className: 'vt-order' },
    h(
      'div',
      { className: 'vt-order__head' },
      h('span', { className: 'vt-order__icon', attrs: { 'aria-hidden': 'true' } }),
      h('strong', { className: 'vt-order__name', text: text(row.order_name) }),
      h('span', { className: 'vt-order__status', text: text(row.order_status_str) }),
    ),
    h(
      'div',
      { className: 'vt-order__main' },
      rowPicture('vt-pic vt-order__pic', row.thumb, 72),
      h(
        'div',
        { className: 'vt-order__lines' },
        line('提货价：￥', row.total_fee),
        line('用户标识：', row.buyer_sign),
        line('支付方式：', row.pay_fangshi_str),
        line('备注信息：', row.remark),
      ),
    ),
    h('p', { className: 'vt-order__time', text: `时间：${text(row.create_time)}` }),
  );
}

/**
 * Nothing is read from the stored member here; the list is requested by its operation name.
 */
export default defineScreen({
  ready({ root, app }) {
    root.classList.add('vt-screen', 'vt-orders');
    const region = h('div', { className: 'vt-orders__region' });
    root.append(region);
    // The region is attached before the list is started on it. pagedList calls for the pages, and
    // orderRow turns each row into its element.
    app
      .pagedList(region, { operation: 'get_my_order_list', downCaption: true, upCircle: false }, orderRow)
      .start();
  },
});
