// Sign-in with phone number and password; also closes the launch splash.
import logo from './images/kvdr_logo.svg';
import { text } from './js/app/flags.ts';
import { USER_KEY } from './js/app/index.ts';
import { h } from './js/dom.ts';
import { defineScreen } from './js/screen.ts';
import { say } from './js/ui/feedback.ts';
import { entryRow, setEntry } from './js/ui/form.ts';
import './styles/base.css';
import './styles/account.css';

/**
 * Builds the form from two entry rows, prefilled with the stored mobile number if there is one,
 * and passes both values to `app.login` on submit. The reply callback either shows the message and
 * leaves the form standing or opens the main shell. The submit handler and the callback share a
 * counter that drives the button's busy mark. A timer separate from all this closes the splash.
 */
export default defineScreen({
  // a screen of the launch: it starts before the screen controls' code comes
  withoutControls: true,
  ready({ root, app, platform }) {
    platform.device.setStatusBar({ dark: true, background: '#ffffff' });
    platform.device.lockOrientation('portrait-primary');

    const user = app.getDatas(USER_KEY);
    const phone = entryRow({
      label: '手机号',
      name: 'mobile',
      type: 'tel',
      placeholder: '请输入手机号',
      autocomplete: 'username',
    });
    const password = entryRow({
      label: '密码',
      name: 'password',
      type: 'password',
      placeholder: '请输入密码',
      autocomplete: 'current-password',
    });
    // Only `undefined` skips the prefill; any other stored value is put through `text` first.
    if (user.mobile !== undefined) setEntry(phone, text(user.mobile));

    // The button stays usable while a sign-in runs (a second reply brings up the same shell), so
    // the wait shows on it instead.
    let running = 0;
    const submit = h('button', { className: 'vt-btn', text: '登录', attrs: { type: 'submit' } });
    const busy = (delta: number): void => {
      // Counting keeps the mark right when requests overlap: two submits take it to 2, the first
      // reply back to 1, and `aria-busy` turns false only with the second reply.
      running += delta;
      submit.setAttribute('aria-busy', running > 0 ? 'true' : 'false');
    };

    const form = h(
      'form',
      { className: 'vt-form', attrs: { novalidate: '', 'aria-label': '登录' } },
      phone.row,
      password.row,
    );
    const actions = h('div', { className: 'vt-account__actions' }, submit);
    form.append(actions);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and navigate away before the reply
      // arrives.
      event.preventDefault();
      busy(1);
      app.login({ account: phone.input.value, password: password.input.value }, (message, ok) => {
        // Taken off before the result is looked at, so failure and success both balance the
        // `busy(1)` of their own submit.
        busy(-1);
        if (!ok) {
          say(platform.dialogs, message);
          return;
        }
        app.openWindow({ url: 'main.html', id: 'main', animation: 'none', autoWaiting: false });
      });
    });

    const regLink = h('button', { text: '注册账号', attrs: { type: 'button' } });
    regLink.addEventListener('click', () => app.openNewPage('reg.html', '注册账号', true));
    const forgetLink = h('button', { text: '忘记密码', attrs: { type: 'button' } });
    forgetLink.addEventListener('click', () => app.openNewPage('forget_password.html', '找回密码', true));

    root.classList.add('vt-screen', 'vt-account', 'vt-account--login');
    root.append(
      h(
        'div',
        { className: 'vt-account__logo' },
        h('img', { attrs: { src: logo, alt: 'Vantoro', width: '88', height: '88' } }),
      ),
      form,
      h(
        'nav',
        { className: 'vt-account__links' },
        regLink,
        h('span', { text: '|', attrs: { 'aria-hidden': 'true' } }),
        forgetLink,
      ),
    );

    platform.timers.setTimeout(() => platform.device.closeSplash(), 2000);
  },
});
