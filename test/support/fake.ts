// A scripted Platform for tests: answers from a script, records every effect, and keeps its own
// clock, so nothing waits on real time. In node there is no DOM: elements exist only when a test
// runs under happy-dom.
import type {
  AuthOutcome,
  ChosenFile,
  DownloadedFile,
  FormFields,
  HttpOutcome,
  Orientation,
  PaymentChannel,
  ReminderOutcome,
  ShareMessage,
  UploadTask,
} from '../../src/js/device/types.ts';
import { createListView } from '../../src/js/shell/controls/listView.ts';
import type {
  ActionSheetOptions,
  ChildOptions,
  Extras,
  PickerOption,
  Platform,
  PullListControl,
  PullListOptions,
  RadioOption,
  TimerHandle,
  WindowOptions,
} from '../../src/js/shell/types.ts';

/* ---------- backend script ---------- */

export type FakeReply =
  /** The body decoded as JSON (any value, also a text). */
  | { body: unknown }
  /** A JSON text body: what a backend sends when it encodes the envelope twice. */
  | { text: string }
  /** No connection, an HTTP error or a body that is not JSON. */
  | { fail: string };

export type FakeAnswer = FakeReply | ((fields: FormFields, url: string) => FakeReply);

/** A success envelope with `data` and any further top-level fields. */
export function ok(data?: unknown, more: Record<string, unknown> = {}): FakeReply {
  return { body: { result: true, msg: '', data, ...more } };
}

/** A refusal envelope with the backend's message. */
export function refuse(msg = '', more: Record<string, unknown> = {}): FakeReply {
  return { body: { result: false, msg, ...more } };
}

export const offline: FakeReply = { fail: 'offline' };

export interface FakeRequest {
  readonly url: string;
  readonly fields: FormFields;
  /** Answers a request that no script answered yet; later calls do nothing. */
  respond(reply: FakeReply): void;
  readonly answered: boolean;
}

/* ---------- the rest of the script ---------- */

export interface FakeShareScript {
  authenticated?: boolean;
  /** What authorize() resolves with. */
  authorize?: boolean;
  /** What send() resolves with. */
  send?: boolean;
}

export interface FakeOptions {
  /** Answers by request path; a path matches the end of the address, the longest match wins. */
  replies?: Readonly<Record<string, FakeAnswer>>;
  /** Initial store contents, as stored texts. */
  store?: Readonly<Record<string, string>>;
  osName?: string;
  versionName?: string;
  pushClientId?: string;
  /** The payment channels, or 'fail' when the list cannot be had. */
  channels?: readonly PaymentChannel[] | 'fail';
  /** What each payment request resolves with, in order; the last one repeats (default true). */
  paymentOutcomes?: readonly boolean[];
  /** Confirmation answers in order (pressed button index, -1 closed); then confirmDefault. */
  confirmAnswers?: readonly number[];
  /** 'open': a confirmation past the given answers stays up, as one nobody answers. */
  confirmDefault?: number | 'open';
  /** Action sheet answers in order (0 cancel); then 0. */
  actionSheetAnswers?: readonly number[];
  /** The WeChat share service: absent ('none'), a failing list ('fail') or scripted. */
  share?: 'none' | 'fail' | FakeShareScript;
  /** The WeChat sign-in service: absent, a failing list, or the outcome of its login. */
  auth?: 'none' | 'fail' | AuthOutcome;
  /** Download statuses by address (default 404); a 200 comes with a file. */
  downloads?: Readonly<Record<string, number>>;
  /** Whether gallery saves succeed (default true). */
  gallerySaves?: boolean;
  upload?: { status: number; responseText: string };
  /** Pictures the chooser hands out in order; then null. */
  pictures?: readonly (ChosenFile | null)[];
  launchAppResult?: boolean;
  /** Whether the device opens an address outside (default: every one it is handed). */
  opensExternal?: (url: string) => boolean;
  /** What setting a reminder resolves with (default 'exact'). */
  reminderOutcome?: ReminderOutcome;
  /** Whether the share sheet takes pictures (default true), puts the text apart, and what a share resolves with (default true). */
  sheet?: { available?: boolean; textApart?: boolean; outcome?: boolean };
  /** The parameters of the address the app was opened with. */
  launchParameters?: Readonly<Record<string, string>>;
  screen?: { id?: string; url?: string; extras?: Extras };
}

export interface FakeTimer {
  readonly id: number;
  readonly due: number;
  readonly every: number | null;
  readonly fn: () => void;
}

export interface FakePullList {
  readonly region: HTMLElement;
  readonly options: PullListOptions;
  /** "endPulldown", "endPullup:true", "endPullup:false", "pullupLoading", "resetFinished". */
  readonly calls: string[];
  readonly control: PullListControl;
}

export interface FakeScreenHandle {
  readonly id: string;
  /** "show:default", "hide:none", "close". */
  readonly calls: string[];
}

export interface FakePlatform extends Platform {
  readonly requests: FakeRequest[];
  readonly alerts: { message: string; title?: string }[];
  readonly confirms: { message: string; title: string; buttons: readonly string[] }[];
  readonly toasts: string[];
  readonly actionSheets: ActionSheetOptions[];
  readonly waiting: { text?: string; closed: boolean }[];
  readonly payments: { channel: PaymentChannel; orderText: string }[];
  readonly shares: ShareMessage[];
  readonly authorizations: number[];
  readonly authLogins: { scope: string; state: string }[];
  readonly clipboardTexts: string[];
  readonly downloadsRequested: string[];
  readonly galleryFiles: DownloadedFile[];
  readonly uploads: UploadTask[];
  readonly opened: WindowOptions[];
  readonly children: ChildOptions[];
  readonly handles: FakeScreenHandle[];
  readonly external: string[];
  readonly inside: { url: string; title: string }[];
  readonly launched: { packageName?: string; urlScheme?: string }[];
  readonly fired: { targetId: string; name: string; detail: unknown }[];
  readonly popups: { content: HTMLElement; options: { width: string; title?: string; name?: string } }[];
  readonly aliases: string[];
  readonly pullLists: FakePullList[];
  readonly orientations: Orientation[];
  readonly statusBars: { dark: boolean; background?: string }[];
  readonly counts: {
    restarts: number;
    splashClosed: number;
    notificationsCleared: number;
    reloads: number;
    closes: number;
    longPressSuppressed: number;
    closeWaiting: number;
  };
  readonly swipeBack: boolean[];
  readonly fullscreen: boolean[];
  readonly storeData: Map<string, string>;
  /** Reminders set and cancelled, in order. */
  readonly reminderCalls: ({ set: string; at: number; text: string; ask: boolean } | { cancel: string })[];
  /** What was handed to the share sheet. */
  readonly sheetShares: { text: string; files: readonly DownloadedFile[] }[];
  /** A tap on the reminder under the key; true when a handler took it. */
  tapReminder(key: string): boolean;
  /** Timers still to run. */
  pendingTimers(): readonly FakeTimer[];
  /** The fake clock, in ms. */
  now(): number;
  /** Moves the clock on, running every timer that falls due, and settles after each. */
  advance(ms: number): Promise<void>;
  /** Lets every pending promise run. */
  settle(): Promise<void>;
  /** Delivers a custom event to this screen. */
  emit(name: string, detail?: unknown): void;
  /** The system back key; true when the screen kept itself. */
  pressBack(): boolean;
  /** The screen comes back in front of the member. */
  showAgain(): void;
}

function hasDocument(): boolean {
  return typeof document !== 'undefined';
}

/** An element under happy-dom; in node a stand-in that must not be touched. */
function element<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K] {
  return hasDocument() ? document.createElement(tag) : (Object.create(null) as HTMLElementTagNameMap[K]);
}

function bodyOf(reply: FakeReply): HttpOutcome {
  if ('fail' in reply) return { ok: false, reason: reply.fail };
  if ('text' in reply) return { ok: true, body: reply.text };
  return { ok: true, body: reply.body };
}

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const replies = options.replies ?? {};
  const requests: FakeRequest[] = [];
  const alerts: FakePlatform['alerts'] = [];
  const confirms: FakePlatform['confirms'] = [];
  const toasts: string[] = [];
  const actionSheets: ActionSheetOptions[] = [];
  const waiting: FakePlatform['waiting'] = [];
  const payments: FakePlatform['payments'] = [];
  const shares: ShareMessage[] = [];
  const authorizations: number[] = [];
  const authLogins: FakePlatform['authLogins'] = [];
  const clipboardTexts: string[] = [];
  const downloadsRequested: string[] = [];
  const galleryFiles: DownloadedFile[] = [];
  const uploads: UploadTask[] = [];
  const opened: WindowOptions[] = [];
  const children: ChildOptions[] = [];
  const handles: FakeScreenHandle[] = [];
  const external: string[] = [];
  const inside: FakePlatform['inside'] = [];
  const launched: FakePlatform['launched'] = [];
  const fired: FakePlatform['fired'] = [];
  const popups: FakePlatform['popups'] = [];
  const aliases: string[] = [];
  const pullLists: FakePullList[] = [];
  const orientations: Orientation[] = [];
  const statusBars: FakePlatform['statusBars'] = [];
  const swipeBack: boolean[] = [];
  const fullscreen: boolean[] = [];
  const counts = {
    restarts: 0,
    splashClosed: 0,
    notificationsCleared: 0,
    reloads: 0,
    closes: 0,
    longPressSuppressed: 0,
    closeWaiting: 0,
  };
  const reminderCalls: FakePlatform['reminderCalls'] = [];
  const sheetShares: FakePlatform['sheetShares'] = [];
  let tapHandler: ((key: string) => boolean) | null = null;
  const storeData = new Map<string, string>(Object.entries(options.store ?? {}));
  const confirmQueue = [...(options.confirmAnswers ?? [])];
  const sheetQueue = [...(options.actionSheetAnswers ?? [])];
  const paymentQueue = [...(options.paymentOutcomes ?? [true])];
  const pictureQueue = [...(options.pictures ?? [])];
  const eventHandlers = new Map<string, ((detail: unknown) => void)[]>();
  let backHandler: (() => boolean) | null = null;
  const showHandlers: (() => void)[] = [];

  // as in the shell, the screen's scope ends when it closes or reloads itself
  const scope = new AbortController();

  let clock = 0;
  let nextTimerId = 1;
  const timers = new Map<number, FakeTimer>();

  function answerFor(url: string): FakeAnswer | undefined {
    let best: string | undefined;
    for (const key of Object.keys(replies)) {
      if (url.endsWith(key) && (best === undefined || key.length > best.length)) best = key;
    }
    return best === undefined ? undefined : replies[best];
  }

  function makeHandle(id: string): FakeScreenHandle & {
    show(a: string): void;
    hide(a: string): void;
    close(): void;
  } {
    const calls: string[] = [];
    const handle = {
      id,
      calls,
      show: (animation: string) => void calls.push(`show:${animation}`),
      hide: (animation: string) => void calls.push(`hide:${animation}`),
      close: () => void calls.push('close'),
    };
    handles.push(handle);
    return handle;
  }

  const shareScript = options.share ?? 'none';
  const authScript = options.auth ?? 'none';

  const platform: FakePlatform = {
    screen: {
      id: options.screen?.id ?? 'test',
      url: options.screen?.url ?? 'test.html',
      extras: options.screen?.extras ?? {},
      signal: scope.signal,
      open(windowOptions) {
        opened.push(windowOptions);
        return makeHandle(windowOptions.id);
      },
      createChild(childOptions) {
        children.push(childOptions);
        return makeHandle(childOptions.id);
      },
      reload: () => {
        counts.reloads++;
        scope.abort();
      },
      close: () => {
        counts.closes++;
        scope.abort();
      },
      setSwipeBack: (enabled) => void swipeBack.push(enabled),
      suppressLongPress: () => void counts.longPressSuppressed++,
      onEvent(name, handler) {
        eventHandlers.set(name, [...(eventHandlers.get(name) ?? []), handler]);
      },
      fire: (targetId, name, detail) => void fired.push({ targetId, name, detail }),
      onBack(handler) {
        backHandler = handler;
      },
      onShow: (handler) => void showHandlers.push(handler),
    },

    http: {
      postForm(url, fields) {
        return new Promise<HttpOutcome>((resolve) => {
          let answered = false;
          const request: FakeRequest = {
            url,
            fields: { ...fields },
            respond(reply) {
              if (answered) return;
              answered = true;
              resolve(bodyOf(reply));
            },
            get answered() {
              return answered;
            },
          };
          requests.push(request);
          const answer = answerFor(url);
          if (answer !== undefined)
            request.respond(typeof answer === 'function' ? answer(fields, url) : answer);
        });
      },
    },

    store: {
      getItem: (key) => storeData.get(key) ?? null,
      setItem: (key, value) => void storeData.set(key, value),
    },

    dialogs: {
      alert(message, title) {
        alerts.push(title === undefined ? { message } : { message, title });
        return Promise.resolve();
      },
      confirm(message, title, buttons) {
        confirms.push({ message, title, buttons });
        const answer = confirmQueue.length > 0 ? (confirmQueue.shift() ?? 0) : (options.confirmDefault ?? 0);
        return answer === 'open' ? new Promise<number>(() => {}) : Promise.resolve(answer);
      },
      toast: (message) => void toasts.push(message),
      actionSheet(sheet) {
        actionSheets.push(sheet);
        return Promise.resolve(sheetQueue.shift() ?? 0);
      },
      showWaiting(text) {
        const entry: { text?: string; closed: boolean } =
          text === undefined ? { closed: false } : { text, closed: false };
        waiting.push(entry);
        return {
          close() {
            entry.closed = true;
          },
        };
      },
      closeWaiting() {
        counts.closeWaiting++;
        for (const entry of waiting) entry.closed = true;
      },
    },

    controls: {
      listView: (content, renderRow) => createListView(content, renderRow),
      pullList(region, listOptions) {
        const calls: string[] = [];
        let loading = false;
        const control: PullListControl = {
          content: element('div'),
          endPulldown: () => void calls.push('endPulldown'),
          endPullup(finished) {
            loading = false;
            calls.push(`endPullup:${finished}`);
          },
          pullupLoading() {
            calls.push('pullupLoading');
            // As the real control does: a bottom that is already loading starts nothing more.
            if (loading) return;
            loading = true;
            listOptions.onPullUp();
          },
          resetFinished: () => void calls.push('resetFinished'),
        };
        pullLists.push({ region, options: listOptions, calls, control });
        return control;
      },
      carousel: () => ({ destroy() {} }),
      popup: (content, popupOptions) => {
        popups.push({ content, options: popupOptions });
        return { open() {}, close() {} };
      },
      radioGroup(_name, radioOptions: readonly RadioOption[], selected) {
        let value = selected;
        return {
          element: element('div'),
          value: () => value,
          select(next) {
            if (radioOptions.some((o) => o.value === next)) value = next;
          },
        };
      },
      picker(_label, pickerOptions: readonly PickerOption[], selected) {
        let value = pickerOptions.find((o) => o.value === selected) ??
          pickerOptions[0] ?? { value: '', text: '' };
        return {
          element: element('div'),
          value: () => value,
          select(next) {
            value = pickerOptions.find((o) => o.value === next) ?? value;
          },
        };
      },
      ring: () => ({
        element: (hasDocument()
          ? document.createElementNS('http://www.w3.org/2000/svg', 'svg')
          : Object.create(null)) as SVGSVGElement,
        setOffset() {},
      }),
    },

    payment: {
      getChannels() {
        const channels = options.channels ?? [{ id: 'alipay', description: '支付宝' }];
        return channels === 'fail' ? Promise.reject(new Error('no channels')) : Promise.resolve(channels);
      },
      request(channel, orderText) {
        payments.push({ channel, orderText });
        const outcome = paymentQueue.length > 1 ? paymentQueue.shift() : paymentQueue[0];
        return Promise.resolve(outcome ?? true);
      },
    },

    push: {
      clientId: () => options.pushClientId ?? 'push-client-1',
      clearNotifications: () => void counts.notificationsCleared++,
      bindAlias: (alias) => void aliases.push(alias),
    },

    wechat: {
      shareServices() {
        if (shareScript === 'fail') return Promise.reject(new Error('no share services'));
        if (shareScript === 'none') return Promise.resolve([]);
        return Promise.resolve([
          {
            id: 'weixin',
            authenticated: shareScript.authenticated ?? true,
            authorize() {
              authorizations.push(authorizations.length + 1);
              return Promise.resolve(shareScript.authorize ?? true);
            },
            send(message: ShareMessage) {
              shares.push(message);
              return Promise.resolve(shareScript.send ?? true);
            },
          },
        ]);
      },
      authServices() {
        if (authScript === 'fail') return Promise.reject({ code: -1, message: 'no auth services' });
        if (authScript === 'none') return Promise.resolve([]);
        return Promise.resolve([
          {
            id: 'weixin',
            login(loginOptions: { scope: string; state: string }) {
              authLogins.push(loginOptions);
              return Promise.resolve(authScript);
            },
          },
        ]);
      },
    },

    clipboard: { setText: (text) => void clipboardTexts.push(text) },

    downloader: {
      download(url) {
        downloadsRequested.push(url);
        const status = options.downloads?.[url] ?? 404;
        const name = url.split('/').pop() || 'file';
        return Promise.resolve(
          status === 200 ? { status, file: { name, data: new Blob([url]) } } : { status },
        );
      },
    },

    gallery: {
      save(file) {
        if (options.gallerySaves === false) return Promise.resolve(false);
        galleryFiles.push(file);
        return Promise.resolve(true);
      },
    },

    uploader: {
      upload(task) {
        uploads.push(task);
        return Promise.resolve(options.upload ?? { status: 200, responseText: '{}' });
      },
    },

    pictures: {
      choosePicture: () => Promise.resolve(pictureQueue.shift() ?? null),
    },

    reminders: {
      set(key, at, text, ask) {
        reminderCalls.push({ set: key, at, text, ask });
        return Promise.resolve(options.reminderOutcome ?? 'exact');
      },
      cancel: (key) => void reminderCalls.push({ cancel: key }),
      onTap(handler) {
        tapHandler = handler;
      },
    },

    sharing: {
      available: () =>
        Promise.resolve({
          pictures: options.sheet?.available ?? true,
          textApart: options.sheet?.textApart ?? false,
        }),
      share(text, files) {
        sheetShares.push({ text, files });
        return Promise.resolve(options.sheet?.outcome ?? true);
      },
    },

    device: {
      osName: () => options.osName ?? 'Android',
      versionName: () => options.versionName ?? '4.0.6',
      openExternal(url) {
        const opens = options.opensExternal?.(url) ?? true;
        if (opens) external.push(url);
        return opens;
      },
      openInside: (url, title) => void inside.push({ url, title }),
      launchApp(target) {
        launched.push(target);
        return Promise.resolve(options.launchAppResult ?? true);
      },
      launchParameter: (name) => options.launchParameters?.[name] ?? '',
      restart: () => void counts.restarts++,
      lockOrientation: (orientation) => void orientations.push(orientation),
      setFullscreen: (on) => void fullscreen.push(on),
      setStatusBar: (style) => void statusBars.push(style),
      closeSplash: () => void counts.splashClosed++,
    },

    timers: {
      setTimeout(fn, ms) {
        const id = nextTimerId++;
        timers.set(id, { id, due: clock + Math.max(0, ms), every: null, fn });
        return { id };
      },
      setInterval(fn, ms) {
        const id = nextTimerId++;
        const every = Math.max(1, ms);
        timers.set(id, { id, due: clock + every, every, fn });
        return { id };
      },
      clear(handle: TimerHandle) {
        timers.delete(handle.id);
      },
    },

    requests,
    alerts,
    confirms,
    toasts,
    actionSheets,
    waiting,
    payments,
    shares,
    authorizations,
    authLogins,
    clipboardTexts,
    downloadsRequested,
    galleryFiles,
    uploads,
    opened,
    children,
    handles,
    external,
    inside,
    launched,
    fired,
    popups,
    aliases,
    pullLists,
    orientations,
    statusBars,
    counts,
    swipeBack,
    fullscreen,
    storeData,

    pendingTimers: () => [...timers.values()],
    now: () => clock,

    async advance(ms) {
      const end = clock + ms;
      await settle();
      for (;;) {
        let next: FakeTimer | undefined;
        for (const timer of timers.values()) {
          if (timer.due <= end && (next === undefined || timer.due < next.due)) next = timer;
        }
        if (next === undefined) break;
        clock = next.due;
        if (next.every === null) timers.delete(next.id);
        else timers.set(next.id, { ...next, due: next.due + next.every });
        next.fn();
        await settle();
      }
      clock = end;
    },

    settle,

    emit(name, detail) {
      for (const handler of eventHandlers.get(name) ?? []) handler(detail);
    },

    pressBack: () => (backHandler ? backHandler() : false),

    showAgain() {
      for (const handler of showHandlers) handler();
    },

    reminderCalls,
    sheetShares,
    tapReminder: (key) => tapHandler?.(key) ?? false,
  };

  async function settle(): Promise<void> {
    // A macrotask turn runs every microtask queued before it, and those they queue in turn.
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }

  return platform;
}
