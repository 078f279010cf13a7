import { defineConfig, loadEnv, type Plugin } from 'vite';
import { inlineScript } from './build/inline.ts';
import { offlineShell } from './build/offline.ts';
import { pictureSheetPlugin } from './build/pictures.ts';
import { precompress } from './build/precompress.ts';
import { launchFiles } from './build/preloads.ts';
import { sandboxOn } from './common/flags.ts';
import { firstScreens, webManifest } from './src/js/app/launch.ts';

// The web manifest is written from the app's launch configuration, so the two never disagree.
function manifest(): Plugin {
  const body = () => `${JSON.stringify(webManifest(), null, 2)}\n`;
  return {
    name: 'vantoro-manifest',
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(body());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: body() });
    },
  };
}

// The shells' build (`--mode native`) boots the native platform instead of the browser's; the
// page is the same. The browser's build must not carry any of the shells' code.
function nativeEntry(): Plugin {
  return {
    name: 'vantoro-native-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace('src="/src/boot.ts"', 'src="/src/boot-native.ts"')
          .replace(/\s*<link rel="manifest"[^>]*>/, ''),
    },
  };
}

function webOnly(): Plugin {
  return {
    name: 'vantoro-web-only',
    enforce: 'pre',
    load(id) {
      if (
        /[\\/]node_modules[\\/]@(capacitor|capgo|capacitor-community)[\\/]|[\\/]device[\\/]native[\\/]/.test(
          id,
        )
      ) {
        this.error(`the browser build reached the shells' code: ${id}`);
      }
      return null;
    },
  };
}

export default defineConfig(({ mode }) => {
  const native = mode === 'native';
  const sandbox = sandboxOn(loadEnv(mode, process.cwd(), 'VANTORO_').VANTORO_SANDBOX);
  if (native && !process.env.VANTORO_ROOT_URL) {
    console.warn('VANTORO_ROOT_URL is not set: the apps have no origin of their own to reach the backend at');
  }
  return {
    envPrefix: ['VITE_', 'VANTORO_'],
    // the client sees the sandbox as true or false, read here once, so that a build without it
    // leaves out what it guards (the demo pages)
    define: { 'import.meta.env.VANTORO_SANDBOX': JSON.stringify(sandbox) },
    plugins: [
      // the app's small pictures as one file, in both builds
      pictureSheetPlugin('src/img'),
      ...(native
        ? [nativeEntry()]
        : [
            manifest(),
            webOnly(),
            // the launch's version check leaves as the page is read, and the page then has this
            // launch's first screens fetched (the login form, or the tabs and the home tab)
            inlineScript('src/js/launch/early.ts', (bundle, config) => ({
              __VANTORO_LAUNCH_FILES__: launchFiles(bundle, firstScreens(), config),
            })),
            // the shells carry their files; only the browser's build keeps them in a worker
            offlineShell(),
            precompress(),
          ]),
    ],
    build: {
      outDir: native ? 'dist-native' : 'dist',
      target: 'es2020',
      // pictures are files of their own, cached once, not text inside the code
      assetsInlineLimit: native ? 2048 : 0,
      // the bench reads the launch path's weight from it
      manifest: !native,
      // every browser the app runs in follows modulepreload; one that does not still loads
      // each module when it is imported, only later
      modulePreload: { polyfill: false },
    },
  };
});
