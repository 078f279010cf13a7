// Looping picture carousel, advancing by itself on the screen's own timers and by a swipe.
// Only the picture in view and the one coming in are placed; the rest wait off to the side, so
// looping needs no copies of the slides and two pictures loop as well as ten.
import { h, safePictureSrc } from '../../dom.ts';
import type { CarouselControl, Timers } from '../types.ts';

const GLIDE = 'transform 0.3s ease-out';

export function createCarousel(
  container: HTMLElement,
  pictures: readonly string[],
  intervalMs: number,
  timers: Timers,
): CarouselControl {
  const sources = pictures.map(safePictureSrc).filter((src) => src !== '');
  const count = sources.length;
  const slides = sources.map((src, index) =>
    h(
      'div',
      {
        className: 'vt-carousel-slide',
        attrs: {
          role: 'group',
          'aria-roledescription': 'slide',
          'aria-label': `${index + 1} / ${count}`,
        },
      },
      h('img', {
        className: 'vt-carousel-picture',
        attrs: {
          src,
          alt: '',
          decoding: 'async',
          loading: index === 0 ? 'eager' : 'lazy',
          draggable: 'false',
        },
      }),
    ),
  );
  const track = h('div', { className: 'vt-carousel-track' }, ...slides);
  const viewport = h('div', { className: 'vt-carousel-viewport' }, track);
  const dots = sources.map(() => h('span', { className: 'vt-carousel-dot' }));
  const dotRow = h('div', { className: 'vt-carousel-dots', attrs: { 'aria-hidden': 'true' } }, ...dots);
  const box = h(
    'div',
    { className: 'vt-carousel', attrs: { 'aria-roledescription': 'carousel' } },
    viewport,
    count > 1 ? dotRow : null,
  );
  container.append(box);

  let current = 0;
  let heldUntil = 0;
  let drag: { pointer: number; x: number; y: number; dx: number; horizontal: boolean | null } | null = null;
  let ticker: ReturnType<Timers['setInterval']> | null = null;

  const wrap = (index: number) => ((index % count) + count) % count;
  const width = () => viewport.clientWidth || 1;

  /** Puts a slide at `offset` widths from the view (plus the finger's pixels), gliding or not. */
  const place = (index: number, offset: number, px: number, glide: boolean) => {
    const slide = slides[index];
    if (!slide) return;
    slide.style.transition = glide ? GLIDE : 'none';
    slide.style.transform = `translateX(calc(${offset * 100}% + ${px}px))`;
    slide.style.visibility = 'visible';
  };

  const park = (except: readonly number[]) => {
    for (const [index, slide] of slides.entries()) {
      if (except.includes(index)) continue;
      slide.style.transition = 'none';
      slide.style.visibility = 'hidden';
    }
  };

  const markDots = () => {
    for (const [index, dot] of dots.entries()) dot.classList.toggle('vt-carousel-dot-on', index === current);
  };

  /** One step to the next (1) or previous (-1) picture; the incoming one enters from that side. */
  const step = (direction: 1 | -1, fromPx = 0) => {
    const next = wrap(current + direction);
    if (fromPx === 0) {
      place(next, direction, 0, false);
      // the jump to the side is drawn before the glide starts, or both would glide
      void slides[next]?.offsetWidth;
    }
    place(current, -direction, 0, true);
    place(next, 0, 0, true);
    park([current, next]);
    current = next;
    markDots();
  };

  const pointerDown = (event: PointerEvent) => {
    if (count < 2 || drag || !event.isPrimary) return;
    drag = { pointer: event.pointerId, x: event.clientX, y: event.clientY, dx: 0, horizontal: null };
    // a member's touch restarts the wait, so the next automatic step is a full interval away
    heldUntil = Date.now() + intervalMs;
  };

  const pointerMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (drag.horizontal === null && Math.abs(dx) + Math.abs(dy) > 6) {
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (drag.horizontal) viewport.setPointerCapture?.(event.pointerId);
    }
    if (!drag.horizontal) return;
    drag.dx = dx;
    // the neighbour on the side the finger uncovers follows it
    const side: 1 | -1 = dx < 0 ? 1 : -1;
    const neighbour = wrap(current + side);
    place(current, 0, dx, false);
    if (neighbour !== current) place(neighbour, side, dx, false);
    park([current, neighbour]);
  };

  const pointerUp = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const { dx, horizontal } = drag;
    drag = null;
    heldUntil = Date.now() + intervalMs;
    if (!horizontal || dx === 0) return;
    const side: 1 | -1 = dx < 0 ? 1 : -1;
    if (Math.abs(dx) > width() / 5 && event.type !== 'pointercancel') step(side, dx);
    else {
      place(current, 0, 0, true);
      place(wrap(current + side), side, 0, true);
    }
  };

  if (count > 0) {
    place(0, 0, 0, false);
    park([0]);
    markDots();
  }
  if (count > 1) {
    viewport.addEventListener('pointerdown', pointerDown);
    viewport.addEventListener('pointermove', pointerMove);
    viewport.addEventListener('pointerup', pointerUp);
    viewport.addEventListener('pointercancel', pointerUp);
    if (intervalMs > 0) {
      ticker = timers.setInterval(() => {
        if (drag || Date.now() < heldUntil - 50) return;
        step(1);
      }, intervalMs);
    }
  }

  return {
    destroy() {
      if (ticker) timers.clear(ticker);
      ticker = null;
      box.remove();
    },
  };
}
