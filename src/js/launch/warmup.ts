// A signed-in launch waits on three replies, one after another: the version check, the member
// record and the home data. They go out as soon as the entry runs, each as the launch screen
// and the home tab will ask for it, instead of after each screen is built; the screens' own
// identical requests then take these replies instead of asking again.

import { MEMBER_PATH, updateAddressOf, VERSION_PATH, versionFields } from '../app/account.ts';
import { HOME_PATH } from '../app/catalogue.ts';
import { text } from '../app/flags.ts';
import { formFields, replyOf } from '../app/request.ts';
import { createStore, isRecord } from '../app/store.ts';
import { type BackendRecord, USER_KEY } from '../app/types.ts';
import type { FormFields, HttpClient, HttpOutcome, KeyValueStore } from '../device/types.ts';

/**
 * A version check or member record nobody has asked for this long after it came is dropped: it
 * would be stale. The home data waits for the home tab, however long its code takes.
 */
export const WARM_KEEP_MS = 5000;

export interface WarmLaunch {
  readonly rootUrl: string;
  readonly system: string;
  readonly version: string;
  /** The stored member's token; empty when nobody is signed in. */
  readonly token: string;
}

/** A request the page sent before the app's code ran, with the address and fields it went with. */
export interface SentRequest {
  readonly url: string;
  readonly fields: FormFields;
  readonly outcome: Promise<HttpOutcome>;
}

/** One request of the launch, under the address and fields a screen will ask with. */
export interface LaunchRequest {
  readonly key: string;
  readonly outcome: Promise<HttpOutcome>;
}

/** The launch's requests: the version check, the member record when signed in, and the home data after it. */
export interface LaunchReplies {
  readonly version: LaunchRequest;
  readonly member: LaunchRequest | null;
  readonly home: Promise<LaunchRequest | null>;
}

function keyOf(url: string, fields: FormFields): string {
  return JSON.stringify([url, Object.entries(fields).map(([name, value]) => [name, String(value)])]);
}

/** The data of a reply the backend accepted, read as the screens read it; null for anything else. */
function acceptedData(outcome: HttpOutcome): BackendRecord | null {
  const reply = replyOf(outcome, true);
  return reply.kind === 'reply' && reply.ok && isRecord(reply.reply.data) ? reply.reply.data : null;
}

const noConnection = (): HttpOutcome => ({ ok: false, reason: 'no connection' });

/** The launch's first question, as the launch screen asks it. */
export function versionCheck(launch: Omit<WarmLaunch, 'token'>): { url: string; fields: FormFields } {
  return {
    url: launch.rootUrl + VERSION_PATH,
    fields: formFields(versionFields(launch.system, launch.version)),
  };
}

/**
 * Sends the launch's requests, one after another as the launch screen would. A version check
 * the page has already sent, with the same address and fields, is not sent again.
 */
export function startLaunch(
  http: HttpClient,
  launch: WarmLaunch,
  sent: SentRequest | null = null,
): LaunchReplies {
  const request = (url: string, fields: FormFields) => {
    const send = (): Promise<HttpOutcome> => http.postForm(url, fields).catch(noConnection);
    return { key: keyOf(url, fields), send };
  };
  const asking = versionCheck(launch);
  const check = request(asking.url, asking.fields);
  const early = sent && keyOf(sent.url, sent.fields) === check.key ? sent.outcome.catch(noConnection) : null;
  const version: LaunchRequest = { key: check.key, outcome: early ?? check.send() };
  // the member record once the version check has settled, unless it named an update (the
  // launch stops at its dialog); the home data only for a member record that came back, with
  // its token, which is what the tab will send
  const asked =
    launch.token === '' ? null : request(launch.rootUrl + MEMBER_PATH, formFields({ token: launch.token }));
  const member: LaunchRequest | null = asked && {
    key: asked.key,
    outcome: version.outcome.then((outcome) => {
      const data = acceptedData(outcome);
      return data && updateAddressOf(data) !== null
        ? ({ ok: false, reason: 'update first' } as const)
        : asked.send();
    }),
  };
  const home = (member?.outcome ?? Promise.resolve(null)).then((outcome): LaunchRequest | null => {
    const token = text(outcome && acceptedData(outcome)?.token);
    if (token === '') return null;
    const data = request(launch.rootUrl + HOME_PATH, formFields({ token }));
    return { key: data.key, outcome: data.send() };
  });
  return Object.freeze({ version, member, home });
}

/** The client the screens use: each of the launch's replies serves the first identical request. */
export function takeLaunch(
  http: HttpClient,
  replies: LaunchReplies,
  options: { keepMs?: number; setTimeout?: (fn: () => void, ms: number) => unknown } = {},
): HttpClient {
  const keep = options.keepMs ?? WARM_KEEP_MS;
  const later = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const held = new Map<string, Promise<HttpOutcome>>();
  const hold = (request: LaunchRequest | null, expires: boolean): void => {
    if (!request) return;
    held.set(request.key, request.outcome);
    if (!expires) return;
    void request.outcome.then(() =>
      later(() => {
        if (held.get(request.key) === request.outcome) held.delete(request.key);
      }, keep),
    );
  };
  hold(replies.version, true);
  hold(replies.member, true);
  let home: LaunchRequest | null = null;
  void replies.home.then((request) => {
    home = request;
    hold(request, false);
  });
  // a second version check is a new launch (after a restart): the tab shell this home data
  // was fetched for has closed
  let versionAsked = false;
  const versionKey = replies.version.key;

  return {
    ...http,
    postForm(url, fields) {
      const key = keyOf(url, fields);
      if (key === versionKey) {
        if (versionAsked && home && held.get(home.key) === home.outcome) held.delete(home.key);
        versionAsked = true;
      }
      const outcome = held.get(key);
      if (!outcome) return http.postForm(url, fields);
      // each reply serves one request: a second ask is a new question
      held.delete(key);
      return outcome;
    },
  };
}

/** Sends the launch's requests now and returns the client that hands their replies over. */
export function warmLaunch(http: HttpClient, launch: WarmLaunch): HttpClient {
  return takeLaunch(http, startLaunch(http, launch));
}

/** The launch's first question, read from the device as the launch screen will read it. */
export function launchQuestion(
  device: { osName(): string; versionName(): string },
  settings: { rootUrl: string },
): Omit<WarmLaunch, 'token'> {
  return { rootUrl: settings.rootUrl, system: device.osName(), version: device.versionName() };
}

/** The stored member's token, as the screens read it; empty when nobody is signed in. */
export function storedToken(store: KeyValueStore): string {
  return text(createStore(store).getDatas(USER_KEY).token);
}

/** What the launch sends, read from the device as the screens will read it. */
export function launchRequests(
  services: { device: { osName(): string; versionName(): string }; store: KeyValueStore },
  settings: { rootUrl: string },
): WarmLaunch {
  return { ...launchQuestion(services.device, settings), token: storedToken(services.store) };
}
