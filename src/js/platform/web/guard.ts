// The device's services as one screen sees them. Once the screen is closed it does nothing more,
// as a closed screen on a phone runs no more: a late reply of its own can no longer open the
// cashier, a dialog or the clipboard over the screens that are still there. Its requests and
// store writes still go through (a refreshed member record is good for every screen).
import type {
  AuthService,
  Dialogs,
  PaymentService,
  Platform,
  ShareService,
  WeChatServices,
} from '../types.ts';

export type ScreenServices = Omit<Platform, 'screen' | 'timers' | 'controls'>;

const nothing = (): void => {};

function guardDialogs(dialogs: Dialogs, alive: () => boolean): Dialogs {
  return {
    alert: (message, title) => (alive() ? dialogs.alert(message, title) : Promise.resolve()),
    confirm: (message, title, buttons) =>
      alive() ? dialogs.confirm(message, title, buttons) : Promise.resolve(-1),
    toast: (message) => {
      if (alive()) dialogs.toast(message);
    },
    actionSheet: (options) => (alive() ? dialogs.actionSheet(options) : Promise.resolve(0)),
    showWaiting: (text) => (alive() ? dialogs.showWaiting(text) : { close: nothing }),
    closeWaiting: () => {
      if (alive()) dialogs.closeWaiting();
    },
  };
}

function guardPayment(payment: PaymentService, alive: () => boolean): PaymentService {
  return {
    getChannels: () => (alive() ? payment.getChannels() : Promise.reject(new Error('screen closed'))),
    request: (channel, orderText) => (alive() ? payment.request(channel, orderText) : Promise.resolve(false)),
  };
}

function guardWeChat(wechat: WeChatServices, alive: () => boolean): WeChatServices {
  const share = (service: ShareService): ShareService => ({
    id: service.id,
    get authenticated() {
      return service.authenticated;
    },
    authorize: () => (alive() ? service.authorize() : Promise.resolve(false)),
    send: (message) => (alive() ? service.send(message) : Promise.resolve(false)),
  });
  const auth = (service: AuthService): AuthService => ({
    id: service.id,
    login: (options) =>
      alive() ? service.login(options) : Promise.resolve({ ok: false, error: 'screen closed' }),
  });
  return {
    shareServices: () =>
      alive() ? wechat.shareServices().then((list) => list.map(share)) : Promise.resolve([]),
    authServices: () =>
      alive() ? wechat.authServices().then((list) => list.map(auth)) : Promise.resolve([]),
  };
}

/** The services of one screen; `device` is the screen's own (its restart and in-app page included). */
export function guardServices(
  services: Omit<ScreenServices, 'device'>,
  device: Platform['device'],
  alive: () => boolean,
): ScreenServices {
  return {
    http: services.http,
    store: services.store,
    dialogs: guardDialogs(services.dialogs, alive),
    payment: guardPayment(services.payment, alive),
    push: {
      clientId: () => services.push.clientId(),
      clearNotifications: () => {
        if (alive()) services.push.clearNotifications();
      },
      bindAlias: (alias) => {
        if (alive()) services.push.bindAlias(alias);
      },
    },
    wechat: guardWeChat(services.wechat, alive),
    clipboard: {
      setText: (text) => {
        if (alive()) services.clipboard.setText(text);
      },
    },
    downloader: {
      download: (url) => (alive() ? services.downloader.download(url) : Promise.resolve({ status: 0 })),
    },
    gallery: { save: (file) => (alive() ? services.gallery.save(file) : Promise.resolve(false)) },
    uploader: {
      upload: (task) =>
        alive() ? services.uploader.upload(task) : Promise.resolve({ status: 0, responseText: '' }),
    },
    pictures: {
      choosePicture: () => (alive() ? services.pictures.choosePicture() : Promise.resolve(null)),
    },
    // the next red packet tab listens in place of a closed one
    reminders: services.reminders,
    sharing: services.sharing,
    device: {
      osName: () => device.osName(),
      versionName: () => device.versionName(),
      launchParameter: (name) => device.launchParameter(name),
      onLaunchLink: (handler) =>
        device.onLaunchLink?.(() => {
          if (alive()) handler();
        }),
      openExternal: (url) => alive() && device.openExternal(url),
      openInside: (url, title) => {
        if (alive()) device.openInside(url, title);
      },
      launchApp: (target) => (alive() ? device.launchApp(target) : Promise.resolve(false)),
      restart: () => {
        if (alive()) device.restart();
      },
      lockOrientation: (orientation) => {
        if (alive()) device.lockOrientation(orientation);
      },
      setFullscreen: (on) => {
        if (alive()) device.setFullscreen(on);
      },
      setStatusBar: (style) => {
        if (alive()) device.setStatusBar(style);
      },
      closeSplash: () => {
        if (alive()) device.closeSplash();
      },
    },
  };
}
