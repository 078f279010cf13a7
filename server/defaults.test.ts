/*
 * Checks how the server behaves with few settings given, and how settings are read, bounded and
 * refused. Some cases call resolveConfig alone; others start a server through buildServer or
 * makeKit and send it requests with inject, which needs no network port. One case runs the real
 * command line in a child process. Temporary data and page folders go into one shared list that is
 * emptied from disk after the tests.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { version } from '../package.json';
import { makeKit, TEST_LIMITS } from '../test/support/serverKit.ts';
import { buildServer } from './app.ts';
import { DEFAULT_LIMITS, resolveConfig, type ServerOptions } from './config.ts';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-defaults-'));
  dirs.push(d);
  return d;
};
// With force set, a folder that is already gone does not fail the cleanup.
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Gives inject options for a form POST; the payload is URL-encoded here because inject sends a
 * string body as it stands.
 */
const formPost = (url: string, fields: Record<string, string>) => ({
  method: 'POST' as const,
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080' },
  payload: new URLSearchParams(fields).toString(),
});

describe('settings from the environment', () => {
  it('keep the sandbox off unless it is asked for, and read every limit', () => {
    expect(resolveConfig({})).toMatchObject({ sandbox: false, logLevel: 'info', limits: DEFAULT_LIMITS });
    expect(DEFAULT_LIMITS).toMatchObject({ sessionDays: 30, maxAmountCents: 5_000_000 });
    for (const v of ['1', 'true', 'on']) expect(resolveConfig({ VANTORO_SANDBOX: v }).sandbox).toBe(true);
    // An empty variable counts as off, just like an unset one.
    for (const v of ['', '0', 'off', 'false'])
      expect(resolveConfig({ VANTORO_SANDBOX: v }).sandbox).toBe(false);
    // Units are converted on reading: 800.50 becomes 80050 cents and 2 MB becomes 2097152 bytes.
    // The lockoutTries value was not given, so it shows that setting some limits leaves the others
    // at their defaults.
    expect(
      resolveConfig({
        VANTORO_SESSION_DAYS: '7',
        VANTORO_UPLOAD_QUOTA_MB: '2',
        VANTORO_MAX_AMOUNT: '800.50',
        VANTORO_LOG_LEVEL: 'warn',
      }),
    ).toMatchObject({
      logLevel: 'warn',
      limits: { sessionDays: 7, uploadQuotaBytes: 2 * 1024 * 1024, maxAmountCents: 80_050, lockoutTries: 5 },
    });
  });

  it.each([
    ['VANTORO_SESSION_DAYS', 'abc'],
    ['VANTORO_LIMIT_SIGNIN', '0'],
    ['VANTORO_MAX_AMOUNT', '-1'],
    ['VANTORO_LOG_LEVEL', 'loud'],
  ])('refuse to start with %s=%s', (name, value) => {
    // With a string, toThrow looks for it inside the message, so the error has to name the
    // variable that is at fault.
    expect(() => resolveConfig({ [name]: value })).toThrow(name);
  });
});

describe('without the sandbox', () => {
  it('has no sandbox routes and writes no SMS code anywhere', async () => {
    // Collects the whole log as text, so that the checks at the end can search everything the
    // server wrote.
    const log = new PassThrough();
    let written = '';
    log.on('data', (c: Buffer) => {
      written += c.toString();
    });
    const dataDir = tempDir();
    // The page folder does not exist on purpose: the test must not depend on a built client.
    const app = await buildServer({ dataDir, distDir: '/nonexistent', logger: true, logStream: log });
    try {
      const sent = await app.inject(
        formPost('/shopapi/login/sendVerifyCodeReg', { telephone: '13900000001' }),
      );
      expect(JSON.parse(sent.body)).toMatchObject({ result: true });
      const sms = await app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13900000001' });
      expect(sms.statusCode).toBe(404);
      // The payment notification route also belongs to the sandbox, so here it gets the 404
      // envelope for an unknown path.
      const notify = await app.inject(formPost('/api/alipay/notify', { out_trade_no: 'x' }));
      expect([notify.statusCode, JSON.parse(notify.body).result]).toEqual([404, false]);
      // This proves that the SMS event reached the captured log; without it the next check would
      // also pass on an empty log.
      expect(written).toContain('sms verification code');
      expect(written).not.toMatch(/"code":"\d{6}"/);
    } finally {
      await app.close();
    }
  });
});

describe('the order key', () => {
  const OLD_BUILT_IN_KEY = 'vantoro-demo-order-key';

  it('is made at random, kept owner-only in the data folder, and survives a restart', async () => {
    const dataDir = tempDir();
    // Both starts use the same data folder, which is what makes the second one a restart. The
    // sandbox is on because the notification route is absent without it.
    const start = () => buildServer({ dataDir, distDir: '/nonexistent', sandbox: true, limits: TEST_LIMITS });
    const first = await start();
    const file = path.join(dataDir, 'order-key');
    // The mask drops the file type bits that stat puts into mode and leaves only the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const key = fs.readFileSync(file, 'utf8').trim();
    // 64 hex digits are 32 bytes.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const login = await first.inject(
      formPost('/shopapi/login/dologin', { username: '13800000003', password: 'vantoro123' }),
    );
    const token = (JSON.parse(login.body) as { data: { token: string } }).data.token;
    // The order is stored and signed by the first server but paid at the second, so the payment
    // succeeds only if both the database and the key outlive the restart.
    const order = await first.inject(formPost('/api/alipay/yueChongzhi', { token, tag: '1' }));
    const signed = (JSON.parse(order.body) as { data: { sign: string } }).data.sign;
    await first.close();

    const second = await start();
    try {
      expect(fs.readFileSync(file, 'utf8').trim()).toBe(key);
      // The signed text is already form-encoded, so it is posted unchanged as the body.
      const paid = await second.inject({
        method: 'POST',
        url: '/api/alipay/notify',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: signed,
      });
      expect(paid.body).toBe('success');
    } finally {
      await second.close();
    }
  });

  it('refuses a notification signed with the old built-in key', async () => {
    const kit = await makeKit();
    try {
      const token = await kit.login('13800000003');
      const before = (await kit.post('/shopapi/user/getUserinfo', { token })).json.data as { jine: string };
      const order = await kit.post('/api/alipay/yueChongzhi', { token, tag: '1' });
      const genuine = new URLSearchParams((order.json.data as { sign: string }).sign);
      // Removing the signature and encoding again gives back the very text the server signed, so
      // the forged message differs from a genuine one only in the key used.
      genuine.delete('sign');
      const unsigned = genuine.toString();
      const forged = `${unsigned}&sign=${crypto.createHmac('sha256', OLD_BUILT_IN_KEY).update(unsigned).digest('hex')}`;
      const r = await kit.app.inject({
        method: 'POST',
        url: '/api/alipay/notify',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: forged,
      });
      expect([r.statusCode, r.body]).toEqual([400, 'fail']);
      const after = (await kit.post('/shopapi/user/getUserinfo', { token })).json.data as { jine: string };
      // The refusal alone is not enough: the balance must also be untouched.
      expect(after.jine).toBe(before.jine);
    } finally {
      await kit.close();
    }
  });
});

describe('headers', () => {
  it('nosniff on every reply; the client page has a policy that runs only its own scripts', async () => {
    const dist = tempDir();
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>');
    const kit = await makeKit({ distDir: dist });
    try {
      // One reply of each sort: the page itself, a client screen path, an API call, an unknown API
      // path and a picture. The order matters, because the first three are picked out by position
      // below.
      const replies = await Promise.all([
        kit.app.inject({ method: 'GET', url: '/' }),
        kit.app.inject({ method: 'GET', url: '/www/me/money.html' }),
        kit.app.inject(formPost('/shopapi/user/getUserinfo', { token: 'x' })),
        kit.app.inject({ method: 'GET', url: '/shopapi/nothing' }),
        kit.app.inject({ method: 'GET', url: '/seed/redbag.svg' }),
      ]);
      for (const r of replies) expect(r.headers['x-content-type-options']).toBe('nosniff');
      const [page, screen, api] = replies;
      for (const r of [page, screen]) {
        const csp = String(r?.headers['content-security-policy']);
        expect(csp).toContain("script-src 'self'");
        expect(csp).toContain("frame-ancestors 'none'");
        // The part [^;]* cannot cross a semicolon, so the match stays within script-src and
        // 'unsafe-inline' in another directive would not fail the test.
        expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
        expect(csp).toContain("img-src 'self' data: blob: http: https:");
        expect(csp).toContain('frame-src http: https:');
        expect(csp).toContain("worker-src 'self'");
      }
      expect(api?.headers['content-security-policy']).toBeUndefined();
    } finally {
      await kit.close();
    }
  });

  it("lets the page's own inline script run by its hash, and nothing more", async () => {
    const dist = tempDir();
    // The closing tag inside the string is deliberate: a hash taken over text cut at the first
    // such tag, and not at the end of the script, would not match.
    const code = 'globalThis.x = "</p>";';
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><title>t</title><script>${code}</script>`,
    );
    const kit = await makeKit({ distDir: dist });
    try {
      const csp = String(
        (await kit.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
      );
      // A policy hash covers exactly the text between the script tags, in base64, so one added
      // space would change it.
      const hash = crypto.createHash('sha256').update(code).digest('base64');
      // Base64 may contain + and /, which are escaped for the pattern. The semicolon straight
      // after the hash shows that script-src allows nothing further.
      expect(csp).toMatch(new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`));
    } finally {
      await kit.close();
    }
  });
});

describe('settings that cannot work stop the start', () => {
  // Several values lie just past an edge. A key of 31 characters is one short of 32. 35792 minutes
  // are 2147520000 ms and 2147484 seconds are 2147484000 ms, both above 2147483647, the longest
  // delay a Node timer takes. The origins fail for a wildcard, a path or a missing scheme, and /33
  // is longer than an IPv4 prefix can be.
  it.each([
    ['VANTORO_ORDER_KEY', 'a'],
    ['VANTORO_ORDER_KEY', 'x'.repeat(31)],
    ['VANTORO_SWEEP_MINUTES', '35792'],
    ['VANTORO_REQUEST_TIMEOUT_SECONDS', '2147484'],
    ['VANTORO_CORS_ORIGINS', '*'],
    ['VANTORO_CORS_ORIGINS', 'null'],
    ['VANTORO_CORS_ORIGINS', 'https://localhost,https://app.example.com/pay'],
    ['VANTORO_CORS_ORIGINS', 'app.example.com'],
    ['VANTORO_CORS_ORIGINS', 'https://*.example.com'],
    ['VANTORO_TRUST_PROXY', 'yes-please'],
    ['VANTORO_TRUST_PROXY', '10.0.0.0/33'],
  ])('%s=%s', (name, value) => {
    expect(() => resolveConfig({ [name]: value })).toThrow(name);
  });

  it('and take the values at their edges', async () => {
    // 35791 minutes are 2147460000 ms, which still fits a timer.
    expect(resolveConfig({ VANTORO_SWEEP_MINUTES: '35791' }).limits?.sweepMinutes).toBe(35_791);
    expect(resolveConfig({ VANTORO_ORDER_KEY: 'k'.repeat(32) }).orderKey).toBe('k'.repeat(32));
    // Options handed straight to buildServer meet the same bounds as the environment, and the
    // failure arrives as a rejected promise.
    await expect(buildServer({ dataDir: tempDir(), orderKey: 'short' })).rejects.toThrow('32');
    await expect(buildServer({ dataDir: tempDir(), limits: { sweepMinutes: 40_000 } })).rejects.toThrow(
      'sweep',
    );
  });

  it('a bad key file is a message on the command line, not a stack trace', () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'order-key'), 'short\n', { mode: 0o600 });
    // The script path is relative, so the tests have to run from the project root. Silent logging
    // leaves stderr to the message alone, and port 0 avoids a clash if the server should start
    // after all. A run stopped by the timeout has a null status and fails the next check.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, VANTORO_DATA_DIR: dataDir, PORT: '0', VANTORO_LOG_LEVEL: 'silent' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(2);
    // Comparing the whole of stderr, not a part of it, is what rules out a stack trace.
    expect(run.stderr.trim()).toBe(
      `${path.join(dataDir, 'order-key')} holds no usable order key; remove it to make a new one`,
    );
  });
});

describe('settings passed by code', () => {
  it('win over the environment, and are read, bounded and normalised like it', () => {
    // Both given values are falsy, so this fails if an option is taken only when truthy and the
    // environment's 9000 and on slip through.
    expect(resolveConfig({ PORT: '9000', VANTORO_SANDBOX: 'on' }, { port: 0, sandbox: false })).toMatchObject(
      {
        port: 0,
        sandbox: false,
      },
    );
    // The given 2 beats the environment's 7, while signInPerMinute, named in neither place, keeps
    // its default of 10. Both trailing slashes are cut from the address.
    expect(
      resolveConfig(
        { VANTORO_LIMIT_SMS: '7' },
        { limits: { smsPerMinute: 2 }, publicUrl: 'http://lan:8080//' },
      ),
    ).toMatchObject({ publicUrl: 'http://lan:8080', limits: { smsPerMinute: 2, signInPerMinute: 10 } });
    expect(resolveConfig({}, { corsOrigins: ['HTTPS://App.Example.com/'] }).corsOrigins).toEqual([
      'https://app.example.com',
    ]);
    // An empty variable means no origins at all; an unset one gives the two defaults checked
    // further down.
    expect(resolveConfig({ VANTORO_CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
    expect(resolveConfig({}).latestVersion).toBe(version);
  });

  // For options the error names the option path, not an environment variable. The values are a
  // zero, a fraction, a wildcard, an overlong prefix and a port above 65535.
  it.each<[string, ServerOptions]>([
    ['limits.lockoutMinutes', { limits: { lockoutMinutes: 0 } }],
    ['limits.requestTimeoutSeconds', { limits: { requestTimeoutSeconds: 2.5 } }],
    ['corsOrigins', { corsOrigins: ['*'] }],
    ['trustProxy', { trustProxy: ['10.0.0.0/33'] }],
    ['port', { port: 70_000 }],
  ])('%s out of its range stops the start', (name, given) => {
    expect(() => resolveConfig({}, given)).toThrow(name);
  });
});

describe('CORS origins and the proxy', () => {
  it('are read the way browsers send them', () => {
    // Browsers send the scheme and host in lower case, without a closing slash and without the
    // scheme's default port. So :443 is dropped from an https origin while :8080 stays, and blanks
    // around the commas are ignored.
    expect(
      resolveConfig({
        VANTORO_CORS_ORIGINS:
          ' HTTPS://App.Example.com/ , capacitor://LOCALHOST,https://x.example:443,http://lan:8080/',
      }).corsOrigins,
    ).toEqual(['https://app.example.com', 'capacitor://localhost', 'https://x.example', 'http://lan:8080']);
    expect(resolveConfig({}).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost']);
    expect(resolveConfig({}).trustProxy).toBe(false);
    // A bare number is returned as a number and a list as an array.
    expect(resolveConfig({ VANTORO_TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(resolveConfig({ VANTORO_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,loopback' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      'loopback',
    ]);
  });

  // The last column tells whether a request from a second forwarded address is already limited.
  it.each([
    ['behind a trusted proxy, members count by their own address', '127.0.0.1', false],
    ['without the setting, the forwarded address is not believed', undefined, true],
  ])('%s', async (_n, proxy, secondLimited) => {
    // The key is left out altogether when no proxy is given, so the default applies. With one SMS
    // request a minute, the second from the same counted address is refused.
    const kit = await makeKit({
      ...(proxy ? { trustProxy: resolveConfig({ VANTORO_TRUST_PROXY: proxy }).trustProxy } : {}),
      limits: { smsPerMinute: 1 },
    });
    try {
      const ask = (forwarded: string) =>
        kit.app
          .inject({
            ...formPost('/shopapi/login/sendVerifyCodeReg', { telephone: '1' }),
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              host: '127.0.0.1:8080',
              'x-forwarded-for': forwarded,
            },
            remoteAddress: '127.0.0.1',
          })
          .then((r) => String(JSON.parse(r.body).msg).startsWith('操作过于频繁'));
      expect(await ask('203.0.113.5')).toBe(false);
      expect(await ask('203.0.113.6')).toBe(secondLimited);
      expect(await ask('203.0.113.5')).toBe(true);
    } finally {
      await kit.close();
    }
  });
});

describe('the database file', () => {
  it('is readable by the owner only, with its journal', async () => {
    const dataDir = tempDir();
    const app = await buildServer({ dataDir, distDir: '/nonexistent', limits: TEST_LIMITS });
    try {
      // The -wal and -shm files normally go away when the last connection closes, so the modes are
      // read while the server is running.
      for (const f of ['vantoro.db', 'vantoro.db-wal', 'vantoro.db-shm'])
        expect(fs.statSync(path.join(dataDir, f)).mode & 0o777).toBe(0o600);
    } finally {
      await app.close();
    }
  });
});

describe('replies the framework makes', () => {
  // Three ways to be malformed: a byte that is not valid UTF-8, an escape cut short, and digits
  // that are not hex.
  it.each(['/%c0', '/shopapi/%E0%A4%A', '/uploads/%zz'])(
    '%s: a badly encoded address is refused in the envelope, with nosniff, not echoed',
    async (url) => {
      const kit = await makeKit();
      try {
        const r = await kit.app.inject({ method: 'GET', url });
        expect(r.statusCode).toBe(400);
        expect(r.headers['x-content-type-options']).toBe('nosniff');
        // The body is compared as a whole, so an echo of the address anywhere in it would fail.
        expect(JSON.parse(r.body)).toEqual({ result: false, msg: '请求格式错误', data: null });
      } finally {
        await kit.close();
      }
    },
  );

  it('SVG pictures carry a policy that runs no script', async () => {
    const kit = await makeKit();
    try {
      const r = await kit.app.inject({ method: 'GET', url: '/seed/redbag.svg' });
      expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/);
      const csp = String(r.headers['content-security-policy']);
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain('sandbox');
      // Scripts fall back to default-src, which is 'none'; a script-src directive would override
      // that, so there must not be one.
      expect(csp).not.toMatch(/script-src/);
    } finally {
      await kit.close();
    }
  });
});
