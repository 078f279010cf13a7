// Earnings the backend has not settled yet.
import { text } from '../../js/app/flags.ts';
import { earningRow, earningsList } from '../../js/ui/earnings.ts';

export default earningsList('get_weijiesuan_list', (row) =>
  earningRow(row.fanli_jine, text(row.create_time), text(row.type_name)),
);
