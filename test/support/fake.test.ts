/*
 * Exercises the scripted platform itself: how it answers requests, moves its clock and drives a
 * pull list. Each case builds its own instance, acts through the platform's interface and compares
 * what was recorded. Answers arrive through promises, so settle() has to be awaited before the
 * outcomes are read.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, ok } from './fake.ts';

describe('fake platform', () => {
  it('answers by the longest matching path, leaves unscripted requests open and answers each once', async () => {
    const fake = createFakePlatform({
      replies: { '/list': ok('short'), '/index/get_tixian_list': (fields) => ok(fields.id) },
    });
    const outcomes: unknown[] = [];
    void fake.http.postForm('http://a.test//index/get_tixian_list', { id: 7 }).then((o) => outcomes.push(o));
    void fake.http.postForm('http://a.test//other/list', {}).then((o) => outcomes.push(o));
    const open = fake.http.postForm('http://a.test//unscripted', {}).then((o) => outcomes.push(o));
    await fake.settle();
    expect(outcomes).toEqual([
      { ok: true, body: { result: true, msg: '', data: 7 } },
      { ok: true, body: { result: true, msg: '', data: 'short' } },
    ]);
    // The first respond settles the open request; the second finds it answered and returns, so the
    // failure stands.
    fake.requests[2]?.respond({ fail: 'down' });
    fake.requests[2]?.respond(ok());
    await open;
    expect(outcomes[2]).toEqual({ ok: false, reason: 'down' });
  });

  it('runs timeouts and intervals on its own clock, in order, until cleared', async () => {
    const fake = createFakePlatform();
    const ticks: string[] = [];
    const every = fake.timers.setInterval(() => ticks.push(`i${fake.now()}`), 1000);
    fake.timers.setTimeout(() => ticks.push(`t${fake.now()}`), 1500);
    // The interval falls due at 1000 and is set again for 2000, the timeout runs at 1500, and a
    // timer due exactly at the end still runs.
    await fake.advance(2000);
    fake.timers.clear(every);
    await fake.advance(5000);
    expect(ticks).toEqual(['i1000', 't1500', 'i2000']);
    expect(fake.pendingTimers()).toEqual([]);
  });

  it('a pull list start from code calls the load-more handler unless one is loading, as the real control does', () => {
    const fake = createFakePlatform();
    let pulled = 0;
    const control = fake.controls.pullList({} as HTMLElement, {
      onPullDown: () => {},
      onPullUp: () => pulled++,
      downCaption: false,
      upCircle: false,
    });
    // Sets the loading flag and calls onPullUp at once. The next call is recorded but stops at the
    // flag, which endPullup clears, so four recorded calls give two pulls.
    control.pullupLoading();
    // Still loading: the real control starts no second load-more.
    control.pullupLoading();
    control.endPullup(true);
    // Finished does not stop a start from code.
    control.pullupLoading();
    expect(pulled).toBe(2);
    expect(fake.pullLists[0]?.calls).toEqual([
      'pullupLoading',
      'pullupLoading',
      'endPullup:true',
      'pullupLoading',
    ]);
  });
});
