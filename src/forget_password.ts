// Password recovery: a new password after an SMS code, then back to the sign-in screen.
import { h } from './js/dom.ts';
import { defineScreen } from './js/screen.ts';
import { accountFormProblem, codeButton, entryRow } from './js/ui/form.ts';
import './styles/base.css';
import './styles/account.css';

export default defineScreen({
  ready({ root, app, platform }) {
    const send = codeButton(platform.timers);
    const mobile = entryRow({ label: '手机', name: 'mobile', type: 'tel', placeholder: '请输入手机号' });
    const code = entryRow({
      label: '验证码',
      name: 'code',
      placeholder: '请输入验证码',
      inputMode: 'numeric',
      autocomplete: 'one-time-code',
      after: send.button,
    });
    const password = entryRow({
      label: '新密码',
      name: 'password',
      type: 'password',
      placeholder: '请输入新密码',
      autocomplete: 'new-password',
    });
    const confirm = entryRow({
      label: '确认',
      name: 'qrpassword',
      type: 'password',
      placeholder: '请输入确认密码',
      autocomplete: 'new-password',
    });

    send.button.addEventListener('click', (event) => {
      event.preventDefault();
      send.button.disabled = true;
      app.sendCodePwd(mobile.input.value, (message, ok) => {
        if (message !== '') platform.dialogs.toast(message);
        if (ok) send.startCountdown();
        else send.button.disabled = false;
      });
    });

    const submit = h('button', { className: 'vt-btn', text: '确定', attrs: { type: 'submit' } });
    const form = h(
      'form',
      { className: 'vt-form', attrs: { novalidate: '', 'aria-label': '找回密码' } },
      mobile.row,
      code.row,
      password.row,
      confirm.row,
      h('div', { className: 'vt-account__actions' }, submit),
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
      app.forgetPassword(
        { mobile: fields.mobile, password: fields.password, code: fields.code },
        (message, ok) => {
          if (!ok) {
            if (message !== '') platform.dialogs.toast(message);
            submit.disabled = false;
            return;
          }
          platform.dialogs.toast('密码找回成功');
          app.openWindow({ url: 'login.html', id: 'login', animation: 'none', autoWaiting: false });
        },
      );
    });

    root.classList.add('vt-screen', 'vt-account');
    root.append(form);
  },
});
