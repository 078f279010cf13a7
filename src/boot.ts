// The browser entry: device services once, then the screen stack, starting at the launch screen.
import { createApp } from './js/app/index.ts';
import { nextScreens } from './js/app/launch.ts';
import { launchConfig, readSettings } from './js/app/settings.ts';
import { createDeviceServices } from './js/device/browser/index.ts';
import { registerOfflineShell } from './js/device/browser/offline.ts';
import { takeSentRequest } from './js/launch/sent.ts';
import { launchRequests, startLaunch, takeLaunch } from './js/launch/warmup.ts';
import { createDialogs } from './js/shell/dialogs.ts';
import { createRuntime } from './js/shell/runtime.ts';
import { createScreenLoader } from './js/shell/screens.ts';
import { startScreen } from './js/shell/start.ts';
import './styles/platform.css';
// the launch screen comes with the entry: it starts the version check as soon as the code runs
import './pre.ts';

const settings = readSettings();
const host =
  document.getElementById('vt-screens') ?? document.body.appendChild(document.createElement('main'));
const overlay =
  document.getElementById('vt-overlay') ?? document.body.appendChild(document.createElement('div'));

const dialogs = createDialogs(overlay);
const device = createDeviceServices({
  sandbox: settings.sandbox,
  versionName: launchConfig.versionName,
  dialogs,
  splash: () => document.getElementById('vt-splash'),
});
// before any screen is built: the launch's requests go out now, but for the version check
// that the page's own script may have sent already
const launch = startLaunch(device.http, launchRequests(device, settings), takeSentRequest());
const services = { ...device, dialogs, http: takeLaunch(device.http, launch) };

const load = createScreenLoader();
const runtime = createRuntime({
  host,
  load,
  createApp: (platform) => createApp(platform, settings),
  services,
  start: startScreen(launchConfig.launchScreen, settings.sandbox),
});
runtime.start();

// The screens a launch opens next have their code run while the launch screen waits on the
// backend, so opening one later costs no frame of its own. For a stored member once the version
// check has settled and the member record is asked for: its reply, which comes in the middle
// of the entry's own start, is read first.
const runNext = () =>
  window.setTimeout(() => {
    for (const name of [...nextScreens.signedOut, ...nextScreens.signedIn])
      load(`${name}.html`).catch(() => {});
  }, 0);
if (launch.member) void launch.version.outcome.then(runNext);
else runNext();

// The built web app keeps its own files for the next launch (the dev server has no worker).
if (import.meta.env.PROD) {
  const base = import.meta.env.BASE_URL;
  registerOfflineShell({ url: `${base}sw.js`, scope: base, splash: document.getElementById('vt-splash') });
}
