// A red packet's next round reminded of, and a circle post handed to the system's share sheet,
// in a real browser: the notification permission granted to the page, the share sheet stood in
// for at navigator.share and navigator.canShare.
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type Demo,
  look,
  MEMBER,
  newPhoneContext,
  openPacket,
  screen,
  signIn,
  storedText,
  useDemo,
} from './harness.ts';

/**
 * Both stay unassigned until the callback handed to useDemo runs, so they can be read inside a
 * test body but not while the describe blocks are being set up.
 */
let browser: Browser;
let demo: Demo;
useDemo((session) => ({ browser, demo } = session));

declare global {
  interface Window {
    /** The notifications the page showed, kept by the recording below. */
    __notes?: Notification[];
    /**
     * One entry per call of the stood-in navigator.share. Files are reduced to name, type and size
     * because page.evaluate must serialise what it returns, and a File would not come across
     * usefully.
     */
    __shared?: { text?: string; files: { name: string; type: string; size: number }[] }[];
  }
}

describe('reminder of the next round', () => {
  it('is set beside the ring, kept over a restart, shows a notification when the round opens, and its tap opens the red packet', async () => {
    const context = await newPhoneContext(browser);
    // The grant is tied to an origin, so the path is cut from the demo's URL. It is made before
    // the page exists, so the app finds the permission already given.
    await context.grantPermissions(['notifications'], { origin: new URL(demo.url).origin });
    // The page's notifications are the browser's own; they are only written down as well.
    await context.addInitScript(() => {
      // The subclass keeps the real behaviour, and the kept instance is the very object the app
      // attaches its handlers to, which the tap further down relies on. An init script runs again
      // in each new document, so the list is empty after the reload and holds only what the
      // restarted page shows.
      const Real = window.Notification;
      window.__notes = [];
      window.Notification = class extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          window.__notes?.push(this);
        }
      } as typeof Notification;
    });
    const page = await context.newPage();
    // The clock has to be in place before signIn loads the app; timers set earlier would not
    // follow fastForward.
    await page.clock.install();
    await signIn(page, demo.url, MEMBER, { skipWeChat: true });
    const qiang = await openPacket(page, '新品试用');
    const control = qiang.getByRole('button', { name: '开抢提醒' });
    await control.waitFor();
    expect(await control.getAttribute('aria-pressed')).toBe('false');
    await look(page, 'remind-offered');

    await control.click();
    await expect.poll(() => control.getAttribute('aria-pressed')).toBe('true');
    expect(await qiang.locator('.vt-qiang__remind-state').textContent()).toBe('已设提醒');
    await look(page, 'remind-set');
    // The store is an object keyed by red packet id. With nothing stored, the fallback gives no
    // keys, redId is undefined and the check below fails here rather than at the notification.
    const kept = JSON.parse((await storedText(page, '$reminders')) ?? '{}') as Record<string, { at: number }>;
    const [redId] = Object.keys(kept);
    expect(redId).toBeTruthy();

    // a restart: the page's timers are gone and set again from the store
    await page.reload();
    await screen(page, 'main').locator('.vt-tabbar').waitFor({ timeout: 15_000 });
    // Notification objects cannot leave the page, so each is turned into a triple of title, body
    // and tag.
    const notes = () => page.evaluate(() => (window.__notes ?? []).map((n) => [n.title, n.body, n.tag]));
    // The round has to open within these 21 minutes (1,260,000 ms). The exact list compared below
    // also fails if the same reminder is shown twice.
    await page.clock.fastForward(21 * 60_000);
    await expect
      .poll(notes, { timeout: 10_000 })
      .toEqual([['开抢提醒', expect.stringContaining('开抢了'), redId]]);

    // A system notification lies outside the page's DOM, so no locator can click it. Dispatching
    // the event on the kept object runs the app's own click handling.
    await page.evaluate(() => window.__notes?.[0]?.dispatchEvent(new Event('click')));
    const opened = screen(page, 'redbag_qiang.html');
    await opened.locator('.vt-qiang__bar').waitFor({ timeout: 10_000 });
    await look(page, 'remind-tapped');
    await context.close();
  });

  it('is removed by a second tap', async () => {
    const context = await newPhoneContext(browser);
    await context.grantPermissions(['notifications'], { origin: new URL(demo.url).origin });
    const page = await context.newPage();
    await signIn(page, demo.url, MEMBER, { skipWeChat: true });
    const qiang = await openPacket(page, '新品试用');
    const control = qiang.getByRole('button', { name: '开抢提醒' });
    await control.click();
    await expect.poll(() => control.getAttribute('aria-pressed')).toBe('true');
    await control.click();
    await expect.poll(() => control.getAttribute('aria-pressed')).toBe('false');
    // Removal leaves an empty object in the store, not a missing key, and the text is compared
    // exactly.
    expect(await storedText(page, '$reminders')).toBe('{}');
    // a red packet open now has no wait to be reminded of
    await page.goBack();
    const open = await openPacket(page, '会员专享');
    await open.locator('.vt-qiang__open').waitFor();
    // The open button is awaited first, since a count of zero would also be true of a screen not
    // yet drawn.
    expect(await open.locator('.vt-qiang__remind').count()).toBe(0);
    await context.close();
  });
});

describe('sharing a circle post', () => {
  async function circle(share: boolean): Promise<{ page: Page; quan: Locator }> {
    const context = await newPhoneContext(browser);
    if (share)
      await context.addInitScript(() => {
        window.__shared = [];
        navigator.canShare = (data?: ShareData) => !!data;
        // Resolves at once, as if the member had completed the share.
        navigator.share = async (data?: ShareData) => {
          window.__shared?.push({
            text: data?.text,
            files: (data?.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          });
        };
      });
    const page = await context.newPage();
    await signIn(page, demo.url, MEMBER, { skipWeChat: true });
    await screen(page, 'main').getByRole('tab', { name: '发圈' }).click();
    const quan = screen(page, 'www/xiaoxi/quan.html');
    await quan.locator('.vt-quan__post').first().waitFor({ timeout: 15_000 });
    return { page, quan };
  }

  it('hands the full post to the share sheet, its pictures drawn to PNG', async () => {
    const { page, quan } = await circle(true);
    const first = quan.locator('.vt-quan__post').first();
    const share = first.getByRole('button', { name: '分享' });
    await share.waitFor();
    await look(page, 'quan-share');
    const text = await first.locator('.vt-quan__text').textContent();
    await share.click();
    // Polled with a long limit because the pictures are drawn before share is called, so the call
    // comes well after the click.
    await expect.poll(() => page.evaluate(() => window.__shared?.length), { timeout: 15_000 }).toBe(1);
    const [shared] = await page.evaluate(() => window.__shared ?? []);
    expect(shared?.text).toBe(text);
    // the newest seeded post carries nine SVG pictures
    expect(shared?.files).toHaveLength(9);
    // The length check above keeps this loop from passing over an empty list. The size limit rules
    // out files with next to no content.
    for (const file of shared?.files ?? []) {
      expect(file.type).toBe('image/png');
      expect(file.name).toMatch(/\.png$/);
      expect(file.size).toBeGreaterThan(1000);
    }
    await expect.poll(() => share.isEnabled()).toBe(true);
    await page.context().close();
  });

  it('is not offered where the browser has no share sheet for files', async () => {
    const { page, quan } = await circle(false);
    // The forward button shows that the posts are drawn; only then does the absence of a share
    // button mean anything.
    await quan.getByRole('button', { name: '一键转发' }).first().waitFor();
    expect(await quan.getByRole('button', { name: '分享' }).count()).toBe(0);
    await page.context().close();
  });
});
