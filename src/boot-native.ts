// The shells' entry: the same screens and app as the browser's, on the native device services.
// The store is read before the first screen opens, since screens read it synchronously.
import { createApp } from './js/app/index.ts';
import { launchConfig, readSettings } from './js/app/settings.ts';
import { createNativeServices } from './js/device/native/index.ts';
import { launchRequests, warmLaunch } from './js/launch/warmup.ts';
import { createDialogs } from './js/shell/dialogs.ts';
import { createRuntime } from './js/shell/runtime.ts';
import { createScreenLoader } from './js/shell/screens.ts';
import { startScreen } from './js/shell/start.ts';
import './styles/platform.css';

const settings = readSettings();
const host =
  document.getElementById('vt-screens') ?? document.body.appendChild(document.createElement('main'));
const overlay =
  document.getElementById('vt-overlay') ?? document.body.appendChild(document.createElement('div'));

const dialogs = createDialogs(overlay);
void createNativeServices({
  sandbox: settings.sandbox,
  versionName: launchConfig.versionName,
  dialogs,
  splash: () => document.getElementById('vt-splash'),
}).then(({ services, backKey }) => {
  createRuntime({
    host,
    load: createScreenLoader(),
    createApp: (platform) => createApp(platform, settings),
    services: { ...services, dialogs, http: warmLaunch(services.http, launchRequests(services, settings)) },
    backKey,
    start: startScreen(launchConfig.launchScreen, settings.sandbox),
  }).start();
}, console.error);
