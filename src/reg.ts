// Registration: phone, password twice, SMS code and an optional referrer; signs straight in.
import { h } from './js/dom.ts';
import { defineScreen } from './js/screen.ts';
import { accountFormProblem, codeButton, entryRow } from './js/ui/form.ts';
import './styles/base.css';
import './styles/account.css';

export default defineScreen({
  swipeBack: false,
  ready({ root, app, platform }) {
    const send = codeButton(platform.timers);
    const mobile = entryRow({ label: '手机', name: 'mobile', type: 'tel', placeholder: '请输入手机号' });
    const password = entryRow({
      label: '密码',
      name: 'password',
      type: 'password',
      placeholder: '请输入密码',
      autocomplete: 'new-password',
    });
    const confirm = entryRow({
      label: '确认',
      name: 'qrpassword',
      type: 'password',
      placeholder: '请输入确认密码',
      autocomplete: 'new-password',
    });
    const code = entryRow({
      label: '验证码',
      name: 'code',
      placeholder: '请输入验证码',
      inputMode: 'numeric',
      autocomplete: 'one-time-code',
      after: send.button,
    });
    const referrer = entryRow({ label: '推荐标识', name: 'tjr' });

    send.button.addEventListener('click', (event) => {
      event.preventDefault();
      send.button.disabled = true;
      app.sendCodeReg(mobile.input.value, (message, ok) => {
        if (message !== '') platform.dialogs.toast(message);
        if (ok) send.startCountdown();
        else send.button.disabled = false;
      });
    });

    const submit = h('button', { className: 'vt-btn', text: '注册', attrs: { type: 'submit' } });
    const form = h(
      'form',
      { className: 'vt-form', attrs: { novalidate: '', 'aria-label': '注册账号' } },
      mobile.row,
      password.row,
      confirm.row,
      code.row,
      referrer.row,
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (submit.disabled) return;
      submit.disabled = true;
      const fields = {
        mobile: mobile.input.value,
        password: password.input.value,
        confirm: confirm.input.value,
        code: code.input.value,
      };
      const problem = accountFormProblem((phone) => app.checkPhone(phone), fields);
      if (problem !== '') {
        void platform.dialogs.alert(problem);
        submit.disabled = false;
        return;
      }
      app.reg(
        {
          mobile: fields.mobile,
          password: fields.password,
          qrpassword: fields.confirm,
          code: fields.code,
          tjr: referrer.input.value,
        },
        (message, ok) => {
          if (!ok) {
            if (message !== '') platform.dialogs.toast(message);
            submit.disabled = false;
            return;
          }
          platform.dialogs.toast('注册成功');
          app.openWindow({ url: 'main.html', id: 'main', animation: 'none', autoWaiting: false });
        },
      );
    });

    const terms = h('button', { text: '最终用户协议', attrs: { type: 'button' } });
    terms.addEventListener('click', () => app.openXy(`${app.settings.rootUrl}shopapi/info/xieyi`));

    form.append(
      h('p', { className: 'vt-account__terms' }, h('span', { text: '注册后表示同意' }), terms),
      h('div', { className: 'vt-account__actions' }, submit),
    );
    root.classList.add('vt-screen', 'vt-account');
    root.append(form);
  },
});
