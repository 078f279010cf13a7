// The device as the app sees it: every service of the phone (or of the browser standing in for
// one), and the back key's events. The browser's implementation is in browser/, the shells' in
// native/, the tests' fake in test/support/fake.ts.
//
// Services report outcomes through promises that never reject unless a method says so;
// the app module turns every outcome into its callbacks.
//
// Beside each interface stands what its methods answer where the service cannot act (a closed
// screen's call, code that could not be fetched): one answer per method, and the type asks for
// every method, so a new one does not compile without its answer.

type Method = (...args: never[]) => unknown;

/** The names of a type's methods, the optional ones included. */
export type MethodsOf<T> = { [K in keyof T]-?: NonNullable<T[K]> extends Method ? K : never }[keyof T];

/** A service's "not available" answers: every method, each with the service's own signature. */
export type Unavailable<T> = { readonly [K in MethodsOf<T>]-?: NonNullable<T[K]> };

/* ---------- HTTP ---------- */

export type FormFields = Readonly<Record<string, string | number>>;

export type HttpOutcome =
  /** The body decoded as JSON: any JSON value, also a text. */
  | { ok: true; body: unknown }
  /** No connection, an HTTP error status, a body that is not JSON, or no answer within the time limit. */
  | { ok: false; reason: string };

export interface HttpClient {
  /** POST with form-encoded fields, asking for JSON. Never rejects. */
  postForm(url: string, fields: FormFields): Promise<HttpOutcome>;
}

/* ---------- key/value store ---------- */

export interface KeyValueStore {
  /** The text stored under the key, or null. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/* ---------- payment ---------- */

export interface PaymentChannel {
  readonly id: string;
  readonly description: string;
}

export interface PaymentService {
  /** Rejects when the channel list cannot be had. */
  getChannels(): Promise<readonly PaymentChannel[]>;
  /** Resolves true when the payment went through, false otherwise. */
  request(channel: PaymentChannel, orderText: string): Promise<boolean>;
}

export const PAYMENT_UNAVAILABLE: Unavailable<PaymentService> = {
  getChannels: () => Promise.reject(new Error('no payment channel')),
  request: () => Promise.resolve(false),
};

/* ---------- push ---------- */

export interface PushService {
  /** The device's push client identifier; the empty text when there is none. */
  clientId(): string;
  clearNotifications(): void;
  bindAlias(alias: string): void;
}

export const PUSH_UNAVAILABLE: Unavailable<PushService> = {
  clientId: () => '',
  clearNotifications: () => {},
  bindAlias: () => {},
};

/* ---------- WeChat ---------- */

export interface ShareMessage {
  type: 'web';
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  extra?: { scene: string };
}

export interface ShareService {
  readonly id: string;
  readonly authenticated: boolean;
  /** Resolves true on success. */
  authorize(): Promise<boolean>;
  /** Resolves true when sent. */
  send(message: ShareMessage): Promise<boolean>;
}

export const SHARE_SERVICE_UNAVAILABLE: Unavailable<ShareService> = {
  authorize: () => Promise.resolve(false),
  send: () => Promise.resolve(false),
};

export type AuthOutcome = { ok: true; code: string } | { ok: false; error: unknown };

export interface AuthService {
  readonly id: string;
  login(options: { scope: string; state: string }): Promise<AuthOutcome>;
}

export const AUTH_SERVICE_UNAVAILABLE: Unavailable<AuthService> = {
  login: () => Promise.resolve({ ok: false, error: 'not available' }),
};

export interface WeChatServices {
  /** Rejects when the list cannot be had. */
  shareServices(): Promise<readonly ShareService[]>;
  /** Rejects when the list cannot be had. */
  authServices(): Promise<readonly AuthService[]>;
}

// no WeChat here: the app tells the member that this phone does not support it
export const WECHAT_UNAVAILABLE: Unavailable<WeChatServices> = {
  shareServices: () => Promise.resolve([]),
  authServices: () => Promise.resolve([]),
};

/* ---------- clipboard, downloads, gallery, uploads ---------- */

export interface Clipboard {
  /** Puts the text on the system clipboard as plain text. */
  setText(text: string): void;
}

export const CLIPBOARD_UNAVAILABLE: Unavailable<Clipboard> = { setText: () => {} };

export interface DownloadedFile {
  readonly name: string;
  readonly data: Blob;
}

export interface Downloader {
  /** Resolves with the HTTP status (0 for no connection) and the file when there is one. */
  download(url: string): Promise<{ status: number; file?: DownloadedFile }>;
}

// as a lost connection
export const DOWNLOADER_UNAVAILABLE: Unavailable<Downloader> = {
  download: () => Promise.resolve({ status: 0 }),
};

export interface Gallery {
  /** Resolves true when the file was saved. */
  save(file: DownloadedFile): Promise<boolean>;
}

export const GALLERY_UNAVAILABLE: Unavailable<Gallery> = { save: () => Promise.resolve(false) };

export interface ChosenFile {
  readonly name: string;
  /** A local address that shows the picture. */
  readonly path: string;
  readonly data: Blob;
}

export interface PictureChooser {
  /** Resolves with the chosen picture, or null when the member chose none. */
  choosePicture(): Promise<ChosenFile | null>;
}

export const PICTURES_UNAVAILABLE: Unavailable<PictureChooser> = {
  choosePicture: () => Promise.resolve(null),
};

export interface UploadTask {
  url: string;
  /** Text fields, sent first in this order. */
  fields: ReadonlyArray<readonly [string, string]>;
  /** File parts under their keys, sent after the fields. */
  files: ReadonlyArray<{ key: string; file: ChosenFile }>;
}

export interface Uploader {
  /** Resolves with the HTTP status (0 for no connection) and the response text. */
  upload(task: UploadTask): Promise<{ status: number; responseText: string }>;
}

// as a lost connection
export const UPLOADER_UNAVAILABLE: Unavailable<Uploader> = {
  upload: () => Promise.resolve({ status: 0, responseText: '' }),
};

/* ---------- reminders ---------- */

/**
 * How a reminder was set: at the time ('exact'), at about the time, as the phone allows
 * ('inexact'), only by a note in the app while it is in front ('inApp'); or not at all, the
 * notification permission refused ('refused') or anything else ('failed').
 */
export type ReminderOutcome = 'exact' | 'inexact' | 'inApp' | 'refused' | 'failed';

export interface Reminders {
  /**
   * A notification with the text at the time (ms since the epoch), in place of one under the
   * same key. The permission is asked for only when `ask`.
   */
  set(key: string, at: number, text: string, ask: boolean): Promise<ReminderOutcome>;
  cancel(key: string): void;
  /**
   * Taps on reminders, by key. The handler returns whether it took the tap; a tap that none
   * took (the app was opened by it, or nobody signed in yet) waits for the next handler.
   */
  onTap(handler: (key: string) => boolean): void;
}

export const REMINDERS_UNAVAILABLE: Unavailable<Reminders> = {
  set: () => Promise.resolve('failed'),
  cancel: () => {},
  onTap: () => {},
};

/* ---------- the system's share sheet ---------- */

export interface SystemShare {
  /**
   * Whether the sheet takes pictures here (where not, nothing offers it), and whether the text
   * goes by the clipboard as well: apps like WeChat drop a text that comes with pictures.
   */
  available(): Promise<{ pictures: boolean; textApart: boolean }>;
  /** Hands the text and files to the sheet; resolves false when it was closed or failed. */
  share(text: string, files: readonly DownloadedFile[]): Promise<boolean>;
}

export const SHARING_UNAVAILABLE: Unavailable<SystemShare> = {
  available: () => Promise.resolve({ pictures: false, textApart: false }),
  share: () => Promise.resolve(false),
};

/* ---------- device ---------- */

export type Orientation = 'portrait-primary' | 'portrait-secondary';

export interface DeviceServices {
  /** "Android" or "iOS" on phones, else the system's own name. */
  osName(): string;
  versionName(): string;
  /** Opens the address outside the app; false when this device does not open such an address. */
  openExternal(url: string): boolean;
  /**
   * Opens a web address inside the app, over the asking screen, with a title bar showing the
   * title and the back key returning to that screen as it was (the system's in-app browser on a
   * phone). Anything but an http(s) address is ignored.
   */
  openInside(url: string, title: string): void;
  /** Launches another app: by package name on Android, by URL scheme on iOS. Resolves false when it failed. */
  launchApp(target: { packageName?: string; urlScheme?: string }): Promise<boolean>;
  /**
   * A parameter of the address the app was opened with (an invitation link's `tjr`), read once
   * when the app launched; the empty text when there is none.
   */
  launchParameter(name: string): string;
  /**
   * Called each time a link opens the running app with a new referrer (in the apps only); a
   * closed screen hears no more.
   */
  onLaunchLink?(handler: () => void): void;
  /** Closes every screen and runs start-up again. */
  restart(): void;
  lockOrientation(orientation: Orientation): void;
  setFullscreen(on: boolean): void;
  /** Text style and background colour of the status bar. */
  setStatusBar(style: { dark: boolean; background?: string }): void;
  closeSplash(): void;
}

export const DEVICE_UNAVAILABLE: Unavailable<DeviceServices> = {
  osName: () => '',
  versionName: () => '',
  openExternal: () => false,
  openInside: () => {},
  launchApp: () => Promise.resolve(false),
  launchParameter: () => '',
  onLaunchLink: () => {},
  restart: () => {},
  lockOrientation: () => {},
  setFullscreen: () => {},
  setStatusBar: () => {},
  closeSplash: () => {},
};

/* ---------- the back key ---------- */

// The system back key as a service: it only says when a press came; the stack says what the
// press does (the browser's history in a browser, the App plugin in the shells).

/** What a press did to the screen on top. */
export type BackPress =
  /** The top screen went, and with it what the key held for it. */
  | 'closed'
  /** The screen kept itself, or there was nothing the key closes. */
  | 'kept'
  /** A bottom screen that the key does not close: on a phone, the press leaves the app. */
  | 'bottom';

export interface BackKeyHandlers {
  /** Closes the dialog or popup in front of the member; true if there was one. */
  closeOverlay(): boolean;
  /** The press reaches the top screen. */
  pressTop(): BackPress;
}

export interface BackKey {
  /** Starts listening for presses. */
  start(handlers: BackKeyHandlers): void;
  /** A screen that the key closes was opened. */
  push(): void;
  /** Such a screen was closed by other means (its back button, a swipe, code). */
  drop(): void;
  /** Every such screen went at once (a restart). */
  reset(): void;
}

/* ---------- all of it ---------- */

/** The device's own services as an implementation gives them (the shell adds the restart and its own in-app page). */
export type DeviceBase = Omit<DeviceServices, 'restart' | 'openInside'> & {
  /** Puts the splash back up, as a restarting app shows it again. */
  showSplash(): void;
  /** The system's in-app browser where there is one; else the stack opens a page of its own. */
  openInside?: DeviceServices['openInside'];
};

/** The device's services, built once and shared by every screen. */
export interface DeviceWide {
  readonly http: HttpClient;
  readonly store: KeyValueStore;
  readonly payment: PaymentService;
  readonly push: PushService;
  readonly wechat: WeChatServices;
  readonly clipboard: Clipboard;
  readonly downloader: Downloader;
  readonly gallery: Gallery;
  readonly uploader: Uploader;
  readonly pictures: PictureChooser;
  readonly reminders: Reminders;
  readonly sharing: SystemShare;
  readonly device: DeviceBase;
}
