// Pictures on a phone: downloads through the native HTTP layer (picture hosts send no CORS
// headers for the app's origin), the gallery through Filesystem and the Media plugin, and the
// picture chooser on the system's photo picker.
import type { CameraPlugin } from '@capacitor/camera';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { MediaPlugin } from '@capacitor-community/media';
import { fileNameOf, isPicture } from '../files.ts';
import {
  type ChosenFile,
  DOWNLOADER_UNAVAILABLE,
  type DownloadedFile,
  type Downloader,
  GALLERY_UNAVAILABLE,
  type Gallery,
  PICTURES_UNAVAILABLE,
  type PictureChooser,
} from '../types.ts';

export interface NativeHttpLike {
  get(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * atob yields one character per byte, with codes 0 to 255, so each code is the byte itself. It
 * throws on text that isn't base64; the downloader relies on that and catches it.
 */
function blobFromBase64(data: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0));
  return new Blob([bytes], { type });
}

/**
 * btoa accepts only characters up to code 255, so the bytes are first turned into a string with
 * one character per byte.
 */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Each byte becomes a function argument, and engines limit how many a call may have, hence
  // slices of 32768. A blob of 100000 bytes takes four rounds, the last with 1696 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // Encoded in one go after the loop: 32768 is not a multiple of 3, so encoding slice by slice
  // would put padding in the middle of the text.
  return btoa(text);
}

/**
 * Header names may come in any case, so keys are lowered before comparing; the name passed in must
 * already be lower case. A missing header or no headers at all gives an empty string.
 */
function headerOf(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return '';
}

export function createNativeDownloader(http: NativeHttpLike): Downloader {
  return {
    async download(url) {
      let target: URL;
      // Parsing comes first, in its own try, so an unusable address is answered without a request.
      try {
        target = new URL(url);
      } catch {
        return { status: 0 };
      }
      if (target.protocol !== 'http:' && target.protocol !== 'https:') return { status: 0 };
      try {
        const response = await http.get({ url: target.href, responseType: 'blob' });
        // Held as unknown because the declared type doesn't bind what the plugin really sends: a
        // status of "200" as text must fail the check below, not pass as a number.
        const status: unknown = response.status;
        if (typeof status !== 'number' || !Number.isInteger(status)) return { status: 0 };
        // The server's own status is kept here, so a caller can tell a 404 from the 0 of a failed
        // request.
        if (response.status < 200 || response.status > 299) return { status: response.status };
        // Parameters after the semicolon are cut: "image/png; charset=binary" becomes "image/png".
        const type = headerOf(response.headers, 'content-type').split(';')[0]?.trim() ?? '';
        const body: unknown = response.data;
        // The body may be a ready Blob, which keeps its own type, or base64 text, which takes the
        // header's. Anything else, such as a parsed object, counts as no file.
        const data =
          body instanceof Blob ? body : typeof body === 'string' ? blobFromBase64(body, type) : null;
        if (!data) return { status: 0 };
        const file: DownloadedFile = { name: fileNameOf(target.href), data };
        return { status: response.status, file };
      } catch {
        return DOWNLOADER_UNAVAILABLE.download(url);
      }
    },
  };
}

export interface GalleryPlugins {
  platform: string;
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'>;
  media: Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>;
  /** The Cache directory of Filesystem. */
  cacheDirectory: Parameters<FilesystemPlugin['writeFile']>[0]['directory'];
}

/** The album Android saves into: the app's own, made on the first save. */
export const ALBUM_NAME = 'Vantoro';

// the media plugin takes the file's type from the last dot of its path
const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/**
 * The type is trusted before the name, as a name may be an address or carry another ending. A
 * name's ending counts only if it is one of the values above; otherwise jpg is used.
 */
function extensionOf(file: DownloadedFile): string {
  const byType = EXTENSIONS[file.data.type.toLowerCase()];
  if (byType) return byType;
  const byName = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? '';
  return Object.values(EXTENSIONS).includes(byName) ? byName : 'jpg';
}

export function createNativeGallery(plugins: GalleryPlugins): Gallery {
  const android = plugins.platform === 'android';
  // Holds the promise rather than the identifier, so saves started together share one lookup and
  // don't each create an album.
  let album: Promise<string> | null = null;

  async function findAlbum(): Promise<string> {
    const named = async () =>
      (await plugins.media.getAlbums()).albums.find((entry) => entry.name === ALBUM_NAME)?.identifier;
    const found = await named();
    if (found) return found;
    await plugins.media.createAlbum({ name: ALBUM_NAME });
    // The identifier is taken from a second reading of the list, by the same name match, and not
    // from createAlbum's answer.
    const made = await named();
    if (!made) throw new Error('album not made');
    return made;
  }

  return {
    async save(file) {
      // by time and chance: pictures of one address, or of one name, never overwrite each other
      const stem = `vantoro_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
      // The random part drops the leading "0." of the number and keeps up to eight base 36
      // characters.
      const path = `gallery/${stem}.${extensionOf(file)}`;
      // Tells the finally block whether there is a copy to remove; it stays false if encoding or
      // writing fails.
      let written = false;
      try {
        const { uri } = await plugins.filesystem.writeFile({
          path,
          data: await base64Of(file.data),
          directory: plugins.cacheDirectory,
          recursive: true,
        });
        written = true;
        let albumIdentifier: string | undefined;
        if (android) {
          // a failed lookup is tried again on the next save
          album ??= findAlbum().catch((error: unknown) => {
            // Cleared so the failure isn't kept for good; the rethrow still fails the saves
            // waiting on this promise.
            album = null;
            throw error;
          });
          albumIdentifier = await album;
        }
        // savePhoto is given the full uri from the write, not the path relative to the cache
        // directory. On iOS the path is all it gets.
        await plugins.media.savePhoto({
          path: uri,
          ...(albumIdentifier ? { albumIdentifier, fileName: stem } : {}),
        });
        return true;
      } catch {
        return GALLERY_UNAVAILABLE.save(file);
      } finally {
        // the picture is saved or not by now: a failed clean-up changes neither
        if (written) {
          try {
            // Not awaited, so clean-up doesn't delay the result. The inner catch takes a
            // rejection, the outer one a plugin that throws at once.
            plugins.filesystem.deleteFile({ path, directory: plugins.cacheDirectory }).catch(() => {});
          } catch {}
        }
      }
    },
  };
}

export function createNativePictureChooser(
  camera: Pick<CameraPlugin, 'chooseFromGallery'>,
  photoType: Parameters<CameraPlugin['chooseFromGallery']>[0]['mediaType'],
  read: (path: string) => Promise<Blob> = async (path) => (await fetch(path)).blob(),
): PictureChooser {
  return {
    async choosePicture(): Promise<ChosenFile | null> {
      try {
        const { results } = await camera.chooseFromGallery({
          mediaType: photoType,
          allowMultipleSelection: false,
          limit: 1,
        });
        // Optional chaining covers an empty result list, and the unknown type forces the string
        // check before the path is read.
        const path: unknown = results[0]?.webPath;
        if (typeof path !== 'string' || !path) return null;
        const data = await read(path);
        // The name is passed empty so that only the type of the bytes read can decide.
        if (!isPicture({ name: '', type: data.type })) return null;
        // "image/jpeg" becomes "jpg"; characters other than lower-case letters and digits are
        // dropped, so "svg+xml" would become "svgxml".
        const ending = data.type
          .slice('image/'.length)
          .replace('jpeg', 'jpg')
          .replace(/[^a-z0-9]/g, '');
        const name = `picture.${ending || 'jpg'}`;
        return { name, path, data };
      } catch {
        // the member closed the picker, or refused the photos permission
        return PICTURES_UNAVAILABLE.choosePicture();
      }
    },
  };
}
