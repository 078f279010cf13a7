// Pull-to-refresh list: a spinner pulled down from the top, and a footer that loads more when
// the member reaches the bottom (touch, wheel, scrollbar or keyboard). Rows are only ever
// appended by the screen, so old rows are never laid out again.
import { h } from '../../dom.ts';
import type { PullListControl, PullListOptions } from '../types.ts';

export type BottomState = 'more' | 'loading' | 'finished';

/** How far the top indicator must be pulled before letting go refreshes. */
export const PULL_THRESHOLD = 56;
/** Counts as "at the bottom" within this many pixels. */
const BOTTOM_SLACK = 48;

const CAPTIONS: Readonly<Record<BottomState, string>> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  finished: '没有更多数据了',
};

export function createPullList(
  region: HTMLElement,
  options: PullListOptions,
): PullListControl & { state(): BottomState } {
  const hideCaptions = options.hide === 'captions' || options.hide === 'all';
  const hideAll = options.hide === 'all';

  const topSpinner = h('span', { className: 'vt-spinner', attrs: { 'aria-hidden': 'true' } });
  const topCaption = h('span', { className: 'vt-pull-caption' });
  const top = h(
    'div',
    { className: 'vt-pull-top', attrs: { 'aria-hidden': 'true' } },
    topSpinner,
    topCaption,
  );
  const content = h('div', { className: 'vt-pull-content' });
  const bottomSpinner = h('span', { className: 'vt-spinner', attrs: { 'aria-hidden': 'true' } });
  const bottomCaption = h('span', { className: 'vt-pull-caption' });
  const bottom = h(
    'div',
    { className: 'vt-pull-bottom', attrs: { role: 'status', 'aria-live': 'polite' } },
    bottomSpinner,
    bottomCaption,
  );

  region.classList.add('vt-pull');
  if (hideAll) region.classList.add('vt-pull-hide-all');
  region.prepend(top);
  region.append(content, bottom);

  // the region may scroll itself, or sit inside the screen's scrolling body under a banner
  const scope = region.closest<HTMLElement>('.vt-win-body') ?? region;

  let state: BottomState = 'more';
  let refreshing = false;
  let wasAtBottom = atBottom();

  function atBottom(): boolean {
    const footer = bottom.getBoundingClientRect();
    const limit = Math.min(region.getBoundingClientRect().bottom, scope.getBoundingClientRect().bottom);
    return footer.top <= limit + BOTTOM_SLACK - footer.height;
  }

  function atTop(): boolean {
    return region.scrollTop <= 0 && scope.scrollTop <= 0;
  }

  function drawBottom(): void {
    bottom.dataset.state = state;
    bottomSpinner.hidden = hideAll || state !== 'loading' || !options.upCircle;
    bottomCaption.textContent = hideCaptions ? '' : CAPTIONS[state];
  }

  function drawTop(pull: number): void {
    top.style.transform = `translateY(${Math.round(pull - PULL_THRESHOLD)}px)`;
    top.style.opacity = pull > 0 ? '1' : '0';
    top.classList.toggle('vt-pull-armed', pull >= PULL_THRESHOLD);
  }

  function setRefreshing(on: boolean): void {
    refreshing = on;
    region.classList.toggle('vt-pull-refreshing', on);
    top.classList.toggle('vt-pull-live', on);
    topCaption.textContent = on && options.downCaption && !hideCaptions ? '正在加载...' : '';
    top.style.transition = '';
    drawTop(on ? PULL_THRESHOLD : 0);
  }

  function startLoadMore(): void {
    state = 'loading';
    drawBottom();
    options.onPullUp();
  }

  // a member's own pull-up: only once per "more may come", never while a refresh runs
  function userReachedBottom(): void {
    if (state === 'more' && !refreshing) startLoadMore();
  }

  let scrollQueued = false;
  scope.addEventListener(
    'scroll',
    () => {
      if (scrollQueued) return;
      scrollQueued = true;
      requestAnimationFrame(() => {
        scrollQueued = false;
        const now = atBottom();
        if (now && !wasAtBottom) userReachedBottom();
        wasAtBottom = now;
      });
    },
    { passive: true, capture: true },
  );

  // a list too short to scroll, or already at its end: the wheel still asks for more
  region.addEventListener(
    'wheel',
    (event) => {
      if (event.deltaY > 0 && atBottom()) userReachedBottom();
    },
    { passive: true },
  );

  let startY = 0;
  let startX = 0;
  let pulling: 'none' | 'down' | 'up' | 'ignored' = 'none';
  let pull = 0;

  region.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length > 1) return;
      startY = touch.clientY;
      startX = touch.clientX;
      pulling = 'none';
      pull = 0;
    },
    { passive: true },
  );

  region.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!touch || pulling === 'ignored') return;
      const dy = touch.clientY - startY;
      const dx = touch.clientX - startX;
      if (pulling === 'none') {
        if (Math.abs(dy) < 6 || Math.abs(dx) > Math.abs(dy)) return;
        if (dy > 0 && atTop() && !refreshing) pulling = 'down';
        else if (dy < 0 && atBottom()) pulling = 'up';
        else pulling = 'ignored';
      }
      if (pulling === 'down') {
        if (event.cancelable) event.preventDefault();
        pull = Math.min(Math.max(dy, 0) * 0.5, PULL_THRESHOLD * 2);
        top.style.transition = 'none';
        drawTop(pull);
      }
    },
    { passive: false },
  );

  const endTouch = () => {
    if (pulling === 'down') {
      if (pull >= PULL_THRESHOLD && !refreshing) {
        setRefreshing(true);
        options.onPullDown();
      } else {
        top.style.transition = '';
        drawTop(refreshing ? PULL_THRESHOLD : 0);
      }
    } else if (pulling === 'up') {
      userReachedBottom();
    }
    pulling = 'none';
    pull = 0;
  };
  region.addEventListener('touchend', endTouch, { passive: true });
  region.addEventListener('touchcancel', endTouch, { passive: true });

  drawBottom();
  setRefreshing(false);

  return {
    content,
    state: () => state,
    endPulldown() {
      setRefreshing(false);
    },
    endPullup(finished) {
      state = finished ? 'finished' : 'more';
      drawBottom();
      // the rows of this batch come after; the next arrival at the bottom counts afresh
      wasAtBottom = false;
    },
    pullupLoading() {
      if (state === 'loading') return;
      startLoadMore();
    },
    resetFinished() {
      if (state !== 'finished') return;
      state = 'more';
      drawBottom();
      wasAtBottom = false;
    },
  };
}
