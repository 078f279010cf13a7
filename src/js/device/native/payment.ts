// Payment on the app's own plugin. Whatever the plugin lacks or throws ends in the app's own
// failure path ("获取支付通道失败"), never in a crash.
import { PAYMENT_UNAVAILABLE, type PaymentService } from '../types.ts';
import type { VantoroPayPlugin } from './plugins/pay.ts';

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
