// The member tab: identifier, member card, figures, the member-centre entries and customer service.
import banner from '../../images/banner_kefu.svg';
import invite from '../../images/invite.svg';
import iconFenhong from '../../img/me_fenhong.svg';
import iconOrder from '../../img/me_order.svg';
import iconTeam from '../../img/me_team.svg';
import iconWallet from '../../img/me_wallet.svg';
import { text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { h, isWebAddress, tapButton } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import { levelBadge } from '../../js/ui/level.ts';
import { redrawOnReturn } from '../../js/ui/member.ts';
import { avatar } from '../../js/ui/picture.ts';
import { shareInvitation } from '../../js/ui/share.ts';
import '../../styles/base.css';
import '../../styles/me.css';

/**
 * Text of the dividend dialog, joined with line breaks; the empty entry leaves a blank line
 * between the condition and the note.
 */
const FENHONG = [
  '晋级条件：',
  '推荐5个导师成为城市合伙人。',
  '',
  '*满足条件后下个自然月享有分红权。根据业绩（每个自然月团队订单金额）共同享有整个平台所有推广收益的10%。次月10日财务转账。',
].join('\n');

export default defineScreen({
  swipeBack: false,
  ready({ root, app, platform }) {
    // Reassigned when a fresh record arrives. Handlers that read user inside their body, such as
    // copy and invite, therefore use the current record at the time of the tap.
    let user = app.getDatas(USER_KEY);

    const copy = tapButton(
      'vt-me__copy',
      () => {
        const guid = text(user.guid);
        if (guid !== '') app.copyToClipboard(guid);
        platform.dialogs.toast('复制成功');
      },
      '【复制】',
    );

    // The handler passes the button itself to shareInvitation. Naming inviteButton inside its own
    // initialiser works because the handler runs only on a tap, after the constant has been
    // assigned.
    const inviteButton = tapButton(
      'vt-me__invite',
      () => shareInvitation(app, user.token, inviteButton),
      h('img', { attrs: { src: invite, alt: '分享加盟邀请', width: '48', height: '48' } }),
    );

    // With a handler the figure becomes a tap button, without one a plain div, so only figures
    // that lead somewhere act as controls. Of the three drawn below, just the balance has one.
    const figure = (value: unknown, label: string, onTap?: () => void): HTMLElement => {
      const children = [
        h('strong', { className: 'vt-me__figure-value', text: text(value) }),
        h('span', { className: 'vt-me__figure-label', text: label }),
      ];
      return onTap
        ? tapButton('vt-me__figure', onTap, ...children)
        : h('div', { className: 'vt-me__figure' }, ...children);
    };

    const entry = (label: string, icon: string, onTap: () => void): HTMLButtonElement =>
      tapButton(
        'vt-me__entry',
        onTap,
        h('img', { attrs: { src: icon, alt: '', width: '40', height: '40' } }),
        h('span', { text: label }),
      );

    // Returns a handler instead of opening the page, so open(...) can be passed while the screen
    // is being built and nothing opens until the tap.
    const open = (url: string, title: string) => () => app.openNewPage(url, title, true);

    // what shows of the stored member: drawn at ready, and again when it changed meanwhile
    const guidText = h('span', { className: 'vt-me__guid' });
    const card = h('section', { className: 'vt-me__card' });
    const figures = h('div', { className: 'vt-card vt-me__figures' });
    // Draws everything that depends on the stored member, reading the user variable rather than a
    // parameter. It can run any number of times: card and figures keep their place in the page
    // while their children are replaced, and the buttons inside are made anew with their handlers.
    const drawMember = (): void => {
      const nickname = text(user.wx_nickname);
      const createTime = text(user.create_time);
      guidText.textContent = text(user.guid);
      card.replaceChildren(
        avatar(user.wx_headimgurl, 64, 'vt-me__avatar'),
        h(
          'div',
          { className: 'vt-me__who' },
          h('strong', { className: 'vt-me__name', text: nickname !== '' ? nickname : text(user.username) }),
          h(
            'div',
            { className: 'vt-me__level' },
            levelBadge(user.level_id_v3),
            tapButton('vt-me__promote', open('level.html', '会员级别'), '晋级导师'),
          ),
          h('p', { className: 'vt-me__date', text: createTime !== '' ? `注册日期：${createTime}` : '' }),
        ),
      );
      figures.replaceChildren(
        figure(user.zongshouyi_v3, '累计收益'),
        figure(user.score_v3, '积分'),
        figure(user.jine, '余额>', open('jine_list.html', '我的余额')),
      );
    };
    drawMember();
    // The assignment must come before the redraw, since drawMember reads user; the other way round
    // it would draw the old record again.
    redrawOnReturn(app, platform, (fresh) => {
      user = fresh;
      drawMember();
    });

    // The address is read from the settings at each tap, not when the screen is built. If it is
    // not a web address, the tap does nothing.
    const kefu = tapButton(
      'vt-me__banner',
      () => {
        // The link is a setting, but it leaves the app only as a web address.
        if (isWebAddress(app.settings.kefuUrl)) app.openXy(app.settings.kefuUrl);
      },
      h('img', { attrs: { src: banner, alt: '在线客服', width: '700', height: '180' } }),
    );

    root.classList.add('vt-screen', 'vt-me');
    root.append(
      h(
        'div',
        { className: 'vt-me__strip' },
        h('span', { className: 'vt-me__guid-label', text: '标识' }),
        guidText,
        copy,
        inviteButton,
      ),
      card,
      figures,
      h(
        'section',
        { className: 'vt-card', attrs: { 'aria-label': '会员权益' } },
        h('h2', { className: 'vt-section-head', text: '会员权益' }),
        h(
          'div',
          { className: 'vt-me__entries' },
          entry('钱包', iconWallet, open('money.html', '我的钱包')),
          entry('团队', iconTeam, open('team.html', '我的团队')),
          entry('订单', iconOrder, open('myorder.html', '我的订单')),
          entry('分红', iconFenhong, () => {
            // The one entry that opens no page: it shows the FENHONG text in a dialog with a
            // single button, so its result is dropped.
            void platform.dialogs.confirm(FENHONG, '', ['我知道了']);
          }),
        ),
      ),
      kefu,
    );
  },
});
