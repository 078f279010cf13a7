// One app per screen: every backend operation, the store, navigation and the device services,
// all working through the Platform object of that screen.

import type { Platform, WindowOptions } from '../shell/types.ts';
import { createAccount } from './account.ts';
import { createCatalogue } from './catalogue.ts';
import { createContext } from './context.ts';
import { createNavigation } from './navigation.ts';
import { createPagedList, listLoader } from './pagedList.ts';
import { createPayment } from './payment.ts';
import { overrideSettings, readSettings, type Settings } from './settings.ts';
import { checkPhone } from './store.ts';
import type {
  BackendRecord,
  CountedListCallback,
  Direction,
  JineListCallback,
  KetixianListCallback,
  LoginInfo,
  Loose,
  MessageCallback,
  PagedList,
  PagedListConfig,
  PageExtras,
  PayeeInfo,
  PaymentCallback,
  RecoveryInfo,
  RegInfo,
  ResultCallback,
  RowRenderer,
  ScreenRequestCallback,
  ShareMessage,
  ShareService,
  ShareTarget,
  StoredRecord,
  UserRecord,
  VersionCallback,
} from './types.ts';
import { createWeChat } from './wechat.ts';

export type { Settings } from './settings.ts';
export { launchConfig, readSettings } from './settings.ts';
export type * from './types.ts';
export { USER_KEY } from './types.ts';

type Cursor = Loose;

export interface App {
  readonly settings: Settings;

  /* store */
  getDatas(key: '$userDatas'): UserRecord;
  getDatas(key: string): StoredRecord;
  setDatas(key: string, record: StoredRecord): void;
  checkPhone(phone: unknown): boolean;

  /* account */
  login(info: LoginInfo, callback?: MessageCallback): void;
  reg(info: RegInfo, callback?: MessageCallback): void;
  forgetPassword(info: RecoveryInfo, callback?: MessageCallback): void;
  sendCodeReg(phone: Loose, callback?: MessageCallback): void;
  sendCodePwd(phone: Loose, callback?: MessageCallback): void;
  checkVersion(callback?: VersionCallback): void;
  getUserData(token: Loose, callback?: MessageCallback): void;

  /* reads */
  getHomeData(token: Loose, callback?: ResultCallback<BackendRecord>): void;
  get_product_detail(token: Loose, productId: Loose, callback?: ResultCallback<BackendRecord>): void;
  getTuwenList(
    token: Loose,
    direction: Direction,
    cursor: Cursor,
    callback?: ResultCallback<BackendRecord[]>,
  ): void;
  getTuwenContent(token: Loose, postId: Loose, callback?: ResultCallback<BackendRecord>): void;
  get_my_user_list(
    token: Loose,
    direction: Direction,
    cursor: Cursor,
    tag: Loose,
    callback?: CountedListCallback,
  ): void;
  seach_user(searchText: Loose, callback?: CountedListCallback): void;
  get_my_order_list(
    token: Loose,
    direction: Direction,
    cursor: Cursor,
    callback?: ResultCallback<BackendRecord[]>,
  ): void;
  get_shouyiall_list(
    token: Loose,
    direction: Direction,
    cursor: Cursor,
    callback?: ResultCallback<BackendRecord[]>,
  ): void;
  /** Asks for a withdrawal; the success result is the backend's `data` (a text to show). */
  money_tianxian(token: Loose, callback?: ResultCallback<unknown>): void;
  get_tixian_list(
    token: Loose,
    direction: Direction,
    cursor: Cursor,
    callback?: ResultCallback<BackendRecord[]>,
  ): void;
  get_weijiesuan_list(
    token: Loose,
    direction: Direction,
    cursor: Cursor,
    callback?: ResultCallback<BackendRecord[]>,
  ): void;
  get_ketixian_list(
    token: Loose,
    direction: Direction,
    cursor: Cursor,
    callback?: KetixianListCallback,
  ): void;
  get_jine_list(token: Loose, direction: Direction, cursor: Cursor, callback?: JineListCallback): void;
  getLevelData(token: Loose, callback?: ResultCallback<BackendRecord>): void;
  getChongzhiJineData(token: Loose, callback?: ResultCallback<BackendRecord[]>): void;
  get_jiameng_tongji_list(
    token: Loose,
    direction: Direction,
    cursor: Cursor,
    callback?: ResultCallback<BackendRecord[]>,
  ): void;
  get_msg_sys_list(
    token: Loose,
    direction: Direction,
    cursor: Cursor,
    callback?: ResultCallback<BackendRecord[]>,
  ): void;
  get_bx_redbag_list(
    token: Loose,
    direction: Direction,
    cursor: Cursor,
    callback?: ResultCallback<BackendRecord[]>,
  ): void;
  get_bx_redbag_info(token: Loose, redId: Loose, callback?: ResultCallback<BackendRecord>): void;
  /** The reply's `data` is a record: rows under `ls`, beside `is_finish` and `max_rob`. */
  get_bx_redbag_roblist(
    token: Loose,
    direction: Direction,
    redId: Loose,
    cursor: Cursor,
    callback?: ResultCallback<BackendRecord>,
  ): void;
  get_my_redbag_send_list(
    token: Loose,
    direction: Direction,
    cursor: Cursor,
    callback?: ResultCallback<BackendRecord[]>,
  ): void;
  get_my_redbag_get_list(
    token: Loose,
    direction: Direction,
    cursor: Cursor,
    callback?: ResultCallback<BackendRecord[]>,
  ): void;
  get_redbag_advert_list(token: Loose, callback?: ResultCallback<BackendRecord[]>): void;
  get_redbag_set_info(token: Loose, setId: Loose, callback?: ResultCallback<BackendRecord>): void;
  get_redbag_sets(token: Loose, callback?: ResultCallback<BackendRecord[]>): void;

  /* actions */
  bind_weixin(code: Loose, callback?: ResultCallback<unknown>): void;
  set_zhifubao(payee: PayeeInfo, callback?: MessageCallback): void;
  zhuanyue(uid: Loose, jine: Loose, callback?: MessageCallback): void;
  zhuanyue_kaitongdaili(uid: Loose, jine: Loose, callback?: MessageCallback): void;
  bx_redbag_qiang(redId: Loose, callback?: MessageCallback): void;
  del_advert_set(setId: Loose, callback?: MessageCallback): void;
  add_advert_set(setting: Readonly<Record<string, Loose>>, callback?: MessageCallback): void;

  /**
   * A request a screen sends itself (share card "/shopapi/index/get_jiameng_info_kvdr", wallet
   * summary "/shopapi/user/get_money_info"): (data, true), or a message, false and why.
   */
  screenRequest(
    path: string,
    fields: Readonly<Record<string, Loose>>,
    callback?: ScreenRequestCallback,
  ): void;

  /* payment */
  tihuo(productId: Loose, buyerSign: Loose, remark: Loose, callback?: PaymentCallback): void;
  tihuojine(productId: Loose, buyerSign: Loose, remark: Loose, callback?: PaymentCallback): void;
  buy_daoshi(callback?: PaymentCallback): void;
  jine_chongzhi(tag: Loose, callback?: PaymentCallback): void;
  create_redbag(redbagData: string, callback?: PaymentCallback): void;

  /* navigation */
  openNewPage(url: string, title: string, withTitleBar: boolean, extras?: PageExtras): void;
  openXy(url: unknown): void;
  openInside(url: unknown, title: string): void;
  openWindow(options: Omit<WindowOptions, 'createNew'>): void;

  /* WeChat and device */
  copyToClipboard(text: unknown): void;
  saveToGallery(url: string, callback?: (message: string, status: 1 | 2) => void): void;
  bindAliasAndTag(alias: string, tags?: readonly string[]): void;
  auth_wx(): void;
  share_wx(message: ShareMessage): void;
  share(service: ShareService | undefined, message: ShareMessage, target: ShareTarget): void;
  doShare(service: ShareService, message: ShareMessage): void;

  /* lists */
  /** A cursor-paged list on the region: call `start()` when the screen is ready. */
  pagedList(region: HTMLElement, config: PagedListConfig, renderRow: RowRenderer): PagedList;
}

export function createApp(platform: Platform, overrides: Partial<Settings> = {}): App {
  const settings = overrideSettings(readSettings(), overrides);
  const ctx = createContext(platform, settings);
  const account = createAccount(ctx);
  const catalogue = createCatalogue(ctx);
  const payment = createPayment(ctx, account);
  const navigation = createNavigation(platform);
  const wechat = createWeChat(platform, catalogue);

  const getDatas = ((key: string) => ctx.store.getDatas(key)) as App['getDatas'];

  return {
    settings,
    getDatas,
    setDatas: (key, record) => ctx.store.setDatas(key, record),
    checkPhone,
    ...account,
    ...catalogue,
    ...payment,
    ...navigation,
    ...wechat,

    pagedList(region, config, renderRow) {
      const loader =
        typeof config.operation === 'function'
          ? config.operation
          : listLoader(catalogue, config.operation, config.further);
      return createPagedList(
        {
          makeControl: (options) => platform.controls.pullList(region, options),
          makeView: (control) => platform.controls.listView(control.content, renderRow),
          timers: platform.timers,
          toast: (message) => platform.dialogs.toast(message),
          readToken: ctx.storedToken,
          loader,
        },
        config,
      );
    },
  };
}
