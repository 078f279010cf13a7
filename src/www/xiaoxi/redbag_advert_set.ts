// The member's promotions: how many of the ten are left, delete and modify per row, and the
// way into a new one.
import { equalsOne, text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { h, rowPicture } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import { extraOf, type Row, rowsOf } from '../../js/ui/data.ts';
import { say } from '../../js/ui/feedback.ts';
import '../../styles/base.css';
import '../../styles/redbag_tools.css';

const ADVERT_LIMIT = 10;

/**
 * The returned words do double duty: they are the row's heading, and advertRow compares them to
 * pick the page for changing the promotion. Rewording one here without the comparison there would
 * take the modify button off those rows.
 */
export function typeName(type: unknown): string {
  if (equalsOne(type)) return '链接';
  if (text(type) === '2') return '图片';
  return '未知';
}

export default defineScreen({
  swipeBack: false,
  ready({ root, app, platform }) {
    const { dialogs } = platform;
    const user = app.getDatas(USER_KEY);

    const delAdvert = (id: unknown) => {
      void dialogs.confirm('您确定要删除?', '', ['取消', '确定']).then((pressed) => {
        // The index follows the button order given above: 0 is cancel and 1 is confirm, so
        // swapping the labels would turn cancel into delete.
        if (pressed !== 1) return;
        // The cast only satisfies the type checker and converts nothing. The callback looks at the
        // message alone, so the reload follows a refusal as well as a success, and the rows and
        // the remaining count are then built from a new reply.
        app.del_advert_set(id as string, (message) => {
          say(dialogs, message);
          platform.screen.reload();
        });
      });
    };

    const add = h('button', {
      className: 'vt-advert-set__add',
      text: '+增加推广',
      attrs: { type: 'button' },
      on: { click: () => app.openNewPage('redbag_advert_add_link.html', '增加推广', true, {}) },
    });
    const count = h('p', { className: 'vt-advert-set__count' });
    const list = h('div', { className: 'vt-advert-set__list' });

    const rowButton = (label: string, onTap: () => void): HTMLButtonElement =>
      h('button', {
        className: 'vt-tool-row__btn',
        text: label,
        attrs: { type: 'button' },
        on: { click: onTap },
      });

    const advertRow = (row: Row): HTMLElement => {
      const kind = typeName(row.type);
      const id = extraOf(row.id);
      // A type that is neither link nor picture has no page to change it, so form is null and the
      // row offers delete only.
      const form =
        kind === '链接'
          ? { url: 'redbag_advert_add_link.html', title: '修改链接推广' }
          : kind === '图片'
            ? { url: 'redbag_advert_add.html', title: '修改图片推广' }
            : null;
      return h(
        'article',
        { className: 'vt-tool-row' },
        h('div', { className: 'vt-tool-row__top' }, h('span', { className: 'vt-tool-row__icon' }), kind),
        h(
          'div',
          { className: 'vt-tool-row__main' },
          rowPicture('vt-pic vt-tool-row__pic', row.touxiang, 50),
          h(
            'div',
            { className: 'vt-tool-row__actions' },
            rowButton('删  除', () => delAdvert(id)),
            form && rowButton('修  改', () => app.openNewPage(form.url, form.title, true, { set_id: id })),
          ),
          h(
            'div',
            { className: 'vt-tool-row__body' },
            h('p', { className: 'vt-ellipsis', text: `名称：${text(row.title)}` }),
            h('p', { className: 'vt-tool-row__url', text: `链接：${text(row.url)}` }),
          ),
        ),
        h('p', { className: 'vt-tool-row__foot', text: `时间：${text(row.create_time)}` }),
      );
    };

    root.classList.add('vt-screen', 'vt-advert-set');
    root.append(h('div', { className: 'vt-advert-set__head' }, count, add), list);

    const wait = h('p', { className: 'vt-muted vt-advert-set__wait', text: '正在加载...' });
    list.append(wait);
    app.get_redbag_advert_list(user.token, (result, ok) => {
      // Removed before the outcome is tested, so the loading line goes on failure too. In that
      // case the count stays blank and the list empty, with the toast as the only word.
      wait.remove();
      if (!ok) {
        dialogs.toast(text(result));
        return;
      }
      const adverts = rowsOf(result);
      // Counted from the rows of this reply: three promotions leave 7, and an empty list leaves
      // the full 10.
      count.textContent = `您还可以添加${ADVERT_LIMIT - adverts.length}个推广`;
      // Rows are gathered in a fragment first, so the visible list is changed once and not row by
      // row.
      const rows = document.createDocumentFragment();
      for (const advert of adverts) rows.append(advertRow(advert));
      list.append(rows);
    });
  },
});
