// The tabs hidden as they were created start one at a time, each when the browser is idle after
// a frame in which every shown screen was ready and had its replies (those for a while at most:
// the shown screen's first data comes before the tabs behind it). The stack says which tab is
// next and what holds it back; this says when.
import type { Stack, StackScreen } from './stack.ts';

export interface Behind {
  /** Starts the waiting tabs, unless that is already going on. */
  pump(): void;
  /** A screen's last request had its reply. */
  replied(): void;
}

export function createBehind<V>(
  stack: Stack<V>,
  holdMs: number,
  start: (screen: StackScreen<V>) => void,
): Behind {
  let pumping = false;
  let parked: (() => void) | null = null;

  function pump(): void {
    if (pumping) return;
    pumping = true;
    const since = Date.now();
    const step = (): void => {
      if (!stack.nextBehind()) {
        pumping = false;
        return;
      }
      const hold = stack.behindHold();
      if (hold === 'drawing') {
        afterFrame(step);
        return;
      }
      // parked until the last reply comes, not polled: polling would draw frame after frame
      const left = holdMs - (Date.now() - since);
      if (left > 0 && hold === 'asking') {
        const resume = (): void => {
          if (parked !== resume) return;
          parked = null;
          step();
        };
        parked = resume;
        window.setTimeout(resume, left);
        return;
      }
      afterFrame(() =>
        whenIdle(() => {
          const next = stack.takeBehind();
          if (next) start(next);
          step();
        }),
      );
    };
    step();
  }

  return { pump, replied: () => parked?.() };
}

// a frame, or a moment where no frames come (a page in the background)
function afterFrame(fn: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  window.setTimeout(once, 100);
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 300 });
  else window.setTimeout(fn, 0);
}
