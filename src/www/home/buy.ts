// Product detail: pictures, prices, recommended products, the description and the buy bar.
import DOMPurify from 'dompurify';
import { equalsOne, isSet, text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { h, isWebAddress, rowPicture, safePictureSrc, tapButton } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import { extraOf, type Row, recordOf, rowsOf, textsOf } from '../../js/ui/data.ts';
import { shareCard } from '../../js/ui/share.ts';
import '../../styles/base.css';
import '../../styles/home.css';

/** Which payment screen a product leads to: "激活产品" tests `is_tihuo` as set, "帮他人激活" as equal to 1. */
export function payScreenFor(button: 'self' | 'other', isTihuo: unknown): 'pay_yue.html' | 'pay.html' {
  // The two tests can disagree: a value that `isSet` accepts but `equalsOne` does not sends the
  // member's own activation to `pay_yue.html` and an activation for someone else to `pay.html`.
  const balance = button === 'self' ? isSet(isTihuo) : equalsOne(isTihuo);
  return balance ? 'pay_yue.html' : 'pay.html';
}

export default defineScreen({
  // The screen starts with a waiting line only. The request at the end of `ready` brings the
  // product, and `show` then builds the whole page from that one row; the handlers made inside it
  // keep using the same row.
  ready({ root, extras, app, platform }) {
    const user = app.getDatas(USER_KEY);
    const activated = equalsOne(extras.is_jihuo);

    // Recommended products open this same screen with `pid` alone, without the `is_jihuo` flag
    // that the home tab sends along.
    const selectProduct2 = (pid: string | number) => {
      app.openNewPage('buy.html', '产品详情', true, { pid });
    };

    root.classList.add('vt-screen', 'vt-buy');
    root.setAttribute('aria-busy', 'true');
    const waiting = h('p', { className: 'vt-wait', text: '正在加载...', attrs: { role: 'status' } });
    root.append(waiting);

    // `trim` takes off the space left behind when no extra class is given.
    const button = (label: string, onTap: () => void, extraClass = ''): HTMLButtonElement =>
      tapButton(`vt-btn ${extraClass}`.trim(), onTap, label);

    const show = (product: Row): void => {
      const carousel = h('div', { className: 'vt-buy__carousel', attrs: { 'aria-label': '产品图片' } });
      // Entries that `safePictureSrc` turns into an empty string are dropped and the rest keep
      // their order, so three entries with one refused give a carousel of two.
      const pictures = textsOf(product.gallery_img)
        .map(safePictureSrc)
        .filter((src) => src !== '');
      // Without pictures the carousel has nothing to show and takes no room.
      if (pictures.length > 0) {
        root.append(carousel);
        platform.controls.carousel(carousel, pictures, 5000);
      }

      // The two prices are compared as text, not as amounts: 299 against 199 adds the struck-out
      // line, while 199 against 199 leaves a single price.
      const price = text(product.price);
      const origPrice = text(product.orig_price);
      root.append(
        h(
          'section',
          { className: 'vt-buy__heading' },
          h('h1', { className: 'vt-buy__name', text: text(product.product_name) }),
          origPrice !== price
            ? h(
                'p',
                { className: 'vt-buy__orig' },
                h('span', { text: '原价' }),
                h('s', { className: 'vt-strike', text: `￥${origPrice}` }),
              )
            : null,
          h(
            'p',
            { className: 'vt-buy__prices' },
            h('span', { className: 'vt-buy__price' }, '价格：', h('strong', { text: `￥${price}` })),
            h('span', { className: 'vt-buy__earn', text: `推广赚￥${text(product.shouyi)}` }),
          ),
        ),
      );

      // Without recommended products the whole card is left out, heading included.
      const tuijian = rowsOf(product.tuijian_product);
      if (tuijian.length > 0) {
        const list = h('div');
        for (const row of tuijian) {
          const rowPrice = text(row.price);
          const rowOrig = text(row.orig_price);
          const priceLine =
            rowOrig === rowPrice
              ? h('span', { className: 'vt-price', text: ` 价格：￥${rowPrice}` })
              : h(
                  'span',
                  { className: 'vt-muted' },
                  // each price stays in one piece; the line may break only between the two
                  h('span', { className: 'vt-nowrap' }, '原价：￥', h('s', { text: rowOrig })),
                  ' ',
                  h('span', { className: 'vt-price', text: `价格：￥${rowPrice}` }),
                );
          const item = h(
            'button',
            { className: 'vt-list-row vt-product', attrs: { type: 'button' } },
            rowPicture('vt-pic', row.product_thumb, 56),
            h(
              'span',
              { className: 'vt-product__body' },
              h('span', { className: 'vt-product__name', text: text(row.product_name) }),
              priceLine,
            ),
            h('span', { className: 'vt-buy__more', text: '详情>' }),
          );
          // `row` is a new binding in each pass of the loop, so every button opens its own
          // product.
          item.addEventListener('click', () => selectProduct2(extraOf(row.product_id)));
          list.append(item);
        }
        root.append(
          h(
            'section',
            { className: 'vt-card vt-buy__tuijian', attrs: { 'aria-label': '优惠套餐' } },
            h('h2', { className: 'vt-section-head', text: '优惠套餐' }),
            list,
          ),
        );
      }

      // The one piece of backend markup the app shows; it is cleaned before it reaches the page.
      const desc = h('section', { className: 'vt-buy__desc' });
      // `sanitize` strips scripts and inline event handlers from the markup. Assigning the
      // backend's text directly would let it run code inside the app, so the call must stay
      // between the two.
      desc.innerHTML = DOMPurify.sanitize(text(product.product_desc));
      // The links arrive as markup and have no handlers of their own, so one listener on the
      // section catches their clicks as they bubble up. `closest` also finds the link when the tap
      // lands on a picture or a bold word inside it.
      desc.addEventListener('click', (event) => {
        // an image map's areas are links too
        const link = (event.target as Element | null)?.closest?.('a, area');
        if (!link) return;
        // Links in the description leave the app, and only when they are web addresses.
        event.preventDefault();
        // Links inside SVG may carry their address in `xlink:href`; it is read only when there is
        // no plain `href`.
        const href = link.getAttribute('href') ?? link.getAttribute('xlink:href');
        // The default action is already cancelled, so an address that fails the test leaves the
        // tap without effect.
        if (isWebAddress(href)) app.openXy(href);
      });
      // nor does a form in it take the app's page to its address
      desc.addEventListener('submit', (event) => event.preventDefault());
      root.append(desc);

      // Hands the payment screen what it needs as extras. `user_sign` carries the member's own
      // guid for an activation of their own and stays empty for someone else's.
      const openPay = (who: 'self' | 'other'): void => {
        app.openNewPage(payScreenFor(who, product.is_tihuo), '产品激活', true, {
          productId: extraOf(product.product_id),
          cp: text(product.product_name),
          yj: price,
          img: text(product.product_thumb),
          user_sign: who === 'self' ? text(user.guid) : '',
        });
      };

      const useNotes = (): void => {
        const type = product.shiyong_shuoming_type;
        const notes = product.shiyong_shuoming;
        // Without notes the tap does nothing, whatever the type says.
        if (!isSet(notes)) return;
        // Type 1 shows the notes as plain text in a dialog. A type other than 1 or 2 is passed
        // over silently.
        if (equalsOne(type)) {
          void platform.dialogs.alert(text(notes));
        } else if (type === 2 || type === '2') {
          // Usage notes of type 2 are an address from the backend: only web addresses open.
          if (isWebAddress(notes)) app.openXy(notes);
        }
      };

      const share = (): void => shareCard(app, product.share);

      const bar = h('nav', { className: 'vt-buy__bar', attrs: { 'aria-label': '购买' } });
      // Only an `is_sale` equal to 1 brings the three buttons. Of these, the middle one depends on
      // `activated`: usage notes for a product already active, otherwise payment.
      if (equalsOne(product.is_sale)) {
        bar.append(
          button('分享赚钱', share, 'vt-btn--ghost'),
          activated ? button('去使用', useNotes, 'vt-btn--gold') : button('激活产品', () => openPay('self')),
          button('帮他人激活', () => openPay('other')),
        );
      } else {
        bar.classList.add('vt-buy__bar--closed');
        // This button gets no tap handler; `aria-disabled` announces it as unavailable yet, unlike
        // `disabled`, leaves it reachable by keyboard.
        bar.append(
          h('button', {
            className: 'vt-btn',
            text: '未开放购买',
            attrs: { type: 'button', 'aria-disabled': 'true' },
          }),
        );
      }
      root.append(bar);
    };

    // `reply[1]` tells success from failure and decides how `reply[0]` is read: as the product's
    // record or as a message to show.
    app.get_product_detail(user.token, extras.pid, (...reply) => {
      // Both waiting signs go before the outcome is looked at, so a failed request does not leave
      // the screen marked busy.
      root.removeAttribute('aria-busy');
      waiting.remove();
      if (reply[1]) {
        show(recordOf(reply[0]));
        return;
      }
      // An empty message would open a blank dialog, so it is skipped.
      if (reply[0] !== '') void platform.dialogs.alert(reply[0]);
    });
  },
});
