// The device's services as one screen sees them. Once the screen is closed it does nothing more,
// as a closed screen on a phone runs no more: a late reply of its own can no longer open the
// cashier, a dialog or the clipboard over the screens that are still there. Its requests and
// store writes still go through (a refreshed member record is good for every screen).
//
// A closed screen's call answers its service's "not available" answer, declared beside the
// interface; the tables below say which services, and which calls, still go through.
import {
  AUTH_SERVICE_UNAVAILABLE,
  type AuthService,
  CLIPBOARD_UNAVAILABLE,
  DEVICE_UNAVAILABLE,
  DOWNLOADER_UNAVAILABLE,
  GALLERY_UNAVAILABLE,
  type MethodsOf,
  PAYMENT_UNAVAILABLE,
  PICTURES_UNAVAILABLE,
  PUSH_UNAVAILABLE,
  SHARE_SERVICE_UNAVAILABLE,
  type ShareService,
  type Unavailable,
  UPLOADER_UNAVAILABLE,
  WECHAT_UNAVAILABLE,
  type WeChatServices,
} from '../device/types.ts';
import { DIALOGS_UNAVAILABLE, type Platform } from './types.ts';

export type ScreenServices = Omit<Platform, 'screen' | 'timers' | 'controls'>;

type Answer<F> = F extends (...args: never[]) => infer R ? R : never;
type Stand<F> = F extends (...args: infer A) => infer R ? (...args: A) => R : never;

/**
 * What a closed screen's call of each method does: `'through'` (it still goes to the device),
 * `'drop'` (nothing, for a method that answers nothing), or the answer it gets instead.
 */
export type WhenClosed<T> = {
  [K in MethodsOf<T>]-?:
    | 'through'
    | (Answer<NonNullable<T[K]>> extends void ? 'drop' : never)
    | Stand<NonNullable<T[K]>>;
};

/** The service's methods as a screen sees them; the service is looked up at each call. */
export function guard<T extends object>(service: () => T, alive: () => boolean, closed: WhenClosed<T>): T {
  const view: Partial<Record<keyof T, unknown>> = {};
  for (const key of Object.keys(closed) as MethodsOf<T>[]) {
    const rule: unknown = closed[key];
    view[key] = (...args: unknown[]) => {
      const target = service();
      if (rule === 'through' || alive()) {
        return (target[key] as unknown as (...a: unknown[]) => unknown).apply(target, args);
      }
      return typeof rule === 'function' ? (rule as (...a: unknown[]) => unknown)(...args) : undefined;
    };
  }
  return view as T;
}

/** A service's declared answers, with the methods named in `through` still going to it. */
export function whenClosed<T>(answers: Unavailable<T>, through: readonly MethodsOf<T>[] = []): WhenClosed<T> {
  const closed: Partial<Record<MethodsOf<T>, unknown>> = {};
  for (const key of Object.keys(answers) as MethodsOf<T>[]) {
    closed[key] = through.includes(key) ? 'through' : answers[key];
  }
  return closed as WhenClosed<T>;
}

type Services = { readonly [K in keyof ScreenServices]-?: ScreenServices[K] };

/** Per service, the declared answers of a closed screen's calls, or `'every'` call still going to it. */
const CLOSED: { readonly [K in keyof Services]: 'every' | Unavailable<Services[K]> } = {
  http: 'every',
  store: 'every',
  dialogs: DIALOGS_UNAVAILABLE,
  payment: PAYMENT_UNAVAILABLE,
  push: PUSH_UNAVAILABLE,
  wechat: WECHAT_UNAVAILABLE,
  clipboard: CLIPBOARD_UNAVAILABLE,
  downloader: DOWNLOADER_UNAVAILABLE,
  gallery: GALLERY_UNAVAILABLE,
  uploader: UPLOADER_UNAVAILABLE,
  pictures: PICTURES_UNAVAILABLE,
  // the next red packet tab listens in place of a closed one
  reminders: 'every',
  sharing: 'every',
  device: DEVICE_UNAVAILABLE,
};

/** The calls of a closed screen that still go to a service that answers the others itself. */
const THROUGH: { readonly [K in keyof Services]?: readonly MethodsOf<Services[K]>[] } = {
  push: ['clientId'],
  // onLaunchLink replaced below: its handler, not its call, ends with the screen
  device: ['osName', 'versionName', 'launchParameter', 'onLaunchLink'],
};

function view<K extends keyof Services>(name: K, service: Services[K], alive: () => boolean): Services[K] {
  const answers: 'every' | Unavailable<Services[K]> = CLOSED[name];
  return answers === 'every' ? service : guard(() => service, alive, whenClosed(answers, THROUGH[name]));
}

function guardWeChat(lists: WeChatServices, alive: () => boolean): WeChatServices {
  // the services a screen is handed end with it too
  const share = (service: ShareService): ShareService => ({
    ...guard(() => service, alive, whenClosed(SHARE_SERVICE_UNAVAILABLE)),
    id: service.id,
    get authenticated() {
      return service.authenticated;
    },
  });
  const auth = (service: AuthService): AuthService => ({
    ...guard(() => service, alive, whenClosed(AUTH_SERVICE_UNAVAILABLE)),
    id: service.id,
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
  const views: Partial<Record<keyof Services, unknown>> = {};
  for (const name of Object.keys(CLOSED) as (keyof Services)[]) {
    views[name] = view(name, name === 'device' ? device : services[name], alive);
  }
  const screen = views as Services;
  return {
    ...screen,
    wechat: guardWeChat(screen.wechat, alive),
    device: {
      ...screen.device,
      onLaunchLink: (handler) =>
        device.onLaunchLink?.(() => {
          if (alive()) handler();
        }),
    },
  };
}
