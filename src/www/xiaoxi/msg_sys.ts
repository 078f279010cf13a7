// System messages: heading and time, then the text; a paged list and nothing else.
import { text } from '../../js/app/flags.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import type { Row } from '../../js/ui/data.ts';
import { feedRow } from '../../js/ui/feed.ts';
import '../../styles/base.css';
import '../../styles/xiaoxi.css';

/**
 * No picture is passed, unlike the rows of viewers, so a system message consists of its heading,
 * time and text alone.
 */
export function messageRow(row: Row): HTMLElement {
  return feedRow({ title: text(row.title), time: text(row.create_time), text: text(row.msg) });
}

export default defineScreen({
  swipeBack: false,
  ready({ root, app }) {
    root.classList.add('vt-screen', 'vt-feed');
    const region = h('div', { className: 'vt-feed__region' });
    root.append(region);
    // messageRow is passed uncalled, and pagedList builds rows with it inside the region. What a
    // message shows is therefore changed in messageRow, not here.
    app
      .pagedList(region, { operation: 'get_msg_sys_list', downCaption: true, upCircle: false }, messageRow)
      .start();
  },
});
