// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { TimerHandle, Timers } from '../types.ts';
import { createCarousel } from './carousel.ts';

function setUp(count: number, intervalMs = 5000) {
  document.body.replaceChildren();
  const container = document.createElement('div');
  document.body.append(container);
  const ticks: (() => void)[] = [];
  const timers: Timers = {
    setTimeout: () => 0 as unknown as TimerHandle,
    // The handle is the new length, so the first is 1; a handle of 0 would be falsy and destroy()
    // would skip the clear.
    setInterval: (fn) => {
      ticks.push(fn);
      return ticks.length as unknown as TimerHandle;
    },
    clear: () => {
      ticks.length = 0;
    },
  };
  const pictures = Array.from({ length: count }, (_, i) => `https://img.example/${i}.png`);
  const carousel = createCarousel(container, pictures, intervalMs, timers);
  const viewport = container.querySelector<HTMLElement>('.vt-carousel-viewport')!;
  // The test DOM does no layout, and a width of 0 would fall back to 1, making even the short
  // swipe count as long. At 300 a swipe must pass 300 / 5 = 60 pixels to change the picture.
  Object.defineProperty(viewport, 'clientWidth', { value: 300 });
  const slides = [...container.querySelectorAll<HTMLElement>('.vt-carousel-slide')];
  // Two slides stay visible after a step, so visibility alone is not enough: the one in view is
  // also at offset 0%, while the one that left is at 100% or -100%.
  const shown = () =>
    slides.findIndex((s) => s.style.visibility === 'visible' && /\(0%/.test(s.style.transform));
  const dot = () =>
    [...container.querySelectorAll('.vt-carousel-dot')].findIndex((d) =>
      d.classList.contains('vt-carousel-dot-on'),
    );
  const tick = () => {
    for (const fn of ticks) fn();
  };
  const swipe = (dx: number) => {
    const at = (type: string, x: number) =>
      viewport.dispatchEvent(
        new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX: x, clientY: 100, bubbles: true }),
      );
    // Both moves keep y at 100 and the first already passes the 6 pixel threshold, so the drag is
    // taken as horizontal.
    at('pointerdown', 200);
    at('pointermove', 200 + dx / 2);
    at('pointermove', 200 + dx);
    at('pointerup', 200 + dx);
  };
  return { carousel, container, slides, shown, dot, tick, swipe, ticks };
}

describe('carousel', () => {
  it.each([2, 3, 5])('with %i pictures advances by itself and loops from the last to the first', (count) => {
    const t = setUp(count);
    expect([t.shown(), t.dot()]).toEqual([0, 0]);
    const seen: number[] = [];
    for (let i = 0; i < count + 1; i++) {
      t.tick();
      seen.push(t.shown());
      // only the picture in view and the one that left it are visible
      expect(t.slides.filter((s) => s.style.visibility === 'visible').length).toBe(2);
    }
    // With 3 pictures the four ticks give 1, 2, 0, 1: the loop closes and goes one step on.
    expect(seen).toEqual([...Array.from({ length: count - 1 }, (_, i) => i + 1), 0, 1]);
    expect(t.dot()).toBe(1);
  });

  it.each([
    ['a long swipe to the left goes to the next picture', -120, 1],
    ['a long swipe to the right goes back, past the first to the last', 120, 2],
    ['a short swipe snaps back', -30, 0],
  ])('%s', (_name, dx, expected) => {
    const t = setUp(3);
    t.swipe(dx);
    expect([t.shown(), t.dot()]).toEqual([expected, expected]);
  });

  it('waits a full interval after a swipe before its next step', () => {
    const t = setUp(3);
    t.swipe(-120);
    // The swipe set the hold to a full interval from now, so a tick fired at once is ignored and
    // picture 1 stays.
    t.tick();
    expect(t.shown()).toBe(1);
  });

  it('with one picture neither ticks nor moves; without safe pictures it shows none', () => {
    const one = setUp(1);
    // A single picture gets neither a timer nor pointer listeners, so the swipe below has nothing
    // to act on.
    expect(one.ticks.length).toBe(0);
    one.swipe(-200);
    expect(one.shown()).toBe(0);
    expect(one.container.querySelector('.vt-carousel-dots')).toBeNull();

    document.body.replaceChildren();
    const box = document.createElement('div');
    createCarousel(box, ['javascript:alert(1)', ''], 5000, {
      setTimeout: () => 0 as unknown as TimerHandle,
      setInterval: () => 0 as unknown as TimerHandle,
      clear: () => {},
    });
    expect(box.querySelectorAll('.vt-carousel-slide').length).toBe(0);
  });

  it('stops and goes when destroyed', () => {
    const t = setUp(3);
    t.carousel.destroy();
    // The fake clear empties the list, so a length of 0 shows that destroy() handed its timer
    // back.
    expect(t.ticks.length).toBe(0);
    expect(t.container.querySelector('.vt-carousel')).toBeNull();
  });
});
