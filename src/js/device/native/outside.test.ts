// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { argsOf, standIn } from '../../../../test/support/standin.ts';
import { createNativePayment, loadNativePush } from './outside.ts';
import { type PayStatus, type VantoroPayPlugin, VantoroPayWeb } from './plugins/pay.ts';
import { type VantoroPushPlugin, VantoroPushWeb } from './plugins/push.ts';

const ALIPAY = { id: 'alipay', description: '支付宝' };
/**
 * Quotes, a space, plus, slash, equals signs and Chinese text are all things that encoding or
 * re-serialising would alter, so any rewriting on the way to pay breaks the comparison.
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

  // The web layer resolves with an empty list, which getChannels turns into PAYMENT_UNAVAILABLE's
  // answer; the rejecting row passes straight through, as getChannels has no catch. Taking
  // channels off its instance works because the method does not use this.
  it.each<[string, VantoroPayPlugin['channels'] | undefined]>([
    ['no SDK was added (the web layer)', new VantoroPayWeb().channels],
    ['the plugin is not in the app', undefined],
    ['the plugin throws', () => Promise.reject(new Error('crash'))],
  ])('has no channel when %s, so the app shows its own failure', async (_what, channels) => {
    const { plugin } = standIn<VantoroPayPlugin>(channels ? { channels } : {});
    await expect(createNativePayment(plugin).getChannels()).rejects.toThrow();
  });

  // The request compares the status with the one word paid, so pending counts as not paid too. The
  // throws row reaches the catch instead, where PAYMENT_UNAVAILABLE.request has to answer false.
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

describe('the push plugin', () => {
  it('has the client id before the first screen, binds the alias and clears notifications', async () => {
    const { plugin, calls } = standIn<VantoroPushPlugin>({
      clientId: async () => ({ clientId: 'cid-1' }),
      addListener: (async () => ({ remove: async () => {} })) as VantoroPushPlugin['addListener'],
      bindAlias: async () => {},
      clearNotifications: async () => {},
    });
    const push = await loadNativePush(plugin, vi.fn());
    expect(push.clientId()).toBe('cid-1');
    push.bindAlias('10000003');
    // An empty alias is dropped before the plugin is reached, which is why one bindAlias call is
    // expected below and not two.
    push.bindAlias('');
    push.clearNotifications();
    // No await is needed before looking at the calls: quietlyWith runs the plugin call
    // synchronously and leaves only its failure for later.
    expect(argsOf(calls, 'bindAlias')).toEqual([{ alias: '10000003' }]);
    expect(argsOf(calls, 'clearNotifications')).toHaveLength(1);
  });

  it('goes on without a client id when the SDK is slow, and takes it when it comes', async () => {
    let answer: (value: { clientId: string }) => void = () => {};
    let registered: (event: { clientId: string }) => void = () => {};
    const { plugin } = standIn<VantoroPushPlugin>({
      // The promise stays pending until the test calls answer, so only the timer can end the
      // start-up wait.
      clientId: () => new Promise((resolve) => (answer = resolve)),
      addListener: (async (_name: string, listener: (event: { clientId: string }) => void) => {
        registered = listener;
        return { remove: async () => {} };
      }) as VantoroPushPlugin['addListener'],
    });
    // The third argument shortens the wait to 10 ms; loading then resolves with the client id
    // still empty.
    const push = await loadNativePush(plugin, vi.fn(), 10);
    expect(push.clientId()).toBe('');
    answer({ clientId: 'late' });
    // The late answer is taken in a promise callback, after answer has returned, so the test has
    // to poll for it.
    await vi.waitFor(() => expect(push.clientId()).toBe('late'));
    // The listener stores the id synchronously, so the new value shows at once and replaces the
    // earlier one.
    registered({ clientId: 'renewed' });
    expect(push.clientId()).toBe('renewed');
    // events without their data, or with something else in it, change nothing and throw nothing
    for (const event of [undefined, null, {}, { clientId: 7 }, { clientId: '' }])
      expect(() => registered(event as never)).not.toThrow();
    expect(push.clientId()).toBe('renewed');
  });

  it('reports and carries on when there is no SDK (the web layer) or the plugin throws', async () => {
    const report = vi.fn();
    const web = await loadNativePush(new VantoroPushWeb(), report);
    expect(web.clientId()).toBe('');
    web.bindAlias('10000003');
    web.clearNotifications();
    // The two reports are bindAlias and clearNotifications, which the web layer rejects. Its empty
    // client id is a normal answer and is not reported.
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(2));

    // These methods throw at once instead of returning a rejected promise. The async wrappers
    // around clientId and addListener turn that into a rejection, and quietlyWith catches it for
    // bindAlias.
    const throwing = {
      clientId: () => {
        throw new Error('boom');
      },
      addListener: () => {
        throw new Error('boom');
      },
      bindAlias: () => {
        throw new Error('boom');
      },
      clearNotifications: () => Promise.reject(new Error('boom')),
    } as unknown as VantoroPushPlugin;
    const broken = await loadNativePush(throwing, report);
    expect(broken.clientId()).toBe('');
    expect(() => broken.bindAlias('a')).not.toThrow();
  });
});
