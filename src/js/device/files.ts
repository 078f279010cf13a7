// Files as both implementations name and check them.

const PICTURE_NAME = /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i;

/** A picture by its type, or by its name when the system gives no type (HEIC on some phones). */
export function isPicture(file: { name: string; type: string }): boolean {
  if (file.type) return file.type.startsWith('image/');
  return PICTURE_NAME.test(file.name);
}

/** The picture's file name from its address, without any path; "picture" when there is none. */
export function fileNameOf(url: string): string {
  try {
    const last = new URL(url, window.location.href).pathname.split('/').pop() ?? '';
    const name = [...decodeURIComponent(last)]
      .map((ch) => (ch.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(ch) ? '_' : ch))
      .join('');
    return name || 'picture';
  } catch {
    return 'picture';
  }
}
