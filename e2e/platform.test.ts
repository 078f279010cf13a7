// The browser platform on its own demo pages: the screen stack, dialogs and controls.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CAN, type Demo, ENGINE, newPhonePage, screenshot, storedText, useDemo } from './harness.ts';

/**
 * Set by the callback below; openDemo and the burst tests read them when they run. Each test opens
 * a page of its own and closes its context at the end, so no history or storage passes from one
 * test to the next.
 */
let browser: Browser;
let demo: Demo;
useDemo((session) => ({ browser, demo } = session));

/**
 * Starts the app directly on a demo screen through the query string, without signing in. It
 * returns only once the splash is hidden, so the splash cannot catch the first click.
 */
async function openDemo(name: 'stack' | 'controls'): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(`${demo.url}?screen=www/demo/${name}.html`);
  await page.locator('#vt-splash').waitFor({ state: 'hidden' });
  return page;
}

/** The screens from the bottom up, as the document stacks them. */
function stack(page: Page): Promise<string[]> {
  // Document order is taken as stacking order, the last section being the top one. $$eval reads
  // once and does not wait, so callers poll it after an action that changes the stack.
  return page.$$eval('#vt-screens > section', (els) =>
    els.map((el) => el.getAttribute('data-screen-id') ?? ''),
  );
}

/** The top screen's element. */
const top = (page: Page) => page.locator('#vt-screens > section:not([hidden])').last();

/**
 * Sends raw touch events through a DevTools protocol session, so callers must check CAN.touch
 * first. The points are evenly spaced and the last one lands exactly on the target: from x 4 to
 * 330 in 12 steps, the first move is at about 31.2 and the twelfth at 330.
 */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd event must carry an empty list of points; that is how the protocol says the finger
  // has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('screen stack', () => {
  it('opens screens with a title bar, brings one to the front and closes them with the back key', async () => {
    const page = await openDemo('stack');
    await top(page).getByRole('button', { name: '打开下一层' }).click();
    await expect.poll(() => stack(page)).toEqual(['www/demo/stack.html', 'stack-1']);
    const first = top(page);
    // A locator built by top() is resolved again at each use, so "first" means whatever screen is
    // on top at that moment. It points to the first layer only until another one opens.
    await expect.poll(() => first.locator('h1').textContent()).toBe('第1层');
    expect(await first.locator('.demo-extras').textContent()).toBe('{"depth":1}');
    await first.getByRole('button', { name: '打开下一层' }).click();
    await expect.poll(() => stack(page)).toHaveLength(3);

    // the start screen comes to the front instead of opening again
    await top(page).getByRole('button', { name: '前置起始页' }).click();
    await expect.poll(() => stack(page)).toEqual(['stack-1', 'stack-2', 'www/demo/stack.html']);

    // the back key belongs to the top screen: the bottom one is never closed by it
    await page.goBack();
    // A press that should change nothing cannot be polled for, since the poll would pass at once
    // on the old state. The fixed wait gives a wrong close time to happen before the stack is
    // read.
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['stack-1', 'stack-2', 'www/demo/stack.html']);
    await top(page).getByRole('button', { name: '打开或前置下一层' }).click();
    // The first layer was already open at the bottom, so it is moved to the top and not created
    // again: the stack still holds three screens, in a new order.
    await expect.poll(() => stack(page)).toEqual(['stack-2', 'www/demo/stack.html', 'stack-1']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['stack-2', 'www/demo/stack.html']);
    // The start screen is in front now, with another screen still under it. The press must neither
    // close the start screen nor uncover the other, and the URL check below shows that the app was
    // not left either.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['stack-2', 'www/demo/stack.html']);
    expect(page.url()).toContain('screen=www/demo/stack.html');
    await page.context().close();
  });

  it('lets a screen keep itself on back, and closes it from the title bar back button', async () => {
    const page = await openDemo('stack');
    await top(page).getByRole('button', { name: '打开下一层' }).click();
    await expect.poll(() => stack(page)).toHaveLength(2);
    // The switch affects only the screen it is pressed on. That screen survives the back key,
    // while the one opened over it afterwards still closes from its title bar.
    await top(page).getByRole('button', { name: '返回时保留' }).click();
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await stack(page)).toHaveLength(2);
    await top(page).getByRole('button', { name: '打开下一层' }).click();
    await expect.poll(() => stack(page)).toHaveLength(3);
    // Exact, because the name is also the beginning of the label of the button that keeps the
    // screen on back.
    await top(page).getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => stack(page)).toHaveLength(2);
    await page.context().close();
  });

  // swipes are touch input, which only Chromium's protocol gives: see the README for WebKit
  it.skipIf(!CAN.touch)('closes by a swipe from the left edge unless the screen turned it off', async () => {
    const page = await openDemo('stack');
    await top(page).getByRole('button', { name: '打开下一层' }).click();
    await expect.poll(() => stack(page)).toHaveLength(2);
    await page.waitForTimeout(300);
    // a swipe that starts away from the edge does nothing
    await touchDrag(page, { x: 150, y: 400 }, { x: 380, y: 410 });
    await page.waitForTimeout(300);
    expect(await stack(page)).toHaveLength(2);
    // Turns the gesture off for this screen only. The same drag is used again below on a new
    // screen above it and closes that one, so the switch, and not the shape of the drag, is what
    // held this one open.
    await top(page).getByRole('button', { name: '禁止滑动返回' }).click();
    await touchDrag(page, { x: 4, y: 400 }, { x: 330, y: 410 });
    await page.waitForTimeout(300);
    expect(await stack(page)).toHaveLength(2);
    await top(page).getByRole('button', { name: '打开下一层' }).click();
    await expect.poll(() => stack(page)).toHaveLength(3);
    await page.waitForTimeout(300);
    await touchDrag(page, { x: 4, y: 400 }, { x: 330, y: 410 });
    await expect.poll(() => stack(page)).toHaveLength(2);
    // and its history entry went with it
    await page.goBack();
    await expect.poll(() => stack(page)).toHaveLength(2);
    await page.context().close();
  });

  it('reloads in place, delivers events, and restarts with nothing of the old screens left', async () => {
    const page = await openDemo('stack');
    await top(page).getByRole('button', { name: '打开下一层' }).click();
    await expect.poll(() => stack(page)).toHaveLength(2);
    // The instance text tells one build of a screen from the next. After a reload it has to
    // differ, while the position in the stack and the extras passed on opening stay the same.
    const before = await top(page).locator('.demo-instance').textContent();
    await top(page).getByRole('button', { name: '重新载入' }).click();
    await expect.poll(() => top(page).locator('.demo-instance').textContent()).not.toBe(before);
    expect(await stack(page)).toEqual(['www/demo/stack.html', 'stack-1']);
    expect(await top(page).locator('.demo-extras').textContent()).toBe('{"depth":1}');

    await top(page).getByRole('button', { name: '通知起始页' }).click();
    // The bottom screen is covered by another one at this point, so the event is shown to reach a
    // screen that is not in front.
    const start = page.locator('#vt-screens > section').first();
    await expect.poll(() => start.locator('.demo-events').textContent()).toBe('ping:1;');

    // Read before the restart, because the text is gone with its screen afterwards and is part of
    // the key under which the old screen's ticks are stored.
    const oldStart = await start.locator('.demo-instance').textContent();
    await top(page).getByRole('button', { name: '重新启动' }).click();
    await expect.poll(() => stack(page)).toEqual(['www/demo/stack.html']);
    expect(await page.locator('.demo-instance').textContent()).not.toBe(oldStart);
    // the old screens' timers stopped with them
    const ticks = () => storedText(page, `demo-tick-${oldStart}`);
    // Two readings 400 ms apart must be equal; a timer that had outlived its screen would have had
    // that time to write a new value.
    const frozen = await ticks();
    await page.waitForTimeout(400);
    expect(await ticks()).toBe(frozen);
    await page.context().close();
  });
});

describe('a burst of back key presses', () => {
  // the page's main thread held up for a while, as a long task would
  const hold = (ms: number) =>
    `setTimeout(() => { const end = performance.now() + ${ms}; while (performance.now() < end); }, 0)`;

  // "browser" presses come from outside through Playwright, "page" presses are history.back()
  // calls made by the page itself. The rows cover fewer presses than open screens, as many, and
  // more, with the page idle or blocked, because the app must stay open in each case.
  it.each([
    // from, screens over the bottom one, presses, ms between them, ms the page is held up
    ['browser', 0, 2, 0, 0],
    ['browser', 0, 2, 0, 300],
    ['browser', 0, 3, 100, 300],
    ['browser', 1, 3, 100, 300],
    ['browser', 2, 3, 100, 300],
    ['browser', 3, 2, 50, 300],
    ['page', 0, 2, 0, 0],
    ['page', 0, 3, 0, 300],
    ['page', 1, 3, 0, 300],
    ['page', 2, 3, 0, 300],
    ['page', 3, 2, 0, 0],
  ] as const)(
    'from the %s over %i screens: %i presses %i ms apart, page held %i ms',
    async (from, screens, presses, gap, held) => {
      const page = await newPhonePage(browser);
      // a page before the app's, for a press to leave to
      await page.goto(`${demo.url}favicon.ico`).catch(() => {});
      // Whether or not the icon loads, its failure is ignored; what counts is the address read
      // here, which the history holds before the app's own entry.
      const page0 = page.url();
      await page.goto(`${demo.url}?screen=www/demo/stack.html`);
      await page.locator('#vt-splash').waitFor({ state: 'hidden' });
      // Each screen is awaited before the next is opened, so the stack and the history have a
      // known depth when the burst begins: the bottom screen plus the requested number.
      for (let i = 1; i <= screens; i += 1) {
        await top(page).getByRole('button', { name: '打开下一层' }).click();
        await expect.poll(() => stack(page)).toHaveLength(i + 1);
      }
      // a member who has touched the app: WebKit's own back skips what a page did untouched
      await top(page).locator('.demo-instance').click();
      await page.waitForTimeout(300);
      // A mark on window lives as long as this document. If a press left the app or caused a
      // reload, the mark would be missing even when the address looks right again.
      await page.evaluate(() => Object.assign(window, { stillHere: true }));
      // The script only sets a timer, so evaluate returns before the blocking loop starts and the
      // presses below can arrive while the main thread is busy.
      if (held) await page.evaluate(hold(held));
      if (from === 'page') {
        // WebKit makes one step of the page's history.back() calls that come before the last
        // one ran, so there each comes a moment after the one before
        const apart = ENGINE === 'webkit' ? Math.max(gap, 50) : gap;
        // The first press is put behind a timer too, so evaluate can return before the history
        // moves. Each press then schedules the next until none are left, keeping the chosen gap
        // between them.
        await page.evaluate(
          ({ presses, apart }) => {
            const press = (left: number) => {
              history.back();
              if (left > 1) setTimeout(() => press(left - 1), apart);
            };
            setTimeout(() => press(presses), 0);
          },
          { presses, apart },
        );
      } else {
        // The presses are started without awaiting each one, as waiting for a navigation to finish
        // would turn the burst into separate single steps. One that times out or fails resolves to
        // null; the test judges the final state, not each navigation.
        const pressed: Promise<unknown>[] = [];
        for (let i = 0; i < presses; i += 1) {
          if (i > 0 && gap) await new Promise((r) => setTimeout(r, gap));
          pressed.push(page.goBack({ timeout: 5_000 }).catch(() => null));
        }
        await Promise.all(pressed);
      }
      // The page may still be blocked for the held time, so that is added to the 600 ms allowed
      // for the history to settle.
      await page.waitForTimeout(held + 600);
      expect(page.url()).not.toBe(page0);
      expect(await page.evaluate(() => 'stillHere' in window)).toBe(true);
      // One screen closes per press, but never the bottom one: 3 screens and 2 presses leave 1 + 1
      // = 2, while 1 screen and 3 presses leave 1 + 0 = 1.
      await expect.poll(() => stack(page)).toHaveLength(1 + Math.max(0, screens - presses));
      // the entries the burst took are back: a press after it is one step again
      if (screens > presses) {
        // With 3 screens and 2 presses, two sections are left at this point; one more press closes
        // exactly one and leaves 3 - 2 = 1.
        await page.goBack();
        await expect.poll(() => stack(page)).toHaveLength(screens - presses);
      }
      // In each row only the bottom screen is left by now, so this is the press that would leave
      // the app if the burst had used up its history entries.
      await page.goBack();
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => 'stillHere' in window)).toBe(true);
      await page.context().close();
    },
  );
});

describe('dialogs', () => {
  it('report the pressed button, Escape and cancel, and keep focus inside while up', async () => {
    const page = await openDemo('controls');
    const log = page.locator('.demo-log');
    await page.getByRole('button', { name: '确认', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: '确认信息' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // Focus starts on the cancel button. The two Tab presses that follow come back to it, which
    // shows that focus goes round inside the dialog and does not escape to the page behind.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    await dialog.getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => log.textContent()).toContain('confirm:1;');
    // Closing gives focus back to the button that opened the dialog.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('确认');

    await page.getByRole('button', { name: '确认', exact: true }).click();
    await dialog.waitFor();
    // Escape is reported as -1, a value of its own that cannot be mistaken for the 1 of the
    // confirming button.
    await page.keyboard.press('Escape');
    await expect.poll(() => log.textContent()).toContain('confirm:-1;');

    await page.getByRole('button', { name: '操作表' }).click();
    // The action sheet answers with a number: 2 for this entry, and 0 for its cancel button
    // further down. A caller can therefore not read 0 as the first entry.
    await page.getByRole('dialog').getByRole('button', { name: '朋友圈' }).click();
    await expect.poll(() => log.textContent()).toContain('sheet:2;');
    await page.getByRole('button', { name: '操作表' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => log.textContent()).toContain('sheet:0;');

    await page.getByRole('button', { name: '轻提示' }).click();
    // The toast is found by its status role and text, and polled for because it appears a moment
    // after the click.
    await expect.poll(() => page.getByRole('status').filter({ hasText: '复制成功' }).count()).toBe(1);
    await page.context().close();
  });

  it('the back key answers an open dialog as closed and leaves the screens as they were', async () => {
    const page = await openDemo('controls');
    await page.getByRole('button', { name: '打开页面栈演示' }).click();
    await expect.poll(() => stack(page)).toHaveLength(2);
    // Opens and closes a real screen first, so the depth noted next comes from a history that has
    // already been used and not from a fresh page.
    await page.goBack();
    await expect.poll(() => stack(page)).toHaveLength(1);
    // each press below starts from the history the last one left: the page steps forward again
    // shortly after a press that only closed something
    const depth = () => page.evaluate(() => (history.state as { vtDepth?: number } | null)?.vtDepth);
    const inStep = await depth();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByRole('alertdialog').waitFor();
    await page.goBack();
    // The back key gives the same -1 as Escape, so code waiting for the answer has one case for a
    // dialog closed without a choice.
    await expect.poll(() => page.locator('.demo-log').textContent()).toContain('confirm:-1;');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await stack(page)).toEqual(['www/demo/controls.html']);
    // Waits until the history is back at the noted depth before the next dialog opens. Going on
    // earlier would start the next press from a history that is still moving.
    await expect.poll(depth).toBe(inStep);

    await page.getByRole('button', { name: '抢红包规则' }).click();
    const popup = page.getByRole('dialog');
    await popup.waitFor();
    await page.goBack();
    await popup.waitFor({ state: 'hidden' });
    expect(await stack(page)).toEqual(['www/demo/controls.html']);
    await expect.poll(depth).toBe(inStep);

    // the presses that only closed something kept the history in step with the screens
    await page.getByRole('button', { name: '打开页面栈演示' }).click();
    // A lost or surplus entry would show up here: after opening one screen, one press has to close
    // just that screen and leave the demo page standing.
    await expect.poll(() => stack(page)).toHaveLength(2);
    await page.goBack();
    await expect.poll(() => stack(page)).toHaveLength(1);
    await page.context().close();
  });

  it('the sandbox WeChat shows what is shared and where, and signs in with a sandbox code', async () => {
    const page = await openDemo('controls');
    await page.getByRole('button', { name: '分享到朋友圈' }).click();
    const preview = page.getByRole('alertdialog', { name: '分享到朋友圈（演示）' });
    await preview.waitFor();
    expect(await preview.textContent()).toContain('邀请你加入Vantoro');
    // The preview has to name the target scene as well as the text, since the same content could
    // be shared to another place.
    expect(await preview.textContent()).toContain('WXSceneTimeline');
    await page.waitForTimeout(300);
    await screenshot(page, 'platform-share');
    await preview.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.locator('.demo-log').textContent()).toContain('share:true;');
    await page.getByRole('button', { name: '微信授权' }).click();
    await expect.poll(() => page.locator('.demo-log').textContent()).toContain('auth:sandbox-wx-;');
    await page.context().close();
  });

  it('the sandbox cashier reports a payment whose settlement fails as not paid', async () => {
    const page = await openDemo('controls');
    await page.getByRole('button', { name: '付款' }).click();
    const cashier = page.getByRole('alertdialog');
    await expect.poll(() => cashier.textContent()).toContain('演示商品');
    expect(await cashier.textContent()).toContain('￥9.90');
    // The member confirms, yet the log must say false: the result handed to the app follows the
    // settlement and not the button that was pressed.
    await cashier.getByRole('button', { name: '确认付款' }).click();
    await expect.poll(() => page.locator('.demo-log').textContent()).toContain('pay:false;');
    await page.context().close();
  });
});

describe('controls', () => {
  it('the list loads more at the bottom once per state, refreshes by a pull, and ends when finished', async () => {
    const page = await openDemo('controls');
    const region = top(page).locator('.vt-win-body');
    const rows = page.locator('.demo-row');
    const caption = page.locator('.vt-pull-bottom .vt-pull-caption');
    // Counts loads by cutting the log at each "up;": with "up;up;" the split gives three parts, so
    // 3 - 1 = 2. An empty log gives one part and thus 0.
    const ups = async () => ((await page.locator('.demo-log').textContent()) ?? '').split('up;').length - 1;
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(20);
    // The first 20 rows came from a load the list started by itself, so the count is already 1
    // before any scrolling.
    expect(await ups()).toBe(1);

    // Every scroll is followed by a wait for the new rows, because the list is meant to start one
    // load per state; scrolling again during a load would prove nothing about the next one. The
    // total goes 20, 40, 60.
    await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(40);
    expect(await ups()).toBe(2);
    await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(60);
    await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => caption.textContent()).toBe('没有更多数据了');
    // The count is noted once the end caption shows and is compared after more scrolling, so the
    // test does not depend on how many loads it took to find the end.
    const finishedAt = await ups();
    // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(600);
    expect(await ups()).toBe(finishedAt);

    // only code loads from the finished state
    await page
      .getByRole('button', { name: '从代码加载' })
      .evaluate((el) => (el as HTMLButtonElement).click());
    // Read once without polling, since the loading caption has to be there as soon as the click
    // handler has run. The click was made inside the page, which avoids the scrolling into view
    // that Playwright's own click may do and that could disturb the list's position.
    expect(await caption.textContent()).toBe('正在加载...');
    await expect.poll(() => caption.textContent()).toBe('没有更多数据了');
    expect(await ups()).toBe(finishedAt + 1);

    // a pull is touch input, which only Chromium's protocol gives: see the README for WebKit
    if (CAN.touch) {
      // A pull counts only when the list is at its very top; elsewhere the same drag would just
      // scroll.
      await region.evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(100);
      await touchDrag(page, { x: 200, y: 200 }, { x: 200, y: 420 });
      await expect.poll(() => page.locator('.demo-log').textContent()).toContain('down;');
      expect(await page.locator('.vt-pull-top .vt-pull-caption').textContent()).toBe('正在加载...');
      // A refresh starts the list over, so the 60 rows drop back to the first 20 and are not added
      // to.
      await expect.poll(() => rows.count()).toBe(20);
      await expect.poll(() => page.locator('.vt-pull-refreshing').count()).toBe(0);
    }
    await page.context().close();
  });

  it('stays smooth with ten thousand rows', async () => {
    const page = await openDemo('controls');
    await expect.poll(() => page.locator('.demo-row').count(), { timeout: 5000 }).toBe(20);
    await page.getByRole('button', { name: '加载一万行' }).click();
    await expect.poll(() => page.locator('.demo-row').count()).toBe(10_020);
    const log = (await page.locator('.demo-log').textContent()) ?? '';
    // The demo page logs its own append time as "bulk:" and a number. If that entry is missing the
    // result is NaN, and the limit check below fails.
    const appendMs = Number(/bulk:(\d+)/.exec(log)?.[1]);
    // frames while scrolling through the whole list
    const frames = await top(page)
      .locator('.vt-win-body')
      .evaluate(async (el) => {
        // Each of the 60 steps scrolls by 400 px and then waits for an animation frame, so an
        // entry is the time from one frame to the next, including the layout work that the scroll
        // caused.
        const times: number[] = [];
        let last = performance.now();
        for (let i = 0; i < 60; i += 1) {
          el.scrollTop += 400;
          await new Promise((r) => requestAnimationFrame(r));
          const now = performance.now();
          times.push(now - last);
          last = now;
        }
        // The compare function is needed because sort() without one orders numbers as text, which
        // would put 100 before 20.
        times.sort((a, b) => a - b);
        // With 60 sorted values, index 30 is the upper of the two middle ones and index 59 the
        // longest. Only the median is held to a limit; the worst frame is just printed.
        return { median: times[30]!, worst: times[59]! };
      });
    console.log(
      `10,000 rows: append ${appendMs} ms, scroll frame median ${frames.median.toFixed(1)} ms, worst ${frames.worst.toFixed(1)} ms`,
    );
    expect(appendMs).toBeLessThan(1500);
    expect(frames.median).toBeLessThan(50);
    await page.context().close();
  });

  it('the carousel advances by itself in a fixed box, and the popup closes by its control or a tap outside', async () => {
    const page = await openDemo('controls');
    const box = page.locator('.vt-carousel');
    const size = await box.boundingBox();
    // The box keeps a ratio of 390 to 220 at whatever width it gets: 390 px wide means 220 px
    // high. Both sides are rounded to allow for fractions of a pixel.
    expect(Math.round((size!.width * 220) / 390)).toBe(Math.round(size!.height));
    // Gives the index of the lit dot, or -1 while none is lit, so polling for 0 also waits until
    // the carousel has been drawn.
    const current = () =>
      page.$$eval('.vt-carousel-dot', (dots) =>
        dots.findIndex((d) => d.classList.contains('vt-carousel-dot-on')),
      );
    await expect.poll(current).toBe(0);
    // Nothing is touched between the two polls, so the move from the first dot to the second can
    // only come from the carousel's own timer.
    await expect.poll(current, { timeout: 5000 }).toBe(1);

    await page.getByRole('button', { name: '抢红包规则' }).click();
    const popup = page.getByRole('dialog');
    await popup.waitFor();
    expect(await popup.evaluate((el) => getComputedStyle(el).width)).toBe('300px');
    await screenshot(page, 'platform-popup');
    // A point near the left edge, outside the popup, closes it. The same locator serves again
    // after the popup is reopened, because it is looked up afresh at each use.
    await page.mouse.click(20, 120);
    await popup.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '抢红包规则' }).click();
    await popup.getByRole('button', { name: '关闭' }).click();
    await popup.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '读取' }).click();
    // The three parts are the chosen radio value, the value of the select and the visible label of
    // its option. The first reading shows the defaults; the second, after both controls have
    // changed, must read 1000, 5 and the label for 5.
    expect(await page.locator('.demo-choice').textContent()).toBe('6000|1|1轮');
    await page.getByLabel('开通【铜牌代理】').check();
    await page.getByLabel('红包轮数：').selectOption('5');
    await page.getByRole('button', { name: '读取' }).click();
    expect(await page.locator('.demo-choice').textContent()).toBe('1000|5|5轮');
    await page.context().close();
  });

  it('looks like a phone', async () => {
    const page = await openDemo('controls');
    // The pauses let the page and then the action sheet come to rest, so each picture shows a
    // finished state and not one halfway through appearing.
    await page.waitForTimeout(600);
    await screenshot(page, 'platform-controls');
    await page.getByRole('button', { name: '操作表' }).click();
    await page.waitForTimeout(300);
    await screenshot(page, 'platform-action-sheet');
    await page.context().close();
  });
});
