// The shares the member has grabbed, each with the red packet it came from.
import { text } from '../../js/app/flags.ts';
import { defineScreen } from '../../js/screen.ts';
import { type Row, recordOf } from '../../js/ui/data.ts';
import { historyRow, historyScreen } from '../../js/ui/redbagHistory.ts';

export function gotRow(row: Row): HTMLElement {
  const packet = recordOf(row.redpack);
  return historyRow({
    kind: text(packet.type_name),
    title: text(packet.act_name),
    amount: `金额：${text(row.money)}元`,
    time: text(row.usetime),
  });
}

export default defineScreen({
  swipeBack: false,
  ready(context) {
    historyScreen(context, 'get_my_redbag_get_list', gotRow);
  },
});
