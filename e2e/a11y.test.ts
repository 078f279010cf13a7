// An accessibility sweep: axe over every screen a member walks through and over a dialog, in a
// real browser against the demo backend. What axe cannot decide (text over gradients and
// pictures) is written to test-results/a11y-undecided.json for a person to look at.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Demo, dialogButton, MEMBER, newPhonePage, screen, signIn, useDemo } from './harness.ts';
import { walkSignedIn, walkSignedOut } from './walk.ts';

let browser: import('playwright-core').Browser;
let demo: Demo;
useDemo((session) => ({ browser, demo } = session));

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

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
  const marker = `a11y-${name.replace(/\W+/g, '-')}`;
  await top.evaluate((el, m) => el.setAttribute('data-a11y', m), marker);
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
  await top.evaluate((el) => el.removeAttribute('data-a11y'));
  const tag = (f: Omit<Finding, 'screen'>): Finding => ({ screen: name, ...f });
  return { bad: result.bad.map(tag), undecided: result.undecided.map(tag) };
}

describe('accessibility', () => {
  it('finds no axe violation on any screen or on a dialog', { timeout: 300_000 }, async () => {
    const bad: Finding[] = [];
    const undecided: Finding[] = [];
    // axe comes with every document the page loads, as the page's own script policy lets no
    // added script tag run
    const phone = async () => {
      const page = await newPhonePage(browser);
      await page.addInitScript({ path: AXE });
      return page;
    };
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
    await dialogButton(page, '以后再说').waitFor({ timeout: 5_000 });
    // once its fade-in is over, or axe measures half-drawn colours
    await page.waitForTimeout(500);
    await visit(page)('home-dialog', screen(page, 'www/home/home.html'));
    await page.context().close();

    const dir = path.resolve('test-results');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'a11y-undecided.json'), JSON.stringify(undecided, null, 2));
    expect(bad).toEqual([]);
  });
});
