/*
 * Checks that the early request is handed over at most once and only when well formed, using a
 * plain object as the scope so the real global is left alone.
 */
import { describe, expect, it } from 'vitest';
import { SENT_KEY, takeSentRequest } from './sent.ts';

describe('the request the page sent', () => {
  it('is taken once', () => {
    const request = {
      url: 'http://x/',
      fields: { v: '1' },
      outcome: Promise.resolve({ ok: false, reason: 'x' }),
    };
    const scope: Record<string, unknown> = { [SENT_KEY]: request };
    expect(takeSentRequest(scope)).toBe(request);
    expect(takeSentRequest(scope)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['no object', 'x'],
    ['no address', { fields: {}, outcome: Promise.resolve() }],
    ['no fields', { url: 'http://x/', fields: null, outcome: Promise.resolve() }],
    ['no outcome to wait on', { url: 'http://x/', fields: {}, outcome: {} }],
  ])('is not taken when it is %s', (_name, value) => {
    const scope: Record<string, unknown> = { [SENT_KEY]: value };
    expect(takeSentRequest(scope)).toBeNull();
    // The key is deleted before the value is checked, so a rejected value does not stay behind for
    // a later call either.
    expect(SENT_KEY in scope).toBe(false);
  });
});
