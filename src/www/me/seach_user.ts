// Members the backend finds for an identifier or a mobile number: one request, all results, no paging.
import { text } from '../../js/app/flags.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import { type Row, rowsOf } from '../../js/ui/data.ts';
import { setEntry } from '../../js/ui/form.ts';
import { memberRows, teamHeader } from '../../js/ui/teamList.ts';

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
    // One fragment, however many members come back.
    const showRows = (rows: readonly Row[]): void => {
      const batch = document.createDocumentFragment();
      for (const row of rows) batch.append(renderRow(row));
      list.append(batch);
    };
    // The first search's reply is stale once a search from the button has been answered.
    let answered = false;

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
        answered = true;
        header.writeCounts(reply[2]);
        const rows = rowsOf(reply[0]);
        list.replaceChildren();
        if (rows.length === 0) list.append(h('p', { className: 'list-empty', text: '查无数据' }));
        else showRows(rows);
      });
    });
    root.append(...header.nodes, list);

    app.seach_user(seachTag, (...reply) => {
      if (answered) return;
      if (!reply[1]) {
        platform.dialogs.toast(reply[0]);
        return;
      }
      header.writeCounts(reply[2]);
      setEntry(header.search, seachTag);
      showRows(rowsOf(reply[0]));
    });
  },
});
