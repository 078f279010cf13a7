// The handover between the page's own script (early.ts), which sends the version check as the
// page is read, and the entry, which takes its reply once. It is a property of the window that
// anything could have set, so the entry reads it defensively.

import { createHttpClient } from '../device/browser/http.ts';
import type { HttpOutcome } from '../device/types.ts';
import type { PlannedRequest } from './plan.ts';

/** The window's property the page's script leaves its request under. */
export const SENT_KEY = '__vantoroSent';

type Scope = Record<string, unknown>;
const windowScope = (): Scope => globalThis as unknown as Scope;

/** What the page's script leaves on the window: its request and the browser's reply to come. */
export interface PageSent extends PlannedRequest {
  readonly response: Promise<Response>;
}

/** A request the page sent before the app's code ran, with the address and fields it went with. */
export interface SentRequest extends PlannedRequest {
  readonly outcome: Promise<HttpOutcome>;
}

/** The page's script leaves its request for the entry. */
export function handOver(sent: PageSent, scope: Scope = windowScope()): void {
  scope[SENT_KEY] = sent;
}

function isSent(value: unknown): value is PageSent {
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
  scope: Scope = windowScope(),
  options: { timeLimitMs?: number } = {},
): SentRequest | null {
  const value = scope[SENT_KEY];
  delete scope[SENT_KEY];
  if (!isSent(value)) return null;
  const { url, fields, response } = value;
  const http = createHttpClient({ ...options, fetch: (_input, init) => until(response, init?.signal) });
  return { url, fields, outcome: http.postForm(url, fields) };
}
