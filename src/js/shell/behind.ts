// The tabs hidden as they were created start one at a time, each when the browser is idle after
// a frame in which every shown screen was ready and had its replies (those for a while at most:
// the shown screen's first data comes before the tabs behind it). The stack says which tab is
// next and what holds it back; this says when. It comes with its own code, after the launch.
import { allScreens, type Model, type Stack, type StackScreen } from './stack.ts';

/** What holds back the next hidden tab: a shown screen still drawing, or still waiting for replies. */
export type BehindHold = 'drawing' | 'asking' | null;

/** The next hidden tab waiting, left in the queue; the started and closed ones are dropped. */
export function nextBehind<V>(stack: Stack<V>): StackScreen<V> | null {
  const { behind } = stack as Model<V>;
  while (behind.length > 0 && (behind[0]!.started || behind[0]!.signal.aborted)) behind.shift();
  return behind[0] ?? null;
}

export function takeBehind<V>(stack: Stack<V>): StackScreen<V> | null {
  return (stack as Model<V>).behind.shift() ?? null;
}

export function behindHold<V>(stack: Stack<V>): BehindHold {
  const shown = allScreens(stack).filter((screen) => !screen.hidden);
  if (shown.some((screen) => !screen.ready)) return 'drawing';
  if (shown.some((screen) => screen.asking > 0)) return 'asking';
  return null;
}

export interface Behind {
  /** Starts the waiting tabs, unless that is already going on; `since` is when they were first asked to. */
  pump(since: number): void;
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

  function pump(since: number): void {
    if (pumping) return;
    pumping = true;
    const step = (): void => {
      if (!nextBehind(stack)) {
        pumping = false;
        return;
      }
      const hold = behindHold(stack);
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
          const next = takeBehind(stack);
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
