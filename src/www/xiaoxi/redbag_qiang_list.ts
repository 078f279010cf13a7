// Who grabbed how much of one red packet, under the sender and how much is taken; the best luck
// is marked once the red packet is finished.
import BEST_PIC from '../../img/redbag_best.svg';
import { equalsOne, text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import { advertBadge, advertOf } from '../../js/ui/advert.ts';
import { type Row, recordOf } from '../../js/ui/data.ts';
import { avatar } from '../../js/ui/picture.ts';
import '../../styles/base.css';
import '../../styles/redbag.css';

export default defineScreen({
  swipeBack: false,
  ready({ root, extras, app, platform }) {
    root.classList.add('vt-screen', 'vt-rob');
    const user = app.getDatas(USER_KEY);
    const redId = extras.red_id;

    const header = h('header', { className: 'vt-rob__head' });
    const region = h('div', { className: 'vt-rob__region' });
    // Both parts go in empty before either request is sent, so the header stands above the list
    // whichever reply comes first.
    root.append(header, region);

    // The reply comes as a list: the second item tells success, and the first is the message on
    // failure or the data on success. On failure the header stays empty, while the list below,
    // which has a request of its own, still loads.
    app.get_bx_redbag_info(user.token, redId, (...reply) => {
      if (!reply[1]) {
        void platform.dialogs.alert(reply[0]);
        return;
      }
      const info = reply[0];
      const sender = recordOf(info.shareUserInfo);
      const redpack = recordOf(info.redpack);
      header.append(
        avatar(sender.wx_headimgurl, 56, 'vt-rob__avatar'),
        h('strong', { className: 'vt-rob__name', text: `${text(sender.wx_nickname)}的红包` }),
        h('p', { className: 'vt-rob__title', text: text(redpack.act_name) }),
        h('p', {
          className: 'vt-rob__sum',
          text: `已领取${text(info.qiang_count)}/${text(redpack.total_num)}个，共${text(redpack.total_money)}元`,
        }),
      );
      // A packet without a sponsor leaves the screen's class list alone, so the advert styling and
      // the badge come together or not at all.
      const advert = advertOf(info.advert);
      if (advert) {
        root.classList.add('vt-rob--advert');
        root.append(advertBadge(advert, app.openInside));
      }
    });

    // The best-luck mark belongs to the batch a record came in; earlier rows are not redrawn.
    let best: unknown;
    // Draws one record, reading `best` at the moment of drawing, so the value must be set before
    // its batch is drawn. Ids are compared as text, so a number and the same digits as a string
    // match. An empty id is ruled out first; otherwise a record without an id would match a best
    // record that has none either.
    const row = (r: Row): HTMLElement =>
      h(
        'article',
        { className: 'vt-rob-row' },
        avatar(r.wx_headimgurl, 40, 'vt-rob-row__avatar'),
        h(
          'div',
          { className: 'vt-rob-row__who' },
          h('span', { className: 'vt-rob-row__name', text: text(r.wx_nickname) }),
          h('time', { className: 'vt-rob-row__time', text: text(r.usetime) }),
        ),
        h(
          'div',
          { className: 'vt-rob-row__money' },
          h('span', { text: `${text(r.money)}元` }),
          best !== undefined && text(r.id) !== '' && text(r.id) === text(best)
            ? h(
                'span',
                { className: 'vt-rob-row__best' },
                h('img', { attrs: { src: BEST_PIC, alt: '', width: '14', height: '14' } }),
                '手气最佳',
              )
            : null,
        ),
      );

    // The list is keyed by the same packet id as the header's request but does not wait for it.
    app
      .pagedList(
        region,
        {
          operation: 'get_bx_redbag_roblist',
          further: redId,
          // Delivered before the batch's rows are drawn, so each row knows the best record.
          onExtras: (extras) => {
            // Set anew for each batch: while the packet is unfinished the value goes back to
            // undefined, even if the reply names a leading record, and no row is marked.
            best = equalsOne(extras.is_finish) ? recordOf(extras.max_rob).id : undefined;
          },
          downCaption: true,
          upCircle: true,
          hide: 'all',
        },
        row,
      )
      .start();
  },
});
