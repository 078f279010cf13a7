// Device services on the shell's plugins. The page's own splash lies under the native one and
// goes with it; everything else the browser device did is done by a plugin instead.
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { type StatusBarPlugin, Style } from '@capacitor/status-bar';
import { isUpdateAddress, isWebAddress } from '../../dom.ts';
import { isAppScheme } from '../links.ts';
import { DEVICE_UNAVAILABLE, type DeviceBase } from '../types.ts';
import { quietlyWith } from './quietly.ts';

export interface DevicePlugins {
  /** "android" or "ios". */
  platform: string;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor' | 'show' | 'hide'>;
  splash: Pick<SplashScreenPlugin, 'show' | 'hide'>;
  orientation: Pick<ScreenOrientationPlugin, 'lock'>;
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
  browser: Pick<BrowserPlugin, 'open'>;
  /** The parameters of the address the app was opened with (an invitation link). */
  launch: URLSearchParams;
  /** Hears of invitation links that open the running app. */
  onLaunchLink?: (handler: () => void) => void;
}

/** How long start-up waits for the launch address before it goes on without one. */
export const LAUNCH_URL_WAIT_MS = 1500;

function parametersOf(url: unknown): URLSearchParams {
  return typeof url === 'string' && URL.canParse(url) ? new URL(url).searchParams : new URLSearchParams();
}

/** Reads the address the app was opened with, once, at launch; none when it cannot be had. */
export async function readLaunchParameters(
  app: Pick<AppPlugin, 'getLaunchUrl'>,
  report: (error: unknown) => void = console.error,
  waitMs = LAUNCH_URL_WAIT_MS,
): Promise<URLSearchParams> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const asked = (async () => parametersOf((await app.getLaunchUrl())?.url))();
    const waited = new Promise<URLSearchParams>((resolve) => {
      timer = setTimeout(() => {
        report(new Error('the launch address did not come in time'));
        resolve(new URLSearchParams());
      }, waitMs);
    });
    return await Promise.race([asked, waited]);
  } catch (error) {
    report(error);
    return new URLSearchParams();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * An invitation link tapped while the app runs: its parameters replace the launch's, so the
 * registration screen opened next reads its referrer. Other addresses (WeChat's and the payment
 * channel's answers) carry no referrer and change nothing.
 */
export function followInvitationLinks(
  app: Pick<AppPlugin, 'addListener'>,
  launch: URLSearchParams,
  changed: () => void,
  report: (error: unknown) => void = console.error,
): void {
  const opened = (event: unknown) => {
    const url = (event as { url?: unknown } | null | undefined)?.url;
    const next = parametersOf(url);
    if (!next.get('tjr')) return;
    for (const key of [...launch.keys()]) launch.delete(key);
    for (const [key, value] of next) launch.append(key, value);
    changed();
  };
  try {
    app.addListener('appUrlOpen', opened).catch(report);
  } catch (error) {
    report(error);
  }
}

/**
 * Android 12+ draws its own launch screen, without the spinner, for as long as the splash plugin
 * keeps it: once the page has painted its splash, with the waiting indicator, that one takes over.
 */
export function handOverSplash(
  splash: Pick<SplashScreenPlugin, 'hide'>,
  report: (error: unknown) => void = console.error,
  nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(() => run()),
): void {
  nextFrame(() => quietlyWith(report)(() => splash.hide({ fadeOutDuration: 150 })));
}

// the package name Android launches by; iOS has only URL schemes
const PACKAGE_NAME = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/;

export function createNativeDevice(
  plugins: DevicePlugins,
  page: DeviceBase,
  report: (error: unknown) => void = console.error,
): DeviceBase & Required<Pick<DeviceBase, 'openInside'>> {
  const android = plugins.platform === 'android';
  const quietly = quietlyWith(report);

  return {
    osName: () => (android ? 'Android' : plugins.platform === 'ios' ? 'iOS' : page.osName()),
    versionName: page.versionName,
    launchParameter: (name) => plugins.launch.get(name) ?? '',
    ...(plugins.onLaunchLink ? { onLaunchLink: plugins.onLaunchLink } : {}),

    // the system's browser, the app store, or the app registered for the address
    openExternal(url) {
      if (!isUpdateAddress(url)) return false;
      quietly(() => plugins.launcher.openUrl({ url }));
      return true;
    },

    // the system's in-app browser over the app; its own close button and the back key return
    openInside(url) {
      if (!isWebAddress(url)) return;
      quietly(() => plugins.browser.open({ url }));
    },

    async launchApp(target) {
      const url = android ? target.packageName : target.urlScheme;
      if (!url) return false;
      if (android ? !PACKAGE_NAME.test(url) : !isAppScheme(url)) return false;
      try {
        const { completed } = await plugins.launcher.openUrl({ url });
        return completed === true;
      } catch {
        return DEVICE_UNAVAILABLE.launchApp(target);
      }
    },

    lockOrientation(orientation) {
      quietly(() => plugins.orientation.lock({ orientation }));
    },

    setFullscreen(on) {
      quietly(() => (on ? plugins.statusBar.hide() : plugins.statusBar.show()));
    },

    setStatusBar(style) {
      // the plugin names the style by the background it suits: "light" is dark text
      quietly(() => plugins.statusBar.setStyle({ style: style.dark ? Style.Light : Style.Dark }));
      // only Android colours the bar itself
      const background = style.background;
      if (android && background) quietly(() => plugins.statusBar.setBackgroundColor({ color: background }));
    },

    closeSplash() {
      page.closeSplash();
      quietly(() => plugins.splash.hide());
    },

    showSplash() {
      page.showSplash();
      quietly(() => plugins.splash.show({ autoHide: false }));
    },
  };
}
