// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakeOptions } from '../../../test/support/fake.ts';
import { picturesOf } from '../../www/xiaoxi/quan.ts';
import { createApp } from '../app/index.ts';
import type { DownloadedFile } from '../device/types.ts';
import { NOTHING_FETCHED, sharePost, TEXT_COPIED } from './postShare.ts';

const typed = (type: string) => (file: DownloadedFile) => ({
  ...file,
  data: new Blob([file.name], { type }),
});

/** The fake's downloads carry no type; here each address says its own by its ending. */
function withTypes(options: FakeOptions) {
  const fake = createFakePlatform(options);
  // The fake's own function is kept before it is replaced; looking it up inside the wrapper would
  // make the wrapper call itself.
  const download = fake.downloader.download;
  fake.downloader.download = async (url) => {
    const got = await download(url);
    const ending = url.split('.').pop() ?? '';
    const type =
      { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', svg: 'image/svg+xml', html: 'text/html' }[
        ending
      ] ?? '';
    return got.file ? { ...got, file: typed(type)(got.file) } : got;
  };
  return fake;
}

async function share(post: Record<string, unknown>, options: FakeOptions = {}) {
  const fake = withTypes(options);
  const app = createApp(fake, { rootUrl: 'http://api.test/' });
  const drawn: string[] = [];
  // Takes the place of canvas drawing: it records each file it is asked to draw and answers null
  // for names starting with "bad", as for an unreadable picture.
  const toPng = async (file: DownloadedFile) => {
    drawn.push(file.name);
    return file.name.startsWith('bad')
      ? null
      : { name: `${file.name}.png`, data: new Blob(['p'], { type: 'image/png' }) };
  };
  let closed = 0;
  const text = typeof post.content === 'string' ? post.content : '';
  await sharePost(app, fake, { text, pictures: picturesOf(post) }, { close: () => void closed++ }, toPng);
  // Checked here so that every case proves the waiting mark is closed exactly once, also when
  // nothing gets shared.
  expect(closed).toBe(1);
  const shared = fake.sheetShares.map(({ text, files }) => ({ text, files: files.map((file) => file.name) }));
  return { fake, drawn, shared };
}

const img = (name: string) => `https://img.test/${name}`;

describe('sharing a circle post', () => {
  it('hands over its text and pictures, JPEG, PNG and WebP as they are, others drawn to PNG', async () => {
    const names = ['a.jpg', 'b.png', 'c.webp', 'd.svg', 'e'];
    const { fake, drawn, shared } = await share(
      {
        content: '好物',
        file1: img('a.jpg'),
        file2: img('b.png'),
        file3: img('c.webp'),
        file4: img('d.svg'),
        file5: img('e'),
      },
      { downloads: Object.fromEntries(names.map((name) => [img(name), 200])) },
    );
    // d.svg is an image type outside the accepted three and e has no type, so just these two go
    // through drawing.
    expect(drawn).toEqual(['d.svg', 'e']);
    expect(shared).toEqual([{ text: '好物', files: ['a.jpg', 'b.png', 'c.webp', 'd.svg.png', 'e.png'] }]);
    // the browser's sheet takes the text along
    expect(fake.clipboardTexts).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('leaves out the pictures that could not be fetched or read, and says how many went', async () => {
    const { fake, shared } = await share(
      {
        content: '好物',
        file1: img('a.jpg'),
        file2: img('gone.jpg'),
        file3: img('x.html'),
        file4: img('bad.svg'),
      },
      { downloads: { [img('a.jpg')]: 200, [img('x.html')]: 200, [img('bad.svg')]: 200 } },
    );
    // Three pictures drop out in different ways: gone.jpg has no download entry, x.html is typed
    // text/html and is never drawn, and bad.svg is drawn to null. That leaves 4 - 3 = 1.
    expect(shared).toEqual([{ text: '好物', files: ['a.jpg'] }]);
    expect(fake.toasts).toEqual(['4张图片中有3张未能下载，分享其余1张']);
  });

  it('shares nothing when no picture could be fetched, and says why', async () => {
    const { fake, shared } = await share({ content: '好物', file1: img('a.jpg'), file2: img('b.jpg') });
    expect(shared).toEqual([]);
    expect(fake.toasts).toEqual([NOTHING_FETCHED]);
    expect(fake.clipboardTexts).toEqual([]);
  });

  it('in the apps puts the text on the clipboard as well, and says so before the sheet opens', async () => {
    const { fake, shared } = await share(
      { content: '好物', file1: img('a.jpg'), file2: img('b.jpg') },
      {
        downloads: { [img('a.jpg')]: 200 },
        sheet: { textApart: true },
      },
    );
    expect(fake.clipboardTexts).toEqual(['好物']);
    // Both notes are joined into a single toast, the count first.
    expect(fake.toasts).toEqual([`2张图片中有1张未能下载，分享其余1张；${TEXT_COPIED}`]);
    expect(shared).toEqual([{ text: '好物', files: ['a.jpg'] }]);
  });

  it('shares a post without pictures as its text', async () => {
    const { fake, shared } = await share({ content: '只有文字' }, { sheet: { textApart: true } });
    // With no pictures asked for, an empty file list is not a failure, so the text still reaches
    // the sheet.
    expect(shared).toEqual([{ text: '只有文字', files: [] }]);
    expect(fake.toasts).toEqual([TEXT_COPIED]);
  });
});
