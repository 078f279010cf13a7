// The native shells. Read by the Capacitor tool at `npm run native:sync`, which copies it into
// both projects: values from the environment are taken at that moment.
import type { CapacitorConfig } from '@capacitor/cli';

const wechatAppId = process.env.VANTORO_WECHAT_APP_ID?.trim() ?? '';
const wechatUniversalLink = process.env.VANTORO_WECHAT_UNIVERSAL_LINK?.trim() ?? '';
if (wechatAppId && !wechatUniversalLink) {
  // the iOS SDK will not start without one
  console.warn('VANTORO_WECHAT_UNIVERSAL_LINK is not set: WeChat cannot start in the iOS app');
}

const config: CapacitorConfig = {
  appId: 'com.vantoro.app',
  appName: 'Vantoro',
  webDir: 'dist-native',
  plugins: {
    // the launch screen stays up, with its spinner, until the app's code closes it
    SplashScreen: {
      launchAutoHide: false,
      showSpinner: true,
      backgroundColor: '#ffffff',
    },
    // without an app id the WeChat services report that WeChat is not there
    ...(wechatAppId
      ? {
          CapacitorWechat: {
            appId: wechatAppId,
            ...(wechatUniversalLink ? { universalLink: wechatUniversalLink } : {}),
          },
        }
      : {}),
  },
};

export default config;
