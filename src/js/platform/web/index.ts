// The browser's Platform: the device-wide services built once, and the runtime that hands
// each screen its own Platform object.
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

/** Loads once, when first asked; a load that failed (offline) is tried again next time. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };
}

export function createDeviceServices(options: {
  sandbox: boolean;
  versionName: string;
  overlay: HTMLElement;
  splash: () => HTMLElement | null;
}): DeviceWide {
  const dialogs = createDialogs(options.overlay);
  // Paying and WeChat belong to screens far from the launch, and so do downloads, saving to
  // the gallery, uploads, the share sheet and reminders: their code is fetched when first
  // asked for.
  const outside = onFirstUse(() =>
    import('./outside.ts').then((m) => ({
      payment: m.createPayment({ sandbox: options.sandbox, dialogs }),
      wechat: m.createWeChat({ sandbox: options.sandbox, dialogs }),
    })),
  );
  const transfer = onFirstUse(() =>
    import('./transfer.ts').then((m) => ({
      downloader: m.createDownloader(),
      gallery: m.createGallery(),
      uploader: m.createUploader(),
      sharing: m.createSystemShare(),
      reminders: m.createReminders(dialogs.toast),
    })),
  );
  const later = <T>(use: (services: Awaited<ReturnType<typeof transfer>>) => T | Promise<T>, failed: T) =>
    transfer().then(use, () => failed);
  return {
    http: createHttpClient(),
    store: createStore(),
    dialogs,
    payment: {
      getChannels: () => outside().then(({ payment }) => payment.getChannels()),
      request: (channel, orderText) =>
        outside().then(
          ({ payment }) => payment.request(channel, orderText),
          () => false,
        ),
    },
    push: createPush(),
    wechat: {
      shareServices: () => outside().then(({ wechat }) => wechat.shareServices()),
      authServices: () => outside().then(({ wechat }) => wechat.authServices()),
    },
    clipboard: createClipboard(),
    // a fetch of the code that failed answers as the lost connection it is
    downloader: { download: (url) => later((t) => t.downloader.download(url), { status: 0 }) },
    gallery: { save: (file) => later((t) => t.gallery.save(file), false) },
    uploader: { upload: (task) => later((t) => t.uploader.upload(task), { status: 0, responseText: '' }) },
    pictures: createPictureChooser(),
    reminders: {
      set: (...args) => later((t) => t.reminders.set(...args), 'failed'),
      cancel: (key) => void later((t) => t.reminders.cancel(key), undefined),
      onTap: (handler) => void later((t) => t.reminders.onTap(handler), undefined),
    },
    sharing: {
      textApart: false,
      available: () => later((t) => t.sharing.available(), false),
      share: (text, files) => later((t) => t.sharing.share(text, files), false),
    },
    device: createDevice({ versionName: options.versionName, splash: options.splash }),
  };
}
