// Members the backend finds for an identifier or a mobile number: one request, all results, no paging.
import { text } from '../../js/app/flags.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import { rowsOf } from '../../js/ui/data.ts';
import { setEntry } from '../../js/ui/form.ts';
import { memberRows, teamHeader } from './team_list.ts';

export default defineScreen({
  swipeBack: false,
  ready({ root, extras, app, platform }) {
    root.classList.add('vt-screen', 'vt-team');
    const seachTag = text(extras.seach_tag);
    const renderRow = memberRows(app);
    const list = h('div', {
      className: 'vt-team__region vt-team__results',
      attrs: { 'aria-live': 'polite' },
    });

    const header = teamHeader(app, ({ search }) => {
      const wanted = search.input.value;
      if (wanted === '') {
        platform.dialogs.toast('查询条件为空');
        return;
      }
      // The button stays usable: searches may follow one another.
      app.seach_user(wanted, (...reply) => {
        if (!reply[1]) {
          platform.dialogs.toast(reply[0]);
          return;
        }
        header.writeCounts(reply[2]);
        const rows = rowsOf(reply[0]);
        if (rows.length === 0) list.replaceChildren(h('p', { className: 'list-empty', text: '查无数据' }));
        else list.replaceChildren(...rows.map(renderRow));
      });
    });
    root.append(...header.nodes, list);

    app.seach_user(seachTag, (...reply) => {
      if (!reply[1]) {
        platform.dialogs.toast(reply[0]);
        return;
      }
      header.writeCounts(reply[2]);
      setEntry(header.search, seachTag);
      list.append(...rowsOf(reply[0]).map(renderRow));
    });
  },
});
