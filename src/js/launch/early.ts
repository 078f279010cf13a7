// Inlined into the page's head by the build and run as the page is read, before any of the
// app's files has arrived or run: the launch's version check (plan.ts) leaves at once, and the
// entry reads its reply (sent.ts). Then the files of the screens this launch opens first are fetched
// beside the entry: named here, after the version check, rather than in the page, where the
// browser would ask for all of them first, and a browser that keeps six connections to the
// server would hold the version check back behind them.
import { VERSION_NAME } from '../app/launch.ts';
import { rootUrlOf } from '../app/settings.ts';
import { browserOsName } from '../device/browser/device.ts';
import { FORM_HEADERS, formBody } from '../device/browser/http.ts';
import { createStore } from '../device/browser/store.ts';
import { requestOf, storedToken, versionCheck } from './plan.ts';
import { handOver } from './sent.ts';

interface LaunchFiles {
  scripts: readonly string[];
  styles: readonly string[];
}

/** Set by the build: the files of each kind of launch. */
declare const __VANTORO_LAUNCH_FILES__: { signedIn: LaunchFiles; signedOut: LaunchFiles };
const launchFiles = __VANTORO_LAUNCH_FILES__;

// what the entry will read from the device and the store (launchFacts there), the question
// first: the store is read after it has gone
const question = requestOf(rootUrlOf(), versionCheck, {
  system: browserOsName(),
  version: VERSION_NAME,
});
const response = fetch(question.url, {
  method: 'POST',
  headers: FORM_HEADERS,
  body: formBody(question.fields).toString(),
});
// a failure is the entry's to read; unread, it is no error of the page's
response.catch(() => {});
handOver({ ...question, response });

const files = storedToken(createStore()) !== '' ? launchFiles.signedIn : launchFiles.signedOut;
const fetchEarly = (href: string, rel: string, as?: string): void => {
  const link = document.createElement('link');
  link.rel = rel;
  if (as) link.as = as;
  // as the module loader asks for them, or the browser fetches them twice
  link.crossOrigin = '';
  link.href = href;
  document.head.appendChild(link);
};
// A page the offline shell serves has these files at hand already: asking ahead gains nothing
// there, and each link costs the main thread time before the entry may run.
if (!navigator.serviceWorker?.controller) {
  for (const href of files.scripts) fetchEarly(href, 'modulepreload');
  for (const href of files.styles) fetchEarly(href, 'preload', 'style');
}
