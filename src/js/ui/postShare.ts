// A circle post handed to the system's share sheet in one step: its pictures as files and its
// text. Fetched when first used.
import type { App } from '../app/index.ts';
import type { DownloadedFile } from '../device/types.ts';
import type { Platform, WaitingHandle } from '../shell/types.ts';

export const NOTHING_FETCHED = '图片下载失败，未能分享';
export const TEXT_COPIED = '文字已复制到粘贴板，分享到朋友圈时请粘贴';

/** Pictures every share target takes as they are; others are drawn to PNG. */
const TAKEN = ['image/jpeg', 'image/png', 'image/webp'];

/** The longest side a vector picture is drawn at: it has no size of its own worth keeping. */
const VECTOR_SIDE = 1080;

/** The picture drawn to PNG by the browser; null when it cannot be read as a picture. */
export async function drawnToPng(file: DownloadedFile): Promise<DownloadedFile | null> {
  const address = URL.createObjectURL(file.data);
  try {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    const w = picture.naturalWidth || VECTOR_SIDE;
    const h = picture.naturalHeight || VECTOR_SIDE;
    const scale = file.data.type === 'image/svg+xml' ? VECTOR_SIDE / Math.max(w, h) : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    canvas.getContext('2d')?.drawImage(picture, 0, 0, canvas.width, canvas.height);
    const data = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return data ? { name: `${file.name.replace(/\.[^.]*$/, '') || 'picture'}.png`, data } : null;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(address);
  }
}

async function fetched(
  platform: Pick<Platform, 'downloader'>,
  url: string,
  toPng: typeof drawnToPng,
): Promise<DownloadedFile | null> {
  const { file } = await platform.downloader.download(url);
  if (!file) return null;
  const { type } = file.data;
  if (TAKEN.includes(type)) return file;
  // an error page that came with a success status is no picture; an untyped one is drawn if it can be
  return type === '' || type.startsWith('image/') ? toPng(file) : null;
}

/** Shares the post's text and the pictures that could be fetched; none fetched, nothing is shared. */
export async function sharePost(
  app: Pick<App, 'copyToClipboard'>,
  platform: Pick<Platform, 'downloader' | 'sharing' | 'dialogs'>,
  post: { text: string; pictures: readonly string[] },
  waiting: WaitingHandle,
  toPng: typeof drawnToPng = drawnToPng,
): Promise<void> {
  const all = await Promise.all(post.pictures.map((url) => fetched(platform, url, toPng)));
  const files = all.filter((file) => file !== null);
  waiting.close();
  if (post.pictures.length > 0 && files.length === 0) return platform.dialogs.toast(NOTHING_FETCHED);
  const notes: string[] = [];
  if (files.length < post.pictures.length)
    notes.push(
      `${post.pictures.length}张图片中有${post.pictures.length - files.length}张未能下载，分享其余${files.length}张`,
    );
  if ((await platform.sharing.available()).textApart && post.text !== '') {
    app.copyToClipboard(post.text);
    notes.push(TEXT_COPIED);
  }
  // said before the sheet covers the app
  if (notes.length > 0) platform.dialogs.toast(notes.join('；'));
  await platform.sharing.share(post.text, files);
}
