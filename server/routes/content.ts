/*
 * Serves content that members read but do not change: a fixed agreement page, a banner image,
 * illustrated posts, system messages and the data for an invitation link. The agreement and the
 * banner are plain Fastify routes whose bodies sit in memory, while the other routes go through
 * userApi and wrap their results in ok or fail. Lists run newest first and are paged by id, with
 * the cursor marking where the previous page ended. Stored file paths become request-dependent
 * absolute addresses only when a reply is built.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, userApi } from '../context.ts';
import { BATCH, cursorOf } from '../paging.ts';
import { ASSETS_DIR } from '../paths.ts';
import { fail, intField, ok, timeText } from '../util.ts';

const AGREEMENT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantoro 最终用户协议</title>
<style>body{font:16px/1.7 system-ui,"Noto Sans CJK SC",sans-serif;margin:0 auto;max-width:720px;padding:16px 20px;color:#333}
h1{font-size:22px;text-align:center}h2{font-size:17px;margin-top:24px}</style></head>
<body><h1>Vantoro 最终用户协议</h1>
<p>欢迎使用 Vantoro 会员服务。请您在注册前仔细阅读本协议。您点击“注册”即表示您已阅读、理解并同意本协议的全部内容。</p>
<h2>一、账号注册与使用</h2>
<p>1. 您应使用本人实名手机号注册账号，并妥善保管账号与密码。因您保管不善造成的损失由您自行承担。</p>
<p>2. 账号仅限本人使用，不得出借、转让或出售。发现账号被盗用时，请立即联系在线客服。</p>
<h2>二、会员服务与产品激活</h2>
<p>1. 平台提供的营销软件属于虚拟产品，采用在线下载、在线激活的方式交付，激活后不支持退款。</p>
<p>2. 您为他人激活产品前，应核对对方的用户标识、手机号与微信昵称，因填写错误造成的损失由您自行承担。</p>
<h2>三、余额、收益与提现</h2>
<p>1. 余额仅可用于平台内消费、转账与开通服务，不计利息。</p>
<p>2. 推广收益在结算日前为未结算状态，结算后方可提现至您登记的支付宝账户；收款信息填写后不支持在线更改。</p>
<h2>四、广告红包</h2>
<p>1. 您发布的红包及推广内容须真实、合法，不得含有违法违规、虚假或侵权信息。</p>
<p>2. 红包按轮次发放，每位会员每轮限领一次，单个红包金额不低于0.3元。</p>
<h2>五、个人信息保护</h2>
<p>我们仅在提供服务所必需的范围内收集和使用您的个人信息，未经您同意不会向第三方提供，法律法规另有规定的除外。</p>
<h2>六、协议的变更与终止</h2>
<p>平台有权根据业务需要修改本协议，修改后的协议将在应用内公布。您继续使用服务即视为接受修改后的协议。</p>
<p>如有疑问，请通过“我的”页面中的在线客服与我们联系。</p>
</body></html>`;

export function contentRoutes(app: FastifyInstance, _ctx: Ctx): void {
  const agreement = async (_req: unknown, reply: { type(t: string): unknown }) => {
    reply.type('text/html; charset=utf-8');
    return AGREEMENT;
  };
  app.get('/shopapi/info/xieyi', agreement);
  app.post('/shopapi/info/xieyi', agreement);

  // Read once at registration, so a missing file stops startup instead of failing a request later,
  // and a changed picture shows only after a restart.
  const banner = fs.readFileSync(path.join(ASSETS_DIR, 'redbag-banner.svg'));
  // The client asks for this exact path; the picture itself is vector art.
  app.get('/static/shop/images/v3/redbag1.jpg', async (_req, reply) => {
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600');
    return banner;
  });
}

interface TuwenRow {
  id: number;
  content: string;
  files: string;
  created_at: number;
}

export function postRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // The reply has a fixed shape, file1 to file9, with empty strings for unused slots. Broken JSON
  // or a value that is not an array leaves the nine slots empty instead of failing the whole list.
  // Non-string entries are dropped before numbering, so ["a",3,"b"] fills file1 with a and file2
  // with b.
  const withFiles = (req: FastifyRequest, r: TuwenRow) => {
    let files: unknown = [];
    try {
      files = JSON.parse(r.files);
    } catch {
      files = [];
    }
    const list = Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
    const out: Record<string, string> = {};
    // Slots count from 1 and the array from 0, hence i - 1. A tenth entry and beyond is ignored.
    for (let i = 1; i <= 9; i++) out[`file${i}`] = list[i - 1] ? ctx.abs(req, list[i - 1]!) : '';
    return out;
  };

  userApi(app, ctx, '/shopapi/jszf/getTuwenList', (req, body) => {
    const c = cursorOf(body, 'tuwen_id');
    if (!c) return fail('参数错误');
    // The cursor is bound twice: a null switches the id condition off and gives the first page,
    // otherwise only older ids match.
    const rows = db
      .prepare(`SELECT * FROM tuwen WHERE (? IS NULL OR id < ?) ORDER BY id DESC LIMIT ${BATCH}`)
      .all(c.before, c.before) as TuwenRow[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        content: r.content,
        create_time: timeText(r.created_at),
        ...withFiles(req, r),
      })),
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/jszf/getTuwenContent', (req, body) => {
    const id = intField(body, 'tuwen_id');
    const r =
      id === undefined
        ? undefined
        : (db.prepare('SELECT * FROM tuwen WHERE id = ?').get(id) as TuwenRow | undefined);
    if (!r) return fail('内容不存在');
    return ok(
      { id: r.id, content: r.content, create_time: timeText(r.created_at), ...withFiles(req, r) },
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/index/get_msg_sys_list', (_req, body, user) => {
    const c = cursorOf(body, 'id');
    if (!c) return fail('参数错误');
    // Rows without a user_id go to every member. The parentheses matter, because AND binds tighter
    // than OR and such rows would otherwise ignore the cursor and return on later pages.
    const rows = db
      .prepare(
        `SELECT * FROM messages WHERE (user_id IS NULL OR user_id = ?) AND (? IS NULL OR id < ?)
         ORDER BY id DESC LIMIT ${BATCH}`,
      )
      .all(user.id, c.before, c.before) as { id: number; title: string; msg: string; created_at: number }[];
    return ok(
      rows.map((r) => ({ id: r.id, title: r.title, msg: r.msg, create_time: timeText(r.created_at) })),
      '获取成功',
    );
  });

  userApi(app, ctx, '/shopapi/index/get_jiameng_info_kvdr', (req, _body, user) => {
    const origin = ctx.origin(req);
    // An empty nickname must fall through to the next choice, which || does and ?? would not.
    const name = user.wx_nickname || user.username || '好友';
    return ok(
      {
        img: `${origin}/seed/invite.svg`,
        href: `${origin}/?tjr=${user.guid}`,
        title: `${name}邀请您加入 Vantoro`,
        content: `注册时填写推荐标识 ${user.guid}，一起用营销工具加粉获客、抢广告红包。`,
      },
      '获取成功',
    );
  });
}
