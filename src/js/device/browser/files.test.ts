// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fileNameOf } from '../files.ts';
import { createClipboard } from './clipboard.ts';
import { createDownloader, createUploader } from './media.ts';
import { createPictureChooser } from './pictures.ts';

describe('uploads and downloads', () => {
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
    // The body comes back as raw text, with no JSON parsing on the way.
    expect(outcome).toEqual({ status: 200, responseText: '{"info":{}}' });
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    const form = init.body as FormData;
    // FormData lists keys in the order they were appended, so this holds only while the loop over
    // fields runs before the loop over files. The empty 'client' value is still sent.
    expect([...form.keys()]).toEqual(['client', 'uid', 'uploadkey']);
    expect((form.get('uploadkey') as File).name).toBe('a.png');
  });

  // Each answer is a function, not a ready Response, because upload and download both call it and
  // a Response body can be read only once. A rejected fetch gives 0, an HTTP error keeps its own
  // 500.
  it.each([
    ['no connection', async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['a server error', async () => new Response('oops', { status: 500 }), 500],
  ])('reports %s with its status', async (_name, answer, status) => {
    const uploader = createUploader(vi.fn(answer));
    const outcome = await uploader.upload({ url: 'http://127.0.0.1/', fields: [], files: [] });
    expect(outcome.status).toBe(status);
    const downloader = createDownloader(vi.fn(answer));
    const got = await downloader.download('http://127.0.0.1/p/1.jpg');
    expect(got).toEqual({ status });
  });

  it('downloads a picture with its name and refuses addresses that are not web addresses', async () => {
    const fetch = vi.fn(async () => new Response(new Blob(['jpg']), { status: 200 }));
    const downloader = createDownloader(fetch);
    // The name is the last path segment, decoded and without the query: %E5%9B%BE1.jpg?x=1 becomes
    // 图1.jpg.
    const got = await downloader.download('http://127.0.0.1/uploads/%E5%9B%BE1.jpg?x=1');
    expect(got.status).toBe(200);
    expect(got.file?.name).toBe('图1.jpg');
    await expect(downloader.download('javascript:alert(1)')).resolves.toEqual({ status: 0 });
    // Still one call after two downloads: the javascript: address was turned away before fetch was
    // reached.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // An empty last segment falls back to 'picture'. An encoded slash must not become a path
  // separator once decoded, so a%2F..%2Fb.png ends as a_.._b.png.
  it.each([
    ['http://x/a/b/c.png', 'c.png'],
    ['http://x/', 'picture'],
    ['http://x/a%2F..%2Fb.png', 'a_.._b.png'],
  ])('names %s as %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});

describe('picture chooser', () => {
  /** Chooses the given file in the file dialog that the chooser opens. */
  async function choose(file: File | null) {
    // The chooser creates its input itself and hands it to nobody, so the click is caught on the
    // prototype, where "this" is that input.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // An own property hides the prototype's files getter. The event then fires inside click(),
      // which works because the chooser adds its listeners before clicking.
      Object.defineProperty(this, 'files', { value: file ? [file] : [] });
      this.dispatchEvent(new Event(file ? 'change' : 'cancel'));
    });
    try {
      const chosen = await createPictureChooser().choosePicture();
      return { chosen, accept: (click.mock.contexts[0] as HTMLInputElement | undefined)?.accept };
    } finally {
      // Restored even when the choice fails, or later tests would click through this mock.
      click.mockRestore();
    }
  }

  // A given type decides alone, so the PDF is refused. With an empty type the extension decides,
  // in either case of letters: IMG_1.HEIC passes, notes does not. The null row stands for a
  // cancelled dialog.
  it.each([
    [new File(['png'], '头像.png', { type: 'image/png' }), '头像.png'],
    [new File(['heic'], 'IMG_1.HEIC', { type: '' }), 'IMG_1.HEIC'],
    [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), null],
    [new File(['x'], 'notes', { type: '' }), null],
    [null, null],
  ])('asks for pictures and takes %s as %s', async (file, name) => {
    const { chosen, accept } = await choose(file);
    expect(accept).toBe('image/*');
    expect(chosen?.name ?? null).toBe(name);
    if (chosen) expect(chosen.data).toBe(file);
  });
});

describe('clipboard', () => {
  it.each([
    ['no clipboard interface', undefined],
    ['a clipboard interface that refuses', { writeText: () => Promise.reject(new Error('denied')) }],
  ])('with %s copies through a selected text area and gives the focus back', async (_name, api) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: api });
    const copied: string[] = [];
    const execCommand = vi.fn(() => {
      // The selection has to be read during the copy command, as the text area is removed right
      // after it.
      const area = document.activeElement as HTMLTextAreaElement;
      copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
      return true;
    });
    // Configurable, so that the second row can define it again.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    try {
      createClipboard().setText('复制这段文字 https://vantoro.example/');
      // A refusing writeText reaches the text area only from its catch handler, after setText has
      // returned, hence the wait.
      await vi.waitFor(() => expect(execCommand).toHaveBeenCalledWith('copy'));
      expect(copied).toEqual(['复制这段文字 https://vantoro.example/']);
      expect(document.activeElement).toBe(button);
      expect(document.querySelector('textarea')).toBeNull();
    } finally {
      vi.unstubAllGlobals();
      button.remove();
    }
  });
});
