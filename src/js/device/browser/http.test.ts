import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, HTTP_TIME_LIMIT_MS } from './http.ts';

function answering(status: number, body: string) {
  return vi.fn(async () => new Response(body, { status }));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('postForm', () => {
  it('posts the fields form-encoded and asks for JSON', async () => {
    const fetch = answering(200, '{"result":true}');
    const http = createHttpClient({ fetch });
    await http.postForm('http://127.0.0.1/x//shopapi/login/dologin/', {
      username: '138 0000',
      password: 'a&b=c',
      n: 1,
    });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // The double slash stays: the address reaches fetch as it was given.
    expect(url).toBe('http://127.0.0.1/x//shopapi/login/dologin/');
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Accept: 'application/json',
    });
    expect(new URLSearchParams(String(init.body)).get('password')).toBe('a&b=c');
    // A space becomes +, while & and = inside a value are escaped, so they cannot split the field.
    // The number 1 is sent as text.
    expect(String(init.body)).toBe('username=138+0000&password=a%26b%3Dc&n=1');
  });

  // A JSON text is decoded once and stays a string. The 500 row has a valid body, yet the status
  // is checked before the body is read. An empty body fails in JSON.parse.
  it.each([
    ['an object', 200, '{"result":1,"msg":"ok"}', { ok: true, body: { result: 1, msg: 'ok' } }],
    ['a JSON text', 200, '"{\\"result\\":true}"', { ok: true, body: '{"result":true}' }],
    ['a list', 200, '[1,2]', { ok: true, body: [1, 2] }],
    ['an HTTP error', 500, '{"result":true}', { ok: false }],
    ['a not-found page', 404, '<html>', { ok: false }],
    ['a body that is not JSON', 200, '<html>oops</html>', { ok: false }],
    ['an empty body', 200, '', { ok: false }],
  ])('answers %s', async (_name, status, body, expected) => {
    const outcome = await createHttpClient({ fetch: answering(status, body) }).postForm(
      'http://127.0.0.1/',
      {},
    );
    expect(outcome).toMatchObject(expected);
  });

  it('turns a lost connection into a failure instead of throwing', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(createHttpClient({ fetch }).postForm('http://127.0.0.1/', {})).resolves.toMatchObject({
      ok: false,
    });
  });

  it('gives up on a request that has not answered in 30 seconds', async () => {
    vi.useFakeTimers();
    // This fetch settles only through the abort signal, so the client's own timer is the one thing
    // that can end the request.
    const fetch = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = createHttpClient({ fetch }).postForm('http://127.0.0.1/', {});
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // At 29,999 ms the request must still be open; one more millisecond aborts it.
    await vi.advanceTimersByTimeAsync(HTTP_TIME_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ ok: false, reason: 'timeout' });
  });
});
