// The red packets the member has put up, newest batches first as the backend sends them.
import { text } from '../../js/app/flags.ts';
import { defineScreen } from '../../js/screen.ts';
import type { Row } from '../../js/ui/data.ts';
import { historyRow, historyScreen } from '../../js/ui/redbagHistory.ts';

export function sentRow(row: Row): HTMLElement {
  return historyRow({
    kind: text(row.type_name),
    title: text(row.act_name),
    amount: `总金额：${text(row.total_money)}元`,
    time: text(row.create_time),
  });
}

export default defineScreen({
  swipeBack: false,
  ready(context) {
    historyScreen(context, 'get_my_redbag_send_list', sentRow);
  },
});
