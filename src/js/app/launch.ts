// The launch configuration the app carries. Pure data, so the build can read it for the web manifest.
import { version } from '../../../package.json';

export interface LaunchConfig {
  readonly launchScreen: 'pre';
  readonly versionName: string;
  readonly versionCode: number;
  readonly orientations: readonly ('portrait-primary' | 'portrait-secondary')[];
  readonly splash: { readonly autoclose: boolean; readonly waiting: boolean };
}

/** The app's version, as the backend's version check is told it; package.json holds it. */
export const VERSION_NAME: string = version;

/** What the app carries as its manifest: the runtime and the web manifest read it. */
export const launchConfig: LaunchConfig = /* @__PURE__ */ Object.freeze({
  launchScreen: 'pre',
  versionName: VERSION_NAME,
  versionCode: 406,
  orientations: /* @__PURE__ */ Object.freeze(['portrait-primary', 'portrait-secondary'] as const),
  splash: /* @__PURE__ */ Object.freeze({ autoclose: false, waiting: true }),
});

/** The screens each kind of launch opens after the launch screen, by name: run early by the entry. */
export const nextScreens = /* @__PURE__ */ Object.freeze({
  signedOut: /* @__PURE__ */ Object.freeze(['login'] as const),
  signedIn: /* @__PURE__ */ Object.freeze(['main', 'www/home/home'] as const),
});

/** The modules each kind of launch opens first, launch screen included: the page has them fetched early. */
export function firstScreens(): Record<keyof typeof nextScreens, string[]> {
  const modules = (names: readonly string[]) =>
    [launchConfig.launchScreen, ...names].map((name) => `src/${name}.ts`);
  return { signedOut: modules(nextScreens.signedOut), signedIn: modules(nextScreens.signedIn) };
}

/** The web manifest that carries the launch configuration in a browser. */
export function webManifest(config: LaunchConfig = launchConfig): Record<string, unknown> {
  return {
    name: 'Vantoro',
    short_name: 'Vantoro',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    // Both portrait orientations are allowed: the manifest's "portrait" is exactly that pair.
    orientation: config.orientations.length > 1 ? 'portrait' : config.orientations[0],
    version: config.versionName,
    background_color: '#ffffff',
    theme_color: '#ffffff',
    icons: [
      { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      { src: 'icon-maskable.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
    ],
  };
}
