// Device services as far as a browser offers them; what it cannot do is a quiet no-op.
import { isWebAddress } from '../../dom.ts';
import { isAppScheme } from '../links.ts';
import type { DeviceBase, Orientation } from '../types.ts';

interface UserAgentDataLike {
  platform?: string;
}

/** The system the browser runs on, as the backend's version check names it. */
export function browserOsName(): string {
  const nav = navigator as Navigator & { userAgentData?: UserAgentDataLike };
  const platform = nav.userAgentData?.platform || navigator.platform || '';
  return osNameFrom(navigator.userAgent, platform, navigator.maxTouchPoints ?? 0);
}

export function osNameFrom(userAgent: string, platform: string, maxTouchPoints: number): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  // iPadOS reports itself as a Mac; only the touch screen gives it away
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'iOS';
  return platform;
}

export function createDevice(options: {
  versionName: string;
  splash: () => HTMLElement | null;
  /** The page's query as the app was opened; later changes of the address do not count. */
  launchQuery?: string;
}): DeviceBase {
  let closing = 0;
  const launch = new URLSearchParams(options.launchQuery ?? window.location.search);
  return {
    osName: browserOsName,

    versionName: () => options.versionName,

    launchParameter: (name) => launch.get(name) ?? '',

    // a browser has no app store to hand an address to
    openExternal(url) {
      if (!isWebAddress(url)) return false;
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },

    launchApp(target) {
      // a browser cannot start an app by its package name
      const scheme = target.urlScheme;
      if (!scheme || !isAppScheme(scheme)) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        let left = false;
        const onHide = () => {
          if (document.visibilityState === 'hidden') left = true;
        };
        const onBlur = () => {
          left = true;
        };
        document.addEventListener('visibilitychange', onHide);
        window.addEventListener('blur', onBlur);
        window.setTimeout(() => {
          document.removeEventListener('visibilitychange', onHide);
          window.removeEventListener('blur', onBlur);
          resolve(left);
        }, 1500);
        try {
          window.location.href = scheme;
        } catch {
          // an unknown scheme may throw in some browsers; the timer reports false
        }
      });
    },

    lockOrientation(orientation: Orientation) {
      const lockable = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      lockable?.lock?.(orientation)?.catch(() => {});
    },

    setFullscreen(on) {
      try {
        if (on && !document.fullscreenElement)
          document.documentElement.requestFullscreen?.()?.catch(() => {});
        if (!on && document.fullscreenElement) document.exitFullscreen?.()?.catch(() => {});
      } catch {
        // not offered here
      }
    },

    setStatusBar(style) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = style.background ?? (style.dark ? '#ffffff' : '#000000');
    },

    closeSplash() {
      const splash = options.splash();
      if (!splash || splash.hidden) return;
      splash.classList.add('vt-splash-closing');
      window.clearTimeout(closing);
      closing = window.setTimeout(() => {
        splash.hidden = true;
        splash.classList.remove('vt-splash-closing');
      }, 250);
    },

    showSplash() {
      const splash = options.splash();
      if (!splash) return;
      window.clearTimeout(closing);
      splash.classList.remove('vt-splash-closing');
      splash.hidden = false;
    },
  };
}
