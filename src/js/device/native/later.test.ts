/*
 * Checks what laterServices answers when neither plugin module can be loaded: both mocks throw on
 * import, so calls that need that code have to end in the unavailable answers.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { laterServices } from './later.ts';

// the plugins' code did not come
vi.mock('./reminders.ts', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('./share.ts', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('reminders and the share sheet whose code cannot be had', () => {
  it('answer as unavailable, and reject nothing', async () => {
    const { reminders, sharing } = laterServices({} as FilesystemPlugin, 'CACHE' as never);
    // a rejection of either would fail the run as unhandled
    reminders.cancel('red-1');
    reminders.onTap(() => true);
    expect(await reminders.set('red-1', Date.now() + 60_000, '开抢了', true)).toBe('failed');
    expect(await sharing.share('文字', [])).toBe(false);
    expect(await sharing.available()).toEqual({ pictures: true, textApart: true });
    // Waits one macrotask, so that rejections behind the unawaited cancel and onTap calls have
    // time to surface while the test still runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
