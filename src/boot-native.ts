// The shells' entry: the same screens and app as the browser's, on the native device services.
// The store is read before the first screen opens, since screens read it synchronously.
import { createApp } from './js/app/index.ts';
import { launchConfig, readSettings } from './js/app/settings.ts';
import { launchRequests, warmLaunch } from './js/app/warmup.ts';
import { createNativeServices, createRuntime, createScreenLoader } from './js/platform/native/index.ts';
import { startScreen } from './js/platform/web/start.ts';
import './styles/platform.css';

const settings = readSettings();
const host =
  document.getElementById('vt-screens') ?? document.body.appendChild(document.createElement('main'));
const overlay =
  document.getElementById('vt-overlay') ?? document.body.appendChild(document.createElement('div'));

void createNativeServices({
  sandbox: settings.sandbox,
  versionName: launchConfig.versionName,
  overlay,
  splash: () => document.getElementById('vt-splash'),
}).then(({ services, backKey }) => {
  createRuntime({
    host,
    load: createScreenLoader(),
    createApp: (platform) => createApp(platform, settings),
    services: { ...services, http: warmLaunch(services.http, launchRequests(services, settings)) },
    backKey,
    start: startScreen(launchConfig.launchScreen, settings.sandbox),
  }).start();
}, console.error);
