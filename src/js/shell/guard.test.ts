import { describe, expect, it, vi } from 'vitest';
import { guard, guardServices, type ScreenServices, type WhenClosed } from './guard.ts';
import type { Platform } from './types.ts';

describe('a screen’s view of the device', () => {
  it('hears of invitation links while it is open, and no more once it is closed', () => {
    const heard: (() => void)[] = [];
    const device = {
      launchParameter: () => '',
      onLaunchLink: (handler: () => void) => void heard.push(handler),
    } as unknown as Platform['device'];
    const scope = new AbortController();
    const screen = guardServices({} as Omit<ScreenServices, 'device'>, device, scope.signal);
    const handler = vi.fn();
    screen.device.onLaunchLink?.(handler);
    heard[0]?.();
    scope.abort();
    heard[0]?.();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('what a closed screen’s call answers', () => {
  it('is said for every method, and a call goes through only while the screen is open', async () => {
    const calls: string[] = [];
    const service = {
      ask: (n: number) => {
        calls.push(`ask ${n}`);
        return Promise.resolve(n);
      },
      tell: (text: string) => void calls.push(`tell ${text}`),
      name: () => 'svc',
    };
    // @ts-expect-error a table that leaves a method out does not compile
    const partial: WhenClosed<typeof service> = { ask: () => Promise.resolve(0), tell: 'drop' };
    void partial;
    // @ts-expect-error only a method that answers nothing may be dropped
    const dropped: WhenClosed<typeof service> = { ask: 'drop', tell: 'drop', name: 'through' };
    void dropped;
    let open = true;
    const view = guard(
      () => service,
      () => open,
      { ask: () => Promise.resolve(-1), tell: 'drop', name: 'through' },
    );
    expect(await view.ask(1)).toBe(1);
    view.tell('a');
    open = false;
    expect(await view.ask(2)).toBe(-1);
    view.tell('b');
    expect(view.name()).toBe('svc');
    expect(calls).toEqual(['ask 1', 'tell a']);
  });
});
