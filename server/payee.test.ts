/*
 * Tests the rules for payout account and name, first by calling payeeProblem directly on a table
 * of values, then through the HTTP endpoint on a test server. The second part shows that a refusal
 * stores nothing that would block a later, valid value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Kit, MEMBER, makeKit } from '../test/support/serverKit.ts';
import { payeeProblem } from './routes/wallet.ts';

describe('payee details', () => {
  // The last column is the expected refusal, undefined meaning accepted. Matching the message also
  // pins which rule answers: a line break in the name must be reported as a control character, not
  // as a name of the wrong form. The lengths sit just outside the 2 to 20 range, at 1 and 21.
  it.each<[string, string, string, RegExp | undefined]>([
    ['a mobile number', '13912345678', '王小明', undefined],
    ['an e-mail address', 'member3@example.com', 'Wang Xiaoming'.replace(' ', ''), undefined],
    ['a name with the middle dot', '+8613912345678', '阿依古丽·买买提', undefined],
    ['a NUL in the account', '139123\u000045678', '王小明', /控制字符/],
    ['a bidirectional override in the name', '13912345678', '王\u202e明小', /控制字符/],
    ['a zero-width space', 'a\u200b@example.com', '王小明', /控制字符/],
    ['a line break inside', '13912345678', '王\n小明', /控制字符/],
    ['markup in the name', '13912345678', '<b>王</b>', /网页标记/],
    ['markup in the account', '<img src=x>@example.com', '王小明', /网页标记/],
    ['an account that is neither', 'wang_xiaoming', '王小明', /手机号或邮箱/],
    ['a short number', '1391234', '王小明', /手机号或邮箱/],
    ['a one-character name', '13912345678', '王', /2到20/],
    ['a name of 21 characters', '13912345678', '王'.repeat(21), /2到20/],
    ['digits in the name', '13912345678', '王小明2', /2到20/],
    ['a quote in the name', '13912345678', "王'明", /2到20/],
  ])('%s', (_name, account, name, refused) => {
    const problem = payeeProblem(account, name);
    if (refused) expect(problem).toMatch(refused);
    else expect(problem).toBeUndefined();
  });

  describe('through the endpoint', () => {
    let kit: Kit;
    // Only this group needs a server, so the table above runs without one.
    beforeAll(async () => {
      kit = await makeKit();
    });
    afterAll(() => kit.close());

    it('a refused value leaves the payee open for a corrected one', async () => {
      const token = await kit.login(MEMBER);
      const set = (zhifubao: string, zhifubao_name: string) =>
        kit.post('/shopapi/user/set_zhifubao_info', { token, zhifubao, zhifubao_name }).then((r) => r.json);
      expect(await set('13912345678', '王\u202e明小')).toMatchObject({
        result: false,
        msg: '收款信息不能包含控制字符或不可见字符',
      });
      // Must succeed with the same token and account, right after the refusal.
      expect(await set('13912345678', '王小明')).toMatchObject({ result: true });
      const user = (await kit.post('/shopapi/user/getUserinfo', { token })).json.data as Record<
        string,
        unknown
      >;
      // Read back through a separate request, so this proves the corrected name was stored.
      expect(user).toMatchObject({ user_zhifubao: '13912345678', user_zhifubao_name: '王小明' });
    });
  });
});
