// Touch on a screen: the swipe from the left edge that closes a screen, and the rubber band at
// either end of the content. No launch screen needs them before the member's first touch, so
// they come with their own code.
import { keeps } from './hooks.ts';
import { close, type StackContext } from './moves.ts';
import type { ShellScreen } from './platform.ts';
import type { Slide } from './slide.ts';
import { topScreen } from './stack.ts';

const EDGE_PX = 24;

export interface SwipeTarget {
  readonly el: HTMLElement;
  /** Whether a swipe from the edge may start on this screen now. */
  canStart(): boolean;
  /** The swipe went far enough: closes the screen unless it stays; true if it went. */
  finish(): boolean;
}

/** A screen's gestures: the swipe back on a top screen, the rubber band on its body. */
export function attachScreen(context: StackContext, screen: ShellScreen): void {
  const { view, signal } = screen;
  const { slide } = context;
  if (signal.aborted) return;
  if (screen.kind === 'top') {
    attachSwipe(
      {
        el: view.el,
        canStart: () => view.swipeBack && screen.closable && topScreen(context.stack) === screen,
        finish: () => {
          if (signal.aborted || !screen.closable || keeps(view, signal)) return false;
          close(context, screen);
          return true;
        },
      },
      slide,
    );
  }
  attachBounce(view.root, slide);
}

export function attachSwipe(target: SwipeTarget, slide: Slide): void {
  const { el } = target;
  let startX = 0;
  let startY = 0;
  let tracking: 'no' | 'maybe' | 'yes' = 'no';
  let dx = 0;

  el.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      tracking = 'no';
      if (!touch || event.touches.length > 1) return;
      if (!target.canStart()) return;
      if (touch.clientX - el.getBoundingClientRect().left > EDGE_PX) return;
      startX = touch.clientX;
      startY = touch.clientY;
      dx = 0;
      tracking = 'maybe';
    },
    { passive: true },
  );
  el.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (tracking === 'no' || !touch) return;
      const mx = touch.clientX - startX;
      const my = touch.clientY - startY;
      if (tracking === 'maybe') {
        if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
        if (mx <= 0 || Math.abs(my) > Math.abs(mx)) {
          tracking = 'no';
          return;
        }
        tracking = 'yes';
        el.classList.add('vt-swiping');
      }
      if (event.cancelable) event.preventDefault();
      dx = Math.max(0, mx);
      el.style.transform = `translateX(${dx}px)`;
    },
    { passive: false },
  );
  const end = () => {
    if (tracking !== 'yes') {
      tracking = 'no';
      return;
    }
    tracking = 'no';
    el.classList.remove('vt-swiping');
    const width = el.getBoundingClientRect().width || window.innerWidth;
    if (!(dx > width / 3 && target.finish())) {
      const from = el.style.transform;
      el.style.transform = '';
      void slide(el, from, 'translateX(0)');
    }
  };
  el.addEventListener('touchend', end, { passive: true });
  el.addEventListener('touchcancel', end, { passive: true });
}

// a light rubber band when the content is dragged past either end
export function attachBounce(root: HTMLElement, slide: Slide): void {
  let startY = 0;
  let offset = 0;
  let active = false;
  root.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      const inList = event.target instanceof Element && event.target.closest('.vt-pull') !== null;
      active = !!touch && event.touches.length === 1 && !inList;
      startY = touch?.clientY ?? 0;
      offset = 0;
    },
    { passive: true },
  );
  root.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!active || !touch) return;
      const dy = touch.clientY - startY;
      const atTop = root.scrollTop <= 0;
      const atEnd = root.scrollTop + root.clientHeight >= root.scrollHeight - 1;
      if ((dy > 0 && atTop) || (dy < 0 && atEnd)) {
        offset = Math.sign(dy) * Math.min(Math.abs(dy) * 0.3, 80);
        root.style.transform = `translateY(${offset}px)`;
      } else if (offset !== 0) {
        offset = 0;
        root.style.transform = '';
      }
    },
    { passive: true },
  );
  const release = () => {
    if (offset === 0) return;
    const from = root.style.transform;
    root.style.transform = '';
    offset = 0;
    void slide(root, from, 'translateY(0)');
  };
  root.addEventListener('touchend', release, { passive: true });
  root.addEventListener('touchcancel', release, { passive: true });
}
