// The tab shell: five tab screens created at once above the bar, one shown at a time.
// The bar's icons are masks, which not every browser takes from a view of another file: they sit
// in a folder of their own, outside the picture sheet.
import tabHome from './img/tabs/tab_home.svg';
import tabMe from './img/tabs/tab_me.svg';
import tabQuan from './img/tabs/tab_quan.svg';
import tabRedbag from './img/tabs/tab_redbag.svg';
import tabXiaoxi from './img/tabs/tab_xiaoxi.svg';
import { text } from './js/app/flags.ts';
import { USER_KEY } from './js/app/index.ts';
import { h } from './js/dom.ts';
import { defineScreen } from './js/screen.ts';
import type { ScreenHandle } from './js/shell/types.ts';
import './styles/base.css';
import './styles/shell.css';

const BAR_HEIGHT = 51;

const TABS = [
  { label: '首页', url: 'www/home/home.html', icon: tabHome },
  { label: '红包', url: 'www/xiaoxi/redbag_list.html', icon: tabRedbag },
  { label: '发圈', url: 'www/xiaoxi/quan.html', icon: tabQuan },
  { label: '会员', url: 'www/me/me.html', icon: tabMe },
  { label: '我的', url: 'www/xiaoxi/xiaoxi.html', icon: tabXiaoxi },
] as const;

export default defineScreen({
  // a screen of the launch: it starts before the screen controls' code comes
  withoutControls: true,
  swipeBack: false,
  ready({ root, app, platform }) {
    const user = app.getDatas(USER_KEY);
    const guid = text(user.guid);
    if (guid !== '') app.bindAliasAndTag(guid, [guid]);

    platform.device.lockOrientation('portrait-primary');
    platform.device.setFullscreen(false);

    root.classList.add('vt-screen', 'vt-shell');
    const probe = h('div', { className: 'vt-safe-probe', attrs: { 'aria-hidden': 'true' } });
    root.append(probe);
    const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
    probe.remove();

    const screens: ScreenHandle[] = TABS.map((tab, index) => {
      const child = platform.screen.createChild({
        url: tab.url,
        id: tab.url,
        top: 0,
        bottom: BAR_HEIGHT + inset,
        scrollIndicator: false,
      });
      if (index > 0) child.hide('none');
      return child;
    });

    const ios = platform.device.osName() === 'iOS';
    const shownByTap = new Set<number>();
    let active = 0;

    const items = TABS.map((tab, index) => {
      const item = h(
        'button',
        {
          className: 'vt-tabbar__item',
          attrs: { type: 'button', role: 'tab', 'aria-selected': index === 0 ? 'true' : 'false' },
        },
        h('span', { className: 'vt-tabbar__icon', attrs: { 'aria-hidden': 'true' } }),
        h('span', { text: tab.label }),
      );
      const icon = item.firstElementChild as HTMLElement;
      icon.style.setProperty('--icon', `url("${tab.icon}")`);
      item.addEventListener('click', () => select(index));
      return item;
    });

    const highlight = (index: number): void => {
      items.forEach((item, i) => {
        item.setAttribute('aria-selected', i === index ? 'true' : 'false');
      });
    };

    function select(index: number): void {
      if (index === active) return;
      const next = screens[index]!;
      if (ios || shownByTap.has(index)) {
        next.show('default');
      } else {
        // Android: the first show of a tab comes without the slide.
        shownByTap.add(index);
        next.show('none');
      }
      screens[active]!.hide('none');
      active = index;
      highlight(index);
    }

    platform.screen.onEvent('gohome', () => {
      select(0);
      highlight(0);
    });

    root.append(
      h('nav', { className: 'vt-tabbar', attrs: { role: 'tablist', 'aria-label': '主菜单' } }, ...items),
    );
  },
});
