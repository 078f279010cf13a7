// The browser entry: device services once, then the screen stack, starting at the launch screen.
import { createApp } from './js/app/index.ts';
import { launchConfig, readSettings } from './js/app/settings.ts';
import { createDeviceServices, createRuntime, createScreenLoader } from './js/platform/web/index.ts';
import './styles/platform.css';

const settings = readSettings();
const host =
  document.getElementById('vt-screens') ?? document.body.appendChild(document.createElement('main'));
const overlay =
  document.getElementById('vt-overlay') ?? document.body.appendChild(document.createElement('div'));

const services = createDeviceServices({
  sandbox: settings.sandbox,
  versionName: launchConfig.versionName,
  overlay,
  splash: () => document.getElementById('vt-splash'),
});

// the demo build can start at one of its own pages instead (browser tests of the platform)
function startScreen(): { url: string; id: string } {
  const launch = { url: `${launchConfig.launchScreen}.html`, id: launchConfig.launchScreen };
  if (!settings.sandbox) return launch;
  const asked = new URLSearchParams(window.location.search).get('screen');
  return asked && /^www\/demo\/\w+\.html$/.test(asked) ? { url: asked, id: asked } : launch;
}

const runtime = createRuntime({
  host,
  load: createScreenLoader(),
  createApp: (platform) => createApp(platform, settings),
  services,
  start: startScreen(),
});
runtime.start();
