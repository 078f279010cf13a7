// A signed-in launch waits on three replies, one after another: the version check, the member
// record and the home data. They go out as soon as the entry runs, each as the launch screen
// and the home tab will ask for it, instead of after each screen is built; the screens' own
// identical requests then take these replies instead of asking again.
import type { FormFields, HttpClient, HttpOutcome, KeyValueStore } from '../platform/types.ts';
import { equalsOne, text } from './flags.ts';
import { formFields, readEnvelope } from './request.ts';
import { createStore, isRecord } from './store.ts';
import { USER_KEY } from './types.ts';

export const VERSION_PATH = 'shopapi/info/isUpdate';
export const MEMBER_PATH = '/shopapi/user/getUserinfo';
export const HOME_PATH = '/shopapi/index/get_home_data_v4';

/** A reply nobody has asked for this long after it came is dropped: it would be stale. */
export const WARM_KEEP_MS = 5000;

export interface WarmLaunch {
  readonly rootUrl: string;
  readonly system: string;
  readonly version: string;
  /** The stored member's token; empty when nobody is signed in. */
  readonly token: string;
  readonly keepMs?: number;
  readonly setTimeout?: (fn: () => void, ms: number) => unknown;
}

function keyOf(url: string, fields: FormFields): string {
  return JSON.stringify([url, Object.entries(fields).map(([name, value]) => [name, String(value)])]);
}

/** Starts the launch's requests and returns the client the screens use, which takes their replies. */
export function warmLaunch(http: HttpClient, launch: WarmLaunch): HttpClient {
  const keep = launch.keepMs ?? WARM_KEEP_MS;
  const later = launch.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const held = new Map<string, Promise<HttpOutcome>>();

  const send = (path: string, values: Record<string, string>): Promise<HttpOutcome> => {
    const url = launch.rootUrl + path;
    const fields = formFields(values);
    const key = keyOf(url, fields);
    const outcome = http
      .postForm(url, fields)
      .catch((): HttpOutcome => ({ ok: false, reason: 'no connection' }));
    held.set(key, outcome);
    void outcome.then(() =>
      later(() => {
        if (held.get(key) === outcome) held.delete(key);
      }, keep),
    );
    return outcome;
  };

  // The version check settles before the member record is asked for, as on the launch screen;
  // the home data only for a member record that came back (its token is what the tab will send).
  void send(VERSION_PATH, { system: launch.system, v: launch.version }).then(async () => {
    if (launch.token === '') return;
    const member = await send(MEMBER_PATH, { token: launch.token });
    if (!member.ok) return;
    const reply = readEnvelope(member.body, true);
    if (!reply || !equalsOne(reply.result) || !isRecord(reply.data)) return;
    const token = text(reply.data.token);
    if (token !== '') void send(HOME_PATH, { token });
  });

  return {
    ...http,
    postForm(url, fields) {
      const key = keyOf(url, fields);
      const outcome = held.get(key);
      if (!outcome) return http.postForm(url, fields);
      // each reply serves one request: a second ask is a new question
      held.delete(key);
      return outcome;
    },
  };
}

/** What the launch sends, read from the device as the screens will read it. */
export function launchRequests(
  services: { device: { osName(): string; versionName(): string }; store: KeyValueStore },
  settings: { rootUrl: string },
): WarmLaunch {
  return {
    rootUrl: settings.rootUrl,
    system: services.device.osName(),
    version: services.device.versionName(),
    token: text(createStore(services.store).getDatas(USER_KEY).token),
  };
}
