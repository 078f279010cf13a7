// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { argsOf, standIn } from '../../../../test/support/standin.ts';
import {
  ALBUM_NAME,
  createNativeDownloader,
  createNativeGallery,
  createNativePictureChooser,
  type GalleryPlugins,
  type NativeHttpLike,
} from './files.ts';

/**
 * The first byte, 0x89, is above 127, so a downloader that decoded the body as UTF-8 text instead
 * of raw bytes would change it and fail the byte comparison below.
 */
const PNG_BASE64 = btoa('\x89PNG\r\n\x1a\nfake');

describe('downloads through the native HTTP layer', () => {
  // Follows one good reply through the whole path: the base64 body is decoded to bytes, the type
  // comes from a header written in mixed case, and the name is the last path segment,
  // percent-decoded and without its query.
  it('turns the base64 body into the file, named after the address, typed by the reply', async () => {
    const { plugin, calls } = standIn<NativeHttpLike>({
      get: async () => ({ status: 200, url: '', data: PNG_BASE64, headers: { 'Content-Type': 'image/png' } }),
    });
    const result = await createNativeDownloader(plugin).download('https://cdn.example/p/%E5%9B%BE1.png?x=1');
    // The address is already percent-encoded, so parsing it and reading it back leaves it
    // unchanged.
    expect(argsOf(calls, 'get')).toEqual([
      { url: 'https://cdn.example/p/%E5%9B%BE1.png?x=1', responseType: 'blob' },
    ]);
    expect(result.status).toBe(200);
    expect(result.file?.name).toBe('图1.png');
    expect(result.file?.data.type).toBe('image/png');
    // Both sides are spread into plain number arrays, so the comparison is byte by byte and
    // doesn't depend on how the Blob holds its data.
    const bytes = [...new Uint8Array(await result.file!.data.arrayBuffer())];
    expect(bytes).toEqual([...atob(PNG_BASE64)].map((ch) => ch.charCodeAt(0)));
  });

  // A real HTTP status outside 200 to 299 is passed on, as with 404. A rejected request, a body
  // atob can't decode, and a status of the wrong type give 0. In each row the missing file key
  // matters as much as the number.
  it.each<[string, NativeHttpLike['get'] | null, number]>([
    ['a missing picture', async () => ({ status: 404, url: '', data: '', headers: {} }), 404],
    ['no connection', () => Promise.reject(new Error('offline')), 0],
    ['a body that is not base64', async () => ({ status: 200, url: '', data: '%%%', headers: {} }), 0],
    [
      'a status that is no number',
      async () => ({ status: '200' as unknown as number, url: '', data: PNG_BASE64, headers: {} }),
      0,
    ],
  ])('reports %s by its status and no file', async (_what, get, status) => {
    const { plugin } = standIn<NativeHttpLike>(get ? { get } : {});
    // toEqual on the whole object also fails if a defined file is returned next to the status.
    expect(await createNativeDownloader(plugin).download('https://cdn.example/a.jpg')).toEqual({ status });
  });

  it('asks for nothing but web addresses', async () => {
    const { plugin, calls } = standIn<NativeHttpLike>();
    const downloader = createNativeDownloader(plugin);
    // The first two parse as URLs and are stopped by the protocol check; the third makes the URL
    // constructor throw. Both ways end in status 0 before the plugin is reached, which the empty
    // call list proves.
    for (const url of ['file:///data/x.png', 'javascript:alert(1)', 'not an address']) {
      expect(await downloader.download(url)).toEqual({ status: 0 });
    }
    expect(calls).toEqual([]);
  });
});

function gallery(
  platform: string,
  overrides: Partial<Record<'savePhoto' | 'writeFile', () => Promise<never>>> = {},
) {
  // The list starts with an album that isn't the app's, so the first Android save has to create
  // one, and createAlbum adds it here for the second lookup to find.
  const albums: { identifier: string; name: string }[] = [{ identifier: 'cam', name: 'Camera' }];
  const { plugin, calls } = standIn<GalleryPlugins['filesystem'] & GalleryPlugins['media']>({
    writeFile: overrides.writeFile ?? (async ({ path }) => ({ uri: `file:///cache/${path}` })),
    deleteFile: async () => {},
    // Hands out a copy, so an album added later shows up only when the list is asked for again.
    getAlbums: async () => ({ albums: [...albums] }),
    createAlbum: async ({ name }) => {
      albums.push({ identifier: 'own', name });
    },
    savePhoto: overrides.savePhoto ?? (async () => ({ filePath: '/gallery/x.png' })),
  });
  const save = createNativeGallery({
    platform,
    filesystem: plugin,
    media: plugin,
    cacheDirectory: 'CACHE' as GalleryPlugins['cacheDirectory'],
  });
  return { gallery: save, calls };
}

/**
 * A function rather than a constant, so each save gets its own Blob.
 */
const file = () => ({ name: '图1.png', data: new Blob(['png bytes'], { type: 'image/png' }) });

describe('saving pictures into the gallery', () => {
  // Two saves on one gallery: the first finds only Camera, creates the album and reads the list
  // again to get "own"; the second reuses that answer, hence a single createAlbum call for two
  // savePhoto calls.
  it('writes the picture to the cache, saves it into the app album on Android (made once), and removes the copy', async () => {
    const t = gallery('android');
    expect(await t.gallery.save(file())).toBe(true);
    expect(await t.gallery.save(file())).toBe(true);
    const writes = argsOf(t.calls, 'writeFile') as { path: string; data: string; directory: string }[];
    expect(writes[0]).toMatchObject({ data: btoa('png bytes'), directory: 'CACHE', recursive: true });
    // Exactly one entry is expected, although two pictures were saved.
    expect(argsOf(t.calls, 'createAlbum')).toEqual([{ name: ALBUM_NAME }]);
    // The expected values are derived from the recorded writes because the names hold a time and a
    // random part. Cutting "gallery/" and ".png" off the path leaves the file name given to the
    // album.
    expect(argsOf(t.calls, 'savePhoto')).toEqual(
      writes.map((w) => ({
        path: `file:///cache/${w.path}`,
        albumIdentifier: 'own',
        fileName: w.path.slice('gallery/'.length, -'.png'.length),
      })),
    );
    // The clean-up isn't awaited by save, but it is started before save resolves, so both
    // deletions are already in the log.
    expect(argsOf(t.calls, 'deleteFile')).toEqual(writes.map((w) => ({ path: w.path, directory: 'CACHE' })));
  });

  // On iOS the album list isn't read, and savePhoto gets the path alone, without albumIdentifier
  // or fileName; toEqual would fail on either.
  it('needs no album on iOS', async () => {
    const t = gallery('ios');
    expect(await t.gallery.save(file())).toBe(true);
    expect(argsOf(t.calls, 'getAlbums')).toEqual([]);
    expect(argsOf(t.calls, 'savePhoto')[0]).toEqual({
      path: expect.stringMatching(/^file:\/\/\/cache\/gallery\//),
    });
  });

  // The rows follow the order in which an extension is picked. A known type wins, even over a name
  // that says otherwise (x.png with image/jpeg gives .jpg). Without a type, a known ending of the
  // name is used. "com.vantoro.app" ends in "app", which is not a picture extension, so it falls
  // back to .jpg.
  it.each<[string, string, string, RegExp]>([
    ['a typed picture', 'https://cdn.example/p/a', 'image/png', /\.png$/],
    ['a JPEG named otherwise', 'x.png', 'image/jpeg', /\.jpg$/],
    ['an untyped picture by its name', 'b.webp', '', /\.webp$/],
    ['an untyped picture without a name', 'com.vantoro.app', '', /\.jpg$/],
  ])(
    'names %s by time and a random part, with the extension of its type',
    async (_what, name, type, ending) => {
      const t = gallery('android');
      const one = { name, data: new Blob(['x'], { type }) };
      expect(await t.gallery.save(one)).toBe(true);
      expect(await t.gallery.save(one)).toBe(true);
      const paths = (argsOf(t.calls, 'writeFile') as { path: string }[]).map((w) => w.path);
      for (const path of paths) expect(path).toMatch(/^gallery\/vantoro_\d+_[a-z0-9]+\.[a-z]+$/);
      expect(paths[0]).toMatch(ending);
      // Both saves can fall in the same millisecond, so it is the random part that keeps the two
      // paths apart.
      expect(new Set(paths).size).toBe(2);
    },
  );

  // The two rows fail differently: one returns a rejected promise, the other throws before any
  // promise exists. The gallery needs a separate guard for each, and neither may turn a finished
  // save into false.
  it.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('busy'))],
    [
      'throws',
      () => {
        throw new Error('no plugin');
      },
    ],
  ])('reports a saved picture as saved when clearing its copy %s', async (_what, deleteFile) => {
    const { plugin } = standIn<GalleryPlugins['filesystem'] & GalleryPlugins['media']>({
      writeFile: async ({ path }) => ({ uri: `file:///cache/${path}` }),
      deleteFile,
      savePhoto: async () => ({ filePath: '/x.png' }),
    });
    const save = createNativeGallery({
      platform: 'ios',
      filesystem: plugin,
      media: plugin,
      cacheDirectory: 'CACHE' as GalleryPlugins['cacheDirectory'],
    });
    expect(await save.save(file())).toBe(true);
  });

  // The last column counts the deletions. When savePhoto fails the copy already exists and must be
  // removed once; when writeFile fails there is nothing to remove.
  it.each([
    ['the gallery refuses', 'savePhoto', 1],
    ['the cache cannot be written', 'writeFile', 0],
  ] as const)('reports false when %s, leaving no copy behind', async (_what, method, deletes) => {
    const t = gallery('ios', { [method]: () => Promise.reject(new Error('denied')) });
    expect(await t.gallery.save(file())).toBe(false);
    expect(argsOf(t.calls, 'deleteFile')).toHaveLength(deletes);
  });
});

describe('the picture chooser on the photo picker', () => {
  // Builds a chooser whose picker answers with the given results. With null, chooseFromGallery
  // gets no implementation, which plays the closed picker.
  const chooser = (results: { webPath?: string }[] | null, type = 'image/jpeg') => {
    const { plugin, calls } = standIn<Parameters<typeof createNativePictureChooser>[0]>(
      results
        ? {
            chooseFromGallery: async () => ({
              results: results.map((r) => ({ type: 0, saved: false, ...r })),
            }),
          }
        : {},
    );
    // Takes the place of the default fetch, so no real path is opened; the type given here is what
    // the chooser judges the file by.
    const read = async () => new Blob(['bytes'], { type });
    return { pictures: createNativePictureChooser(plugin, 0 as never, read), calls };
  };

  it('gives the picked picture with a path that shows it', async () => {
    const t = chooser([{ webPath: 'capacitor://localhost/_capacitor_file_/tmp/a.jpg' }]);
    const picked = await t.pictures.choosePicture();
    // The limit of one and the switched-off multiple selection belong together: the chooser reads
    // only the first result.
    expect(argsOf(t.calls, 'chooseFromGallery')).toEqual([
      { mediaType: 0, allowMultipleSelection: false, limit: 1 },
    ]);
    expect(picked).toMatchObject({
      name: 'picture.jpg',
      path: 'capacitor://localhost/_capacitor_file_/tmp/a.jpg',
    });
    expect(picked?.data.type).toBe('image/jpeg');
  });

  // Each row stops at a different step: the picker call fails, the result list is empty, the bytes
  // read are typed as a PDF, or webPath is an object instead of a string. All come back as null,
  // not as a rejection.
  it.each<[string, { webPath?: string }[] | null, string]>([
    ['the member closed the picker', null, 'image/jpeg'],
    ['nothing was picked', [], 'image/jpeg'],
    ['the file is no picture', [{ webPath: 'capacitor://localhost/x.pdf' }], 'application/pdf'],
    ['the picked path is no text', [{ webPath: { href: 'x' } as unknown as string }], 'image/jpeg'],
  ])('gives null when %s', async (_what, results, type) => {
    expect(await chooser(results, type).pictures.choosePicture()).toBeNull();
  });
});
