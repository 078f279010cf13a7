// Registration: phone, password twice, SMS code and an optional referrer; signs straight in.
import { h } from './js/dom.ts';
import { defineScreen } from './js/screen.ts';
import { say } from './js/ui/feedback.ts';
import { accountForm, entryRow } from './js/ui/form.ts';
import './styles/base.css';
import './styles/account.css';

export default defineScreen({
  swipeBack: false,
  ready({ root, app, platform }) {
    const referrer = entryRow({ label: '推荐标识', name: 'tjr' });
    // opened from a member's invitation link: that member is the referrer unless changed here
    const takeReferrer = () => {
      referrer.input.value = platform.device.launchParameter('tjr');
      referrer.input.dispatchEvent(new Event('input'));
    };
    takeReferrer();
    // an invitation that opens the app while this screen is up names the referrer the same way
    platform.device.onLaunchLink?.(takeReferrer);
    const { form, submit, mobile, password, confirm, code } = accountForm({
      timers: platform.timers,
      dialogs: platform.dialogs,
      checkPhone: (phone) => app.checkPhone(phone),
      title: '注册账号',
      passwordLabel: '密码',
      passwordPlaceholder: '请输入密码',
      submitLabel: '注册',
      sendCode: (phone, callback) => app.sendCodeReg(phone, callback),
      submit: (fields, failed) => {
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
              say(platform.dialogs, message);
              failed();
              return;
            }
            platform.dialogs.toast('注册成功');
            app.openWindow({ url: 'main.html', id: 'main', animation: 'none', autoWaiting: false });
          },
        );
      },
    });

    const terms = h('button', { text: '最终用户协议', attrs: { type: 'button' } });
    terms.addEventListener('click', () => app.openXy(`${app.settings.rootUrl}shopapi/info/xieyi`));

    form.append(
      mobile.row,
      password.row,
      confirm.row,
      code.row,
      referrer.row,
      h('p', { className: 'vt-account__terms' }, h('span', { text: '注册后表示同意' }), terms),
      h('div', { className: 'vt-account__actions' }, submit),
    );
    root.classList.add('vt-screen', 'vt-account');
    root.append(form);
  },
});
