// The screen that start-up opens: the launch screen, or in the demo build one of its own pages
// when the address asks for it (browser tests of the platform).
export function startScreen(
  launchScreen: string,
  sandbox: boolean,
  search: string = window.location.search,
): { url: string; id: string } {
  const launch = { url: `${launchScreen}.html`, id: launchScreen };
  // the build writes true or false here, so that a build without the demo pages drops the rest
  if (import.meta.env.VANTORO_SANDBOX !== true || !sandbox) return launch;
  const asked = new URLSearchParams(search).get('screen');
  return asked && /^www\/demo\/\w+\.html$/.test(asked) ? { url: asked, id: asked } : launch;
}
