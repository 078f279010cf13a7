// The browser entry: the shared start on the browser's device services.
import { createDeviceServices } from './js/device/browser/index.ts';
import { registerOfflineShell } from './js/device/browser/offline.ts';
import { startApp } from './js/launch/start.ts';

startApp((options) => ({ services: createDeviceServices(options) }));

// The built web app keeps its own files for the next launch (the dev server has no worker).
if (import.meta.env.PROD) {
  const base = import.meta.env.BASE_URL;
  registerOfflineShell({ url: `${base}sw.js`, scope: base, splash: document.getElementById('vt-splash') });
}
