// Form-encoded POST asking for JSON. Every way a request can go wrong becomes { ok: false }.
import type { FormFields, HttpClient, HttpOutcome } from '../types.ts';

/** A request that has not answered by then counts as a transport failure. */
export const HTTP_TIME_LIMIT_MS = 30_000;

export interface HttpOptions {
  fetch?: typeof fetch;
  timeLimitMs?: number;
}

/** What every request says of itself: a form, asking for JSON. */
export const FORM_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  Accept: 'application/json',
};

export function formBody(fields: FormFields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) body.append(key, String(value));
  return body;
}

export function createHttpClient(options: HttpOptions = {}): HttpClient {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const limit = options.timeLimitMs ?? HTTP_TIME_LIMIT_MS;

  return {
    async postForm(url: string, fields: FormFields): Promise<HttpOutcome> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), limit);
      try {
        const response = await doFetch(url, {
          method: 'POST',
          headers: FORM_HEADERS,
          body: formBody(fields).toString(),
          signal: abort.signal,
        });
        if (!response.ok) return { ok: false, reason: `HTTP ${response.status}` };
        const text = await response.text();
        try {
          return { ok: true, body: JSON.parse(text) as unknown };
        } catch {
          return { ok: false, reason: 'not JSON' };
        }
      } catch {
        return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'no connection' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
