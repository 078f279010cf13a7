// The request the page's own script sent as the page was read (see early.ts), handed to the
// entry once. Read defensively: it is a property of the window that anything could have set.
import type { SentRequest } from '../../app/warmup.ts';
import type { HttpOutcome } from '../types.ts';

export const SENT_KEY = '__vantoroSent';

function isSent(value: unknown): value is SentRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { url, fields, outcome } = value as Record<string, unknown>;
  return (
    typeof url === 'string' &&
    typeof fields === 'object' &&
    fields !== null &&
    typeof (outcome as Promise<HttpOutcome> | undefined)?.then === 'function'
  );
}

/** The page's early request, taken off the window so that nothing takes it twice. */
export function takeSentRequest(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): SentRequest | null {
  const value = scope[SENT_KEY];
  delete scope[SENT_KEY];
  return isSent(value) ? value : null;
}
