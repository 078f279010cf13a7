/*
 * Checks that guardServices stops passing launch links to a screen's handler once its alive check
 * turns false, by firing the captured listener before and after.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../types.ts';
import { guardServices, type ScreenServices } from './guard.ts';

describe('a screen’s view of the device', () => {
  it('hears of invitation links while it is open, and no more once it is closed', () => {
    const heard: (() => void)[] = [];
    const device = {
      launchParameter: () => '',
      onLaunchLink: (handler: () => void) => void heard.push(handler),
    } as unknown as Platform['device'];
    let open = true;
    const screen = guardServices({} as Omit<ScreenServices, 'device'>, device, () => open);
    const handler = vi.fn();
    screen.device.onLaunchLink?.(handler);
    heard[0]?.();
    open = false;
    // The device still holds the listener, so the wrapper itself must drop this call.
    heard[0]?.();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
