/*
 * Checks how takeSentRequest turns what lies under the handover property into a request and an
 * outcome. A plain object stands in for the window and a ready-made promise for the page's fetch,
 * so the cases need neither a browser nor a backend. Good values must come back once with their
 * address and fields; malformed ones must give null.
 */
import { describe, expect, it } from 'vitest';
import { handOver, SENT_KEY, takeSentRequest } from './sent.ts';

/**
 * A Response's body can be read only once, so every table row builds its own.
 */
const json = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));

describe('the request the page sent', () => {
  it.each<[string, Promise<Response>, unknown]>([
    ['a reply', json('{"result":true}'), { ok: true, body: { result: true } }],
    ['an HTTP error', json('', 502), { ok: false, reason: 'HTTP 502' }],
    ['a body that is not JSON', json('<html>'), { ok: false, reason: 'not JSON' }],
  ])('is read as the client reads %s, and taken once', async (_name, response, outcome) => {
    // as the page's script leaves it
    const scope: Record<string, unknown> = {};
    handOver({ url: 'http://x/', fields: { v: '1' }, response }, scope);
    const sent = takeSentRequest(scope);
    expect(sent).toMatchObject({ url: 'http://x/', fields: { v: '1' } });
    await expect(sent?.outcome).resolves.toEqual(outcome);
    expect(takeSentRequest(scope)).toBeNull();
  });

  it('reads a failed request as no connection', async () => {
    const response = Promise.reject(new TypeError('Failed to fetch'));
    const scope: Record<string, unknown> = { [SENT_KEY]: { url: 'http://x/', fields: {}, response } };
    await expect(takeSentRequest(scope)?.outcome).resolves.toEqual({ ok: false, reason: 'no connection' });
  });

  it('gives up on a reply that does not come, as a request of its own would', async () => {
    const scope: Record<string, unknown> = {
      [SENT_KEY]: { url: 'http://x/', fields: {}, response: new Promise<Response>(() => {}) },
    };
    // The response never settles, so only the client's own limit can end the wait; 5 ms keeps the
    // test short.
    const sent = takeSentRequest(scope, { timeLimitMs: 5 });
    await expect(sent?.outcome).resolves.toEqual({ ok: false, reason: 'timeout' });
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['no object', 'x'],
    ['no address', { fields: {}, response: json('{}') }],
    ['no fields', { url: 'http://x/', fields: null, response: json('{}') }],
    ['no reply to wait on', { url: 'http://x/', fields: {}, response: {} }],
  ])('is not taken when it is %s', (_name, value) => {
    const scope: Record<string, unknown> = { [SENT_KEY]: value };
    expect(takeSentRequest(scope)).toBeNull();
    // The property goes before its value is judged, so a refused value is removed too. `in` tells
    // a deleted key from one still holding undefined, as in the 'nothing' row.
    expect(SENT_KEY in scope).toBe(false);
  });
});
