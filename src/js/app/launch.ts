// The launch configuration the app carries. Pure data, so the build can read it for the web manifest.

export interface LaunchConfig {
  readonly launchScreen: 'pre';
  readonly versionName: string;
  readonly versionCode: number;
  readonly orientations: readonly ('portrait-primary' | 'portrait-secondary')[];
  readonly splash: { readonly autoclose: boolean; readonly waiting: boolean };
}

/** What the app carries as its manifest: the runtime and the web manifest read it. */
export const launchConfig: LaunchConfig = Object.freeze({
  launchScreen: 'pre',
  versionName: '4.0.6',
  versionCode: 406,
  orientations: Object.freeze(['portrait-primary', 'portrait-secondary'] as const),
  splash: Object.freeze({ autoclose: false, waiting: true }),
});

/** The screens a launch opens after the launch screen: preloaded by the page, run early by the entry. */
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
