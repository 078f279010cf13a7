// The red packet tab: red packets as incoming chat messages, a banner and a tools panel that
// opens from the footer's more button.
import MORE_PIC from '../../img/redbag_more.svg';
import PACKET_PIC from '../../img/redbag_packet.svg';
import toolAdvert from '../../img/redbag_tool_advert.svg';
import toolGot from '../../img/redbag_tool_got.svg';
import toolInvite from '../../img/redbag_tool_invite.svg';
import toolSend from '../../img/redbag_tool_send.svg';
import toolSent from '../../img/redbag_tool_sent.svg';
import { text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { rearmReminders } from '../../js/app/reminders.ts';
import { h, safePictureSrc, tapButton } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import { extraOf, type Row } from '../../js/ui/data.ts';
import { avatar } from '../../js/ui/picture.ts';
import { shareInvitation } from '../../js/ui/share.ts';
import '../../styles/base.css';
import '../../styles/redbag.css';

const TOOL_PICS = {
  send: toolSend,
  advert: toolAdvert,
  sent: toolSent,
  got: toolGot,
  invite: toolInvite,
};

/**
 * The leading slash makes this replace the whole path of the base address: with a base path of
 * /api/v2/ the result still begins at /static on the same host. Without the slash it would be
 * appended below /api/v2/.
 */
const BANNER_PATH = '/static/shop/images/v3/redbag1.jpg';

/** The banner lives on the backend's host, whatever path the base address has. */
export function bannerAddress(rootUrl: string): string {
  try {
    // The URL constructor throws when rootUrl is not an absolute address. This runs while the
    // screen is being built, so an uncaught error would stop the rest of ready; caught, it costs
    // only the banner picture.
    return new URL(BANNER_PATH, rootUrl).href;
  } catch {
    return '';
  }
}

export default defineScreen({
  swipeBack: false,
  ready({ root, app, platform }) {
    root.classList.add('vt-screen', 'vt-redbag');
    platform.screen.suppressLongPress();
    const user = app.getDatas(USER_KEY);

    // Shared by tapped reminders and the bubbles in the list. The id travels as red_id, the name
    // under which the opened screen reads it from its extras.
    const qiangRedbag = (redId: string | number) => {
      app.openNewPage('redbag_qiang.html', '抢红包', true, { red_id: redId });
    };
    // A tapped reminder opens its red packet over the tabs, once a member is signed in; the
    // browser's reminders end with its page and are set again here.
    platform.reminders.onTap((redId) => {
      qiangRedbag(redId);
      return true;
    });
    rearmReminders(app, platform);

    // Whichever control started the share waits with it.
    const wxShare = (from?: HTMLButtonElement) => shareInvitation(app, user.token, from);

    // The handler names the constant it is assigned to, which works because it runs on a tap, long
    // after the assignment. The written type is needed, as TypeScript cannot infer one from an
    // initializer that refers to itself.
    const banner: HTMLButtonElement = tapButton(
      'vt-redbag__banner',
      () => wxShare(banner),
      h('img', {
        attrs: {
          src: safePictureSrc(bannerAddress(app.settings.rootUrl)),
          alt: '邀请好友',
          width: '750',
          height: '300',
        },
      }),
    );

    const row = (r: Row): HTMLElement =>
      h(
        'article',
        { className: 'vt-redbag-row' },
        avatar(r.wx_headimgurl, 40, 'vt-redbag-row__avatar'),
        h(
          'div',
          { className: 'vt-redbag-row__body' },
          h('strong', { className: 'vt-redbag-row__name', text: text(r.wx_nickname) }),
          tapButton(
            'vt-bubble',
            () => qiangRedbag(extraOf(r.red_id)),
            h(
              'span',
              { className: 'vt-bubble__top' },
              h('img', { attrs: { src: PACKET_PIC, alt: '', width: '30', height: '39' } }),
              h('span', { className: 'vt-bubble__title vt-ellipsis', text: text(r.act_name) }),
            ),
            h('span', { className: 'vt-bubble__foot', text: '微信红包' }),
          ),
        ),
      );

    const region = h('div', { className: 'vt-redbag__region' });

    // onTap receives the button itself, so the invitation tool can hand it to wxShare as the
    // control that waits. The tools that open pages ignore it.
    const tool = (label: string, pic: string, onTap: (b: HTMLButtonElement) => void): HTMLButtonElement => {
      const b: HTMLButtonElement = tapButton(
        'vt-redbag__tool',
        () => onTap(b),
        h('img', { attrs: { src: pic, alt: '', width: '44', height: '44' } }),
        h('span', { text: label }),
      );
      return b;
    };
    // Returns a handler instead of opening at once; otherwise building the panel below would
    // already open its pages.
    const open = (url: string, title: string) => () => app.openNewPage(url, title, true, {});
    const tools = h(
      'div',
      { className: 'vt-redbag__tools', attrs: { hidden: '' } },
      tool('发送红包', TOOL_PICS.send, open('redbag_set.html', '创建红包')),
      tool('推广设置', TOOL_PICS.advert, open('redbag_advert_set.html', '推广设置')),
      tool('我发送的', TOOL_PICS.sent, open('redbag_mysend_list.html', '我发送的红包')),
      tool('我领取的', TOOL_PICS.got, open('redbag_myget_list.html', '我领取的红包')),
      tool('邀请好友', TOOL_PICS.invite, (b) => wxShare(b)),
    );
    // Keeps the panel and the state announced on the more button in step, so both should change
    // only through here. It uses more before its declaration, which holds because the first call
    // comes from a tap. The starting state is written separately: the hidden attribute on tools
    // and 'false' on more.
    const setTools = (shown: boolean): void => {
      tools.hidden = !shown;
      more.setAttribute('aria-expanded', String(shown));
    };
    const more = tapButton(
      'vt-redbag__more',
      () => setTools(true),
      h('img', { attrs: { src: MORE_PIC, alt: '红包工具', width: '30', height: '30' } }),
    );
    more.setAttribute('aria-expanded', 'false');
    // Taps on the rows bubble up to the region, so opening a red packet also closes the panel. The
    // more button sits in the footer, outside the region; were this listener on root, the tap that
    // opens the panel would bubble up and close it again at once.
    region.addEventListener('click', () => setTools(false));

    root.append(
      banner,
      region,
      h(
        'footer',
        { className: 'vt-redbag__footer' },
        h('div', { className: 'vt-redbag__bar' }, h('div', { className: 'vt-redbag__input' }), more),
        tools,
      ),
    );

    app
      .pagedList(
        region,
        {
          operation: 'get_bx_redbag_list',
          downCaption: true,
          upCircle: true,
          hide: 'captions',
          emptyText: '暂无红包，敬请期待！',
        },
        row,
      )
      .start();
  },
});
