// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakePlatform, ok } from '../../../../test/support/fake.ts';
import { text } from '../../app/flags.ts';
import { createApp } from '../../app/index.ts';
import { h } from '../../dom.ts';

/**
 * Runs a paged list through the app on a fake platform and checks what ends up in the list's
 * content element. Each test starts the list, advances the fake and answers a pending request by
 * hand, so the test decides when a batch arrives and what is in it.
 */
const renderRow = (row: { readonly [key: string]: unknown }) => h('li', { text: text(row.title) });

describe('list view on a screen', () => {
  function openList(emptyText?: string) {
    const fake = createFakePlatform({ store: { $userDatas: JSON.stringify({ token: 'tk' }) } });
    const app = createApp(fake, { rootUrl: 'http://api.test/' });
    const region = document.createElement('div');
    const list = app.pagedList(
      region,
      {
        operation: 'get_bx_redbag_list',
        downCaption: true,
        upCircle: true,
        hide: 'captions',
        ...(emptyText ? { emptyText } : {}),
      },
      renderRow,
    );
    const content = list.control.content;
    const answer = async (data: unknown) => {
      // Takes the first request not yet answered. With none open the optional call does nothing
      // and the helper just settles, so a missing request shows up only in the later expectations.
      fake.requests.find((r) => !r.answered)?.respond(ok(data));
      await fake.settle();
    };
    return { fake, list, content, answer, region };
  }

  it('appends each batch as one insertion and keeps backend text as text', async () => {
    const { fake, list, content, answer, region } = openList();
    expect(fake.pullLists[0]?.region).toBe(region);
    const insertions: number[] = [];
    // The real append is kept, bound to its element, so rows still land in the DOM while the
    // argument count of each call is recorded.
    const append = content.append.bind(content);
    content.append = (...nodes) => {
      insertions.push(nodes.length);
      append(...nodes);
    };
    list.start();
    await fake.advance(1000);
    await answer([
      { id: 1, title: '<img src=x onerror=alert(1)>' },
      { id: 2, title: 'b' },
    ]);
    await fake.settle();
    expect([...content.children].map((li) => li.textContent)).toEqual(['<img src=x onerror=alert(1)>', 'b']);
    expect(content.querySelector('img')).toBeNull();
    // One call with one argument, the fragment that holds both rows. Appending row by row would
    // record [1, 1].
    expect(insertions).toEqual([1]);
  });

  it('the empty text replaces the rows once, and rows that come later replace it', async () => {
    const { fake, list, content, answer } = openList('暂无红包，敬请期待！');
    list.start();
    await fake.advance(1000);
    await answer([]);
    list.pulldownRefresh();
    await answer([]);
    await fake.advance(1000);
    await answer([]);
    expect(content.textContent).toBe('暂无红包，敬请期待！');
    // showEmpty() replaces the children instead of adding to them, so repeated empty answers
    // cannot stack up notices.
    expect(content.children).toHaveLength(1);
    list.pulldownRefresh();
    await answer([{ id: 3, title: 'c' }]);
    // The match is exact, so the notice must be gone once the row is in; append() removes it
    // before adding a batch.
    expect(content.textContent).toBe('c');
  });
});
