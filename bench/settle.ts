// Parallel check of "granted once": against a demo backend on 127.0.0.1, many orders for the
// same thing are paid at once (each notification sent twice), and money is counted to the cent.
//   node --import tsx bench/settle.ts [orders per case, default 30, at most 50]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../server/app.ts';
import { TEST_LIMITS } from '../test/support/serverKit.ts';

/**
 * At least two orders, since the checks are about what happens to the second and later payments
 * for one thing.
 */
const n = Math.min(50, Math.max(2, Number(process.argv[2] ?? 30)));
/**
 * A fresh folder gives the run a database of its own; it is deleted at the end.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-settle-'));
const server = await startServer({
  port: 0,
  dataDir,
  sandbox: true,
  distDir: '/nonexistent',
  limits: TEST_LIMITS,
});
/**
 * A request that never settles would otherwise hang the run; this ends it with a failing exit
 * code. The finally block clears it.
 */
const stopAt = setTimeout(() => {
  process.stderr.write('took too long, stopping\n');
  process.exit(1);
}, 120_000);

type Row = Record<string, unknown>;
/**
 * The HTTP status is not looked at: callers judge by the result field of the reply.
 */
const post = async (p: string, fields: Record<string, string>): Promise<Row> => {
  const res = await fetch(`${server.url}${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return (await res.json()) as Row;
};
/**
 * Plays the payment channel: the signed order string carries the address to notify, and the same
 * string is sent there as the body. The reply text is returned because the checks compare it with
 * 'success'.
 */
const notify = async (signed: string) => {
  const res = await fetch(new URLSearchParams(signed).get('notify_url') ?? '', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signed,
  });
  return res.text();
};
/**
 * Throws on a refused order, which ends the whole run: without a signed string there is nothing to
 * pay.
 */
const signOf = (r: Row) => {
  if (r.result !== true) throw new Error(`order refused: ${JSON.stringify(r)}`);
  return (r.data as { sign: string }).sign;
};
/**
 * The order matters: the code has to be requested before the sandbox can show it, and registration
 * needs it.
 */
const member = async (mobile: string) => {
  await post('shopapi/login/sendVerifyCodeReg', { telephone: mobile });
  const { code } = (await (await fetch(`${server.url}sandbox/sms?mobile=${mobile}`)).json()) as {
    code: string;
  };
  const r = await post('/shopapi/login/doreg1', {
    mobile,
    password: 'secret1',
    qrpassword: 'secret1',
    code,
    tjr: '10000003',
  });
  const d = r.data as { token: string; guid: string };
  return d;
};

/**
 * A second, read-only connection to the file the server writes, so the checks see stored rows and
 * not just replies. It is opened after the server has started because a read-only open needs an
 * existing file.
 */
const db = new Database(path.join(dataDir, 'vantoro.db'), { readonly: true });
/**
 * Returns the column n of the first row, which is also used for counts and ids, so each query must
 * name its value n and yield a row.
 */
const cents = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
/**
 * SUM over no rows is NULL, hence the COALESCE.
 */
const totalMoney = () =>
  cents('SELECT COALESCE(SUM(jine_cents), 0) AS n FROM users') +
  cents('SELECT COALESCE(SUM(fanli_cents), 0) AS n FROM shouyi');

const results: string[] = [];
const check = (name: string, ok: boolean, detail: string) => {
  results.push(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${detail}`);
};

try {
  const PRICE = 9_900;
  // Taken before the members exist, so whatever money the database starts with cancels out in the
  // final comparison.
  const before = totalMoney();
  // These three are the bench's own ledger, kept from the amounts it expects and compared with the
  // database at the end.
  let paidIn = 0;
  let spentOnGrants = 0;
  let gifts = 0;

  // 1. n channel orders for one product and buyer, all paid at once, each notified twice.
  const a = await member('13300000001');
  const fields = { token: a.token, product_id: '2', buyer_sign: a.guid, buy_num: '1', remark: '' };
  const ordersA = await Promise.all(
    Array.from({ length: n }, () => post('/api/alipay/createAppOrderApiV3', fields)),
  );
  const signsA = ordersA.map(signOf);
  const t0 = performance.now();
  // Both copies of each notification are in flight together: 30 orders make 60 requests at once.
  const repliesA = await Promise.all([...signsA, ...signsA].map(notify));
  const msA = performance.now() - t0;
  paidIn += n * PRICE;
  // One of the n payments buys the product and the others return to the balance. With n = 30,
  // 297,000 cents come in, 9,900 are spent and 287,100 must be on the balance.
  spentOnGrants += PRICE;
  const userA = cents('SELECT id AS n FROM users WHERE guid = ?', a.guid);
  check(
    `${n} channel orders, ${2 * n} parallel notifications`,
    repliesA.every((r) => r === 'success') &&
      cents("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'paid'", userA) === n &&
      cents('SELECT COUNT(*) AS n FROM activations WHERE user_id = ?', userA) === 1 &&
      cents("SELECT COUNT(*) AS n FROM jine_log WHERE user_id = ? AND type_name = '重复付款退回'", userA) ===
        n - 1 &&
      cents('SELECT jine_cents AS n FROM users WHERE id = ?', userA) === (n - 1) * PRICE &&
      cents(
        'SELECT COUNT(*) AS n FROM shouyi s JOIN orders o ON o.id = s.order_id WHERE o.user_id = ?',
        userA,
      ) === 3,
    `${Math.round(msA)} ms; paid ${cents("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'paid'", userA)}, activations ${cents('SELECT COUNT(*) AS n FROM activations WHERE user_id = ?', userA)}, refunds ${cents("SELECT COUNT(*) AS n FROM jine_log WHERE user_id = ? AND type_name = '重复付款退回'", userA)}, commissions ${cents('SELECT COUNT(*) AS n FROM shouyi s JOIN orders o ON o.id = s.order_id WHERE o.user_id = ?', userA)}, balance ${cents('SELECT jine_cents AS n FROM users WHERE id = ?', userA)} cents`,
  );

  // 2. n mentor package orders, all paid at once.
  const b = await member('13300000002');
  const signsB = (
    await Promise.all(Array.from({ length: n }, () => post('/api/alipay/buy_daoshi', { token: b.token })))
  ).map(signOf);
  const repliesB = await Promise.all([...signsB, ...signsB].map(notify));
  paidIn += n * 980_000;
  spentOnGrants += 980_000;
  // The package credits more than it costs. With n = 30 the balance must be 1,600,000 + 29 ×
  // 980,000 = 30,020,000 cents.
  gifts += 1_600_000;
  const userB = cents('SELECT id AS n FROM users WHERE guid = ?', b.guid);
  const balanceB = cents('SELECT jine_cents AS n FROM users WHERE id = ?', userB);
  check(
    `${n} mentor package orders`,
    repliesB.every((r) => r === 'success') &&
      cents("SELECT COUNT(*) AS n FROM jine_log WHERE user_id = ? AND type_name = '导师礼包'", userB) === 1 &&
      balanceB === 1_600_000 + (n - 1) * 980_000 &&
      cents(
        'SELECT COUNT(*) AS n FROM shouyi s JOIN orders o ON o.id = s.order_id WHERE o.user_id = ?',
        userB,
      ) === 3,
    `package credits ${cents("SELECT COUNT(*) AS n FROM jine_log WHERE user_id = ? AND type_name = '导师礼包'", userB)}, balance ${balanceB} cents`,
  );

  // 3. n open channel orders, then n balance purchases and the n notifications all at once.
  const c = await member('13300000003');
  // The balance is filled and the notification awaited before the race. 106,000 cents would cover
  // ten purchases at 9,900, so a second purchase is not refused for lack of money.
  const recharge = signOf(await post('/api/alipay/yueChongzhi', { token: c.token, tag: '3' }));
  await notify(recharge);
  paidIn += 106_000; // the 1000.00 option credits 1060.00
  const fieldsC = { token: c.token, product_id: '2', buyer_sign: c.guid, buy_num: '1', remark: '' };
  const signsC = (
    await Promise.all(Array.from({ length: n }, () => post('/api/alipay/createAppOrderApiV3', fieldsC)))
  ).map(signOf);
  // Interleaved, so that either kind may come first.
  const mixed = await Promise.all(
    signsC.flatMap((signed) => [post('/api/alipay/createAppOrderApiV3Jine', fieldsC), notify(signed)]),
  );
  // The mixed replies are told apart by type: purchases give objects, notifications give text.
  // Zero is a valid outcome, when a notification gets the grant first.
  const boughtByBalance = mixed.filter((r) => typeof r === 'object' && r.result === true).length;
  paidIn += n * PRICE;
  spentOnGrants += PRICE;
  // The final balance is the same whoever wins. If a purchase does, it costs 9,900 and n payments
  // come back; if a notification does, n - 1 come back. With n = 30 both give 393,100 cents.
  const userC = cents('SELECT id AS n FROM users WHERE guid = ?', c.guid);
  check(
    `${n} open channel orders against ${n} balance purchases`,
    boughtByBalance <= 1 &&
      cents('SELECT COUNT(*) AS n FROM activations WHERE user_id = ?', userC) === 1 &&
      cents(
        'SELECT COUNT(*) AS n FROM shouyi s JOIN orders o ON o.id = s.order_id WHERE o.user_id = ?',
        userC,
      ) === 3 &&
      cents('SELECT jine_cents AS n FROM users WHERE id = ?', userC) === 106_000 + n * PRICE - PRICE,
    `balance purchases accepted ${boughtByBalance}, refunds ${cents("SELECT COUNT(*) AS n FROM jine_log WHERE user_id = ? AND type_name = '重复付款退回'", userC)}, balance ${cents('SELECT jine_cents AS n FROM users WHERE id = ?', userC)} cents`,
  );

  // Everything that came in is on some balance or earning, except what the grants cost
  // (less the commissions they paid out) plus the package's gift.
  const commissions = cents(
    'SELECT COALESCE(SUM(s.fanli_cents), 0) AS n FROM shouyi s JOIN orders o ON o.id = s.order_id WHERE o.user_id IN (?, ?, ?)',
    userA,
    userB,
    userC,
  );
  const delta = totalMoney() - before;
  // With n = 30: 30,100,000 paid in, less 999,800 spent, plus 1,600,000 in gifts, is 30,700,200
  // cents, the sum of the three expected balances. Commissions are added because they sit in
  // shouyi, which totalMoney() counts too.
  const want = paidIn - spentOnGrants + gifts + commissions;
  check('money conserved', delta === want, `change ${delta} cents, expected ${want} cents`);
} finally {
  // The database and server are closed before their folder is removed, and this happens even when
  // a case throws.
  clearTimeout(stopAt);
  db.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
// Reached when no case threw; a failed check is just recorded, so the later cases still run and
// are printed.
process.stdout.write(`${results.join('\n')}\n`);
// One FAIL line is enough for exit code 1.
process.exit(results.every((r) => r.startsWith('ok')) ? 0 : 1);
