// Numbered schema steps; each runs once, in order, inside a transaction.
export const migrations: readonly { id: number; name: string; sql: string }[] = [
  {
    id: 1,
    name: 'core',
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  username TEXT NOT NULL DEFAULT '',
  wx_nickname TEXT NOT NULL DEFAULT '',
  wx_headimgurl TEXT NOT NULL DEFAULT '',
  wx_unionid TEXT UNIQUE,
  mobile_province TEXT NOT NULL DEFAULT '',
  mobile_city TEXT NOT NULL DEFAULT '',
  level_id INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  jine_cents INTEGER NOT NULL DEFAULT 0 CHECK (jine_cents >= 0),
  status_daili INTEGER NOT NULL DEFAULT 0,
  is_daoshi INTEGER NOT NULL DEFAULT 0,
  is_fenhong INTEGER NOT NULL DEFAULT 0,
  city_code TEXT NOT NULL DEFAULT '',
  referrer_id INTEGER REFERENCES users(id),
  daoshi_user_id INTEGER REFERENCES users(id),
  contact TEXT NOT NULL DEFAULT '',
  zhifubao TEXT NOT NULL DEFAULT '',
  zhifubao_name TEXT NOT NULL DEFAULT '',
  tsid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX users_referrer ON users(referrer_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  p_tg_id TEXT NOT NULL,
  section TEXT NOT NULL CHECK (section IN ('youhui', 'single', 'soon')),
  sort INTEGER NOT NULL DEFAULT 0,
  product_name TEXT NOT NULL,
  product_thumb TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  orig_price_cents INTEGER NOT NULL,
  shouyi_cents INTEGER NOT NULL DEFAULT 0,
  product_desc TEXT NOT NULL DEFAULT '',
  gallery TEXT NOT NULL DEFAULT '[]',
  tuijian TEXT NOT NULL DEFAULT '[]',
  is_sale INTEGER NOT NULL DEFAULT 1,
  is_tihuo INTEGER NOT NULL DEFAULT 1,
  shiyong_type INTEGER NOT NULL DEFAULT 1,
  shiyong_shuoming TEXT NOT NULL DEFAULT ''
);

CREATE TABLE activations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  p_tg_id TEXT NOT NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, p_tg_id)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('product', 'daoshi', 'chongzhi', 'redbag')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  buyer_user_id INTEGER REFERENCES users(id),
  product_id INTEGER REFERENCES products(id),
  ref_id INTEGER,
  order_name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  total_cents INTEGER NOT NULL CHECK (total_cents > 0),
  pay_fangshi TEXT NOT NULL CHECK (pay_fangshi IN ('alipay', 'jine')),
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid')),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, id);

CREATE TABLE jine_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  jine_cents INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX jine_log_user ON jine_log(user_id, id);

CREATE TABLE tixian (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  jine_cents INTEGER NOT NULL CHECK (jine_cents > 0),
  zhifubao TEXT NOT NULL,
  zhifubao_name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX tixian_user ON tixian(user_id, id);

CREATE TABLE shouyi (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  fanli_cents INTEGER NOT NULL CHECK (fanli_cents > 0),
  type_name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settle_at INTEGER NOT NULL,
  tixian_id INTEGER REFERENCES tixian(id)
);
CREATE INDEX shouyi_user ON shouyi(user_id, id);

CREATE TABLE chongzhi_options (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  credit_cents INTEGER NOT NULL CHECK (credit_cents > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  touxiang TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX adverts_user ON adverts(user_id, id);

CREATE TABLE redpacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  advert_id INTEGER REFERENCES adverts(id),
  act_name TEXT NOT NULL,
  msg TEXT NOT NULL DEFAULT '',
  total_cents INTEGER NOT NULL CHECK (total_cents > 0),
  round_num INTEGER NOT NULL CHECK (round_num BETWEEN 1 AND 100),
  every_users INTEGER NOT NULL CHECK (every_users BETWEEN 1 AND 100),
  interval_min INTEGER NOT NULL CHECK (interval_min > 0),
  delay_sec INTEGER NOT NULL DEFAULT 0,
  start_at INTEGER,
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'active')),
  created_at INTEGER NOT NULL
);
CREATE INDEX redpacks_user ON redpacks(user_id, id);

CREATE TABLE redpack_shares (
  id INTEGER PRIMARY KEY,
  redpack_id INTEGER NOT NULL REFERENCES redpacks(id),
  round_no INTEGER NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 30),
  taken INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX redpack_shares_round ON redpack_shares(redpack_id, round_no, taken);

CREATE TABLE redpack_grabs (
  id INTEGER PRIMARY KEY,
  share_id INTEGER NOT NULL UNIQUE REFERENCES redpack_shares(id),
  redpack_id INTEGER NOT NULL REFERENCES redpacks(id),
  round_no INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  money_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (redpack_id, round_no, user_id)
);
CREATE INDEX redpack_grabs_user ON redpack_grabs(user_id, id);

CREATE TABLE tuwen (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  files TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  title TEXT NOT NULL,
  msg TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE jiameng_views (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  wx_nickname TEXT NOT NULL,
  wx_headimgurl TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX jiameng_views_user ON jiameng_views(user_id, id);
`,
  },
  {
    id: 2,
    name: 'limits',
    sql: `
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen_at = created_at;
CREATE INDEX sessions_user_seen ON sessions(user_id, last_seen_at);
CREATE INDEX sessions_seen ON sessions(last_seen_at);

CREATE TABLE login_failures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  client TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_client ON uploads(client, created_at);
`,
  },
  {
    id: 3,
    name: 'guards by address',
    sql: `
CREATE TABLE login_client_failures (
  user_id INTEGER NOT NULL REFERENCES users(id),
  client TEXT NOT NULL,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client)
);
CREATE INDEX login_client_failures_last ON login_client_failures(last_at);
ALTER TABLE login_failures ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(mobile, purpose, client, id);
CREATE INDEX sms_codes_created ON sms_codes(mobile, created_at);
`,
  },
];
