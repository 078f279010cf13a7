// @vitest-environment happy-dom
import { Style } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { argsOf, standIn } from '../../../../test/support/standin.ts';
import type { DeviceBase } from '../types.ts';
import { createNativeClipboard } from './clipboard.ts';
import {
  createNativeDevice,
  type DevicePlugins,
  followInvitationLinks,
  handOverSplash,
  readLaunchParameters,
} from './device.ts';

type Plugins = Omit<DevicePlugins, 'platform' | 'onLaunchLink'>;

function device(platform: string, answers: { openUrl?: () => Promise<{ completed: boolean }> } = {}) {
  const ok = async () => {};
  // Status bar and splash share this object and both have show and hide, so a recorded call names
  // the method but not the plugin; the argument tells them apart, as { autoHide: false } does for
  // the splash.
  const { plugin, calls } = standIn<Plugins[keyof Plugins]>({
    setStyle: ok,
    setBackgroundColor: ok,
    show: ok,
    hide: ok,
    lock: ok,
    open: ok,
    openUrl: answers.openUrl ?? (async () => ({ completed: true })),
  } as never);
  const page = {
    // Differs from both phone names, so a test can see when the page's own answer comes through.
    osName: () => 'Linux',
    versionName: () => '4.0.6',
    closeSplash: vi.fn(),
    showSplash: vi.fn(),
  } as unknown as DeviceBase;
  const plugins = {
    platform,
    statusBar: plugin,
    splash: plugin,
    orientation: plugin,
    launcher: plugin,
    browser: plugin,
    launch: new URLSearchParams('tjr=10000001'),
  } as DevicePlugins;
  // Collects the errors of failing plugins, so the tests can check that they are reported and do
  // not escape.
  const report = vi.fn();
  return { device: createNativeDevice(plugins, page, report), calls, page, report };
}

/**
 * Carries an address for each system: Android launches by package name, iOS by URL scheme.
 */
const WECHAT = { packageName: 'com.tencent.mm', urlScheme: 'weixin://' };

describe('device services on the plugins', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'Linux'],
  ])('on %s the system is called %s', (platform, name) => {
    expect(device(platform).device.osName()).toBe(name);
  });

  it.each<[string, { packageName?: string; urlScheme?: string }, string | null]>([
    ['android', WECHAT, 'com.tencent.mm'],
    ['ios', WECHAT, 'weixin://'],
    ['android', { urlScheme: 'weixin://' }, null],
    ['ios', { packageName: 'com.tencent.mm' }, null],
    ['ios', { urlScheme: 'javascript:alert(1)' }, null],
    ['android', { packageName: 'not a package' }, null],
  ])('on %s launching %o hands the launcher %s', async (platform, target, url) => {
    const t = device(platform);
    const launched = await t.device.launchApp(target);
    // A null row expects no launcher call at all. A target that has only the other system's
    // address is refused, and so is a script address or a malformed package name.
    expect(argsOf(t.calls, 'openUrl')).toEqual(url ? [{ url }] : []);
    expect(launched).toBe(url !== null);
  });

  // Failure comes in two forms, an answer that says not completed and a rejection, and the caller
  // sees false for both.
  it.each<[string, () => Promise<{ completed: boolean }>]>([
    ['the system did not open it', async () => ({ completed: false })],
    ['the plugin threw', () => Promise.reject(new Error('ActivityNotFoundException'))],
  ])('reports a failed launch when %s', async (_why, openUrl) => {
    expect(await device('android', { openUrl }).device.launchApp(WECHAT)).toBe(false);
  });

  it.each<[string, () => Promise<{ url: string } | undefined>, string]>([
    ['an invitation link', async () => ({ url: 'vantoro://open?tjr=10000001' }), '10000001'],
    ['a universal link', async () => ({ url: 'https://vantoro.example/reg?tjr=7' }), '7'],
    ['no link', async () => undefined, ''],
    ['a plugin that throws', () => Promise.reject(new Error('no App plugin')), ''],
    ['an address that is no text', async () => ({ url: 42 as unknown as string }), ''],
    ['an address that does not parse', async () => ({ url: 'vantoro:// bad' }), ''],
    ['a plugin that never answers', () => new Promise<never>(() => {}), ''],
  ])('reads the launch parameter from %s', async (_what, getLaunchUrl, tjr) => {
    // The last argument limits the wait. Without a limit the row whose plugin never answers would
    // hold up the launch for good.
    const launch = await readLaunchParameters({ getLaunchUrl }, vi.fn(), 20);
    // No link, a failing plugin and an unreadable address all end in empty parameters, so reading
    // them never rejects.
    expect(launch.get('tjr') ?? '').toBe(tjr);
  });

  it('takes the referrer of an invitation link that opens the running app, and nothing of other addresses', () => {
    // A placeholder until the listener is added; from then on, calling it plays the system opening
    // an address.
    let opened: (event: unknown) => void = () => {};
    const { plugin } = standIn<Parameters<typeof followInvitationLinks>[0]>({
      addListener: (async (_name: string, listener: (event: unknown) => void) => {
        opened = listener;
        return { remove: async () => {} };
      }) as never,
    });
    const launch = new URLSearchParams('tjr=1');
    const t = device('android');
    const changed = vi.fn();
    followInvitationLinks(plugin, launch, changed, vi.fn());
    // The device gets the same launch object as followInvitationLinks, so a referrer that arrives
    // later is seen through launchParameter without building the device again.
    const parameter = createNativeDevice({ ...({} as DevicePlugins), platform: 'android', launch }, t.page);
    opened({ url: 'vantoro://register?tjr=10000002' });
    expect(parameter.launchParameter('tjr')).toBe('10000002');
    expect(changed).toHaveBeenCalledTimes(1);
    // These have a foreign scheme or no address at all. They must neither clear the referrer
    // already taken nor announce a change.
    for (const event of [
      { url: 'wx0123://oauth?code=c' },
      { url: 'vantoropay://safepay/?r=1' },
      undefined,
      {},
    ])
      opened(event);
    expect(parameter.launchParameter('tjr')).toBe('10000002');
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('hands the Android launch screen over to the page splash once that is painted, whatever the plugin does', () => {
    // Callbacks are collected here instead of run, so the test decides when a frame has been
    // painted.
    const frames: (() => void)[] = [];
    const t = device('android');
    // This first call is handed the device services in place of a splash plugin; whatever comes of
    // that must stay inside the frame.
    handOverSplash(t.device as never, t.report, (run) => frames.push(run));
    const { plugin, calls } = standIn<{ hide: (options: unknown) => Promise<void> }>({
      hide: async () => {},
    });
    handOverSplash(plugin, vi.fn(), (run) => frames.push(run));
    // Nothing may be hidden yet, since the page splash counts as painted only when the frames run.
    expect(calls).toEqual([]);
    // The loop reads the array as it grows, so a callback queued by an earlier frame is run too.
    for (const frame of frames) expect(frame).not.toThrow();
    expect(argsOf(calls, 'hide')).toEqual([{ fadeOutDuration: 150 }]);
  });

  it('keeps the launch parameters it was given', () => {
    expect(device('android').device.launchParameter('tjr')).toBe('10000001');
    // A parameter that was not given reads as empty text, not null.
    expect(device('android').device.launchParameter('other')).toBe('');
  });

  it('opens web and app-store addresses outside through the launcher, only web ones inside', () => {
    const t = device('ios');
    const outside = [
      'https://vantoro.example/agreement',
      'market://details?id=com.vantoro',
      'itms-apps://apps.apple.com/app/id1',
      'javascript:alert(1)',
      'weixin://',
      'file:///etc/passwd',
    ].map((url) => t.device.openExternal(url));
    t.device.openInside!('https://ad.example/x', '广告');
    t.device.openInside!('file:///etc/passwd', '广告');
    // The app store may open outside but not inside, so this adds no call to the list below.
    t.device.openInside!('market://details?id=com.vantoro', '广告');
    expect(outside).toEqual([true, true, true, false, false, false]);
    // Of nine addresses four reach a plugin, three through the launcher and one through the in-app
    // browser.
    expect(t.calls.map((c) => [c.method, c.arg])).toEqual([
      ['openUrl', { url: 'https://vantoro.example/agreement' }],
      ['openUrl', { url: 'market://details?id=com.vantoro' }],
      ['openUrl', { url: 'itms-apps://apps.apple.com/app/id1' }],
      ['open', { url: 'https://ad.example/x' }],
    ]);
  });

  it('sets the status bar by the background it suits, its colour on Android only, and locks portrait', () => {
    const android = device('android');
    // "dark" is about the bar's text, while the plugin names its style after the background: dark
    // text goes with Style.Light.
    android.device.setStatusBar({ dark: true, background: '#ffffff' });
    // Without a background only the style is set, so the expected list has one colour call for two
    // settings.
    android.device.setStatusBar({ dark: false });
    android.device.lockOrientation('portrait-primary');
    android.device.setFullscreen(false);
    expect(android.calls.map((c) => [c.method, c.arg])).toEqual([
      ['setStyle', { style: Style.Light }],
      ['setBackgroundColor', { color: '#ffffff' }],
      ['setStyle', { style: Style.Dark }],
      ['lock', { orientation: 'portrait-primary' }],
      ['show', undefined],
    ]);
    const ios = device('ios');
    ios.device.setStatusBar({ dark: true, background: '#ffffff' });
    expect(argsOf(ios.calls, 'setBackgroundColor')).toEqual([]);
  });

  it('closes and shows the native splash with the page splash under it', () => {
    const t = device('android');
    t.device.closeSplash();
    // With autoHide off the native splash stays up until it is hidden by a call.
    t.device.showSplash();
    expect(t.calls.map((c) => [c.method, c.arg])).toEqual([
      ['hide', undefined],
      ['show', { autoHide: false }],
    ]);
    expect(t.page.closeSplash).toHaveBeenCalledOnce();
    expect(t.page.showSplash).toHaveBeenCalledOnce();
  });

  it('keeps going when a plugin throws or rejects', async () => {
    // Answers each property with a function that throws at once. This is harder than a rejection,
    // because a catch on the returned promise would not see it.
    const throwing = new Proxy(
      {},
      {
        get: () => () => {
          throw new Error('plugin missing');
        },
      },
    );
    const page = { closeSplash: vi.fn(), showSplash: vi.fn(), osName: () => '', versionName: () => '' };
    const report = vi.fn();
    const broken = createNativeDevice(
      {
        platform: 'android',
        statusBar: throwing,
        splash: throwing,
        orientation: throwing,
        launcher: throwing,
        browser: throwing,
        launch: new URLSearchParams(),
      } as DevicePlugins,
      page as unknown as DeviceBase,
      report,
    );
    broken.closeSplash();
    broken.setStatusBar({ dark: true });
    broken.lockOrientation('portrait-primary');
    broken.openExternal('https://vantoro.example/');
    expect(await broken.launchApp(WECHAT)).toBe(false);
    // The plugin's hide threw first, and the page splash must still close, or it would stay over
    // the app.
    expect(page.closeSplash).toHaveBeenCalled();
    // Five services ran into a throwing plugin and four errors are expected in report, so a change
    // in what is reported shows up here.
    expect(report).toHaveBeenCalledTimes(4);
  });
});

describe('the clipboard on its plugin', () => {
  it('writes plain text, and falls back to the page when the plugin rejects or throws', async () => {
    const page = { setText: vi.fn() };
    const ok = standIn<{ write(o: { string: string }): Promise<void> }>({ write: async () => {} });
    createNativeClipboard(ok.plugin, page).setText('全部图片已保存');
    expect(argsOf(ok.calls, 'write')).toEqual([{ string: '全部图片已保存' }]);
    // This must be checked before the failing plugins below, which share the same page spy.
    expect(page.setText).not.toHaveBeenCalled();

    const rejecting = standIn<{ write(o: { string: string }): Promise<void> }>();
    createNativeClipboard(rejecting.plugin, page).setText('a');
    // A rejection is handled in a later turn, so this fallback has to be waited for; the one after
    // a plain throw happens within the call and is checked directly.
    await vi.waitFor(() => expect(page.setText).toHaveBeenCalledWith('a'));

    const throwing = {
      write: () => {
        throw new Error('no plugin');
      },
    };
    createNativeClipboard(throwing, page).setText('b');
    expect(page.setText).toHaveBeenCalledWith('b');
  });
});
