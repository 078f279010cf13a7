/*
 * Checks that a screen's view of the device services stops passing calls on once the screen's
 * abort signal fires, apart from those meant to outlive it. The guard function is driven directly
 * with a small hand-made service; the other tests go through guardServices, mostly with stubs
 * built from the declared unavailable answers. Those stubs log every call before answering, so the
 * log tells a call that got past the view from one the view answered itself. Each setUp call makes
 * a fresh log and abort controller, so closing one test's screen leaves the others open.
 */
import { describe, expect, it, vi } from 'vitest';
import { outcomeOf } from '../../../test/support/outcome.ts';
import {
  AUTH_SERVICE_UNAVAILABLE,
  CLIPBOARD_UNAVAILABLE,
  DEVICE_UNAVAILABLE,
  DOWNLOADER_UNAVAILABLE,
  GALLERY_UNAVAILABLE,
  PAYMENT_UNAVAILABLE,
  PICTURES_UNAVAILABLE,
  PUSH_UNAVAILABLE,
  REMINDERS_UNAVAILABLE,
  SHARE_SERVICE_UNAVAILABLE,
  SHARING_UNAVAILABLE,
  type Unavailable,
  UPLOADER_UNAVAILABLE,
  WECHAT_UNAVAILABLE,
} from '../device/types.ts';
import { guard, guardServices, type ScreenServices, type WhenClosed } from './guard.ts';
import { DIALOGS_UNAVAILABLE, type Platform } from './types.ts';

describe('a screen’s view of the device', () => {
  it('hears of invitation links while it is open, and no more once it is closed', () => {
    const heard: (() => void)[] = [];
    const device = {
      launchParameter: () => '',
      onLaunchLink: (handler: () => void) => void heard.push(handler),
    } as unknown as Platform['device'];
    const scope = new AbortController();
    // An empty services object is enough here, because the views look their service up only when a
    // method is called.
    const screen = guardServices({} as Omit<ScreenServices, 'device'>, device, scope.signal);
    const handler = vi.fn();
    screen.device.onLaunchLink?.(handler);
    heard[0]?.();
    scope.abort();
    // heard[0] is the wrapper guardServices registered, not the handler itself. The device keeps
    // it after the abort, and the wrapper swallows this second link, so the count stays at 1.
    heard[0]?.();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('what a closed screen’s call answers', () => {
  it('is said for every method, and a call goes through only while the screen is open', async () => {
    const calls: string[] = [];
    const service = {
      ask: (n: number) => {
        calls.push(`ask ${n}`);
        return Promise.resolve(n);
      },
      tell: (text: string) => void calls.push(`tell ${text}`),
      name: () => 'svc',
    };
    // @ts-expect-error a table that leaves a method out does not compile
    const partial: WhenClosed<typeof service> = { ask: () => Promise.resolve(0), tell: 'drop' };
    void partial;
    // @ts-expect-error only a method that answers nothing may be dropped
    const dropped: WhenClosed<typeof service> = { ask: 'drop', tell: 'drop', name: 'through' };
    void dropped;
    let open = true;
    // Both the service and the open flag are passed as functions read at each call, so flipping
    // the flag changes this same view without rebuilding it.
    const view = guard(
      () => service,
      () => open,
      { ask: () => Promise.resolve(-1), tell: 'drop', name: 'through' },
    );
    expect(await view.ask(1)).toBe(1);
    view.tell('a');
    open = false;
    expect(await view.ask(2)).toBe(-1);
    view.tell('b');
    expect(view.name()).toBe('svc');
    // "ask 2" and "tell b" are absent because they came after closing; name answered then too, but
    // it logs nothing.
    expect(calls).toEqual(['ask 1', 'tell a']);
  });
});

type Answers = Readonly<Record<string, (...args: unknown[]) => unknown>>;

describe('a closed screen’s call of every method', () => {
  // the requests and the store always go through, and answer nothing in the device's stead
  const DECLARED: {
    /**
     * The -? asks for an entry even for a service that is optional on the platform, so a newly
     * added service fails to compile until it is listed here.
     */
    readonly [K in Exclude<keyof ScreenServices, 'http' | 'store'>]-?: Unavailable<ScreenServices[K]>;
  } = {
    dialogs: DIALOGS_UNAVAILABLE,
    payment: PAYMENT_UNAVAILABLE,
    push: PUSH_UNAVAILABLE,
    wechat: WECHAT_UNAVAILABLE,
    clipboard: CLIPBOARD_UNAVAILABLE,
    downloader: DOWNLOADER_UNAVAILABLE,
    gallery: GALLERY_UNAVAILABLE,
    uploader: UPLOADER_UNAVAILABLE,
    pictures: PICTURES_UNAVAILABLE,
    reminders: REMINDERS_UNAVAILABLE,
    sharing: SHARING_UNAVAILABLE,
    device: DEVICE_UNAVAILABLE,
  };
  // what still reaches the device once the screen is closed
  const WHOLE = new Set(['http', 'store', 'reminders', 'sharing']);
  // Repeats by hand what guard.ts lets through, so a change there must be made here too. The order
  // counts: the log is compared with this set in insertion order.
  const THROUGH = new Set(['push.clientId', 'device.osName', 'device.versionName', 'device.launchParameter']);
  const REACHED = 'the device answered';

  function setUp() {
    const calls: string[] = [];
    // Only the keys of answers matter, which is why a plain 0 will do as a value for http and
    // store.
    const stub = (name: string, answers: object) =>
      Object.fromEntries(
        Object.keys(answers).map((method) => [
          method,
          () => {
            calls.push(`${name}.${method}`);
            return REACHED;
          },
        ]),
      );
    const share = { id: 'weixin', authenticated: false, ...stub('share', SHARE_SERVICE_UNAVAILABLE) };
    const auth = { id: 'weixin', ...stub('auth', AUTH_SERVICE_UNAVAILABLE) };
    const services = Object.fromEntries([
      ...Object.entries(DECLARED).map(([name, answers]) => [name, stub(name, answers)]),
      ['http', stub('http', { postForm: 0 })],
      ['store', stub('store', { getItem: 0, setItem: 0 })],
    ]) as unknown as ScreenServices;
    // These replace the logging stubs for the two lists, so fetching a list leaves no entry in
    // calls.
    Object.assign(services.wechat, {
      shareServices: () => Promise.resolve([share]),
      authServices: () => Promise.resolve([auth]),
    });
    const scope = new AbortController();
    const screen = guardServices(services, services.device, scope.signal);
    const close = () => scope.abort();
    return { calls, services, screen, close };
  }

  // One row per method that must go quiet: push.clientId is filtered out by THROUGH, and reminders
  // and sharing drop out whole.
  const rows = Object.entries(DECLARED)
    .filter(([name]) => !WHOLE.has(name))
    .flatMap(([name, answers]) =>
      Object.keys(answers)
        .filter(
          (method) => !THROUGH.has(`${name}.${method}`) && `${name}.${method}` !== 'device.onLaunchLink',
        )
        .map((method) => [`${name}.${method}`, name, method] as const),
    );

  it.each(rows)('%s answers its declared answer, and reaches nothing', async (_row, name, method) => {
    const { calls, screen, close } = setUp();
    close();
    const view = screen[name as keyof ScreenServices] as unknown as Answers;
    const declared = DECLARED[name as keyof typeof DECLARED] as unknown as Answers;
    // The declared answer is run through outcomeOf as well, so both sides are compared in the same
    // form.
    expect(await outcomeOf(() => view[method]?.())).toEqual(await outcomeOf(() => declared[method]?.()));
    expect(calls).toEqual([]);
  });

  it('still makes the calls that go through, and hands on the services that go through whole', () => {
    const { calls, services, screen, close } = setUp();
    close();
    for (const name of WHOLE) {
      // Identity, not equality: a service marked 'every' is handed on as the very same object,
      // without a guarding view.
      expect(screen[name as keyof ScreenServices]).toBe(services[name as keyof ScreenServices]);
    }
    for (const row of THROUGH) {
      const [name, method] = row.split('.') as [keyof ScreenServices, string];
      expect((screen[name] as unknown as Answers)[method]?.()).toBe(REACHED);
    }
    expect(calls).toEqual([...THROUGH]);
  });

  it('ends WeChat’s services handed out while it was open', async () => {
    const { calls, screen, close } = setUp();
    const [share] = await screen.wechat.shareServices();
    const [auth] = await screen.wechat.authServices();
    close();
    // The id is copied when the service is handed out and authenticated is a getter on the
    // service, so both stay readable after closing; only the methods are guarded.
    expect([share?.id, share?.authenticated, auth?.id]).toEqual(['weixin', false, 'weixin']);
    const pairs = [
      [share, SHARE_SERVICE_UNAVAILABLE],
      [auth, AUTH_SERVICE_UNAVAILABLE],
    ] as unknown as [Answers, Answers][];
    for (const [view, declared] of pairs) {
      for (const method of Object.keys(declared)) {
        expect(await outcomeOf(() => view[method]?.())).toEqual(await outcomeOf(() => declared[method]?.()));
      }
    }
    expect(calls).toEqual([]);
  });

  it('while open, every method reaches the device', () => {
    const { calls, screen } = setUp();
    const expected: string[] = [];
    for (const [name, answers] of Object.entries(DECLARED)) {
      // the lists hand out services, tried above; the link handler's own test is further up
      for (const method of Object.keys(answers)) {
        const row = `${name}.${method}`;
        if (name === 'wechat' || row === 'device.onLaunchLink') continue;
        expect((screen[name as keyof ScreenServices] as unknown as Answers)[method]?.()).toBe(REACHED);
        expected.push(row);
      }
    }
    // Methods are called in the order of DECLARED, so this also catches a call that reaches the
    // device twice or lands on another method.
    expect(calls).toEqual(expected);
  });
});
