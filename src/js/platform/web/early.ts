// Inlined into the page's head by the build and run as the page is read, before any of the
// app's files has arrived or run: the launch's version check leaves at once, and the entry
// takes its reply (sent.ts). Whatever goes wrong here, the entry asks again itself.
import { launchConfig, rootUrlOf } from '../../app/settings.ts';
import { versionCheck } from '../../app/warmup.ts';
import { browserOsName } from './device.ts';
import { createHttpClient } from './http.ts';
import { SENT_KEY } from './sent.ts';

const { url, fields } = versionCheck({
  rootUrl: rootUrlOf(),
  system: browserOsName(),
  version: launchConfig.versionName,
});
(globalThis as unknown as Record<string, unknown>)[SENT_KEY] = {
  url,
  fields,
  outcome: createHttpClient().postForm(url, fields),
};
