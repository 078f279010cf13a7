// What the shell hands every screen: this screen and the screens it opens, dialogs, controls,
// timers, and the device's services. Every screen gets its own Platform object: the
// screen-scoped parts (this screen, its timers, its events) belong to that one screen and end
// with it, through its signal; the rest are the device's (device/types.ts).
import type { DeviceServices, DeviceWide, Unavailable } from '../device/types.ts';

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
  /**
   * Aborts when this screen closes, however it goes: closed, reloaded, closed with the screen it
   * is a tab of, or a restart. Its timers and handlers end with it; a listener of its own on
   * `window` or `document` ends too when added with `{ signal }`.
   */
  readonly signal: AbortSignal;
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

export const DIALOGS_UNAVAILABLE: Unavailable<Dialogs> = {
  alert: () => Promise.resolve(),
  confirm: () => Promise.resolve(-1),
  toast: () => {},
  actionSheet: () => Promise.resolve(0),
  showWaiting: () => ({ close: () => {} }),
  closeWaiting: () => {},
};

export interface ModalParts {
  card: HTMLElement;
  /** 'sheet' sits at the bottom like an action sheet; 'card' is centred. */
  kind?: 'card' | 'sheet';
  /** A tap on the dimmed backdrop dismisses (action sheets); alerts ignore it. */
  backdropDismisses?: boolean;
  role?: 'dialog' | 'alertdialog';
}

/** The dialogs with any modal card of one's own: the browser's stand-ins for the payment channel and WeChat draw theirs. */
export interface CardDialogs extends Dialogs {
  /** Shows any modal card; resolves with what `settle` is called with. */
  modal<T>(build: (settle: (value: T) => void) => ModalParts, onDismiss: T): Promise<T>;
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

/* ---------- all of it ---------- */

/** The device's services (each one a field of `DeviceWide`), with this screen's own parts. */
export interface Platform extends Omit<DeviceWide, 'device'> {
  readonly screen: CurrentScreen;
  readonly dialogs: Dialogs;
  readonly controls: Controls;
  /** The device with the shell's restart and its in-app page. */
  readonly device: DeviceServices;
  readonly timers: Timers;
}
