// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createDialogs } from '../../shell/dialogs.ts';
import { createNativeServices } from './index.ts';

describe('the native build off a phone', () => {
  it('falls back to the browser: the store on Preferences\u2019 web layer, the history as back key', async () => {
    // Preferences' web layer keeps its entries in localStorage under the "CapacitorStorage."
    // prefix, so this seeds the store before it is loaded.
    localStorage.setItem('CapacitorStorage.$userDatas', '{"token":"t1"}');
    const overlay = document.createElement('div');
    document.body.append(overlay);
    // Set before the services are created, so a push at any later point is recorded.
    const pushState = vi.spyOn(window.history, 'pushState');
    const { services, backKey } = await createNativeServices({
      sandbox: false,
      versionName: '4.0.6',
      dialogs: createDialogs(overlay),
      splash: () => null,
    });
    // read before the first screen, and written through
    expect(services.store.getItem('$userDatas')).toBe('{"token":"t1"}');
    services.store.setItem('$userDatas', '{"token":""}');
    // setItem returns at once while the write to Preferences is asynchronous, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.$userDatas')).toBe('{"token":""}'));

    // Starting the back key must add a history entry, which shows that the browser version was
    // chosen over the app one.
    backKey.start({ closeOverlay: () => false, pressTop: () => 'bottom' });
    expect(pushState).toHaveBeenCalled();
    expect(services.push.clientId()).toBe('');
    // Payment has no usable channel here and rejects, while sharing answers with an empty list.
    await expect(services.payment.getChannels()).rejects.toThrow();
    expect(await services.wechat.shareServices()).toEqual([]);
    expect(services.device.osName()).not.toBe('');
  });
});
