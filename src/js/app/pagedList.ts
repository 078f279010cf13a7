// The cursor-paged list: refresh from the top, load more below the last row, end on an empty batch.
import type { PullListControl, PullListOptions, Timers } from '../shell/types.ts';
import type { Catalogue } from './catalogue.ts';
import { recordOf, rowsOf } from './request.ts';
import type {
  BackendRecord,
  Direction,
  ListLoader,
  ListOutcome,
  ListView,
  PagedList,
  PagedListConfig,
} from './types.ts';

type Cursor = number | string;

const fail = (message: string): ListOutcome => ({ ok: false, message });
const loaded = (rows: BackendRecord[]): ListOutcome => ({ ok: true, rows, extras: {} });

/** The app's list operations in one shape: rows, extras, success. */
export function listLoader(
  lists: Catalogue,
  name: Exclude<PagedListConfig['operation'], ListLoader>,
  further: string | number | undefined,
): ListLoader {
  return (token, direction, cursor, done) => {
    const plain = (...args: [BackendRecord[], true] | [string, false]) =>
      done(args[1] ? loaded(args[0]) : fail(args[0]));
    switch (name) {
      case 'get_my_user_list':
        return lists.get_my_user_list(token, direction, cursor, further, (result, ok, userNum) =>
          done(ok ? { ok, rows: result, extras: { user_num: userNum } } : fail(result)),
        );
      case 'get_ketixian_list':
        return lists.get_ketixian_list(token, direction, cursor, (...args) =>
          done(args[2] ? { ok: true, rows: args[0], extras: { ketixian_jine: args[1] } } : fail(args[0])),
        );
      case 'get_jine_list':
        // Its failure puts the empty text where the status stands.
        return lists.get_jine_list(token, direction, cursor, (...args) =>
          done(args[1] === true ? loaded(args[0]) : fail(args[0])),
        );
      case 'get_bx_redbag_roblist':
        return lists.get_bx_redbag_roblist(token, direction, further, cursor, (result, ok) => {
          if (!ok) return done(fail(result));
          const data = recordOf(result);
          done({ ok, rows: rowsOf(data.ls), extras: { is_finish: data.is_finish, max_rob: data.max_rob } });
        });
      default:
        return lists[name](token, direction, cursor, plain);
    }
  };
}

export interface PagedListDeps {
  /** Sets up the pull-to-refresh control with the list's two handlers. */
  makeControl(options: PullListOptions): PullListControl;
  makeView(control: PullListControl): ListView;
  timers: Timers;
  toast(message: string): void;
  readToken(): string;
  loader: ListLoader;
}

const isZero = (cursor: Cursor) => cursor === 0 || cursor === '0';

export function createPagedList(deps: PagedListDeps, config: PagedListConfig): PagedList {
  const cursorKey = config.cursorKey ?? 'id';
  const circle = config.circle === true;
  // other lists show no text of their own: the empty list and the control's end caption say it
  const emptyText = config.emptyText ?? (circle ? '暂无数据' : '');
  let token = '';
  let cursor: Cursor = 0;
  let refreshing = false;
  // The bottom shows "loading" from a load-more sent until the pull-up is ended.
  let moreLoading = false;
  // Bumped by every refresh sent and every refresh applied: replies of older requests are stale.
  let generation = 0;

  const control = deps.makeControl({
    onPullDown: () => pulldownRefresh(),
    onPullUp: () => pullupRefresh(),
    downCaption: config.downCaption,
    upCircle: config.upCircle,
    ...(config.hide ? { hide: config.hide } : {}),
  });
  const view = deps.makeView(control);

  function request(direction: Direction): void {
    const carried: Cursor = direction === 2 ? 0 : cursor;
    if (direction === 2) {
      generation += 1;
      refreshing = true;
    }
    if (direction === 1) moreLoading = true;
    const sent = generation;
    deps.loader(token, direction, carried, (outcome) => {
      if (sent !== generation) return;
      // A load-more whose starting row is no longer the last one would repeat or misplace rows.
      if (direction === 1 && carried !== cursor) return;
      handle(direction, carried, outcome);
    });
  }

  function endRefresh(): void {
    refreshing = false;
    control.endPulldown();
  }

  function endPullup(finished: boolean): void {
    moreLoading = false;
    control.endPullup(finished);
  }

  function handle(direction: Direction, carried: Cursor, outcome: ListOutcome): void {
    if (!outcome.ok) {
      deps.toast(outcome.message);
      endPullup(true);
      if (direction === 2 || refreshing) endRefresh();
      return;
    }
    const { rows } = outcome;
    // Extras first: a row renderer may depend on them (the best record of a finished red packet).
    config.onExtras?.(outcome.extras);
    if (direction === 2) {
      generation += 1;
      view.clear();
      if (circle) control.resetFinished();
      endRefresh();
      // A load-more overtaken by this refresh is dropped; its loading bottom would block the next one.
      if (moreLoading && !circle) endPullup(false);
      if (!circle) deps.timers.setTimeout(() => control.pullupLoading(), 1000);
    } else if (circle) {
      if (refreshing) endRefresh();
    }
    if (circle) endPullup(false);
    else if (direction === 1) endPullup(rows.length === 0);

    if (rows.length > 0) {
      view.append(rows);
      const last = rows[rows.length - 1]?.[cursorKey];
      if (typeof last === 'number' || typeof last === 'string') cursor = last;
    } else {
      if (emptyText !== '' && isZero(carried)) view.showEmpty(emptyText);
      if (!config.screenWideCursor) cursor = carried;
    }
  }

  function pulldownRefresh(): void {
    request(2);
  }

  function pullupRefresh(): void {
    request(1);
  }

  return {
    start() {
      token = deps.readToken();
      cursor = 0;
      // The first request of every list is a load-more from cursor 0.
      deps.timers.setTimeout(() => control.pullupLoading(), 1000);
    },
    pulldownRefresh,
    pullupRefresh,
    control,
    cursor: () => cursor,
  };
}
