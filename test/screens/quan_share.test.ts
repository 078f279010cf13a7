// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import quan from '../../src/www/xiaoxi/quan.ts';
import { type FakeOptions, offline, ok, refuse } from '../support/fake.ts';
import { mount, tap } from '../support/screenKit.ts';

const LIST = '/shopapi/jszf/getTuwenList';
const CONTENT = '/shopapi/jszf/getTuwenContent';

/**
 * The replies are merged after more is spread, so a test that passes replies of its own still gets
 * the one-post list unless it answers LIST itself. Moving the clock by 1000 ms lets that list
 * load, so the share button exists when it is looked up.
 */
async function mountList(more: FakeOptions = {}) {
  const m = await mount(quan, {
    ...more,
    replies: { [LIST]: ok([{ id: 9, content: '好物', create_time: 't' }]), ...more.replies },
  });
  await m.fake.advance(1000);
  const content = m.fake.pullLists[0]?.control.content as HTMLElement;
  const share = content.querySelector<HTMLButtonElement>('.vt-quan__share')!;
  return { ...m, share };
}

describe('the share button of a circle post', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'is offered beside the forward button only where the sheet takes pictures (%s)',
    async (available, offered) => {
      const m = await mountList({ sheet: { available } });
      expect(m.share.textContent).toBe('分享');
      expect(m.share.previousElementSibling?.textContent).toBe('一键转发');
      expect(m.root.classList.contains('vt-quan--share')).toBe(offered);
    },
  );

  it('waits while the full post is fetched, then hands it to the sheet', async () => {
    const m = await mountList({ replies: { [CONTENT]: ok({ content: '全文' }) } });
    tap(m.share);
    // Checked before anything settles, so the hold and the waiting box must come from the tap
    // itself; that keeps a second tap from starting another fetch while the first is open.
    expect(m.share.disabled).toBe(true);
    expect(m.fake.waiting).toEqual([{ text: '数据处理中...', closed: false }]);
    await m.fake.settle();
    // The list row has the number 9 as its id, and the request carries it as the text '9'.
    expect(m.fake.requests.at(-1)?.fields).toEqual({ token: 'tk', tuwen_id: '9' });
    // the sharing code is fetched at the first share
    await vi.waitFor(() => expect(m.fake.waiting[0]?.closed).toBe(true));
    expect(m.fake.sheetShares).toEqual([{ text: '全文', files: [] }]);
    expect(m.share.disabled).toBe(false);
  });

  // A refusal and a lost connection have different messages, but both must close the waiting box
  // and free the button, or the member would be stuck after one failed try.
  it.each([
    ['refused', refuse('没有这篇'), '获取数据失败，请稍后再试'],
    ['not fetched', offline, '请求失败，请检查网络连接是否正常'],
  ])('says why when the post is %s, shares nothing, and can be tapped again', async (_what, reply, said) => {
    const m = await mountList({ replies: { [CONTENT]: reply } });
    tap(m.share);
    await m.fake.settle();
    expect(m.fake.sheetShares).toEqual([]);
    expect(m.fake.toasts).toEqual([said]);
    expect(m.fake.waiting[0]?.closed).toBe(true);
    expect(m.share.disabled).toBe(false);
  });
});
