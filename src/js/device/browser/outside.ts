// Payment and WeChat. A plain browser has neither; the demo build has stand-ins that behave
// like the real channels closely enough to run the app end to end.
import { h, isWebAddress } from '../../dom.ts';
import type { CardDialogs } from '../../shell/types.ts';
import {
  type AuthService,
  PAYMENT_UNAVAILABLE,
  type PaymentChannel,
  type PaymentService,
  type ShareMessage,
  type ShareService,
  WECHAT_UNAVAILABLE,
  type WeChatServices,
} from '../types.ts';

/**
 * Both factories choose by their sandbox flag: when it is off they return a copy of the fixed
 * unavailable answers, when it is on an object that works through card dialogs. A demo payment
 * parses the order text into a summary, shows it, and after consent posts the unchanged text to
 * the address named in the order; the reply decides between true and false. A share shows its
 * message on a card and then reports success. Signing in shows nothing and answers with a random
 * code.
 */
export const SANDBOX_CHANNEL: PaymentChannel = { id: 'alipay', description: '支付宝' };

/**
 * The amount stays text, shown as it came and never calculated with. A null notifyUrl means the
 * order cannot be settled.
 */
export interface OrderSummary {
  subject: string;
  totalAmount: string;
  notifyUrl: string | null;
}

/** The signed order is "key=value" pairs joined by "&"; only an http(s) notify_url is kept. */
export function readOrderText(orderText: string): OrderSummary {
  // Parsing also decodes: "subject=a+b%21" gives "a b!". A missing key reads as null, hence the
  // empty defaults, and of a repeated key the first value counts.
  const params = new URLSearchParams(orderText);
  const notify = params.get('notify_url');
  return {
    subject: params.get('subject') ?? '',
    totalAmount: params.get('total_amount') ?? '',
    notifyUrl: isWebAddress(notify) ? notify : null,
  };
}

export function createPayment(options: {
  sandbox: boolean;
  dialogs: CardDialogs;
  fetch?: typeof fetch;
}): PaymentService {
  // no payment channel in a plain browser
  if (!options.sandbox) return { ...PAYMENT_UNAVAILABLE };
  // The arrow looks up the global fetch at each call, so one replaced later is still the one used.
  const doFetch = options.fetch ?? ((i, o) => fetch(i, o));
  const { dialogs } = options;

  return {
    getChannels: () => Promise.resolve([SANDBOX_CHANNEL]),
    async request(channel, orderText) {
      // Channels are compared by id, so a copy of the channel object works too; any other id fails
      // before a sheet is shown.
      if (channel.id !== SANDBOX_CHANNEL.id) return false;
      const order = readOrderText(orderText);
      const confirmed = await dialogs.modal<boolean>(
        (settle) => ({
          card: h(
            'div',
            { className: 'vt-cashier' },
            h(
              'div',
              { className: 'vt-dialog-body' },
              h('h2', { className: 'vt-dialog-title', text: `${SANDBOX_CHANNEL.description}收银台（演示）` }),
              h('p', { className: 'vt-dialog-message vt-cashier-subject', text: order.subject }),
              h('p', { className: 'vt-cashier-amount', text: `￥${order.totalAmount}` }),
            ),
            h(
              'div',
              { className: 'vt-dialog-buttons' },
              h('button', {
                className: 'vt-dialog-button',
                text: '取消',
                attrs: { type: 'button' },
                on: { click: () => settle(false) },
              }),
              h('button', {
                className: 'vt-dialog-button vt-dialog-button-primary',
                text: '确认付款',
                attrs: { type: 'button' },
                on: { click: () => settle(true) },
              }),
            ),
          ),
        }),
        false,
      );
      // An order without a usable address still shows its sheet and ends here, before the waiting
      // dialog opens.
      if (!confirmed || !order.notifyUrl) return false;
      const waiting = dialogs.showWaiting();
      try {
        const response = await doFetch(order.notifyUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: orderText,
        });
        // Both conditions must hold: "success" followed by a line break passes, "success" with
        // status 500 does not. The body is awaited inside the try, so a connection lost while
        // reading it also ends in false.
        return response.status === 200 && (await response.text()).trim() === 'success';
      } catch {
        return false;
      } finally {
        // Runs on each way out of the try, so the waiting dialog cannot stay up after a failed
        // post.
        waiting.close();
      }
    },
  };
}

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  // The bytes are spread into a plain array first, because map on a Uint8Array would turn the
  // strings back into numbers. Padding keeps two digits per byte: 10 becomes "0a".
  return [...values].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const SCENES: Readonly<Record<string, string>> = {
  WXSceneSession: '好友或微信群',
  WXSceneTimeline: '朋友圈',
};

export function createWeChat(options: { sandbox: boolean; dialogs: CardDialogs }): WeChatServices {
  if (!options.sandbox) return { ...WECHAT_UNAVAILABLE };
  const { dialogs } = options;
  const share: ShareService = {
    id: 'weixin',
    authenticated: true,
    authorize: () => Promise.resolve(true),
    async send(message: ShareMessage) {
      // A message without a scene gets the empty string, which has no entry in SCENES, so the
      // heading falls back to 微信.
      const scene = message.extra?.scene ?? '';
      await dialogs.modal<void>(
        (settle) => ({
          card: h(
            'div',
            { className: 'vt-share-preview' },
            h(
              'div',
              { className: 'vt-dialog-body' },
              h('h2', { className: 'vt-dialog-title', text: `分享到${SCENES[scene] ?? '微信'}（演示）` }),
              h('p', { className: 'vt-dialog-message', text: message.title }),
              h('p', { className: 'vt-share-content', text: message.content }),
              h('p', { className: 'vt-share-link', text: message.href }),
              h('p', { className: 'vt-share-scene', text: scene }),
            ),
            h(
              'div',
              { className: 'vt-dialog-buttons' },
              h('button', {
                className: 'vt-dialog-button',
                text: '完成',
                attrs: { type: 'button' },
                on: { click: () => settle() },
              }),
            ),
          ),
        }),
        undefined,
      );
      // Closing the card is the only step, so a share has no false outcome here.
      return true;
    },
  };
  const auth: AuthService = {
    id: 'weixin',
    // Each login draws a new code, so two logins do not hand the backend the same one.
    login: () => Promise.resolve({ ok: true, code: `sandbox-wx-${randomHex(16)}` }),
  };
  return { shareServices: () => Promise.resolve([share]), authServices: () => Promise.resolve([auth]) };
}
