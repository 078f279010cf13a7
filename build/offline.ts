// The web build's offline shell: a Workbox service worker that precaches the app's own files
// (the page, every screen's code, the style sheets, the pictures) and nothing else. Backend
// requests never reach a cache: they are POSTs or paths outside the precache, and page
// navigations under the backend's paths go to the network.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BACKEND_PATHS } from '../common/paths.ts';

export function offlineShell(): Plugin[] {
  const plugins = VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    // the web platform's boot registers it; the native shells carry their files
    injectRegister: false,
    // the manifest comes from the launch configuration
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,webp,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [BACKEND_PATHS, /\/[^/?]+\.(?!html(?:$|\?))\w+(?:$|\?)/],
      // a new version waits for the next launch: a running app never mixes two builds
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // no cached backend replies, ever
      runtimeCaching: [],
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
  // A build that writes nothing (a test bundling in memory) has no files for the worker to keep.
  let writes = true;
  const guarded = plugins.map((plugin): Plugin => {
    const close = plugin.closeBundle;
    if (!close) return plugin;
    const handler = typeof close === 'function' ? close : close.handler;
    return {
      ...plugin,
      closeBundle: {
        ...(typeof close === 'function' ? {} : close),
        async handler(...args) {
          if (writes) await handler.apply(this, args);
        },
      },
    };
  });
  return [
    {
      name: 'vantoro-offline-shell-writes',
      configResolved(config) {
        writes = config.build.write !== false;
      },
    },
    ...guarded,
  ];
}
