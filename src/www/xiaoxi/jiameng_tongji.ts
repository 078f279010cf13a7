// Who viewed the member's join invitation, the last seven days as the backend decides.
import { text } from '../../js/app/flags.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import type { Row } from '../../js/ui/data.ts';
import { feedRow } from '../../js/ui/feed.ts';
import { avatar } from '../../js/ui/picture.ts';
import '../../styles/base.css';
import '../../styles/xiaoxi.css';

/**
 * Used by pagedList below to build a row. The avatar address goes to avatar as received, while the
 * other fields pass through text first.
 */
export function viewerRow(row: Row): HTMLElement {
  return feedRow({
    picture: avatar(row.wx_headimgurl, 44, 'vt-feed-row__avatar'),
    title: text(row.wx_nickname),
    time: text(row.create_time),
    text: text(row.text),
  });
}

export default defineScreen({
  swipeBack: false,
  ready({ root, app }) {
    root.classList.add('vt-screen', 'vt-feed');
    const region = h('div', { className: 'vt-feed__region' });
    // The seven days are fixed wording: no date goes out with the list request and none is checked
    // on the rows here, so a different period on the backend needs this line changed as well.
    root.append(h('p', { className: 'vt-notice', text: '*仅展示最近7天的数据。' }), region);
    app
      .pagedList(
        region,
        { operation: 'get_jiameng_tongji_list', downCaption: true, upCircle: false },
        viewerRow,
      )
      .start();
  },
});
