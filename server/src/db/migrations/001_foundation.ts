// Accounts, content, wallet, tasks and orders. Money columns are integer fen.
export default `
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  u_id              INTEGER PRIMARY KEY,
  u_tel             TEXT UNIQUE,
  u_pwd_hash        TEXT,
  u_niceName        TEXT NOT NULL DEFAULT '',
  u_icon            TEXT NOT NULL DEFAULT '',
  u_invitation      TEXT NOT NULL UNIQUE,
  u_parent_one_id   INTEGER NOT NULL DEFAULT 0,
  u_reg_time        INTEGER NOT NULL,
  u_brief           TEXT NOT NULL DEFAULT '',
  u_real_status     INTEGER NOT NULL DEFAULT 0,
  u_reputation      INTEGER NOT NULL DEFAULT 100,
  u_task_cover      INTEGER NOT NULL DEFAULT 0,
  u_task_complete   INTEGER NOT NULL DEFAULT 0,
  u_task_cancel     INTEGER NOT NULL DEFAULT 0,
  u_cover_complaint INTEGER NOT NULL DEFAULT 0,
  u_complaint       INTEGER NOT NULL DEFAULT 0,
  u_complete_task   INTEGER NOT NULL DEFAULT 0,
  u_refresh_num     INTEGER NOT NULL DEFAULT 0,
  u_is_novice       INTEGER NOT NULL DEFAULT 0,
  u_wechat_moments  INTEGER NOT NULL DEFAULT 0,
  u_wechat_share    INTEGER NOT NULL DEFAULT 0,
  u_carry_complete  INTEGER NOT NULL DEFAULT 0,
  u_status          INTEGER NOT NULL DEFAULT 1, -- 1 active, 0 banned
  u_is_service      INTEGER NOT NULL DEFAULT 0,
  u_equipment_id    TEXT NOT NULL DEFAULT '',
  u_equipment_name  TEXT NOT NULL DEFAULT '',
  u_equipment_type  TEXT NOT NULL DEFAULT '',
  u_system_type     TEXT NOT NULL DEFAULT '',
  u_system_edition  TEXT NOT NULL DEFAULT '',
  u_ui_mode         TEXT NOT NULL DEFAULT '',
  u_operators       TEXT NOT NULL DEFAULT '',
  u_network_type    TEXT NOT NULL DEFAULT '',
  u_screen_width    TEXT NOT NULL DEFAULT '',
  u_screen_height   TEXT NOT NULL DEFAULT '',
  u_user_agent      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX users_parent ON users(u_parent_one_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  created    INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE wechat_identities (
  openid   TEXT PRIMARY KEY,
  unionid  TEXT,
  profile  TEXT NOT NULL, -- JSON of the WeChat profile as the provider reported it
  user_id  INTEGER UNIQUE REFERENCES users(u_id) ON DELETE SET NULL,
  created  INTEGER NOT NULL
);

CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  openid    TEXT NOT NULL,
  expires   INTEGER NOT NULL,
  used      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE wechat_tickets (
  ticket_hash TEXT PRIMARY KEY,
  openid      TEXT NOT NULL REFERENCES wechat_identities(openid),
  expires     INTEGER NOT NULL,
  used        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sms_codes (
  id        INTEGER PRIMARY KEY,
  tel       TEXT NOT NULL,
  purpose   TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created   INTEGER NOT NULL,
  expires   INTEGER NOT NULL,
  tries     INTEGER NOT NULL DEFAULT 0,
  used      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_tel ON sms_codes(tel, purpose, created);

CREATE TABLE sms_outbox (
  id   INTEGER PRIMARY KEY,
  tel  TEXT NOT NULL,
  text TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX sms_outbox_tel ON sms_outbox(tel, id);

CREATE TABLE nonces (
  rand TEXT PRIMARY KEY,
  time INTEGER NOT NULL
);
CREATE INDEX nonces_time ON nonces(time);

CREATE TABLE uploads (
  id      INTEGER PRIMARY KEY,
  path    TEXT NOT NULL UNIQUE, -- relative to the uploads folder, e.g. 20260101/ab12….png
  user_id INTEGER REFERENCES users(u_id) ON DELETE SET NULL,
  mime    TEXT NOT NULL,
  size    INTEGER NOT NULL,
  time    INTEGER NOT NULL
);

CREATE TABLE article_categories (
  c_id   INTEGER PRIMARY KEY,
  c_name TEXT NOT NULL,
  kind   TEXT NOT NULL, -- 'help' | 'rule'
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  a_id        INTEGER PRIMARY KEY,
  a_title     TEXT NOT NULL,
  a_brief     TEXT NOT NULL DEFAULT '',
  a_content   TEXT NOT NULL DEFAULT '',
  a_send_time INTEGER NOT NULL,
  category_id INTEGER REFERENCES article_categories(c_id) ON DELETE SET NULL,
  kind        TEXT NOT NULL, -- 'user_agreement' | 'privacy_policy' | 'notice' | 'course' | 'rule' | 'help' | 'system'
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX articles_kind ON articles(kind, a_send_time);
CREATE INDEX articles_category ON articles(category_id, sort);

CREATE TABLE banners (
  b_id   INTEGER PRIMARY KEY,
  b_icon TEXT NOT NULL,
  b_src  TEXT NOT NULL DEFAULT '',
  b_name TEXT NOT NULL DEFAULT '',
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE wallets (
  user_id  INTEGER PRIMARY KEY REFERENCES users(u_id) ON DELETE CASCADE,
  w_task   INTEGER NOT NULL DEFAULT 0 CHECK (w_task >= 0),
  w_income INTEGER NOT NULL DEFAULT 0 CHECK (w_income >= 0),
  w_bond   INTEGER NOT NULL DEFAULT 0 CHECK (w_bond >= 0)
);

-- One row per movement of money; the bills list is this table.
CREATE TABLE ledger (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(u_id),
  balance TEXT NOT NULL CHECK (balance IN ('task', 'income', 'bond')),
  amount  INTEGER NOT NULL, -- signed fen
  kind    TEXT NOT NULL,
  ref     TEXT NOT NULL DEFAULT '',
  time    INTEGER NOT NULL,
  note    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX ledger_user ON ledger(user_id, time);

CREATE TABLE task_types (
  t_id           INTEGER PRIMARY KEY,
  t_name         TEXT NOT NULL,
  t_icon         TEXT NOT NULL,
  t_proportion   REAL NOT NULL, -- service charge, percent of the bounty
  t_min_num      INTEGER NOT NULL,
  t_max_num      INTEGER NOT NULL,
  t_min_price    INTEGER NOT NULL, -- fen
  t_max_price    INTEGER NOT NULL, -- fen
  release_group  INTEGER NOT NULL CHECK (release_group IN (1, 2)), -- 1 quick, 2 custom
  pdd_zone       INTEGER NOT NULL DEFAULT 0,
  sort           INTEGER NOT NULL DEFAULT 0,
  enabled        INTEGER NOT NULL DEFAULT 1
);

-- Forms of the quick task types: t_column is a JSON list of form fields.
CREATE TABLE quick_templates (
  t_id     INTEGER PRIMARY KEY,
  type_id  INTEGER NOT NULL REFERENCES task_types(t_id),
  t_name   TEXT NOT NULL,
  t_column TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tasks (
  r_id               INTEGER PRIMARY KEY,
  r_number           TEXT NOT NULL UNIQUE,
  r_code             TEXT NOT NULL UNIQUE, -- share code, travels between two '#'
  r_user_id          INTEGER NOT NULL REFERENCES users(u_id),
  r_task_id          INTEGER NOT NULL REFERENCES task_types(t_id),
  r_kind             INTEGER NOT NULL DEFAULT 2, -- 1 quick, 2 custom
  r_template_id      INTEGER REFERENCES quick_templates(t_id),
  r_fields           TEXT NOT NULL DEFAULT '[]', -- quick form values, JSON
  r_task_title       TEXT NOT NULL,
  r_app_name         TEXT NOT NULL DEFAULT '',
  r_unit_price       INTEGER NOT NULL, -- fen per completion, as published
  r_proportion       REAL NOT NULL DEFAULT 0, -- service charge percent at publishing
  r_service_money    INTEGER NOT NULL DEFAULT 0, -- fen charged for the whole task
  r_sum_num          INTEGER NOT NULL,
  r_remnant_num      INTEGER NOT NULL,
  r_complete_num     INTEGER NOT NULL DEFAULT 0,
  r_limit_type       INTEGER NOT NULL CHECK (r_limit_type BETWEEN 1 AND 4),
  r_complete_time    INTEGER NOT NULL,
  r_audit_time       INTEGER NOT NULL,
  r_end_time         INTEGER NOT NULL,
  r_support          INTEGER NOT NULL CHECK (r_support BETWEEN 1 AND 3),
  r_status           INTEGER NOT NULL CHECK (r_status BETWEEN -2 AND 4),
  r_topping_status   INTEGER NOT NULL DEFAULT 0,
  r_toppingTime      INTEGER NOT NULL DEFAULT 0,
  r_promotion_status INTEGER NOT NULL DEFAULT 0,
  r_promotionTime    INTEGER NOT NULL DEFAULT 0,
  r_ensure           INTEGER NOT NULL DEFAULT 0,
  r_refresh          INTEGER NOT NULL,
  r_explain          TEXT NOT NULL DEFAULT '',
  r_create_time      INTEGER NOT NULL,
  r_update_time      INTEGER NOT NULL
);
CREATE INDEX tasks_feed ON tasks(r_status, r_refresh);
CREATE INDEX tasks_user ON tasks(r_user_id, r_status);
CREATE INDEX tasks_type ON tasks(r_task_id);

CREATE TABLE task_steps (
  id       INTEGER PRIMARY KEY,
  task_id  INTEGER NOT NULL REFERENCES tasks(r_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  type     INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  title    TEXT NOT NULL DEFAULT '',
  content  TEXT NOT NULL DEFAULT '',
  image    TEXT NOT NULL DEFAULT '',
  UNIQUE (task_id, position)
);

CREATE TABLE task_collect (
  id       INTEGER PRIMARY KEY,
  task_id  INTEGER NOT NULL REFERENCES tasks(r_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  type     INTEGER NOT NULL CHECK (type IN (1, 2)), -- 1 screenshot, 2 text
  content  TEXT NOT NULL DEFAULT '',
  image    TEXT NOT NULL DEFAULT '',
  UNIQUE (task_id, position)
);

-- Service-fee deductions shown on the home feed: r_reward_type 1 = fixed fen in r_value,
-- otherwise a percentage in hundredths of a percent (1000 = 10 %).
CREATE TABLE reward (
  r_id          INTEGER PRIMARY KEY,
  r_reward_type INTEGER NOT NULL,
  r_value       INTEGER NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);

-- A taker's claim on a task (MeetTask).
CREATE TABLE orders (
  t_id               INTEGER PRIMARY KEY,
  t_task_id          INTEGER NOT NULL REFERENCES tasks(r_id),
  t_user_id          INTEGER NOT NULL REFERENCES users(u_id), -- the taker
  t_publisher_id     INTEGER NOT NULL REFERENCES users(u_id),
  t_pric             INTEGER NOT NULL, -- fen paid on approval
  t_status           INTEGER NOT NULL DEFAULT 0 CHECK (t_status BETWEEN -6 AND 3),
  t_arbitration      INTEGER NOT NULL DEFAULT 0 CHECK (t_arbitration BETWEEN -3 AND 6),
  t_complaint        INTEGER NOT NULL DEFAULT 1, -- 0 = a publisher's complaint waits
  t_cancel_num       INTEGER NOT NULL DEFAULT 0,
  t_collect          TEXT NOT NULL DEFAULT '[]', -- JSON list of proof items
  t_create_time      INTEGER NOT NULL,
  t_submit_time      INTEGER NOT NULL DEFAULT 0,
  t_order_time       INTEGER NOT NULL DEFAULT 0, -- current deadline for status 0, 1, -1
  t_arbitration_time INTEGER NOT NULL DEFAULT 0,
  t_update_time      INTEGER NOT NULL
);
CREATE INDEX orders_task ON orders(t_task_id, t_status);
CREATE INDEX orders_user ON orders(t_user_id, t_status);
CREATE INDEX orders_publisher ON orders(t_publisher_id, t_status);
CREATE INDEX orders_deadline ON orders(t_status, t_order_time);

CREATE TABLE favourites (
  c_user_id INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  c_task_id INTEGER NOT NULL REFERENCES tasks(r_id) ON DELETE CASCADE,
  c_time    INTEGER NOT NULL,
  PRIMARY KEY (c_user_id, c_task_id)
);

INSERT INTO settings(key, value) VALUES
  ('version', 'v1.1.0'),
  ('appExamine_edition', ''),
  ('app_explain', '[]'),
  ('apkurl', ''),
  ('audit_version', '');
`
