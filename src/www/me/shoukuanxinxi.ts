// The Alipay account that receives withdrawals, entered once; saving signs out and restarts,
// so that the next sign-in brings the record with the payee on it.
import { text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import { busy, say } from '../../js/ui/feedback.ts';
import { entryRow, setEntry } from '../../js/ui/form.ts';
import '../../styles/base.css';
import '../../styles/wallet.css';

export default defineScreen({
  swipeBack: true,
  ready({ root, app, platform }) {
    const user = app.getDatas(USER_KEY);
    const { dialogs } = platform;
    const onRecord = { account: text(user.user_zhifubao), name: text(user.user_zhifubao_name) };

    const account = entryRow({ label: '支付宝账号', name: 'zhifubao', placeholder: '请输入支付宝账号' });
    const name = entryRow({
      label: '支付宝姓名',
      name: 'zhifubao_name',
      placeholder: '请输入支付宝真实姓名',
    });
    if (onRecord.account !== '') setEntry(account, onRecord.account);
    if (onRecord.name !== '') setEntry(name, onRecord.name);

    const submit = h('button', { className: 'vt-btn', text: '确认提交', attrs: { type: 'submit' } });
    // Set once: with both on record only customer service can change them.
    submit.hidden = onRecord.account !== '' && onRecord.name !== '';

    const form = h(
      'form',
      { className: 'vt-payee__form', attrs: { novalidate: '', 'aria-label': '完善收款信息' } },
      h('div', { className: 'vt-form' }, account.row, name.row),
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (submit.disabled || submit.hidden) return;
      submit.disabled = true;
      const zhifubao = account.input.value;
      const zhifubaoName = name.input.value;
      if (zhifubao === '') {
        void dialogs.alert('支付宝账号不能为空');
        submit.disabled = false;
        return;
      }
      if (zhifubaoName === '') {
        void dialogs.alert('支付宝真实姓名不能为空');
        submit.disabled = false;
        return;
      }
      const done = busy(submit);
      app.set_zhifubao({ zhifubao, zhifubao_name: zhifubaoName }, (message, ok) => {
        done(!ok);
        if (!ok) {
          say(dialogs, message);
          return;
        }
        dialogs.toast('修改成功，请重新登录');
        // The token goes only with the restart. A screen left before the reply can restart
        // nothing, and its timers end with it: then the member stays signed in, and the next
        // launch brings the record with the payee on it.
        platform.timers.setTimeout(() => {
          // The record as stored now; only the token goes, so start-up lands on the login screen.
          app.setDatas(USER_KEY, { ...app.getDatas(USER_KEY), token: '' });
          platform.device.restart();
        }, 0);
      });
    });
    form.append(h('div', { className: 'vt-payee__submit' }, submit));

    root.classList.add('vt-screen', 'vt-payee');
    root.append(
      h('p', { className: 'vt-notice', text: '填写后不支持在线更改！如需更改请联系在线客服！' }),
      form,
    );
  },
});
