// The launch screen: shows nothing itself; the splash stays over it until login or home closes it.
import { text } from './js/app/flags.ts';
import { USER_KEY } from './js/app/index.ts';
import { defineScreen } from './js/screen.ts';

export default defineScreen({
  // a screen of the launch: it starts before the screen controls' code comes
  withoutControls: true,
  swipeBack: false,
  ready({ root, app, platform }) {
    root.classList.add('vt-screen');
    platform.device.setStatusBar({ dark: true, background: '#ffffff' });
    platform.push.clearNotifications();
    const user = app.getDatas(USER_KEY);
    const entry = (url: 'login.html' | 'main.html', id: 'login' | 'main'): void => {
      app.openWindow({ url, id, animation: 'none', autoWaiting: false });
    };

    app.checkVersion((_message, status) => {
      // A new version stops here: the update dialog is up and nothing else may open.
      if (status === 1) return;
      const token = text(user.token);
      if (token === '') {
        entry('login.html', 'login');
        return;
      }
      app.getUserData(token, (_result, ok) => {
        if (ok) entry('main.html', 'main');
        else entry('login.html', 'login');
      });
    });
  },
});
