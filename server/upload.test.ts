/*
 * Sends hand-built multipart requests to the picture upload route and checks the reply, the
 * uploads folder on disk and the address the picture is served from. The kit and its folder are
 * shared, so the refusal cases compare file counts before and after instead of expecting an empty
 * folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Kit, makeKit } from '../test/support/serverKit.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await makeKit();
});
afterAll(() => kit.close());

/**
 * The eight-byte PNG signature followed by 64 filler bytes; the first test relies on this being
 * enough to be taken as a picture.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

/**
 * Built by hand so that a test can choose any file name and key. The part is declared image/png
 * whatever it holds, so the refusal of an SVG or a text cannot come from the declared type.
 */
function multipart(file: Buffer, filename: string, key = 'uploadkey') {
  const boundary = '----vantoro-test';
  const head = (name: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`;
  const body = Buffer.concat([
    Buffer.from(`${head('client')}\r\n${head('uid')}12345\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${key}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return kit.app.inject({
    method: 'POST',
    url: '//shopapi/redpack/ossuptupian',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: '127.0.0.1:8080' },
    payload: body,
  });
}

const uploads = () => fs.readdirSync(path.join(kit.dataDir, 'uploads'));

describe('picture upload', () => {
  it('stores a picture under a generated name and serves it back', async () => {
    // The name tries to climb out of the folder; the address expected below holds 32 hex digits in
    // its place.
    const r = await multipart(PNG, '../../etc/passwd.png');
    expect(r.statusCode).toBe(200);
    const url = (JSON.parse(r.body) as { info: { uploadkey: { oss_url: string } } }).info.uploadkey.oss_url;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/);
    const back = await kit.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(back.statusCode).toBe(200);
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.from(back.rawPayload).equals(PNG)).toBe(true);
  });

  // The oversized file starts with a valid signature and exceeds 2 MiB by 72 bytes, so it is
  // refused for its size with 413, not for its type with 415.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 415],
    ['a text file named .png', Buffer.from('hello world, not a picture'), 415],
    ['an oversized picture', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 413],
    ['an empty file', Buffer.alloc(0), 400],
  ])('refuses %s and stores nothing', async (_name, file, status) => {
    const before = uploads().length;
    const r = await multipart(file, 'a.png');
    expect(r.statusCode).toBe(status);
    expect(JSON.parse(r.body)).toMatchObject({ result: false });
    expect(uploads().length).toBe(before);
  });

  it('ignores files under other keys and refuses a non-multipart body', async () => {
    const other = await multipart(PNG, 'a.png', 'other');
    expect(JSON.parse(other.body)).toMatchObject({ result: false });
    const form = await kit.post('/shopapi/redpack/ossuptupian', { uploadkey: 'x' });
    expect(form.json).toMatchObject({ result: false });
  });

  it('does not serve files outside the uploads folder', async () => {
    // The climb is tried plainly, percent-encoded, and from the seed folder too.
    for (const url of ['/uploads/../vantoro.db', '/uploads/%2e%2e/vantoro.db', '/seed/../app.ts']) {
      const r = await kit.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(404);
    }
  });
});
