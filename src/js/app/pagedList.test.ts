/*
 * Drives a paged list against the fake platform, with its clock moved by hand and its requests
 * answered by hand. `open` wires the list to a recording view; a test starts it, advances 1000 ms
 * so the first load goes out, then answers and checks rows, cursor, control calls and toasts. In
 * the recorded requests direction 1 is a load-more and 2 a refresh. The later group checks how the
 * replies of different operations become rows and extras.
 */
import { describe, expect, it } from 'vitest';
import { setup } from '../../../test/support/appKit.ts';
import { type FakeReply, offline, ok, refuse } from '../../../test/support/fake.ts';
import { createPagedList, listLoader } from './pagedList.ts';
import { NETWORK_FAILURE, READ_FAILURE } from './request.ts';
import type { BackendRecord, ListExtras, ListView, PagedListConfig } from './types.ts';

/** The rows on screen, and the empty text when one replaced them. */
function recordingView(): ListView & { rows: BackendRecord[]; empty: string | null } {
  // The methods write to `view` instead of `this`, so they work when passed around detached, and a
  // test reads the very object the list writes to.
  const view = {
    rows: [] as BackendRecord[],
    empty: null as string | null,
    clear() {
      view.rows = [];
      view.empty = null;
    },
    append(rows: readonly BackendRecord[]) {
      // An empty batch leaves the empty text standing; rows replace it.
      if (rows.length > 0) view.empty = null;
      view.rows.push(...rows);
    },
    showEmpty(text: string) {
      view.rows = [];
      view.empty = text;
    },
  };
  return view;
}

/**
 * `ids(9, 8)` gives `[{ id: 9 }, { id: 8 }]`. The order matters, because the id of the last row
 * becomes the next cursor.
 */
const ids = (...list: number[]) => list.map((id) => ({ id }));

/**
 * Builds a list without starting it. `config` is spread last, so it overrides the defaults; a test
 * that passes its own `onExtras` leaves the returned `extras` empty.
 */
function open(config: Partial<PagedListConfig> = {}) {
  const { fake, app } = setup({ user: { token: 'tk' } });
  const view = recordingView();
  const extras: ListExtras[] = [];
  const full: PagedListConfig = {
    operation: 'get_msg_sys_list',
    downCaption: true,
    upCircle: false,
    onExtras: (e) => void extras.push(e),
    ...config,
  };
  const operation = full.operation;
  const list = createPagedList(
    {
      makeControl: (options) => fake.controls.pullList({} as HTMLElement, options),
      makeView: () => view,
      timers: fake.timers,
      toast: (m) => fake.dialogs.toast(m),
      readToken: () => String(app.getDatas('$userDatas').token ?? ''),
      loader: typeof operation === 'function' ? operation : listLoader(app, operation, full.further),
    },
    full,
  );
  // The control exists as soon as the list is created, before `start()`, so it can be picked up
  // here.
  const pull = fake.pullLists[0]!;
  /** Answers the oldest unanswered request. */
  const answer = async (reply: FakeReply) => {
    // With nothing left to answer this does nothing, so a request that was not sent shows up in a
    // later assertion, not here. Settling lets the reply's promise steps finish before the test
    // looks.
    fake.requests.find((r) => !r.answered)?.respond(reply);
    await fake.settle();
  };
  // Direction and cursor of the requests in sending order. The cursor's field name depends on the
  // operation; `??` keeps a cursor of 0, which `||` would skip.
  const sent = () =>
    fake.requests.map((r) => [r.fields.direction, r.fields.id ?? r.fields.u_id ?? r.fields.tuwen_id]);
  return { fake, list, view, pull, answer, sent, extras };
}

describe('paged list', () => {
  it('hands the captions to the control and first loads 1000 ms after start, as a load-more from 0', async () => {
    const { fake, list, pull, sent } = open({ hide: 'captions', upCircle: true });
    expect(pull.options).toMatchObject({ downCaption: true, upCircle: true, hide: 'captions' });
    list.start();
    await fake.advance(999);
    expect(fake.requests).toHaveLength(0);
    await fake.advance(1);
    // The first load goes through the control's own `pullupLoading`, so the control shows it like
    // a load-more the user pulled.
    expect(pull.calls).toEqual(['pullupLoading']);
    expect(sent()).toEqual([[1, 0]]);
    expect(fake.requests[0]?.fields.token).toBe('tk');
  });

  it('appends batches, moves the cursor and ends only on an empty load-more', async () => {
    const { fake, list, view, pull, answer, sent } = open();
    list.start();
    await fake.advance(1000);
    await answer(ok(ids(1, 2, 3)));
    list.pullupRefresh();
    await answer(ok(ids(4)));
    list.pullupRefresh();
    await answer(ok([]));
    // The cursor follows the last row of the batch before: 0 at first, 3 after rows 1 to 3, then
    // 4.
    expect(sent()).toEqual([
      [1, 0],
      [1, 3],
      [1, 4],
    ]);
    expect(view.rows).toEqual(ids(1, 2, 3, 4));
    // The flag on `endPullup` says whether the list is finished. A batch of one row still gives
    // false; it takes the empty batch to give true.
    expect(pull.calls).toEqual(['pullupLoading', 'endPullup:false', 'endPullup:false', 'endPullup:true']);
  });

  it('a refresh rebuilds the list and loads on 1000 ms after its reply from its last row', async () => {
    const { fake, list, view, pull, answer, sent } = open();
    list.start();
    await fake.advance(1000);
    await answer(ok(ids(5, 4)));
    list.pulldownRefresh();
    await answer(ok(ids(9, 8)));
    expect(view.rows).toEqual(ids(9, 8));
    expect(pull.calls.slice(-1)).toEqual(['endPulldown']);
    await fake.advance(999);
    // The two requests are the first load and the refresh; the follow-up load-more is still
    // waiting for its last millisecond.
    expect(fake.requests).toHaveLength(2);
    await fake.advance(1);
    expect(sent()).toEqual([
      [1, 0],
      [2, 0],
      [1, 8],
    ]);
  });

  it.each([
    ['an ordinary list: back to cursor 0', {}, 0],
    ['a screen-wide cursor: the cursor from before', { screenWideCursor: true }, 4],
  ])('a refresh without rows, %s', async (_label, config, cursor) => {
    const { fake, list, view, answer, sent } = open(config);
    list.start();
    await fake.advance(1000);
    // Leaves the cursor at 4, the last row's id, so the two cases differ after the empty refresh:
    // 0 starts again from the top, 4 carries on from where the list was.
    await answer(ok(ids(3, 4)));
    list.pulldownRefresh();
    await answer(ok([]));
    expect(view.rows).toEqual([]);
    await fake.advance(1000);
    expect(sent().at(-1)).toEqual([1, cursor]);
  });

  it.each([
    ['refused', refuse('x'), READ_FAILURE],
    ['offline', offline, NETWORK_FAILURE],
  ])('a %s load-more keeps rows and cursor, toasts and finishes', async (_label, reply, message) => {
    const { fake, list, view, pull, answer, sent } = open();
    list.start();
    await fake.advance(1000);
    await answer(ok(ids(1, 2)));
    list.pullupRefresh();
    await answer(reply);
    expect(fake.toasts).toEqual([message]);
    expect(view.rows).toEqual(ids(1, 2));
    // A failure finishes the pull-up just as an empty batch does, so the bottom stops loading
    // until a refresh opens it again.
    expect(pull.calls.at(-1)).toBe('endPullup:true');
    // A later refresh loads again.
    list.pulldownRefresh();
    await answer(ok(ids(7)));
    await fake.advance(1000);
    expect(sent().at(-1)).toEqual([1, 7]);
    expect(list.cursor()).toBe(7);
  });

  it('a failed refresh ends the refresh and the load-more and leaves the rows', async () => {
    const { fake, list, view, pull, answer } = open();
    list.start();
    await fake.advance(1000);
    await answer(ok(ids(1)));
    list.pulldownRefresh();
    await answer(offline);
    expect(view.rows).toEqual(ids(1));
    expect(pull.calls.slice(-2)).toEqual(['endPullup:true', 'endPulldown']);
    // Well past the 1000 ms after which a successful refresh loads on; the count stays at the
    // first load and the refresh.
    await fake.advance(5000);
    expect(fake.requests).toHaveLength(2);
  });

  it.each([
    ['red packet list', { emptyText: '暂无红包，敬请期待！' }, '暂无红包，敬请期待！'],
    ['circle', { circle: true, operation: 'getTuwenList' as const }, '暂无数据'],
    ['ordinary list', {}, null],
  ])('the %s with no rows at cursor 0 shows %j', async (_label, config, empty) => {
    const { fake, list, view, answer } = open(config);
    list.start();
    await fake.advance(1000);
    await answer(ok([]));
    expect(view.empty).toBe(empty);
    list.pulldownRefresh();
    await answer(ok([]));
    await fake.advance(1000);
    // Answers the load-more that follows an ordinary refresh. The circle sends none, so there this
    // does nothing and its text has to stand after the refresh alone.
    await answer(ok([]));
    expect(view.empty).toBe(empty);
  });

  it('an empty load-more below shown rows keeps them and shows no empty text', async () => {
    // An empty text is configured on purpose: without one, a null `empty` at the end would prove
    // nothing.
    const { fake, list, view, answer } = open({ emptyText: '暂无红包，敬请期待！' });
    list.start();
    await fake.advance(1000);
    await answer(ok(ids(1)));
    list.pullupRefresh();
    await answer(ok([]));
    expect(view).toMatchObject({ rows: ids(1), empty: null });
  });

  it('the circle: no load-more after a refresh, never finished after a success', async () => {
    const { fake, list, view, pull, answer, sent } = open({ circle: true, operation: 'getTuwenList' });
    list.start();
    await fake.advance(1000);
    await answer(ok(ids(1, 2)));
    list.pullupRefresh();
    await answer(ok([]));
    list.pullupRefresh();
    await answer(ok([]));
    list.pulldownRefresh();
    await answer(ok(ids(3)));
    await fake.advance(5000);
    // The empty reply leaves the cursor at 2 and the pull-up open, so the same load-more goes out
    // twice. No `[1, 3]` follows the refresh, even after 5000 ms.
    expect(sent()).toEqual([
      [1, 0],
      [1, 2],
      [1, 2],
      [2, 0],
    ]);
    expect(view.rows).toEqual(ids(3));
    // `resetFinished` comes before `endPulldown`, and the refresh closes with an `endPullup:false`
    // that keeps the bottom open.
    expect(pull.calls).toEqual([
      'pullupLoading',
      'endPullup:false',
      'endPullup:false',
      'endPullup:false',
      'resetFinished',
      'endPulldown',
      'endPullup:false',
    ]);
  });

  it('drops the replies of requests a newer refresh has superseded', async () => {
    const { fake, list, view } = open();
    list.start();
    await fake.advance(1000);
    const [firstLoad] = fake.requests;
    // The first load is still unanswered here, and neither refresh waits for an earlier request,
    // so three requests are open at once.
    list.pulldownRefresh();
    list.pulldownRefresh();
    const [, olderRefresh, newerRefresh] = fake.requests;
    newerRefresh?.respond(ok(ids(30, 29)));
    await fake.settle();
    // The late replies arrive after the newest one. Accepting either would replace or extend rows
    // 30 and 29 and move the cursor off 29.
    olderRefresh?.respond(ok(ids(20, 19)));
    firstLoad?.respond(ok(ids(10, 9)));
    await fake.settle();
    expect(view.rows).toEqual(ids(30, 29));
    expect(list.cursor()).toBe(29);
  });

  it('drops a load-more sent during a refresh once the refresh has rebuilt the list', async () => {
    const { fake, list, view } = open();
    list.start();
    await fake.advance(1000);
    fake.requests[0]?.respond(ok(ids(2, 1)));
    await fake.settle();
    list.pulldownRefresh();
    // Sent while the refresh is open, so it still asks from the old list's cursor; its row 0 does
    // not belong below the rebuilt rows 5 and 4.
    list.pullupRefresh();
    const [, refresh, staleMore] = fake.requests;
    refresh?.respond(ok(ids(5, 4)));
    await fake.settle();
    staleMore?.respond(ok(ids(0)));
    await fake.settle();
    expect(view.rows).toEqual(ids(5, 4));
  });

  it.each([
    ['before', ['more', 'refresh']],
    ['after', ['refresh', 'more']],
  ])(
    'a load-more overtaken by a refresh, answered %s the refresh, leaves the bottom free to load on',
    async (_label, order) => {
      const { fake, list, view, sent } = open();
      list.start();
      await fake.advance(1000);
      list.pulldownRefresh();
      // The unanswered first load plays the overtaken load-more.
      const [staleMore, refresh] = fake.requests;
      for (const which of order) {
        if (which === 'more') staleMore?.respond(ok(ids(1)));
        else refresh?.respond(ok(ids(9, 8)));
        await fake.settle();
      }
      await fake.advance(1000);
      // The closing `[1, 8]` is the point: if the dropped load-more still counted as running, the
      // follow-up after the refresh could not go out.
      expect(sent()).toEqual([
        [1, 0],
        [2, 0],
        [1, 8],
      ]);
      expect(view.rows).toEqual(ids(9, 8));
    },
  );

  it('two load-mores from the same cursor never append twice', async () => {
    const { fake, list, view } = open();
    list.start();
    await fake.advance(1000);
    list.pullupRefresh();
    fake.requests[0]?.respond(ok(ids(1, 2)));
    // Optional chaining lets the test hold whether the second pull sends its own request or is
    // held back while the first is open.
    fake.requests[1]?.respond(ok(ids(1, 2)));
    await fake.settle();
    expect(view.rows).toEqual(ids(1, 2));
  });
});

describe('list operations in one shape', () => {
  it.each([
    [
      'team counts on every success, load-mores without rows too',
      { operation: 'get_my_user_list' as const, further: 2 },
      ok([], { user_num: { zhuce_num: 1 } }),
      [{ user_num: { zhuce_num: 1 } }],
    ],
    [
      'the withdrawable amount',
      { operation: 'get_ketixian_list' as const },
      ok([], { ketixian_jine: '8.00' }),
      [{ ketixian_jine: '8.00' }],
    ],
    ['a plain list', {}, ok([]), [{}]],
  ])('%s', async (_label, config, reply, extras) => {
    const opened = open(config);
    opened.list.start();
    await opened.fake.advance(1000);
    await opened.answer(reply);
    // The replies carry no rows, yet the extras arrive once; a plain list hands over an empty
    // record.
    expect(opened.extras).toEqual(extras);
  });

  it('the team list sends its tag with the cursor in u_id', async () => {
    const { fake, list } = open({ operation: 'get_my_user_list', further: 4 });
    list.start();
    await fake.advance(1000);
    // `further` travels as `tag` here and as `red_id` for the grab records below; `toEqual` also
    // rules out additional fields.
    expect(fake.requests[0]?.fields).toEqual({ token: 'tk', direction: 1, u_id: 0, tag: 4 });
  });

  it('the grab records take rows from ls and pass is_finish and max_rob', async () => {
    const { fake, list, view, answer, extras } = open({ operation: 'get_bx_redbag_roblist', further: 'R1' });
    list.start();
    await fake.advance(1000);
    expect(fake.requests[0]?.fields).toEqual({ token: 'tk', direction: 1, red_id: 'R1', id: 0 });
    await answer(ok({ ls: ids(6, 5), is_finish: 1, max_rob: { id: 5 } }));
    expect(view.rows).toEqual(ids(6, 5));
    expect(extras).toEqual([{ is_finish: 1, max_rob: { id: 5 } }]);
    expect(list.cursor()).toBe(5);
  });

  it("hands a batch's extras over before its rows are drawn", async () => {
    const order: string[] = [];
    const { fake, list, view, answer } = open({
      operation: 'get_bx_redbag_roblist',
      further: 'R1',
      // Reads `view` when it is called, which works because extras arrive after `open` has
      // returned. Zero rows drawn means a row renderer can already rely on the extras.
      onExtras: () => void order.push(`extras with ${view.rows.length} rows drawn`),
    });
    list.start();
    await fake.advance(1000);
    await answer(ok({ ls: ids(6, 5), is_finish: 1, max_rob: { id: 5 } }));
    expect(order).toEqual(['extras with 0 rows drawn']);
  });

  it.each([
    ['refused', refuse('x'), READ_FAILURE],
    ['a text that is not JSON', { text: 'oops' }, NETWORK_FAILURE],
  ])('the balance records, %s, count as a failure', async (_label, reply: FakeReply, message) => {
    const { fake, list, pull, answer } = open({ operation: 'get_jine_list', screenWideCursor: true });
    list.start();
    await fake.advance(1000);
    await answer(reply);
    // A refusal and an unreadable reply give different messages: the first counts as a failed
    // read, the second as a network failure.
    expect(fake.toasts).toEqual([message]);
    expect(pull.calls.at(-1)).toBe('endPullup:true');
  });

  it('rows that are not a list read as no rows', async () => {
    const { fake, list, view, pull, answer } = open();
    list.start();
    await fake.advance(1000);
    await answer(ok({ not: 'a list' }));
    expect(view.rows).toEqual([]);
    // The pull-up ends as finished, the same outcome as an empty batch.
    expect(pull.calls.at(-1)).toBe('endPullup:true');
  });
});
