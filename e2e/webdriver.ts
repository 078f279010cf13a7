// The browser tests' page and locators on WebKit, driven through WebDriver (WebKitWebDriver and
// its MiniBrowser), so that one journey reads the same on both engines. It speaks the part of
// Playwright's Page and Locator that the journeys use. WebDriver cannot see the page's requests,
// so the demo's origins are served through a proxy of the tests' own (`interceptOrigin`), where
// page.route answers, holds or refuses them; what stays out of reach (touch, a frame of another
// origin, an address outside the demo) says so when asked, and those cases say what they need.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';

/**
 * An empty variable counts as unset, since `||` passes over it.
 */
const MINIBROWSER = process.env.WEBKIT_MINIBROWSER || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/**
 * Pages that name no user agent of their own get this one. It changes what the browser says it is,
 * not the engine underneath.
 */
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asking for port 0 lets the system pick one. The port is given up again before it is returned, so
 * it is free but not reserved, and the caller should bind it at once.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** One WebDriver session on a driver of its own: the driver holds a single session. */
async function openSession(userAgent: string): Promise<{ driver: WebDriver; close(): Promise<void> }> {
  const port = await freePort();
  const server: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  // A refused connection counts as "not up yet". With 50 ms between tries, the driver gets a
  // little over 5 seconds to start before this gives up.
  for (let tries = 0; ; tries += 1) {
    const up = await fetch(`${url}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (tries > 100) throw new Error('WebKitWebDriver did not start');
    await sleep(50);
  }
  const driver = await new Builder()
    .usingServer(url)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: MINIBROWSER,
        // full screen hides the toolbar, so the window is all page
        args: ['--automation', '--full-screen', `--user-agent=${userAgent}`],
      },
    })
    .build();
  // With the toolbar hidden, the window's size is meant to be the page's size, here that of a
  // phone.
  await driver.manage().window().setRect({ width: 390, height: 844 });
  return {
    driver,
    async close() {
      // Quitting fails when the session is already gone. The error is dropped so that the driver
      // process is still killed.
      await driver.quit().catch(() => {});
      server.kill();
    },
  };
}

/* ---------- the page's requests, through a proxy of ours ---------- */

interface SeenRequest {
  url(): string;
  method(): string;
}
/**
 * This is built once the whole body is in, so `json()` and `text()` can be called more than once.
 */
interface SeenResponse {
  url(): string;
  status(): number;
  ok(): boolean;
  json(): Promise<unknown>;
  text(): Promise<string>;
}
/**
 * A handler has to end in `fulfill`, `abort` or `continue`. Until it calls one of them the page's
 * request stays open, which is how a test holds a request back.
 */
export interface InterceptedRoute {
  request(): SeenRequest;
  fulfill(answer: {
    status?: number;
    contentType?: string;
    body?: string;
    headers?: Record<string, string>;
  }): Promise<void>;
  abort(reason?: string): Promise<void>;
  continue(): Promise<void>;
}
type RouteHandler = (route: InterceptedRoute) => unknown;

/** Playwright's URL glob: ** for anything, * for anything but a slash. */
function globToRegExp(glob: string): RegExp {
  let source = '';
  for (let i = 0; i < glob.length; i += 1) {
    const c = glob[i]!;
    if (c === '*' && glob[i + 1] === '*') {
      source += '.*';
      i += 1;
    } else if (c === '*') source += '[^/]*';
    else source += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

/** What the tests ask of the page's requests: one hub for the proxies of a test file. */
class RequestHub {
  /**
   * The pattern is kept as text beside its expression because `unroute` finds routes by that text.
   */
  readonly routes: { pattern: string; test: RegExp; handler: RouteHandler }[] = [];
  readonly requestListeners = new Set<(request: SeenRequest) => void>();
  readonly responseWaiters = new Set<{ test: RegExp; resolve: (response: SeenResponse) => void }>();

  /**
   * The collections are emptied in place, since the proxies go on using this same hub. A waiter
   * dropped here leaves its promise unsettled.
   */
  clear(): void {
    this.routes.length = 0;
    this.requestListeners.clear();
    this.responseWaiters.clear();
  }
}

/**
 * There is one hub for the whole module, so pages open at the same time share their routes, and
 * closing one page clears them for the others too.
 */
export const requests = new RequestHub();

/**
 * Serves the origin through a proxy on 127.0.0.1 where the tests' routes apply. The origin may go
 * away and come back (the demo backend's stop and start): meanwhile the proxy refuses.
 */
export async function interceptOrigin(target: string): Promise<{ origin: string; close(): Promise<void> }> {
  const to = new URL(target);
  const server = http.createServer((req, res) => {
    // The address is rebuilt from the Host header, so patterns and listeners see the proxy's
    // origin, as the page does, and not the target's.
    const url = `http://${req.headers.host ?? ''}${req.url ?? '/'}`;
    const seen: SeenRequest = { url: () => url, method: () => req.method ?? 'GET' };
    // Listeners hear of a request before a route is chosen, so they also see those that are later
    // refused or answered by a test.
    for (const listener of requests.requestListeners) listener(seen);
    // The promise resolves both when the answer has been passed on and when the backend cannot be
    // reached, so a handler awaiting `continue()` gets no rejection from a backend that is away.
    const pass = (): Promise<void> =>
      new Promise((done) => {
        const upstream = http.request(
          { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
          (answer) => {
            // The body is collected whole before it goes on to the page, because waiters need to
            // read it as well.
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () => {
              const body = Buffer.concat(chunks);
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              res.end(body);
              const response: SeenResponse = {
                url: () => url,
                status: () => answer.statusCode ?? 0,
                ok: () => (answer.statusCode ?? 0) < 400,
                json: async () => JSON.parse(body.toString('utf8')) as unknown,
                text: async () => body.toString('utf8'),
              };
              // A waiter takes the first matching answer and is then removed. Only answers from
              // the backend come this way: a request that a route fulfils or aborts resolves no
              // waiter.
              for (const waiter of [...requests.responseWaiters]) {
                if (!waiter.test.test(url)) continue;
                requests.responseWaiters.delete(waiter);
                waiter.resolve(response);
              }
              done();
            });
          },
        );
        // the backend is away: so is the page's connection
        upstream.on('error', () => {
          req.socket.destroy();
          done();
        });
        // The request's body stays unread until this point, so a route may hold a POST for a while
        // and still pass it on complete.
        req.pipe(upstream);
      });
    // The newest matching route wins, as in Playwright, so a test can lay a route over an earlier
    // one. The copy is there because `reverse` would turn the shared list itself around.
    const route = [...requests.routes].reverse().find((r) => r.test.test(url));
    if (!route) {
      void pass();
      return;
    }
    void route.handler({
      request: () => seen,
      async fulfill(answer) {
        // The page may be of another origin than the one it calls, so the made-up answer allows
        // the asking origin, or `*` when none is named. The test's own headers come last and can
        // replace both defaults.
        res.writeHead(answer.status ?? 200, {
          ...(answer.contentType ? { 'content-type': answer.contentType } : {}),
          'access-control-allow-origin': req.headers.origin ?? '*',
          ...answer.headers,
        });
        res.end(answer.body ?? '');
      },
      async abort() {
        // The connection is cut without any status, so the page sees a network failure and not an
        // error response.
        req.socket.destroy();
      },
      continue: pass,
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections that the browser keeps alive would hold up `close`, so they are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/* ---------- finding elements in the page ---------- */

type Text = string | { source: string; flags: string };
/**
 * Steps are plain data because they travel to the page as a script argument. Each one turns the
 * elements found so far into the next list.
 */
type Step =
  | { css: string; visibleOnly?: boolean }
  | { role: string; name?: Text; exact?: boolean }
  | { text: Text; exact?: boolean }
  | { label: Text; exact?: boolean }
  | { hasText: Text }
  | { pick: 'first' | 'last' | number };

/**
 * A RegExp would arrive in the page as an empty object, so its source and flags are sent and it is
 * built again there.
 */
const asText = (text: string | RegExp): Text =>
  typeof text === 'string' ? text : { source: text.source, flags: text.flags };

// Runs in the page: the elements the steps lead to, as Playwright finds them.
function resolveInPage(steps: Step[]): Element[] {
  const norm = (s: string) => s.replace(/\s+/g, ' ').trim();
  // Runs of whitespace count as one space on both sides. The text "  Save \n now " fits the string
  // `save`, but with `exact` it needs `Save now`. A pattern is built afresh each time, so a `g`
  // flag carries no position from one element to the next.
  const matches = (value: string, text: Text, exact?: boolean) => {
    const v = norm(value);
    if (typeof text !== 'string') return new RegExp(text.source, text.flags).test(v);
    return exact ? v === norm(text) : v.toLowerCase().includes(norm(text).toLowerCase());
  };
  const visible = (el: Element) => {
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const hiddenForAria = (el: Element) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (node.getAttribute('aria-hidden') === 'true') return true;
      const style = getComputedStyle(node);
      if (style.display === 'none') return true;
      // Visibility is asked of the element alone, since its computed style already holds what it
      // inherits, and a child may turn itself visible again inside a hidden parent. `display:
      // none` and `aria-hidden` cannot be undone that way, so they are looked for on every
      // ancestor.
      if (node === el && style.visibility === 'hidden') return true;
    }
    return false;
  };
  const implicitRole = (el: Element): string => {
    const explicit = el.getAttribute('role');
    // When several roles are listed, the first one counts.
    if (explicit) return explicit.split(' ')[0] ?? '';
    const tag = el.tagName.toLowerCase();
    const type = (el.getAttribute('type') ?? '').toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'input') {
      if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
      if (type === 'checkbox') return 'checkbox';
      if (type === 'radio') return 'radio';
      if (['', 'text', 'tel', 'email', 'url', 'search'].includes(type)) return 'textbox';
      if (type === 'number') return 'spinbutton';
      // Other input types have no role here, so a password field is not found as a textbox; reach
      // it by label or by selector.
      return '';
    }
    if (tag === 'textarea') return 'textbox';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (tag === 'dialog') return 'dialog';
    if (tag === 'output') return 'status';
    if (tag === 'select') return 'combobox';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'img') return el.getAttribute('alt') === '' ? 'presentation' : 'img';
    return '';
  };
  const labelText = (el: Element): string => {
    const id = el.getAttribute('id');
    const labels = [...(id ? document.querySelectorAll(`label[for="${CSS.escape(id)}"]`) : [])];
    const wrapping = el.closest('label');
    if (wrapping) labels.push(wrapping);
    return labels.map((label) => label.textContent ?? '').join(' ');
  };
  // The first source that gives a name wins: `aria-labelledby`, then `aria-label`, then what suits
  // the tag. For a field that is its label, then its title, then its placeholder; for most other
  // elements it is their content, with the title as a last resort.
  const nameOf = (el: Element): string => {
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      return by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    }
    const label = el.getAttribute('aria-label');
    if (label) return label;
    const tag = el.tagName.toLowerCase();
    if (tag === 'input' || tag === 'textarea' || tag === 'select') {
      const type = (el.getAttribute('type') ?? '').toLowerCase();
      if (['button', 'submit', 'reset'].includes(type)) return (el as HTMLInputElement).value;
      return labelText(el) || el.getAttribute('title') || el.getAttribute('placeholder') || '';
    }
    if (tag === 'img') return el.getAttribute('alt') ?? '';
    // from the content, leaving out what is hidden from assistive technology
    const parts: string[] = [];
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
      else if (node instanceof Element) {
        // A hidden child is left out with everything inside it. The element itself is exempt, as
        // `getByRole` has already checked it before asking for its name.
        if (node !== el && hiddenForAria(node)) return;
        // A label on a child stands in for the child's whole content, so the walk does not go
        // further down there.
        const inner = node !== el ? node.getAttribute('aria-label') : null;
        if (inner) parts.push(inner);
        else if (node.tagName === 'IMG') parts.push(node.getAttribute('alt') ?? '');
        else node.childNodes.forEach(walk);
      }
    };
    walk(el);
    return parts.join('') || el.getAttribute('title') || '';
  };
  // The search begins at the root element, and each step works on what the one before it found.
  // With three `.row` elements, a `hasText` that fits two of them and a `first` pick, the list
  // goes from three to two to one.
  let current: Element[] = [document.documentElement];
  for (const step of steps) {
    const next: Element[] = [];
    const add = (el: Element) => {
      // Nested roots can lead to the same element twice, and counting it twice would put `count`
      // and `nth` out.
      if (!next.includes(el)) next.push(el);
    };
    if ('css' in step) {
      for (const root of current) {
        // Searching from the document lets a selector match the `html` element too, which a search
        // from that element would leave out.
        const scope = root === document.documentElement ? document : root;
        scope.querySelectorAll(step.css).forEach((el) => {
          if (!step.visibleOnly || visible(el)) add(el);
        });
      }
    } else if ('role' in step) {
      for (const root of current) {
        root.querySelectorAll('*').forEach((el) => {
          if (implicitRole(el) !== step.role || hiddenForAria(el)) return;
          if (step.name !== undefined && !matches(nameOf(el), step.name, step.exact)) return;
          add(el);
        });
      }
    } else if ('text' in step) {
      for (const root of current) {
        root.querySelectorAll('*').forEach((el) => {
          if (['SCRIPT', 'STYLE', 'HEAD'].includes(el.tagName)) return;
          if (!matches(el.textContent ?? '', step.text, step.exact)) return;
          // the innermost element holding the text
          const child = [...el.children].some((c) => matches(c.textContent ?? '', step.text, step.exact));
          if (!child) add(el);
        });
      }
    } else if ('label' in step) {
      for (const root of current) {
        root.querySelectorAll('input, textarea, select, [aria-label], [aria-labelledby]').forEach((el) => {
          // The field's label text goes first, and its accessible name is used when it has none.
          if (matches(labelText(el) || nameOf(el), step.label, step.exact)) add(el);
        });
      }
    } else if ('hasText' in step) {
      // This filters the elements already found and does not look for new ones below them.
      for (const el of current) if (matches(el.textContent ?? '', step.hasText)) add(el);
    } else {
      const pick = step.pick;
      // A pick beyond the end gives an empty list, which callers treat as "not there yet" or as a
      // count of 0.
      const one =
        pick === 'first' ? current[0] : pick === 'last' ? current[current.length - 1] : current[pick];
      if (one) add(one);
    }
    current = next;
  }
  return current;
}

/**
 * The function goes to the page as source text, so `resolveInPage` may use the page's globals and
 * its own helpers but nothing from this module. `__name` is supplied as a function that hands back
 * its argument, for a source that calls it.
 */
const RESOLVE = `var __name = function (f) { return f; }; var resolve = ${resolveInPage.toString()};`;

/** Unsupported on this engine: the journey's case says so instead of failing strangely. */
function unsupported(what: string): never {
  throw new Error(`WebKit through WebDriver cannot ${what}`);
}

type State = 'attached' | 'detached' | 'visible' | 'hidden';

/**
 * A locator holds steps and no element. They are followed again on every call, so it can be made
 * before its element exists and still works after that element is replaced. When several elements
 * match, actions take the first, where Playwright would refuse.
 */
export class WebKitLocator {
  constructor(
    private readonly page: WebKitPage,
    private readonly steps: Step[],
  ) {}

  private with(...more: Step[]): WebKitLocator {
    // The steps are copied, so a locator derived from this one leaves it unchanged.
    return new WebKitLocator(this.page, [...this.steps, ...more]);
  }

  locator(selector: string, options: { hasText?: string | RegExp } = {}): WebKitLocator {
    // The browser's own `querySelectorAll` does not know `:visible`, so it is cut out and becomes
    // a flag. `.row:visible` is searched as `.row` and then filtered. The filter applies to the
    // elements finally matched, wherever in the selector the word stood.
    const visibleOnly = selector.includes(':visible');
    const css = selector.replaceAll(':visible', '');
    return this.with(
      { css, visibleOnly },
      ...(options.hasText ? [{ hasText: asText(options.hasText) }] : []),
    );
  }
  getByRole(role: string, options: { name?: string | RegExp; exact?: boolean } = {}): WebKitLocator {
    return this.with({
      role,
      ...(options.name !== undefined ? { name: asText(options.name) } : {}),
      ...(options.exact ? { exact: true } : {}),
    });
  }
  getByText(text: string | RegExp, options: { exact?: boolean } = {}): WebKitLocator {
    return this.with({ text: asText(text), ...(options.exact ? { exact: true } : {}) });
  }
  getByLabel(text: string | RegExp, options: { exact?: boolean } = {}): WebKitLocator {
    return this.with({ label: asText(text), ...(options.exact ? { exact: true } : {}) });
  }
  filter(options: { hasText?: string | RegExp }): WebKitLocator {
    return options.hasText ? this.with({ hasText: asText(options.hasText) }) : this;
  }
  first(): WebKitLocator {
    return this.with({ pick: 'first' });
  }
  last(): WebKitLocator {
    return this.with({ pick: 'last' });
  }
  nth(index: number): WebKitLocator {
    return this.with({ pick: index });
  }
  async all(): Promise<WebKitLocator[]> {
    // The count is taken once and without waiting. The locators returned still look up their
    // element by position, so they follow the list if it changes.
    const count = await this.count();
    return Array.from({ length: count }, (_, i) => this.nth(i));
  }
  frameLocator(): never {
    return unsupported('reach into a frame of another origin');
  }

  /** Runs fn on the elements found, in the page. */
  private run<T>(body: string, ...args: unknown[]): Promise<T> {
    // The steps take `arguments[0]`, so a body's own arguments start at `arguments[1]`, and the
    // elements found are in `els`.
    return this.page.script<T>(`${RESOLVE} var els = resolve(arguments[0]); ${body}`, this.steps, ...args);
  }

  private async poll<T>(what: string, timeout: number, probe: () => Promise<T | undefined>): Promise<T> {
    const end = Date.now() + timeout;
    for (;;) {
      // A probe can fail while the page is being replaced, so errors count as "not yet" until the
      // time is up, and the last one is then thrown. Only `undefined` means try again: `null` is a
      // proper result, such as that of an attribute that is not set.
      const got = await probe().catch((error: unknown) => {
        if (Date.now() > end) throw error;
        return undefined;
      });
      if (got !== undefined) return got;
      if (Date.now() > end)
        throw new Error(`${what} timed out after ${timeout} ms: ${JSON.stringify(this.steps)}`);
      await sleep(50);
    }
  }

  count(): Promise<number> {
    return this.run('return els.length;');
  }

  async waitFor(options: { state?: State; timeout?: number } = {}): Promise<void> {
    const state = options.state ?? 'visible';
    await this.poll(`waitFor ${state}`, options.timeout ?? 30_000, async () => {
      const found = await this.run<{ attached: boolean; visible: boolean }>(
        `var el = els[0]; if (!el) return { attached: false, visible: false };
         var r = el.getBoundingClientRect();
         return { attached: true, visible: r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' };`,
      );
      // An element that is not there counts as hidden as well as detached, so waiting for `hidden`
      // also ends when it is removed.
      const ok =
        state === 'attached'
          ? found.attached
          : state === 'detached'
            ? !found.attached
            : state === 'visible'
              ? found.visible
              : !found.visible;
      return ok ? true : undefined;
    });
  }

  /** The first element found once it is visible (and enabled, for what acts on it). */
  private element(enabled: boolean, timeout = 30_000): Promise<WebElement> {
    return this.poll('waiting for the element', timeout, async () => {
      // The script answers null for an element that is missing, unseen or, where asked, disabled;
      // this becomes `undefined` below so that the poll goes on.
      const el = await this.run<WebElement | null>(
        `var el = els[0]; if (!el) return null;
         var r = el.getBoundingClientRect();
         if (!(r.width > 0 && r.height > 0) || getComputedStyle(el).visibility === 'hidden') return null;
         if (arguments[1] && (el.disabled || el.getAttribute('aria-disabled') === 'true')) return null;
         return el;`,
        enabled,
      );
      return el ?? undefined;
    });
  }

  /**
   * Whether a tap would reach the element, as Playwright waits for: it stayed put over two
   * frames (a screen still sliding in is not hit) and nothing lies over its middle (a toast).
   */
  private async stable(el: WebElement): Promise<boolean> {
    // It scrolls before it measures, because `elementFromPoint` finds nothing outside the window.
    // A hit on a descendant counts as reaching the element, and so does an `area` of an image map,
    // which is what the browser reports over such an image.
    return this.page.scriptAsync<boolean>(
      `var el = arguments[0], done = arguments[arguments.length - 1];
       el.scrollIntoView({ block: "center", inline: "center" });
       var box = function () { var r = el.getBoundingClientRect(); return [r.x, r.y, r.width, r.height].join(); };
       var first = box();
       requestAnimationFrame(function () { requestAnimationFrame(function () {
         var r = el.getBoundingClientRect();
         var hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
         var reached = !!hit && (hit === el || el.contains(hit) || (el.tagName === 'IMG' && hit.tagName === 'AREA'));
         done(box() === first && reached);
       }); });`,
      el,
    );
  }

  async click(options: { timeout?: number; position?: { x: number; y: number } } = {}): Promise<void> {
    const timeout = options.timeout ?? 30_000;
    const end = Date.now() + timeout;
    if (options.position) {
      // a point of the element, from its top left corner, as the page has it now
      const el = await this.element(true, timeout);
      const box = await this.page.script<{ x: number; y: number }>(
        'var r = arguments[0].getBoundingClientRect(); return { x: r.x, y: r.y };',
        el,
      );
      // The page coordinates are the sum of both: a box at (0, 120) with the position (10, 10) is
      // clicked at (10, 130). This way does not go through `stable`, so the element should be at
      // rest.
      await this.page.mouse.click(box.x + options.position.x, box.y + options.position.y);
      return;
    }
    for (;;) {
      const el = await this.element(true, Math.max(1, end - Date.now()));
      // An element still moving or covered is looked up again, as it may have been replaced
      // meanwhile. The two frames that `stable` waits pace the loop. Once the time is up the click
      // is tried anyway, so the driver's own error is the one reported.
      if (!(await this.stable(el).catch(() => false)) && Date.now() < end) continue;
      try {
        await this.page.script('arguments[0].scrollIntoView({ block: "center", inline: "center" });', el);
        await el.click();
        break;
      } catch (error) {
        // covered for a moment (a sheet sliding away) or replaced: look again
        if (Date.now() > end) throw error;
        await sleep(100);
      }
    }
    // A click may navigate or open a window, so the address and the window list are brought up to
    // date before the caller goes on.
    await this.page.settle();
  }

  async check(): Promise<void> {
    // A second click would clear a checkbox that is already set.
    if (!(await this.isChecked())) await this.click();
  }

  async fill(value: string): Promise<void> {
    const el = await this.element(true);
    // Inserting text over the selection makes the browser send its own input events, as typing
    // does. If the field does not end up with the value, the prototype's setter is used, which
    // goes past a setter that a framework such as React puts on the element, and the event is sent
    // by hand.
    await this.page.script(
      `var el = arguments[0], value = arguments[1];
       el.focus();
       if (typeof el.select === 'function') el.select();
       if (!document.execCommand('insertText', false, value) || el.value !== value) {
         var proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
         Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, value);
         el.dispatchEvent(new Event('input', { bubbles: true }));
       }
       el.dispatchEvent(new Event('change', { bubbles: true }));`,
      el,
      value,
    );
  }

  async selectOption(value: string): Promise<void> {
    const el = await this.element(true);
    // Setting the value by script fires no events, so both are sent for the page to notice the
    // choice.
    await this.page.script(
      `var el = arguments[0]; el.value = arguments[1];
       el.dispatchEvent(new Event('input', { bubbles: true }));
       el.dispatchEvent(new Event('change', { bubbles: true }));`,
      el,
      value,
    );
  }

  async press(key: string): Promise<void> {
    const el = await this.element(false);
    await this.page.script('arguments[0].focus();', el);
    await this.page.keyboard.press(key);
  }

  /**
   * The body must return `{ found: true, value }`. The wrapper tells a missing element, which is
   * waited for, from a value that is null, which is handed back.
   */
  private attachedValue<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.poll('waiting for the element', 30_000, async () => {
      const got = await this.run<{ found: boolean; value: T }>(
        `var el = els[0]; if (!el) return { found: false, value: null }; ${body}`,
        ...args,
      );
      return got.found ? got.value : undefined;
    });
  }

  textContent(): Promise<string | null> {
    return this.attachedValue('return { found: true, value: el.textContent };');
  }
  innerText(): Promise<string> {
    return this.attachedValue('return { found: true, value: el.innerText };');
  }
  getAttribute(name: string): Promise<string | null> {
    return this.attachedValue('return { found: true, value: el.getAttribute(arguments[1]) };', name);
  }
  inputValue(): Promise<string> {
    return this.attachedValue('return { found: true, value: el.value };');
  }
  isDisabled(): Promise<boolean> {
    // A control inside a disabled fieldset counts too, although its own `disabled` is false.
    return this.attachedValue(
      `return { found: true, value: !!(el.disabled || el.closest('fieldset[disabled]') || el.getAttribute('aria-disabled') === 'true') };`,
    );
  }
  async isEnabled(): Promise<boolean> {
    return !(await this.isDisabled());
  }
  isChecked(): Promise<boolean> {
    // Native boxes and radios answer by their property; an element that only plays the part
    // answers by `aria-checked`.
    return this.attachedValue(
      `return { found: true, value: 'checked' in el ? !!el.checked : el.getAttribute('aria-checked') === 'true' };`,
    );
  }
  isVisible(): Promise<boolean> {
    // This answers at once. A missing element is not visible, so `isHidden` is true for it as
    // well.
    return this.run(
      `var el = els[0]; if (!el) return false; var r = el.getBoundingClientRect();
       return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';`,
    );
  }
  async isHidden(): Promise<boolean> {
    return !(await this.isVisible());
  }
  allTextContents(): Promise<string[]> {
    // There is no waiting here either: with nothing found the result is an empty array.
    return this.run('return els.map(function (el) { return el.textContent || ""; });');
  }
  boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> {
    return this.run(
      `var el = els[0]; if (!el) return null; var r = el.getBoundingClientRect();
       return { x: r.x, y: r.y, width: r.width, height: r.height };`,
    );
  }
  async evaluate<R, A>(fn: (el: Element, arg: A) => R, arg?: A): Promise<R> {
    // as Playwright's: the element need only be there, not shown
    const el = await this.poll('waiting for the element', 30_000, async () => {
      const found = await this.run<WebElement | null>('return els[0] || null;');
      return found ?? undefined;
    });
    // The function is sent as text, so it sees the element and `arg` but no variables of the test,
    // and its result comes back as JSON.
    return this.page.call(fn, el, arg);
  }
  async scrollIntoViewIfNeeded(): Promise<void> {
    const el = await this.element(false);
    await this.page.script('arguments[0].scrollIntoView({ block: "center" });', el);
  }
}

/**
 * WebDriver takes these keys as special code points. A key that is not listed is sent as it
 * stands, which suits single characters.
 */
const KEYS: Record<string, string> = {
  Tab: '\uE004',
  Enter: '\uE007',
  Escape: '\uE00C',
  Backspace: '\uE003',
  ArrowDown: '\uE015',
  ArrowUp: '\uE013',
};

export class WebKitPage {
  /**
   * Playwright's `url()` answers at once while the driver has to be asked, so the last known
   * address is kept here. It is as fresh as the last `settle`.
   */
  private address = 'about:blank';
  private closed = false;

  constructor(
    private readonly driver: WebDriver,
    private readonly onClose: () => Promise<void>,
  ) {}

  /** Runs a script in the page (WebDriver's synchronous script, arguments as `arguments`). */
  script<T>(body: string, ...args: unknown[]): Promise<T> {
    // Elements pass both ways: a WebElement among the arguments is a node in the script, and a
    // node returned comes back as a WebElement.
    return this.driver.executeScript(body, ...args) as Promise<T>;
  }

  /** The same, answering through the callback WebDriver passes last. */
  scriptAsync<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeAsyncScript(body, ...args) as Promise<T>;
  }

  /** Runs a function of the tests in the page, waiting for what it promises. */
  async call<R>(fn: ((...args: never[]) => R) | string, ...args: unknown[]): Promise<R> {
    // a text is an expression, put in as it is: the page's policy refuses eval
    const source = typeof fn === 'string' ? `function () { return (${fn}); }` : fn.toString();
    // Failures come back as data, because an error inside a promise would never reach the driver
    // and the script would hang until its timeout. `undef` marks a result of `undefined`, which
    // JSON cannot carry and which would otherwise read as null.
    const outcome = (await this.driver.executeAsyncScript(
      `var __name = function (f) { return f; };
       var done = arguments[arguments.length - 1];
       var args = Array.prototype.slice.call(arguments, 0, arguments.length - 1);
       try {
         Promise.resolve((${source}).apply(null, args)).then(
           function (value) {
             if (value === undefined) return done({ value: null, undef: true });
             // what cannot travel as JSON (a window, a node) comes back as nothing
             try { done({ value: JSON.parse(JSON.stringify(value)) }); } catch (e) { done({ value: null }); }
           },
           function (error) { done({ error: String(error) + " " + (error && error.stack) }); });
       } catch (error) { done({ error: String(error) + " " + (error && error.stack) }); }`,
      ...args,
    )) as { value?: R; undef?: boolean; error?: string };
    await this.settle();
    if (outcome.error) throw new Error(outcome.error);
    return (outcome.undef ? undefined : outcome.value) as R;
  }

  /** Keeps the address at hand, as Playwright's page.url() is. */
  async settle(): Promise<void> {
    // A closed page has no session left to ask.
    if (this.closed) return;
    // If the driver cannot tell, the last address is kept.
    this.address = await this.driver.getCurrentUrl().catch(() => this.address);
    await this.newWindows();
  }

  url(): string {
    return this.address;
  }

  async goto(url: string, options: { waitUntil?: string } = {}): Promise<null> {
    // WebDriver's own navigation waits for the load; a test that looks before it goes by script
    if (options.waitUntil === 'commit') await this.script('location.assign(arguments[0]);', url);
    else await this.driver.get(url);
    await this.settle();
    return null;
  }
  // the driver takes one command at a time: presses that come together go one after another
  private presses: Promise<unknown> = Promise.resolve();

  async goBack(): Promise<null> {
    // Each press is chained to the one before it. The chain keeps a version that swallows errors,
    // so one failed press does not block later ones, while the caller still gets the failure from
    // `press` itself.
    const press = this.presses.then(() => this.driver.navigate().back());
    this.presses = press.catch(() => {});
    await press;
    await this.settle();
    return null;
  }
  async reload(): Promise<null> {
    await this.driver.navigate().refresh();
    await this.settle();
    return null;
  }
  async setViewportSize(size: { width: number; height: number }): Promise<void> {
    await this.driver.manage().window().setRect(size);
  }
  async waitForFunction<A>(
    fn: (arg: A) => unknown,
    arg?: A,
    options: { timeout?: number } = {},
  ): Promise<void> {
    const end = Date.now() + (options.timeout ?? 30_000);
    // Unlike a locator's poll, this does not retry after an error: a function that throws in the
    // page ends the wait at once.
    while (!(await this.call(fn, arg))) {
      if (Date.now() > end) throw new Error('waitForFunction timed out');
      await sleep(100);
    }
  }
  async waitForTimeout(ms: number): Promise<void> {
    await sleep(ms);
    await this.settle();
  }
  evaluate<R>(fn: ((arg: never) => R) | string, arg?: unknown): Promise<R> {
    return arg === undefined ? this.call(fn) : this.call(fn, arg);
  }
  $$eval<R>(selector: string, fn: (els: Element[]) => R): Promise<R> {
    // `call` takes a text as an expression, so the function's source is applied to the matches
    // right there. `JSON.stringify` quotes the selector, so quotation marks inside it do no harm.
    return this.call(
      `(${fn.toString()})(Array.prototype.slice.call(document.querySelectorAll(${JSON.stringify(selector)})))`,
    );
  }

  private root(): WebKitLocator {
    // With no steps, the locator stands for the root element, from which all the page's lookups
    // begin.
    return new WebKitLocator(this, []);
  }
  locator(selector: string, options: { hasText?: string | RegExp } = {}): WebKitLocator {
    return this.root().locator(selector, options);
  }
  getByRole(role: string, options: { name?: string | RegExp; exact?: boolean } = {}): WebKitLocator {
    return this.root().getByRole(role, options);
  }
  getByText(text: string | RegExp, options: { exact?: boolean } = {}): WebKitLocator {
    return this.root().getByText(text, options);
  }
  getByLabel(text: string | RegExp, options: { exact?: boolean } = {}): WebKitLocator {
    return this.root().getByLabel(text, options);
  }
  frameLocator(): never {
    return unsupported('reach into a frame of another origin');
  }

  readonly keyboard = {
    press: async (key: string): Promise<void> => {
      const code = KEYS[key] ?? key;
      await this.driver.actions().keyDown(code).keyUp(code).perform();
    },
  };

  /**
   * Only `move` sets this, and `wheel` reads it, so a test moves the mouse over a box before it
   * turns the wheel.
   */
  private pointer = { x: 0, y: 0 };

  readonly mouse = {
    move: async (x: number, y: number): Promise<void> => {
      this.pointer = { x, y };
      // Pointer actions take whole pixels, while boxes often have fractions.
      await this.driver
        .actions()
        .move({ x: Math.round(x), y: Math.round(y) })
        .perform();
    },
    click: async (x: number, y: number): Promise<void> => {
      await this.driver
        .actions()
        .move({ x: Math.round(x), y: Math.round(y) })
        .click()
        .perform();
      await this.settle();
    },
    // the driver has no wheel: the box under the pointer that scrolls is scrolled
    wheel: async (dx: number, dy: number): Promise<void> => {
      // It climbs from the element under the pointer to the first box that overflows and scrolls
      // vertically, and falls back to the page itself. The box is scrolled directly, so the page
      // gets scroll events but no wheel event.
      await this.script(
        `var el = document.elementFromPoint(arguments[0], arguments[1]);
         while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
         (el || document.scrollingElement).scrollBy(arguments[2], arguments[3]);`,
        this.pointer.x,
        this.pointer.y,
        dx,
        dy,
      );
    },
  };

  async screenshot(options: { path?: string } = {}): Promise<Buffer> {
    const png = Buffer.from(await this.driver.takeScreenshot(), 'base64');
    if (options.path) fs.writeFileSync(options.path, png);
    return png;
  }

  async route(pattern: string, handler: RouteHandler): Promise<void> {
    // This reaches only the requests that go through an `interceptOrigin` proxy.
    requests.routes.push({ pattern, test: globToRegExp(pattern), handler });
  }
  async unroute(pattern: string): Promise<void> {
    const kept = requests.routes.filter((route) => route.pattern !== pattern);
    // All routes with this exact pattern text go, and the array is changed in place because the
    // proxies read the same one.
    requests.routes.splice(0, requests.routes.length, ...kept);
  }
  on(event: 'request', listener: (request: SeenRequest) => void): void {
    if (event !== 'request') unsupported(`report the page’s ${event} events`);
    requests.requestListeners.add(listener);
  }
  waitForResponse(pattern: string): Promise<SeenResponse> {
    // This has to be called before the action that sends the request, as earlier answers are not
    // kept. It has no timeout of its own.
    return new Promise((resolve) => requests.responseWaiters.add({ test: globToRegExp(pattern), resolve }));
  }

  // windows the page opened, told to who listens once the next command is done
  private windows: string[] | null = null;
  /**
   * Nobody is told of windows until a listener is added; `windows` stays null up to then and
   * `newWindows` does nothing.
   */
  private readonly windowListeners: ((opened: { url(): string }) => void)[] = [];

  context(): {
    close(): Promise<void>;
    on(event: 'page', listener: (opened: { url(): string }) => void): void;
    newCDPSession(): never;
  } {
    return {
      close: () => this.close(),
      on: (event, listener) => {
        if (event !== 'page') unsupported(`report ${event} events`);
        this.windowListeners.push(listener);
        void this.driver.getAllWindowHandles().then((handles) => {
          // The windows open at this moment are the known ones and are not reported. A second
          // listener keeps the first list, so nothing found since is forgotten.
          this.windows ??= handles;
        });
      },
      newCDPSession: () => unsupported('speak the Chrome DevTools protocol'),
    };
  }

  private async newWindows(): Promise<void> {
    if (!this.windows) return;
    // If the driver fails, the known list is compared with itself and nothing is reported.
    const handles = await this.driver.getAllWindowHandles().catch(() => this.windows ?? []);
    for (const handle of handles) {
      if (this.windows.includes(handle)) continue;
      // The handle is noted before the listeners run, so each window is announced once.
      this.windows.push(handle);
      for (const listener of this.windowListeners) listener({ url: () => '' });
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // This is set before anything is awaited, so a second call returns at once and a late `settle`
    // leaves the ended session alone.
    this.closed = true;
    requests.clear();
    await this.onClose();
  }
}

/** A WebKit "browser": each page is a session of its own, closed with its context. */
export class WebKitBrowser {
  private readonly open = new Set<WebKitPage>();

  async newPage(options: { userAgent?: string } = {}): Promise<WebKitPage> {
    const session = await openSession(options.userAgent ?? IPHONE_UA);
    // The function refers to `page` before it has its value, which works because it runs only when
    // the page is closed.
    const page: WebKitPage = new WebKitPage(session.driver, async () => {
      this.open.delete(page);
      await session.close();
    });
    this.open.add(page);
    return page;
  }

  async close(): Promise<void> {
    // The set is copied first, since each page takes itself out of it while closing.
    await Promise.all([...this.open].map((page) => page.close()));
  }
}
