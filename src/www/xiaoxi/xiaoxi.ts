// The "我的" tab: invitation statistics, system messages, WeChat binding, website, customer
// service and sign-out.
import arrow from '../../img/arrow_right.svg';
import iconKefu from '../../img/xx_kefu.svg';
import iconMsg from '../../img/xx_msg.svg';
import iconSite from '../../img/xx_site.svg';
import iconTongji from '../../img/xx_tongji.svg';
import iconWeixin from '../../img/xx_weixin.svg';
import { text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { h, isWebAddress } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import '../../styles/base.css';
import '../../styles/xiaoxi.css';

/**
 * Gives the host name alone, without scheme, port or path. The check comes first because `new URL`
 * throws on text that is no address; such a setting yields an empty subtitle instead of breaking
 * the whole screen.
 */
function hostOf(url: string): string {
  if (!isWebAddress(url)) return '';
  return new URL(url).hostname;
}

export default defineScreen({
  swipeBack: false,
  ready({ root, app, platform }) {
    const user = app.getDatas(USER_KEY);
    const { siteUrl, kefuUrl } = app.settings;

    // Builds one row of the menu. With a tap handler it is a real button, reachable by keyboard;
    // with null it is a plain block that does not react. The arrow is a separate choice, so a row
    // that leads nowhere has to pass false for it as well.
    const entry = (
      icon: string,
      title: string,
      subtitle: string,
      onTap: (() => void) | null,
      indicator = true,
    ): HTMLElement => {
      const children = [
        h('img', { className: 'vt-entry__icon', attrs: { src: icon, alt: '', width: '40', height: '40' } }),
        h(
          'span',
          { className: 'vt-entry__body' },
          h('strong', { className: 'vt-entry__title', text: title }),
          h('span', { className: 'vt-entry__sub', text: subtitle }),
        ),
        indicator ? h('img', { attrs: { src: arrow, alt: '', width: '16', height: '16' } }) : null,
      ];
      if (!onTap) return h('div', { className: 'vt-list-row vt-entry' }, ...children);
      const button = h(
        'button',
        { className: 'vt-list-row vt-entry', attrs: { type: 'button' } },
        ...children,
      );
      button.addEventListener('click', onTap);
      return button;
    };

    // Worked out once from the record read when the screen was built, so the row's text and
    // whether it can be tapped stay fixed until the screen is built again.
    const bound = text(user.wx_unionid) !== '';
    const signOut = h('button', { className: 'vt-btn', text: '退出系统', attrs: { type: 'button' } });
    signOut.addEventListener('click', () => {
      void platform.dialogs.confirm('确认退出程序?', '', ['取消', '确定']).then((answer) => {
        // The answer is the index of the button in the list given: 0 is cancel and 1 is confirm.
        // Anything but 1 leaves the member signed in.
        if (answer !== 1) return;
        // The record as stored now, so whatever another screen refreshed is kept; only the token goes.
        const stored = app.getDatas(USER_KEY);
        // The emptied token has to be stored before the restart, since the next launch decides by
        // the stored record: without a token it opens the login screen. The mobile number stays in
        // the record, and login fills it in from there.
        app.setDatas(USER_KEY, { ...stored, token: '' });
        platform.device.restart();
      });
    });

    root.classList.add('vt-screen', 'vt-xiaoxi');
    root.append(
      h(
        'div',
        { className: 'vt-card' },
        entry(iconTongji, '谁看了我的朋友圈', '谁看过我的加盟邀请', () =>
          app.openNewPage('jiameng_tongji.html', '加盟统计', true),
        ),
        entry(iconMsg, '系统消息', '各种系统通知', () => app.openNewPage('msg_sys.html', '系统消息', true)),
        bound
          ? entry(iconWeixin, '已绑定微信', text(user.wx_nickname), null, false)
          : entry(iconWeixin, '绑定微信', '', () => app.auth_wx()),
      ),
      h(
        'div',
        { className: 'vt-card' },
        entry(iconSite, '官方网站', hostOf(siteUrl), () => {
          // Checked again at the tap because the row is shown even when the setting is not a web
          // address; then its subtitle is empty and a tap does nothing.
          if (isWebAddress(siteUrl)) app.openXy(siteUrl);
        }),
        entry(iconKefu, '在线客服', '微信客服', () => {
          // The same guard as for the website: without a usable address the row stays but does not
          // react.
          if (isWebAddress(kefuUrl)) app.openXy(kefuUrl);
        }),
      ),
      h('div', { className: 'vt-xiaoxi__out' }, signOut),
    );
  },
});
