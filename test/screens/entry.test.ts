// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import forgetPassword from '../../src/forget_password.ts';
import login from '../../src/login.ts';
import pre from '../../src/pre.ts';
import reg from '../../src/reg.ts';
import { offline, ok, refuse } from '../support/fake.ts';
import { mount, tap, type } from '../support/screenKit.ts';

/**
 * Some paths start with a slash and some do not. They must be kept exactly so: the update test
 * compares the requested path with this string as it stands.
 */
const VERSION = 'shopapi/info/isUpdate';
const USERINFO = '/shopapi/user/getUserinfo';
/**
 * An empty address stands for "no new version"; the update test below gives a filled one.
 */
const NO_UPDATE = ok({ updateUrl: '' });

describe('launch', () => {
  // Each row gives the stored record, the replies and the screen expected. Only a token that the
  // backend accepts leads to the main shell; a missing, empty or refused one, or no network, ends
  // at login. The last row shows that a refused version check does not hold up the launch.
  it.each([
    ['no stored record', null, { [VERSION]: NO_UPDATE }, 'login'],
    ['a record without token', { mobile: '13800000000', token: '' }, { [VERSION]: NO_UPDATE }, 'login'],
    [
      'an accepted token',
      { token: 'tk' },
      { [VERSION]: NO_UPDATE, [USERINFO]: ok({ token: 'tk2' }) },
      'main',
    ],
    ['a refused token', { token: 'tk' }, { [VERSION]: NO_UPDATE, [USERINFO]: refuse('过期') }, 'login'],
    ['no network', { token: 'tk' }, { [VERSION]: offline, [USERINFO]: offline }, 'login'],
    ['a refused version check', null, { [VERSION]: refuse() }, 'login'],
  ])('%s opens %s', async (_case, user, replies, id) => {
    const m = await mount(pre, { user, replies });
    // The whole list is compared, so a second screen opened by mistake would fail as well. The id
    // is the bare name, without the `.html` of the address.
    expect(m.fake.opened.map((o) => [o.id, o.url, o.animation, o.autoWaiting])).toEqual([
      [id, `${id}.html`, 'none', false],
    ]);
    // Even a refused token or a dead network passes without a message: the member just lands on
    // the login screen.
    expect(m.fake.alerts).toEqual([]);
    expect(m.fake.toasts).toEqual([]);
    expect(m.fake.counts.notificationsCleared).toBe(1);
  });

  it('stops at the update dialog when a new version is announced', async () => {
    const m = await mount(pre, {
      user: { token: 'tk' },
      replies: { [VERSION]: ok({ updateUrl: 'https://dl.test/app.apk', remark: '修复' }) },
      confirmDefault: -1,
    });
    expect(m.fake.confirms.map((c) => c.title)).toEqual(['有新版本需要升级']);
    expect(m.fake.opened).toEqual([]);
    // The stored token would normally be tried next. That the version check is the sole request
    // shows that the launch stops there, before the user's data is asked for.
    expect(m.paths()).toEqual([VERSION]);
    expect(m.fake.counts.splashClosed).toBe(0);
  });
});

describe('login', () => {
  it('fills in the stored number, leaves the password empty and closes the splash after 2 s', async () => {
    const m = await mount(login, { user: { mobile: '13912345678', token: '' } });
    expect(m.entry('手机号').value).toBe('13912345678');
    expect(m.entry('密码').value).toBe('');
    // One millisecond short of two seconds and then the last one, so the test pins the delay
    // exactly from both sides.
    await m.fake.advance(1999);
    expect(m.fake.counts.splashClosed).toBe(0);
    await m.fake.advance(1);
    expect(m.fake.counts.splashClosed).toBe(1);
    expect(m.fake.orientations).toEqual(['portrait-primary']);
  });

  it('starts with an empty phone entry on a fresh install', async () => {
    const m = await mount(login, { user: null });
    expect(m.entry('手机号').value).toBe('');
  });

  it('toasts a refusal, keeps the entries and opens the one shell on success', async () => {
    // The reply is a function that reads this flag at each request, so one mounted screen can be
    // refused first and accepted later.
    let accept = false;
    const m = await mount(login, {
      user: null,
      replies: {
        '/shopapi/login/dologin/': () => (accept ? ok({ token: 'new', mobile: '1' }) : refuse('wrong')),
      },
    });
    type(m.entry('密码'), '123456');
    tap(m.byText('登录'));
    await m.fake.settle();
    // The account is not checked here: an empty number still goes out.
    expect(m.fake.requests[0]?.fields).toMatchObject({ username: '', password: '123456' });
    // The backend's own message here is "wrong"; the toast shows the screen's fixed text instead.
    expect(m.fake.toasts).toEqual(['用户名或密码错误']);
    expect(m.entry('密码').value).toBe('123456');
    expect(m.fake.opened).toEqual([]);

    accept = true;
    tap(m.byText('登录'));
    // Two taps without a pause between them open the shell twice, but both ask for `main` with
    // `createNew` false, so a second shell is not requested.
    tap(m.byText('登录'));
    await m.fake.settle();
    expect(m.fake.opened.map((o) => [o.id, o.createNew])).toEqual([
      ['main', false],
      ['main', false],
    ]);
  });

  it('shows the short-password message as a toast without a request', async () => {
    const m = await mount(login, { user: null });
    // Five characters, one below the minimum of six.
    type(m.entry('密码'), '12345');
    tap(m.byText('登录'));
    await m.fake.settle();
    expect(m.fake.toasts).toEqual(['密码最短为 6 个字符']);
    expect(m.fake.requests).toEqual([]);
  });

  it.each([
    ['注册账号', 'reg.html', '注册账号'],
    ['忘记密码', 'forget_password.html', '找回密码'],
  ])('"%s" opens %s with a title bar', async (link, url, title) => {
    const m = await mount(login, { user: null });
    tap(m.byText(link));
    // These screens use the full file name as their id and ask for a new view, unlike `main`,
    // which goes by its bare name.
    expect(m.fake.opened).toMatchObject([{ url, id: url, titleBar: { title }, createNew: true }]);
  });
});

/**
 * Registration and recovery share the tests below, each run once per entry. The labels serve both
 * as the expected text and as the way to find an entry. The order of `rows` counts: the code row
 * comes after the passwords in one form and before them in the other. A null placeholder means
 * that the input has no such attribute.
 */
const FORMS = [
  {
    name: 'reg',
    screen: reg,
    phone: '手机',
    password: '密码',
    confirm: '确认',
    submit: '注册',
    sendPath: 'shopapi/login/sendVerifyCodeReg',
    submitPath: '/shopapi/login/doreg1',
    rows: [
      ['手机', '请输入手机号'],
      ['密码', '请输入密码'],
      ['确认', '请输入确认密码'],
      ['验证码', '请输入验证码'],
      ['推荐标识', null],
    ],
  },
  {
    name: 'forget_password',
    screen: forgetPassword,
    phone: '手机',
    password: '新密码',
    confirm: '确认',
    submit: '确定',
    sendPath: 'shopapi/login/sendVerifyCodePwd',
    submitPath: '/shopapi/login/forgetpassword',
    rows: [
      ['手机', '请输入手机号'],
      ['验证码', '请输入验证码'],
      ['新密码', '请输入新密码'],
      ['确认', '请输入确认密码'],
    ],
  },
] as const;

describe.each(FORMS)('$name form', (form) => {
  // The values are given as phone, password, confirmation and code. Entries are found by label, so
  // the differing row order of the two forms does not matter.
  const fill = (m: Awaited<ReturnType<typeof mount>>, values: [string, string, string, string]): void => {
    type(m.entry(form.phone), values[0]);
    type(m.entry(form.password), values[1]);
    type(m.entry(form.confirm), values[2]);
    type(m.entry('验证码'), values[3]);
  };

  it('lays out its rows in order, each with its placeholder, the code button on the code row', async () => {
    const m = await mount(form.screen, { user: null });
    const rows = [...m.root.querySelectorAll('label.vt-row')];
    expect(
      rows.map((r) => [
        r.querySelector('.vt-row__label')?.textContent,
        r.querySelector('input')?.getAttribute('placeholder'),
      ]),
    ).toEqual(form.rows);
    // Sitting inside the code row's label is what ties the button to that row; the row is found by
    // its text, as its position differs between the forms.
    expect(m.byText('发送').closest('label')).toBe(rows.find((r) => r.textContent?.startsWith('验证码')));
    // The clear controls inside the entries are buttons too and are left out, so that the last one
    // remaining is the submit button.
    const buttons = [...m.root.querySelectorAll('button:not(.vt-clear)')].map((b) => b.textContent);
    expect(buttons.at(-1)).toBe(form.submit);
  });

  // The first row has ten digits, a five-character password, a different confirmation and no code,
  // yet only the phone message may appear. The 21 characters are one above the upper limit, and
  // the row with +86 shows that a country prefix is accepted, since the check gets as far as the
  // passwords.
  it.each([
    // Each case breaks every later check too, so only the order picks the message.
    [['1380000000', '12345', '1', ''], '手机号不合法'],
    [['13800000000', '12345', '1', ''], '密码长度在6-20位'],
    [['13800000000', 'a'.repeat(21), 'a'.repeat(21), '1'], '密码长度在6-20位'],
    [['+8613800000000', '123456', '1234567', ''], '密码两次输入不一致'],
    [['13800000000', '123456', '123456', ''], '验证码不能为空'],
  ] as const)('checks %j on screen: %s', async (values, message) => {
    const m = await mount(form.screen, { user: null });
    fill(m, [...values]);
    const submit = m.byText(form.submit) as HTMLButtonElement;
    tap(submit);
    await m.fake.settle();
    // What the form finds itself is shown as an alert, while a backend refusal, in the next test,
    // comes as a toast.
    expect(m.fake.alerts.map((a) => a.message)).toEqual([message]);
    expect(m.fake.requests).toEqual([]);
    // A failed check must not leave the button disabled, or the member could not correct the entry
    // and try again.
    expect(submit.disabled).toBe(false);
  });

  it('toasts a backend refusal and leaves the button usable', async () => {
    const m = await mount(form.screen, { user: null, replies: { [form.submitPath]: refuse('验证码错误') } });
    fill(m, ['13800000000', '123456', '123456', '9999']);
    const submit = m.byText(form.submit) as HTMLButtonElement;
    tap(submit);
    // Looked at before the reply has been handled: the button has to be off as soon as the tap
    // returns, so that a second tap cannot send the form again.
    expect(submit.disabled).toBe(true);
    await m.fake.settle();
    expect(m.fake.toasts).toEqual(['验证码错误']);
    expect(submit.disabled).toBe(false);
    expect(m.entry(form.phone).value).toBe('13800000000');
  });

  it('re-enables "发送" at once after a refused number, with no countdown', async () => {
    const m = await mount(form.screen, { user: null });
    type(m.entry(form.phone), '123');
    const send = m.byText('发送') as HTMLButtonElement;
    tap(send);
    await m.fake.settle();
    expect(m.fake.toasts).toEqual(['手机号不合法']);
    expect(send.disabled).toBe(false);
    // With no timer waiting, a countdown cannot start later either.
    expect(m.fake.pendingTimers()).toEqual([]);
  });

  it('counts down sixty seconds after a sent code', async () => {
    const m = await mount(form.screen, { user: null, replies: { [form.sendPath]: ok() } });
    type(m.entry(form.phone), '13800000000');
    const send = m.byText('发送') as HTMLButtonElement;
    tap(send);
    await m.fake.settle();
    // An exact match: the phone number is the one field sent, although the form holds others.
    expect(m.fake.requests[0]?.fields).toEqual({ telephone: '13800000000' });
    expect(m.fake.toasts).toEqual(['发送成功']);
    expect(send.disabled).toBe(true);
    // The first tick comes after one second and shows 60, not 59. Fifty-nine more ticks bring it
    // to 1 at the sixtieth second, and the next one, at 61 seconds, puts the label back and
    // enables the button.
    await m.fake.advance(1000);
    expect(send.textContent).toBe('(60)');
    await m.fake.advance(59_000);
    expect(send.textContent).toBe('(1)');
    expect(send.disabled).toBe(true);
    await m.fake.advance(1000);
    expect(send.textContent).toBe('发送');
    expect(send.disabled).toBe(false);
    // The countdown has to stop its own timer at the end, or it would go on ticking behind an idle
    // button.
    expect(m.fake.pendingTimers()).toEqual([]);
  });
});

describe('registration and recovery outcomes', () => {
  it('registers with an empty referrer, toasts and opens the shell', async () => {
    const m = await mount(reg, {
      user: null,
      replies: { '/shopapi/login/doreg1': ok({ token: 'new', guid: 'G9' }) },
    });
    type(m.entry('手机'), '13800000000');
    type(m.entry('密码'), '123456');
    type(m.entry('确认'), '123456');
    type(m.entry('验证码'), '1234');
    tap(m.byText('注册'));
    await m.fake.settle();
    // Compared exactly, so an empty referrer has to be sent as an empty string and not left out.
    expect(m.fake.requests[0]?.fields).toEqual({
      mobile: '13800000000',
      password: '123456',
      qrpassword: '123456',
      code: '1234',
      tjr: '',
    });
    expect(m.fake.toasts).toEqual(['注册成功']);
    expect(m.fake.opened).toMatchObject([
      { url: 'main.html', id: 'main', animation: 'none', autoWaiting: false },
    ]);
    // The token from the registration reply is kept in the store, so the new member is signed in
    // without a separate login.
    expect(m.stored().token).toBe('new');
  });

  // The third value is what the member types: null leaves the entry untouched, while an empty
  // string clears it. The fourth is the referrer that must reach the backend.
  it.each([
    ['an invitation link', { tjr: '10000001' }, null, '10000001'],
    ['an invitation link, changed by the member', { tjr: '10000001' }, '10000002', '10000002'],
    ['an invitation link, cleared', { tjr: '10000001' }, '', ''],
    ['an address without one', {}, null, ''],
  ] as [string, Record<string, string>, string | null, string][])(
    'opened from %s, sends the referrer the entry shows',
    async (_case, launchParameters, typed, tjr) => {
      const m = await mount(reg, {
        user: null,
        launchParameters,
        replies: { '/shopapi/login/doreg1': ok({ token: 'new' }) },
      });
      const referrer = m.entry('推荐标识');
      expect(referrer.value).toBe(launchParameters.tjr ?? '');
      // the clear control shows whenever the entry holds something
      expect(referrer.parentElement?.querySelector<HTMLElement>('.vt-clear')?.hidden).toBe(
        !launchParameters.tjr,
      );
      // Compared with null and not tested for truth, because the empty string of the cleared case
      // has to be typed too.
      if (typed !== null) type(referrer, typed);
      type(m.entry('手机'), '13800000000');
      type(m.entry('密码'), '123456');
      type(m.entry('确认'), '123456');
      type(m.entry('验证码'), '1234');
      tap(m.byText('注册'));
      await m.fake.settle();
      // What counts is the entry at the time of sending: a changed or cleared referrer wins over
      // the one in the link.
      expect(m.fake.requests[0]?.fields.tjr).toBe(tjr);
    },
  );

  it('takes the referrer of an invitation that opens the app while it is up, until it closes', async () => {
    // Kept outside the fake device so the test can change it after the screen is up, as a second
    // invitation would.
    const launch: Record<string, string> = { tjr: '10000001' };
    const heard: (() => void)[] = [];
    const m = await mount(reg, {
      user: null,
      // Replaces two device functions: one reads the current link's values, and the other collects
      // the screen's handlers so that the test can call them itself.
      wire: (fake) => {
        fake.device.launchParameter = (name) => launch[name] ?? '';
        fake.device.onLaunchLink = (handler) => void heard.push(handler);
      },
    });
    const referrer = m.entry('推荐标识');
    expect(referrer.value).toBe('10000001');
    launch.tjr = '10000002';
    // The value is changed before the handlers run, because they are called without arguments and
    // the screen has to read the new referrer from the device.
    for (const handler of heard) handler();
    expect(referrer.value).toBe('10000002');
  });

  it('opens the user agreement outside the app', async () => {
    const m = await mount(reg, { user: null });
    tap(m.byText('最终用户协议'));
    expect(m.fake.external).toEqual(['http://api.test/shopapi/info/xieyi']);
  });

  it('brings the login screen back after a reset', async () => {
    const m = await mount(forgetPassword, {
      user: null,
      replies: { '/shopapi/login/forgetpassword': ok() },
    });
    type(m.entry('手机'), '13800000000');
    type(m.entry('新密码'), '654321');
    type(m.entry('确认'), '654321');
    type(m.entry('验证码'), '1234');
    tap(m.byText('确定'));
    await m.fake.settle();
    expect(m.fake.toasts).toEqual(['密码找回成功']);
    // Login is asked for by its bare id with `createNew` false, so the screen already open is
    // reused instead of another being put on top.
    expect(m.fake.opened).toMatchObject([{ url: 'login.html', id: 'login', createNew: false }]);
  });
});
