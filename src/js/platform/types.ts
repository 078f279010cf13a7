// The phone runtime as the app sees it. Every screen gets its own Platform object: the
// screen-scoped parts (this screen, its timers, its events) belong to that one screen and
// end with it; the rest (store, dialogs, services) are the device's.
//
// Services report outcomes through promises that never reject unless a method says so;
// the app module turns every outcome into its callbacks.

/** Values handed to a newly opened screen. */
export type ExtraValue = string | number;
export type Extras = Readonly<Record<string, ExtraValue>>;

/* ---------- screens ---------- */

export type Animation = 'default' | 'none';

/** Options of a top-level screen, handed through unchanged by the app's window operations. */
export interface WindowOptions {
  /** Address of the screen file, relative to the opening screen's folder ("login.html", "buy.html"). */
  url: string;
  /** Screen id. */
  id: string;
  extras?: Extras;
  /** A native title bar with this title and a back button; no title bar when absent. */
  titleBar?: { title: string };
  /** Opening animation; the platform's default slide when absent. */
  animation?: Animation;
  /** Show the platform's waiting indicator until the screen is ready. */
  autoWaiting?: boolean;
  /** true: always a new instance. false: bring an open screen with this id to the front. */
  createNew: boolean;
}

/** Placement of a child screen inside its parent, in CSS pixels. */
export interface ChildOptions {
  url: string;
  id: string;
  top: number;
  /** Distance of the child's bottom edge from the parent's bottom edge. */
  bottom: number;
  scrollIndicator: boolean;
  extras?: Extras;
}

/** Another screen, as seen from the screen that holds it. */
export interface ScreenHandle {
  readonly id: string;
  show(animation: Animation): void;
  hide(animation: Animation): void;
  close(): void;
}

/** The screen that this Platform object belongs to. */
export interface CurrentScreen {
  readonly id: string;
  /** The address this screen was opened under, resolved against the app's root ("www/home/buy.html"). */
  readonly url: string;
  readonly extras: Extras;
  /** Opens a screen with the given options. */
  open(options: WindowOptions): ScreenHandle;
  /** Creates a child screen that moves and closes with this one; it starts shown. */
  createChild(options: ChildOptions): ScreenHandle;
  /** Rebuilds this screen in place with the same extras. */
  reload(): void;
  close(): void;
  /** Closing by a swipe from the left edge (on by default). */
  setSwipeBack(enabled: boolean): void;
  /** Suppresses the system's context menu on long presses anywhere on the screen. */
  suppressLongPress(): void;
  /** Listens for a custom event sent to this screen. */
  onEvent(name: string, handler: (detail: unknown) => void): void;
  /** Sends a custom event to the open screen with that id; nothing when none is open. */
  fire(targetId: string, name: string, detail?: unknown): void;
  /** Called when the system back key is pressed while this screen is on top; return true to keep the screen. */
  onBack(handler: () => boolean): void;
  /**
   * Called each time this screen comes back in front of the member after something covered or
   * hid it: the screen over it closed, or it (a tab) was shown again. Not for its first showing.
   */
  onShow(handler: () => void): void;
}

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

/* ---------- dialogs ---------- */

export interface ActionSheetOptions {
  title: string;
  cancel: string;
  buttons: readonly string[];
}

export interface WaitingHandle {
  close(): void;
}

export interface Dialogs {
  alert(message: string, title?: string): Promise<void>;
  /** Resolves with the index of the pressed button, or -1 when the dialog was closed otherwise. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  toast(message: string): void;
  /** Resolves with 0 for cancel (or closing), 1 for the first entry, and so on. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  showWaiting(text?: string): WaitingHandle;
  /** Closes every waiting indicator that is up. */
  closeWaiting(): void;
}

/* ---------- screen controls ---------- */

export interface PullListOptions {
  onPullDown: () => void;
  onPullUp: () => void;
  /** "正在加载..." under the spinner while refreshing. */
  downCaption: boolean;
  /** A spinner beside the bottom caption while loading more. */
  upCircle: boolean;
  /** 'captions': no captions at all, spinners still show; 'all': neither spinners nor captions. */
  hide?: 'captions' | 'all';
}

/** The pull-to-refresh list control on a screen's scroll region. */
export interface PullListControl {
  /** The element that rows go into. */
  readonly content: HTMLElement;
  endPulldown(): void;
  endPullup(finished: boolean): void;
  /** Starts a load-more as if the user had pulled up; runs also when finished. */
  pullupLoading(): void;
  /** Clears the finished mark. */
  resetFinished(): void;
}

export interface CarouselControl {
  destroy(): void;
}

export interface PopupControl {
  open(): void;
  close(): void;
}

export interface RadioOption {
  value: string;
  label: string;
}

export interface RadioGroupControl {
  readonly element: HTMLElement;
  value(): string;
  select(value: string): void;
}

export interface PickerOption {
  value: string;
  text: string;
}

export interface PickerControl {
  readonly element: HTMLElement;
  value(): PickerOption;
  select(value: string): void;
}

export interface RingControl {
  readonly element: SVGSVGElement;
  /** Dash offset of the ring, from 0 (full) to the circumference (empty); changes glide. */
  setOffset(offset: number): void;
}

/** A row of a paged list, as the backend sent it. */
export type ListRow = { readonly [key: string]: unknown };
export type RowRenderer = (row: ListRow) => HTMLElement;

/** The rows' place on screen, as the list mechanism sees it. */
export interface ListView {
  clear(): void;
  append(rows: readonly ListRow[]): void;
  showEmpty(text: string): void;
}

export interface Controls {
  pullList(region: HTMLElement, options: PullListOptions): PullListControl;
  /** The rows of a paged list in its control's content element, each batch appended at once. */
  listView(content: HTMLElement, renderRow: RowRenderer): ListView;
  /** A looping carousel of pictures that advances by itself every intervalMs and by swipe. */
  carousel(container: HTMLElement, pictures: readonly string[], intervalMs: number): CarouselControl;
  /**
   * A popup layer of the given width, with a close control; a tap outside closes it too. A title
   * shows above the content; a name only tells assistive technology what the popup is.
   */
  popup(content: HTMLElement, options: { width: string; title?: string; name?: string }): PopupControl;
  radioGroup(name: string, options: readonly RadioOption[], selected: string): RadioGroupControl;
  picker(label: string, options: readonly PickerOption[], selected: string): PickerControl;
  /** A ring of the given radius in a size × size box, with a dash pattern of the given length. */
  ring(options: { size: number; radius: number; dash: number }): RingControl;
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

/* ---------- push ---------- */

export interface PushService {
  /** The device's push client identifier; the empty text when there is none. */
  clientId(): string;
  clearNotifications(): void;
  bindAlias(alias: string): void;
}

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

export type AuthOutcome = { ok: true; code: string } | { ok: false; error: unknown };

export interface AuthService {
  readonly id: string;
  login(options: { scope: string; state: string }): Promise<AuthOutcome>;
}

export interface WeChatServices {
  /** Rejects when the list cannot be had. */
  shareServices(): Promise<readonly ShareService[]>;
  /** Rejects when the list cannot be had. */
  authServices(): Promise<readonly AuthService[]>;
}

/* ---------- clipboard, downloads, gallery, uploads ---------- */

export interface Clipboard {
  /** Puts the text on the system clipboard as plain text. */
  setText(text: string): void;
}

export interface DownloadedFile {
  readonly name: string;
  readonly data: Blob;
}

export interface Downloader {
  /** Resolves with the HTTP status (0 for no connection) and the file when there is one. */
  download(url: string): Promise<{ status: number; file?: DownloadedFile }>;
}

export interface Gallery {
  /** Resolves true when the file was saved. */
  save(file: DownloadedFile): Promise<boolean>;
}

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

/* ---------- timers ---------- */

export interface TimerHandle {
  readonly id: number;
}

/** Timers of one screen; they end when it closes. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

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

export interface Platform {
  readonly screen: CurrentScreen;
  readonly http: HttpClient;
  readonly store: KeyValueStore;
  readonly dialogs: Dialogs;
  readonly controls: Controls;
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
  readonly device: DeviceServices;
  readonly timers: Timers;
}
