// The slide of a screen in and out of view.

const SLIDE_MS = 220;

export type Slide = (el: HTMLElement, from: string, to: string) => Promise<void>;

/** A slide of the given element; instant when animations are off. */
export function createSlide(animate: boolean): Slide {
  return (el, from, to) => {
    if (!animate || typeof el.animate !== 'function') return Promise.resolve();
    const run = el.animate([{ transform: from }, { transform: to }], {
      duration: SLIDE_MS,
      easing: 'ease-out',
    });
    return run.finished.then(
      () => undefined,
      () => undefined,
    );
  };
}
