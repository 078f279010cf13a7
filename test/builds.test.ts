// The two builds of one client: the browser's carries none of the shells' code, and the
// shells' boots the native platform.
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

async function bundle(
  mode: string,
): Promise<{ code: string; html: string; assets: Map<string, string>; modules: string[] }> {
  const result = await build({
    configFile: 'vite.config.ts',
    mode,
    logLevel: 'silent',
    build: { write: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((output) => output.output);
  const code = files.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n');
  const page = files.find((file) => file.fileName === 'index.html');
  const html = page?.type === 'asset' ? String(page.source) : '';
  const assets = new Map(
    files.flatMap((file) => (file.type === 'asset' ? [[file.fileName, String(file.source)] as const] : [])),
  );
  const modules = files.flatMap((file) => (file.type === 'chunk' ? file.moduleIds : []));
  return { code, html, assets, modules };
}

/** The app's small pictures are views of one file; the tab bar's masks, in a folder of their own, are not. */
function expectPictureSheet({ code, assets }: { code: string; assets: Map<string, string> }): void {
  const views = [...code.matchAll(/["'`]\/?(assets\/pictures-[\w-]+\.svg)#(\w+)["'`]/g)];
  expect(new Set(views.map(([, file]) => file)).size).toBe(1);
  const sheet = assets.get(views[0]?.[1] ?? '') ?? '';
  for (const name of ['pin', 'jihuo_no', 'level_10', 'redbag_packet', 'xx_msg'])
    expect(views.some(([, , view]) => view === name) && sheet.includes(`<view id="${name}"`)).toBe(true);
  for (const [, , view] of views) expect(sheet).toContain(`<view id="${view}"`);
  expect(sheet).not.toContain('<view id="tab_home"');
  expect(code).toMatch(/tab_home-[\w-]+\.svg|data:image\/svg\+xml[^"]*/);
}

describe('the browser build and the shells\u2019 build', () => {
  it('keeps Capacitor out of the browser build', async () => {
    const web = await bundle('production');
    expect(web.code).not.toMatch(/Capacitor|VantoroPay|registerPlugin/);
    expect(web.html).toContain('manifest.webmanifest');
    // the page's own script comes before the style sheets, which would hold it up
    expect(web.html).toMatch(/<script>[^<]*__vantoroSent[^<]*<\/script>[\s\S]*<link rel="stylesheet"/);
    expectPictureSheet(web);
  }, 60_000);

  it.each([
    [undefined, false],
    ['on', true],
  ])(
    'with VANTORO_SANDBOX=%s, carries the demo pages: %s',
    async (value, carried) => {
      const before = process.env.VANTORO_SANDBOX;
      if (value === undefined) delete process.env.VANTORO_SANDBOX;
      else process.env.VANTORO_SANDBOX = value;
      try {
        const web = await bundle('production');
        expect(web.modules.some((id) => id.includes('/src/www/demo/'))).toBe(carried);
      } finally {
        if (before === undefined) delete process.env.VANTORO_SANDBOX;
        else process.env.VANTORO_SANDBOX = before;
      }
    },
    60_000,
  );

  it('gives the shells the native services and no web manifest', async () => {
    const native = await bundle('native');
    expect(native.code).toContain('VantoroPay');
    expect(native.code).toContain('backButton');
    expect(native.html).not.toContain('manifest');
    // the shells read their store natively: the page sends nothing of its own
    expect(native.html).not.toContain('<script>');
    // the apps carry their files: no service worker keeps them
    expect(native.code).not.toContain('serviceWorker');
    expectPictureSheet(native);
  }, 60_000);
});
