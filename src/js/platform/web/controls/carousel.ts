// Looping picture carousel on Embla, advancing by itself on the screen's own timers.
import type { EmblaCarouselType } from 'embla-carousel';
import { h, safePictureSrc } from '../../../dom.ts';
import type { CarouselControl, Timers } from '../../types.ts';

/**
 * Builds the slides, dots and box and appends them right away; Embla attaches to the same elements
 * once its import resolves. The control is returned before that, so destroy() has to work at
 * either stage. With no usable picture an empty box is still appended, but the library is never
 * loaded.
 */
export function createCarousel(
  container: HTMLElement,
  pictures: readonly string[],
  intervalMs: number,
  timers: Timers,
): CarouselControl {
  // Addresses that come back empty are dropped before anything is counted, so labels, dots and
  // looping agree: three pictures with one dropped read "1 / 2" and "2 / 2".
  const sources = pictures.map(safePictureSrc).filter((src) => src !== '');
  const slides = sources.map((src, index) =>
    h(
      'div',
      {
        className: 'vt-carousel-slide',
        attrs: {
          role: 'group',
          'aria-roledescription': 'slide',
          'aria-label': `${index + 1} / ${sources.length}`,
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
    sources.length > 1 ? dotRow : null,
  );
  container.append(box);

  let embla: EmblaCarouselType | null = null;
  let ticker: ReturnType<Timers['setInterval']> | null = null;
  let heldUntil = 0;
  let destroyed = false;

  const markDot = () => {
    const current = embla?.selectedScrollSnap() ?? 0;
    for (const [index, dot] of dots.entries()) dot.classList.toggle('vt-carousel-dot-on', index === current);
  };

  // the first picture shows at once; the swiping arrives with the library, off the launch path
  const start = (EmblaCarousel: typeof import('embla-carousel').default) => {
    // destroy() may run while the import is still pending; without this check a ticker would start
    // for a box that has already been removed.
    if (destroyed) return;
    embla = EmblaCarousel(viewport, { loop: sources.length > 1, container: track, slides });
    embla.on('select', markDot);
    // a member's swipe restarts the wait, so the next automatic step is a full interval away
    embla.on('pointerDown', () => {
      heldUntil = Date.now() + intervalMs;
    });
    // Marks the starting dot, which would otherwise stay unlit until the first select event.
    markDot();
    if (sources.length > 1 && intervalMs > 0) {
      ticker = timers.setInterval(() => {
        // The ticker keeps its own beat and skips ticks during the hold. With 4000 ms, a touch at
        // 5000 holds until 9000: the tick at 8000 is skipped and the one at 12000 steps. The 50 ms
        // slack lets a tick through that falls just short of the end: after a touch at 4020 the
        // tick at 8000 still steps.
        if (Date.now() < heldUntil - 50) return;
        embla?.scrollNext();
      }, intervalMs);
    }
  };
  if (sources.length > 0) {
    import('embla-carousel').then(
      (module) => start(module.default),
      (error: unknown) => console.error(error),
    );
  }

  return {
    destroy() {
      // Set first for a start() still to come; the cleared references make a second call harmless.
      destroyed = true;
      if (ticker) timers.clear(ticker);
      ticker = null;
      embla?.destroy();
      embla = null;
      box.remove();
    },
  };
}
