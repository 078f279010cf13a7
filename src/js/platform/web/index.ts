// The browser's Platform: the device-wide services built once, and the runtime that hands
// each screen its own Platform object.

import type { Downloader, Gallery, PaymentService, Uploader, WeChatServices } from '../types.ts';
import { createDevice } from './device.ts';
import { createDialogs } from './dialogs.ts';
import { createClipboard, createPictureChooser } from './files.ts';
import { createHttpClient } from './http.ts';
import { createPush } from './push.ts';
import type { DeviceWide } from './runtime.ts';
import { createStore } from './store.ts';

export type { BackKey, BackKeyHandlers, BackPress } from './backkey.ts';
export { createHistoryBackKey } from './backkey.ts';
export type { DeviceWide, Runtime, RuntimeOptions } from './runtime.ts';
export { createRuntime } from './runtime.ts';
export { createScreenLoader } from './screens.ts';

export function createDeviceServices(options: {
  sandbox: boolean;
  versionName: string;
  overlay: HTMLElement;
  splash: () => HTMLElement | null;
}): DeviceWide {
  const dialogs = createDialogs(options.overlay);
  // Paying and WeChat belong to screens far from the launch: their code is fetched when first
  // asked for, once; a fetch that failed (offline) is the service failing, and is tried again.
  let outside: Promise<{ payment: PaymentService; wechat: WeChatServices }> | undefined;
  const loadOutside = () => {
    if (!outside) {
      outside = import('./outside.ts').then((m) => ({
        payment: m.createPayment({ sandbox: options.sandbox, dialogs }),
        wechat: m.createWeChat({ sandbox: options.sandbox, dialogs }),
      }));
      outside.catch(() => {
        outside = undefined;
      });
    }
    return outside;
  };
  // Downloads, saving to the gallery and uploads likewise (each of them answers later anyway).
  let transfer: Promise<{ downloader: Downloader; gallery: Gallery; uploader: Uploader }> | undefined;
  const loadTransfer = () => {
    if (!transfer) {
      transfer = import('./transfer.ts').then((m) => ({
        downloader: m.createDownloader(),
        gallery: m.createGallery(),
        uploader: m.createUploader(),
      }));
      transfer.catch(() => {
        transfer = undefined;
      });
    }
    return transfer;
  };
  return {
    http: createHttpClient(),
    store: createStore(),
    dialogs,
    payment: {
      getChannels: () => loadOutside().then(({ payment }) => payment.getChannels()),
      request: (channel, orderText) =>
        loadOutside().then(({ payment }) => payment.request(channel, orderText)),
    },
    push: createPush(),
    wechat: {
      shareServices: () => loadOutside().then(({ wechat }) => wechat.shareServices()),
      authServices: () => loadOutside().then(({ wechat }) => wechat.authServices()),
    },
    clipboard: createClipboard(),
    // a fetch of the code that failed answers as the lost connection it is
    downloader: {
      download: (url) =>
        loadTransfer().then(
          ({ downloader }) => downloader.download(url),
          () => ({ status: 0 }),
        ),
    },
    gallery: {
      save: (file) =>
        loadTransfer().then(
          ({ gallery }) => gallery.save(file),
          () => false,
        ),
    },
    uploader: {
      upload: (task) =>
        loadTransfer().then(
          ({ uploader }) => uploader.upload(task),
          () => ({ status: 0, responseText: '' }),
        ),
    },
    pictures: createPictureChooser(),
    device: createDevice({ versionName: options.versionName, splash: options.splash }),
  };
}
