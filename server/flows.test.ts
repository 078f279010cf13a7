/*
 * Drives whole flows through the server's routes: registration, payment, transfer, withdrawal and
 * commission, checking both the reply and the state left behind. Most tests share one kit and its
 * data, so they must run in the order written: balances, activated products and a changed password
 * carry over from one to the next. Amounts are therefore compared with a reading taken at the
 * start of the test, not with fixed totals. The two tests over plain HTTP start their own servers
 * on their own data directories and remove them afterwards.
 */
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Kit, MEMBER, MENTOR, makeKit } from '../test/support/serverKit.ts';
import { startServer } from './app.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await makeKit();
});
afterAll(() => kit.close());
// The kit outlives each test, so a clock left moved forward would reach the next test and age its
// codes, sessions and commissions.
afterEach(() => {
  vi.useRealTimers();
});

type Row = Record<string, unknown>;
/**
 * The code is not in the reply to the send request, so it is fetched from the sandbox mailbox,
 * which is looked up by phone number.
 */
const sandboxCode = async (mobile: string) => {
  const r = await kit.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` });
  return (JSON.parse(r.body) as { code: string }).code;
};
/**
 * Balances arrive as decimal text. Rounding to whole cents keeps exact comparison possible,
 * because Number('0.29') * 100 gives 28.999999999999996.
 */
const balanceCents = async (token: string) => {
  const r = await kit.post('/shopapi/user/getUserinfo', { token });
  return Math.round(Number((r.json.data as Row).jine) * 100);
};

describe('registration', () => {
  it('needs the right, fresh code and refuses after five wrong tries', async () => {
    const mobile = '13700000011';
    expect((await kit.post('shopapi/login/sendVerifyCodeReg', { telephone: mobile })).json.result).toBe(true);
    // The second request follows at once and must be refused, yet it must not replace the first
    // code, which the mailbox is read for next.
    const again = await kit.post('shopapi/login/sendVerifyCodeReg', { telephone: mobile });
    expect(again.json).toMatchObject({ result: false, msg: '验证码发送过于频繁，请稍后再试' });
    const code = await sandboxCode(mobile);
    const form = { mobile, password: 'secret1', qrpassword: 'secret1', tjr: '' };
    // The guess must differ from the real code, which could itself happen to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const r = await kit.post('/shopapi/login/doreg1', { ...form, code: wrong });
      expect(r.json).toMatchObject({ result: false, msg: '验证码错误' });
    }
    // Sends the right code on the sixth try. Its refusal shows that the spent tries decide,
    // whatever the code is.
    const locked = await kit.post('/shopapi/login/doreg1', { ...form, code });
    expect(locked.json).toMatchObject({ result: false, msg: '验证码错误次数过多，请重新获取' });
  });

  it('refuses an expired code and creates nothing', async () => {
    // Only Date is replaced. Real timers keep running, so nothing inside the server that waits on
    // a timer gets stuck.
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = '13700000012';
    await kit.post('shopapi/login/sendVerifyCodeReg', { telephone: mobile });
    const code = await sandboxCode(mobile);
    // A code lives five minutes, and the extra second puts the clock clearly past that limit.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
    const r = await kit.post('/shopapi/login/doreg1', {
      mobile,
      password: 'secret1',
      qrpassword: 'secret1',
      code,
      tjr: '',
    });
    expect(r.json).toMatchObject({ result: false, msg: '验证码已过期，请重新获取' });
    // Nobody can sign in with the number, which shows that the refused form left no account
    // behind.
    const login = await kit.post('/shopapi/login/dologin/', { username: mobile, password: 'secret1' });
    expect(login.json.result).toBe(false);
  });

  // Each row overrides part of a form that is otherwise well formed. No code was requested for
  // these numbers, so getting the specific message also shows that these checks answer before the
  // code is looked at.
  it.each([
    [{ tjr: '99999999' }, '推荐人不存在'],
    [{ mobile: MEMBER }, '该手机号已注册'],
    [{ qrpassword: 'other12' }, '密码与确认密码不一致'],
    [{ password: '12345', qrpassword: '12345' }, '密码长度在6-20位'],
    [{ mobile: '1234' }, '手机号不合法'],
  ])('refuses %j', async (change, msg) => {
    const r = await kit.post('/shopapi/login/doreg1', {
      mobile: '13700000013',
      password: 'secret1',
      qrpassword: 'secret1',
      code: '123456',
      tjr: '10000001',
      ...change,
    });
    expect(r.json).toMatchObject({ result: false, msg });
  });

  it('resets a password by SMS code and signs old sessions out', async () => {
    const mobile = '13800000003';
    // This session is opened before the reset, so that its token can be tried again afterwards.
    const old = await kit.login(mobile);
    await kit.post('shopapi/login/sendVerifyCodePwd', { telephone: mobile });
    const code = await sandboxCode(mobile);
    const r = await kit.post('/shopapi/login/forgetpassword', { mobile, password: 'newpass1', code });
    expect(r.json).toMatchObject({ result: true });
    expect((await kit.post('/shopapi/user/getUserinfo', { token: old })).json.result).toBe(false);
    // The shared kit keeps this password. Later tests sign in as the member with newpass1 and fail
    // if this test is skipped.
    await kit.login(mobile, 'newpass1');
  });
});

describe('payment', () => {
  // The seeded member 10000003 has products 1, 4 and 5 activated already.
  const orderFor = async (token: string, productId: string) => {
    // The payer is the owner of the token and the buyer is always member 10000003. The returned
    // `sign` is a form-encoded string holding the order number, amount and signature, which
    // `notify` can post back unchanged.
    const r = await kit.post('/api/alipay/createAppOrderApiV3', {
      token,
      product_id: productId,
      buyer_sign: '10000003',
      buy_num: '1',
      remark: '',
    });
    expect(r.json).toMatchObject({
      result: true,
      user_buyer_info: { guid: '10000003', mobile: MEMBER },
    });
    return (r.json.data as { sign: string }).sign;
  };
  // The target path is taken from the body's own notify_url, so the order itself decides where its
  // notification goes. A tampered body must still contain that field.
  const notify = (body: string) =>
    kit.app.inject({
      method: 'POST',
      url: new URL(new URLSearchParams(body).get('notify_url')!).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });

  // The order list comes newest first; a refused order must not add one.
  const newestOrderId = async (token: string) => {
    const rows = (
      await kit.post('/shopapi/order/get_my_order_list', { token, direction: '2', order_id: '0' })
    ).json.data as Row[];
    // Requires a real id, because two missing ids would compare as equal and make the "nothing was
    // added" checks pass without proving anything.
    expect(rows[0]?.id).toEqual(expect.any(Number));
    return rows[0]?.id;
  };

  it('settles a channel order exactly once however often it is notified', async () => {
    const token = await kit.login(MENTOR);
    const sign = await orderFor(token, '7');
    const fields = new URLSearchParams(sign);
    // The order of the keys is checked as well. `sign` comes last, which the "no sign" case
    // further down relies on when it cuts everything from &sign= to the end.
    expect([...fields.keys()]).toEqual(['out_trade_no', 'subject', 'total_amount', 'notify_url', 'sign']);
    expect(fields.get('notify_url')).toBe('http://127.0.0.1:8080/api/alipay/notify');
    const earnings = async () =>
      (await kit.post('/shopapi/index/get_shouyi_all_list', { token, direction: '2', id: '0' })).json
        .data as Row[];
    // The newest earnings row serves as a marker: a new commission would come first and change
    // this id.
    const before = (await earnings())[0]?.id;
    // The three notifications are sent together, so one can arrive while another is still being
    // settled. All must be answered with success, because a repeat for a paid order is still
    // acknowledged.
    const replies = await Promise.all([notify(sign), notify(sign), notify(sign)]);
    expect(replies.map((r) => [r.statusCode, r.body])).toEqual([
      [200, 'success'],
      [200, 'success'],
      [200, 'success'],
    ]);
    const orders = (
      await kit.post('/shopapi/order/get_my_order_list', { token, direction: '2', order_id: '0' })
    ).json.data as Row[];
    expect(orders[0]).toMatchObject({
      order_status_str: '已完成',
      buyer_sign: '10000003',
      pay_fangshi_str: '支付宝支付',
    });
    // The mentor has no referrer, so his own order credits nobody: his earnings list is unchanged.
    expect((await earnings())[0]?.id).toBe(before);
  });

  it.each([
    ['a changed amount', (s: string) => s.replace(/total_amount=[^&]+/, 'total_amount=0.01')],
    ['a forged sign', (s: string) => s.replace(/sign=[0-9a-f]{4}/, 'sign=0000')],
    ['no sign', (s: string) => s.replace(/&sign=.*$/, '')],
  ])('refuses a notification with %s', async (_name, tamper) => {
    const token = await kit.login(MENTOR);
    // Product 8 can be ordered afresh in each of the three cases, since none of these orders is
    // ever paid and so none activates it for the buyer.
    const sign = await orderFor(token, '8');
    const r = await notify(tamper(sign));
    // The refusal is told by the body, and the order is read again below to make sure that it
    // still waits for payment.
    expect(r.body).toBe('fail');
    const orders = (
      await kit.post('/shopapi/order/get_my_order_list', { token, direction: '2', order_id: '0' })
    ).json.data as Row[];
    expect(orders[0]).toMatchObject({ order_status_str: '待付款' });
  });

  it('refuses a balance order that would overdraw, with nothing changed', async () => {
    const token = await kit.login(MEMBER, 'newpass1');
    // Balance and newest order are both read beforehand, because a refused payment must leave
    // neither a debit nor an unpaid order.
    const cents = await balanceCents(token);
    const newest = await newestOrderId(token);
    // Product 1 costs 199.00, far above the member's balance.
    const r = await kit.post('/api/alipay/createAppOrderApiV3Jine', {
      token,
      product_id: '1',
      buyer_sign: '10000001',
      buy_num: '1',
      remark: '',
    });
    expect(r.json).toMatchObject({ result: false, msg: '余额不足，请先充值' });
    expect(await balanceCents(token)).toBe(cents);
    expect(await newestOrderId(token)).toBe(newest);
  });

  it('debits a balance order atomically and activates the product for the buyer', async () => {
    const token = await kit.login(MENTOR);
    // Read before both attempts. The exact difference of 8800 cents at the end therefore also
    // shows that the refused order for product 8 took nothing.
    const cents = await balanceCents(token);
    const r = await kit.post('/api/alipay/createAppOrderApiV3Jine', {
      token,
      product_id: '8',
      buyer_sign: '10000003',
      buy_num: '1',
      remark: '帮朋友激活',
    });
    expect(r.json).toMatchObject({ result: false, msg: '该产品不支持余额付款' });
    const ok = await kit.post('/api/alipay/createAppOrderApiV3Jine', {
      token,
      product_id: '6',
      buyer_sign: '10000003',
      buy_num: '1',
      remark: '帮朋友激活',
    });
    expect(ok.json).toMatchObject({ result: true, msg: '提货成功', user_buyer_info: { guid: '10000003' } });
    expect(cents - (await balanceCents(token))).toBe(8_800);
    // Signs in as the buyer, because the product must become active for him and not for the mentor
    // who paid.
    const memberToken = await kit.login(MEMBER, 'newpass1');
    const home = (await kit.post('/shopapi/index/get_home_data_v4', { token: memberToken })).json.data as Row;
    expect((home.is_product as Row).tg006).toBe(1);
  });

  it('refuses to activate a product again for a member who has it, by balance or channel', async () => {
    const token = await kit.login(MENTOR);
    const cents = await balanceCents(token);
    const newest = await newestOrderId(token);
    // Both ways of paying need this check. Product 4 is active for the buyer from the start, so
    // even creating an unpaid channel order for it must be refused.
    for (const path of ['/api/alipay/createAppOrderApiV3Jine', '/api/alipay/createAppOrderApiV3']) {
      const r = await kit.post(path, {
        token,
        product_id: '4',
        buyer_sign: '10000003',
        buy_num: '1',
        remark: '',
      });
      expect(r.json).toMatchObject({ result: false, msg: '该用户已激活此产品，无需重复激活' });
    }
    expect(await balanceCents(token)).toBe(cents);
    expect(await newestOrderId(token)).toBe(newest);
  });

  it('refuses an unknown buyer identifier', async () => {
    const token = await kit.login(MENTOR);
    // An empty identifier, one that does not exist, and one that would match every member if it
    // were pasted into a query as SQL text. All three must get the same answer.
    for (const buyer of ['', '424242', '1 OR 1=1']) {
      const r = await kit.post('/api/alipay/createAppOrderApiV3', {
        token,
        product_id: '4',
        buyer_sign: buyer,
        buy_num: '1',
        remark: '',
      });
      expect(r.json).toMatchObject({ result: false, msg: '用户标识不存在，请核对后重新输入' });
    }
  });

  it('transfers balance atomically with a record on both sides', async () => {
    const token = await kit.login(MENTOR);
    const memberToken = await kit.login(MEMBER, 'newpass1');
    // Both balances are read before the refused transfers, so the exact difference checked at the
    // end covers those as well.
    const [a, b] = [await balanceCents(token), await balanceCents(memberToken)];
    const over = await kit.post('/shopapi/user/zhuanzhang_yue', {
      token: memberToken,
      uid: '10000001',
      jine: '999999',
    });
    expect(over.json).toMatchObject({ result: false, msg: '余额不足' });
    // Not a number, negative, more than two decimals, and zero. Each must be turned down before
    // any money moves.
    for (const jine of ['abc', '-5', '1.234', '0']) {
      expect(
        (await kit.post('/shopapi/user/zhuanzhang_yue', { token, uid: '10000003', jine })).json.result,
      ).toBe(false);
    }
    const r = await kit.post('/shopapi/user/zhuanzhang_yue', { token, uid: '10000003', jine: '12.5' });
    expect(r.json).toMatchObject({ result: true, msg: '转账成功' });
    // The text 12.5 is 1250 cents, and exactly that amount must leave one side and reach the
    // other.
    expect([a - (await balanceCents(token)), (await balanceCents(memberToken)) - b]).toEqual([1250, 1250]);
    const theirs = (
      await kit.post('/shopapi/index/get_jine_list', { token: memberToken, direction: '2', id: '0' })
    ).json.data as Row[];
    // The receiver's newest record carries a plus sign and two decimals, so 12.5 is shown as
    // +12.50, and it names the sender by member id.
    expect(theirs[0]).toMatchObject({ jine: '+12.50', remark: '来自10000001' });
  });

  it('withdraws the settled earnings once, to the payee set once', async () => {
    const token = await kit.login(MENTOR);
    const info = async () => (await kit.post('/shopapi/user/get_money_info', { token })).json.data as Row;
    const before = await info();
    // The test needs earnings that are already settled. Without them the first withdrawal would
    // have nothing to pay out.
    expect(Number(before.ketixian)).toBeGreaterThan(0);
    const first = await kit.post('/shopapi/user/tixian', { token });
    expect(first.json.result).toBe(true);
    expect(first.json.data).toContain(String(before.ketixian));
    // Repeated at once: the first withdrawal has taken the whole amount, so the second must find
    // nothing left.
    const second = await kit.post('/shopapi/user/tixian', { token });
    expect(second.json).toMatchObject({ result: false, msg: '暂无可提现金额' });
    const after = await info();
    expect(Number(after.ketixian)).toBe(0);
    // The withdrawn amount is not gone but moves from `ketixian` to `fukuanzhong`. Both sides are
    // rounded to cents, since adding decimals as floating point could miss by a tiny fraction.
    expect(Math.round(Number(after.fukuanzhong) * 100)).toBe(
      Math.round((Number(before.fukuanzhong) + Number(before.ketixian)) * 100),
    );
    // The mentor already has a payee account, and a later request must not replace it.
    const change = await kit.post('/shopapi/user/set_zhifubao_info', {
      token,
      zhifubao: 'x@example.com',
      zhifubao_name: '某人',
    });
    expect(change.json.result).toBe(false);
  });
});

describe('plain HTTP in the client’s own request format', () => {
  it('registers, signs in, pays from the balance and through the sandbox channel', async () => {
    // A directory of its own gives this server fresh accounts and balances, untouched by what the
    // tests above did to the shared kit.
    const dir = `${kit.dataDir}-http`;
    const server = await startServer({
      port: 0,
      dataDir: dir,
      sandbox: true,
      distDir: '/nonexistent',
    });
    try {
      // server.url ends in a slash, so a path that starts with one is sent with two, as in
      // //shopapi/login/doreg1. The routes must accept both forms.
      const form = async (p: string, fields: Record<string, string>) => {
        const res = await fetch(`${server.url}${p}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields),
        });
        return (await res.json()) as Row;
      };
      const mobile = '13600000001';
      expect(await form('shopapi/login/sendVerifyCodeReg', { telephone: mobile })).toMatchObject({
        result: true,
      });
      const { code } = (await (await fetch(`${server.url}sandbox/sms?mobile=${mobile}`)).json()) as {
        code: string;
      };
      const reg = await form('/shopapi/login/doreg1', {
        mobile,
        password: 'pass123',
        qrpassword: 'pass123',
        code,
        tjr: '10000002',
      });
      // The form names 10000002 as referrer, but the `daoshi_id` in the reply is 10000001, so the
      // two are not the same relation.
      expect(reg).toMatchObject({ result: true, data: { daoshi_id: '10000001' } });
      const login = await form('/shopapi/login/dologin/', {
        username: mobile,
        password: 'pass123',
        tsid: 'cid',
      });
      const token = (login.data as Row).token as string;
      const guid = (login.data as Row).guid as string;
      // A channel recharge first, settled by the sandbox cashier's notification.
      const options = (await form('/shopapi/user/get_chongzhijine_data', { token })).data as Row[];
      const order = await form('/api/alipay/yueChongzhi', { token, tag: String(options[0]!.pid) });
      const sign = (order.data as Row).sign as string;
      const notifyUrl = new URLSearchParams(sign).get('notify_url')!;
      // The server picked a free port at start, so notify_url must carry that port or the payment
      // would be reported to some other address.
      expect(notifyUrl.startsWith(server.url)).toBe(true);
      const paid = await fetch(notifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: sign,
      });
      expect([paid.status, await paid.text()]).toEqual([200, 'success']);
      expect(await form('/shopapi/user/getUserinfo', { token })).toMatchObject({
        data: { jine: '100.00', token },
      });
      const bought = await form('/api/alipay/createAppOrderApiV3Jine', {
        token,
        product_id: '4',
        buyer_sign: guid,
        buy_num: '1',
        remark: '',
      });
      expect(bought).toMatchObject({ result: true, msg: '提货成功' });
      // The recharge brought 100.00 and product 4 costs 29.90, which leaves 70.10.
      expect(await form('/shopapi/user/getUserinfo', { token })).toMatchObject({ data: { jine: '70.10' } });
      // The referrer (an agent, level 2) earns 25 % of 29.90, not yet settled.
      const agent = await form('/shopapi/login/dologin/', {
        username: '13800000002',
        password: 'vantoro123',
        tsid: '',
      });
      const weijiesuan = (await form('/shopapi/index/get_weijiesuan_list', {
        token: (agent.data as Row).token as string,
        direction: '2',
        id: '0',
      })) as Row;
      // 25 % of 2990 cents is 747.5, and the expected 7.47 shows that the half cent is dropped,
      // not rounded up.
      expect((weijiesuan.data as Row[])[0]).toMatchObject({ fanli_jine: '7.47', type_name: '直推收益' });
    } finally {
      // The server is closed before its directory is removed, as it works on the files in there
      // until then.
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers notify_url for an unknown Host header with its own address', async () => {
    const dir = `${kit.dataDir}-host`;
    const server = await startServer({ port: 0, dataDir: dir, sandbox: true });
    try {
      const login = await fetch(`${server.url}/shopapi/login/dologin/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'username=13800000001&password=vantoro123',
      });
      const token = ((await login.json()) as { data: { token: string } }).data.token;
      // http.request is used because it sends the Host header exactly as given here, while the
      // connection still goes to the test server.
      const body = await new Promise<string>((resolve, reject) => {
        const req = http.request(
          `${server.url}api/alipay/buy_daoshi`.replace('buy_daoshi', 'yueChongzhi'),
          {
            method: 'POST',
            headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
          },
          (res) => {
            let text = '';
            res.on('data', (c) => {
              text += c;
            });
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
        req.end(`token=${token}&tag=1`);
      });
      const sign = (JSON.parse(body) as { data: { sign: string } }).data.sign;
      // The payment channel will call this address later. Taken from the request's Host header, it
      // would send the notification to a foreign host and the order would stay unpaid.
      expect(new URLSearchParams(sign).get('notify_url')).toBe(`${server.url}api/alipay/notify`);
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('earnings', () => {
  it('a commission waits unsettled for its settlement date, then can be withdrawn', async () => {
    const mentor = await kit.login(MENTOR);
    const agent = await kit.login('13800000002');
    const money = async () =>
      (await kit.post('/shopapi/user/get_money_info', { token: mentor })).json.data as Record<string, string>;
    const cents = (t: string | undefined) => Math.round(Number(t) * 100);
    // The mentor already has earnings from the seed and from earlier tests, so only the changes
    // from this reading count.
    const before = await money();
    // The agent's referrer is the mentor (level 10, 40 %): 40 % of 29.90.
    const r = await kit.post('/api/alipay/createAppOrderApiV3Jine', {
      token: agent,
      product_id: '4',
      buyer_sign: '10000002',
      buy_num: '1',
      remark: '',
    });
    expect(r.json).toMatchObject({ result: true });
    const bought = await money();
    // 40 % of 2990 cents is 1196. The total and the unsettled part grow by that amount at once,
    // while the withdrawable part must not move yet.
    expect([bought.all, bought.weijiesuan, bought.ketixian].map(cents)).toEqual([
      cents(before.all) + 1196,
      cents(before.weijiesuan) + 1196,
      cents(before.ketixian),
    ]);
    const list = (
      await kit.post('/shopapi/index/get_ketixian_list', { token: mentor, direction: '2', id: '0' })
    ).json;
    // The list carries its own total, which must agree with the one from get_money_info.
    expect(list.ketixian_jine).toBe(before.ketixian);

    vi.useFakeTimers({ toFake: ['Date'] });
    // Seven days and one second later the settlement date has passed. The mentor's session must
    // last that long too, as the same token is used again.
    vi.setSystemTime(Date.now() + 7 * 86_400_000 + 1000);
    const settled = await money();
    // At least 1196 and not exactly, because other commissions may reach their settlement date
    // within the same seven days.
    expect(cents(settled.ketixian) - cents(bought.ketixian)).toBeGreaterThanOrEqual(1196);
    // Settling moves money from one column to another, so the total must stay as it was.
    expect(cents(settled.all)).toBe(cents(bought.all));
    const t = await kit.post('/shopapi/user/tixian', { token: mentor });
    expect(t.json).toMatchObject({ result: true });
    const after = await money();
    // The withdrawal takes everything that is settled: `ketixian` drops to zero and `fukuanzhong`
    // grows by the same number of cents.
    expect([after.ketixian, cents(after.fukuanzhong)]).toEqual([
      '0.00',
      cents(settled.fukuanzhong) + cents(settled.ketixian),
    ]);
  });
});
