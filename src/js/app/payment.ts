// Orders created at the backend and paid through the phone's channel or from the balance.
import type { PaymentChannel } from '../device/types.ts';
import type { Account } from './account.ts';
import type { Context } from './context.ts';
import { ignore } from './context.ts';
import { text } from './flags.ts';
import { NETWORK_FAILURE, recordOf } from './request.ts';
import type { ApiReply, Loose, PaymentCallback } from './types.ts';

/**
 * Values may be loose: on posting, numbers stay numbers and the rest is turned into text.
 */
type Fields = Readonly<Record<string, Loose>>;

/**
 * Describes one order as data for payThroughChannel. The paid text goes with status 1; the failed
 * text goes with 2 when the channel does not pay, and with 3 when the reply carries no signed
 * order.
 */
interface ChannelOrder {
  path: string;
  fields: (token: string) => Fields;
  paid: string;
  failed: string;
  /** Asks the member before paying; resolves true to go on. */
  confirm?: (reply: ApiReply) => Promise<boolean>;
  /** Runs once the channel reports success, before the callback. */
  afterPaid?: () => void;
}

export function createPayment(ctx: Context, account: Pick<Account, 'getUserData'>) {
  const { platform, post, storedToken } = ctx;
  // Reads the token when it runs, not when the payment object is built. Nothing waits for the
  // fetch it starts.
  const refresh = () => account.getUserData(storedToken());

  // Finds a channel, posts the order, asks the member if the order wants that, then pays. The
  // token is read once up front, so a store change during the channel lookup does not alter the
  // order.
  function payThroughChannel(order: ChannelOrder, callback: PaymentCallback = ignore): void {
    const token = storedToken();
    platform.payment.getChannels().then(
      (channels) => {
        // The first channel offered is used; there is no choice for the member.
        const channel = channels[0];
        if (!channel) return void platform.dialogs.alert('获取支付通道失败');
        send(channel, token);
      },
      // Without a channel nothing is ordered and the caller hears nothing.
      () => void platform.dialogs.alert('获取支付通道失败'),
    );

    function send(channel: PaymentChannel, token: string): void {
      post(order.path, order.fields(token), (outcome) => {
        // A network outcome has no reply, so it must be ruled out before msg is read.
        if (outcome.kind === 'network') return callback(NETWORK_FAILURE, 3);
        if (!outcome.ok) return callback(text(outcome.reply.msg), 3);
        const { reply } = outcome;
        // An order the channel cannot be handed is no order: the member may try again.
        const sign = text(recordOf(reply.data).sign);
        if (sign === '') return callback(order.failed, 3);
        // Orders without a question get a resolved promise and so share the path of those that
        // ask.
        const agreed = order.confirm ? order.confirm(reply) : Promise.resolve(true);
        agreed.then(
          (yes) => {
            if (!yes) return callback('取消支付', 3);
            // A rejected payment becomes false before the result is handled. Handling it in a
            // later step keeps an error thrown by afterPaid or the callback from being reported as
            // a failed payment.
            platform.payment
              .request(channel, sign)
              .then(
                (ok) => ok,
                () => false,
              )
              .then((ok) => {
                // A status of 2 tells the caller that the order was created but not paid.
                if (!ok) return callback(order.failed, 2);
                order.afterPaid?.();
                callback(order.paid, 1);
              });
          },
          () => callback('取消支付', 3),
        );
      });
    }
  }

  // Takes the product now and the token later, as ChannelOrder.fields expects; tihuojine supplies
  // the token at once. The quantity is fixed at 1.
  const productFields = (productId: Loose, buyerSign: Loose, remark: Loose) => (token: string) => ({
    token,
    product_id: productId,
    buyer_sign: buyerSign,
    buy_num: 1,
    remark,
  });

  return {
    tihuo(productId: Loose, buyerSign: Loose, remark: Loose, callback: PaymentCallback = ignore): void {
      payThroughChannel(
        {
          path: '/api/alipay/createAppOrderApiV3',
          fields: productFields(productId, buyerSign, remark),
          paid: '提货成功',
          failed: '支付失败',
          // the member's level and activated products change with it
          afterPaid: refresh,
          // The buyer shown comes from the order's reply, not from the arguments; absent values
          // leave their line blank.
          confirm: (reply) => {
            const buyer = recordOf(reply.user_buyer_info);
            const message = [
              `用户标识：${text(buyer.guid)}`,
              `手机：${text(buyer.mobile)}`,
              `微信昵称：${text(buyer.wx_nickname)}`,
            ].join('\r\n');
            // Index 1 is 确认付款; any other answer, such as 0 for 取消 or -1 for a closed dialog,
            // declines.
            return platform.dialogs
              .confirm(message, '确认信息', ['取消', '确认付款'])
              .then((index) => index === 1);
          },
        },
        callback,
      );
    },

    // Pays from the balance: the backend's acceptance is the payment, so there is no channel, no
    // dialog and no status 2.
    tihuojine(productId: Loose, buyerSign: Loose, remark: Loose, callback: PaymentCallback = ignore): void {
      post(
        '/api/alipay/createAppOrderApiV3Jine',
        productFields(productId, buyerSign, remark)(storedToken()),
        (outcome) => {
          if (outcome.kind === 'network') return callback(NETWORK_FAILURE, 3);
          if (!outcome.ok) return callback(text(outcome.reply.msg), 3);
          // The refresh is only started here, so the callback must not count on the new member
          // data being stored already.
          refresh();
          callback('提货成功', 1);
        },
      );
    },

    buy_daoshi(callback: PaymentCallback = ignore): void {
      payThroughChannel(
        {
          path: '/api/alipay/buy_daoshi',
          fields: (token) => ({ token }),
          paid: '支付成功',
          failed: '支付失败',
          afterPaid: refresh,
        },
        callback,
      );
    },

    // The tag is sent as given: tag 3 posts the token and tag 3, with no amount from this side.
    jine_chongzhi(tag: Loose, callback: PaymentCallback = ignore): void {
      payThroughChannel(
        {
          path: '/api/alipay/yueChongzhi',
          fields: (token) => ({ token, tag }),
          paid: '充值成功,请重新登录',
          failed: '充值失败',
          afterPaid: refresh,
        },
        callback,
      );
    },

    // Expects the red packet already serialised as text. It has no afterPaid, so the stored member
    // stays as it was after paying.
    create_redbag(redbagData: string, callback: PaymentCallback = ignore): void {
      payThroughChannel(
        {
          path: '/api/alipay/createRedbagOrder',
          fields: (token) => ({ token, redbag_data: redbagData }),
          paid: '创建红包成功',
          failed: '创建红包失败',
        },
        callback,
      );
    },
  };
}

export type Payment = ReturnType<typeof createPayment>;
