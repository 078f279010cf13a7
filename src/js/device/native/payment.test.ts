// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { argsOf, standIn } from '../../../../test/support/standin.ts';
import { createNativePayment } from './payment.ts';
import { type PayStatus, type VantoroPayPlugin, VantoroPayWeb } from './plugins/pay.ts';

const ALIPAY = { id: 'alipay', description: '支付宝' };
/**
 * The signature covers the text as the backend wrote it, so this sample mixes JSON quotes, a space
 * and base64 signs that a decode and encode round trip could change.
 */
const ORDER =
  'app_id=2021&biz_content={"subject":"营销工具 A","total_amount":"99.00"}&sign=ab+c/d==&notify_url=https://x/n';

describe('the payment channel plugin', () => {
  it('offers the channels whose SDK the app has, and hands the order text over unchanged', async () => {
    const { plugin, calls } = standIn<VantoroPayPlugin>({
      channels: async () => ({ channels: [ALIPAY] }),
      pay: async () => ({ status: 'paid' }),
    });
    const payment = createNativePayment(plugin);
    const [channel] = await payment.getChannels();
    expect(channel).toEqual(ALIPAY);
    expect(await payment.request(channel!, ORDER)).toBe(true);
    expect(argsOf(calls, 'pay')).toEqual([{ channel: 'alipay', orderText: ORDER }]);
  });

  // Each row ends in a rejection by its own route: an empty list goes to PAYMENT_UNAVAILABLE, a
  // missing method fails at the call, and a crash is passed on uncaught.
  it.each<[string, VantoroPayPlugin['channels'] | undefined]>([
    ['no SDK was added (the web layer)', new VantoroPayWeb().channels],
    ['the plugin is not in the app', undefined],
    ['the plugin throws', () => Promise.reject(new Error('crash'))],
  ])('has no channel when %s, so the app shows its own failure', async (_what, channels) => {
    // Without a channels function the key is left out altogether, not set to undefined.
    const { plugin } = standIn<VantoroPayPlugin>(channels ? { channels } : {});
    await expect(createNativePayment(plugin).getChannels()).rejects.toThrow();
  });

  // Unlike getChannels, request must resolve even when the plugin fails: the throws row expects
  // false, not a rejection.
  it.each<[PayStatus | 'throws', boolean]>([
    ['paid', true],
    ['failed', false],
    ['cancelled', false],
    ['pending', false],
    ['unavailable', false],
    ['throws', false],
  ])('a payment that ends %s went through: %s', async (status, paid) => {
    const { plugin } = standIn<VantoroPayPlugin>({
      pay: () => (status === 'throws' ? Promise.reject(new Error('sdk')) : Promise.resolve({ status })),
    });
    expect(await createNativePayment(plugin).request(ALIPAY, ORDER)).toBe(paid);
  });
});
