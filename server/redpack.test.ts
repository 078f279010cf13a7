/*
 * Checks how red packet money is split, then drives creating, paying, listing and grabbing over
 * HTTP against one server shared by all cases. A packet is paid by posting the sign string of the
 * creation reply to the notify address, after which it is expected at the head of the list. Cases
 * that need a fresh packet create and pay for it just before reading the first row, so those steps
 * must stay in that order. The last case uses a seeded packet instead.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Kit, MENTOR, makeKit } from '../test/support/serverKit.ts';
import { splitShares } from './domain.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await makeKit();
});
afterAll(() => kit.close());

type Row = Record<string, unknown>;

describe('share splitting', () => {
  // The first two rows leave exactly 30 cents a share (3000 / 100), so every share must be the
  // minimum. 10,001 over 7 does not divide evenly (7 × 1428 = 9996, 5 left over), which shows that
  // the remainder is not lost.
  it.each([
    [30, 1],
    [3000, 100],
    [10_001, 7],
    [1_000_000, 10_000],
  ])('splits %i cents into %i shares of at least 0.30 that add up exactly', (total, count) => {
    const shares = splitShares(total, count);
    expect(shares).toHaveLength(count);
    expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
    expect(Math.min(...shares)).toBeGreaterThanOrEqual(30);
  });

  it('refuses too little money for the shares', () => {
    // One cent below the minimum for a single share.
    expect(() => splitShares(29, 1)).toThrow();
  });
});

describe('red packet creation and grabbing', () => {
  // Starts from an order that is accepted as it stands and lets the caller override single fields,
  // so a refusal has one cause. The advert id is read from the server first, since creation
  // refuses an unsuitable one.
  const create = async (token: string, change: Record<string, string> = {}) => {
    const adverts = (await kit.post('/shopapi/redpack/get_redbag_sets', { token })).json.data as Row[];
    const data = {
      redbag_name: '压力测试',
      redbag_jine: '60.00',
      redbag_lunshu: '1',
      redbag_num: '100',
      interval_time: '10',
      start_time: '1',
      advert_id: String(adverts[0]!.id),
      ...change,
    };
    return kit.post('/api/alipay/createRedbagOrder', { token, redbag_data: JSON.stringify(data) });
  };

  // 29.99 is one cent short of 100 shares at 0.30. '1e3' would pass a plain Number() conversion as
  // 1000, so it shows that the amount is checked as text.
  it.each([
    [{ redbag_jine: '29.99' }, /红包金额不足/],
    [{ redbag_jine: '1e3' }, /金额格式错误/],
    [{ start_time: '7' }, /启动时间错误/],
    [{ interval_time: '11' }, /间隔时间错误/],
    [{ redbag_lunshu: '101' }, /轮数或个数错误/],
    [{ advert_id: '3' }, /请选择推广设置/],
    [{ redbag_name: '' }, /红包标题/],
  ])('refuses %j', async (change, msg) => {
    const token = await kit.login(MENTOR);
    const r = await create(token, change);
    expect(r.json.result).toBe(false);
    expect(r.json.msg).toMatch(msg);
  });

  it('charges a 1 % fee and opens once the channel notifies', async () => {
    const token = await kit.login(MENTOR);
    const r = await create(token, { redbag_jine: '12.34', redbag_num: '10' });
    const sign = (r.json.data as Row).sign as string;
    // One per cent of 1234 cents is 12.34, charged as 12 cents, so 1246 cents are due.
    expect(new URLSearchParams(sign).get('total_amount')).toBe('12.46');
    const list = async () =>
      (
        (await kit.post('/shopapi/redpack/get_bx_redbag_list', { token, direction: '2', id: '0' })).json
          .data as Row[]
      )[0];
    // The head of the list is read before and after the notification, to show that the payment,
    // not the creation, brings the packet in.
    const topBefore = await list();
    const paid = await kit.app.inject({
      method: 'POST',
      url: '/api/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: sign,
    });
    expect(paid.body).toBe('success');
    const top = await list();
    expect(top).not.toEqual(topBefore);
    expect(top).toMatchObject({ act_name: '压力测试', wx_nickname: '思远导师' });
  });

  it('200 simultaneous grabs never exceed the shares or the money, nor give anyone two shares of a round', async () => {
    const token = await kit.login(MENTOR);
    const order = await create(token, { redbag_jine: '60.00', redbag_num: '100' });
    await kit.app.inject({
      method: 'POST',
      url: '/api/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: (order.json.data as Row).sign as string,
    });
    const redId = String(
      (
        (await kit.post('/shopapi/redpack/get_bx_redbag_list', { token, direction: '2', id: '0' })).json
          .data as Row[]
      )[0]!.red_id,
    );
    // Forty members, five tries each, all at once.
    const tokens = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        kit.login(`139${String(10000000 + i * 7919).slice(-8)}`).catch(() => ''),
      ),
    );
    const members = tokens.filter(Boolean);
    expect(members.length).toBeGreaterThanOrEqual(30);
    // With all forty signed in this makes 40 × 5 = 200 tries; with the least accepted number,
    // thirty, it makes 150.
    const tries = members.flatMap((t) => Array.from({ length: 5 }, () => t)).slice(0, 200);
    const replies = await Promise.all(
      tries.map((t) => kit.post('/shopapi/redpack/bx_robredpack', { token: t, red_id: redId })),
    );
    const wins = replies.filter((r) => r.json.result === true);
    // There are more shares (100) than members, so nobody can miss out for lack of shares: exactly
    // one of each member's five tries must win.
    expect(wins.length).toBe(members.length);
    expect(replies.every((r) => r.status === 200)).toBe(true);

    // The stored rows are checked as well as the replies, through a second, read-only connection
    // to the server's database file.
    const db = new Database(`${kit.dataDir}/vantoro.db`, { readonly: true });
    const grabs = db
      .prepare('SELECT user_id, round_no, money_cents FROM redpack_grabs WHERE redpack_id = ?')
      .all(Number(redId)) as { user_id: number; round_no: number; money_cents: number }[];
    db.close();
    expect(grabs.length).toBe(members.length);
    // A second grab by the same member in the same round would repeat its key and make the set
    // smaller than the row list.
    expect(new Set(grabs.map((g) => `${g.user_id}:${g.round_no}`)).size).toBe(grabs.length);
    expect(grabs.reduce((a, g) => a + g.money_cents, 0)).toBeLessThanOrEqual(6000);

    const info = (
      await kit.post('/shopapi/redpack/get_bx_redbag_info', { token: members[0]!, red_id: redId })
    ).json.data as Row;
    // The asking member has already taken a share of the only round, so is_qiang is 0, while
    // qiang_count covers everyone's grabs.
    expect(info).toMatchObject({ is_qiang: 0, qiang_count: members.length, redpack: { total_num: 100 } });
  });

  it('reports the wait before the start and between rounds', async () => {
    const token = await kit.login(MENTOR);
    const order = await create(token, {
      redbag_jine: '3.00',
      redbag_lunshu: '2',
      redbag_num: '5',
      start_time: '3600',
    });
    await kit.app.inject({
      method: 'POST',
      url: '/api/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: (order.json.data as Row).sign as string,
    });
    const redId = String(
      (
        (await kit.post('/shopapi/redpack/get_bx_redbag_list', { token, direction: '2', id: '0' })).json
          .data as Row[]
      )[0]!.red_id,
    );
    const info = (await kit.post('/shopapi/redpack/get_bx_redbag_info', { token, red_id: redId })).json
      .data as Row;
    const rp = info.redpack as Row;
    expect(info.is_qiang).toBe(1);
    // The remaining wait shrinks while the test runs; the margin of ten seconds allows for that,
    // while all_wait_time stays at the full 3600.
    expect(rp.wait_time as number).toBeGreaterThan(3590);
    expect(rp.all_wait_time).toBe(3600);
    expect(rp.ext_attr).toMatchObject({ interval_time: 10, round_num: 2, every_users: 5, round_progress: 1 });
    const early = await kit.post('/shopapi/redpack/bx_robredpack', { token, red_id: redId });
    expect(early.json).toMatchObject({ result: false, msg: '红包还未开抢，请稍后再来' });
  });

  it('tells a member who came too late from one who already grabbed the round', async () => {
    const token = await kit.login(MENTOR);
    // One share per round, so a single grab empties round one while round two is still to come.
    const order = await create(token, { redbag_jine: '1.00', redbag_lunshu: '2', redbag_num: '1' });
    await kit.app.inject({
      method: 'POST',
      url: '/api/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: (order.json.data as Row).sign as string,
    });
    const redId = String(
      (
        (await kit.post('/shopapi/redpack/get_bx_redbag_list', { token, direction: '2', id: '0' })).json
          .data as Row[]
      )[0]!.red_id,
    );
    const late = await kit.login('13800000002');
    const grab = async (t: string) =>
      (await kit.post('/shopapi/redpack/bx_robredpack', { token: t, red_id: redId })).json;
    // These three must run one after another: the first grab takes the only share, the second
    // meets the member's own grab, and the third meets an empty round.
    expect(await grab(token)).toMatchObject({ result: true });
    expect(await grab(token)).toMatchObject({ result: false, msg: '您已抢过本轮红包，请等待下一轮' });
    expect(await grab(late)).toMatchObject({ result: false, msg: '本轮红包已抢完，请等待下一轮' });
    const info = (await kit.post('/shopapi/redpack/get_bx_redbag_info', { token: late, red_id: redId })).json
      .data as Row;
    expect(info).toMatchObject({ is_qiang: 1, redpack: { ext_attr: { round_progress: 2 } } });
    // The interval of 10 is in minutes, so the wait for round two starts at 600 seconds; 590
    // leaves room for the test's own running time.
    expect((info.redpack as Row).wait_time as number).toBeGreaterThan(590);
  });

  it('lets a member grab the open seeded red packet once per round', async () => {
    const token = await kit.login(MENTOR);
    const all = (await kit.post('/shopapi/redpack/get_bx_redbag_list', { token, direction: '2', id: '0' }))
      .json.data as Row[];
    // Found by its title, so the test does not depend on the packet's id or its place in the list.
    const open = all.find((r) => r.act_name === '会员专享')!;
    const info = (
      await kit.post('/shopapi/redpack/get_bx_redbag_info', { token, red_id: String(open.red_id) })
    ).json.data as Row;
    expect(info).toMatchObject({ is_qiang: 1, redpack: { wait_time: 0, ext_attr: { round_progress: 2 } } });
    expect(info.advert).toMatchObject({ title: '会员专享', touxiang: expect.stringMatching(/^http/) });
    const first = await kit.post('/shopapi/redpack/bx_robredpack', { token, red_id: String(open.red_id) });
    expect(first.json.msg).toMatch(/^恭喜您抢到\d+\.\d\d元/);
    const second = await kit.post('/shopapi/redpack/bx_robredpack', { token, red_id: String(open.red_id) });
    expect(second.json).toMatchObject({ result: false, msg: '您已抢过本轮红包，请等待下一轮' });
    const after = (
      await kit.post('/shopapi/redpack/get_bx_redbag_info', { token, red_id: String(open.red_id) })
    ).json.data as Row;
    // After the grab in round two the member is shown round three, with the whole 600-second
    // interval as its wait.
    expect(after).toMatchObject({
      is_qiang: 1,
      redpack: { all_wait_time: 600, ext_attr: { round_progress: 3 } },
    });
    const mine = (
      await kit.post('/shopapi/redpack/get_my_redbag_get_list', { token, direction: '2', id: '0' })
    ).json.data as Row[];
    expect(mine[0]).toMatchObject({ redpack: { act_name: '会员专享', type_name: '广告红包' } });
  });
});
