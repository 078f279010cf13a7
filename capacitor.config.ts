// The native shells. Read by the Capacitor tool at `npm run native:sync`, which copies it into
// both projects: values from the environment are taken at that moment.
import type { CapacitorConfig } from '@capacitor/cli';

const wechatAppId = process.env.VANTORO_WECHAT_APP_ID?.trim() ?? '';
const wechatUniversalLink = process.env.VANTORO_WECHAT_UNIVERSAL_LINK?.trim() ?? '';
if (wechatAppId && !wechatUniversalLink) {
  // the iOS SDK will not start without one
  console.warn('VANTORO_WECHAT_UNIVERSAL_LINK is not set: WeChat cannot start in the iOS app');
}

// the push vendor's keys, which its iOS SDK is started with (Android's app id goes through Gradle)
const push = {
  appId: process.env.VANTORO_PUSH_APP_ID?.trim() ?? '',
  appKey: process.env.VANTORO_PUSH_APP_KEY?.trim() ?? '',
  appSecret: process.env.VANTORO_PUSH_APP_SECRET?.trim() ?? '',
};

const config: CapacitorConfig = {
  appId: 'com.vantoro.app',
  appName: 'Vantoro',
  webDir: 'dist-native',
  plugins: {
    // dark text and icons on the light pages; Android 15+ draws the bars over the page, whose
    // colour shows through (the theme is light in dark mode too)
    SystemBars: { style: 'LIGHT', insetsHandling: 'css' },
    StatusBar: { style: 'LIGHT' },
    // the launch screen stays up, with its spinner, until the app's code closes it; on Android
    // 12+ the page's splash carries the spinner instead
    SplashScreen: {
      launchAutoHide: false,
      showSpinner: true,
      backgroundColor: '#ffffff',
    },
    ...(push.appId && push.appKey && push.appSecret ? { VantoroPush: push } : {}),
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
