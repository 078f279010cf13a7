// Inlined into the page's head by the build and run as the page is read, before any of the
// app's files has arrived or run: the launch's version check leaves at once, and the entry
// reads its reply (sent.ts). Whatever goes wrong here, the entry asks again itself.
import { launchConfig, rootUrlOf } from '../../app/settings.ts';
import { versionCheck } from '../../app/warmup.ts';
import { browserOsName } from './device.ts';
import { FORM_HEADERS, formBody } from './http.ts';
import { SENT_KEY } from './sent.ts';

const { url, fields } = versionCheck({
  rootUrl: rootUrlOf(),
  system: browserOsName(),
  version: launchConfig.versionName,
});
const response = fetch(url, { method: 'POST', headers: FORM_HEADERS, body: formBody(fields).toString() });
// a failure is the entry's to read; unread, it is no error of the page's
response.catch(() => {});
(globalThis as unknown as Record<string, unknown>)[SENT_KEY] = { url, fields, response };
