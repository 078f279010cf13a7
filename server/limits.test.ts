/*
 * Checks the bounds the server puts on its clients: requests per minute, account locks, SMS codes,
 * sessions, uploads and amounts. Each test builds its own kit through `withKit`, mostly with a
 * bound small enough to reach in a few requests, so no counter carries over to the next test.
 * Requests are injected with a chosen remote address, which lets one process act as many clients,
 * and longer waits are made by moving a faked Date. Some tests also open the kit's database beside
 * the server, or run the unlock command as a process of its own.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Kit, MEMBER, MENTOR, makeKit } from '../test/support/serverKit.ts';
import { DEFAULT_LIMITS, type Limits } from './config.ts';
import { openDatabase } from './db.ts';
import { DAY_MS } from './domain.ts';
import { sweep } from './routes/upload.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only the first eight bytes, the PNG signature, are real; the 64 after them are filler. The
 * length of 72 bytes is the unit in which the quota tests below count.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

/**
 * The multipart body is put together by hand as buffers, because joining the picture's bytes as
 * text would change them. The field name `uploadkey` comes back as a key in the reply's `info`.
 */
const upload = (kit: Kit, remoteAddress = '127.0.0.1') => {
  const boundary = '----vantoro-limits';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="uploadkey"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return kit.app
    .inject({
      method: 'POST',
      url: '//shopapi/redpack/ossuptupian',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: '127.0.0.1:8080' },
      payload,
      remoteAddress,
    })
    .then((r) => ({ status: r.statusCode, json: JSON.parse(r.body) as Record<string, unknown> }));
};

const form = (kit: Kit, url: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
  kit.app
    .inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080' },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress,
    })
    .then((r) => ({ status: r.statusCode, json: JSON.parse(r.body) as Record<string, unknown> }));

/**
 * The kit is closed even when an expectation inside `run` fails, so that a failing test leaves no
 * server open behind it.
 */
const withKit = async (limits: Partial<Limits>, run: (kit: Kit) => Promise<void>) => {
  const kit = await makeKit({ limits });
  try {
    await run(kit);
  } finally {
    await kit.close();
  }
};

/**
 * Matches the limiter's own message with any number of seconds, which tells it apart from every
 * other reason for a refusal.
 */
const LIMITED = { result: false, msg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/) };

describe('requests per minute from one address', () => {
  it.each<[string, Partial<Limits>, (kit: Kit, ip?: string) => Promise<{ status: number; json: object }>]>([
    [
      'sign-in',
      { signInPerMinute: 3 },
      (kit, ip) => form(kit, '//shopapi/login/dologin/', { username: MEMBER, password: 'wrong-one' }, ip),
    ],
    [
      'registration and password recovery',
      { registerPerMinute: 3 },
      (kit, ip) => form(kit, '//shopapi/login/doreg1', { mobile: '1' }, ip),
    ],
    [
      'SMS codes, to any number',
      { smsPerMinute: 3 },
      (() => {
        // Every request uses a new number, so the wait between two codes for one number cannot be
        // what refuses it. Odd and even requests go to different routes: the three allowed ones
        // are Reg, Pwd, Reg, and a refused fourth shows that both routes draw on one budget.
        let n = 0;
        return (kit: Kit, ip?: string) => {
          n++;
          const telephone = `1390000${String(n).padStart(4, '0')}`;
          return form(
            kit,
            n % 2 ? 'shopapi/login/sendVerifyCodeReg' : 'shopapi/login/sendVerifyCodePwd',
            { telephone },
            ip,
          );
        };
      })(),
    ],
    ['picture uploads', { uploadPerMinute: 3 }, (kit, ip) => upload(kit, ip)],
  ])(
    '%s: the next one is refused as HTTP 200 with a message, and allowed again a minute later',
    async (_n, limits, send) => {
      // The sign-in row sends wrong passwords throughout, and the high lock threshold keeps the
      // account lock from answering in place of the limiter.
      await withKit({ ...limits, lockoutTries: 100 }, async (kit) => {
        // The faked clock stands still until it is moved, so the minute cannot run out halfway
        // through the loop.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
        // These requests may well fail for reasons of their own, such as a wrong password or an
        // invalid number. Only the limiter's message would be an error here.
        for (let i = 0; i < 3; i++) expect((await send(kit)).json).not.toMatchObject(LIMITED);
        const limited = await send(kit);
        expect(limited).toMatchObject({ status: 200, json: LIMITED });
        // Another address is not held up.
        expect((await send(kit, '10.9.8.7')).json).not.toMatchObject(LIMITED);
        vi.setSystemTime(Date.now() + 61_000);
        expect((await send(kit)).json).not.toMatchObject(LIMITED);
      });
    },
  );
});

describe('the limiter remembers', () => {
  // Tells whether the limiter refused the request. The number 1 is invalid, so no code is sent,
  // but the request is counted all the same.
  const ask = (kit: Kit, ip: string) =>
    form(kit, '//shopapi/login/sendVerifyCodeReg', { telephone: '1' }, ip).then((r) =>
      String(r.json.msg).startsWith('操作过于频繁'),
    );

  it('a spent address while thousands of others come and go', async () => {
    await withKit({ smsPerMinute: 2 }, async (kit) => {
      for (let i = 0; i < 2; i++) expect(await ask(kit, '127.0.0.1')).toBe(false);
      expect(await ask(kit, '127.0.0.1')).toBe(true);
      // Spreads `i` over the last three parts of the address, so that each request comes from a
      // new one: 5000 becomes 10.0.19.136.
      for (let i = 0; i < 5_001; i++) await ask(kit, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
      // Had the newcomers pushed the spent address out of the limiter's memory, it would get a
      // fresh count here and be let through.
      expect(await ask(kit, '127.0.0.1')).toBe(true);
    });
  }, 60_000);

  it('when full, a new address waits for a minute to end instead of pushing out a live one', async () => {
    await withKit({ smsPerMinute: 1, limiterAddresses: 3 }, async (kit) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      // The three addresses fill the limiter's table, and each of them also spends its single
      // request.
      for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) expect(await ask(kit, ip)).toBe(false);
      // This is the address's first request, so it is the full table that refuses it and not a
      // count of its own.
      expect(await ask(kit, '10.0.0.4')).toBe(true);
      expect(await ask(kit, '10.0.0.1')).toBe(true);
      vi.setSystemTime(Date.now() + 61_000);
      // A minute later the old entries have run out, and there is room for the newcomer.
      expect(await ask(kit, '10.0.0.4')).toBe(false);
    });
  });

  it('an IPv6 network by its /64, for requests and for the upload quota', async () => {
    // The quota holds exactly one picture, so a second upload that counts as the same client must
    // fail.
    await withKit({ smsPerMinute: 1, uploadQuotaBytes: PNG.length }, async (kit) => {
      expect(await ask(kit, '2001:db8:1:2::1')).toBe(false);
      // Shares the first four groups, 2001:db8:1:2, with the address before it. Those are the 64
      // bits that identify the network, so the two count as one client, while 1:3 in the next line
      // is another.
      expect(await ask(kit, '2001:db8:1:2:ffff::9')).toBe(true);
      expect(await ask(kit, '2001:db8:1:3::1')).toBe(false);
      expect((await upload(kit, '2001:db8:1:2::1')).json.result).toBe(true);
      expect((await upload(kit, '2001:db8:1:2:aaaa:bbbb:cccc:dddd')).json).toMatchObject({
        result: false,
        msg: '今日上传图片已达上限，请明天再试',
      });
      expect((await upload(kit, '2001:db8:1:3::1')).json.result).toBe(true);
      // an IPv4 client seen through IPv6 is still that one client
      expect((await upload(kit, '::ffff:10.1.1.1')).json.result).toBe(true);
      expect((await upload(kit, '10.1.1.1')).json.result).toBe(false);
    });
  });
});

describe('wrong passwords lock the account, for longer each time', () => {
  const login = (kit: Kit, password: string) =>
    form(kit, '//shopapi/login/dologin/', { username: MEMBER, password, tsid: '' }).then((r) => r.json);
  const LOCKED = {
    result: false,
    msg: expect.stringMatching(/^密码错误次数过多，账号已锁定，请\d+分钟后再试$/),
  };

  it('five wrong, then even the right password waits out the lock; the next wrong one locks twice as long', async () => {
    await withKit({ lockoutTries: 5, lockoutMinutes: 1 }, async (kit) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      for (let i = 0; i < 4; i++)
        expect(await login(kit, 'wrong-one')).toMatchObject({ msg: '用户名或密码错误' });
      // The fifth wrong password already gets the lock message, not the plain one, so four is the
      // number of ordinary refusals.
      expect(await login(kit, 'wrong-one')).toMatchObject(LOCKED);
      expect(await login(kit, 'vantoro123')).toMatchObject(LOCKED);
      vi.setSystemTime(Date.now() + 61_000);
      // After a lock has ended, a single wrong try is enough for the next one, and it lasts two
      // minutes after the first one's one.
      expect(await login(kit, 'wrong-one')).toMatchObject({
        ...LOCKED,
        msg: expect.stringContaining('请2分钟'),
      });
      // 61 seconds into a lock of 120 the account must still be closed. The 60 seconds added below
      // make it 121, just past the end.
      vi.setSystemTime(Date.now() + 61_000);
      expect(await login(kit, 'vantoro123')).toMatchObject(LOCKED);
      // The right password refused a moment ago must not have lengthened the lock, or it would
      // still hold at this point.
      vi.setSystemTime(Date.now() + 60_000);
      expect(await login(kit, 'vantoro123')).toMatchObject({ result: true });
      // A success starts the count afresh.
      expect(await login(kit, 'wrong-one')).toMatchObject({ msg: '用户名或密码错误' });
      // Other accounts are not affected.
      expect(
        (await form(kit, '//shopapi/login/dologin/', { username: MENTOR, password: 'vantoro123' })).json,
      ).toMatchObject({
        result: true,
      });
    });
  });

  it('twenty guesses at once check at most five passwords', async () => {
    await withKit({ lockoutTries: 5 }, async (kit) => {
      // All twenty are under way at the same time. If a try were counted only once its password
      // check was over, all of them could start before the count reached five.
      const replies = await Promise.all(Array.from({ length: 20 }, () => login(kit, 'wrong-one')));
      // Four at most, since the fifth wrong try is answered with the lock message.
      expect(replies.filter((r) => r.msg === '用户名或密码错误').length).toBeLessThanOrEqual(4);
      expect(await login(kit, 'vantoro123')).toMatchObject(LOCKED);
    });
  });
});

describe('a stranger cannot shut a member out', () => {
  const STRANGER = '10.6.6.6';
  const signIn = (kit: Kit, password: string, ip = '127.0.0.1', username = MEMBER) =>
    form(kit, '//shopapi/login/dologin/', { username, password, tsid: '' }, ip).then((r) => r.json);
  const LOCKED = { result: false, msg: expect.stringMatching(/^密码错误次数过多，账号已锁定/) };

  it('wrong passwords from one address lock that address out, ever longer, and nobody else', async () => {
    await withKit({ lockoutTries: 5, lockoutMinutes: 1, lockoutMaxMinutes: 1440 }, async (kit) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      for (let i = 0; i < 4; i++)
        expect(await signIn(kit, 'wrong-one', STRANGER)).toMatchObject({ result: false });
      expect(await signIn(kit, 'wrong-one', STRANGER)).toMatchObject({
        ...LOCKED,
        msg: '密码错误次数过多，账号已锁定，请1分钟后再试',
      });
      // One wrong try as each lock ends: 1, 2, 4 … minutes, up to a day.
      let minutes = 1;
      for (let i = 0; i < 12; i++) {
        // Moves just past the lock set in the round before, so that one more wrong try is taken
        // and sets the next, longer one.
        vi.setSystemTime(Date.now() + minutes * 60_000 + 1000);
        // The locks run 2, 4, 8 and so on to 1024 minutes in the tenth round. The next doubling
        // would be 2048, so the last two rounds stay at 1440.
        minutes = Math.min(1440, minutes * 2);
        expect(await signIn(kit, 'wrong-one', STRANGER)).toMatchObject({
          ...LOCKED,
          msg: `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`,
        });
        expect(await signIn(kit, 'vantoro123', STRANGER)).toMatchObject(LOCKED);
        // The member gets in from his own address during each lock. This success must not reset
        // the stranger's count either, or the next round would not find the lock doubled.
        expect(await signIn(kit, 'vantoro123')).toMatchObject({ result: true });
      }
      // by member id as well
      expect(await signIn(kit, 'vantoro123', '127.0.0.1', '10000003')).toMatchObject({ result: true });
    });
  });

  it.each([
    ['none', 0],
    ['four', 4],
  ])('30 sign-ins at once with the right password, after %s wrong ones, all get in', async (_n, wrong) => {
    await withKit({ lockoutTries: 5 }, async (kit) => {
      for (let i = 0; i < wrong; i++) await signIn(kit, 'wrong-one');
      // Sign-ins still being checked must not count as wrong ones. After four wrong tries, a
      // single one counted that way would reach the limit of five and shut out the rest.
      const replies = await Promise.all(Array.from({ length: 30 }, () => signIn(kit, 'vantoro123')));
      expect(replies.map((r) => r.msg)).toEqual(Array(30).fill('登录成功'));
      // and the count starts afresh
      for (let i = 0; i < 4; i++)
        expect(await signIn(kit, 'wrong-one')).toMatchObject({ msg: '用户名或密码错误' });
    });
  });

  it('guesses from many addresses slow the account down, and the right password still gets in', async () => {
    await withKit({ lockoutTries: 5, slowdownTries: 6, slowdownMaxSeconds: 1 }, async (kit) => {
      // Two addresses with three wrong tries each make the six that start the slow-down. Each
      // stays below the five that would lock it, so no lock gets in the way.
      for (let a = 1; a <= 2; a++) for (let i = 0; i < 3; i++) await signIn(kit, 'wrong-one', `10.7.0.${a}`);
      let started = Date.now();
      expect(await signIn(kit, 'wrong-one', '10.7.0.3')).toMatchObject({ msg: '用户名或密码错误' });
      // Measured on the real clock, because the server really waits here. The limit of 900 ms
      // leaves some room below the full second for timer inaccuracy.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      started = Date.now();
      expect(await signIn(kit, 'vantoro123')).toMatchObject({ result: true });
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      // a right password ends the slow-down
      started = Date.now();
      expect(await signIn(kit, 'vantoro123')).toMatchObject({ result: true });
      expect(Date.now() - started).toBeLessThan(900);
    });
  });

  it('the member gets an SMS code and resets while a stranger asks codes for his number and spends their tries', async () => {
    await withKit({ smsPerNumberDay: 10, smsPerNumberAddressDay: 3 }, async (kit) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      const ask = (ip: string) =>
        form(kit, '/shopapi/login/sendVerifyCodePwd', { telephone: MEMBER }, ip).then((r) => r.json);
      const reset = (ip: string, code: string, password = 'new-secret') =>
        form(kit, '/shopapi/login/forgetpassword', { mobile: MEMBER, password, code }, ip).then(
          (r) => r.json,
        );
      const mailbox = async () =>
        (
          (await kit.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${MEMBER}` })).json() as {
            code: string;
          }
        ).code;
      // the stranger locks his own address out of sign-in too
      for (let i = 0; i < 5; i++) await signIn(kit, 'wrong-one', STRANGER);
      expect(await ask(STRANGER)).toMatchObject({ result: true });
      const strangers = await mailbox();
      // The clock has not moved since the stranger's request, so this succeeds only if the wait
      // between two codes is kept separately for each address.
      expect(await ask('127.0.0.1')).toMatchObject({ result: true });
      const members = await mailbox();
      // Six wrong codes are more than the five tries a code allows. They must use up the
      // stranger's own code and leave the member's alone.
      for (let i = 0; i < 6; i++) await reset(STRANGER, members === '000000' ? '111111' : '000000');
      // the member's own code is still whole, and the stranger's code is no use to him either
      expect(await reset(STRANGER, members)).toMatchObject({ result: false });
      // Both codes are random and could happen to be equal, in which case the stranger's code
      // would rightly work and prove nothing.
      if (strangers !== members) expect(await reset('127.0.0.1', strangers)).toMatchObject({ result: false });
      expect(await reset('127.0.0.1', members)).toMatchObject({ result: true, msg: '修改成功' });
      // a new password lifts every lock, also the stranger's address
      expect(await signIn(kit, 'new-secret', STRANGER)).toMatchObject({ result: true });

      // The stranger asks again as each gap ends: he gets his share of the day, the member still his.
      for (let i = 0; i < 2; i++) {
        // Just over a minute passes the wait between two codes for this address, so only the daily
        // share can stop him.
        vi.setSystemTime(Date.now() + 61_000);
        expect(await ask(STRANGER)).toMatchObject({ result: true });
      }
      vi.setSystemTime(Date.now() + 61_000);
      // This would be his fourth code of the day, where the share for one address is three.
      expect(await ask(STRANGER)).toMatchObject({
        result: false,
        msg: '该手机号今日获取验证码次数已达上限，请明天再试',
      });
      expect(await ask('127.0.0.1')).toMatchObject({ result: true });
      expect(await reset('127.0.0.1', await mailbox(), 'newer-secret')).toMatchObject({ result: true });
      // The number's day is bounded however many addresses ask.
      const answers = [];
      for (let a = 1; a <= 8; a++) answers.push((await ask(`10.8.0.${a}`)).result);
      // Five codes were given out before this loop, three to the stranger and two to the member.
      // Of the ten a day for the number five are left, so five of the eight new addresses get one.
      expect(answers.filter(Boolean)).toHaveLength(10 - 5);
      // The counts belong to the day, so a day later even the address that had used up its share
      // may ask again.
      vi.setSystemTime(Date.now() + DAY_MS);
      expect(await ask(STRANGER)).toMatchObject({ result: true });
    });
  });

  it("the operator lifts one account's locks from the command line", async () => {
    await withKit({ lockoutTries: 2 }, async (kit) => {
      for (let i = 0; i < 2; i++) await signIn(kit, 'wrong-one', STRANGER);
      // The same address also locks a second account, which shows later that the command lifts the
      // locks of the named account only.
      for (let i = 0; i < 2; i++) await signIn(kit, 'wrong-one', STRANGER, MENTOR);
      expect(await signIn(kit, 'vantoro123', STRANGER)).toMatchObject(LOCKED);
      // Runs under the same Node binary but as a separate process, and finds the kit's database
      // through VANTORO_DATA_DIR. The script path is relative, so the tests must be started from
      // the project's root.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/unlock.ts', MEMBER], {
        env: { ...process.env, VANTORO_DATA_DIR: kit.dataDir },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect([run.status, run.stderr]).toEqual([0, '']);
      expect(run.stdout).toContain(MEMBER);
      // The server was not restarted in between. It must therefore read its locks from the shared
      // database, since a copy kept in memory would still refuse this sign-in.
      expect(await signIn(kit, 'vantoro123', STRANGER)).toMatchObject({ result: true });
      expect(await signIn(kit, 'vantoro123', STRANGER, MENTOR)).toMatchObject(LOCKED);
      const unknown = spawnSync(process.execPath, ['--import', 'tsx', 'server/unlock.ts', '13999999999'], {
        env: { ...process.env, VANTORO_DATA_DIR: kit.dataDir },
        encoding: 'utf8',
        timeout: 20_000,
      });
      // A number without an account must end in a failure status and be named on stderr, so that a
      // mistyped one is not taken for a success.
      expect(unknown.status).toBe(1);
      expect(unknown.stderr).toContain('13999999999');
    });
  });
});

describe('sessions', () => {
  const userinfo = (kit: Kit, token: string) =>
    kit.post('/shopapi/user/getUserinfo', { token }).then((r) => r.json.result);

  it('end after the idle time, and stay while used', async () => {
    await withKit({ sessionDays: 30 }, async (kit) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      const idle = await kit.login(MEMBER);
      const busy = await kit.login(MEMBER);
      for (let day = 0; day < 3; day++) {
        // Three steps of 20 days stay under the 30 idle days one by one but exceed them together.
        // The session used at each step lives on after 60 days, and the untouched one has ended.
        vi.setSystemTime(Date.now() + 20 * 86_400_000);
        expect(await userinfo(kit, busy)).toBe(true);
      }
      expect(await userinfo(kit, idle)).toBe(false);
    });
  });

  it('a member keeps the most recently used ones up to the bound', async () => {
    await withKit({ sessionsPerMember: 3 }, async (kit) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      const first = await kit.login(MEMBER);
      // The two-minute steps give the sessions clearly different times of last use, without which
      // it would be open which one has to go.
      vi.setSystemTime(Date.now() + 120_000);
      const second = await kit.login(MEMBER);
      vi.setSystemTime(Date.now() + 120_000);
      // Using the first session makes the second the least recently used.
      expect(await userinfo(kit, first)).toBe(true);
      vi.setSystemTime(Date.now() + 120_000);
      const third = await kit.login(MEMBER);
      // The fourth session exceeds the bound of three. The first was last used at 240 seconds, the
      // second at 120 and the third at 360, so the second is dropped although the first is older.
      const fourth = await kit.login(MEMBER);
      expect([first, second, third, fourth].length).toBe(4);
      expect(await Promise.all([first, second, third, fourth].map((t) => userinfo(kit, t)))).toEqual([
        true,
        false,
        true,
        true,
      ]);
      // The bound is counted for each member, so another member's session takes no place from
      // these.
      const other = await kit.login(MENTOR);
      expect(await userinfo(kit, other)).toBe(true);
    });
  });
});

describe('uploads', () => {
  it('have a daily quota per address', async () => {
    // Room for two pictures of 72 bytes, 144 in all, so the third upload from the same address is
    // over the quota.
    await withKit({ uploadQuotaBytes: 2 * PNG.length }, async (kit) => {
      expect((await upload(kit)).json.result).toBe(true);
      expect((await upload(kit)).json.result).toBe(true);
      expect(await upload(kit)).toMatchObject({
        status: 200,
        json: { result: false, msg: '今日上传图片已达上限，请明天再试' },
      });
      expect((await upload(kit, '10.1.2.3')).json.result).toBe(true);
      // Two files from the first address and one from the other: the refused upload must not leave
      // a file on disk.
      expect(fs.readdirSync(path.join(kit.dataDir, 'uploads'))).toHaveLength(3);
    });
  });

  it('that no promotion refers to are removed after the keep time', async () => {
    await withKit({}, async (kit) => {
      const address = async () =>
        ((await upload(kit)).json.info as { uploadkey: { oss_url: string } }).uploadkey.oss_url;
      const [avatar, image, loose] = [await address(), await address(), await address()];
      const token = await kit.login(MENTOR);
      const added = await kit.post('/shopapi/redpack/add_advert_set', {
        token,
        type: '2',
        title: '图片推广',
        touxiang: avatar,
        img: image,
      });
      expect(added.json.result).toBe(true);
      const files = () => fs.readdirSync(path.join(kit.dataDir, 'uploads')).sort();
      const name = (url: string) => url.split('/').pop();
      // Opens the kit's database a second time, because the sweep is called directly here and
      // needs a connection. It must be closed again whatever the checks say.
      const { db } = openDatabase(kit.dataDir);
      try {
        // The last argument stands for the current time, so no clock has to be faked. One hour
        // after the uploads nothing is old enough to go.
        expect(await sweep(db, kit.dataDir, DEFAULT_LIMITS, Date.now() + 3_600_000)).toBe(0);
        expect(files()).toHaveLength(3);
        // After 25 hours one picture is removed. The other two are just as old and stay only
        // because the promotion uses them.
        expect(await sweep(db, kit.dataDir, DEFAULT_LIMITS, Date.now() + 25 * 3_600_000)).toBe(1);
        // The last part of a picture's address is also its file name, which allows the directory
        // to be compared with the addresses returned.
        expect(files()).toEqual([name(avatar), name(image)].sort());
        expect(files()).not.toContain(name(loose));
      } finally {
        db.close();
      }
    });
  });
});

describe("the day's upload quota", () => {
  it('counts what was accepted, also once the sweep has removed it', async () => {
    await withKit({ uploadQuotaBytes: 2 * PNG.length, uploadKeepHours: 1 }, async (kit) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      for (let i = 0; i < 2; i++) expect((await upload(kit)).json.result).toBe(true);
      const { db } = openDatabase(kit.dataDir);
      try {
        vi.setSystemTime(Date.now() + 2 * 3_600_000);
        // Two hours have passed on the faked clock and pictures are kept for one, so both are
        // removed.
        expect(await sweep(db, kit.dataDir, { ...DEFAULT_LIMITS, uploadKeepHours: 1 })).toBe(2);
        // The files are gone but the quota is still used up. Counting what lies on disk would let
        // a client upload without end, one sweep after another.
        expect((await upload(kit)).json).toMatchObject({
          result: false,
          msg: '今日上传图片已达上限，请明天再试',
        });
        // Now 25 hours after the uploads, so they no longer count towards the day.
        vi.setSystemTime(Date.now() + 23 * 3_600_000);
        expect((await upload(kit)).json.result).toBe(true);
      } finally {
        db.close();
      }
    });
  });

  it('does not keep the pictures of a deleted promotion', async () => {
    await withKit({}, async (kit) => {
      const address = async () =>
        ((await upload(kit)).json.info as { uploadkey: { oss_url: string } }).uploadkey.oss_url;
      const token = await kit.login(MENTOR);
      const added = await kit.post('/shopapi/redpack/add_advert_set', {
        token,
        type: '2',
        title: '删掉的推广',
        touxiang: await address(),
        img: await address(),
      });
      expect(added.json.result).toBe(true);
      const adverts = (await kit.post('/shopapi/redpack/get_redbag_sets', { token })).json.data as {
        id: number;
        title: string;
      }[];
      // The title picks out the promotion added above, since the list may hold others of the
      // mentor's as well.
      const mine = adverts.find((a) => a.title === '删掉的推广');
      const deleted = await kit.post('/shopapi/redpack/del_advert_set', { token, id: String(mine?.id) });
      expect(deleted.json.result).toBe(true);
      const { db } = openDatabase(kit.dataDir);
      try {
        // With the promotion deleted, nothing refers to its avatar and image any more, and both go
        // once the keep time is over.
        expect(await sweep(db, kit.dataDir, DEFAULT_LIMITS, Date.now() + 25 * 3_600_000)).toBe(2);
      } finally {
        db.close();
      }
    });
  });
});

describe('the upper bound of an amount', () => {
  it('refuses a red packet whose total and fee exceed it, and orders above it', async () => {
    // The bound is 90.00, chosen so that the packet amounts below fall on either side of it once
    // the fee is added.
    await withKit({ maxAmountCents: 9_000 }, async (kit) => {
      const token = await kit.login(MENTOR);
      const adverts = (await kit.post('/shopapi/redpack/get_redbag_sets', { token })).json.data as {
        id: number;
      }[];
      const redbag = (jine: string) =>
        kit
          .post('/api/alipay/createRedbagOrder', {
            token,
            redbag_data: JSON.stringify({
              redbag_name: '上限',
              redbag_jine: jine,
              redbag_lunshu: '1',
              redbag_num: '1',
              interval_time: '10',
              start_time: '1',
              advert_id: String(adverts[0]?.id),
            }),
          })
          .then((r) => r.json);
      // Both amounts are below 90.00 by themselves, so it is the added fee that decides: 89.10
      // still fits with it and 89.20 does not.
      expect(await redbag('89.10')).toMatchObject({ result: true });
      expect(await redbag('89.20')).toMatchObject({
        result: false,
        msg: '红包总金额加手续费不能超过90.00元',
      });
      // A very large amount must meet the same refusal as one that is slightly too high.
      expect(await redbag('999999999')).toMatchObject({
        result: false,
        msg: '红包总金额加手续费不能超过90.00元',
      });
      // Product 2 costs 99.00, the smallest recharge 100.00.
      const product = await kit.post('/api/alipay/createAppOrderApiV3', {
        token,
        product_id: '2',
        buyer_sign: '10000003',
        buy_num: '1',
        remark: '',
      });
      expect(product.json).toMatchObject({ result: false, msg: '订单金额不能超过90.00元' });
      // The recharge has a route of its own, so it is tried separately to show that the bound
      // holds there as well.
      const recharge = await kit.post('/api/alipay/yueChongzhi', { token, tag: '1' });
      expect(recharge.json).toMatchObject({ result: false, msg: '订单金额不能超过90.00元' });
    });
  });
});
