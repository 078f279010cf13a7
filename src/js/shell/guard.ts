// The device's services as one screen sees them. Once the screen is closed it does nothing more,
// as a closed screen on a phone runs no more: a late reply of its own can no longer open the
// cashier, a dialog or the clipboard over the screens that are still there. Its requests and
// store writes still go through (a refreshed member record is good for every screen).
//
// Each service says once, method by method, what a closed screen's call answers; the table must
// name every method, so a new method of an interface does not compile until it says so too.
import type {
  AuthService,
  Clipboard,
  DeviceServices,
  Downloader,
  Gallery,
  PaymentService,
  PictureChooser,
  PushService,
  ShareService,
  Uploader,
  WeChatServices,
} from '../device/types.ts';
import type { Dialogs, Platform } from './types.ts';

export type ScreenServices = Omit<Platform, 'screen' | 'timers' | 'controls'>;

type Method = (...args: never[]) => unknown;
type Methods<T> = { [K in keyof T]-?: NonNullable<T[K]> extends Method ? K : never }[keyof T];
type Answer<F> = F extends (...args: never[]) => infer R ? R : never;

/**
 * What a closed screen's call of each method does: `'through'` (it still goes to the device),
 * `'drop'` (nothing, for a method that answers nothing), or the answer it gets instead.
 */
export type WhenClosed<T> = {
  [K in Methods<T>]-?:
    | 'through'
    | (Answer<NonNullable<T[K]>> extends void ? 'drop' : never)
    | (() => Answer<NonNullable<T[K]>>);
};

/** The service's methods as a screen sees them; the service is looked up at each call. */
export function guard<T extends object>(service: () => T, alive: () => boolean, closed: WhenClosed<T>): T {
  const view: Partial<Record<keyof T, unknown>> = {};
  for (const key of Object.keys(closed) as Methods<T>[]) {
    const rule: unknown = closed[key];
    view[key] = (...args: unknown[]) => {
      const target = service();
      if (rule === 'through' || alive()) {
        return (target[key] as unknown as (...a: unknown[]) => unknown).apply(target, args);
      }
      return typeof rule === 'function' ? (rule as () => unknown)() : undefined;
    };
  }
  return view as T;
}

const DIALOGS: WhenClosed<Dialogs> = {
  alert: () => Promise.resolve(),
  confirm: () => Promise.resolve(-1),
  toast: 'drop',
  actionSheet: () => Promise.resolve(0),
  showWaiting: () => ({ close: () => {} }),
  closeWaiting: 'drop',
};

const PAYMENT: WhenClosed<PaymentService> = {
  getChannels: () => Promise.reject(new Error('screen closed')),
  request: () => Promise.resolve(false),
};

const PUSH: WhenClosed<PushService> = { clientId: 'through', clearNotifications: 'drop', bindAlias: 'drop' };
const CLIPBOARD: WhenClosed<Clipboard> = { setText: 'drop' };
const DOWNLOADER: WhenClosed<Downloader> = { download: () => Promise.resolve({ status: 0 }) };
const GALLERY: WhenClosed<Gallery> = { save: () => Promise.resolve(false) };
const UPLOADER: WhenClosed<Uploader> = { upload: () => Promise.resolve({ status: 0, responseText: '' }) };
const PICTURES: WhenClosed<PictureChooser> = { choosePicture: () => Promise.resolve(null) };

const DEVICE: WhenClosed<DeviceServices> = {
  // replaced below: its handler, not its call, ends with the screen
  onLaunchLink: 'through',
  osName: 'through',
  versionName: 'through',
  launchParameter: 'through',
  openExternal: () => false,
  openInside: 'drop',
  launchApp: () => Promise.resolve(false),
  restart: 'drop',
  lockOrientation: 'drop',
  setFullscreen: 'drop',
  setStatusBar: 'drop',
  closeSplash: 'drop',
};

function guardWeChat(wechat: () => WeChatServices, alive: () => boolean): WeChatServices {
  // the services a screen is handed end with it too
  const share = (service: ShareService): ShareService => ({
    ...guard(() => service, alive, {
      authorize: () => Promise.resolve(false),
      send: () => Promise.resolve(false),
    }),
    id: service.id,
    get authenticated() {
      return service.authenticated;
    },
  });
  const auth = (service: AuthService): AuthService => ({
    ...guard(() => service, alive, { login: () => Promise.resolve({ ok: false, error: 'screen closed' }) }),
    id: service.id,
  });
  const lists = guard(wechat, alive, {
    shareServices: () => Promise.resolve([]),
    authServices: () => Promise.resolve([]),
  });
  return {
    shareServices: () => lists.shareServices().then((list) => list.map(share)),
    authServices: () => lists.authServices().then((list) => list.map(auth)),
  };
}

/**
 * The services of one screen, open until its signal aborts; `device` is the screen's own (its
 * restart and in-app page included).
 */
export function guardServices(
  services: Omit<ScreenServices, 'device'>,
  device: Platform['device'],
  signal: AbortSignal,
): ScreenServices {
  const alive = (): boolean => !signal.aborted;
  return {
    http: services.http,
    store: services.store,
    dialogs: guard(() => services.dialogs, alive, DIALOGS),
    payment: guard(() => services.payment, alive, PAYMENT),
    push: guard(() => services.push, alive, PUSH),
    wechat: guardWeChat(() => services.wechat, alive),
    clipboard: guard(() => services.clipboard, alive, CLIPBOARD),
    downloader: guard(() => services.downloader, alive, DOWNLOADER),
    gallery: guard(() => services.gallery, alive, GALLERY),
    uploader: guard(() => services.uploader, alive, UPLOADER),
    pictures: guard(() => services.pictures, alive, PICTURES),
    // the next red packet tab listens in place of a closed one
    reminders: services.reminders,
    sharing: services.sharing,
    device: {
      ...guard(() => device, alive, DEVICE),
      onLaunchLink: (handler) =>
        device.onLaunchLink?.(() => {
          if (alive()) handler();
        }),
    },
  };
}
