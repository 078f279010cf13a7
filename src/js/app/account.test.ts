/*
 * Runs the app's account operations against a fake device and server, and checks the requests
 * sent, the callback's message and flag, and the stored member record. The first group fixes how a
 * reply is judged, whichever operation asked; the second covers the checks made before sending and
 * the texts of each operation; the last covers the version check and its dialog. Replies arrive
 * only while the fake settles, so tests await that before reading results that depend on the
 * server.
 */
import { describe, expect, it } from 'vitest';
import { ROOT, recorder, setup } from '../../../test/support/appKit.ts';
import { type FakeReply, offline, ok, refuse } from '../../../test/support/fake.ts';
import { USER_KEY } from './index.ts';
import { NETWORK_FAILURE } from './request.ts';

const NEW_USER = { token: 'new', guid: 'G2', mobile: '13911112222' };

describe('request pattern', () => {
  // Root and path are joined with no slash added or removed, so the login path keeps its leading
  // and trailing slash in the address.
  it.each([
    ['login', '/shopapi/login/dologin/', `${ROOT}/shopapi/login/dologin/`],
    ['sendCodeReg', 'shopapi/login/sendVerifyCodeReg', `${ROOT}shopapi/login/sendVerifyCodeReg`],
    ['sendCodePwd', 'shopapi/login/sendVerifyCodePwd', `${ROOT}shopapi/login/sendVerifyCodePwd`],
    ['checkVersion', 'shopapi/info/isUpdate', `${ROOT}shopapi/info/isUpdate`],
  ])('%s posts to rootUrl + path as written', async (op, _path, address) => {
    const { fake, app } = setup();
    // The operations are called without a callback here, which has to work too.
    if (op === 'login') app.login({ account: 'a', password: '123456' });
    if (op === 'sendCodeReg') app.sendCodeReg('13800138000');
    if (op === 'sendCodePwd') app.sendCodePwd('13800138000');
    if (op === 'checkVersion') app.checkVersion();
    await fake.settle();
    // Comparing the whole list also shows that exactly one request went out.
    expect(fake.requests.map((r) => r.url)).toEqual([address]);
  });

  // Success is the value true, the number 1 or the text "1", and the envelope may itself arrive as
  // JSON text. The text "true" is not among them and is listed as a refusal below.
  const success: [string, FakeReply][] = [
    ['result true', ok(NEW_USER)],
    ['result 1', { body: { result: 1, data: NEW_USER } }],
    ['result "1"', { body: { result: '1', data: NEW_USER } }],
    ['the envelope as a JSON text', { text: JSON.stringify({ result: true, data: NEW_USER }) }],
  ];
  it.each(success)('counts %s as success', async (_label, reply) => {
    const { fake, app } = setup({ replies: { '/shopapi/user/getUserinfo': reply } });
    const { calls, cb } = recorder<[string, boolean]>();
    // This operation stores the member on success, so the test can check both the callback and the
    // stored record.
    app.getUserData('tk', cb);
    await fake.settle();
    expect(calls).toEqual([['获取成功', true]]);
    expect(app.getDatas(USER_KEY)).toEqual(NEW_USER);
  });

  // A reply that is valid JSON but no envelope is a refusal as well. The list is not unwrapped,
  // although its first item says result true.
  const refusals: [string, FakeReply][] = [
    ['result false', { body: { result: false, msg: 'no' } }],
    ['result 0', { body: { result: 0, msg: 'no' } }],
    ['result "true"', { body: { result: 'true', msg: 'no' } }],
    ['no result', { body: { msg: 'no' } }],
    ['a list', { body: [{ result: true }] }],
    ['a number', { body: 1 }],
    ['null', { body: null }],
    ['a JSON text holding a list', { text: '[true]' }],
  ];
  it.each(refusals)('takes %s as a refusal', async (_label, reply) => {
    const { fake, app } = setup({ replies: { '/shopapi/login/forgetpassword': reply } });
    const { calls, cb } = recorder<[string, boolean]>();
    app.forgetPassword({ mobile: '13800138000', password: 'secret1', code: '1' }, cb);
    await fake.settle();
    expect(calls).toHaveLength(1);
    // Only the flag is compared, because several of these replies carry no message to expect.
    expect(calls[0]?.[1]).toBe(false);
  });

  // A body that cannot be parsed is reported with the same text as a lost connection.
  it.each([
    ['no connection', offline],
    ['a text that is not JSON', { text: '<html>oops</html>' }],
  ])('reports the network failure for %s', async (_label, reply: FakeReply) => {
    const { fake, app } = setup({ replies: { '/shopapi/login/forgetpassword': reply } });
    const { calls, cb } = recorder<[string, boolean]>();
    app.forgetPassword({ mobile: '13800138000', password: 'secret1', code: '1' }, cb);
    await fake.settle();
    expect(calls).toEqual([[NETWORK_FAILURE, false]]);
  });
});

describe('account operations', () => {
  // The reg rows leave later faults in place to fix the order of the checks: length first, then
  // equality, then phone. With mobile "bad" and passwords 123456 and 123457, the message is about
  // the passwords, not the phone.
  it.each([
    ['login, short password', 'login', { account: 'x', password: '12345' }, '密码最短为 6 个字符'],
    ['login, no password', 'login', {}, '密码最短为 6 个字符'],
    [
      'reg checks the password before the phone',
      'reg',
      { mobile: 'bad', password: '12345', qrpassword: '12345' },
      '密码最短需要 6 个字符',
    ],
    [
      'reg, passwords differ',
      'reg',
      { mobile: 'bad', password: '123456', qrpassword: '123457' },
      '密码与确认密码不一致',
    ],
    [
      'reg, bad phone',
      'reg',
      { mobile: '1380013800', password: '123456', qrpassword: '123456' },
      '手机号不合法',
    ],
    ['forgetPassword, no phone', 'forgetPassword', { password: '123456' }, '手机号不合法'],
    ['sendCodeReg, bad phone', 'sendCodeReg', '123', '手机号不合法'],
    ['sendCodePwd, no phone', 'sendCodePwd', undefined, '手机号不合法'],
    ['getUserData, empty token', 'getUserData', '', 'token为空'],
  ] as const)('%s: stops before any request', async (_label, op, arg, message) => {
    const { fake, app } = setup();
    const { calls, cb } = recorder<[string, boolean]>();
    if (op === 'login') app.login(arg as object, cb);
    if (op === 'reg') app.reg(arg as object, cb);
    if (op === 'forgetPassword') app.forgetPassword(arg as object, cb);
    if (op === 'sendCodeReg') app.sendCodeReg(arg as string, cb);
    if (op === 'sendCodePwd') app.sendCodePwd(arg as undefined, cb);
    if (op === 'getUserData') app.getUserData(arg as string, cb);
    // Checked before settling, because a local refusal must reach the callback at once.
    expect(calls).toEqual([[message, false]]);
    // Settling gives a request sent by mistake the chance to show up before the list is checked.
    await fake.settle();
    expect(fake.requests).toEqual([]);
  });

  it('login sends account, password and push id, stores the member and hides the refusal text', async () => {
    const { fake, app } = setup({
      user: null,
      replies: {
        '/shopapi/login/dologin/': (fields) =>
          fields.password === 'right1' ? ok(NEW_USER) : refuse('账号被冻结'),
      },
    });
    const { calls, cb } = recorder<[string, boolean]>();
    // An empty account is not stopped locally, and "wrong1" has the six characters required, so
    // this attempt reaches the server.
    app.login({ account: '', password: 'wrong1' }, cb);
    app.login({ account: '13911112222', password: 'right1' }, cb);
    await fake.settle();
    // The account travels as username and the push id as tsid.
    expect(fake.requests[0]?.fields).toEqual({ username: '', password: 'wrong1', tsid: 'push-client-1' });
    // The server's own text about a frozen account is replaced by the general one, so the member
    // never sees it.
    expect(calls).toEqual([
      ['用户名或密码错误', false],
      ['登录成功', true],
    ]);
    expect(app.getDatas(USER_KEY)).toEqual(NEW_USER);
  });

  it('reg sends every field, an empty referrer too, and passes the refusal message through', async () => {
    const { fake, app } = setup({ replies: { '/shopapi/login/doreg1': refuse('验证码错误') } });
    const { calls, cb } = recorder<[string, boolean]>();
    app.reg({ mobile: '13800138000', password: 'abcdef', qrpassword: 'abcdef', code: '9', tjr: '' }, cb);
    await fake.settle();
    // An empty referrer is sent as an empty text, not left out.
    expect(fake.requests[0]?.fields).toEqual({
      mobile: '13800138000',
      password: 'abcdef',
      qrpassword: 'abcdef',
      code: '9',
      tjr: '',
    });
    expect(calls).toEqual([['验证码错误', false]]);
  });

  // The second reply passes as a success by its flag, yet holds no member. It must be reported as
  // a failure, or the stored record would be overwritten with nothing.
  it.each([
    ['refused', refuse('token失效')],
    ['a success without a member record', ok(null)],
  ])('getUserData %s leaves the stored record as it was', async (_label, reply) => {
    const { fake, app } = setup({ replies: { '/shopapi/user/getUserinfo': reply } });
    const before = app.getDatas(USER_KEY);
    const { calls, cb } = recorder<[string, boolean]>();
    app.getUserData('tk', cb);
    await fake.settle();
    expect(calls[0]?.[1]).toBe(false);
    expect(app.getDatas(USER_KEY)).toEqual(before);
  });

  it('sendCodePwd and forgetPassword report their success texts', async () => {
    const { fake, app } = setup({
      replies: { 'shopapi/login/sendVerifyCodePwd': ok(), '/shopapi/login/forgetpassword': ok() },
    });
    const { calls, cb } = recorder<[string, boolean]>();
    app.sendCodePwd('13800138000', cb);
    app.forgetPassword({ mobile: '13800138000', password: 'abcdef', code: '1' }, cb);
    await fake.settle();
    // The code request names the phone telephone, while the password request names it mobile.
    expect(fake.requests[0]?.fields).toEqual({ telephone: '13800138000' });
    expect(fake.requests[1]?.fields).toEqual({ password: 'abcdef', code: '1', mobile: '13800138000' });
    expect(calls).toEqual([
      ['发送成功', true],
      ['修改成功', true],
    ]);
  });
});

/**
 * Label, reply, expected message and expected status. The cases use 1 for an update, 3 for none, 4
 * for a refusal and 5 for a network failure.
 */
type VersionCase = [string, FakeReply, string, number];

// a blank or a value that is no text names no update: the launch goes on
const noAddress: VersionCase[] = [false, 0, 1, true, ' ', '\t \n'].map((updateUrl) => [
  `updateUrl ${JSON.stringify(updateUrl)}`,
  ok({ updateUrl, remark: 'x' }),
  '当前已是最新版本',
  3,
]);

// any other text is an update, whatever its scheme; what opens is the device's matter
const anyAddress: VersionCase[] = [
  'market://details?id=com.vantoro',
  'itms-apps://apps.apple.com/app/id1',
  'javascript:alert(1)',
  'app.apk',
].map((updateUrl) => [
  `updateUrl ${JSON.stringify(updateUrl)}`,
  ok({ updateUrl, remark: 'x' }),
  '检测到新版本请升级',
  1,
]);

describe('checkVersion', () => {
  it.each<VersionCase>([
    ['a new version', ok({ updateUrl: 'https://dl.test/app.apk', remark: '修复' }), '检测到新版本请升级', 1],
    ['no updateUrl', ok({ updateUrl: '', remark: 'x' }), '当前已是最新版本', 3],
    ['no data at all', ok(), '当前已是最新版本', 3],
    ...noAddress,
    ...anyAddress,
    ['updateUrl inside blanks', ok({ updateUrl: ' https://dl.test/app.apk ' }), '检测到新版本请升级', 1],
    ['a refusal', refuse('x'), '当前已是最新版本', 4],
    ['no connection', offline, NETWORK_FAILURE, 5],
  ])('%s → status %s', async (_label, reply: FakeReply, message, status) => {
    const { fake, app } = setup({
      osName: 'iOS',
      confirmDefault: 'open',
      replies: { 'shopapi/info/isUpdate': reply },
    });
    const { calls, cb } = recorder<[string, number]>();
    app.checkVersion(cb);
    await fake.settle();
    expect(fake.requests[0]?.fields).toEqual({ system: 'iOS', v: '4.0.6' });
    // A refusal shares its message with "no update", so only the status, 4 against 3, tells them
    // apart.
    expect(calls).toEqual([[message, status]]);
    // The dialog belongs to status 1 alone. It appears even for an address that will not be
    // opened, since that is decided only when the button is pressed.
    expect(fake.confirms).toHaveLength(status === 1 ? 1 : 0);
  });

  it('calls back at once and opens the update address however the dialog is closed', async () => {
    const { fake, app } = setup({
      confirmAnswers: [-1],
      replies: { 'shopapi/info/isUpdate': ok({ updateUrl: 'https://dl.test/app.apk', remark: '新功能' }) },
    });
    const order: string[] = [];
    // Notes how many dialogs were up when the callback ran; the 1 expected below shows that the
    // dialog is put up first.
    app.checkVersion(() => order.push(`callback, confirms shown: ${fake.confirms.length}`));
    await fake.settle();
    expect(order).toEqual(['callback, confirms shown: 1']);
    expect(fake.confirms[0]).toEqual({ message: '新功能', title: '有新版本需要升级', buttons: ['立即升级'] });
    // The only button has index 0, so the answer -1 means closed without pressing it, and the
    // address is opened all the same.
    expect(fake.external).toEqual(['https://dl.test/app.apk']);
  });

  // the button hands the address on as far as the device takes it; what it will not open
  // leaves the dialog up, and no scheme outside web and app-store addresses is ever handed on
  it.each<[string, string, (url: string) => boolean, string[], number]>([
    ['a shell opens an app-store address', 'market://details?id=x', () => true, ['market://details?id=x'], 1],
    [
      'a shell opens an App Store address',
      'itms-apps://apps.apple.com/app/id1',
      () => true,
      ['itms-apps://apps.apple.com/app/id1'],
      1,
    ],
    [
      'a browser keeps the dialog up for an app store',
      'market://details?id=x',
      (url) => url.startsWith('http'),
      [],
      2,
    ],
    ['no device is handed a script', 'javascript:alert(1)', () => true, [], 2],
    ['no device is handed a relative address', 'app.apk', () => true, [], 2],
  ])('%s', async (_label, updateUrl, opensExternal, external, dialogs) => {
    // The first dialog is answered with its button. If the address is not opened, the dialog comes
    // up again, which makes the expected count 2 instead of 1.
    const { fake, app } = setup({
      confirmAnswers: [0],
      confirmDefault: 'open',
      opensExternal,
      replies: { 'shopapi/info/isUpdate': ok({ updateUrl, remark: '新功能' }) },
    });
    const { calls, cb } = recorder<[string, number]>();
    app.checkVersion(cb);
    await fake.settle();
    // The callback runs once, even where the dialog is shown twice.
    expect(calls).toEqual([['检测到新版本请升级', 1]]);
    // In the script and relative cases the device would accept anything, so an empty list shows
    // that the address was held back before reaching it.
    expect(fake.external).toEqual(external);
    expect(fake.confirms).toHaveLength(dialogs);
  });
});
