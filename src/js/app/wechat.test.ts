/*
 * Runs the WeChat module's operations and the app's navigation calls against a fake platform and
 * checks what reached it. Each test builds its own app and fake with `setup`, whose options choose
 * how the services, replies and action sheet answer, then calls one or two operations and reads
 * what the fake recorded. Operations that work through promises return nothing to await, so
 * `fake.settle()` has to come between the call and the expectations; the synchronous ones are
 * checked at once. An empty record counts as a result too: several cases must end with no alert,
 * sheet or share.
 */
import { describe, expect, it } from 'vitest';
import { recorder, setup } from '../../../test/support/appKit.ts';
import { ok, refuse } from '../../../test/support/fake.ts';
import type { ShareMessage } from '../device/types.ts';
import { NETWORK_FAILURE } from './request.ts';

/**
 * Carries no `extra` on purpose: the scene is added by `share`, so its presence in a recorded
 * share shows which target was picked.
 */
const message: ShareMessage = {
  type: 'web',
  title: 'T',
  content: 'C',
  href: 'https://s.test/j',
  thumbs: ['i.png'],
};

describe('share_wx', () => {
  // The list arrives but holds no service with the id `weixin`, so the operation stops at its
  // alert before the action sheet is asked for.
  it('without the WeChat share service: alert, no action sheet', async () => {
    const { fake, app } = setup({ share: 'none' });
    app.share_wx(message);
    await fake.settle();
    expect(fake.alerts).toEqual([{ message: '当前环境不支持微信分享操作!' }]);
    expect(fake.actionSheets).toEqual([]);
  });

  // A rejected service list goes to `ignore`, unlike in `auth_wx`, where the same failure is put
  // into an alert.
  it('a service list that cannot be had ends in silence', async () => {
    const { fake, app } = setup({ share: 'fail' });
    app.share_wx(message);
    await fake.settle();
    expect([fake.alerts, fake.actionSheets, fake.shares]).toEqual([[], [], []]);
  });

  // Sheet answers count from 1 while the targets count from 0: answer 1 takes entry 0, the
  // session, and answer 2 takes entry 1, the timeline.
  it.each([
    [1, 'WXSceneSession'],
    [2, 'WXSceneTimeline'],
  ])('button %s sends the message with scene %s', async (answer, scene) => {
    const { fake, app } = setup({ share: {}, actionSheetAnswers: [answer] });
    app.share_wx(message);
    await fake.settle();
    expect(fake.actionSheets).toEqual([
      { title: '分享到微信', cancel: '取消', buttons: ['好友或微信群', '朋友圈'] },
    ]);
    // The whole message must arrive unchanged, with the scene as the only thing added.
    expect(fake.shares).toEqual([{ ...message, extra: { scene } }]);
    expect(fake.alerts).toEqual([]);
  });

  // None of these answers names a target: 0 looks up index -1, -1 looks up -2, and 3 looks up 2,
  // one past the last entry.
  it.each([0, -1, 3])('answer %s sends nothing', async (answer) => {
    const { fake, app } = setup({ share: {}, actionSheetAnswers: [answer] });
    app.share_wx(message);
    await fake.settle();
    expect(fake.shares).toEqual([]);
  });

  // Authorisation is asked for once in both rows; only a granted one goes on to send, which gives
  // the 1 or 0 shares.
  it.each([
    [true, 1],
    [false, 0],
  ])('an unauthenticated service authorises first (granted %s → %s shares)', async (granted, sent) => {
    const { fake, app } = setup({
      share: { authenticated: false, authorize: granted },
      actionSheetAnswers: [2],
    });
    app.share_wx(message);
    await fake.settle();
    expect(fake.authorizations).toHaveLength(1);
    expect(fake.shares).toHaveLength(sent);
  });

  // The single recorded share proves that sending was tried, so the missing alert comes from the
  // ignored rejection and not from an earlier stop.
  it('a failed send shows nothing', async () => {
    const { fake, app } = setup({ share: { send: false }, actionSheetAnswers: [1] });
    app.share_wx(message);
    await fake.settle();
    expect(fake.shares).toHaveLength(1);
    expect(fake.alerts).toEqual([]);
  });
});

describe('auth_wx', () => {
  const path = '/shopapi/Wxoauth/bindWeixin';
  // The rows follow the order of the steps, each failing one step later than the row before: the
  // service list, the search for WeChat, the login, the backend's refusal, the connection. The
  // last row passes them all. Whatever the step, exactly one alert may appear.
  it.each([
    [
      'no service list',
      { auth: 'fail' as const },
      '获取登录授权服务列表失败：{"code":-1,"message":"no auth services"}',
    ],
    ['no WeChat service', { auth: 'none' as const }, '当前环境不支持微信登录授权操作!'],
    ['refused authorisation', { auth: { ok: false as const, error: { code: 2 } } }, '授权失败：{"code":2}'],
    [
      'a refused binding',
      { auth: { ok: true as const, code: 'C' }, replies: { [path]: refuse('已绑定其他账号') } },
      '已绑定其他账号',
    ],
    [
      'a failed binding',
      { auth: { ok: true as const, code: 'C' }, replies: { [path]: { fail: 'x' } } },
      NETWORK_FAILURE,
    ],
    ['a binding', { auth: { ok: true as const, code: 'C' }, replies: { [path]: ok() } }, '绑定成功！'],
  ])('%s ends in one alert', async (_label, options, alert) => {
    const { fake, app } = setup(options);
    app.auth_wx();
    await fake.settle();
    expect(fake.alerts).toEqual([{ message: alert }]);
  });

  it('shows no empty alert for a binding refused without a message', async () => {
    const { fake, app } = setup({ auth: { ok: true, code: 'C' }, replies: { [path]: refuse('') } });
    app.auth_wx();
    await fake.settle();
    // One request means the binding was really sent; without this check, a login that stopped
    // early would pass as silence too.
    expect(fake.requests).toHaveLength(1);
    expect(fake.alerts).toEqual([]);
  });

  it('authorises with the fixed scope and binds with the stored token', async () => {
    const { fake, app } = setup({ auth: { ok: true, code: 'C9' }, replies: { [path]: ok() } });
    app.auth_wx();
    await fake.settle();
    expect(fake.authLogins).toEqual([{ scope: 'snsapi_userinfo', state: 'authorize lumo' }]);
    // `auth_wx` hands over only the login's code, C9 here; the token and `sys` are added on the
    // way to the request.
    expect(fake.requests[0]?.fields).toEqual({ token: 'tk', code: 'C9', sys: 'lumo_app' });
  });
});

describe('device services', () => {
  // The expected text is the same on all three systems, so a branch on the system's name that
  // skips the copy would fail here.
  it.each([
    ['iOS', ['复制这段']],
    ['Android', ['复制这段']],
    // a browser on a desktop has a clipboard too; the callers always report "复制成功"
    ['Windows', ['复制这段']],
  ])('copyToClipboard on %s', (osName, expected) => {
    const { fake, app } = setup({ osName });
    app.copyToClipboard('复制这段');
    expect(fake.clipboardTexts).toEqual(expected);
  });

  // Columns after the label: the address, the status the download answers with, whether the
  // gallery accepts the file, the callback's arguments, and the number of files that end up in the
  // gallery. Only a 200 followed by an accepted save gives status 1.
  it.each([
    ['a 200 download', 'https://p.test/a.jpg', { 'https://p.test/a.jpg': 200 }, true, ['保存成功', 1], 1],
    ['a 404 download', 'https://p.test/a.jpg', { 'https://p.test/a.jpg': 404 }, true, ['保存失败', 2], 0],
    ['no connection', 'https://p.test/a.jpg', { 'https://p.test/a.jpg': 0 }, true, ['保存失败', 2], 0],
    ['a failed save', 'https://p.test/a.jpg', { 'https://p.test/a.jpg': 200 }, false, ['保存失败', 2], 0],
    ['a file address', 'file:///etc/passwd', {}, true, ['保存失败', 2], 0],
  ])('saveToGallery after %s', async (_label, url, downloads, gallerySaves, expected, saved) => {
    const { fake, app } = setup({ downloads, gallerySaves });
    const { calls, cb } = recorder<[string, number]>();
    app.saveToGallery(url, cb);
    await fake.settle();
    // Comparing the whole list of calls also checks that the callback runs exactly once.
    expect(calls).toEqual([expected]);
    expect(fake.galleryFiles).toHaveLength(saved);
  });

  // The tags stay in the signature for callers that pass them, but only the alias reaches the push
  // service.
  it('bindAliasAndTag binds the alias and ignores the tags', () => {
    const { fake, app } = setup();
    app.bindAliasAndTag('G1', ['G1']);
    expect(fake.aliases).toEqual(['G1']);
  });
});

describe('navigation', () => {
  // Opening the same address twice must give two entries, each with its own extras. The third call
  // passes false and no extras: the title bar is then left out altogether, and the extras become
  // an empty object.
  it('openNewPage always creates a new screen under the address as its id', () => {
    const { fake, app } = setup();
    app.openNewPage('buy.html', '产品详情', true, { pid: 3 });
    app.openNewPage('buy.html', '产品详情', true, { pid: 4 });
    app.openNewPage('bare.html', 'x', false);
    expect(fake.opened).toEqual([
      {
        url: 'buy.html',
        id: 'buy.html',
        extras: { pid: 3 },
        titleBar: { title: '产品详情' },
        animation: 'default',
        autoWaiting: false,
        createNew: true,
      },
      expect.objectContaining({ id: 'buy.html', extras: { pid: 4 }, createNew: true }),
      {
        url: 'bare.html',
        id: 'bare.html',
        extras: {},
        animation: 'default',
        autoWaiting: false,
        createNew: true,
      },
    ]);
  });

  // The caller leaves `createNew` out, yet the platform must receive it as false.
  it('openWindow hands the options on and brings an open screen to the front', () => {
    const { fake, app } = setup();
    app.openWindow({ url: 'www/home/home.html', id: 'main', animation: 'none', autoWaiting: false });
    expect(fake.opened).toEqual([
      { url: 'www/home/home.html', id: 'main', animation: 'none', autoWaiting: false, createNew: false },
    ]);
  });

  // Both ways of following a link are held to the same rule: an address with `http` or `https`
  // passes, and everything else is dropped without a throw, including a scheme-relative address,
  // the empty text and undefined.
  it.each([
    ['https://site.test/xieyi', true],
    ['http://api.test/shopapi/info/xieyi', true],
    ['javascript:alert(1)', false],
    // a browser strips leading blanks and control characters, and tabs and newlines anywhere
    [' javascript:alert(1)', false],
    ['\tjavascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['\u0000javascript:alert(1)', false],
    [' data:text/html,<script>alert(1)</script>', false],
    ['intent://scan#Intent;end', false],
    ['//evil.test/x', false],
    ['', false],
    [undefined, false],
  ])('openXy and openInside %j: followed %s', (url, opens) => {
    const { fake, app } = setup();
    app.openXy(url);
    app.openInside(url, '推广');
    // A followed address is passed on exactly as given.
    expect(fake.external).toEqual(opens ? [url] : []);
    expect(fake.inside).toEqual(opens ? [{ url, title: '推广' }] : []);
  });
});
