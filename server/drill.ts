/*
 * Starts the real server on a temporary data directory and runs two request loops against it at
 * once, each from its own loopback address, to see how often the default limits turn the member
 * away. Both loops work towards the deadline in `end` and hand their replies to `count`, which
 * fills the tally and the refusal counter. The report is printed after both have finished, and the
 * exit code is 1 if the member was refused even once.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './app.ts';
import { DEFAULT_LIMITS } from './config.ts';

// A stranger who knows a member's number attacks from one address for a while, as fast as the
// limits let him: wrong passwords, and SMS reset codes for the number with their tries spent.
// The member, from his own address, signs in now and then, and at the end resets by SMS.
// Runs on the defaults that `npm start` uses. node --import tsx server/drill.ts [seconds]

const SECONDS = Number(process.argv[2] ?? 130);
const MEMBER = '13800000003';
const STRANGER_IP = '127.0.0.2';
const MEMBER_IP = '127.0.0.1';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-drill-'));
const server = await startServer({ port: 0, dataDir, distDir: path.join(dataDir, 'none'), sandbox: true });
const port = Number(new URL(server.url).port);

const call = (from: string, url: string, fields: Record<string, string>) =>
  new Promise<{ result: boolean; msg: string }>((resolve, reject) => {
    const req = http.request(
      { port, host: '127.0.0.1', localAddress: from, method: 'POST', path: url, agent: false },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => {
          body += c.toString();
        });
        res.on('end', () => resolve(JSON.parse(body) as { result: boolean; msg: string }));
      },
    );
    req.on('error', reject);
    req.setHeader('content-type', 'application/x-www-form-urlencoded');
    req.end(new URLSearchParams(fields).toString());
  });

const mailbox = async (): Promise<string> => {
  const res = await fetch(`http://127.0.0.1:${port}/sandbox/sms?mobile=${MEMBER}`);
  return ((await res.json()) as { code: string }).code;
};

const tally = new Map<string, number>();
const sent = { stranger: 0, member: 0 };
let memberRefused = 0;
const count = (who: 'stranger' | 'member', what: string, msg: string) => {
  // Digits become N so that replies differing only in a waiting time share one key: 请12秒 and 请47秒
  // are both counted as 请N秒.
  const key = `${who} ${what}: ${msg.replace(/\d+/g, 'N')}`;
  tally.set(key, (tally.get(key) ?? 0) + 1);
  sent[who]++;
  if (who === 'member' && !['登录成功', '发送成功', '修改成功'].includes(msg)) memberRefused++;
};

let password = 'vantoro123';
const end = Date.now() + SECONDS * 1000;
const stranger = (async () => {
  let n = 0;
  while (Date.now() < end) {
    const r = await call(STRANGER_IP, '/shopapi/login/dologin', {
      username: MEMBER,
      password: `guess${n++}`,
    });
    count('stranger', 'sign-in', r.msg);
    const code = await call(STRANGER_IP, '/shopapi/login/sendVerifyCodePwd', { telephone: MEMBER });
    count('stranger', 'ask code', code.msg);
    // The sign-in above has already raised `n`, so the first round tries 000001 and the next
    // 000002.
    const wrong = await call(STRANGER_IP, '/shopapi/login/forgetpassword', {
      mobile: MEMBER,
      password: 'taken-over',
      code: String(n % 1_000_000).padStart(6, '0'),
    });
    count('stranger', 'reset', wrong.msg);
    await new Promise((r) => setTimeout(r, 1000));
  }
})();
const member = (async () => {
  // Stops 15 seconds before the end so that the reset below still happens while the stranger is
  // busy. With SECONDS at 15 or less this loop does not run and the member goes straight to the
  // reset.
  while (Date.now() < end - 15_000) {
    const r = await call(MEMBER_IP, '/shopapi/login/dologin', { username: MEMBER, password });
    count('member', 'sign-in', r.msg);
    await new Promise((r) => setTimeout(r, 10_000));
  }
  const asked = await call(MEMBER_IP, '/shopapi/login/sendVerifyCodePwd', { telephone: MEMBER });
  count('member', 'ask code', asked.msg);
  const reset = await call(MEMBER_IP, '/shopapi/login/forgetpassword', {
    mobile: MEMBER,
    password: 'member-new1',
    code: await mailbox(),
  });
  count('member', 'reset', reset.msg);
  // The new password counts only if the reset went through; otherwise the last sign-in must still
  // use the old one.
  if (reset.result) password = 'member-new1';
  const after = await call(MEMBER_IP, '/shopapi/login/dologin', { username: MEMBER, password });
  count('member', 'sign-in after reset', after.msg);
})();
await Promise.all([stranger, member]);
await server.close();
fs.rmSync(dataDir, { recursive: true, force: true });

const limits = DEFAULT_LIMITS;
process.stdout.write(
  `${SECONDS} s, default limits (sign-in ${limits.signInPerMinute}/min, lock after ${limits.lockoutTries}, ` +
    `SMS ${limits.smsPerNumberAddressDay} of ${limits.smsPerNumberDay} a day per address)\n` +
    `stranger from ${STRANGER_IP}: ${sent.stranger} requests; member from ${MEMBER_IP}: ${sent.member} requests, ${memberRefused} refused\n`,
);
for (const [key, n] of [...tally].sort()) process.stdout.write(`${String(n).padStart(5)}  ${key}\n`);
process.exitCode = memberRefused === 0 ? 0 : 1;
