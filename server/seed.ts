import type { Settings } from './context.ts';
import type { DB } from './db.ts';
import { hashPassword } from './users.ts';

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
  db.transaction(() => {
    const addUser = db.prepare(
      `INSERT INTO users (guid, mobile, password_hash, username, wx_nickname, wx_headimgurl, wx_unionid,
        mobile_province, mobile_city, level_id, score, jine_cents, status_daili, is_daoshi, is_fenhong, city_code,
        referrer_id, daoshi_user_id, contact, created_at)
       VALUES (@guid, @mobile, @hash, @username, @nick, @head, @unionid, @prov, @city, @level, @score, @jine,
        @daili, @daoshi, @fenhong, @city_code, @ref, @mentor, @contact, @created)`,
    );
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
    });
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
    for (let i = 0; i < 36; i++) {
      const name = `${surnames[i % surnames.length]}${given[i % given.length]}`;
      const place = places[i % places.length]!;
      addUser.run({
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
      });
    }
  })();
}
