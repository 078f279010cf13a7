// Balance recharge: the recharge options the backend offers, paid through the payment channel,
// then the balance records once the stored record has been refreshed.
import bannerPic from '../../images/banner_chongzhi.svg?no-inline';
import { equalsOne, text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import { rowsOf } from '../../js/ui/data.ts';
import { busy, report } from '../../js/ui/feedback.ts';
import { memberLine, redrawOnReturn } from '../../js/ui/member.ts';
import { banner } from '../../js/ui/picture.ts';
import '../../styles/base.css';
import '../../styles/wallet.css';

/** A recharge tag worth sending: a number above 0 (an empty or unreadable one is not). */
export function usableTag(pid: string): boolean {
  return pid !== '' && Number(pid) > 0;
}

export default defineScreen({
  ready({ root, app, platform }) {
    const user = app.getDatas(USER_KEY);
    const { dialogs } = platform;
    root.classList.add('vt-screen', 'vt-chongzhi');
    const waiting = h('p', { className: 'vt-wait', text: '正在加载...', attrs: { role: 'status' } });
    root.append(waiting);

    app.getChongzhiJineData(user.token, (...reply) => {
      waiting.remove();
      // Without options there is nothing to offer and nothing to say.
      if (!reply[1]) return;
      const options = rowsOf(reply[0]).map((o) => ({ value: text(o.pid), label: text(o.name) }));
      const last = options[options.length - 1];
      const group = platform.controls.radioGroup('chongzhi', options, last ? last.value : '');

      const me = h('p', { className: 'vt-chongzhi__me', text: memberLine(user) });
      redrawOnReturn(app, platform, (fresh) => {
        me.textContent = memberLine(fresh);
      });

      const submit = h('button', { className: 'vt-btn', text: '确认充值', attrs: { type: 'button' } });
      submit.addEventListener('click', () => {
        if (submit.disabled) return;
        const pid = options.length > 0 ? group.value() : '';
        if (!usableTag(pid)) {
          dialogs.toast('充值金额为空');
          return;
        }
        const done = busy(submit);
        app.jine_chongzhi(pid, (message, status) => {
          done(true);
          report(dialogs, message, status === 1);
          if (status === 1) {
            // The records read the stored balance, so they open once the refresh is back, whatever it brought.
            app.getUserData(user.token, () => app.openNewPage('jine_list.html', '我的余额', true));
          }
        });
      });

      root.append(
        banner(bannerPic),
        me,
        h(
          'fieldset',
          { className: 'vt-card vt-chongzhi__options' },
          h('legend', { className: 'vt-sr', text: '充值金额' }),
          group.element,
        ),
        h('div', { className: 'vt-chongzhi__submit' }, submit),
      );

      if (!equalsOne(user.status_daili)) {
        const apply = h('button', {
          className: 'vt-link vt-chongzhi__daili',
          text: '申请代理',
          attrs: { type: 'button' },
        });
        apply.addEventListener('click', () => {
          const contact = text(user.daoshi_lianxifangshi);
          void dialogs.confirm(`申请代理，请联系上级导师，联系方式：${contact}。`, '', ['我知道了']);
        });
        root.append(h('div', { className: 'vt-chongzhi__links' }, apply));
      }
    });
  },
});
