/*
 * Starts one server that allows two origins and injects POST and preflight requests to see which
 * callers get the CORS headers back. The cases share that server and change nothing the others
 * depend on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';

type Server = Awaited<ReturnType<typeof buildServer>>;
let app: Server;

beforeAll(async () => {
  app = await buildServer({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-cors-')),
    distDir: path.join(os.tmpdir(), 'vantoro-no-dist'),
    corsOrigins: ['capacitor://localhost', 'https://localhost'],
  });
});
afterAll(() => app.close());

describe('calls from the apps\u2019 web views', () => {
  // 'null' is the literal text browsers send for an opaque origin; it has to be listed like any
  // other origin to match.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
    ['null', undefined],
  ])('a POST from %s is readable by %s only', async (origin, allowed) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/shopapi/info/isUpdate',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'v=4.0.6',
    });
    // A refused origin still gets 200: the hook only withholds the header, and the browser then
    // keeps the reply from the page.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('answers the preflight of an allowed origin and nobody else', async () => {
    const allowed = await app.inject({
      method: 'OPTIONS',
      url: '/shopapi/redpack/ossuptupian',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    // The onRequest hook sends this 204 itself, before any handler runs.
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-methods']).toContain('POST');
    const other = await app.inject({
      method: 'OPTIONS',
      url: '/shopapi/redpack/ossuptupian',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
