// The launch configuration the app carries. Pure data, so the build can read it for the web manifest.

export interface LaunchConfig {
  readonly launchScreen: 'pre';
  readonly versionName: string;
  readonly versionCode: number;
  readonly orientations: readonly ('portrait-primary' | 'portrait-secondary')[];
  readonly splash: { readonly autoclose: boolean; readonly waiting: boolean };
}

/** The app's version, as the backend's version check is told it. */
export const VERSION_NAME = '4.0.6';

/** What the app carries as its manifest: the runtime and the web manifest read it. */
export const launchConfig: LaunchConfig = /* @__PURE__ */ Object.freeze({
  launchScreen: 'pre',
  versionName: VERSION_NAME,
  versionCode: 406,
  orientations: /* @__PURE__ */ Object.freeze(['portrait-primary', 'portrait-secondary'] as const),
  splash: /* @__PURE__ */ Object.freeze({ autoclose: false, waiting: true }),
});

/** The modules each kind of launch opens first, launch screen included: the page has them fetched early. */
export const firstScreens = {
  signedOut: ['src/pre.ts', 'src/login.ts'],
  signedIn: ['src/pre.ts', 'src/main.ts', 'src/www/home/home.ts'],
} as const;

/** The screens a launch opens after the launch screen: run early by the entry. */
export const nextScreens: readonly string[] = /* @__PURE__ */ Object.freeze([
  'login',
  'main',
  'www/home/home',
]);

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
