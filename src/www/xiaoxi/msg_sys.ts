// System messages: heading and time, then the text; a paged list and nothing else.
import { text } from '../../js/app/flags.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import type { Row } from '../../js/ui/data.ts';
import '../../styles/base.css';
import '../../styles/xiaoxi.css';

export function messageRow(row: Row): HTMLElement {
  return h(
    'article',
    { className: 'vt-feed-row' },
    h(
      'div',
      { className: 'vt-feed-row__body' },
      h(
        'div',
        { className: 'vt-feed-row__head' },
        h('h3', { className: 'vt-feed-row__title', text: text(row.title) }),
        h('time', { className: 'vt-feed-row__time', text: text(row.create_time) }),
      ),
      h('p', { className: 'vt-feed-row__text', text: text(row.msg) }),
    ),
  );
}

export default defineScreen({
  swipeBack: false,
  ready({ root, app }) {
    root.classList.add('vt-screen', 'vt-feed');
    const region = h('div', { className: 'vt-feed__region' });
    root.append(region);
    app
      .pagedList(region, { operation: 'get_msg_sys_list', downCaption: true, upCircle: false }, messageRow)
      .start();
  },
});
