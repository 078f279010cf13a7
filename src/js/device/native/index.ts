// The shells' Platform: the browser's screen stack, dialogs and controls as they are, with the
// device services on Capacitor's plugins. Off a phone (the native build opened in a browser)
// each service is its browser counterpart, so that build stays usable there too.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Media } from '@capacitor-community/media';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import type { CardDialogs } from '../../shell/types.ts';
import { createHistoryBackKey } from '../browser/backkey.ts';
import { createDeviceServices } from '../browser/index.ts';
import type { BackKey, DeviceWide } from '../types.ts';
import { createAppBackKey } from './backkey.ts';
import { createNativeClipboard } from './clipboard.ts';
import { createNativeDevice, followInvitationLinks, handOverSplash, readLaunchParameters } from './device.ts';
import { createNativeDownloader, createNativeGallery, createNativePictureChooser } from './files.ts';
import { laterServices } from './later.ts';
import { createNativePayment } from './payment.ts';
import { VantoroPay } from './plugins/pay.ts';
import { VantoroPush } from './plugins/push.ts';
import { loadNativePush } from './push.ts';
import { loadPreferencesStore } from './store.ts';
import { createNativeWeChat } from './wechat.ts';

/**
 * The back key stands beside the services because it is chosen with them: history-based in a
 * browser, from the App plugin on a phone.
 */
export interface NativeServices {
  services: DeviceWide;
  backKey: BackKey;
}

/** Everything the screens read synchronously (the store, the push client id) is loaded first. */
export async function createNativeServices(options: {
  sandbox: boolean;
  versionName: string;
  dialogs: CardDialogs;
  splash: () => HTMLElement | null;
}): Promise<NativeServices> {
  // Done before the first await, so slow loading of the store or the launch address doesn't hold
  // the native launch screen. The hiding itself waits for the next frame.
  if (Capacitor.getPlatform() === 'android') handOverSplash(SplashScreen);
  const page = createDeviceServices(options);
  // Awaited before the platform split because both branches use this store.
  const store = await loadPreferencesStore(Preferences);
  // In a browser only the store differs from the page's own services, and the phone plugins below
  // are not set up.
  if (!Capacitor.isNativePlatform()) {
    return { services: { ...page, store }, backKey: createHistoryBackKey(window.history) };
  }
  const platform = Capacitor.getPlatform();
  // Neither load needs the other, so they run together and start-up waits for the slower one. The
  // launch address gives up after LAUNCH_URL_WAIT_MS with empty parameters.
  const [push, launch] = await Promise.all([loadNativePush(VantoroPush), readLaunchParameters(App)]);
  // Filled later, when screens register through onLaunchLink. Being a Set, it calls a handler
  // registered twice only once per link.
  const linkHeard = new Set<() => void>();
  // The launch object is changed in place and is the same one handed to createNativeDevice below,
  // so launchParameter already gives the new values when the handlers run. Replacing it with a new
  // object would leave the device reading the old link.
  followInvitationLinks(App, launch, () => {
    for (const handler of linkHeard) handler();
  });
  // Order matters: page is spread first, so the entries after it replace the browser's versions
  // and whatever isn't named stays the browser's. The clipboard and device also receive their page
  // counterparts, the device to pass on calls such as closeSplash.
  return {
    services: {
      ...page,
      store,
      payment: createNativePayment(VantoroPay),
      push,
      wechat: createNativeWeChat(CapacitorWechat),
      clipboard: createNativeClipboard(Clipboard, page.clipboard),
      downloader: createNativeDownloader(CapacitorHttp),
      gallery: createNativeGallery({
        platform,
        filesystem: Filesystem,
        media: Media,
        cacheDirectory: Directory.Cache,
      }),
      ...laterServices(Filesystem, Directory.Cache),
      pictures: createNativePictureChooser(Camera, MediaTypeSelection.Photo),
      device: createNativeDevice(
        {
          platform,
          statusBar: StatusBar,
          splash: SplashScreen,
          orientation: ScreenOrientation,
          launcher: AppLauncher,
          browser: Browser,
          launch,
          // void drops the Set that add returns, so the function returns nothing, as its type
          // says.
          onLaunchLink: (handler) => void linkHeard.add(handler),
        },
        page.device,
      ),
    },
    backKey: createAppBackKey(App),
  };
}
