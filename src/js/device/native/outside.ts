// Payment and push on the app's own plugins. Whatever the plugin lacks or throws ends in the
// app's own failure paths ("获取支付通道失败", no client id), never in a crash.
import { PAYMENT_UNAVAILABLE, type PaymentService, type PushService } from '../types.ts';
import type { VantoroPayPlugin } from './plugins/pay.ts';
import type { VantoroPushPlugin } from './plugins/push.ts';
import { quietlyWith } from './quietly.ts';

export function createNativePayment(plugin: VantoroPayPlugin): PaymentService {
  return {
    async getChannels() {
      const { channels } = await plugin.channels();
      if (!Array.isArray(channels) || channels.length === 0) return PAYMENT_UNAVAILABLE.getChannels();
      return channels.map((channel) => ({
        id: String(channel.id),
        description: String(channel.description),
      }));
    },
    async request(channel, orderText) {
      try {
        // the order text is the backend's, signed: it goes to the channel as it came
        const { status } = await plugin.pay({ channel: channel.id, orderText });
        return status === 'paid';
      } catch {
        return PAYMENT_UNAVAILABLE.request(channel, orderText);
      }
    },
  };
}

/** How long start-up waits for the client id before it goes on without one. */
export const CLIENT_ID_WAIT_MS = 1500;

/** The client id is read before the first screen, since screens ask for it synchronously. */
export async function loadNativePush(
  plugin: VantoroPushPlugin,
  report: (error: unknown) => void = console.error,
  waitMs = CLIENT_ID_WAIT_MS,
): Promise<PushService> {
  let clientId = '';
  const take = (value: unknown) => {
    if (typeof value === 'string' && value !== '') clientId = value;
  };
  // a bridge may deliver an event without its data: no client id then, and nothing thrown back
  (async () =>
    plugin.addListener('clientId', (event: { clientId: string } | undefined) =>
      take(event?.clientId),
    ))().catch(report);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // an answer after the wait still counts, for the screens that ask later
  const asked = (async () => plugin.clientId())().then(
    (answer) => take(answer?.clientId),
    (error: unknown) => report(error),
  );
  await Promise.race([
    asked,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
    }),
  ]);
  clearTimeout(timer);
  const quietly = quietlyWith(report);
  return {
    clientId: () => clientId,
    clearNotifications: () => quietly(() => plugin.clearNotifications()),
    bindAlias: (alias) => {
      if (alias) quietly(() => plugin.bindAlias({ alias }));
    },
  };
}
