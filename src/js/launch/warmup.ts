// A signed-in launch waits on three replies, one after another: the version check, the member
// record and the home data. They go out as soon as the entry runs, each as the launch screen
// and the home tab will ask for it, instead of after each screen is built; the screens' own
// identical requests then take these replies instead of asking again.

import { updateAddressOf } from '../app/account.ts';
import { text } from '../app/flags.ts';
import { replyOf } from '../app/request.ts';
import { isRecord } from '../app/store.ts';
import type { BackendRecord } from '../app/types.ts';
import type { HttpClient, HttpOutcome } from '../device/types.ts';
import { type LaunchFacts, launchPlan, type PlannedRequest, requestKey, requestOf } from './plan.ts';
import type { SentRequest } from './sent.ts';

/**
 * A version check or member record nobody has asked for this long after it came is dropped: it
 * would be stale. The home data waits for the home tab, however long its code takes.
 */
export const WARM_KEEP_MS = 5000;

/** One request of the launch, under the key of the request a screen will send. */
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

/** The data of a reply the backend accepted, read as the screens read it; null for anything else. */
function acceptedData(outcome: HttpOutcome): BackendRecord | null {
  const reply = replyOf(outcome, true);
  return reply.kind === 'reply' && reply.ok && isRecord(reply.reply.data) ? reply.reply.data : null;
}

const noConnection = (): HttpOutcome => ({ ok: false, reason: 'no connection' });

/**
 * Sends the launch's requests, one after another as the launch screen would. A version check
 * the page has already sent, with the same address and fields, is not sent again.
 */
export function startLaunch(
  http: HttpClient,
  launch: LaunchFacts,
  sent: SentRequest | null = null,
): LaunchReplies {
  const request = (planned: PlannedRequest) => {
    const send = (): Promise<HttpOutcome> => http.postForm(planned.url, planned.fields).catch(noConnection);
    return { key: requestKey(planned), send };
  };
  const { rootUrl } = launch;
  const check = request(requestOf(rootUrl, launchPlan.version, launch));
  const early = sent && requestKey(sent) === check.key ? sent.outcome.catch(noConnection) : null;
  const version: LaunchRequest = { key: check.key, outcome: early ?? check.send() };
  // the member record once the version check has settled, unless it named an update (the
  // launch stops at its dialog); the home data only for a member record that came back, with
  // its token, which is what the tab will send
  const asked = launch.token === '' ? null : request(requestOf(rootUrl, launchPlan.member, launch));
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
    const data = request(requestOf(rootUrl, launchPlan.home, { token }));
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
      const key = requestKey({ url, fields });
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
