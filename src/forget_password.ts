// Password recovery: a new password after an SMS code, then back to the sign-in screen.
import { h } from './js/dom.ts';
import { defineScreen } from './js/screen.ts';
import { say } from './js/ui/feedback.ts';
import { accountForm } from './js/ui/form.ts';
import './styles/base.css';
import './styles/account.css';

/**
 * The form gathers the fields and calls back; the app object sends the code and the new password,
 * and this screen arranges the rows and reports the outcome.
 */
export default defineScreen({
  ready({ root, app, platform }) {
    const { form, submit, mobile, password, confirm, code } = accountForm({
      timers: platform.timers,
      dialogs: platform.dialogs,
      checkPhone: (phone) => app.checkPhone(phone),
      title: '找回密码',
      passwordLabel: '新密码',
      passwordPlaceholder: '请输入新密码',
      submitLabel: '确定',
      sendCode: (phone, callback) => app.sendCodePwd(phone, callback),
      submit: (fields, failed) => {
        // The confirmation is not passed on; only these three fields are.
        app.forgetPassword(
          { mobile: fields.mobile, password: fields.password, code: fields.code },
          (message, ok) => {
            // A refusal shows its message and tells the form through failed. Success does not call
            // it, since the sign-in window takes over.
            if (!ok) {
              say(platform.dialogs, message);
              failed();
              return;
            }
            platform.dialogs.toast('密码找回成功');
            app.openWindow({ url: 'login.html', id: 'login', animation: 'none', autoWaiting: false });
          },
        );
      },
    });

    // This is the order on screen: the code sits between the mobile number and the new password.
    form.append(
      mobile.row,
      code.row,
      password.row,
      confirm.row,
      h('div', { className: 'vt-account__actions' }, submit),
    );
    root.classList.add('vt-screen', 'vt-account');
    root.append(form);
  },
});
