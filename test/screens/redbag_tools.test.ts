// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ChosenFile } from '../../src/js/device/types.ts';
import advertAdd from '../../src/www/xiaoxi/redbag_advert_add.ts';
import advertAddLink from '../../src/www/xiaoxi/redbag_advert_add_link.ts';
import advertSet from '../../src/www/xiaoxi/redbag_advert_set.ts';
import mygetList from '../../src/www/xiaoxi/redbag_myget_list.ts';
import mysendList from '../../src/www/xiaoxi/redbag_mysend_list.ts';
import redbagSet, { calcTotal, startOptions } from '../../src/www/xiaoxi/redbag_set.ts';
import { type FakeAnswer, offline, ok, refuse } from '../support/fake.ts';
import { type Mounted, mount, tap, type } from '../support/screenKit.ts';

const SETS = '/shopapi/redpack/get_redbag_sets';
const ORDER = '/api/alipay/createRedbagOrder';
const ADVERTS = '/shopapi/redpack/get_redbag_advert_list';
const DEL = '/shopapi/redpack/del_advert_set';
const INFO = '/shopapi/redpack/get_redbag_set_info';
const ADD = '/shopapi/redpack/add_advert_set';
const UPLOAD_URL = 'http://up.test/oss';

const PROMOS = [
  { id: 5, title: '我的店' },
  { id: 9, title: '新品' },
];

function submitOf(m: Mounted, label: string): HTMLButtonElement {
  return m.byText(label) as HTMLButtonElement;
}

/**
 * Gives the fields of each request to a path, in sending order. The match is on the end of the
 * address, since the full one starts with the server.
 */
function fieldsOf(m: Mounted, path: string) {
  return m.fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.fields);
}

describe('create red packet', () => {
  // The total is the amount plus 1%, cut to whole cents: 12.34 gives 12.4634 and so 12.46. For
  // 12.345 the product is 12.46845, which rounding would make 12.47, but 12.46 is expected. An
  // empty amount counts as 0, and text that is no number gives NaN, which toBe accepts as equal to
  // itself.
  it.each([
    ['10', 10.1],
    ['100', 101],
    ['12.34', 12.46],
    // binary fractions must not cost a cent: 0.29 and 1.13 are a hair under their cents
    ['0.29', 0.29],
    ['1.13', 1.14],
    ['12.345', 12.46],
    ['-5', -5.05],
    ['', 0],
    ['abc', Number.NaN],
  ])('the amount %j is paid as %d', (amount, total) => {
    expect(calcTotal(amount)).toBe(total);
  });

  it('writes the note as the member types, in shortest form, NaN for a non-number', async () => {
    const m = await mount(redbagSet, { replies: { [SETS]: ok(PROMOS) } });
    const note = m.root.querySelector('.vt-redbag-set__note');
    expect(note?.textContent).toBe('');
    // The note is rewritten on each input, and the number is printed as it is: 10.1, not 10.10. A
    // mistyped amount such as 1x shows NaN rather than the last good total.
    type(m.entry('总金额(元)：'), '10');
    expect(note?.textContent).toBe('*实付金额10.1元，含1%手续费');
    type(m.entry('总金额(元)：'), '1x');
    expect(note?.textContent).toBe('*实付金额NaN元，含1%手续费');
  });

  it('offers the start times with minutes as minutes and hours as seconds', () => {
    const options = startOptions();
    expect(options).toHaveLength(78);
    // The values are text. 45 minutes goes out as 45, while 12 hours goes out as 12 × 3600 = 43200
    // and 72 hours as 259200.
    const sent = (label: string) => options.find((o) => o.text === label)?.value;
    expect([sent('立刻启动'), sent('45分钟'), sent('12小时'), sent('72小时')]).toEqual([
      '1',
      '45',
      '43200',
      '259200',
    ]);
  });

  // The amount is checked before the promotion: with both missing, the message is about the
  // amount. The row with a single space chooses a promotion, so the blank amount alone can be what
  // stops it. Answer 0 cancels the sheet and leaves no choice.
  it.each([
    ['an empty amount, even with no promotion', '', [], '红包金额为空'],
    ['a single space', ' ', [1], '红包金额为空'],
    ['no promotion chosen', '10', [], '请选择推广设置'],
    ['a promotion sheet cancelled', '10', [0], '请选择推广设置'],
  ])('refuses %s without sending', async (_case, amount, sheet, message) => {
    const m = await mount(redbagSet, { replies: { [SETS]: ok(PROMOS) }, actionSheetAnswers: sheet });
    if (sheet.length > 0) tap(m.byText('选择广告'));
    await m.fake.settle();
    type(m.entry('总金额(元)：'), amount);
    tap(submitOf(m, '塞钱进红包'));
    await m.fake.settle();
    expect(m.fake.toasts).toEqual([message]);
    expect(m.paths()).toEqual([SETS]);
    expect(submitOf(m, '塞钱进红包').disabled).toBe(false);
  });

  it('keeps the first promotion when a second choice is cancelled, and sends the description as typed', async () => {
    // Sheet answers count from 1, so 2 picks 新品 with id 9, and the 0 that follows cancels. The
    // cancel must not clear the choice: 9 is what goes into advert_id below.
    const m = await mount(redbagSet, {
      replies: { [SETS]: ok(PROMOS), [ORDER]: ok({ sign: 'SIGNED' }) },
      actionSheetAnswers: [2, 0],
    });
    expect(fieldsOf(m, SETS)).toEqual([{ token: 'tk' }]);
    tap(m.byText('选择广告'));
    await m.fake.settle();
    tap(m.byText('选择广告'));
    await m.fake.settle();
    expect(m.fake.actionSheets[0]).toEqual({
      title: '选择推广',
      cancel: '取消',
      buttons: ['我的店', '新品'],
    });
    expect(m.root.querySelector('.vt-redbag-set__advert')?.textContent).toBe('新品');

    type(m.entry('红包标题：'), '"春节"');
    type(m.entry('总金额(元)：'), '-5');
    tap(submitOf(m, '塞钱进红包'));
    expect(submitOf(m, '塞钱进红包').disabled).toBe(true);
    await m.fake.settle();
    const [order] = fieldsOf(m, ORDER);
    expect(order?.token).toBe('tk');
    // Compared as text, which pins the key order and the fact that each value is a string, the id
    // included. The amount is the -5 that was typed, not the total with the fee, and the quotes in
    // the title are escaped so that the JSON stays valid.
    expect(order?.redbag_data).toBe(
      '{"redbag_name":"\\"春节\\"","redbag_jine":"-5","redbag_lunshu":"1","redbag_num":"1","interval_time":"10","start_time":"1","advert_id":"9"}',
    );
    expect(m.fake.payments).toMatchObject([{ orderText: 'SIGNED' }]);
  });

  // The last column stands for two things: the list opens, and the button stays held. Both follow
  // once a payment has an outcome, a failed one included. If the order itself is refused or cannot
  // be sent, no payment is started, the screen stays, and the button is free again.
  it.each([
    ['paid', ok({ sign: 'S' }), [true], { toasts: ['创建红包成功'], alerts: [] }, true],
    ['payment failed', ok({ sign: 'S' }), [false], { toasts: [], alerts: ['创建红包失败'] }, true],
    ['refused', refuse('余额不足'), [true], { toasts: [], alerts: ['余额不足'] }, false],
    ['offline', offline, [true], { toasts: [], alerts: ['请求失败，请检查网络连接是否正常'] }, false],
  ] as const)(
    '%s: shows the outcome and goes on to the list only after a payment',
    async (_c, reply, outcomes, shown, opens) => {
      const m = await mount(redbagSet, {
        replies: { [SETS]: ok(PROMOS), [ORDER]: reply },
        actionSheetAnswers: [1],
        paymentOutcomes: outcomes,
      });
      tap(m.byText('选择广告'));
      await m.fake.settle();
      type(m.entry('总金额(元)：'), '10');
      tap(submitOf(m, '塞钱进红包'));
      await m.fake.settle();
      expect(m.fake.toasts).toEqual(shown.toasts);
      expect(m.fake.alerts.map((a) => a.message)).toEqual(shown.alerts);
      expect(m.fake.opened).toMatchObject(
        opens
          ? [{ url: 'redbag_list.html', titleBar: { title: '推广设置' }, extras: {}, createNew: true }]
          : [],
      );
      expect(submitOf(m, '塞钱进红包').disabled).toBe(opens);
    },
  );

  it('without promotions, "选择广告" does nothing, and an empty list gives only the cancel entry', async () => {
    // A list that failed to load and a list that is empty are kept apart: the first opens no
    // sheet, the second opens one with no buttons.
    const failed = await mount(redbagSet, { replies: { [SETS]: refuse('x') } });
    expect(failed.fake.alerts).toEqual([{ message: '获取数据失败，请稍后再试' }]);
    tap(failed.byText('选择广告'));
    await failed.fake.settle();
    expect(failed.fake.actionSheets).toEqual([]);

    const empty = await mount(redbagSet, { replies: { [SETS]: ok([]) } });
    tap(empty.byText('选择广告'));
    await empty.fake.settle();
    expect(empty.fake.actionSheets).toEqual([{ title: '选择推广', cancel: '取消', buttons: [] }]);
  });

  it('leaves the button held when no payment channel can be had', async () => {
    // The payment channel is fetched before the order is made, so with no channel the order path
    // is not called. Unlike after a refused order, the button is not freed.
    const m = await mount(redbagSet, {
      replies: { [SETS]: ok(PROMOS) },
      actionSheetAnswers: [1],
      channels: 'fail',
    });
    tap(m.byText('选择广告'));
    await m.fake.settle();
    type(m.entry('总金额(元)：'), '10');
    tap(submitOf(m, '塞钱进红包'));
    await m.fake.settle();
    expect(m.fake.alerts).toEqual([{ message: '获取支付通道失败' }]);
    expect(m.paths()).toEqual([SETS]);
    expect(submitOf(m, '塞钱进红包').disabled).toBe(true);
  });
});

describe('promotion settings', () => {
  // The types come as numbers and as text, and 3 is a type the screen has no name for. The second
  // row has a script address as its picture, which must end up as an empty src.
  const ROWS = [
    {
      id: 1,
      type: 1,
      title: '店铺',
      url: 'https://shop.test/',
      touxiang: 'https://img.test/a.png',
      create_time: 'T1',
    },
    { id: 2, type: '2', title: '海报', url: '', touxiang: 'javascript:alert(1)', create_time: 'T2' },
    { id: 3, type: 3, title: '旧的', url: 'u', touxiang: '', create_time: 'T3' },
  ];

  it('counts what is left of ten, names each type, and offers modify only for links and pictures', async () => {
    const m = await mount(advertSet, { replies: { [ADVERTS]: ok(ROWS) } });
    expect(fieldsOf(m, ADVERTS)).toEqual([{ token: 'tk' }]);
    // Ten less the 3 rows leaves 7. The count is for display: with ten promotions the form still
    // opens, as the next test shows.
    expect(m.root.querySelector('.vt-advert-set__count')?.textContent).toBe('您还可以添加7个推广');
    const rows = [...m.root.querySelectorAll('.vt-tool-row')];
    expect(rows.map((r) => r.querySelector('.vt-tool-row__top')?.textContent)).toEqual([
      '链接',
      '图片',
      '未知',
    ]);
    expect(rows.map((r) => [...r.querySelectorAll('button')].map((b) => b.textContent))).toEqual([
      ['删  除', '修  改'],
      ['删  除', '修  改'],
      ['删  除'],
    ]);
    expect(rows[0]?.textContent).toContain('名称：店铺链接：https://shop.test/时间：T1');
    expect(rows[1]?.querySelector('img')?.getAttribute('src')).toBe('');

    // The third row has no modify button, so its second button would be undefined; the slice
    // leaves it out. Type 1 leads to the link form and type 2 to the picture form, and set_id
    // passes the row's id on.
    for (const row of rows.slice(0, 2)) tap(row.querySelectorAll('button')[1] as HTMLElement);
    expect(m.fake.opened).toMatchObject([
      { url: 'redbag_advert_add_link.html', titleBar: { title: '修改链接推广' }, extras: { set_id: 1 } },
      { url: 'redbag_advert_add.html', titleBar: { title: '修改图片推广' }, extras: { set_id: 2 } },
    ]);
  });

  it.each([
    [0, '您还可以添加10个推广'],
    [10, '您还可以添加0个推广'],
  ])('with %i promotions says "%s" and still opens the form', async (n, shown) => {
    const list = Array.from({ length: n }, (_, i) => ({ id: i + 1, type: 1, title: `t${i}` }));
    const m = await mount(advertSet, { replies: { [ADVERTS]: ok(list) } });
    expect(m.root.querySelector('.vt-advert-set__count')?.textContent).toBe(shown);
    tap(m.byText('+增加推广'));
    expect(m.fake.opened).toMatchObject([
      { url: 'redbag_advert_add_link.html', titleBar: { title: '增加推广' }, extras: {} },
    ]);
  });

  it('shows a failed list as a toast with no count and no rows', async () => {
    const m = await mount(advertSet, { replies: { [ADVERTS]: offline } });
    expect(m.fake.toasts).toEqual(['请求失败，请检查网络连接是否正常']);
    expect(m.root.querySelector('.vt-advert-set__count')?.textContent).toBe('');
    expect(m.root.querySelectorAll('.vt-tool-row')).toHaveLength(0);
    expect(m.maybeByText('+增加推广')).toBeDefined();
  });

  // Confirm answers are button positions from 0, so 0 is 取消 and 1 is 确定, unlike the action sheets,
  // where 0 is the cancel and 1 the first entry. Once the request has gone out the screen reloads
  // whatever comes back, even offline; a cancel sends nothing and reloads nothing.
  it.each([
    ['cancelled', 0, undefined, [], 0],
    ['deleted', 1, ok(null, { msg: '删除成功' }), ['删除成功'], 1],
    ['refused', 1, refuse('推广不存在'), ['推广不存在'], 1],
    ['refused without a message', 1, refuse(''), [], 1],
    ['offline', 1, offline, ['请求失败，请检查网络连接是否正常'], 1],
  ])('a deletion %s: toasts and reloads whenever it was sent', async (_c, answer, reply, toasts, reloads) => {
    const replies: Record<string, FakeAnswer> = { [ADVERTS]: ok(ROWS) };
    if (reply) replies[DEL] = reply;
    const m = await mount(advertSet, { replies, confirmAnswers: [answer] });
    tap(m.byText('删  除'));
    await m.fake.settle();
    expect(m.fake.confirms).toEqual([{ message: '您确定要删除?', title: '', buttons: ['取消', '确定'] }]);
    expect(fieldsOf(m, DEL)).toEqual(answer === 1 ? [{ token: 'tk', id: 1 }] : []);
    expect(m.fake.toasts).toEqual(toasts);
    expect(m.fake.counts.reloads).toBe(reloads);
  });
});

const png = (name: string): ChosenFile => ({ name, path: `blob:${name}`, data: new Blob(['png']) });
/**
 * The upload answer nests the address as info.uploadkey.oss_url, with uploadkey being the same key
 * that the file is sent under.
 */
const uploaded = (url: string) => ({
  status: 200,
  responseText: JSON.stringify({ info: { uploadkey: { oss_url: url } } }),
});

describe('promotion forms', () => {
  it('uploads a chosen picture to the upload address and holds the address it gets back', async () => {
    const m = await mount(advertAddLink, {
      settings: { server: UPLOAD_URL },
      pictures: [png('a.png')],
      upload: uploaded('https://oss.test/a.png'),
      replies: { [ADD]: ok(null, { msg: '添加成功' }) },
    });
    tap(m.byText('上传头像'));
    await m.fake.settle();
    const [task] = m.fake.uploads;
    expect(task?.url).toBe(UPLOAD_URL);
    expect(task?.fields.map(([k]) => k)).toEqual(['client', 'uid']);
    expect(task?.fields[0]?.[1]).toBe('');
    expect(task?.fields[1]?.[1]).toMatch(/^\d+$/);
    expect(task?.files.map((f) => [f.key, f.file.name])).toEqual([['uploadkey', 'a.png']]);
    expect(m.fake.waiting).toEqual([{ closed: true }]);
    // The slot shows the address that came back, not the local blob, and the same address is what
    // touxiang carries on submit.
    expect(m.byText('上传头像').querySelector('img')?.getAttribute('src')).toBe('https://oss.test/a.png');

    type(m.entry('推广名称'), '店铺');
    type(m.entry('推广链接'), 'https://shop.test/');
    tap(submitOf(m, '确定提交'));
    expect(submitOf(m, '确定提交').disabled).toBe(true);
    await m.fake.settle();
    expect(fieldsOf(m, ADD)).toEqual([
      { type: 1, title: '店铺', touxiang: 'https://oss.test/a.png', url: 'https://shop.test/', token: 'tk' },
    ]);
    expect(m.fake.toasts).toEqual(['添加成功']);
    expect(m.fake.opened).toMatchObject([
      { url: 'redbag_advert_set.html', titleBar: { title: '推广设置' }, extras: {}, createNew: true },
    ]);
    // After a success the button stays held, since the screen has moved on to the list and a
    // second tap would send the same promotion again.
    expect(submitOf(m, '确定提交').disabled).toBe(true);
  });

  const refused = (status: number, msg: unknown) => ({
    status,
    responseText: JSON.stringify({ result: false, msg, data: null }),
  });
  // The last column is empty throughout: a failed upload is silent even when the reply has a
  // message. Status 200 alone is not enough, as the refusal with that status shows: it has no
  // address in it, so it changes nothing either.
  it.each([
    ['a status other than 200', { status: 500, responseText: '{}' }, []],
    ['a body that is not JSON', { status: 200, responseText: '<html>' }, []],
    ['a reply without the address', { status: 200, responseText: '{"info":{}}' }, []],
    ['a refusal of the kind', refused(415, '只支持 PNG、JPEG、GIF、WebP 图片'), []],
    ['a refusal of the size', refused(413, '图片不能超过2MB'), []],
    ['a refusal with status 200', refused(200, '上传失败'), []],
    ['a refusal without a message', refused(400, ''), []],
    ['a refusal with a message that is no text', refused(400, 7), []],
    ['no connection', { status: 0, responseText: '' }, []],
  ])('after %s keeps what the slot had and says nothing', async (_c, upload, said) => {
    const m = await mount(advertAddLink, { pictures: [png('a.png')], upload });
    tap(m.byText('上传头像'));
    await m.fake.settle();
    expect(m.fake.waiting).toEqual([{ closed: true }]);
    expect(m.fake.alerts).toEqual([]);
    expect(m.fake.toasts).toEqual(said);
    // Name and link are filled because they are checked before the picture. The complaint about
    // the missing avatar is then the proof that the failed upload put nothing into the slot.
    type(m.entry('推广名称'), 'n');
    type(m.entry('推广链接'), 'l');
    tap(submitOf(m, '确定提交'));
    expect(m.fake.toasts).toEqual([...said, '头像不能为空']);
  });

  // the length is the backend's to judge: the entry takes pasted text whole, and the
  // backend's refusal is what the member sees
  const LONG = '春节快乐红包大放送🧧限时抢';
  // One test runs over three screens, so the table carries what differs: the picture slots to
  // fill, the path and field the name goes out in, and where the refusal is shown. The two forms
  // toast it; the red packet screen alerts it.
  it.each([
    ['link promotion', advertAddLink, '推广名称', ['上传头像'], ADD, 'title', (m: Mounted) => m.fake.toasts],
    [
      'picture promotion',
      advertAdd,
      '推广名称',
      ['上传头像', '上传推广图片'],
      ADD,
      'title',
      (m: Mounted) => m.fake.toasts,
    ],
    [
      'red packet',
      redbagSet,
      '红包标题：',
      [],
      ORDER,
      'redbag_data',
      (m: Mounted) => m.fake.alerts.map((a) => a.message),
    ],
  ])(
    'a %s name of any length goes to the backend as typed',
    async (_c, screen, label, slots, path, field, shown) => {
      const m = await mount(screen, {
        pictures: slots.map((slot) => png(`${slot}.png`)),
        upload: uploaded('https://oss.test/a.png'),
        actionSheetAnswers: [1],
        replies: { [SETS]: ok(PROMOS), [ADD]: refuse('名称过长'), [ORDER]: refuse('名称过长') },
      });
      const entry = m.entry(label);
      expect(entry.hasAttribute('maxlength')).toBe(false);
      type(entry, LONG);
      for (const slot of slots) {
        tap(m.byText(slot));
        await m.fake.settle();
      }
      if (screen === advertAddLink) type(m.entry('推广链接'), 'https://shop.test/');
      if (screen === redbagSet) {
        tap(m.byText('选择广告'));
        await m.fake.settle();
        type(m.entry('总金额(元)：'), '10');
      }
      tap(submitOf(m, screen === redbagSet ? '塞钱进红包' : '确定提交'));
      await m.fake.settle();
      const sent = String(fieldsOf(m, path)[0]?.[field] ?? '');
      // For a red packet the name is inside the JSON text of redbag_data, so that has to be parsed
      // first; the forms send it as a plain field.
      expect(field === 'title' ? sent : JSON.parse(sent).redbag_name).toBe(LONG);
      expect(shown(m)).toEqual(['名称过长']);
    },
  );

  it('a second upload into a slot replaces its address; a chooser closed without a picture uploads nothing', async () => {
    const m = await mount(advertAdd, { pictures: [png('a.png'), png('b.png'), null] });
    const answers = [uploaded('https://oss.test/1.png'), uploaded('https://oss.test/2.png')];
    // The fixed upload answer is replaced by a queue of two, after mount and before the first tap.
    // The third tap gets null from the chooser, so 2.png, the second address, must still be shown.
    m.fake.uploader.upload = () => Promise.resolve(answers.shift() ?? { status: 0, responseText: '' });
    for (let i = 0; i < 3; i++) {
      tap(m.byText('上传推广图片'));
      await m.fake.settle();
    }
    expect(m.fake.alerts).toEqual([]);
    expect(m.byText('上传推广图片').querySelector('img')?.getAttribute('src')).toBe('https://oss.test/2.png');
  });

  // The rows follow the order of the checks: name, then link, then avatar, and the first that
  // fails gives the message. A single space counts as empty. A form opened without set_id requests
  // nothing, so the empty request list covers the opening as well as the submit.
  it.each([
    ['link', { 推广名称: ' ' }, '推广名称为空'],
    ['link', { 推广名称: '店' }, '推广链接为空'],
    ['link', { 推广名称: '店', 推广链接: ' ' }, '推广链接为空'],
    ['link', { 推广名称: '店', 推广链接: 'x' }, '头像不能为空'],
    ['picture', { 推广名称: '' }, '推广名称为空'],
    ['picture', { 推广名称: '店' }, '头像不能为空'],
  ])('%s form with %j says "%s" and sends nothing', async (kind, typed, message) => {
    const m = await mount(kind === 'link' ? advertAddLink : advertAdd);
    for (const [label, value] of Object.entries(typed)) type(m.entry(label), value);
    tap(submitOf(m, '确定提交'));
    expect(m.fake.toasts).toEqual([message]);
    expect(m.fake.requests).toEqual([]);
    expect(submitOf(m, '确定提交').disabled).toBe(false);
  });

  it('modifies a picture promotion: fills the form, asks for the promotion picture, and saves over the same one', async () => {
    const m = await mount(advertAdd, {
      extras: { set_id: 2 },
      replies: {
        [INFO]: ok({ title: '海报', touxiang: 'https://img.test/a.png', img: 'https://img.test/p.png' }),
        [ADD]: refuse('推广名称最多8个字'),
      },
    });
    expect(fieldsOf(m, INFO)).toEqual([{ token: 'tk', id: 2 }]);
    expect(m.entry('推广名称').value).toBe('海报');
    expect(m.byText('上传推广图片').querySelector('img')?.getAttribute('src')).toBe('https://img.test/p.png');
    tap(submitOf(m, '确定提交'));
    await m.fake.settle();
    // Nothing was typed or uploaded, so title, touxiang and img go back just as they were loaded.
    // The set_id in the request ties it to promotion 2, while type 2 marks a picture promotion.
    expect(fieldsOf(m, ADD)).toEqual([
      {
        type: 2,
        title: '海报',
        touxiang: 'https://img.test/a.png',
        img: 'https://img.test/p.png',
        set_id: 2,
        token: 'tk',
      },
    ]);
    expect(m.fake.toasts).toEqual(['推广名称最多8个字']);
    expect(submitOf(m, '确定提交').disabled).toBe(false);
  });

  it('a promotion that cannot be read leaves an empty form that adds a new one; a refusal without a message holds the button', async () => {
    const m = await mount(advertAdd, {
      extras: { set_id: 2 },
      pictures: [png('a.png'), png('p.png')],
      upload: uploaded('https://oss.test/x.png'),
      replies: { [INFO]: refuse('x'), [ADD]: refuse('') },
    });
    expect(m.fake.alerts).toEqual([{ message: '获取数据失败，请稍后再试' }]);
    type(m.entry('推广名称'), '店');
    tap(m.byText('上传头像'));
    await m.fake.settle();
    tap(submitOf(m, '确定提交'));
    expect(m.fake.toasts).toEqual(['推广图片不能为空']);
    tap(m.byText('上传推广图片'));
    await m.fake.settle();
    tap(submitOf(m, '确定提交'));
    await m.fake.settle();
    // The promotion could not be read, so its id is dropped: keeping it would write the new
    // content over an existing promotion.
    expect(fieldsOf(m, ADD)[0]).not.toHaveProperty('set_id');
    // Still the one toast from the first try: a refusal with an empty message adds none, and
    // unlike a refusal with a message it leaves the button held.
    expect(m.fake.toasts).toEqual(['推广图片不能为空']);
    expect(submitOf(m, '确定提交').disabled).toBe(true);
  });
});

// The two screens run through the same tests with different row shapes: a sent row is flat, while
// a received one keeps type_name and act_name inside redpack and has its money and usetime beside
// it.
describe.each([
  {
    name: 'sent',
    screen: mysendList,
    path: '/shopapi/redpack/get_my_redbag_send_list',
    row: { id: 4, type_name: '广告红包', act_name: '<b>春节</b>', total_money: '100.00', create_time: 'T' },
    shows: ['广告红包', '红包标题：<b>春节</b>', '总金额：100.00元', '时间：T'],
  },
  {
    name: 'received',
    screen: mygetList,
    path: '/shopapi/redpack/get_my_redbag_get_list',
    row: { id: 4, redpack: { type_name: '广告红包', act_name: '春节' }, money: '0.52', usetime: 'T' },
    shows: ['广告红包', '红包标题：春节', '金额：0.52元', '时间：T'],
  },
])('$name red packets', ({ screen, path, row, shows }) => {
  it('loads from cursor 0 a second after ready and shows each row as text', async () => {
    // The second row has nothing but an id. It must still be drawn, which for the received list
    // means coping with a missing redpack, and its 9 is the cursor of the next load.
    const m = await mount(screen, { replies: { [path]: ok([row, { id: 9 }]) } });
    await m.fake.advance(1000);
    expect(fieldsOf(m, path)).toEqual([{ token: 'tk', direction: 1, id: 0 }]);
    expect(m.fake.pullLists[0]?.options).toMatchObject({ downCaption: true, upCircle: false });
    const content = m.fake.pullLists[0]?.control.content as HTMLElement;
    const first = content.querySelector('.vt-tool-row');
    expect([...(first?.querySelectorAll('.vt-tool-row__top, p') ?? [])].map((el) => el.textContent)).toEqual(
      shows,
    );
    expect(content.querySelector('b')).toBeNull();
    expect(content.querySelectorAll('.vt-tool-row')).toHaveLength(2);
    m.fake.pullLists[0]?.control.pullupLoading();
    await m.fake.settle();
    expect(fieldsOf(m, path)[1]).toEqual({ token: 'tk', direction: 1, id: 9 });
  });

  it('an empty history is an empty, finished list with no message', async () => {
    const m = await mount(screen, { replies: { [path]: ok([]) } });
    await m.fake.advance(1000);
    expect(m.fake.toasts).toEqual([]);
    expect(m.fake.pullLists[0]?.calls).toContain('endPullup:true');
    // Unlike the red packet tab, these lists write no empty text: the content has no children at
    // all.
    expect(m.fake.pullLists[0]?.control.content.children).toHaveLength(0);
  });
});
