// Shared set-up of the app's unit tests: one app on a fake platform, a member signed in.

import { type App, createApp, USER_KEY } from '../../src/js/app/index.ts';
import { createFakePlatform, type FakeOptions, type FakePlatform } from './fake.ts';

export const ROOT = 'http://api.test/';

export function setup(options: FakeOptions & { user?: Record<string, unknown> | null } = {}): {
  fake: FakePlatform;
  app: App;
} {
  const { user = { token: 'tk', guid: 'G1', mobile: '13800000000' }, ...fakeOptions } = options;
  const store = { ...(fakeOptions.store ?? {}) };
  if (user) store[USER_KEY] = JSON.stringify(user);
  const fake = createFakePlatform({ ...fakeOptions, store });
  const app = createApp(fake, { rootUrl: ROOT });
  return { fake, app };
}

/** Records every callback's arguments. */
export function recorder<A extends unknown[]>(): { calls: A[]; cb: (...args: A) => void } {
  const calls: A[] = [];
  return { calls, cb: (...args: A) => void calls.push(args) };
}
