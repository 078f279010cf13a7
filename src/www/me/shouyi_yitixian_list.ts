// Withdrawals made, with the backend's word on each.
import { text } from '../../js/app/flags.ts';
import { earningRow, earningsList } from '../../js/ui/earnings.ts';

export default earningsList('get_tixian_list', (row) =>
  earningRow(row.jine, text(row.create_time), text(row.status_name)),
);
