// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import quan, { FORWARDED } from '../../src/www/xiaoxi/quan.ts';
import { type FakeOptions, offline, ok, refuse } from '../support/fake.ts';
import { mount, tap } from '../support/screenKit.ts';

const LIST = '/shopapi/jszf/getTuwenList';
const CONTENT = '/shopapi/jszf/getTuwenContent';
const pic = (n: number) => `https://img.test/${n}.jpg`;
/**
 * Gives nine keys, file1 to file9, with addresses in the first count of them and '' in the rest:
 * files(2) fills file1 and file2 and leaves file3 to file9 empty.
 */
const files = (count: number) =>
  Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`file${i + 1}`, i < count ? pic(i + 1) : '']));

/**
 * Returns with the first load done, so requests[0] is the list request and whatever a tap sends
 * starts at requests[1]. replies is merged after more is spread, otherwise a test's own replies
 * would replace the list's.
 */
async function mountList(rows: unknown[], more: FakeOptions = {}) {
  const m = await mount(quan, { ...more, replies: { [LIST]: ok(rows), ...more.replies } });
  await m.fake.advance(1000);
  const list = m.fake.pullLists[0]!;
  const content = list.control.content as HTMLElement;
  return { ...m, list, content };
}

/** The picture grid of the first post: one entry per row, each place its address or "". */
function grid(content: HTMLElement): string[][] {
  // getAttribute returns null for a place without src, which becomes ''. The src property would
  // not do, since an element that is no image has none.
  return [...content.querySelectorAll('.vt-quan__pic-row')].map((row) =>
    [...row.children].map((place) => place.getAttribute('src') ?? ''),
  );
}

describe('circle list', () => {
  it('first loads from cursor 0 a second after ready and shows text, time and button per post', async () => {
    // Mounted directly, because mountList would already have moved the clock past the moment when
    // nothing has been sent.
    const m = await mount(quan, {
      replies: { [LIST]: ok([{ id: 9, content: '<b>好物</b>', create_time: '2024-05-01', ...files(1) }]) },
    });
    expect(m.fake.requests).toEqual([]);
    await m.fake.advance(1000);
    expect(m.fake.requests.map((r) => [r.url.endsWith(LIST), r.fields])).toEqual([
      [true, { token: 'tk', direction: 1, tuwen_id: 0 }],
    ]);
    expect(m.fake.pullLists[0]?.options).toMatchObject({ downCaption: true, upCircle: false });
    const content = m.fake.pullLists[0]?.control.content as HTMLElement;
    expect(content.querySelector('.vt-quan__text')?.textContent).toBe('<b>好物</b>');
    expect(content.querySelector('b')).toBeNull();
    expect(content.querySelector('.vt-quan__time')?.textContent).toBe('时间：2024-05-01');
    expect(content.querySelector('button')?.textContent).toBe('一键转发');
    expect(m.root.querySelector('img.vt-banner')).not.toBeNull();
  });

  // The first row is drawn even when empty; the second depends on file4 and the third on file7. So
  // file5 alone stays hidden, while file7 without file4 comes straight after the first row. Short
  // rows are padded to three places.
  it.each([
    ['no pictures', {}, [['', '', '']]],
    [
      'four pictures',
      files(4),
      [
        [pic(1), pic(2), pic(3)],
        [pic(4), '', ''],
      ],
    ],
    [
      'seven pictures',
      files(7),
      [
        [pic(1), pic(2), pic(3)],
        [pic(4), pic(5), pic(6)],
        [pic(7), '', ''],
      ],
    ],
    ['file5 without file4', { file5: pic(5) }, [['', '', '']]],
    [
      'file7 without file4',
      { file1: pic(1), file7: pic(7) },
      [
        [pic(1), '', ''],
        [pic(7), '', ''],
      ],
    ],
    ['an address that is no web picture', { file1: 'javascript:alert(1)' }, [['', '', '']]],
  ])('draws %s as rows of three places', async (_name, pictures, expected) => {
    const m = await mountList([{ id: 1, content: 'x', create_time: 't', ...pictures }]);
    expect(grid(m.content)).toEqual(expected);
  });

  it('shows "暂无数据" when the first load brings nothing, and every pull-up asks again', async () => {
    const m = await mountList([]);
    expect(m.content.textContent).toBe('暂无数据');
    m.list.control.pullupLoading();
    await m.fake.settle();
    m.list.control.pullupLoading();
    await m.fake.settle();
    // One first load and two pull-ups make three requests. The cursor stays 0 because no row has
    // arrived to move it on.
    expect(m.fake.requests.map((r) => r.fields.tuwen_id)).toEqual([0, 0, 0]);
    expect(m.list.calls).not.toContain('endPullup:true');
  });
});

describe('一键转发', () => {
  // The list's text differs from the one in the content reply, so the clipboard shows which of the
  // two was copied.
  const POST = { id: 5, content: '列表里的文字', create_time: 't', ...files(2) };

  // The launch target depends on the system, and Windows has none. Answer 0 cancels only the
  // launch: the text is copied and the pictures are saved all the same.
  it.each([
    ['Android', 1, [{ packageName: 'com.tencent.mm' }]],
    ['iOS', 1, [{ urlScheme: 'weixin://' }]],
    ['Windows', 1, []],
    ['Android', 0, []],
  ])(
    'on %s with button %i: copies the text, saves the pictures in order, then launches %j',
    async (osName, answer, launched) => {
      // file2 is empty and is skipped. file3 has no entry in downloads, so it fails: three
      // pictures are requested and two reach the gallery.
      const full = { content: '完整文字', file1: pic(1), file2: '', file3: pic(3), file9: pic(9) };
      const m = await mountList([POST], {
        osName,
        confirmAnswers: [answer],
        replies: { [CONTENT]: ok(full) },
        downloads: { [pic(1)]: 200, [pic(9)]: 200 },
      });
      tap(m.content.querySelector('button') as HTMLElement);
      await m.fake.settle();
      // The id of the post is the number 5 in the row but goes out as the text '5'.
      expect(m.fake.requests[1]?.fields).toEqual({ token: 'tk', tuwen_id: '5' });
      expect(m.fake.waiting).toEqual([{ text: '数据处理中...', closed: true }]);
      expect(m.fake.clipboardTexts).toEqual(['完整文字']);
      expect(m.fake.downloadsRequested).toEqual([pic(1), pic(3), pic(9)]);
      // A picture that fails to download is dropped silently.
      expect(m.fake.galleryFiles).toHaveLength(2);
      expect(m.fake.confirms).toEqual([{ message: FORWARDED, title: '', buttons: ['取消', '打开微信'] }]);
      expect(m.fake.launched).toEqual(launched);
      expect(m.fake.alerts).toEqual([]);
      expect(m.fake.toasts).toEqual([]);
    },
  );

  it('a post with text and no pictures copies the text, saves nothing and still confirms', async () => {
    const m = await mountList([POST], { replies: { [CONTENT]: ok({ content: '只有文字' }) } });
    tap(m.content.querySelector('button') as HTMLElement);
    await m.fake.settle();
    expect(m.fake.clipboardTexts).toEqual(['只有文字']);
    expect(m.fake.downloadsRequested).toEqual([]);
    expect(m.fake.confirms.map((c) => c.message)).toEqual([FORWARDED]);
  });

  it('a post without text leaves the clipboard alone', async () => {
    const m = await mountList([POST], { replies: { [CONTENT]: ok({ content: '', file1: pic(1) }) } });
    tap(m.content.querySelector('button') as HTMLElement);
    await m.fake.settle();
    // An empty text must not overwrite what the user had copied before.
    expect(m.fake.clipboardTexts).toEqual([]);
    expect(m.fake.downloadsRequested).toEqual([pic(1)]);
  });

  it.each([
    ['offline', offline, '请求失败，请检查网络连接是否正常'],
    ['refused', refuse('内容不存在'), '获取数据失败，请稍后再试'],
  ])(
    '%s: the wait ends, nothing is copied or saved, and the post can be forwarded again',
    async (_name, reply, message) => {
      const m = await mountList([POST], { replies: { [CONTENT]: reply } });
      const button = m.content.querySelector('button') as HTMLButtonElement;
      tap(button);
      await m.fake.settle();
      expect(m.fake.waiting).toEqual([{ text: '数据处理中...', closed: true }]);
      expect(m.fake.clipboardTexts).toEqual([]);
      expect(m.fake.downloadsRequested).toEqual([]);
      expect(m.fake.confirms).toEqual([]);
      expect(m.fake.toasts).toEqual([message]);
      expect(button.disabled).toBe(false);
      // The second tap proves more than the enabled state: a new request really goes out, which
      // brings the content requests to two.
      tap(button);
      await m.fake.settle();
      expect(m.fake.requests.filter((r) => r.url.endsWith(CONTENT))).toHaveLength(2);
    },
  );

  it('keeps the button disabled while the post is on its way', async () => {
    // The content request gets no prepared reply and stays pending until the test responds by
    // hand; the list is still answered, as mountList adds its reply.
    const m = await mountList([POST], { replies: {} });
    const button = m.content.querySelector('button') as HTMLButtonElement;
    tap(button);
    // Checked before anything settles, so the button has to be disabled within the tap itself.
    expect(button.disabled).toBe(true);
    m.fake.requests.find((r) => r.url.endsWith(CONTENT))?.respond(ok({ content: 'x' }));
    await m.fake.settle();
    expect(button.disabled).toBe(false);
    expect(m.fake.confirms).toHaveLength(1);
  });
});
