// Layout as a member meets it, measured in a real browser: the end of a screen under a title bar
// can be scrolled into view, a landscape window leaves the red packet list room (its tools panel
// open too), pictures and prices keep their shape on a narrow phone, the money lists' panel
// reaches the bottom, and the app's pictures, views of one file, keep their own proportions.
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Demo, dialogButton, MEMBER, MENTOR, newPhonePage, screen, signIn, useDemo } from './harness.ts';
import { walkSignedIn } from './walk.ts';

/**
 * Both stay unset until useDemo hands over a session, so read them inside test bodies and not at
 * module level, where they may not exist yet.
 */
let browser: Browser;
let demo: Demo;
// The parentheses around the assignment matter: without them the braces would be parsed as a
// function body instead of a destructuring into the two variables above.
useDemo((session) => ({ browser, demo } = session));

/**
 * Needs the main screen to be in front. It returns a lazy locator without waiting for the screen,
 * so each caller first waits for, or clicks, something inside it.
 */
async function tab(page: Page, label: string, id: string): Promise<Locator> {
  await screen(page, 'main').getByRole('tab', { name: label }).click();
  return screen(page, id);
}

/**
 * Goes through the member tab, so it works only after sign-in. Unlike tab(), it waits for the
 * opened screen before returning.
 */
async function openFromMe(page: Page, entry: string | RegExp, id: string): Promise<Locator> {
  const me = await tab(page, '会员', 'www/me/me.html');
  // Playwright matches a plain name as a substring, so a string entry is made exact to keep longer
  // button names from matching too. A RegExp carries its own matching rule and needs no such
  // option.
  await me
    .getByRole('button', typeof entry === 'string' ? { name: entry, exact: true } : { name: entry })
    .click();
  const top = screen(page, id);
  await top.waitFor();
  return top;
}

/** Scrolls the screen's body to its end until its list says it has no more. */
async function scrollToListEnd(top: Locator): Promise<void> {
  // Each polling round scrolls first and reads the caption afterwards, because every loaded page
  // of rows moves the end further down. One jump to the bottom would stop at the end of the first
  // page.
  const body = top.locator('.vt-win-body');
  await expect
    .poll(
      async () => {
        await body.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        return top.locator('.vt-pull-bottom').textContent();
      },
      { timeout: 30_000, interval: 300 },
    )
    .toBe('没有更多数据了');
  // The last poll scrolled before it read the caption, so rows or text that arrived in between may
  // have made the body taller. Scrolling once more puts the real end in view for the measurements
  // that follow.
  await body.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * Gives CSS pixels, the same unit and origin as the boxes from rect(), so the two can be compared
 * directly.
 */
const viewportHeight = (page: Page) => page.evaluate(() => window.innerHeight);
const rect = (target: Locator) =>
  target.evaluate((el) => {
    // Coordinates are relative to the viewport, not the document, so they change with scrolling:
    // measure after the last scroll. The fields are copied to a plain object because the result
    // has to be serialised on its way from the page to the test.
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, height: r.height, width: r.width };
  });

describe('layout', () => {
  it('scrolls the last order and the end caption fully into view above the bottom edge', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR, { skipWeChat: true });
    const orders = await openFromMe(page, '订单', 'myorder.html');
    await scrollToListEnd(orders);
    const bottom = await viewportHeight(page);
    // The body's own box is checked as well as its content. If the body itself ran past the
    // window, its last rows would stay out of reach even when it is scrolled to its end.
    expect((await rect(orders.locator('.vt-win-body'))).bottom).toBeLessThanOrEqual(bottom);
    expect((await rect(orders.locator('.vt-order').last())).bottom).toBeLessThanOrEqual(bottom);
    expect((await rect(orders.locator('.vt-pull-bottom'))).bottom).toBeLessThanOrEqual(bottom);
    await page.context().close();
  });

  it('ends the grab screen at the window bottom, its records bar above the edge', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR, { skipWeChat: true });
    const redbag = await tab(page, '红包', 'www/xiaoxi/redbag_list.html');
    await redbag.locator('.vt-bubble').first().click();
    const qiang = screen(page, 'redbag_qiang.html');
    // The bar is waited for before measuring, so that the boxes below are read from a screen that
    // has drawn its content.
    await qiang.locator('.vt-qiang__bar').waitFor({ timeout: 10_000 });
    const bottom = await viewportHeight(page);
    expect((await rect(qiang.locator('.vt-win-body'))).bottom).toBeLessThanOrEqual(bottom);
    expect((await rect(qiang.locator('.vt-qiang__bar'))).bottom).toBeLessThanOrEqual(bottom);
    await page.context().close();
  });

  it('leaves the red packet list a usable height in a landscape window', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR, { skipWeChat: true });
    // The window is turned only after sign-in, so the login steps run at the phone page's usual
    // size and only the signed-in screens are laid out at 390 px high.
    await page.setViewportSize({ width: 844, height: 390 });
    const redbag = await tab(page, '红包', 'www/xiaoxi/redbag_list.html');
    await redbag.locator('.vt-bubble').first().waitFor({ timeout: 15_000 });
    const list = await rect(redbag.locator('.vt-redbag__region'));
    // room for at least two bubbles
    expect(list.height).toBeGreaterThanOrEqual(150);
    const bubble = await rect(redbag.locator('.vt-bubble').first());
    // top + height is the region's bottom edge. The list has not been scrolled, so this asks that
    // the first bubble fits whole, not merely that the region has height.
    expect(bubble.bottom).toBeLessThanOrEqual(list.top + list.height);
    await page.context().close();
  });

  it('keeps room in a landscape window for the tap that closes the red packet tools', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR, { skipWeChat: true });
    await page.setViewportSize({ width: 844, height: 390 });
    const redbag = await tab(page, '红包', 'www/xiaoxi/redbag_list.html');
    await redbag.locator('.vt-bubble').first().waitFor({ timeout: 15_000 });
    await redbag.getByRole('button', { name: '红包工具' }).click();
    const tools = redbag.locator('.vt-redbag__tools');
    await tools.waitFor();
    // Both boxes are taken while the panel is open, since it is the panel that squeezes the list.
    // In this 390 px high window the panel's bottom may reach 390 - 51 + 1 = 340 at most.
    const list = await rect(redbag.locator('.vt-redbag__region'));
    const shown = await rect(tools);
    expect(list.height).toBeGreaterThanOrEqual(48);
    // the panel ends above the tab bar, and the last tool is reached by scrolling it
    expect(shown.bottom).toBeLessThanOrEqual((await viewportHeight(page)) - 51 + 1);
    const last = redbag.locator('.vt-redbag__tool', { hasText: '邀请好友' });
    await last.scrollIntoViewIfNeeded();
    expect(await last.isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/layout-redbag-tools-landscape.png' });
    // The position counts from the region's own top left corner. Playwright refuses the click if
    // another element covers that point, so this also shows that the remaining strip of list can
    // really be tapped.
    await redbag.locator('.vt-redbag__region').click({ position: { x: 10, y: 10 } });
    await tools.waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('on a 320 px phone keeps each price on one line and a post without pictures without a blank block', async () => {
    const page = await newPhonePage(browser);
    // Set before sign-in, so every screen in this test is first laid out at 320 px.
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page, demo.url, MENTOR, { skipWeChat: true });

    const home = screen(page, 'www/home/home.html');
    await home.getByRole('button', { name: /智能名片/ }).click();
    const buy = screen(page, 'buy.html');
    const prices = buy.locator('.vt-buy__tuijian .vt-price, .vt-buy__tuijian .vt-nowrap');
    await prices.first().waitFor({ timeout: 10_000 });
    // the lines a piece of text is drawn on: its boxes' distinct tops
    const lines = (els: Element[]) =>
      els.map((el) => new Set([...el.getClientRects()].map((r) => Math.round(r.top))).size);
    // evaluateAll does not wait and accepts an empty match, which is why the first price is
    // awaited above and the length is checked below: every() on an empty array is true. A price
    // wrapped onto a second line has boxes with two tops and counts as 2.
    const perPrice = await prices.evaluateAll(lines);
    expect(perPrice.length).toBeGreaterThan(0);
    expect(perPrice.every((n) => n === 1)).toBe(true);
    // Comparing with [1] checks two things: there is exactly one such price, and it takes one
    // line.
    expect(await buy.locator('.vt-buy__price').evaluateAll(lines)).toEqual([1]);
    await buy.locator('.vt-titlebar-back').click();
    // The next step clicks a tab of the main screen, so the product screen has to be gone first.
    await buy.waitFor({ state: 'detached' });

    const quan = await tab(page, '发圈', 'www/xiaoxi/quan.html');
    const bare = quan.locator('.vt-quan__post', { hasNot: page.locator('img.vt-quan__pic') }).first();
    await bare.waitFor({ timeout: 15_000 });
    // The picture container has to exist even in a post without pictures, as rect() waits for it.
    // Up to 1 px is tolerated.
    expect((await rect(bare.locator('.vt-quan__pics'))).height).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  it("draws dialog buttons in the app's red, their focus ring inside the card's corners, and no red label on a focused field", async () => {
    const page = await newPhonePage(browser);
    await page.goto(demo.url);
    const login = screen(page, 'login');
    const label = login.locator('.vt-row__label').first();
    await label.waitFor();
    // The colour before focus is the reference, so the label may be restyled freely as long as
    // focus does not change it.
    const before = await label.evaluate((el) => getComputedStyle(el).color);
    await login.locator('input[name=mobile]').focus();
    expect(await label.evaluate((el) => getComputedStyle(el).color)).toBe(before);

    // Signs in without skipWeChat, unlike the other tests here, because the dialog expected
    // afterwards is the one being measured.
    await signIn(page, demo.url, MEMBER);
    const later = dialogButton(page, '以后再说');
    await later.waitFor({ timeout: 5_000 });
    const look = await later.evaluate((el) => {
      // Without a card around the button the empty string is returned. A computed radius is never
      // empty, so the corner comparison then fails instead of passing unnoticed.
      const card = el.closest('.vt-dialog-card');
      return {
        color: getComputedStyle(el).color,
        corner: getComputedStyle(el).borderBottomLeftRadius,
        cardCorner: card ? getComputedStyle(card).borderBottomLeftRadius : '',
      };
    });
    expect(look.color).toBe('rgb(224, 50, 43)');
    // the ring follows the button's corner, and the button's corner is the card's
    expect(look.corner).toBe(look.cardCorner);
    await page.keyboard.press('Tab');
    // Focus is moved with the Tab key so that the browser treats it as keyboard focus. If it lands
    // on anything but a dialog button the result is NaN, and the comparison with 0 below fails.
    const ring = await page.evaluate(() => {
      const el = document.activeElement;
      return el?.classList.contains('vt-dialog-button')
        ? Number.parseFloat(getComputedStyle(el).outlineOffset)
        : Number.NaN;
    });
    expect(ring).toBeLessThanOrEqual(0);
    await page.context().close();
  });

  it('draws the white panel of a short money list down to the bottom of the screen', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR, { skipWeChat: true });
    const money = await openFromMe(page, '钱包', 'money.html');
    await money.getByRole('button', { name: /已提现/ }).click();
    const list = screen(page, 'shouyi_yitixian_list.html');
    await list.locator('.vt-money-row').first().waitFor({ timeout: 10_000 });
    // Starts from the topmost element 20 px in from the left and bottom edges and climbs past
    // fully transparent ancestors to the first one that paints a background. That is the colour a
    // member sees there, whichever element draws it.
    const ground = await page.evaluate(() => {
      let el = document.elementFromPoint(20, window.innerHeight - 20);
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
      return el ? getComputedStyle(el).backgroundColor : '';
    });
    expect(ground).toBe('rgb(255, 255, 255)');
    await page.context().close();
  });

  it("draws each of the app's pictures in its own proportions and nothing of its neighbours, on every screen", {
    timeout: 300_000,
  }, async () => {
    const page = await newPhonePage(browser);
    // Mismatches are collected over the whole walk, so one run names each badly drawn picture
    // instead of stopping at the first.
    const wrong: string[] = [];
    let drawn = 0;
    await walkSignedIn(page, demo.url, async (name, top) => {
      const found = await top.evaluate(async (root) => {
        const pictures = [...root.querySelectorAll<HTMLImageElement>('img')].filter((img) =>
          /\/pictures-[\w-]+\.svg#/.test(img.src),
        );
        // Holds the promise, not the text, and lives for one screen: pictures from the same file
        // share a single fetch.
        const sheets = new Map<string, Promise<string>>();
        const out: { view: string; box: number; own: number }[] = [];
        for (const img of pictures) {
          const [file = '', view = ''] = img.src.split('#');
          if (!sheets.has(file))
            sheets.set(
              file,
              fetch(file).then((r) => r.text()),
            );
          const sheet = (await sheets.get(file)) ?? '';
          // The two groups are the third and fourth numbers of the viewBox, its width and height.
          // A view with viewBox="0 40 120 60" gives 120 / 60 = 2. An id that is not found leaves
          // box null and own NaN.
          const box = new RegExp(`<view id="${view}" viewBox="[^ ]+ [^ ]+ ([^ ]+) ([^"]+)"`).exec(sheet);
          const r = img.getBoundingClientRect();
          // Pictures that take no space are skipped; they have no proportions to compare, and a
          // zero height would divide by zero.
          if (r.width === 0 || r.height === 0) continue;
          out.push({
            view,
            box: r.width / r.height,
            own: box ? Number(box[1]) / Number(box[2]) : Number.NaN,
          });
        }
        return out;
      });
      // The tolerance is 3 percent of the ratio: 2.05 against 2 is off by 0.025 and passes, 2.1 is
      // off by 0.05 and is reported. The test is written as a negated "less than" so that a NaN,
      // from a view missing in its sheet, is reported too.
      for (const picture of found) {
        drawn += 1;
        // a box off its view's proportions would show the sheet around the picture
        if (!(Math.abs(picture.box / picture.own - 1) < 0.03))
          wrong.push(
            `${name}: ${picture.view} drawn ${picture.box.toFixed(3)}, its own ${picture.own.toFixed(3)}`,
          );
      }
    });
    expect(wrong).toEqual([]);
    // Guards against an empty pass: if the image filter matched nothing, the list of wrong
    // pictures would be empty as well.
    expect(drawn).toBeGreaterThan(20);
    await page.context().close();
  });
});
