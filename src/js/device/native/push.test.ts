// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { argsOf, standIn } from '../../../../test/support/standin.ts';
import { type VantoroPushPlugin, VantoroPushWeb } from './plugins/push.ts';
import { loadNativePush } from './push.ts';

describe('the push plugin', () => {
  it('has the client id before the first screen, binds the alias and clears notifications', async () => {
    const { plugin, calls } = standIn<VantoroPushPlugin>({
      clientId: async () => ({ clientId: 'cid-1' }),
      addListener: (async () => ({ remove: async () => {} })) as VantoroPushPlugin['addListener'],
      bindAlias: async () => {},
      clearNotifications: async () => {},
    });
    // Loading resolves only after the id is stored, so the synchronous clientId below can be read
    // without another wait.
    const push = await loadNativePush(plugin, vi.fn());
    expect(push.clientId()).toBe('cid-1');
    push.bindAlias('10000003');
    // Screens may pass an empty alias; it must not reach the plugin, so the calls hold just the
    // first one.
    push.bindAlias('');
    push.clearNotifications();
    expect(argsOf(calls, 'bindAlias')).toEqual([{ alias: '10000003' }]);
    expect(argsOf(calls, 'clearNotifications')).toHaveLength(1);
  });

  it('goes on without a client id when the SDK is slow, and takes it when it comes', async () => {
    // The empty functions are placeholders until the plugin's clientId and addListener are called
    // and put the real ones in.
    let answer: (value: { clientId: string }) => void = () => {};
    let registered: (event: { clientId: string }) => void = () => {};
    const { plugin } = standIn<VantoroPushPlugin>({
      clientId: () => new Promise((resolve) => (answer = resolve)),
      addListener: (async (_name: string, listener: (event: { clientId: string }) => void) => {
        registered = listener;
        return { remove: async () => {} };
      }) as VantoroPushPlugin['addListener'],
    });
    // With clientId pending, the 10 ms timer wins the race, and start-up goes on with the empty
    // id.
    const push = await loadNativePush(plugin, vi.fn(), 10);
    expect(push.clientId()).toBe('');
    answer({ clientId: 'late' });
    // Losing the race does not cancel the question: its callback still stores the answer, one or
    // more microtasks later.
    await vi.waitFor(() => expect(push.clientId()).toBe('late'));
    registered({ clientId: 'renewed' });
    expect(push.clientId()).toBe('renewed');
    // events without their data, or with something else in it, change nothing and throw nothing
    for (const event of [undefined, null, {}, { clientId: 7 }, { clientId: '' }])
      expect(() => registered(event as never)).not.toThrow();
    // The empty text is ignored like the malformed events, so a known id is never wiped by one
    // that says nothing.
    expect(push.clientId()).toBe('renewed');
  });

  it('reports and carries on when there is no SDK (the web layer) or the plugin throws', async () => {
    const report = vi.fn();
    const web = await loadNativePush(new VantoroPushWeb(), report);
    expect(web.clientId()).toBe('');
    web.bindAlias('10000003');
    web.clearNotifications();
    // Start-up itself reports nothing here, since the web layer resolves clientId; both reports
    // come from the two calls above.
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(2));

    // Synchronous throws take another path than rejections: without the async wrappers in
    // loadNativePush they would escape before a catch could be attached.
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
    // The alias must not be empty here, or bindAlias would skip the plugin and the throw would go
    // untested.
    expect(() => broken.bindAlias('a')).not.toThrow();
  });
});
