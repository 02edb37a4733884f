// Growth: invitation rewards to a user's masters, novice and daily rewards, the weekly ranking as
// computed once per week, credit records and violations. Money columns are integer fen.
export default `
-- When the user named their inviter (at registration or later); 0 when they never did.
ALTER TABLE users ADD COLUMN u_parent_time INTEGER NOT NULL DEFAULT 0;

-- What an apprentice's approved order pays the masters above them, by level (1 = the inviter).
-- Group 1: once, for the apprentice's first completed task; group 2: on every approved order.
-- r_reward_type 1: r_value is fen; 2: r_value is hundredths of a percent of the apprentice's bounty.
CREATE TABLE invitation_rewards (
  r_group       INTEGER NOT NULL CHECK (r_group IN (1, 2)),
  r_level       INTEGER NOT NULL CHECK (r_level IN (1, 2, 3)),
  r_name        TEXT NOT NULL,
  r_reward_type INTEGER NOT NULL CHECK (r_reward_type IN (1, 2)),
  r_value       INTEGER NOT NULL CHECK (r_value >= 0),
  PRIMARY KEY (r_group, r_level)
);
INSERT INTO invitation_rewards(r_group, r_level, r_name, r_reward_type, r_value) VALUES
  (1, 1, '一级徒弟', 1, 50),
  (1, 2, '二级徒弟', 1, 30),
  (1, 3, '三级徒弟', 1, 10),
  (2, 1, '一级徒弟', 2, 500),
  (2, 2, '二级徒弟', 2, 200),
  (2, 3, '三级徒弟', 2, 100);

-- What one approved order paid one master; its ledger row (kind 'master_reward') says the same.
-- The platform pays it out of its fees. first = 1 on the apprentice's first completed task.
CREATE TABLE master_rewards (
  order_id      INTEGER NOT NULL REFERENCES orders(t_id),
  master_id     INTEGER NOT NULL REFERENCES users(u_id),
  apprentice_id INTEGER NOT NULL REFERENCES users(u_id),
  level         INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  first         INTEGER NOT NULL CHECK (first IN (0, 1)),
  first_fen     INTEGER NOT NULL CHECK (first_fen >= 0),
  share_fen     INTEGER NOT NULL CHECK (share_fen >= 0),
  time          INTEGER NOT NULL,
  PRIMARY KEY (order_id, master_id)
);
CREATE UNIQUE INDEX master_rewards_first ON master_rewards(apprentice_id, master_id) WHERE first = 1;
CREATE INDEX master_rewards_master ON master_rewards(master_id, time);

-- The novice goals; the reward is the sum of their money, paid once every goal is reached.
CREATE TABLE novice_goals (
  id        INTEGER PRIMARY KEY,
  task_type INTEGER NOT NULL CHECK (task_type IN (1, 2, 3, 4)),
  num       INTEGER NOT NULL CHECK (num > 0),
  task_name TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
  icon_type INTEGER NOT NULL DEFAULT 1,
  sort      INTEGER NOT NULL DEFAULT 0
);
INSERT INTO novice_goals(task_type, num, task_name, money_fen, icon_type, sort) VALUES
  (1, 1, '分享邀请到朋友圈', 50, 1, 0),
  (2, 1, '分享邀请给微信好友', 50, 2, 1),
  (3, 3, '完成3个任务', 100, 3, 2),
  (4, 1, '完成1次提现', 100, 1, 3);

CREATE TABLE novice_claims (
  user_id INTEGER PRIMARY KEY REFERENCES users(u_id),
  fen     INTEGER NOT NULL,
  balance TEXT NOT NULL CHECK (balance IN ('task', 'income')),
  time    INTEGER NOT NULL
);

-- Daily tiers by the number of tasks completed in one Beijing day; each claimed once a day.
CREATE TABLE daily_tiers (
  num       INTEGER PRIMARY KEY CHECK (num > 0),
  money_fen INTEGER NOT NULL CHECK (money_fen >= 0)
);
INSERT INTO daily_tiers(num, money_fen) VALUES (3, 30), (5, 50), (10, 100), (20, 200);

CREATE TABLE daily_claims (
  user_id INTEGER NOT NULL REFERENCES users(u_id),
  day     INTEGER NOT NULL, -- start of the Beijing day, Unix seconds
  num     INTEGER NOT NULL,
  fen     INTEGER NOT NULL,
  balance TEXT NOT NULL CHECK (balance IN ('task', 'income')),
  time    INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, num)
);

-- Weeks whose ranking has been computed (Monday 00:00 Beijing time), and their places: every user
-- who earned bounty that week, by money and then by count. Computed once, never changed.
CREATE TABLE weekly_weeks (
  week_start INTEGER PRIMARY KEY,
  computed   INTEGER NOT NULL
);
CREATE TABLE weekly_ranking (
  week_start INTEGER NOT NULL REFERENCES weekly_weeks(week_start),
  place      INTEGER NOT NULL,
  user_id    INTEGER NOT NULL REFERENCES users(u_id),
  money      INTEGER NOT NULL,
  count      INTEGER NOT NULL,
  PRIMARY KEY (week_start, place),
  UNIQUE (week_start, user_id)
);
-- Bounties paid in a span of time, for the daily count and the weekly ranking.
CREATE INDEX ledger_kind_time ON ledger(kind, time);

-- Every change of a user's credit score with its reason; ref names what caused it, once.
CREATE TABLE credit_records (
  id        INTEGER PRIMARY KEY,
  user_id   INTEGER NOT NULL REFERENCES users(u_id),
  r_title   TEXT NOT NULL,
  r_number  INTEGER NOT NULL,
  r_message TEXT NOT NULL,
  r_time    INTEGER NOT NULL,
  ref       TEXT NOT NULL DEFAULT ''
);
CREATE INDEX credit_records_user ON credit_records(user_id, id);
CREATE UNIQUE INDEX credit_records_ref ON credit_records(user_id, r_title, ref) WHERE ref != '';

-- Penalties customer service imposed: d_type 0 no login, 1 no withdrawal, 2 no sign-up,
-- 3 no publishing; in force from d_createTime until d_time.
CREATE TABLE violations (
  d_id         INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(u_id),
  d_type       INTEGER NOT NULL CHECK (d_type IN (0, 1, 2, 3)),
  d_createTime INTEGER NOT NULL,
  d_time       INTEGER NOT NULL CHECK (d_time >= d_createTime),
  d_message    TEXT NOT NULL
);
CREATE INDEX violations_user ON violations(user_id, d_type, d_time);

-- Logins a ban ended: the next request with one is told why (code 102), once.
CREATE TABLE ended_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  reason     TEXT NOT NULL,
  time       INTEGER NOT NULL
);
CREATE INDEX violations_time ON violations(d_createTime, d_id);

INSERT OR IGNORE INTO settings(key, value) VALUES
  ('invitation_link', '/#/pages/register/register?invitation_code={code}'),
  ('invitation_share_title', '芃果坊：动动手指做任务，赏金轻松到手'),
  ('invitation_share_content', '简单任务随手做，审核通过赏金秒到账，快来和我一起赚钱吧！'),
  ('poster_backgrounds', '/media/poster/1.svg /media/poster/2.svg /media/poster/3.svg'),
  ('novice_reward_balance', 'w_income'),
  ('everyday_reward_balance', 'w_income'),
  ('weekly_top', '20'),
  ('weekly_history_weeks', '8'),
  ('credit_initial', '100'),
  ('credit_max', '1000'),
  ('credit_complete_points', '1'),
  ('credit_complaint_penalty', '10'),
  ('credit_arbitration_penalty', '5');
`
