/*
 * Serves a member's money: earnings, withdrawals, the balance log, transfers and orders. An
 * earning in shouyi is pending until settle_at, can then be withdrawn, and is used up once a
 * withdrawal writes its tixian_id; sums, shouyiRows and the withdrawal route must agree on these
 * conditions. The balance in users.jine_cents is separate from earnings, and here only transfer
 * changes it, in a transaction that also logs both sides. Amounts are integer cents throughout and
 * become text through yuan in the answers.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, userApi } from '../context.ts';
import { addJineLog } from '../domain.ts';
import { BATCH, cursorOf } from '../paging.ts';
import { userByGuid } from '../users.ts';
import { dateText, fail, field, normaliseMobile, ok, parseYuan, timeText, yuan } from '../util.ts';

/**
 * Keyed by the exact price in cents, so the amount paid selects the grade: 250_000 (2500 yuan)
 * gives level 2, while 250_001 finds nothing and is refused.
 */
const AGENT_GRADES = new Map([
  [100_000, { name: '铜牌代理', level: 1 }],
  [250_000, { name: '银牌代理', level: 2 }],
  [600_000, { name: '金牌代理', level: 3 }],
]);

const BAD_PAGE = '参数错误';

export function walletRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Splits the earnings by one clock value; a tixian_id takes a row out of both other groups,
  // whatever its settle_at. With 500 cents settled, 300 withdrawn and 200 due tomorrow, the result
  // is total 1000, ketixian 500, tixian 300 and weijiesuan 200. COALESCE turns the NULL that SUM
  // gives for no rows into 0.
  const sums = (userId: number, now: number) =>
    db
      .prepare(
        `SELECT COALESCE(SUM(fanli_cents), 0) AS total,
           COALESCE(SUM(CASE WHEN tixian_id IS NULL AND settle_at <= ? THEN fanli_cents END), 0) AS ketixian,
           COALESCE(SUM(CASE WHEN tixian_id IS NOT NULL THEN fanli_cents END), 0) AS tixian,
           COALESCE(SUM(CASE WHEN tixian_id IS NULL AND settle_at > ? THEN fanli_cents END), 0) AS weijiesuan
         FROM shouyi WHERE user_id = ?`,
      )
      .get(now, now, userId) as { total: number; ketixian: number; tixian: number; weijiesuan: number };

  userApi(app, ctx, '/shopapi/user/get_money_info', (_req, _body, user) => {
    const s = sums(user.id, Date.now());
    return ok(
      {
        all: yuan(s.total),
        ketixian: yuan(s.ketixian),
        fukuanzhong: yuan(s.tixian),
        weijiesuan: yuan(s.weijiesuan),
      },
      '获取成功',
    );
  });

  type Where = 'all' | 'ketixian' | 'weijiesuan';
  // The filters repeat the conditions in sums, so a list and its total describe the same rows;
  // change them together. The caller supplies now, which lets it use one moment for both.
  const shouyiRows = (userId: number, where: Where, before: number | null, now: number) => {
    const filter =
      where === 'ketixian'
        ? 'AND tixian_id IS NULL AND settle_at <= @now'
        : where === 'weijiesuan'
          ? 'AND tixian_id IS NULL AND settle_at > @now'
          : '';
    return db
      .prepare(
        `SELECT * FROM shouyi WHERE user_id = @user ${filter} AND (@before IS NULL OR id < @before)
         ORDER BY id DESC LIMIT ${BATCH}`,
      )
      .all({ user: userId, before, now }) as {
      id: number;
      fanli_cents: number;
      type_name: string;
      remark: string;
      created_at: number;
      settle_at: number;
    }[];
  };

  userApi(app, ctx, '/shopapi/index/get_shouyi_all_list', (_req, body, user) => {
    const c = cursorOf(body, 'id');
    if (!c) return fail(BAD_PAGE);
    const rows = shouyiRows(user.id, 'all', c.before, Date.now());
    return ok(
      rows.map((r) => ({
        id: r.id,
        jine: yuan(r.fanli_cents),
        create_time: timeText(r.created_at),
        remark: `${r.type_name}：${r.remark}`,
      })),
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/index/get_ketixian_list', (_req, body, user) => {
    const c = cursorOf(body, 'id');
    if (!c) return fail(BAD_PAGE);
    // One clock reading serves the list and the total. With two, an earning that settles in
    // between would be in the sum but missing from the rows.
    const now = Date.now();
    const rows = shouyiRows(user.id, 'ketixian', c.before, now);
    return ok(
      rows.map((r) => ({
        id: r.id,
        fanli_jine: yuan(r.fanli_cents),
        ketixian_time: dateText(r.settle_at),
        type_name: r.type_name,
      })),
      '获取成功',
      { ketixian_jine: yuan(sums(user.id, now).ketixian) },
    );
  });

  userApi(app, ctx, '/shopapi/index/get_weijiesuan_list', (_req, body, user) => {
    const c = cursorOf(body, 'id');
    if (!c) return fail(BAD_PAGE);
    const rows = shouyiRows(user.id, 'weijiesuan', c.before, Date.now());
    return ok(
      rows.map((r) => ({
        id: r.id,
        fanli_jine: yuan(r.fanli_cents),
        create_time: timeText(r.created_at),
        type_name: r.type_name,
        ketixian_time: dateText(r.settle_at),
      })),
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/index/get_tixian_list', (_req, body, user) => {
    const c = cursorOf(body, 'id');
    if (!c) return fail(BAD_PAGE);
    const rows = db
      .prepare(
        `SELECT * FROM tixian WHERE user_id = ? AND (? IS NULL OR id < ?) ORDER BY id DESC LIMIT ${BATCH}`,
      )
      .all(user.id, c.before, c.before) as {
      id: number;
      jine_cents: number;
      status: number;
      created_at: number;
    }[];
    // Status 1 shows as arrived and any other value as in progress; the withdrawal route below
    // creates its rows with 0.
    return ok(
      rows.map((r) => ({
        id: r.id,
        jine: yuan(r.jine_cents),
        create_time: timeText(r.created_at),
        status_name: r.status === 1 ? '已到账' : '处理中',
      })),
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/index/get_jine_list', (_req, body, user) => {
    const c = cursorOf(body, 'id');
    if (!c) return fail(BAD_PAGE);
    const rows = db
      .prepare(
        `SELECT * FROM jine_log WHERE user_id = ? AND (? IS NULL OR id < ?) ORDER BY id DESC LIMIT ${BATCH}`,
      )
      .all(user.id, c.before, c.before) as {
      id: number;
      jine_cents: number;
      type_name: string;
      remark: string;
      created_at: number;
    }[];
    // Only amounts above zero get an explicit plus sign; debits are stored as negative cents.
    return ok(
      rows.map((r) => ({
        id: r.id,
        jine: r.jine_cents > 0 ? `+${yuan(r.jine_cents)}` : yuan(r.jine_cents),
        createtime: timeText(r.created_at),
        type_name: r.type_name,
        remark: r.remark,
      })),
      '获取成功',
    );
  });

  // Withdraws everything that is ready at once; the client does not choose an amount.
  userApi(app, ctx, '/shopapi/user/tixian', (_req, _body, user) => {
    if (!user.zhifubao || !user.zhifubao_name) return fail('请先完善收款信息');
    // Sum, insert and update share one transaction and one now, so the rows marked are exactly the
    // rows paid for. With 300 and 200 cents settled and 400 due tomorrow, a request for 500 is
    // written, two rows are marked and the 400 stays pending.
    const result = db.transaction(() => {
      const now = Date.now();
      const cents = sums(user.id, now).ketixian;
      // Also stops a repeated request: the first one has marked the rows, so the second sums to 0
      // and writes nothing.
      if (cents <= 0) return 0;
      // The payee is copied into the request, so the row keeps the account it was made for even if
      // the user's own fields change later.
      const t = db
        .prepare(
          'INSERT INTO tixian (user_id, jine_cents, zhifubao, zhifubao_name, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
        )
        .run(user.id, cents, user.zhifubao, user.zhifubao_name, now);
      // This condition must stay equal to the ketixian case in sums; a wider one would use up
      // earnings that were not in the amount.
      db.prepare(
        'UPDATE shouyi SET tixian_id = ? WHERE user_id = ? AND tixian_id IS NULL AND settle_at <= ?',
      ).run(t.lastInsertRowid, user.id, now);
      return cents;
    })();
    if (result <= 0) return fail('暂无可提现金额');
    return ok(`提现申请已提交，${yuan(result)}元将转入支付宝账户`, '提现申请已提交');
  });

  userApi(app, ctx, '/shopapi/user/set_zhifubao_info', (_req, body, user) => {
    const account = (field(body, 'zhifubao') ?? '').trim();
    const name = (field(body, 'zhifubao_name') ?? '').trim();
    if (!account) return fail('支付宝账号不能为空');
    if (!name) return fail('支付宝真实姓名不能为空');
    const problem = payeeProblem(account, name);
    if (problem) return fail(problem);
    // The payee is set once; changes go through customer service.
    const changed = db
      .prepare(
        "UPDATE users SET zhifubao = ?, zhifubao_name = ? WHERE id = ? AND (zhifubao = '' OR zhifubao_name = '')",
      )
      .run(account, name, user.id).changes;
    // The UPDATE itself tests for an empty field, so no earlier read can go stale. No changed row
    // means both fields were already filled.
    if (changed !== 1) return fail('收款信息已填写，如需更改请联系在线客服');
    return ok(null, '提交成功');
  });

  // Moves cents between two balances and returns the refusal text, or undefined on success.
  // Callers must pass a positive amount, since a negative one would move money the other way. The
  // optional onTarget runs after the debit and before the credit, and can still call the transfer
  // off.
  const transfer = (
    sender: { id: number; guid: string },
    receiverGuid: string | undefined,
    cents: number,
    typeName: string,
    onTarget?: (receiverId: number) => string | undefined,
  ): string | undefined => {
    const receiver = userByGuid(db, receiverGuid);
    if (!receiver) return '用户不存在';
    if (receiver.id === sender.id) return '不能转账给自己';
    return db.transaction(() => {
      // Balance check and debit are one statement, so the balance cannot drop below zero: with
      // 5000 cents, a transfer of 6000 changes no row.
      const debited = db
        .prepare('UPDATE users SET jine_cents = jine_cents - ? WHERE id = ? AND jine_cents >= ?')
        .run(cents, sender.id, cents).changes;
      // A plain return commits, which is harmless here because nothing has been written yet.
      if (debited !== 1) return '余额不足';
      const refused = onTarget?.(receiver.id);
      // By now the sender has been debited, so this must throw: returning the text would commit
      // the debit without a credit.
      if (refused) throw new RefusedTransfer(refused);
      db.prepare('UPDATE users SET jine_cents = jine_cents + ? WHERE id = ?').run(cents, receiver.id);
      const now = Date.now();
      addJineLog(db, sender.id, -cents, typeName, `转给${receiver.guid}`, now);
      addJineLog(db, receiver.id, cents, typeName, `来自${sender.guid}`, now);
      return undefined;
    })();
  };

  // Gives both kinds of refusal, returned before any write or thrown after the debit, the same
  // failed answer. Other errors pass through.
  const guarded = (run: () => string | undefined) => {
    try {
      const refused = run();
      return refused ? fail(refused) : ok(null, '转账成功');
    } catch (err) {
      if (err instanceof RefusedTransfer) return fail(err.message);
      throw err;
    }
  };

  userApi(app, ctx, '/shopapi/user/zhuanzhang_yue', (_req, body, user) => {
    const cents = parseYuan(field(body, 'jine'));
    if (cents === undefined || cents <= 0) return fail('转账金额格式错误');
    return guarded(() => transfer(user, field(body, 'uid'), cents, '余额转账'));
  });

  userApi(app, ctx, '/shopapi/user/zhuanzhang_yue_kaidaili', (_req, body, user) => {
    if (!user.is_daoshi) return fail('只有导师才能开通代理');
    const cents = parseYuan(field(body, 'jine'));
    const grade = cents === undefined ? undefined : AGENT_GRADES.get(cents);
    // The second test only narrows the type for the call below; an undefined amount already has no
    // grade.
    if (!grade || cents === undefined) return fail('请选择代理级别');
    // The grade price is not a fee: the mentor's balance is debited and the new agent's is
    // credited with the same amount.
    return guarded(() =>
      transfer(user, field(body, 'uid'), cents, `开通${grade.name}`, (receiverId) => {
        // Matches only a receiver who is neither agent nor mentor; otherwise the whole transfer is
        // rolled back. MAX keeps a higher level: a level 3 member opened at grade 1 stays at 3.
        const changed = db
          .prepare(
            'UPDATE users SET status_daili = 1, level_id = MAX(level_id, ?) WHERE id = ? AND status_daili = 0 AND is_daoshi = 0',
          )
          .run(grade.level, receiverId).changes;
        return changed === 1 ? undefined : '该用户已是代理';
      }),
    );
  });

  userApi(app, ctx, '/shopapi/order/get_my_order_list', (req, body, user) => {
    const c = cursorOf(body, 'order_id');
    if (!c) return fail(BAD_PAGE);
    // The LEFT JOIN keeps orders that have no buyer row; for those the answer shows the caller's
    // own guid.
    const rows = db
      .prepare(
        `SELECT o.*, b.guid AS buyer_guid FROM orders o LEFT JOIN users b ON b.id = o.buyer_user_id
         WHERE o.user_id = ? AND (? IS NULL OR o.id < ?) ORDER BY o.id DESC LIMIT ${BATCH}`,
      )
      .all(user.id, c.before, c.before) as {
      id: number;
      order_name: string;
      thumb: string;
      total_cents: number;
      status: string;
      pay_fangshi: string;
      remark: string;
      created_at: number;
      buyer_guid: string | null;
    }[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        order_status_str: r.status === 'paid' ? '已完成' : '待付款',
        order_name: r.order_name,
        thumb: ctx.abs(req, r.thumb),
        total_fee: yuan(r.total_cents),
        buyer_sign: r.buyer_guid ?? user.guid,
        pay_fangshi_str: r.pay_fangshi === 'jine' ? '余额支付' : '支付宝支付',
        remark: r.remark,
        create_time: timeText(r.created_at),
      })),
      '获取成功',
    );
  });
}

/**
 * Thrown inside the transaction to roll it back, with the text for the client as its message.
 */
class RefusedTransfer extends Error {}

const EMAIL =
  /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
/** Letters of any script (Chinese included) and the middle dot of names like 阿依古丽·买买提. */
const PAYEE_NAME = /^[\p{L}·]{2,20}$/u;

/**
 * The payee can be set only once, so what cannot be an Alipay account or a real name is
 * refused here: control and format characters (bidirectional overrides among them), markup,
 * an account that is neither a mobile number nor an e-mail address.
 */
export function payeeProblem(account: string, name: string): string | undefined {
  const both = `${account}${name}`;
  if (/[\p{Cc}\p{Cf}]/u.test(both)) return '收款信息不能包含控制字符或不可见字符';
  if (/[<>]/.test(both)) return '收款信息不能包含网页标记';
  // The mobile number is only tested here; the caller stores the trimmed text as typed, not the
  // normalised form.
  if (!normaliseMobile(account) && !(account.length <= 100 && EMAIL.test(account)))
    return '支付宝账号应为手机号或邮箱';
  if (!PAYEE_NAME.test(name)) return '支付宝姓名应为2到20个汉字或字母，可含间隔号“·”';
  return undefined;
}
