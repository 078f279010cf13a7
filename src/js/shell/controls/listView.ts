// The rows of a paged list in the pull-to-refresh control's content element.
import { h } from '../../dom.ts';
import type { ListRow, ListView, RowRenderer } from '../types.ts';

export function createListView(content: HTMLElement, renderRow: RowRenderer): ListView {
  let notice: HTMLElement | null = null;

  function dropNotice(): void {
    notice?.remove();
    notice = null;
  }

  return {
    clear() {
      content.replaceChildren();
      notice = null;
    },
    append(rows: readonly ListRow[]) {
      if (rows.length === 0) return;
      dropNotice();
      // One fragment per batch: one layout, however long the batch.
      const batch = document.createDocumentFragment();
      for (const row of rows) batch.append(renderRow(row));
      content.append(batch);
    },
    showEmpty(text: string) {
      notice = h('p', { className: 'list-empty', text, attrs: { role: 'status' } });
      content.replaceChildren(notice);
    },
  };
}
