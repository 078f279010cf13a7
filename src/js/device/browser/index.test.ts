// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { outcomeOf } from '../../../../test/support/outcome.ts';
import type { CardDialogs } from '../../shell/types.ts';
import {
  type DeviceWide,
  DOWNLOADER_UNAVAILABLE,
  GALLERY_UNAVAILABLE,
  PAYMENT_UNAVAILABLE,
  REMINDERS_UNAVAILABLE,
  SHARING_UNAVAILABLE,
  type Unavailable,
  UPLOADER_UNAVAILABLE,
  WECHAT_UNAVAILABLE,
} from '../types.ts';
import { createDeviceServices } from './index.ts';

// the far services' code cannot be fetched: the page went offline after it loaded
vi.mock('./outside.ts', () => {
  // The factory runs only when the module is imported, which happens at the first call of a far
  // service, so index.ts itself still loads.
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('./media.ts', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

type Far = 'payment' | 'wechat' | 'downloader' | 'gallery' | 'uploader' | 'reminders' | 'sharing';
type Answers = Readonly<Record<string, (...args: unknown[]) => unknown>>;

/**
 * The mapped type asks for an entry per name in Far, so a service added there without its declared
 * answers does not compile.
 */
const DECLARED: { readonly [K in Far]: Unavailable<DeviceWide[K]> } = {
  payment: PAYMENT_UNAVAILABLE,
  wechat: WECHAT_UNAVAILABLE,
  downloader: DOWNLOADER_UNAVAILABLE,
  gallery: GALLERY_UNAVAILABLE,
  uploader: UPLOADER_UNAVAILABLE,
  reminders: REMINDERS_UNAVAILABLE,
  sharing: SHARING_UNAVAILABLE,
};
// WeChat's lists that cannot be had reject, as their interface says: the app reports the failure
const REJECTING = new Set(['wechat.shareServices', 'wechat.authServices']);

/**
 * One row per declared method, such as 'wechat.shareServices', so a method added to a declaration
 * is tested without a change here.
 */
const rows = Object.entries(DECLARED).flatMap(([name, answers]) =>
  Object.keys(answers).map((method) => [`${name}.${method}`, name as Far, method] as const),
);

describe('a service whose code cannot be fetched', () => {
  // The empty dialogs object is enough, since its toast is read only after the import has
  // succeeded.
  const services = createDeviceServices({
    sandbox: true,
    versionName: '4.0.6',
    dialogs: {} as CardDialogs,
    splash: () => null,
  });

  it.each(rows)('%s answers its declared answer', async (row, name, method) => {
    const call = () => (services[name] as unknown as Answers)[method]?.();
    // A call that resolves yields the string 'resolved', which has no cause, so the check below
    // fails instead of passing unnoticed.
    if (REJECTING.has(row)) {
      // with the fetch's own error
      const error: unknown = await Promise.resolve(call()).then(
        () => 'resolved',
        (e: unknown) => e,
      );
      // Vitest wraps what a mock factory throws in an error of its own and keeps the original as
      // its cause.
      expect(String((error as Error).cause)).toBe('TypeError: Failed to fetch dynamically imported module');
    } else {
      const declared = DECLARED[name] as unknown as Answers;
      // Both sides go through the same helper, so the service and its declaration are compared by
      // outcome.
      expect(await outcomeOf(call)).toEqual(await outcomeOf(() => declared[method]?.()));
    }
  });
});
