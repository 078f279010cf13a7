// An accessibility sweep: axe over every screen a member walks through, over a dialog and over
// every popup and sheet, in a real browser against the demo backend. What axe cannot decide (text over gradients and
// pictures) is written to test-results/a11y-undecided.json for a person to look at.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Demo, dialogButton, MEMBER, MENTOR, newPhonePage, screen, signIn, useDemo } from './harness.ts';
import { walkSignedIn, walkSignedOut } from './walk.ts';

/**
 * Both are filled when useDemo calls back with its session, so they are to be read inside the
 * tests and not while the file loads.
 */
let browser: import('playwright-core').Browser;
let demo: Demo;
useDemo((session) => ({ browser, demo } = session));

/**
 * A file path, which addInitScript takes; an ES module has no require of its own to resolve it
 * with.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * One finding for each element a rule reports, so a rule broken by three elements gives three.
 */
interface Finding {
  screen: string;
  rule: string;
  targets: string[];
  message: string;
}

/** Runs axe on the top screen (and the overlay, where dialogs live) and returns its findings. */
async function sweep(
  page: Page,
  name: string,
  top: Locator,
): Promise<{ bad: Finding[]; undecided: Finding[] }> {
  // Axe is given a CSS selector and not a Playwright locator, so the screen is marked with an
  // attribute for the run. Runs of other characters become one hyphen: "www/home.html" would give
  // "a11y-www-home-html".
  const marker = `a11y-${name.replace(/\W+/g, '-')}`;
  await top.evaluate((el, m) => el.setAttribute('data-a11y', m), marker);
  // This function runs in the browser and cannot see the test's variables, so the marker is passed
  // in as an argument. It expects axe on the window, which pages made by phone() have.
  const result = await page.evaluate(async (m) => {
    type Node = { target: unknown[]; failureSummary?: string; any: { message: string }[] };
    type Rule = { id: string; nodes: Node[] };
    const axe = (
      window as unknown as { axe: { run(c: unknown, o: unknown): Promise<Record<string, Rule[]>> } }
    ).axe;
    const out = await axe.run(
      { include: [[`[data-a11y="${m}"]`], ['#vt-overlay']] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } },
    );
    // Turns rules with their nodes into plain strings, which can cross back from the browser.
    // Without a failure summary, the messages of the node's checks are joined instead.
    const flat = (rules: Rule[]) =>
      rules.flatMap((r) =>
        r.nodes.map((n) => ({
          rule: r.id,
          targets: n.target.map(String),
          message: n.failureSummary ?? n.any.map((a) => a.message).join('; '),
        })),
      );
    return { bad: flat(out.violations ?? []), undecided: flat(out.incomplete ?? []) };
  }, marker);
  // The marker goes, so a later sweep of another screen or state does not pick up this element
  // again.
  await top.evaluate((el) => el.removeAttribute('data-a11y'));
  const tag = (f: Omit<Finding, 'screen'>): Finding => ({ screen: name, ...f });
  return { bad: result.bad.map(tag), undecided: result.undecided.map(tag) };
}

// axe comes with every document the page loads, as the page's own script policy lets no
// added script tag run
async function phone(): Promise<Page> {
  // The script has to be added before the first navigation, as it takes effect in documents loaded
  // afterwards.
  const page = await newPhonePage(browser);
  await page.addInitScript({ path: AXE });
  return page;
}

describe('accessibility', () => {
  // Findings pile up over all the screens and are asserted at the end, so one bad screen does not
  // hide those after it.
  it('finds no axe violation on any screen or on a dialog', { timeout: 300_000 }, async () => {
    const bad: Finding[] = [];
    const undecided: Finding[] = [];
    // Takes the page first and returns the callback that a walk calls with a screen's name and
    // locator.
    const visit = (page: Page) => async (name: string, top: Locator) => {
      const found = await sweep(page, name, top);
      bad.push(...found.bad);
      undecided.push(...found.undecided);
    };
    for (const walk of [walkSignedOut, walkSignedIn]) {
      const page = await phone();
      await walk(page, demo.url, visit(page));
      await page.context().close();
    }
    // a dialog over a screen: the member's WeChat binding prompt
    const page = await phone();
    await signIn(page, demo.url, MEMBER);
    // Without this wait the sweep could run over the bare home screen and pass without having seen
    // the dialog.
    await dialogButton(page, '以后再说').waitFor({ timeout: 5_000 });
    // once its fade-in is over, or axe measures half-drawn colours
    await page.waitForTimeout(500);
    await visit(page)('home-dialog', screen(page, 'www/home/home.html'));
    await page.context().close();

    // Saved before the assertion, so the undecided findings are on disk even when the test fails.
    const dir = path.resolve('test-results');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'a11y-undecided.json'), JSON.stringify(undecided, null, 2));
    expect(bad).toEqual([]);
  });

  // One page carries the whole test, so each step starts from the screen the previous one left,
  // and their order matters. Only violations are kept here; undecided findings are dropped.
  it('finds no axe violation on any popup or sheet, each found by its name', {
    timeout: 180_000,
  }, async () => {
    const bad: Finding[] = [];
    const page = await phone();
    await signIn(page, demo.url, MENTOR);
    // opened, settled (no half-drawn fade), swept, closed
    const sweepOpen = async (name: string, top: Locator, open: () => Promise<void>, dialog: Locator) => {
      await open();
      await dialog.waitFor();
      await page.waitForTimeout(500);
      bad.push(...(await sweep(page, name, top)).bad);
      // Each dialog has to close on Escape. Waiting until it is hidden keeps it from covering the
      // next click.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
    };
    // Waits for the section to leave the document, not merely to be hidden, so the screen below is
    // the one the next step works on.
    const back = async (id: string) => {
      await screen(page, id).locator('.vt-titlebar-back').click();
      await page.locator(`section[data-screen-id="${id}"]`).last().waitFor({ state: 'detached' });
    };

    const home = screen(page, 'www/home/home.html');
    await home.getByRole('button', { name: '晋级导师' }).click();
    const level = screen(page, '../me/level.html');
    await level.locator('.vt-level__up').waitFor();
    await page.waitForTimeout(800);
    await sweepOpen(
      'level-fenhong',
      level,
      () => level.getByRole('button', { name: '查看' }).click(),
      level.getByRole('dialog', { name: '平台分红' }),
    );
    await sweepOpen(
      'level-up',
      level,
      () => level.locator('.vt-level__up').click(),
      level.getByRole('dialog', { name: '自动晋级' }),
    );
    await back('../me/level.html');

    await screen(page, 'main').getByRole('tab', { name: '红包' }).click();
    const redbag = screen(page, 'www/xiaoxi/redbag_list.html');
    // A locator is looked up anew at each use, so the click further down finds the bubble as the
    // list stands then.
    const bubble = redbag.locator('.vt-bubble', { hasText: '会员专享' }).first();
    await bubble.waitFor();
    // the tools panel open over the list
    await redbag.getByRole('button', { name: '红包工具' }).click();
    await redbag.locator('.vt-redbag__tool').first().waitFor();
    await page.waitForTimeout(500);
    // The tools panel is swept directly, without sweepOpen, because it must stay open: the next
    // steps click the tools inside it.
    bad.push(...(await sweep(page, 'redbag-tools', redbag)).bad);
    // This sheet is looked up from the page and not from the screen, so it is found wherever in
    // the document it sits.
    await sweepOpen(
      'share-sheet',
      redbag,
      () => redbag.locator('.vt-redbag__tool', { hasText: '邀请好友' }).click(),
      page.getByRole('dialog', { name: '分享到微信' }),
    );
    await redbag.locator('.vt-redbag__tool', { hasText: '发送红包' }).click();
    const set = screen(page, 'redbag_set.html');
    await set.getByRole('button', { name: '选择广告' }).waitFor();
    await page.waitForTimeout(800);
    await sweepOpen(
      'advert-sheet',
      set,
      () => set.getByRole('button', { name: '选择广告' }).click(),
      page.getByRole('dialog', { name: '选择推广' }),
    );
    await back('redbag_set.html');
    // Playwright clicks the middle of an element by default; the position moves the click to 10
    // pixels from the region's top left corner.
    await redbag.locator('.vt-redbag__region').click({ position: { x: 10, y: 10 } });

    await bubble.click();
    const qiang = screen(page, 'redbag_qiang.html');
    await qiang.getByRole('button', { name: '抢红包规则' }).waitFor();
    await page.waitForTimeout(800);
    await sweepOpen(
      'redbag-rules',
      qiang,
      () => qiang.getByRole('button', { name: '抢红包规则' }).click(),
      qiang.getByRole('dialog', { name: '抢红包规则' }),
    );
    // Closed before the assertion, so a failure leaves no page open.
    await page.context().close();
    expect(bad).toEqual([]);
  });
});
