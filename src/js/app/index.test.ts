/*
 * Builds an app on the fake platform and checks two promises of `createApp`: overrides reach
 * frozen settings, and operations work when the trailing callback is left out.
 */
import { describe, expect, it } from 'vitest';
import { setup } from '../../../test/support/appKit.ts';
import { createFakePlatform, ok } from '../../../test/support/fake.ts';
import { type App, createApp } from './index.ts';

describe('one app per screen', () => {
  it('takes setting overrides and keeps them frozen', () => {
    const app = createApp(createFakePlatform(), { rootUrl: 'https://api.test/', sandbox: true });
    // `server` is not among the overrides, so its expected value shows that it follows the
    // overridden `rootUrl`.
    expect(app.settings).toMatchObject({
      rootUrl: 'https://api.test/',
      server: 'https://api.test/shopapi/redpack/ossuptupian',
      sandbox: true,
    });
    expect(Object.isFrozen(app.settings)).toBe(true);
  });
});

describe('operations called without a callback', () => {
  it.each([
    ['a read', (app: App) => app.get_msg_sys_list('tk', 1, 0)],
    ['a counted list', (app: App) => app.seach_user('G1')],
    ['an action', (app: App) => app.zhuanyue('G2', '1.00')],
    ['a channel order', (app: App) => app.jine_chongzhi('3')],
    ['the balance order', (app: App) => app.tihuojine(5, 'G1', '')],
  ])('%s still runs and reports to nobody', async (_label, call) => {
    const { fake, app } = setup({ replies: { '': ok({ sign: 'S' }) } });
    // A synchronous throw over the absent callback would fail the test here; the count below then
    // proves a request went out.
    call(app);
    await fake.settle();
    expect(fake.requests.length).toBeGreaterThan(0);
  });
});
