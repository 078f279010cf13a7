// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from './timers.ts';

// Runs even when an expectation throws halfway, so the faked clock can't leak into a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe("a screen's timers", () => {
  it('end with its signal: those set run no more, those asked for after are never set', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const scope = new AbortController();
    const timers = createTimers(scope.signal);
    const ran: string[] = [];
    timers.setInterval(() => ran.push('tick'), 100);
    timers.setTimeout(() => ran.push('once'), 150);
    const cleared = timers.setTimeout(() => ran.push('cleared'), 50);
    timers.clear(cleared);
    // In 250 ms the interval fires at 100 and 200 and the timeout at 150, which gives tick, once,
    // tick; the timeout due at 50 was cleared first.
    vi.advanceTimersByTime(250);
    expect(ran).toEqual(['tick', 'once', 'tick']);

    scope.abort();
    const late = [
      timers.setTimeout(() => ran.push('late'), 10),
      timers.setInterval(() => ran.push('late'), 10),
    ];
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['tick', 'once', 'tick']);
    expect(late.map((handle) => handle.id)).toEqual([0, 0]);
    // Catches a timer that is still scheduled but hasn't fired, which the list of runs can't show.
    expect(vi.getTimerCount()).toBe(0);
  });
});
