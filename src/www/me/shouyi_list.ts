// Every earning the backend has credited, newest first as it sends them.
import { text } from '../../js/app/flags.ts';
import { earningRow, earningsList } from '../../js/ui/earnings.ts';

export default earningsList('get_shouyiall_list', (row) =>
  earningRow(row.jine, text(row.create_time), text(row.remark)),
);
