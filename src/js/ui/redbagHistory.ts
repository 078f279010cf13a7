// The member's own red packet history, sent or received: one row look, one paged list.
import PACKET_PIC from '../../img/redbag_packet.svg';
import { h } from '../dom.ts';
import type { ScreenContext } from '../screen.ts';
import type { Row } from './data.ts';
import '../../styles/base.css';
import '../../styles/redbag_tools.css';

/**
 * Shows a paged list of red packets: historyScreen prepares the root, adds a region and starts the
 * list in it, and the list draws its rows through the caller's renderRow. historyRow builds the
 * shared row look from an entry whose values are ready-made strings, adding just the title and
 * time labels itself. Reading the backend's fields into an entry is therefore left to the caller.
 */
export interface HistoryEntry {
  kind: string;
  title: string;
  /** The whole amount line, label and unit included. */
  amount: string;
  time: string;
}

export function historyRow(entry: HistoryEntry): HTMLElement {
  return h(
    'article',
    { className: 'vt-tool-row' },
    h('div', { className: 'vt-tool-row__top' }, h('span', { className: 'vt-tool-row__icon' }), entry.kind),
    h(
      'div',
      { className: 'vt-tool-row__main' },
      h('img', {
        className: 'vt-tool-row__packet',
        attrs: { src: PACKET_PIC, alt: '', width: '50', height: '65' },
      }),
      h(
        'div',
        { className: 'vt-tool-row__body' },
        h('p', { className: 'vt-ellipsis', text: `红包标题：${entry.title}` }),
        h('p', { className: 'vt-tool-row__money', text: entry.amount }),
      ),
    ),
    h('p', { className: 'vt-tool-row__foot', text: `时间：${entry.time}` }),
  );
}

export function historyScreen(
  { root, app }: ScreenContext,
  operation: 'get_my_redbag_send_list' | 'get_my_redbag_get_list',
  renderRow: (row: Row) => HTMLElement,
): void {
  root.classList.add('vt-screen', 'vt-redbag-history');
  const region = h('div', { className: 'vt-redbag-history__region' });
  root.append(region);
  // The operation selects which history is requested; the paging options are the same for both, so
  // a change here affects the sent and the received list alike.
  app.pagedList(region, { operation, downCaption: true, upCircle: false }, renderRow).start();
}
