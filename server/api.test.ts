/*
 * Sends requests through the server's own entry points and checks the replies, nearly all of them
 * a JSON envelope of result, msg and data. One kit is started and one mentor logged in before the
 * first test, and most tests share that kit, its stored data and that token. Changes therefore
 * outlive the test that makes them: a member turned into an agent stays one, while an added
 * promotion is deleted by its own test. Only the version tests start kits of their own, because
 * they need particular settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGENT, type Kit, MEMBER, MENTOR, makeKit } from '../test/support/serverKit.ts';

/**
 * Both are set in beforeAll, which runs after the it.each tables have been built. A table row that
 * read kit or token directly would see undefined, so they are read inside test bodies.
 */
let kit: Kit;
let token: string;

beforeAll(async () => {
  kit = await makeKit();
  token = await kit.login(MENTOR);
});
// Returning the result of close lets vitest wait for the shutdown when it is a promise.
afterAll(() => kit.close());

type Row = Record<string, unknown>;
/**
 * A cast with no runtime check: if data is null or not an array, the following array access throws
 * and fails the test.
 */
const list = (d: unknown) => d as Row[];

describe('read endpoints answer the envelope with the fields the screens read', () => {
  // Each row holds a path, the fields sent besides the token, and a check. The check receives data
  // first and the whole envelope second, because some endpoints put values such as ketixian_jine
  // or user_num beside data rather than in it.
  it.each<[string, Record<string, string>, (data: unknown, all: Row) => void]>([
    [
      '/shopapi/user/getUserinfo',
      {},
      (d) =>
        expect(Object.keys(d as Row)).toEqual(
          expect.arrayContaining([
            'token',
            'guid',
            'level_id_v3',
            'level_name_v3',
            'jine',
            'zongshouyi_v3',
            'daoshi_id',
          ]),
        ),
    ],
    [
      '/shopapi/index/get_home_data_v4',
      {},
      (d) => {
        const h = d as Row;
        expect(list(h.youhuitaocan_list).length).toBeGreaterThan(0);
        // p_tg_id has to be a string because it serves as a key into is_product, as the usage
        // notes test further down does.
        expect(list(h.product_single)[0]).toMatchObject({
          product_id: expect.any(Number),
          p_tg_id: expect.any(String),
        });
        expect(list(h.jijiangshangxian_list).length).toBeGreaterThan(0);
        expect(typeof h.is_product).toBe('object');
      },
    ],
    [
      '/shopapi/index/get_product_detail',
      { product_id: '1' },
      (d) =>
        expect(d).toMatchObject({
          price: expect.stringMatching(/^\d+\.\d\d$/),
          gallery_img: expect.arrayContaining([expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\//)]),
          tuijian_product: expect.any(Array),
          share: { href: expect.any(String), img: expect.any(String) },
        }),
    ],
    [
      '/shopapi/user/get_level_data',
      {},
      (d) => expect(d).toMatchObject({ product_discount: 40, daoshi_price: '9800.00' }),
    ],
    [
      '/shopapi/user/get_chongzhijine_data',
      {},
      (d) => expect(list(d)[0]).toMatchObject({ pid: expect.any(Number), name: expect.any(String) }),
    ],
    [
      '/shopapi/user/get_money_info',
      {},
      (d) => expect(Object.keys(d as Row).sort()).toEqual(['all', 'fukuanzhong', 'ketixian', 'weijiesuan']),
    ],
    [
      '/shopapi/index/get_ketixian_list',
      { direction: '1', id: '0' },
      (_d, all) => expect(all.ketixian_jine).toMatch(/^\d+\.\d\d$/),
    ],
    [
      '/shopapi/user/get_my_user_list',
      { direction: '1', u_id: '0', tag: '1' },
      (d, all) => {
        expect(list(d)[0]).toMatchObject({
          guid: expect.any(String),
          order_num: expect.any(Number),
          level_id_v3: expect.any(Number),
        });
        // The totals sit next to data in the envelope, so they are read from the second argument.
        expect(all.user_num).toMatchObject({
          zhuce_num: expect.any(Number),
          daili_num: expect.any(Number),
          daoshi_num: expect.any(Number),
        });
      },
    ],
    [
      '/shopapi/redpack/get_bx_redbag_roblist',
      { direction: '1', red_id: '1', id: '0' },
      (d) =>
        expect(d).toMatchObject({ ls: expect.any(Array), is_finish: 1, max_rob: { id: expect.any(Number) } }),
    ],
    [
      '/shopapi/index/get_jiameng_info_kvdr',
      {},
      (d) => expect(Object.keys(d as Row).sort()).toEqual(['content', 'href', 'img', 'title']),
    ],
    [
      '/shopapi/jszf/getTuwenContent',
      { tuwen_id: '1' },
      (d) => expect(Object.keys(d as Row)).toEqual(expect.arrayContaining(['content', 'file1', 'file9'])),
    ],
  ])('%s', async (p, fields, check) => {
    // The envelope is checked before the row's own check, so a refused call shows up as result
    // false with its msg instead of as a confusing error about missing fields.
    const r = await kit.post(p, { token, ...fields });
    expect(r.json).toMatchObject({ result: true, msg: expect.any(String) });
    check(r.json.data, r.json);
  });
});

describe('cursor lists', () => {
  // The second value is the name of the request field that carries the cursor. It differs between
  // endpoints, but the rows that come back hold the matching number under id in every case.
  it.each([
    ['/shopapi/index/get_jine_list', 'id'],
    ['/shopapi/jszf/getTuwenList', 'tuwen_id'],
    ['/shopapi/index/get_msg_sys_list', 'id'],
    ['/shopapi/user/get_jiameng_tongji_list', 'id'],
    ['/shopapi/redpack/get_bx_redbag_list', 'id'],
    ['/shopapi/order/get_my_order_list', 'order_id'],
    ['/shopapi/user/get_my_user_list', 'u_id'],
  ])('%s pages through every row once, newest first, and ends with an empty batch', async (p, cursorKey) => {
    // The member list needs a tag as well; the other lists are called without one.
    const extra: Record<string, string> = p.includes('get_my_user_list') ? { tag: '2' } : {};
    const ids: number[] = [];
    let cursor = 0;
    // Caps the walk at 50 requests so that a list which never runs empty cannot hang the test. If
    // an endpoint ignored the cursor, the same batch would be collected repeatedly and the
    // duplicate check below would fail.
    for (let guard = 0; guard < 50; guard++) {
      // Direction 1 asks for rows older than the cursor, with 0 meaning start at the newest. If a
      // batch ends with id 21, the next request sends 21 and expects rows from 20 downwards.
      const r = await kit.post(p, { token, direction: '1', [cursorKey]: String(cursor), ...extra });
      expect(r.json.result).toBe(true);
      const rows = list(r.json.data);
      if (rows.length === 0) break;
      ids.push(...rows.map((x) => x.id as number));
      cursor = rows.at(-1)!.id as number;
    }
    // The floor of 30 rows keeps the duplicate and order checks from passing on an empty or tiny
    // list.
    expect(ids.length).toBeGreaterThanOrEqual(30);
    expect(new Set(ids).size).toBe(ids.length);
    // Sorts a copy, since sort works in place and would otherwise compare ids with itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    // The cursor now holds the oldest id. Direction 2 from there must give the newest rows, in the
    // same order as the start of the walk. The comparison takes its length from the reply, so no
    // batch size is fixed here.
    const top = await kit.post(p, { token, direction: '2', [cursorKey]: String(cursor), ...extra });
    expect(list(top.json.data).map((x) => x.id)).toEqual(ids.slice(0, list(top.json.data).length));
  });

  it('refuses a direction or cursor that is not a number', async () => {
    // The value "1 OR 1=1" starts with a digit, so a lenient parse such as parseInt would read it
    // as 1; the whole string has to be numeric. Direction 3 is a number but is refused too, and
    // that row sends no id.
    const cases: Record<string, string>[] = [
      { direction: 'x', id: '0' },
      { direction: '1', id: '1 OR 1=1' },
      { direction: '3' },
    ];
    for (const fields of cases) {
      const r = await kit.post('/shopapi/index/get_jine_list', { token, ...fields });
      expect(r.json.result).toBe(false);
    }
  });
});

describe('token check', () => {
  it.each([
    '/shopapi/user/getUserinfo',
    '/shopapi/index/get_home_data_v4',
    '/shopapi/user/tixian',
    '/shopapi/user/zhuanzhang_yue',
    '/api/alipay/createAppOrderApiV3Jine',
    '/shopapi/redpack/bx_robredpack',
    '/shopapi/user/set_zhifubao_info',
    '/shopapi/Wxoauth/bindWeixin',
  ])('%s refuses a missing or unknown token', async (p) => {
    // Covers an absent field, an empty one, an unknown value and a real token with one extra
    // character, which must not match by its beginning.
    for (const t of [undefined, '', 'not-a-token', `${token}x`]) {
      const r = await kit.post(p, t === undefined ? {} : { token: t });
      // A refused token is reported inside the envelope, while the HTTP status stays 200.
      expect(r.status).toBe(200);
      expect(r.json).toMatchObject({ result: false, msg: '登录已失效，请重新登录' });
    }
  });

  it('stores only a hash of the token', async () => {
    const { default: Database } = await import('better-sqlite3');
    // Opens a second, read-only connection to the database file while the server is still running,
    // so the test cannot alter its data.
    const db = new Database(`${kit.dataDir}/vantoro.db`, { readonly: true });
    const rows = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    db.close();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    // The login in beforeAll must have left a session row. Without this line the check above would
    // also pass on an empty table.
    expect(rows.length).toBeGreaterThan(0);
  });
});

describe('refusals never leak internals', () => {
  it('answers unknown paths, wrong methods and malformed bodies with an envelope', async () => {
    const unknown = await kit.post('/shopapi/nothing/here', { token });
    expect(unknown.status).toBe(404);
    expect(unknown.json).toMatchObject({ result: false });
    // The body is cut off in the middle of the JSON, so parsing fails and the answer is 400, still
    // in envelope form.
    const bad = await kit.app.inject({
      method: 'POST',
      url: '//shopapi/user/getUserinfo',
      headers: { 'content-type': 'application/json' },
      payload: '{"token":',
    });
    expect(bad.statusCode).toBe(400);
    expect(JSON.parse(bad.body)).toMatchObject({ result: false });
    expect(bad.body).not.toMatch(/at .*\.ts|stack/i);
  });

  // The last value is the expected HTTP status. An oversized body (10 << 20 is 10,485,760 bytes)
  // gives 413 and an unknown content type 415. The other bodies are answered with 200 and result
  // false, because none of them yields a token as a plain string.
  it.each<[string, Record<string, string>, string | Buffer, number]>([
    ['a 10 MB form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a'.repeat(10 << 20), 413],
    [
      'a multipart body',
      { 'content-type': 'multipart/form-data; boundary=b' },
      '--b\r\nContent-Disposition: form-data; name="token"\r\n\r\nx\r\n--b--\r\n',
      200,
    ],
    ['an unknown content type', { 'content-type': 'application/xml' }, '<token>x</token>', 415],
    ['a JSON array', { 'content-type': 'application/json' }, '[1,2]', 200],
    ['a JSON object for the token', { 'content-type': 'application/json' }, '{"token":{"$ne":""}}', 200],
    ['a bracketed form key', { 'content-type': 'application/x-www-form-urlencoded' }, 'token[]=x', 200],
  ])('refuses %s with an envelope', async (_name, headers, payload, status) => {
    // The path starts with two slashes and must still reach the route: the rows expecting 200
    // would get 404 if it were treated as unknown.
    const r = await kit.app.inject({ method: 'POST', url: '//shopapi/user/getUserinfo', headers, payload });
    expect(r.statusCode).toBe(status);
    expect(JSON.parse(r.body)).toMatchObject({ result: false, data: null, msg: expect.any(String) });
    expect(r.body).not.toMatch(/stack|\.ts\b|Error/);
  });

  // The token sent here is valid, so the refusal can only come from its being given twice.
  it('treats repeated form keys as missing, not as arrays', async () => {
    const r = await kit.app.inject({
      method: 'POST',
      url: '//shopapi/user/getUserinfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}&token=${token}`,
    });
    expect(JSON.parse(r.body)).toMatchObject({ result: false });
  });
});

describe('team and search', () => {
  it('finds members by exact guid or mobile only', async () => {
    const byGuid = await kit.post('/shopapi/user/seach_user', { token, u_id: '10000002' });
    expect(list(byGuid.json.data).map((x) => x.guid)).toEqual(['10000002']);
    const byMobile = await kit.post('/shopapi/user/seach_user', { token, u_id: MEMBER });
    expect(list(byMobile.json.data).map((x) => x.mobile)).toEqual([MEMBER]);
    // "1000" is the beginning of guid 10000002, so a prefix or substring search would return rows
    // here.
    const partial = await kit.post('/shopapi/user/seach_user', { token, u_id: '1000' });
    expect(list(partial.json.data)).toEqual([]);
  });

  // The steps depend on their order. The refusals come first, then the successful call makes
  // 10000003 an agent for the rest of the run; repeating that call on the same kit would meet the
  // "already an agent" refusal.
  it('only a mentor opens an agent, and only for a member who is not one yet', async () => {
    const agentToken = await kit.login(AGENT);
    const notMentor = await kit.post('/shopapi/user/zhuanzhang_yue_kaidaili', {
      token: agentToken,
      uid: '10000003',
      jine: '1000',
    });
    expect(notMentor.json).toMatchObject({ result: false, msg: '只有导师才能开通代理' });
    const already = await kit.post('/shopapi/user/zhuanzhang_yue_kaidaili', {
      token,
      uid: '10000002',
      jine: '1000',
    });
    expect(already.json).toMatchObject({ result: false, msg: '该用户已是代理' });
    // The balance is read before the refused 999 attempt, so the difference checked at the end
    // also shows that the refusal took no money.
    const before = await kit.post('/shopapi/user/getUserinfo', { token });
    const wrongGrade = await kit.post('/shopapi/user/zhuanzhang_yue_kaidaili', {
      token,
      uid: '10000003',
      jine: '999',
    });
    expect(wrongGrade.json.result).toBe(false);
    const okay = await kit.post('/shopapi/user/zhuanzhang_yue_kaidaili', {
      token,
      uid: '10000003',
      jine: '2500',
    });
    expect(okay.json).toMatchObject({ result: true, msg: '转账成功' });
    const after = await kit.post('/shopapi/user/getUserinfo', { token });
    // Rounding to whole cents removes floating point noise: 19.99 * 100 gives 1998.9999999999998,
    // which becomes 1999. The transfer of 2500 must therefore show as exactly 250,000.
    const cents = (r: typeof before) => Math.round(Number((r.json.data as Row).jine) * 100);
    expect(cents(before) - cents(after)).toBe(250_000);
    // Reads the record with the member's own login, which shows that the change reached the
    // receiving account and not just the mentor's balance.
    const memberRecord = await kit.post('/shopapi/user/getUserinfo', { token: await kit.login(MEMBER) });
    expect((memberRecord.json.data as Row).status_daili).toBe(1);
  });
});

describe('promotions', () => {
  it('adds, lists and deletes only the owner’s promotions', async () => {
    const agentToken = await kit.login(AGENT);
    const add = await kit.post('/shopapi/redpack/add_advert_set', {
      token,
      type: '1',
      title: '周末特惠',
      touxiang: 'http://127.0.0.1:8080/seed/advert-1.svg',
      url: 'https://example.com/weekend',
    });
    expect(add.json).toMatchObject({ result: true });
    const mine = list((await kit.post('/shopapi/redpack/get_redbag_advert_list', { token })).json.data);
    // The id needed below is found by looking up the title in the owner's list, so the title must
    // not occur in the promotions already stored.
    const added = mine.find((a) => a.title === '周末特惠')!;
    expect(added).toMatchObject({
      type: 1,
      url: 'https://example.com/weekend',
      create_time: expect.any(String),
    });
    // The other user's attempts come before the owner's delete. That delete succeeding afterwards
    // shows that the refused one left the row in place.
    const foreign = await kit.post('/shopapi/redpack/del_advert_set', {
      token: agentToken,
      id: String(added.id),
    });
    expect(foreign.json.result).toBe(false);
    const peek = await kit.post('/shopapi/redpack/get_redbag_set_info', {
      token: agentToken,
      id: String(added.id),
    });
    expect(peek.json.result).toBe(false);
    const del = await kit.post('/shopapi/redpack/del_advert_set', { token, id: String(added.id) });
    expect(del.json.result).toBe(true);
  });

  // The rows have, in turn, an empty title, a javascript: address as picture, a javascript:
  // address as link, type 2 without a url, and the type 3.
  it.each([
    [{ type: '1', title: '', touxiang: 'https://a.example/t.png', url: 'https://a.example' }],
    [{ type: '1', title: '名称', touxiang: 'javascript:alert(1)', url: 'https://a.example' }],
    [{ type: '1', title: '名称', touxiang: 'https://a.example/t.png', url: 'javascript:alert(1)' }],
    [{ type: '2', title: '名称', touxiang: 'https://a.example/t.png' }],
    [{ type: '3', title: '名称', touxiang: 'https://a.example/t.png', url: 'https://a.example' }],
  ])('refuses a bad promotion %j', async (fields) => {
    // Counting before and after shows that a refused promotion stores nothing, whatever number of
    // promotions already exists.
    const before = list(
      (await kit.post('/shopapi/redpack/get_redbag_advert_list', { token })).json.data,
    ).length;
    const r = await kit.post('/shopapi/redpack/add_advert_set', { token, ...fields });
    expect(r.json.result).toBe(false);
    const after = list(
      (await kit.post('/shopapi/redpack/get_redbag_advert_list', { token })).json.data,
    ).length;
    expect(after).toBe(before);
  });
});

describe('addresses the phone opens or loads are absolute', () => {
  const web = (u: unknown) => typeof u === 'string' && /^https?:\/\/[^/]/.test(u);

  it('a member reaches both kinds of usage notes from his activated tools', async () => {
    const memberToken = await kit.login(MEMBER);
    const home = (await kit.post('/shopapi/index/get_home_data_v4', { token: memberToken })).json.data as Row;
    const activated = home.is_product as Row;
    // is_product maps a p_tg_id to a value that is truthy for an activated tool, so this keeps the
    // member's own tools.
    const mine = list(home.product_single).filter((p) => activated[p.p_tg_id as string]);
    const details = await Promise.all(
      mine.map(
        async (p) =>
          (
            await kit.post('/shopapi/index/get_product_detail', {
              token: memberToken,
              product_id: String(p.product_id),
            })
          ).json.data as Row,
      ),
    );
    const kinds = details.map((d) => d.shiyong_shuoming_type).sort();
    // Comparing the whole sorted list means the member must have exactly two activated tools, one
    // of each type. Seed data that activates a third would break this test.
    expect(kinds).toEqual([1, 2]);
    for (const d of details) {
      expect(d.shiyong_shuoming).not.toBe('');
      // Type 2 notes are an address to open and must be absolute; for type 1 it is enough that the
      // text is not empty.
      if (d.shiyong_shuoming_type === 2) expect(web(d.shiyong_shuoming)).toBe(true);
    }
  });

  it('every picture of every product detail, its description included', async () => {
    const home = (await kit.post('/shopapi/index/get_home_data_v4', { token })).json.data as Row;
    const rows = [home.youhuitaocan_list, home.product_single, home.jijiangshangxian_list].flatMap(list);
    for (const p of rows) {
      const d = (
        await kit.post('/shopapi/index/get_product_detail', { token, product_id: String(p.product_id) })
      ).json.data as Row;
      // Gathers addresses from single fields, lists and the description's HTML. The pattern wants
      // whitespace before src, so an attribute like data-src is not picked up, and m[1] is the
      // part between the quotes.
      const pictures = [
        d.product_thumb,
        ...list(d.gallery_img),
        ...list(d.tuijian_product).map((t) => t.product_thumb),
        (d.share as Row).img,
        ...[...String(d.product_desc).matchAll(/\ssrc="([^"]*)"/g)].map((m) => m[1]),
      ];
      // Comparing the failing entries with an empty list makes a failure print the offending
      // addresses.
      expect(pictures.filter((u) => !web(u))).toEqual([]);
    }
  });
});

describe('version check and fixed pages', () => {
  // An older version gets the download address, and an equal or newer one gets an empty string.
  // 4.0.10 is older because its second part, 0, is below 1; 4.10.0 is newer because 10 is above 1.
  // An empty version is treated as outdated.
  it.each([
    ['4.0.6', 'https://example.com/vantoro.apk'],
    ['4.0.10', 'https://example.com/vantoro.apk'],
    ['', 'https://example.com/vantoro.apk'],
    ['4.1.0', ''],
    ['4.10.0', ''],
  ])('version %j against the latest 4.1.0 answers updateUrl %j', async (v, updateUrl) => {
    // The latest version and address are given when a kit is made, so each row starts its own. The
    // finally block closes it even when an expectation fails.
    const other = await makeKit({ latestVersion: '4.1.0', updateUrl: 'https://example.com/vantoro.apk' });
    try {
      const r = await other.post('shopapi/info/isUpdate', { system: 'Android', v });
      expect(r.json).toMatchObject({ result: true, data: { updateUrl } });
      // The remark is checked only when an update is offered, and it must name the new version.
      if (updateUrl) expect((r.json.data as Row).remark).toMatch(/4\.1\.0/);
    } finally {
      await other.close();
    }
  });

  // Both are fetched by GET without a token. The second path ends in .jpg but its body is SVG, so
  // the test accepts any image type and looks for the svg tag.
  it.each([
    ['/shopapi/info/xieyi', /^text\/html/, '最终用户协议'],
    ['/static/shop/images/v3/redbag1.jpg', /^image\//, '<svg'],
  ])('serves %s', async (url, type, content) => {
    const r = await kit.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(type);
    expect(r.body).toContain(content);
  });
});
