// The web build's offline shell: a Workbox service worker that precaches the app's own files
// (the page, every screen's code, the style sheets, the pictures) and nothing else. Backend
// requests never reach a cache: they are POSTs or paths outside the precache, and page
// navigations under the backend's paths go to the network.
import { VitePWA } from 'vite-plugin-pwa';

/** Paths that belong to the backend (the client's addresses double the "/"). */
export const BACKEND_PATHS = /^\/+(shopapi|api|sandbox|uploads|seed|static)(\/|$)/i;

export function offlineShell() {
  return VitePWA({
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
}
