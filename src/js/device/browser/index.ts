// The browser's device services, built once for every screen.
import type { CardDialogs } from '../../shell/types.ts';
import type { DeviceWide } from '../types.ts';
import { createDevice } from './device.ts';
import { createClipboard, createPictureChooser } from './files.ts';
import { createHttpClient } from './http.ts';
import { createPush } from './push.ts';
import { createStore } from './store.ts';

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

/**
 * A service whose code comes later: every call waits for it. When its code cannot be fetched
 * a call answers what `failed` holds under its name, or rejects when that holds nothing.
 */
function later<S extends object>(load: () => Promise<S>, failed: { readonly [K in keyof S]?: unknown }): S {
  return new Proxy({} as S, {
    get: (_target, name) =>
      // never a promise itself
      name === 'then'
        ? undefined
        : (...args: unknown[]) =>
            load().then(
              (service) => (service[name as keyof S] as (...args: unknown[]) => unknown)(...args),
              (error: unknown) => (name in failed ? failed[name as keyof S] : Promise.reject(error)),
            ),
  });
}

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
  // a fetch of the code that failed answers as the lost connection it is
  const offline = { status: 0, responseText: '' };
  return {
    http: createHttpClient(),
    store: createStore(),
    payment: later(() => outside().then((o) => o.payment), { request: false }),
    push: createPush(),
    wechat: later(() => outside().then((o) => o.wechat), {}),
    clipboard: createClipboard(),
    downloader: later(() => transfer().then((t) => t.downloader), { download: offline }),
    gallery: later(() => transfer().then((t) => t.gallery), { save: false }),
    uploader: later(() => transfer().then((t) => t.uploader), { upload: offline }),
    pictures: createPictureChooser(),
    reminders: later(() => transfer().then((t) => t.reminders), { set: 'failed', cancel: 0, onTap: 0 }),
    sharing: later(() => transfer().then((t) => t.sharing), { available: { pictures: false }, share: false }),
    device: createDevice({ versionName: options.versionName, splash: options.splash }),
  };
}
