// What the earnings lists share: the row of an earning, and a list screen of one operation.

import { text } from '../app/flags.ts';
import type { ListOperationName, RowRenderer } from '../app/types.ts';
import { h } from '../dom.ts';
import { defineScreen, type ScreenDefinition } from '../screen.ts';
import '../../styles/base.css';
import '../../styles/wallet.css';

/** An earnings row: the amount after "+" in bold, a time beside it, one line below. */
export function earningRow(amount: unknown, time: string, line: string): HTMLElement {
  return h(
    'article',
    { className: 'vt-money-row' },
    h(
      'div',
      { className: 'vt-money-row__head' },
      h('strong', { className: 'vt-money-row__amount', text: `+${text(amount)}` }),
      h('span', { className: 'vt-money-row__time', text: time }),
    ),
    h('p', { className: 'vt-money-row__line', text: line }),
  );
}

/** One of the earnings lists: its operation and row, nothing above them. */
export function earningsList(operation: ListOperationName, renderRow: RowRenderer): ScreenDefinition {
  return defineScreen({
    swipeBack: false,
    ready({ root, app }) {
      root.classList.add('vt-screen', 'vt-money-list');
      const region = h('div', { className: 'vt-money__region' });
      root.append(region);
      app
        .pagedList(
          region,
          { operation, downCaption: false, upCircle: false, screenWideCursor: true },
          renderRow,
        )
        .start();
    },
  });
}
