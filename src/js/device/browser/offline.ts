// The offline shell of the web build: the service worker that keeps the app's own files.
// It is registered once the first screen is up (the splash has gone), so that downloading
// every screen's code never competes with the launch for the network. A new worker waits
// until no page of the app is open: the next launch takes the new version, and a running
// app never mixes files of two builds.

export interface OfflineShellOptions {
  /** The worker script's address, and the part of the site it serves. */
  url: string;
  scope: string;
  /** The launch splash; registration waits until it is hidden. */
  splash: HTMLElement | null;
  serviceWorker?: ServiceWorkerContainer | undefined;
}

export function registerOfflineShell(options: OfflineShellOptions): void {
  const container =
    options.serviceWorker ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
  if (!container) return;
  const register = (): void => {
    // without a worker the app still runs, only not offline
    container.register(options.url, { scope: options.scope }).catch(() => {});
  };
  const { splash } = options;
  if (!splash || splash.hidden) {
    register();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!splash.hidden) return;
    watch.disconnect();
    register();
  });
  watch.observe(splash, { attributes: true, attributeFilter: ['hidden'] });
}
