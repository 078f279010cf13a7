// The browser's device services, built once for every screen.
import type { CardDialogs } from '../../shell/types.ts';
import { later, onFirstUse } from '../later.ts';
import {
  type DeviceWide,
  DOWNLOADER_UNAVAILABLE,
  GALLERY_UNAVAILABLE,
  PAYMENT_UNAVAILABLE,
  REMINDERS_UNAVAILABLE,
  SHARING_UNAVAILABLE,
  UPLOADER_UNAVAILABLE,
  WECHAT_UNAVAILABLE,
} from '../types.ts';
import { createClipboard } from './clipboard.ts';
import { createDevice } from './device.ts';
import { createHttpClient } from './http.ts';
import { createPictureChooser } from './pictures.ts';
import { createPush } from './push.ts';
import { createStore } from './store.ts';

export function createDeviceServices(options: {
  sandbox: boolean;
  versionName: string;
  /** Where the sandbox's stand-ins draw their cards, and downloads and reminders say their toasts. */
  dialogs: CardDialogs;
  splash: () => HTMLElement | null;
}): DeviceWide {
  const { dialogs } = options;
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
    import('./media.ts').then((m) => m.createTransferServices(dialogs.toast)),
  );
  return {
    http: createHttpClient(),
    store: createStore(),
    payment: later(() => outside().then((o) => o.payment), PAYMENT_UNAVAILABLE),
    push: createPush(),
    wechat: later(() => outside().then((o) => o.wechat), WECHAT_UNAVAILABLE, [
      'shareServices',
      'authServices',
    ]),
    clipboard: createClipboard(),
    downloader: later(() => transfer().then((t) => t.downloader), DOWNLOADER_UNAVAILABLE),
    gallery: later(() => transfer().then((t) => t.gallery), GALLERY_UNAVAILABLE),
    uploader: later(() => transfer().then((t) => t.uploader), UPLOADER_UNAVAILABLE),
    pictures: createPictureChooser(),
    reminders: later(() => transfer().then((t) => t.reminders), REMINDERS_UNAVAILABLE),
    sharing: later(() => transfer().then((t) => t.sharing), SHARING_UNAVAILABLE),
    device: createDevice({ versionName: options.versionName, splash: options.splash }),
  };
}
