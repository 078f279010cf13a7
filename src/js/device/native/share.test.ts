import { describe, expect, it } from 'vitest';
import { argsOf, standIn } from '../../../../test/support/standin.ts';
import { createNativeShare, type ShareFiles } from './share.ts';

type Plugins = ShareFiles['share'] & ShareFiles['filesystem'];

/**
 * Emptying the folder rejects in every test, as it would when nothing was shared before, and
 * sharing has to go on regardless.
 */
function sheet(overrides: Partial<Record<'share' | 'writeFile', () => Promise<never>>> = {}) {
  const t = standIn<Plugins>({
    rmdir: () => Promise.reject(new Error('no such folder')),
    writeFile: overrides.writeFile ?? (async ({ path }) => ({ uri: `file:///cache/${path}` })),
    share: overrides.share ?? (async () => ({ activityType: 'com.tencent.mm' })),
  });
  const share = createNativeShare(
    { share: t.plugin, filesystem: t.plugin, cacheDirectory: 'CACHE' as ShareFiles['cacheDirectory'] },
    () => {},
  );
  return { ...t, share };
}

const png = (name: string) => ({ name, data: new Blob(['png'], { type: 'image/png' }) });

describe('the share sheet on the phone', () => {
  it('writes the pictures into a folder of the cache, emptied first, and hands their files and the text over', async () => {
    const t = sheet();
    expect(await t.share.available()).toEqual({ pictures: true, textApart: true });
    // Both pictures have the same name; the position put in front keeps them apart as 1-1.png and
    // 2-1.png.
    expect(await t.share.share('好物推荐', [png('1.png'), png('1.png')])).toBe(true);
    expect(argsOf(t.calls, 'rmdir')).toEqual([{ path: 'shared', directory: 'CACHE', recursive: true }]);
    expect(argsOf(t.calls, 'writeFile')).toEqual([
      { path: 'shared/1-1.png', data: btoa('png'), directory: 'CACHE', recursive: true },
      { path: 'shared/2-1.png', data: btoa('png'), directory: 'CACHE', recursive: true },
    ]);
    expect(argsOf(t.calls, 'share')).toEqual([
      { text: '好物推荐', files: ['file:///cache/shared/1-1.png', 'file:///cache/shared/2-1.png'] },
    ]);
    // The order matters: emptying the folder after a write would delete a picture the sheet is
    // about to get.
    expect(t.calls.map((call) => call.method)).toEqual(['rmdir', 'writeFile', 'writeFile', 'share']);
  });

  it('shares a post without pictures as its text', async () => {
    const t = sheet();
    expect(await t.share.share('只有文字', [])).toBe(true);
    // An empty files list would fail this comparison; the entry has to be left out.
    expect(argsOf(t.calls, 'share')).toEqual([{ text: '只有文字' }]);
  });

  // The last column counts calls of the sheet: closing it comes after one, while a failed write
  // stops before it opens.
  it.each([
    ['the member closes the sheet', { share: () => Promise.reject(new Error('Share canceled')) }, 1],
    ['a picture cannot be written', { writeFile: () => Promise.reject(new Error('disk full')) }, 0],
  ])('reports false when %s', async (_what, overrides, shares) => {
    const t = sheet(overrides);
    expect(await t.share.share('x', [png('a.png')])).toBe(false);
    expect(argsOf(t.calls, 'share')).toHaveLength(shares);
  });
});
