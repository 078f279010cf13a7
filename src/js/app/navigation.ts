// Opening screens, and addresses outside the app.
import { isWebAddress } from '../dom.ts';
import type { Platform, WindowOptions } from '../shell/types.ts';
import type { PageExtras } from './types.ts';

export function createNavigation(platform: Platform) {
  return {
    /** Always a new screen on top, its id the address. */
    openNewPage(url: string, title: string, withTitleBar: boolean, extras: PageExtras = {}): void {
      platform.screen.open({
        url,
        id: url,
        extras,
        ...(withTitleBar ? { titleBar: { title } } : {}),
        animation: 'default',
        autoWaiting: false,
        createNew: true,
      });
    },

    openXy(url: unknown): void {
      // Only web addresses leave the app; anything else could start an arbitrary handler.
      if (isWebAddress(url)) platform.device.openExternal(url);
    },

    /** Follows a web address inside the app, over this screen; back returns to it. */
    openInside(url: unknown, title: string): void {
      if (isWebAddress(url)) platform.device.openInside(url, title);
    },

    /** The entry flow's screens: an open one with the same id comes to the front. */
    openWindow(options: Omit<WindowOptions, 'createNew'>): void {
      platform.screen.open({ ...options, createNew: false });
    },
  };
}
