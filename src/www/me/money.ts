// The wallet: the four earnings sums the backend keeps, each leading to its list, and the payee.
import iconKetixian from '../../img/money_ketixian.svg';
import iconPayee from '../../img/money_payee.svg';
import PURSE_PIC from '../../img/money_purse.svg';
import iconWeijiesuan from '../../img/money_weijiesuan.svg';
import iconYitixian from '../../img/money_yitixian.svg';
import { text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import '../../styles/base.css';
import '../../styles/wallet.css';

/**
 * Icons by the use they have on this screen: three for the blocks, one for the payee link.
 */
const ICONS = {
  ketixian: iconKetixian,
  yitixian: iconYitixian,
  weijiesuan: iconWeijiesuan,
  payee: iconPayee,
};

export default defineScreen({
  swipeBack: true,
  ready({ root, app, platform }) {
    const user = app.getDatas(USER_KEY);
    const { dialogs } = platform;
    // Yields a click handler, so the page opens on the click and not while the buttons are being
    // built.
    const open = (url: string, title: string) => () => app.openNewPage(url, title, true);
    // Makes a new, empty node on each call. Every sum needs its own, because a DOM node can sit in
    // only one place.
    const amount = () => h('strong', { className: 'vt-money__amount' });

    // The four nodes are created first, placed inside their buttons below, and written to when the
    // reply comes. Until then the labels stand without a figure.
    const all = amount();
    const ketixian = amount();
    const fukuanzhong = amount();
    const weijiesuan = amount();

    const help = h('button', {
      className: 'vt-money__help',
      text: '?',
      attrs: { type: 'button', 'aria-label': '收益说明' },
    });
    help.addEventListener('click', () => {
      void dialogs.confirm('收益到支付时间后自动提现到支付宝。请及时完善收款信息。', '', ['我知道了']);
    });

    // The whole sum is one button leading to its list. The help button is placed beside it rather
    // than inside, as buttons may not be nested in HTML and a click on help would also reach the
    // outer one.
    const total = h(
      'button',
      { className: 'vt-money__total', attrs: { type: 'button' } },
      h('span', { className: 'vt-money__label', text: '累计收益（元）' }),
      all,
      h('span', { className: 'vt-money__chevron', attrs: { 'aria-hidden': 'true' }, text: '›' }),
    );
    total.addEventListener('click', open('shouyi_list.html', '累计收益列表'));

    // Builds a block whose value node is handed in by the caller, who keeps the reference and can
    // fill it later without searching the page.
    const block = (icon: string, label: string, value: HTMLElement, url: string, title: string) => {
      const b = h(
        'button',
        { className: 'vt-money__block', attrs: { type: 'button' } },
        h('img', { attrs: { src: icon, alt: '', width: '32', height: '32' } }),
        h('span', { className: 'vt-money__label', text: label }),
        value,
      );
      b.addEventListener('click', open(url, title));
      return b;
    };

    const payee = h(
      'button',
      { className: 'vt-link vt-money__payee', attrs: { type: 'button' } },
      h('img', { attrs: { src: ICONS.payee, alt: '', width: '20', height: '20' } }),
      h('span', { text: '完善收款信息 >' }),
    );
    payee.addEventListener('click', open('shoukuanxinxi.html', '完善收款信息'));

    root.classList.add('vt-screen', 'vt-money');
    root.append(
      h(
        'section',
        { className: 'vt-money__top' },
        h('img', {
          className: 'vt-money__purse',
          attrs: { src: PURSE_PIC, alt: '', width: '72', height: '72' },
        }),
        h('div', { className: 'vt-money__sum' }, help, total),
      ),
      h(
        'div',
        { className: 'vt-card vt-money__blocks' },
        block(ICONS.ketixian, '可提现', ketixian, 'shouyi_ketixian_list.html', '可提现列表'),
        block(ICONS.yitixian, '已提现', fukuanzhong, 'shouyi_yitixian_list.html', '已提现列表'),
        block(ICONS.weijiesuan, '未结算', weijiesuan, 'shouyi_weijiesuan_list.html', '未结算列表'),
      ),
      h('div', { className: 'vt-money__links' }, payee),
    );

    // Sent after the screen is in place, so the lists and the payee page can be reached while the
    // sums are still on their way.
    app.screenRequest('/shopapi/user/get_money_info', { token: user.token }, (...reply) => {
      if (!reply[1]) {
        // The third reply entry tells a network failure from any other, which picks the message.
        // Either way the sums stay blank rather than showing a misleading zero, and the buttons go
        // on working.
        void dialogs.alert(reply[2] === 'network' ? '获取数据访问网络失败!' : '获取数据失败，请稍后再试');
        return;
      }
      const data = reply[0];
      // The sums are written as text just as the backend sends them, with no adding up or rounding
      // here.
      all.textContent = text(data.all);
      ketixian.textContent = text(data.ketixian);
      fukuanzhong.textContent = text(data.fukuanzhong);
      weijiesuan.textContent = text(data.weijiesuan);
    });
  },
});
