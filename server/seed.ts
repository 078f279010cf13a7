/*
 * Fills the database with a demo team and its business history, all in one transaction, so a
 * failure leaves nothing half seeded. Users are written first, from the top of the referral tree
 * down, because each row needs the id of its referrer; seedBusiness then receives those ids. There
 * too the order counts: products come before orders, orders before the withdrawal that uses their
 * earnings, and adverts before red packets. Times are counted back from a single now, and loop
 * counters with remainders vary the rows, so each run yields the same data relative to its start.
 */
import type { Settings } from './config.ts';
import type { DB } from './db.ts';
import { activateRedpack, insertOrder, settleOrder } from './domain.ts';
import { hashPassword } from './users.ts';

/**
 * The order matters: seed takes the numbers by position, 0 for the mentor, 1 for the agent and 2
 * for the member. The role is only a label; what an account may do comes from the flags written
 * with its user row.
 */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', role: '导师' },
  { mobile: '13800000002', role: '代理' },
  { mobile: '13800000003', role: '会员' },
] as const;

const DAY = 86_400_000;

/** First-start demo data: a small team with money, products, red packets and posts. */
export async function seed(db: DB, settings: Settings): Promise<void> {
  // The seeded accounts share one demo password, so one hash serves them all.
  const hash = await hashPassword(settings.demoPassword);
  const now = Date.now();
  // The callback runs synchronously, which is why the password hash is awaited before it starts.
  db.transaction(() => {
    const addUser = db.prepare(
      `INSERT INTO users (guid, mobile, password_hash, username, wx_nickname, wx_headimgurl, wx_unionid,
        mobile_province, mobile_city, level_id, score, jine_cents, status_daili, is_daoshi, is_fenhong, city_code,
        referrer_id, daoshi_user_id, contact, created_at)
       VALUES (@guid, @mobile, @hash, @username, @nick, @head, @unionid, @prov, @city, @level, @score, @jine,
        @daili, @daoshi, @fenhong, @city_code, @ref, @mentor, @contact, @created)`,
    );
    // Each named parameter of addUser needs a value. These defaults come first in every spread, so
    // a user lists only what differs.
    const base = {
      hash,
      unionid: null,
      score: 0,
      jine: 0,
      daili: 0,
      daoshi: 0,
      fenhong: 0,
      city_code: '',
      contact: '',
    };
    // Top of the tree, so it has no referrer. lastInsertRowid may be a bigint by type, hence the
    // Number around each insert.
    const mentor = Number(
      addUser.run({
        ...base,
        guid: '10000001',
        mobile: DEMO_ACCOUNTS[0].mobile,
        username: '陈思远',
        nick: '思远导师',
        head: '/seed/avatar-1.svg',
        unionid: 'seed-union-0001',
        prov: '广东',
        city: '深圳',
        level: 10,
        score: 5620,
        jine: 1_286_050,
        daili: 1,
        daoshi: 1,
        fenhong: 1,
        city_code: '440300',
        ref: null,
        mentor: null,
        contact: '微信 siyuan_vantoro，电话 13800000001',
        created: now - 400 * DAY,
      }).lastInsertRowid,
    );
    // The mentor is his own mentor, and his id is known only after the insert.
    db.prepare('UPDATE users SET daoshi_user_id = ? WHERE id = ?').run(mentor, mentor);
    const agent = Number(
      addUser.run({
        ...base,
        guid: '10000002',
        mobile: DEMO_ACCOUNTS[1].mobile,
        username: '林晓雯',
        nick: '晓雯',
        head: '/seed/avatar-2.svg',
        unionid: 'seed-union-0002',
        prov: '浙江',
        city: '杭州',
        level: 2,
        score: 1380,
        jine: 356_800,
        daili: 1,
        ref: mentor,
        mentor,
        created: now - 200 * DAY,
      }).lastInsertRowid,
    );
    // Sits below the agent, which makes the chain mentor, agent, member three levels deep.
    // Nickname and picture are left empty, so lists show the username and no image.
    const member = Number(
      addUser.run({
        ...base,
        guid: '10000003',
        mobile: DEMO_ACCOUNTS[2].mobile,
        username: '王浩然',
        nick: '',
        head: '',
        prov: '四川',
        city: '成都',
        level: 0,
        score: 20,
        jine: 12_000,
        ref: agent,
        mentor,
        created: now - 30 * DAY,
      }).lastInsertRowid,
    );
    const team: number[] = [];
    const surnames = '张李王刘陈杨黄赵周吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾';
    const given = [
      '伟',
      '芳',
      '娜',
      '敏',
      '静',
      '磊',
      '洋',
      '艳',
      '勇',
      '军',
      '杰',
      '娟',
      '涛',
      '明',
      '超',
      '秀英',
    ];
    const places: [string, string][] = [
      ['广东', '广州'],
      ['江苏', '南京'],
      ['山东', '济南'],
      ['河南', '郑州'],
      ['湖北', '武汉'],
      ['福建', '厦门'],
    ];
    // Adds 36 members, the first 20 referred by the mentor and the other 16 by the agent. Joining
    // dates run from 120 days ago for i = 0 to 15 days ago for i = 35, so higher ids are newer.
    for (let i = 0; i < 36; i++) {
      // Names repeat after 32 rows, so i = 32 gets the same one as i = 0; guid and mobile are what
      // tell members apart.
      const name = `${surnames[i % surnames.length]}${given[i % given.length]}`;
      const place = places[i % places.length]!;
      // The mobile is 139 plus eight digits, such as 13910007919 for i = 1. The agent flag follows
      // the level: remainders 2 and 4 of i % 5 give levels 2 and 3 and set daili, while levels 0
      // and 1 leave it at 0.
      const id = addUser.run({
        ...base,
        guid: String(10000100 + i),
        mobile: `139${String(10000000 + i * 7919).slice(-8)}`,
        username: name,
        nick: i % 3 === 0 ? '' : `${name}的小店`,
        head: i % 3 === 0 ? '' : `/seed/avatar-${(i % 6) + 1}.svg`,
        prov: place[0],
        city: place[1],
        level: [0, 1, 2, 0, 3][i % 5]!,
        score: (i * 37) % 900,
        jine: (i % 4) * 5000,
        daili: i % 5 === 2 || i % 5 === 4 ? 1 : 0,
        ref: i < 20 ? mentor : agent,
        mentor,
        created: now - (120 - i * 3) * DAY,
      }).lastInsertRowid;
      team.push(Number(id));
    }
    seedBusiness(db, now, { mentor, agent, member, team });
  })();
}

/**
 * The user ids that seedBusiness builds on. The order of team is used: its first 20 members are
 * the mentor's referrals and the rest the agent's.
 */
interface People {
  mentor: number;
  agent: number;
  member: number;
  team: number[];
}

/**
 * Positions carry meaning: the index gives the product code, the picture and the sort value, the
 * orders below pick products by it, and the first three must be the bundles. Prices are in cents;
 * sale and tihuo count as 1 when absent, and notes pairs a usage type with its text or address.
 */
const PRODUCTS: {
  section: 'youhui' | 'single' | 'soon';
  name: string;
  price: number;
  orig: number;
  sale?: number;
  tihuo?: number;
  notes?: [number, string];
}[] = [
  { section: 'youhui', name: '微商加粉神器', price: 19_900, orig: 39_900 },
  { section: 'youhui', name: '朋友圈营销助手', price: 9_900, orig: 9_900 },
  { section: 'youhui', name: '群发助手', price: 6_800, orig: 12_800, tihuo: 0 },
  {
    section: 'single',
    name: '智能名片',
    price: 2_990,
    orig: 5_990,
    notes: [1, '打开微信 → 我 → 智能名片，按提示完成设置即可使用。'],
  },
  { section: 'single', name: '附近人引流', price: 4_990, orig: 4_990, notes: [2, '/shopapi/info/xieyi'] },
  { section: 'single', name: '社群管理大师', price: 8_800, orig: 16_800 },
  {
    section: 'single',
    name: '短视频获客',
    price: 12_800,
    orig: 19_900,
    notes: [1, '登录后在“我的工具”中找到短视频获客，绑定账号后开始使用。'],
  },
  { section: 'single', name: '直播带货助手', price: 15_800, orig: 15_800, tihuo: 0 },
  { section: 'soon', name: 'AI 文案助手', price: 9_900, orig: 19_900, sale: 0 },
  { section: 'soon', name: '私域客服系统', price: 29_900, orig: 39_900, sale: 0 },
  { section: 'soon', name: '数据分析看板', price: 19_900, orig: 29_900, sale: 0 },
];

const POSTS = [
  '早安！每天进步一点点，坚持用对方法，客户自然会越来越多。☀️',
  '今天又有三位学员成功开单，方法对了，努力才有回报。想了解的私聊我~',
  '引流干货：朋友圈不要只发广告，七分生活三分产品，信任才是成交的开始。',
  '限时福利：本周激活营销工具的新会员，额外赠送一个月使用时长！',
  '感恩每一位信任我的朋友，晚安，明天见。🌙',
  '新品上线｜社群管理大师，自动欢迎、关键词回复、定时群发，一个人管好一百个群。',
];

/**
 * Runs inside the transaction opened by seed. Inserts build on ids returned by earlier ones, so
 * the blocks cannot be reordered freely.
 */
function seedBusiness(db: DB, now: number, p: People): void {
  const addProduct = db.prepare(
    `INSERT INTO products (p_tg_id, section, sort, product_name, product_thumb, price_cents, orig_price_cents,
      shouyi_cents, product_desc, gallery, tuijian, is_sale, is_tihuo, shiyong_type, shiyong_shuoming)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keeps the order of PRODUCTS, so productIds[i] belongs to PRODUCTS[i]. For i = 0 this gives
  // tg001, product-1.svg and earnings of a fifth of the price, 3_980 of 19_900. The defaults use
  // ?? because an explicit 0 for sale or tihuo has to survive; || would turn it into 1.
  const productIds = PRODUCTS.map((x, i) =>
    Number(
      addProduct.run(
        `tg${String(i + 1).padStart(3, '0')}`,
        x.section,
        i,
        x.name,
        `/seed/product-${i + 1}.svg`,
        x.price,
        x.orig,
        Math.floor(x.price / 5),
        `<h3>${x.name}</h3><p>专为微商和实体店主打造的营销工具，帮助您高效加粉、精准获客、提升成交。</p>` +
          '<ul><li>一次激活，永久使用</li><li>支持安卓与苹果手机</li><li>专属客服一对一指导</li></ul>' +
          `<p><img src="/seed/gallery-${(i % 3) + 1}.svg" width="375" height="250" alt="${x.name}"></p>`,
        JSON.stringify([
          `/seed/gallery-${(i % 3) + 1}.svg`,
          `/seed/gallery-${((i + 1) % 3) + 1}.svg`,
          `/seed/product-${i + 1}.svg`,
        ]),
        '[]',
        x.sale ?? 1,
        x.tihuo ?? 1,
        x.notes?.[0] ?? 1,
        x.notes?.[1] ?? '',
      ).lastInsertRowid,
    ),
  );
  // Every product recommends the three bundles except itself.
  const bundles = productIds.slice(0, 3);
  // A second pass, since the ids to recommend exist only after the inserts. The first product gets
  // the second and third, the fourth gets all three.
  for (const id of productIds) {
    db.prepare('UPDATE products SET tuijian = ? WHERE id = ?').run(
      JSON.stringify(bundles.filter((b) => b !== id)),
      id,
    );
  }

  // Price paid and balance credited are separate, which is how a bonus is expressed: 50_000 cents
  // buy 52_000, 20 yuan extra.
  const addOption = db.prepare(
    'INSERT INTO chongzhi_options (name, price_cents, credit_cents, sort) VALUES (?, ?, ?, ?)',
  );
  addOption.run('充值100元', 10_000, 10_000, 1);
  addOption.run('充值500元（送20元）', 50_000, 52_000, 2);
  addOption.run('充值1000元（送60元）', 100_000, 106_000, 3);

  // Paid orders from the team: they give the mentor and the agent earnings, some already settled.
  const product = (i: number) => {
    const x = PRODUCTS[i]!;
    return { id: productIds[i]!, name: x.name, price: x.price, thumb: `/seed/product-${i + 1}.svg` };
  };
  // These lists repeat purchases on purpose ("老客户复购"); as history they keep the commissions
  // they were written with.
  const buyers = [p.member, p.agent, ...p.team];
  // There are 38 buyers for 34 orders, so each order has a different one. The product list leaves
  // out indexes 2 and 7, which have tihuo 0, and the three that are not on sale.
  for (let k = 0; k < 34; k++) {
    const buyer = buyers[k % buyers.length]!;
    const pr = product([0, 1, 3, 4, 5, 6][k % 6]!);
    // Runs from 40 days and an hour ago for k = 0 to 7 days and an hour ago for k = 33. The same
    // moment is used for the order and its settlement.
    const at = now - (40 - k) * DAY - 3_600_000;
    const order = insertOrder(db, {
      kind: 'product',
      userId: buyer,
      buyerUserId: buyer,
      productId: pr.id,
      name: pr.name,
      thumb: pr.thumb,
      totalCents: pr.price,
      payFangshi: k % 3 === 0 ? 'jine' : 'alipay',
      remark: k % 4 === 0 ? '老客户复购' : '',
      now: at,
    });
    settleOrder(db, order.id, at, { history: true });
  }
  // The mentor activates tools for his team, so his order list runs over several batches.
  for (let k = 0; k < 32; k++) {
    const pr = product([3, 4, 5][k % 3]!);
    const at = now - (35 - k) * DAY;
    // The order belongs to the mentor but names a team member as buyer, so his order list shows
    // the buyer's guid instead of his own.
    const order = insertOrder(db, {
      kind: 'product',
      userId: p.mentor,
      buyerUserId: p.team[k % p.team.length]!,
      productId: pr.id,
      name: pr.name,
      thumb: pr.thumb,
      totalCents: pr.price,
      payFangshi: k % 2 ? 'jine' : 'alipay',
      remark: k % 3 === 0 ? '帮团队成员激活' : '',
      now: at,
    });
    settleOrder(db, order.id, at, { history: true });
  }
  // The demo member activated two tools, one with text and one with web usage notes, and has one
  // order waiting for payment.
  for (const [k, i] of [3, 4].entries()) {
    // k counts 0 and 1 while i is the product index, so product 3 is dated five days ago and
    // product 4 four days ago. These two are settled without the history option.
    const pr = product(i);
    const at = now - (5 - k) * DAY;
    const order = insertOrder(db, {
      kind: 'product',
      userId: p.member,
      buyerUserId: p.member,
      productId: pr.id,
      name: pr.name,
      thumb: pr.thumb,
      totalCents: pr.price,
      payFangshi: 'alipay',
      now: at,
    });
    settleOrder(db, order.id, at);
  }
  const waiting = product(2);
  // Not followed by settleOrder, unlike the orders above.
  insertOrder(db, {
    kind: 'product',
    userId: p.member,
    buyerUserId: p.member,
    productId: waiting.id,
    name: waiting.name,
    thumb: waiting.thumb,
    totalCents: waiting.price,
    payFangshi: 'alipay',
    now: now - DAY,
  });

  const jine = db.prepare(
    'INSERT INTO jine_log (user_id, jine_cents, type_name, remark, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Every third row, from k = 1, is a transfer out: k = 1 logs -10_050 cents to guid 10000101, a
  // member created in seed. These rows only fill the list; the balances were set with the users
  // and do not change here.
  for (let k = 0; k < 32; k++) {
    const inflow = k % 3 !== 1;
    jine.run(
      p.mentor,
      inflow ? 50_000 + k * 100 : -(10_000 + k * 50),
      inflow ? '余额充值' : '余额转账',
      inflow ? '支付宝充值' : `转给${10000100 + k}`,
      now - (60 - k) * DAY,
    );
  }
  jine.run(p.agent, 300_000, '余额充值', '支付宝充值', now - 20 * DAY);
  jine.run(p.member, 12_000, '余额转账', '来自10000002', now - 10 * DAY);

  // Filled before the withdrawal below, which repeats the same account. With both fields set, the
  // mentor cannot enter a payee again through the wallet route.
  db.prepare("UPDATE users SET zhifubao = 'siyuan@example.com', zhifubao_name = '陈思远' WHERE id = ?").run(
    p.mentor,
  );
  // One withdrawal already made from the mentor's oldest settled earnings.
  const old = db
    .prepare('SELECT id, fanli_cents FROM shouyi WHERE user_id = ? AND settle_at <= ? ORDER BY id LIMIT 5')
    .all(p.mentor, now) as { id: number; fanli_cents: number }[];
  // Without settled earnings no withdrawal is written, rather than one of zero.
  if (old.length) {
    // The amount is the sum of the very rows marked below, the same rule the withdrawal route
    // keeps.
    const cents = old.reduce((a, r) => a + r.fanli_cents, 0);
    const t = db
      .prepare(
        "INSERT INTO tixian (user_id, jine_cents, zhifubao, zhifubao_name, status, created_at) VALUES (?, ?, 'siyuan@example.com', '陈思远', 1, ?)",
      )
      .run(p.mentor, cents, now - 15 * DAY);
    for (const r of old)
      db.prepare('UPDATE shouyi SET tixian_id = ? WHERE id = ?').run(t.lastInsertRowid, r.id);
  }

  // Type 1 carries a link in url and an empty img; type 2 has the picture in img and an empty url.
  const addAdvert = db.prepare(
    'INSERT INTO adverts (user_id, type, title, touxiang, url, img, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const linkAd = Number(
    addAdvert.run(
      p.mentor,
      1,
      '思远优选',
      '/seed/advert-1.svg',
      'https://example.com/siyuan',
      '',
      now - 50 * DAY,
    ).lastInsertRowid,
  );
  const imageAd = Number(
    addAdvert.run(
      p.mentor,
      2,
      '会员专享',
      '/seed/advert-1.svg',
      '',
      '/seed/advert-poster.svg',
      now - 40 * DAY,
    ).lastInsertRowid,
  );
  const agentAd = Number(
    addAdvert.run(
      p.agent,
      1,
      '晓雯美妆',
      '/seed/advert-2.svg',
      'https://example.com/xiaowen',
      '',
      now - 30 * DAY,
    ).lastInsertRowid,
  );

  const addRedpack = db.prepare(
    `INSERT INTO redpacks (user_id, advert_id, act_name, msg, total_cents, round_num, every_users, interval_min,
      delay_sec, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'unpaid', ?)`,
  );
  // Inserts a red packet as unpaid and activates it at once, using paidAt for both. Amounts are in
  // cents, interval in minutes and delaySec in seconds.
  const redpack = (
    user: number,
    advert: number,
    title: string,
    cents: number,
    rounds: number,
    per: number,
    interval: number,
    delaySec: number,
    paidAt: number,
  ) => {
    const id = Number(
      addRedpack.run(
        user,
        advert,
        title,
        `恭喜发财，大吉大利！${title}`,
        cents,
        rounds,
        per,
        interval,
        delaySec,
        paidAt,
      ).lastInsertRowid,
    );
    // Must come before any grabAll: shares are not inserted in this function, and grabAll only
    // looks up ones that already exist.
    activateRedpack(db, id, paidAt);
    return id;
  };
  // Gives each user one free share from the given round or an earlier one, and stops when none is
  // left. The grab is recorded under the round passed in, even if the share came from an earlier
  // one.
  const grabAll = (id: number, round: number, users: number[], at: number) => {
    for (const u of users) {
      const share = db
        .prepare(
          'SELECT id, money_cents FROM redpack_shares WHERE redpack_id = ? AND round_no <= ? AND taken = 0 LIMIT 1',
        )
        .get(id, round) as { id: number; money_cents: number } | undefined;
      if (!share) return;
      // Marked before the next user's lookup, which would otherwise find the same share again.
      db.prepare('UPDATE redpack_shares SET taken = 1 WHERE id = ?').run(share.id);
      db.prepare(
        'INSERT INTO redpack_grabs (share_id, redpack_id, round_no, user_id, money_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(share.id, id, round, u, share.money_cents, at);
      // The user's balance grows with the grab, but no jine_log row is written for it.
      db.prepare('UPDATE users SET jine_cents = jine_cents + ? WHERE id = ?').run(share.money_cents, u);
    }
  };
  // Finished long ago: every share taken, with more records than one batch.
  const done = redpack(p.mentor, linkAd, '开业大吉', 3_600, 1, 12, 10, 0, now - 20 * DAY);
  // Twelve users for one round of twelve shares: the agent, the member and ten of the team.
  grabAll(done, 1, [p.agent, p.member, ...p.team.slice(0, 10)], now - 20 * DAY + 60_000);
  for (let k = 0; k < 30; k++) {
    const id = redpack(
      k % 2 ? p.agent : p.mentor,
      k % 2 ? agentAd : linkAd,
      `福利红包${k + 1}`,
      1_000 + k * 100,
      2,
      3,
      10,
      0,
      now - (19 - k / 2) * DAY,
    );
    // Six users take two rounds of three. The grab is dated 15 minutes after payment because round
    // 2 starts only after the 10 minute interval.
    grabAll(id, 2, p.team.slice(k % 10, (k % 10) + 6), now - (19 - k / 2) * DAY + 900_000);
  }
  // Open now, round 2 of 5, the demo member has not grabbed yet.
  const open = redpack(p.mentor, imageAd, '会员专享', 10_000, 5, 10, 10, 0, now - 12 * 60_000);
  // Paid 12 minutes ago with 10 minute rounds, so 11 minutes ago falls in round 1 and one minute
  // ago in round 2. The two slices do not overlap, so nobody grabs twice.
  grabAll(open, 1, p.team.slice(0, 8), now - 11 * 60_000);
  grabAll(open, 2, p.team.slice(8, 12), now - 60_000);
  // Waiting for its start in twenty minutes.
  redpack(p.agent, agentAd, '新品试用', 5_000, 3, 5, 15, 30 * 60, now - 10 * 60_000);

  const addPost = db.prepare('INSERT INTO tuwen (content, files, created_at) VALUES (?, ?, ?)');
  for (let k = 0; k < 32; k++) {
    // Cycles through picture counts from none to nine. Only six pictures exist, so their numbers
    // wrap: k = 3 starts at post-4 and returns to post-1 after post-6.
    const count = [1, 3, 0, 9, 2, 4, 6][k % 7]!;
    const files = Array.from({ length: count }, (_, j) => `/seed/post-${((k + j) % 6) + 1}.svg`);
    addPost.run(POSTS[k % POSTS.length]!, JSON.stringify(files), now - (32 - k) * 6 * 3_600_000);
  }

  const addMsg = db.prepare('INSERT INTO messages (user_id, title, msg, created_at) VALUES (?, ?, ?, ?)');
  const topics = [
    ['系统升级通知', '为提升使用体验，平台将于本周日凌晨2:00-4:00进行系统升级，期间部分功能暂停使用。'],
    ['收益结算提醒', '您的推广收益已按结算日自动结算，可在“我的钱包”中查看并提现。'],
    ['广告红包上线', '广告红包全新上线，发红包即可推广您的店铺，快去试试吧！'],
    ['安全提示', '平台工作人员不会向您索要密码和验证码，请谨防诈骗。'],
  ];
  for (let k = 0; k < 31; k++) {
    const [title, msg] = topics[k % topics.length]!;
    // Every fifth message belongs to the mentor; the others are stored with no user.
    addMsg.run(k % 5 === 0 ? p.mentor : null, title!, msg!, now - (31 - k) * DAY);
  }

  const addView = db.prepare(
    'INSERT INTO jiameng_views (user_id, wx_nickname, wx_headimgurl, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const viewers = ['阳光小米', '幸福花开', '追梦人', '静待花开', '快乐每一天', '平凡之路'];
  for (let k = 0; k < 38; k++) {
    // The first 33 rows go to the mentor and the last five to the agent.
    addView.run(
      k < 33 ? p.mentor : p.agent,
      viewers[k % viewers.length]!,
      `/seed/avatar-${(k % 6) + 1}.svg`,
      k % 3 === 0 ? '查看了您的加盟邀请，并停留了2分钟' : '通过您分享的链接查看了加盟邀请',
      now - (33 - k) * 7_200_000,
    );
  }
}
