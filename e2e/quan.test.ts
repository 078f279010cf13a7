// The circle tab in a real browser: posts listed and paged, one-tap forwarding to the clipboard,
// the gallery (browser downloads) and the WeChat hand-off.
import http from 'node:http';
import type { Browser, Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, type Demo, MEMBER, newPhoneContext, screen, screenshot, useDemo } from './harness.ts';

/**
 * Used as a text filter in both directions: the successful forwards wait for a dialog containing
 * it, and the refused forward counts such dialogs and expects none.
 */
const FORWARDED = '全部图片已保存到相册，文字已复制到粘贴板，请到朋友圈上传图片和粘贴文字';

let browser: Browser;
let demo: Demo;
// The callback stores the session in the two module variables, so tests and helpers must read them
// while they run. The default argument of circlePage does so: demo.url is evaluated at each call,
// not when the function is defined.
useDemo((session) => ({ browser, demo } = session));

/** Fills in and sends the login form that is already up. */
async function signIn(page: Page): Promise<void> {
  const login = screen(page, 'login');
  await login.locator('input[name=mobile]').fill(MEMBER);
  await login.locator('input[name=password]').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录' }).click();
}

/**
 * Resolves to a signed-in page with the circle tab selected, but does not wait for posts, so
 * callers poll for the rows themselves. Each call makes its own context, which the caller has to
 * close. Passing a proxy's address as base sends the whole session through that proxy.
 */
async function circlePage(base = demo.url): Promise<Page> {
  const context = await newPhoneContext(browser);
  // Permissions are granted per origin, so the origin is taken from base and not from the demo:
  // behind a proxy the port differs, and a grant for the demo's own address would not cover the
  // page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(base).origin });
  const page = await context.newPage();
  await page.goto(base);
  await signIn(page);
  const main = screen(page, 'main');
  await main.locator('.vt-tabbar').waitFor();
  // The demo member has no WeChat bound and is asked once after signing in.
  const later = page.locator('.vt-dialog-button', { hasText: '以后再说' });
  // The question is optional here: if no such button turns up within ten seconds, the timeout is
  // swallowed and the tab is opened anyway.
  await later.click({ timeout: 10_000 }).catch(() => undefined);
  await main.getByRole('tab', { name: '发圈' }).click();
  return page;
}

describe('circle tab', () => {
  it('lists posts, loads more at the bottom, and forwards a post to clipboard, gallery and WeChat', async () => {
    const page = await circlePage();
    const quan = screen(page, 'www/xiaoxi/quan.html');
    const posts = quan.locator('.vt-quan__post');
    // Rows come in batches of ten: ten after opening, twenty after one scroll to the bottom.
    // Polling is needed because count() reads the page at once without waiting.
    await expect.poll(() => posts.count(), { timeout: 15_000 }).toBe(10);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'quan');

    // Pictures have their box before they arrive: every place is as wide as it is high.
    const box = await quan.locator('.vt-quan__pic').first().boundingBox();
    // A missing box passes null to the matcher, which fails instead of counting as a match.
    // Otherwise the sides may differ by less than one pixel, so 120.4 by 120 gives 0.4 and passes.
    expect(box && Math.abs(box.width - box.height)).toBeLessThan(1);

    // The posts scroll inside the window body, not in the document, so the element itself is
    // scrolled. Asking for scrollHeight goes beyond the furthest possible position, and the
    // browser stops at the bottom, which triggers the next batch.
    await quan
      .locator('.vt-win-body')
      .first()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => posts.count(), { timeout: 15_000 }).toBe(20);

    const first = posts.first();
    // Read before the tap, so the clipboard is later compared with what the post showed when it
    // was forwarded.
    const text = await first.locator('.vt-quan__text').textContent();
    const downloads: Download[] = [];
    // The listener has to be in place before the tap, because a download that starts earlier would
    // never be counted.
    page.on('download', (d) => downloads.push(d));
    await first.getByRole('button', { name: '一键转发' }).click();
    const dialog = page.locator('[role=dialog], [role=alertdialog]', { hasText: FORWARDED });
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('.vt-waiting').count()).toBe(0);
    await screenshot(page, 'quan-forwarded');

    // The newest seeded post carries nine pictures; each lands as a download.
    await expect.poll(() => downloads.length, { timeout: 15_000 }).toBe(9);
    // Runs after the count has reached nine; on an empty list every() would be true and prove
    // nothing.
    expect(downloads.every((d) => d.suggestedFilename().endsWith('.svg'))).toBe(true);
    // Reading the clipboard inside the page depends on the permission granted in circlePage.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await dialog.getByRole('button', { name: '打开微信' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A browser cannot start WeChat by package name: nothing follows, the tab stays usable.
    expect(await first.getByRole('button', { name: '一键转发' }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('a refused post ends the wait and leaves the button usable', async () => {
    const page = await circlePage();
    const quan = screen(page, 'www/xiaoxi/quan.html');
    await expect.poll(() => quan.locator('.vt-quan__post').count(), { timeout: 15_000 }).toBe(10);
    // Deleting isn't possible from the client, so ask for a post the backend does not have.
    await page.route('**/shopapi/jszf/getTuwenContent', (route) => {
      // The form body is parsed, only tuwen_id is replaced, and the other fields go on unchanged.
      // The backend therefore gives its real answer for an unknown post, rather than one made up
      // by the test.
      const fields = new URLSearchParams(route.request().postData() ?? '');
      fields.set('tuwen_id', '999999');
      return route.continue({ postData: fields.toString() });
    });
    const button = quan.locator('.vt-quan__post').first().getByRole('button', { name: '一键转发' });
    await button.click();
    await page.locator('.vt-toast', { hasText: '获取数据失败，请稍后再试' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('.vt-waiting').count()).toBe(0);
    expect(await button.isEnabled()).toBe(true);
    // Checked after the toast has appeared and the wait has gone, so the forward has already ended
    // when the success dialog is looked for.
    expect(await page.locator('[role=dialog]', { hasText: FORWARDED }).count()).toBe(0);
    await page.context().close();
  });
});

/**
 * The variants differ in how far a request gets: "status" and "body" are answered by the proxy
 * itself, "drop" gets no answer at all, and "slow" still reaches the demo after its delay.
 */
type Fault =
  | { kind: 'status'; status: number }
  | { kind: 'body'; body: string }
  | { kind: 'slow'; ms: number }
  | { kind: 'drop' };

/** A test-only proxy in front of the demo: requests whose address contains a key get its fault. */
function faultyProxy(target: string) {
  // Keys are plain pieces of the request address. The map is handed to the test and read again for
  // each request, so setting or clearing an entry takes effect without restarting the server.
  const faults = new Map<string, Fault>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      // The first matching entry in insertion order wins. With no match, find() yields undefined,
      // all the fault checks fall through and the request is forwarded normally.
      const fault = [...faults].find(([key]) => req.url?.includes(key))?.[1];
      // Closing the socket without writing a response makes the browser see a failed connection,
      // not an HTTP error.
      if (fault?.kind === 'drop') return void req.socket.destroy();
      if (fault?.kind === 'status') {
        res.writeHead(fault.status, { 'content-type': 'text/html' });
        return void res.end('<h1>Server Error</h1>');
      }
      // The reply claims to be JSON with status 200 whatever the text is, so the client cannot
      // tell from status or header that something is wrong. It has to cope with the body itself.
      if (fault?.kind === 'body') {
        res.writeHead(200, { 'content-type': 'application/json' });
        return void res.end(fault.body);
      }
      // No return here: once the delay is over, the request continues to the demo and gets its
      // genuine answer.
      if (fault?.kind === 'slow') await new Promise((resolve) => setTimeout(resolve, fault.ms));
      try {
        // the client's addresses carry a doubled "/", which is no host here
        const upstream = await fetch(target.replace(/\/$/, '') + (req.url ?? '/'), {
          method: req.method,
          headers: { 'content-type': req.headers['content-type'] ?? '' },
          ...(req.method === 'POST' ? { body: Buffer.concat(chunks) } : {}),
        });
        const headers: Record<string, string> = {};
        upstream.headers.forEach((value, key) => {
          // fetch has already decompressed the body and it is sent on as one buffer, so the
          // original encoding, length and transfer headers no longer describe it. Copying them
          // could make the browser decompress plain bytes or wait for a wrong length.
          if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(key)) {
            headers[key] = value;
          }
        });
        res.writeHead(upstream.status, headers);
        res.end(Buffer.from(await upstream.arrayBuffer()));
      } catch {
        // If the demo cannot be reached, the client still gets an answer instead of a request that
        // hangs.
        res.writeHead(502);
        res.end();
      }
    });
  });
  return new Promise<{ url: string; faults: Map<string, Fault>; close(): Promise<void> }>((resolve) => {
    // Port 0 lets the system pick a free port, so each test can have its own proxy. The port is
    // known only once the server listens, which is why the promise resolves inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}/`,
        faults,
        close: () =>
          new Promise<void>((done) => {
            // close() waits for open connections to end, and a browser may keep idle ones alive,
            // so they are cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Every toast text shown on the page, also those gone again. */
const RECORD_TOASTS = `window.__toasts = [];
new MutationObserver(() => {
  for (const t of document.querySelectorAll('.vt-toast')) {
    if (!t.dataset.seen) { t.dataset.seen = '1'; window.__toasts.push(t.textContent); }
  }
}).observe(document, { subtree: true, childList: true });`;

/**
 * The list lives on the window of the current document. The recorder runs again after a reload, so
 * earlier counts don't carry over.
 */
const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

describe('bad networks', () => {
  const NETWORK = '请求失败，请检查网络连接是否正常';
  // Each row holds a name, the fault and the toast expected when reading a post fails. The list
  // case differs because it is valid JSON under status 200: the request counts as successful and
  // only its content is unusable.
  it.each([
    ['HTTP 500', { kind: 'status', status: 500 } as Fault, NETWORK],
    ['an HTML page', { kind: 'body', body: '<html>oops</html>' } as Fault, NETWORK],
    ['JSON that is a list', { kind: 'body', body: '[1,2]' } as Fault, '获取数据失败，请稍后再试'],
    ['a dropped connection', { kind: 'drop' } as Fault, NETWORK],
  ])(
    '%s: sign-in, forwarding and paging end their waits and stay usable',
    async (_name, fault, readFailure) => {
      const proxy = await faultyProxy(demo.url);
      const context = await newPhoneContext(browser);
      // Must be registered before the page loads, so the observer is already running when the
      // first toast appears.
      await context.addInitScript(RECORD_TOASTS);
      const page = await context.newPage();
      try {
        await page.goto(proxy.url);
        const login = screen(page, 'login');
        const submit = login.getByRole('button', { name: '登录' });
        proxy.faults.set('dologin', fault);
        await signIn(page);
        await expect.poll(() => toastsOf(page), { timeout: 10_000 }).not.toEqual([]);
        expect(await submit.getAttribute('aria-busy')).toBe('false');
        // Without this the second sign-in would meet the same fault.
        proxy.faults.clear();

        await signIn(page);
        const main = screen(page, 'main');
        await main.locator('.vt-tabbar').waitFor();
        await page.locator('.vt-dialog-button', { hasText: '以后再说' }).click({ timeout: 10_000 });
        await main.getByRole('tab', { name: '发圈' }).click();
        const quan = screen(page, 'www/xiaoxi/quan.html');
        await expect.poll(() => quan.locator('.vt-quan__post').count(), { timeout: 15_000 }).toBe(10);

        proxy.faults.set('getTuwenContent', fault);
        // Earlier toasts stay in the record, so the forward is judged from this index on. If the
        // failed sign-in left one toast, before is 1 and slice(1) must hold exactly the forward's
        // single message.
        const before = (await toastsOf(page)).length;
        const button = quan.locator('.vt-quan__post').first().getByRole('button', { name: '一键转发' });
        await button.click();
        await expect
          .poll(async () => (await toastsOf(page)).slice(before), { timeout: 10_000 })
          .toEqual([readFailure]);
        expect(await page.locator('.vt-waiting').count()).toBe(0);
        expect(await button.isEnabled()).toBe(true);

        // A failed load-more keeps the rows and ends the bottom's wait.
        proxy.faults.set('getTuwenList', fault);
        await quan
          .locator('.vt-win-body')
          .first()
          .evaluate((el) => el.scrollTo(0, el.scrollHeight));
        const bottom = quan.locator('.vt-pull-bottom');
        // One toast from the failed forward and one from the failed load-more; a repeated message
        // would break the count.
        await expect.poll(() => toastsOf(page), { timeout: 10_000 }).toHaveLength(before + 2);
        await expect.poll(() => bottom.getAttribute('data-state')).not.toBe('loading');
        expect(await quan.locator('.vt-quan__post').count()).toBe(10);

        // A stored sign-in that cannot be refreshed lands on the login screen, splash gone.
        proxy.faults.set('getUserinfo', fault);
        // Reloading keeps the context's storage, so the app starts with the sign-in it saved and
        // asks for the user through the faulty address.
        await page.reload();
        await screen(page, 'login').waitFor({ timeout: 15_000 });
        await expect.poll(() => page.locator('#vt-splash').isHidden(), { timeout: 10_000 }).toBe(true);
      } finally {
        await context.close();
        await proxy.close();
      }
    },
  );

  it('a slow post keeps its wait up and its button disabled until it arrives', async () => {
    const proxy = await faultyProxy(demo.url);
    const page = await circlePage(proxy.url);
    try {
      const quan = screen(page, 'www/xiaoxi/quan.html');
      await expect.poll(() => quan.locator('.vt-quan__post').count(), { timeout: 15_000 }).toBe(10);
      // Set only after the list is up. The delay must be long enough for the wait and the disabled
      // button to be seen, and short enough for the dialog to arrive within its ten seconds.
      proxy.faults.set('getTuwenContent', { kind: 'slow', ms: 2500 });
      const button = quan.locator('.vt-quan__post').first().getByRole('button', { name: '一键转发' });
      await button.click();
      await page.locator('.vt-waiting', { hasText: '数据处理中...' }).waitFor();
      expect(await button.isDisabled()).toBe(true);
      await page
        .locator('[role=dialog], [role=alertdialog]', { hasText: FORWARDED })
        .waitFor({ timeout: 10_000 });
      // Read once without polling: by the time the dialog is visible, the wait must already be
      // gone and the button free.
      expect(await page.locator('.vt-waiting').count()).toBe(0);
      expect(await button.isEnabled()).toBe(true);
    } finally {
      await page.context().close();
      await proxy.close();
    }
  });
});
