import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Kit, makeKit } from '../../test/support/serverKit.ts';

let kit: Kit;

beforeAll(async () => {
  const dist = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'vantoro-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dist, 'assets', 'pre-AbCd1234.js'), 'export {};');
  kit = await makeKit({ distDir: dist });
});
afterAll(() => kit.close());

describe('the built client is served so that a new version is always seen', () => {
  // Only the file under assets/ may be kept, for 31536000 seconds (365 days); the rest must be
  // asked for again.
  it.each([
    ['/sw.js', 'no-cache', /^(text|application)\/javascript/],
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/assets/pre-AbCd1234.js', 'public, max-age=31536000, immutable', /javascript/],
  ])('%s', async (url, cacheControl, type) => {
    const res = await kit.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(String(res.headers['content-type'])).toMatch(type);
  });
});
