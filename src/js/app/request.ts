// The one way to the backend: rootUrl + path, a form POST, the reply envelope.
import type { FormFields, HttpClient, HttpOutcome } from '../device/types.ts';
import { equalsOne, text } from './flags.ts';
import { isRecord } from './store.ts';
import type { ApiReply, BackendRecord, Loose } from './types.ts';

export const NETWORK_FAILURE = '请求失败，请检查网络连接是否正常';
export const READ_FAILURE = '获取数据失败，请稍后再试';

export type Reply =
  /** The request failed at transport level (also: a text reply that is not JSON). */
  | { kind: 'network' }
  /** The backend answered; `ok` is its loose `result` test. */
  | { kind: 'reply'; ok: boolean; reply: ApiReply };

export interface PostOptions {
  /** Decode a reply that arrives as a JSON text once more (all but the home data). */
  secondDecode?: boolean;
}

export type Post = (
  path: string,
  fields: Readonly<Record<string, Loose>>,
  handle: (reply: Reply) => void,
  options?: PostOptions,
) => void;

export function formFields(fields: Readonly<Record<string, Loose>>): FormFields {
  const out: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(fields))
    out[key] = typeof value === 'number' ? value : text(value);
  return out;
}

/** Turns a decoded body into the envelope, or null when it cannot be one. */
export function readEnvelope(body: unknown, secondDecode: boolean): ApiReply | null {
  let value = body;
  if (typeof value === 'string' && secondDecode) {
    try {
      value = JSON.parse(value);
    } catch {
      // The backend sent a text that is no envelope: the caller must still hear back.
      return null;
    }
  }
  // Anything but an object (a text, a list, a number, null) has no result: a refusal.
  return isRecord(value) ? value : {};
}

/** What a request came to: a transport failure, or the backend's envelope and its loose `result`. */
export function replyOf(outcome: HttpOutcome, secondDecode: boolean): Reply {
  if (!outcome.ok) return { kind: 'network' };
  const reply = readEnvelope(outcome.body, secondDecode);
  if (reply === null) return { kind: 'network' };
  return { kind: 'reply', ok: equalsOne(reply.result), reply };
}

export function createPost(http: HttpClient, rootUrl: () => string): Post {
  return (path, fields, handle, options = {}) => {
    const secondDecode = options.secondDecode !== false;
    // The path is appended as written: "/x" after a base ending in "/" gives "//x" on purpose.
    const url = rootUrl() + path;
    let promise: Promise<Reply>;
    try {
      promise = http.postForm(url, formFields(fields)).then(
        (outcome) => replyOf(outcome, secondDecode),
        (): Reply => ({ kind: 'network' }),
      );
    } catch {
      promise = Promise.resolve({ kind: 'network' });
    }
    void promise.then(handle);
  };
}

/** The reply's `data` as a record; anything else reads as an empty one. */
export function recordOf(value: unknown): BackendRecord {
  return isRecord(value) ? value : {};
}

/** The reply's `data` as rows; a missing or malformed list reads as no rows. */
export function rowsOf(value: unknown): BackendRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}
