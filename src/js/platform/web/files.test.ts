// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createDownloader, createUploader, fileNameOf } from './files.ts';

describe('uploads and downloads', () => {
  // The empty client value has to survive as a field of its own.
  it('sends the text fields first, in order, then the file parts under their keys', async () => {
    const fetch = vi.fn(async () => new Response('{"info":{}}', { status: 200 }));
    const uploader = createUploader(fetch);
    const data = new Blob(['png'], { type: 'image/png' });
    const outcome = await uploader.upload({
      url: 'http://127.0.0.1:8080/shopapi/redpack/ossuptupian',
      fields: [
        ['client', ''],
        ['uid', '42'],
      ],
      files: [{ key: 'uploadkey', file: { name: 'a.png', path: 'blob:x', data } }],
    });
    // The server's text comes back raw; parsing it is left to the caller.
    expect(outcome).toEqual({ status: 200, responseText: '{"info":{}}' });
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    const form = init.body as FormData;
    // FormData iterates in the order its parts were appended, so this checks the sequence as well
    // as the names.
    expect([...form.keys()]).toEqual(['client', 'uid', 'uploadkey']);
    expect((form.get('uploadkey') as File).name).toBe('a.png');
  });

  // A rejected fetch has no HTTP status and is reported as 0, while an error reply keeps its own,
  // here 500.
  it.each([
    ['no connection', async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['a server error', async () => new Response('oops', { status: 500 }), 500],
  ])('reports %s with its status', async (_name, answer, status) => {
    const uploader = createUploader(vi.fn(answer));
    const outcome = await uploader.upload({ url: 'http://127.0.0.1/', fields: [], files: [] });
    expect(outcome.status).toBe(status);
    const downloader = createDownloader(vi.fn(answer));
    const got = await downloader.download('http://127.0.0.1/p/1.jpg');
    // The body 'oops' of the failed reply must not come back as a picture.
    expect(got).toEqual({ status });
  });

  it('downloads a picture with its name and refuses addresses that are not web addresses', async () => {
    const fetch = vi.fn(async () => new Response(new Blob(['jpg']), { status: 200 }));
    const downloader = createDownloader(fetch);
    // The name is the last path segment, percent-decoded and without the query.
    const got = await downloader.download('http://127.0.0.1/uploads/%E5%9B%BE1.jpg?x=1');
    expect(got.status).toBe(200);
    expect(got.file?.name).toBe('图1.jpg');
    await expect(downloader.download('javascript:alert(1)')).resolves.toEqual({ status: 0 });
    // Still one call: the refused address never reached fetch.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // A path ending in a slash falls back to 'picture'. Encoded slashes are decoded and then
  // replaced, so 'a%2F..%2Fb.png' becomes 'a_.._b.png' and holds no folder step.
  it.each([
    ['http://x/a/b/c.png', 'c.png'],
    ['http://x/', 'picture'],
    ['http://x/a%2F..%2Fb.png', 'a_.._b.png'],
  ])('names %s as %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});
