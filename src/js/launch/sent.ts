// The request the page's own script sent as the page was read (see early.ts), handed to the
// entry once. Read defensively: it is a property of the window that anything could have set.

import { createHttpClient } from '../device/browser/http.ts';
import type { FormFields } from '../device/types.ts';
import type { SentRequest } from './warmup.ts';

export const SENT_KEY = '__vantoroSent';

interface Sent {
  url: string;
  fields: FormFields;
  response: Promise<Response>;
}

function isSent(value: unknown): value is Sent {
  if (typeof value !== 'object' || value === null) return false;
  const { url, fields, response } = value as Record<string, unknown>;
  return (
    typeof url === 'string' &&
    typeof fields === 'object' &&
    fields !== null &&
    typeof (response as Promise<Response> | undefined)?.then === 'function'
  );
}

/** A reply that gives up when the client does, as a request of its own would. */
function until(response: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    response.then(resolve, reject);
  });
}

/**
 * The page's early request, taken off the window so that nothing takes it twice, and read as
 * the app's client reads any reply.
 */
export function takeSentRequest(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  options: { timeLimitMs?: number } = {},
): SentRequest | null {
  const value = scope[SENT_KEY];
  delete scope[SENT_KEY];
  if (!isSent(value)) return null;
  const { url, fields, response } = value;
  const http = createHttpClient({ ...options, fetch: (_input, init) => until(response, init?.signal) });
  return { url, fields, outcome: http.postForm(url, fields) };
}
