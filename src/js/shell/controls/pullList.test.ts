// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { PullListOptions } from '../types.ts';
import { createPullList } from './pullList.ts';

/**
 * Checks the pull-to-refresh list through its public control and the footer it draws. list()
 * builds one with mock callbacks that load nothing, so a load stays in progress until the test
 * calls endPullup(), which lets each footer state be inspected at rest. Loads are started either
 * by a wheel event, standing for the member, or by pullupLoading(), standing for the screen's
 * code, and the two follow different rules.
 */
function list(options: Partial<PullListOptions> = {}) {
  const region = document.createElement('div');
  document.body.append(region);
  const onPullUp = vi.fn();
  const onPullDown = vi.fn();
  const control = createPullList(region, {
    downCaption: true,
    upCircle: false,
    onPullDown,
    onPullUp,
    ...options,
  });
  const footer = region.querySelector<HTMLElement>('.vt-pull-bottom')!;
  const caption = () => footer.querySelector('.vt-pull-caption')!.textContent;
  const spinning = () => !footer.querySelector<HTMLElement>('.vt-spinner')!.hidden;
  // happy-dom lays nothing out, so the footer always counts as reached
  const wheel = () => region.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
  return { region, control, onPullUp, onPullDown, caption, spinning, wheel };
}

describe('pull-to-refresh list', () => {
  it('walks the bottom through more, loading and finished with its own captions', () => {
    const t = list();
    t.control.pullupLoading();
    expect(t.onPullUp).toHaveBeenCalledTimes(1);
    expect(t.caption()).toBe('正在加载...');
    t.control.endPullup(false);
    expect(t.caption()).toBe('上拉显示更多');
    t.control.pullupLoading();
    t.control.endPullup(true);
    expect(t.caption()).toBe('没有更多数据了');
  });

  it('loads once per state on the member pull-ups, not at all when finished, but from code always', () => {
    const t = list();
    // deltaY is positive and the empty rectangles give 0 <= 0 + 48 - 0, so this counts as reaching
    // the bottom and the state goes from more to loading. The second wheel finds it loading and is
    // ignored.
    t.wheel();
    t.wheel();
    expect(t.onPullUp).toHaveBeenCalledTimes(1);
    // Code cannot start a second load either while one is running, so the count stays at 1.
    t.control.pullupLoading();
    expect(t.onPullUp).toHaveBeenCalledTimes(1);
    t.control.endPullup(true);
    t.wheel();
    expect(t.onPullUp).toHaveBeenCalledTimes(1);
    // pullupLoading() refuses only while loading, so code can load again from finished, where the
    // wheel just before could not.
    t.control.pullupLoading();
    expect(t.onPullUp).toHaveBeenCalledTimes(2);
    t.control.endPullup(true);
    // resetFinished() acts only in the finished state, hence the endPullup(true) before it. It
    // brings back more, without which the next wheel would be ignored.
    t.control.resetFinished();
    expect(t.caption()).toBe('上拉显示更多');
    t.wheel();
    expect(t.onPullUp).toHaveBeenCalledTimes(3);
  });

  // The circle needs upCircle and is suppressed by hide 'all'; the caption is blanked by either
  // value of hide. So 'captions' with upCircle leaves a bare spinner.
  it.each([
    [{}, '正在加载...', false],
    [{ upCircle: true }, '正在加载...', true],
    [{ upCircle: true, hide: 'captions' as const }, '', true],
    [{ upCircle: true, hide: 'all' as const }, '', false],
  ])('while loading more with %o shows caption %j and spinner %s', (options, caption, spinner) => {
    const t = list(options);
    t.control.pullupLoading();
    // One batch is ended first, so the expectations apply to a later load rather than the first.
    t.control.endPullup(false);
    t.control.pullupLoading();
    expect(t.caption()).toBe(caption);
    expect(t.spinning()).toBe(spinner);
  });

  // the first batch is a load-more like any other: before it the bottom invites a pull-up,
  // while it is on its way the circle shows only where the list has one
  it.each([
    [{}, ['上拉显示更多', false], ['正在加载...', false]],
    [{ upCircle: true }, ['上拉显示更多', false], ['正在加载...', true]],
    [{ upCircle: true, hide: 'captions' as const }, ['', false], ['', true]],
    [{ upCircle: true, hide: 'all' as const }, ['', false], ['', false]],
  ])('before and during the first batch, with %o, shows %j then %j', (options, before, during) => {
    const t = list(options);
    expect([t.caption(), t.spinning()]).toEqual(before);
    t.control.pullupLoading();
    expect([t.caption(), t.spinning()]).toEqual(during);
  });

  it('keeps rows in its content element after the screen content that was already there', () => {
    const region = document.createElement('div');
    const banner = document.createElement('img');
    region.append(banner);
    const control = createPullList(region, {
      downCaption: false,
      upCircle: false,
      onPullDown() {},
      onPullUp() {},
    });
    const row = document.createElement('div');
    control.content.append(row);
    // The top indicator is prepended and the content and footer are appended, giving top, banner,
    // content, footer. Comparing indexes leaves room for other children in between.
    const order = [...region.children];
    expect(order.indexOf(banner)).toBeLessThan(order.indexOf(control.content));
    expect(order.indexOf(control.content)).toBeLessThan(
      order.indexOf(region.querySelector('.vt-pull-bottom')!),
    );
    expect(row.parentElement).toBe(control.content);
  });
});
