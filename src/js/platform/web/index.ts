// The browser's Platform: the device-wide services built once, and the runtime that hands
// each screen its own Platform object.
import { createDevice } from './device.ts';
import { createDialogs } from './dialogs.ts';
import {
  createClipboard,
  createDownloader,
  createGallery,
  createPictureChooser,
  createUploader,
} from './files.ts';
import { createHttpClient } from './http.ts';
import { createPayment, createPush, createWeChat } from './outside.ts';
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
  return {
    http: createHttpClient(),
    store: createStore(),
    dialogs,
    payment: createPayment({ sandbox: options.sandbox, dialogs }),
    push: createPush(),
    wechat: createWeChat({ sandbox: options.sandbox, dialogs }),
    clipboard: createClipboard(),
    downloader: createDownloader(),
    gallery: createGallery(),
    uploader: createUploader(),
    pictures: createPictureChooser(),
    device: createDevice({ versionName: options.versionName, splash: options.splash }),
  };
}
