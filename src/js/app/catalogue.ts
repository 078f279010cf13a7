// The plain backend reads and actions, and the requests that screens send themselves.
import { launchPlan } from '../launch/plan.ts';
import type { Context } from './context.ts';
import { ignore } from './context.ts';
import { text } from './flags.ts';
import { NETWORK_FAILURE, READ_FAILURE, type Reply, recordOf, rowsOf } from './request.ts';
import type {
  BackendRecord,
  CountedListCallback,
  Direction,
  JineListCallback,
  KetixianListCallback,
  Loose,
  MessageCallback,
  PayeeInfo,
  ResultCallback,
  ScreenRequestCallback,
} from './types.ts';

/**
 * Read-only, so a helper cannot write into an object that belongs to the caller; add_advert_set
 * makes a copy to set its token.
 */
type Fields = Readonly<Record<string, Loose>>;

/**
 * Builds the catalogue around the context's post. It holds no state of its own: each method turns
 * its arguments into form fields and leaves the reply to one of the helpers read, act or counted,
 * or to its own handler where the callback shape fits none of them. Nothing here uses this, so the
 * methods keep working when taken off the object.
 */
export function createCatalogue(ctx: Context) {
  // storedToken is a function and is called anew for each request, so a sign-in after this point
  // is picked up without building the catalogue again.
  const { post, storedToken } = ctx;

  /** A read: the backend's msg is never passed on. */
  function read<T>(
    path: string,
    fields: Fields,
    shape: (data: unknown) => T,
    callback: ResultCallback<T> = ignore,
  ): void {
    // On failure the first argument is a message instead of data, so a callback has to look at the
    // flag before it uses the result. The shape function runs on success alone.
    post(path, fields, (outcome) => {
      // The network case must come first: the branches after it read outcome.reply, which the type
      // offers just for outcomes of kind 'reply'.
      if (outcome.kind === 'network') callback(NETWORK_FAILURE, false);
      else if (outcome.ok) callback(shape(outcome.reply.data), true);
      else callback(READ_FAILURE, false);
    });
  }

  // For replies whose data is a list. Missing data arrives as [] and entries that are no records
  // are left out, so a callback can loop without checking, but an empty list does not prove that
  // the backend sent one.
  const rows = (path: string, fields: Fields, callback: ResultCallback<BackendRecord[]>) =>
    read(path, fields, rowsOf, callback);
  // For replies whose data is a single record. Data of another kind, such as a text, arrives as
  // {}, so fields can be read without a null check but may each be absent.
  const record = (path: string, fields: Fields, callback: ResultCallback<BackendRecord>) =>
    read(path, fields, recordOf, callback);
  // The fields of the lists that continue from a cursor named id: page('T', 1, 5) gives { token:
  // 'T', direction: 1, id: 5 }. Lists whose cursor has another name, such as order_id or tuwen_id,
  // write their fields out themselves.
  const page = (token: Loose, direction: Direction, cursor: Loose) => ({ token, direction, id: cursor });

  /** An action: the backend's msg is the refusal result. */
  function act(
    path: string,
    fields: Fields,
    success: (outcome: Reply & { kind: 'reply' }) => string,
    callback: MessageCallback,
  ) {
    // The result is a text in all three cases, so the flag alone separates success from failure.
    // What success says is left to the function passed in, either fixed or passMsg.
    post(path, fields, (outcome) => {
      if (outcome.kind === 'network') callback(NETWORK_FAILURE, false);
      else if (outcome.ok) callback(success(outcome), true);
      else callback(text(outcome.reply.msg), false);
    });
  }
  // Makes a success function that ignores the reply: even when the backend sends a msg of its own,
  // the caller gets this message.
  const fixed = (message: string) => () => message;
  // Takes the success text from the same msg field that act uses for a refusal.
  const passMsg = (outcome: Reply & { kind: 'reply' }) => text(outcome.reply.msg);

  // For lists that come with counts. The counts stand beside data in the reply, as user_num, and
  // are handed on as they are, while the rows are shaped. On failure the third argument is '' and
  // not a record, so check the flag before reading a count from it.
  function counted(path: string, fields: Fields, callback: CountedListCallback = ignore): void {
    post(path, fields, (outcome) => {
      if (outcome.kind === 'network') callback(NETWORK_FAILURE, false, '');
      else if (outcome.ok) callback(rowsOf(outcome.reply.data), true, outcome.reply.user_num);
      else callback(READ_FAILURE, false, '');
    });
  }

  // Every callback defaults to ignore, so a call without one still sends its request and drops the
  // outcome.
  return {
    // Path and fields come from the launch plan instead of being written here. It posts directly
    // because read has no way to hand options to post.
    getHomeData(token: Loose, callback: ResultCallback<BackendRecord> = ignore): void {
      // The home data alone takes a text reply as a refusal instead of decoding it again.
      post(
        launchPlan.home.path,
        launchPlan.home.fields({ token }),
        (outcome) => {
          // The same three outcomes as in read; a change to the reporting there has to be repeated
          // here.
          if (outcome.kind === 'network') callback(NETWORK_FAILURE, false);
          else if (outcome.ok) callback(recordOf(outcome.reply.data), true);
          else callback(READ_FAILURE, false);
        },
        { secondDecode: false },
      );
    },
    get_product_detail(
      token: Loose,
      productId: Loose,
      callback: ResultCallback<BackendRecord> = ignore,
    ): void {
      record('/shopapi/index/get_product_detail', { token, product_id: productId }, callback);
    },
    // The cursor travels as tuwen_id, so page, which would name it id, does not fit.
    getTuwenList(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      callback: ResultCallback<BackendRecord[]> = ignore,
    ): void {
      rows('/shopapi/jszf/getTuwenList', { token, direction, tuwen_id: cursor }, callback);
    },
    // Sends the same tuwen_id field as getTuwenList, but here it names the one post to fetch and
    // no direction goes with it.
    getTuwenContent(token: Loose, postId: Loose, callback: ResultCallback<BackendRecord> = ignore): void {
      record('/shopapi/jszf/getTuwenContent', { token, tuwen_id: postId }, callback);
    },
    // The cursor is sent as u_id, and tag goes along unchanged.
    get_my_user_list(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      tag: Loose,
      callback: CountedListCallback = ignore,
    ): void {
      counted('/shopapi/user/get_my_user_list', { token, direction, u_id: cursor, tag }, callback);
    },
    // The search text goes out in u_id, the field that get_my_user_list uses for its cursor. The
    // token is the stored one, not an argument, and there is no direction or cursor, so this call
    // offers no paging.
    seach_user(searchText: Loose, callback: CountedListCallback = ignore): void {
      counted('/shopapi/user/seach_user', { token: storedToken(), u_id: searchText }, callback);
    },
    get_my_order_list(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      callback: ResultCallback<BackendRecord[]> = ignore,
    ): void {
      rows('/shopapi/order/get_my_order_list', { token, direction, order_id: cursor }, callback);
    },
    // The method name and the path are spelled differently, shouyiall against shouyi_all; a search
    // for one does not find the other.
    get_shouyiall_list(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      callback: ResultCallback<BackendRecord[]> = ignore,
    ): void {
      rows('/shopapi/index/get_shouyi_all_list', page(token, direction, cursor), callback);
    },
    // The data is passed on unshaped because it can be a plain text, which recordOf would turn
    // into {}. Success and failure may then both deliver a string, and the flag is the sole way to
    // tell them apart.
    money_tianxian(token: Loose, callback: ResultCallback<unknown> = ignore): void {
      read('/shopapi/user/tixian', { token }, (data) => data, callback);
    },
    get_tixian_list(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      callback: ResultCallback<BackendRecord[]> = ignore,
    ): void {
      rows('/shopapi/index/get_tixian_list', page(token, direction, cursor), callback);
    },
    get_weijiesuan_list(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      callback: ResultCallback<BackendRecord[]> = ignore,
    ): void {
      rows('/shopapi/index/get_weijiesuan_list', page(token, direction, cursor), callback);
    },
    // The callback order is result, sum, flag, for example the rows, '12.50', true. This differs
    // from the counted lists, where the flag comes second, so the two kinds of callback cannot be
    // swapped.
    get_ketixian_list(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      callback: KetixianListCallback = ignore,
    ): void {
      // The sum is read from ketixian_jine beside data and handed on as received; failures put ''
      // in its place.
      post('/shopapi/index/get_ketixian_list', page(token, direction, cursor), (outcome) => {
        if (outcome.kind === 'network') callback(NETWORK_FAILURE, '', false);
        else if (outcome.ok) callback(rowsOf(outcome.reply.data), outcome.reply.ketixian_jine, true);
        else callback(READ_FAILURE, '', false);
      });
    },
    // The number of arguments depends on the outcome: the rows and true on success, but a message,
    // '' and false on failure. The second argument is therefore true or '', never false.
    get_jine_list(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      callback: JineListCallback = ignore,
    ): void {
      post('/shopapi/index/get_jine_list', page(token, direction, cursor), (outcome) => {
        if (outcome.kind === 'network') callback(NETWORK_FAILURE, '', false);
        else if (outcome.ok) callback(rowsOf(outcome.reply.data), true);
        else callback(READ_FAILURE, '', false);
      });
    },
    getLevelData(token: Loose, callback: ResultCallback<BackendRecord> = ignore): void {
      record('/shopapi/user/get_level_data', { token }, callback);
    },
    // The data is a list here, while getLevelData just above expects a single record.
    getChongzhiJineData(token: Loose, callback: ResultCallback<BackendRecord[]> = ignore): void {
      rows('/shopapi/user/get_chongzhijine_data', { token }, callback);
    },
    get_jiameng_tongji_list(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      callback: ResultCallback<BackendRecord[]> = ignore,
    ): void {
      rows('/shopapi/user/get_jiameng_tongji_list', page(token, direction, cursor), callback);
    },
    get_msg_sys_list(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      callback: ResultCallback<BackendRecord[]> = ignore,
    ): void {
      rows('/shopapi/index/get_msg_sys_list', page(token, direction, cursor), callback);
    },
    get_bx_redbag_list(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      callback: ResultCallback<BackendRecord[]> = ignore,
    ): void {
      rows('/shopapi/redpack/get_bx_redbag_list', page(token, direction, cursor), callback);
    },
    get_bx_redbag_info(token: Loose, redId: Loose, callback: ResultCallback<BackendRecord> = ignore): void {
      record('/shopapi/redpack/get_bx_redbag_info', { token, red_id: redId }, callback);
    },
    // Takes a direction and a cursor like the lists, yet delivers one record, so a callback has to
    // find the rows inside it. Two ids are sent: red_id for the red packet and id for the cursor.
    get_bx_redbag_roblist(
      token: Loose,
      direction: Direction,
      redId: Loose,
      cursor: Loose,
      callback: ResultCallback<BackendRecord> = ignore,
    ): void {
      record(
        '/shopapi/redpack/get_bx_redbag_roblist',
        { token, direction, red_id: redId, id: cursor },
        callback,
      );
    },
    get_my_redbag_send_list(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      callback: ResultCallback<BackendRecord[]> = ignore,
    ): void {
      rows('/shopapi/redpack/get_my_redbag_send_list', page(token, direction, cursor), callback);
    },
    get_my_redbag_get_list(
      token: Loose,
      direction: Direction,
      cursor: Loose,
      callback: ResultCallback<BackendRecord[]> = ignore,
    ): void {
      rows('/shopapi/redpack/get_my_redbag_get_list', page(token, direction, cursor), callback);
    },
    get_redbag_advert_list(token: Loose, callback: ResultCallback<BackendRecord[]> = ignore): void {
      rows('/shopapi/redpack/get_redbag_advert_list', { token }, callback);
    },
    get_redbag_set_info(token: Loose, setId: Loose, callback: ResultCallback<BackendRecord> = ignore): void {
      record('/shopapi/redpack/get_redbag_set_info', { token, id: setId }, callback);
    },
    get_redbag_sets(token: Loose, callback: ResultCallback<BackendRecord[]> = ignore): void {
      rows('/shopapi/redpack/get_redbag_sets', { token }, callback);
    },

    // Written out because act reports texts, while a success here hands over the reply's data as
    // it came. A refusal still passes the backend's msg, as the actions do.
    bind_weixin(code: Loose, callback: ResultCallback<unknown> = ignore): void {
      post('/shopapi/Wxoauth/bindWeixin', { token: storedToken(), code, sys: 'lumo_app' }, (outcome) => {
        if (outcome.kind === 'network') callback(NETWORK_FAILURE, false);
        else if (outcome.ok) callback(outcome.reply.data, true);
        else callback(text(outcome.reply.msg), false);
      });
    },
    // Both payee fields go through text before they are sent, and success reports a fixed message
    // whatever the backend's msg says.
    set_zhifubao(payee: PayeeInfo, callback: MessageCallback = ignore): void {
      // Sent with the member's token: without it the backend cannot tell whose payee account this is.
      act(
        '/shopapi/user/set_zhifubao_info',
        { token: storedToken(), zhifubao: text(payee.zhifubao), zhifubao_name: text(payee.zhifubao_name) },
        fixed('注册成功'),
        callback,
      );
    },
    zhuanyue(uid: Loose, jine: Loose, callback: MessageCallback = ignore): void {
      act('/shopapi/user/zhuanzhang_yue', { token: storedToken(), uid, jine }, fixed('转账成功'), callback);
    },
    // Same fields and same success text as zhuanyue; the path is the whole difference, so the
    // callback cannot tell which of the two ran.
    zhuanyue_kaitongdaili(uid: Loose, jine: Loose, callback: MessageCallback = ignore): void {
      act(
        '/shopapi/user/zhuanzhang_yue_kaidaili',
        { token: storedToken(), uid, jine },
        fixed('转账成功'),
        callback,
      );
    },
    // The backend's msg is the result on success as well as on refusal, so a caller showing it
    // must take the outcome from the flag.
    bx_redbag_qiang(redId: Loose, callback: MessageCallback = ignore): void {
      act('/shopapi/redpack/bx_robredpack', { token: storedToken(), red_id: redId }, passMsg, callback);
    },
    del_advert_set(setId: Loose, callback: MessageCallback = ignore): void {
      act('/shopapi/redpack/del_advert_set', { token: storedToken(), id: setId }, passMsg, callback);
    },
    add_advert_set(setting: Fields, callback: MessageCallback = ignore): void {
      // The token comes after the spread so that it wins over one in the setting: { title: 't',
      // token: 'forged' } goes out with the stored token. Swapping the two would let the caller's
      // value replace it.
      act('/shopapi/redpack/add_advert_set', { ...setting, token: storedToken() }, passMsg, callback);
    },

    // Path and fields are the caller's own, and no stored token is added, so a screen that needs
    // one must put it in the fields. Success data is shaped into a record, with {} when there is
    // none. The third argument exists on failure alone and tells 'network' from 'refused', sparing
    // the screen a comparison of message texts.
    screenRequest(path: string, fields: Fields, callback: ScreenRequestCallback = ignore): void {
      post(path, fields, (outcome) => {
        if (outcome.kind === 'network') callback(NETWORK_FAILURE, false, 'network');
        else if (outcome.ok) callback(recordOf(outcome.reply.data), true);
        else callback(READ_FAILURE, false, 'refused');
      });
    },
  };
}

/**
 * Derived from the returned object, so a method added or changed above shows up in the type
 * without a second declaration.
 */
export type Catalogue = ReturnType<typeof createCatalogue>;
