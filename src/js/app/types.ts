// The app module's public types: what screens pass in and what the callbacks bring back.
import type { ShareMessage, ShareService } from '../device/types.ts';
import type { Extras, ExtraValue, PullListControl } from '../shell/types.ts';

export type { ShareMessage, ShareService };

/** A value as the backend sends it: flags come as 1, "1" or true. */
export type Field = string | number | boolean | null;

/** An argument that ends up in a form field; absent values are sent as the empty text. */
export type Loose = Field | undefined;

/** A backend record of unknown shape: read its fields through `text`, `equalsOne` and `isSet`. */
export type BackendRecord = { readonly [key: string]: unknown };
export type { ListView, RowRenderer } from '../shell/types.ts';

/** The key under which the signed-in member's record is stored. */
export const USER_KEY = '$userDatas';

/** The home tab's screen id, and what it hears after the member activated a product for himself. */
export const HOME_TAB = 'www/home/home.html';
export const ACTIVATED_EVENT = 'activated';

/** The signed-in member's record, stored whole under "$userDatas". */
export type UserRecord = {
  token?: Field;
  guid?: Field;
  mobile?: Field;
  mobile_province?: Field;
  mobile_city?: Field;
  level_id_v3?: Field;
  level_name_v3?: Field;
  jine?: Field;
  zongshouyi_v3?: Field;
  score_v3?: Field;
  status_daili?: Field;
  daoshi_id?: Field;
  daoshi_lianxifangshi?: Field;
  is_daoshi?: Field;
  is_fenhong?: Field;
  city_code?: Field;
  create_time?: Field;
  username?: Field;
  wx_nickname?: Field;
  wx_headimgurl?: Field;
  wx_unionid?: Field;
  user_zhifubao?: Field;
  user_zhifubao_name?: Field;
  readonly [key: string]: unknown;
};

/** Any record kept in the store. */
export type StoredRecord = { readonly [key: string]: unknown };

/** The backend's reply envelope. */
export type ApiReply = {
  result?: unknown;
  msg?: unknown;
  data?: unknown;
  readonly [key: string]: unknown;
};

/** Values handed to a newly opened screen. */
export type PageExtras = Extras;
export type { Extras, ExtraValue };

/** 2 asks for the newest rows from the top, 1 for the rows after the cursor. */
export type Direction = 1 | 2;

/**
 * The completion callback of a backend operation: the payload and true, or a message ready to
 * show and false. Declared as a union of argument lists so that testing the status narrows the result.
 */
export type ResultCallback<T = unknown> = (
  ...args: [result: T, ok: true] | [message: string, ok: false]
) => void;

/** Account operations and actions whose success result is a fixed text. */
export type MessageCallback = (message: string, ok: boolean) => void;

/** `get_my_user_list` and `seach_user`: the reply's `user_num` comes third ("" on failure). */
export type CountedListCallback = (
  ...args: [rows: BackendRecord[], ok: true, userNum: unknown] | [message: string, ok: false, userNum: '']
) => void;

/** `get_ketixian_list`: rows, the withdrawable amount, then the status. */
export type KetixianListCallback = (
  ...args:
    | [rows: BackendRecord[], ketixianJine: unknown, ok: true]
    | [message: string, ketixianJine: '', ok: false]
) => void;

/** `get_jine_list`: on failure the empty text stands where the status would be, and false comes third. */
export type JineListCallback = (
  ...args: [rows: BackendRecord[], ok: true] | [message: string, ok: '', failed: false]
) => void;

/** 1 new version (update dialog shown), 3 up to date, 4 refused, 5 request failed. */
export type VersionStatus = 1 | 3 | 4 | 5;
export type VersionCallback = (message: string, status: VersionStatus) => void;

/** 1 done, 2 the payment did not go through, 3 not paid (cancelled, refused or request failed). */
export type PaymentStatus = 1 | 2 | 3;
export type PaymentCallback = (message: string, status: PaymentStatus) => void;

export interface LoginInfo {
  account?: string;
  password?: string;
}

export interface RegInfo {
  mobile?: string;
  password?: string;
  qrpassword?: string;
  code?: string;
  tjr?: string;
}

export interface RecoveryInfo {
  mobile?: string;
  password?: string;
  code?: string;
}

export interface PayeeInfo {
  zhifubao?: string;
  zhifubao_name?: string;
}

/** A share target of the WeChat action sheet. */
export interface ShareTarget {
  readonly title: string;
  readonly extra: { readonly scene: string };
}

/** Callback of the requests that screens send themselves (share card, wallet summary). */
export type ScreenRequestCallback = (
  ...args: [data: BackendRecord, ok: true] | [message: string, ok: false, failure: 'refused' | 'network']
) => void;

/* ---------- paged lists ---------- */

/** What a list reply brings besides its rows. */
export interface ListExtras {
  /** Team lists: the member counts. */
  user_num?: unknown;
  /** Withdrawable list: the amount for the header. */
  ketixian_jine?: unknown;
  /** Grab records: whether the red packet is finished, and the best-luck record. */
  is_finish?: unknown;
  max_rob?: unknown;
}

export type ListOutcome =
  { ok: true; rows: BackendRecord[]; extras: ListExtras } | { ok: false; message: string };

/** One list request in a uniform shape. */
export type ListLoader = (
  token: string,
  direction: Direction,
  cursor: number | string,
  done: (outcome: ListOutcome) => void,
) => void;

/** The list operations of the app, by name. */
export type ListOperationName =
  | 'getTuwenList'
  | 'get_my_user_list'
  | 'get_my_order_list'
  | 'get_shouyiall_list'
  | 'get_tixian_list'
  | 'get_weijiesuan_list'
  | 'get_ketixian_list'
  | 'get_jine_list'
  | 'get_jiameng_tongji_list'
  | 'get_msg_sys_list'
  | 'get_bx_redbag_list'
  | 'get_bx_redbag_roblist'
  | 'get_my_redbag_send_list'
  | 'get_my_redbag_get_list';

export interface PagedListConfig {
  /** The list operation by name, or a loader of one's own. */
  operation: ListOperationName | ListLoader;
  /** The screen's further value: `tag` of the team lists, `red_id` of the grab records. */
  further?: string | number;
  /** Row key whose value of the last row is the cursor; every list uses `id`. */
  cursorKey?: string;
  /** "正在加载..." under the spinner while refreshing. */
  downCaption: boolean;
  /** A spinner beside the bottom caption while loading more. */
  upCircle: boolean;
  hide?: 'captions' | 'all';
  /** A reply without rows keeps the cursor as it was, also after a refresh. */
  screenWideCursor?: boolean;
  /** The circle's rules: no load-more after a refresh, never finished after a success. */
  circle?: boolean;
  /** Shown instead of the rows when a request with cursor 0 brings none ("暂无数据" on the circle by default; none elsewhere). */
  emptyText?: string;
  /** Every successful reply's extra values. */
  onExtras?: (extras: ListExtras) => void;
}

export interface PagedList {
  /** Reads the token and starts the first load 1000 ms later. */
  start(): void;
  pulldownRefresh(): void;
  pullupRefresh(): void;
  readonly control: PullListControl;
  /** The cursor the next load-more will carry. */
  cursor(): number | string;
}
