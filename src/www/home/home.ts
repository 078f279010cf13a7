// The home tab: member header, the notice line and the three product sections.
import bannerPic from '../../images/banner_home.svg';
import noticeTitle from '../../img/gonggao.svg';
import iconChangyong from '../../img/icon_changyong.svg';
import iconJiafen from '../../img/icon_jiafen.svg';
import iconJijiang from '../../img/icon_jijiang.svg';
import jihuoNo from '../../img/jihuo_no.svg';
import jihuoYes from '../../img/jihuo_yes.svg';
import pin from '../../img/pin.svg';
import { equalsOne, isSet, text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { ACTIVATED_EVENT } from '../../js/app/types.ts';
import { h, rowPicture } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import { extraOf, type Row, recordOf, rowsOf } from '../../js/ui/data.ts';
import { levelBadge } from '../../js/ui/level.ts';
import { avatar } from '../../js/ui/picture.ts';
import '../../styles/base.css';
import '../../styles/home.css';

/**
 * Sets up a fixed frame of header, notice, banner and three sections, then fills it from the reply
 * to `getHomeData`. `load` sends the request and `show` spreads the reply over the frame,
 * replacing what stood there, so it can run again at any time. The stored member record in `user`
 * is shared by the request, the header and the question about binding. An activation event only
 * sets a mark, and the next time the tab is shown that mark leads to one reload.
 */
export default defineScreen({
  // a screen of the launch: it starts before the screen controls' code comes
  withoutControls: true,
  swipeBack: false,
  ready({ root, app, platform }) {
    platform.device.setStatusBar({ dark: true, background: '#ffffff' });
    // The splash goes after a second whatever the backend does.
    platform.timers.setTimeout(() => platform.device.closeSplash(), 1000);

    // Not a constant, because it is read again after an activation; the functions below look at it
    // when they run, so they pick up the new record.
    let user = app.getDatas(USER_KEY);

    // The detail screen uses `is_jihuo` to choose between the usage notes and the payment button.
    const selectProduct1 = (pid: string | number, isJihuo: 0 | 1) => {
      app.openNewPage('buy.html', '产品详情', true, { pid, is_jihuo: isJihuo });
    };

    // The header stays empty until a reply succeeds, since `fillHeader` is called only from
    // `show`.
    const header = h('header', { className: 'vt-home__header' });
    const notice = h('span', { className: 'vt-marquee__text' });
    const noticeLine = h(
      'div',
      { className: 'vt-home__notice', attrs: { role: 'marquee', 'aria-label': '公告' } },
      h('img', { attrs: { src: noticeTitle, alt: '公告', width: '56', height: '20' } }),
      h('div', { className: 'vt-marquee' }, notice),
    );

    // `badge` has three states: true and false pick the activated or not activated picture, while
    // undefined leaves the picture out. The flag for the detail screen is 1 only for true, so a
    // row without a badge sends 0.
    const productRow = (row: Row, badge: boolean | undefined): HTMLElement => {
      const flag: 0 | 1 = badge ? 1 : 0;
      const button = h(
        'button',
        { className: 'vt-list-row vt-product', attrs: { type: 'button' } },
        rowPicture('vt-pic', row.product_thumb, 64),
        h(
          'span',
          { className: 'vt-product__body' },
          h('span', { className: 'vt-product__name', text: text(row.product_name) }),
          h('span', { className: 'vt-price', text: `价格：￥${text(row.price)}` }),
        ),
        badge === undefined
          ? null
          : h('img', {
              className: 'vt-product__badge',
              attrs: {
                src: badge ? jihuoYes : jihuoNo,
                alt: badge ? '已激活' : '未激活',
                width: '68',
                height: '24',
              },
            }),
      );
      // The flag is fixed when the row is built, so a changed activation shows up only once the
      // rows are built again.
      button.addEventListener('click', () => selectProduct1(extraOf(row.product_id), flag));
      return button;
    };

    // Gives back both elements because they are used apart: `list` is refilled on each load, while
    // `box` is hidden when it has no rows.
    const section = (title: string, icon: string): { box: HTMLElement; list: HTMLElement } => {
      const list = h('div', { className: 'vt-home__rows' });
      const box = h(
        'section',
        { className: 'vt-card vt-home__section', attrs: { 'aria-label': title } },
        h(
          'h2',
          { className: 'vt-section-head' },
          h('img', { attrs: { src: icon, alt: '' } }),
          h('span', { text: title }),
        ),
        list,
      );
      return { box, list };
    };
    const jiafen = section('加粉获客', iconJiafen);
    const changyong = section('常用营销软件', iconChangyong);
    const jijiang = section('即将上线拭目以待', iconJijiang);
    // These two stay out of sight until a reply brings rows for them. The middle section is not
    // hidden, so its heading shows from the start.
    jiafen.box.hidden = true;
    jijiang.box.hidden = true;

    root.classList.add('vt-screen', 'vt-home');
    root.append(
      header,
      noticeLine,
      h(
        'div',
        { className: 'vt-home__banner' },
        h('img', { attrs: { src: bannerPic, alt: '', width: '750', height: '250' } }),
      ),
      jiafen.box,
      changyong.box,
      jijiang.box,
    );

    const fillHeader = (): void => {
      // The agent state picks both the label and the target of the link. The button is made anew
      // on each fill, so its handler matches the current `user` and no second handler piles up on
      // an old button.
      const agent = equalsOne(user.status_daili);
      const link = h('button', {
        className: 'vt-home__link',
        text: agent ? '晋级导师' : '会员充值',
        attrs: { type: 'button' },
      });
      // Both screens live in the member folder, beside `me`, not beside this one.
      link.addEventListener('click', () => {
        if (agent) app.openNewPage('../me/level.html', '会员级别', true);
        else app.openNewPage('../me/jine_chongzhi.html', '会员充值', true);
      });
      header.replaceChildren(
        avatar(user.wx_headimgurl, 56, 'vt-home__avatar'),
        h(
          'div',
          { className: 'vt-home__who' },
          h('strong', { className: 'vt-home__mobile', text: text(user.mobile) }),
          h(
            'div',
            { className: 'vt-home__meta' },
            levelBadge(user.level_id_v3),
            h('img', { attrs: { src: pin, alt: '', width: '12', height: '16' } }),
            h('span', {
              className: 'vt-ellipsis',
              text: `${text(user.mobile_province)}${text(user.mobile_city)}`,
            }),
          ),
        ),
        link,
      );
    };

    const fillList = (list: HTMLElement, rows: Row[], badgeFor?: (row: Row) => boolean): void => {
      const batch = document.createDocumentFragment();
      // Without `badgeFor` the optional call gives undefined, which means rows with no badge.
      for (const row of rows) batch.append(productRow(row, badgeFor?.(row)));
      // Replacing instead of appending keeps a reload from doubling the rows, and an empty `rows`
      // clears the list.
      list.replaceChildren(batch);
    };

    const askToBind = (): void => {
      // A member whose WeChat id is already stored is not asked.
      if (isSet(user.wx_unionid)) return;
      void platform.dialogs
        .confirm('您还未绑定微信，是否立即绑定?', '', ['以后再说', '立即绑定'])
        .then((index) => {
          // The index follows the button order given above: 1 is the button that binds now, and
          // any other answer leaves things as they are.
          if (index === 1) app.auth_wx();
        });
    };

    // `first` is true only for the load at start, so the reload after an activation does not
    // repeat the question about binding.
    const load = (first: boolean): void =>
      app.getHomeData(user.token, (...reply) => {
        if (reply[1]) show(recordOf(reply[0]));
        // Placed outside the success test, so the question also comes after a failed first
        // request.
        if (first) askToBind();
      });

    const show = (data: Row): void => {
      fillHeader();
      // The notice is set to empty text when its switch is off, so a reload also clears an earlier
      // notice.
      notice.textContent = isSet(data.gonggao_city_user) ? text(data.gonggao) : '';
      // A map from product key to activation state, taken from this reply; the mark of the same
      // name further down is a separate variable.
      const activated = recordOf(data.is_product);
      const jiafenRows = rowsOf(data.youhuitaocan_list);
      const jijiangRows = rowsOf(data.jijiangshangxian_list);
      fillList(jiafen.list, jiafenRows);
      jiafen.box.hidden = jiafenRows.length === 0;
      fillList(changyong.list, rowsOf(data.product_single), (row) => {
        const key = text(row.p_tg_id);
        // A row with `p_tg_id` 12 counts as activated when the map has its own key `12` with a set
        // value. `Object.hasOwn` keeps inherited names such as `constructor` from matching, and an
        // empty key never matches.
        return key !== '' && Object.hasOwn(activated, key) && isSet(activated[key]);
      });
      fillList(jijiang.list, jijiangRows);
      jijiang.box.hidden = jijiangRows.length === 0;
    };

    load(true);
    // Loaded once, but for the member's own activation: its badge would otherwise invite a
    // second payment. The next time the tab is in view it asks once more; a failed request
    // leaves what shows.
    let activated = false;
    platform.screen.onEvent(ACTIVATED_EVENT, () => {
      // Nothing is loaded here; several activations before the tab is next shown still lead to a
      // single request.
      activated = true;
    });
    platform.screen.onShow(() => {
      if (!activated) return;
      // Cleared before the request goes out, so one mark gives one attempt, even if that attempt
      // fails.
      activated = false;
      // Must come before `load`, which takes the token from `user` and later fills the header from
      // it.
      user = app.getDatas(USER_KEY);
      load(false);
    });
  },
});
