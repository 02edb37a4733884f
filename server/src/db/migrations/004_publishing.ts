// Publishing: follows and shields between users, the refresh log, and the publishing settings.
export default `
CREATE TABLE follows (
  user_id   INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE, -- the follower
  follow_id INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE, -- the user followed
  time      INTEGER NOT NULL,
  PRIMARY KEY (user_id, follow_id),
  CHECK (user_id != follow_id)
);
CREATE INDEX follows_followed ON follows(follow_id, time);
CREATE INDEX follows_user_time ON follows(user_id, time);

-- A shield hides the shielded user's tasks from the one who set it.
CREATE TABLE shields (
  user_id   INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  shield_id INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  message   TEXT NOT NULL DEFAULT '',
  time      INTEGER NOT NULL,
  PRIMARY KEY (user_id, shield_id),
  CHECK (user_id != shield_id)
);
CREATE INDEX shields_user_time ON shields(user_id, time);

-- Every refresh a publisher spent (users.u_refresh_num is what is left).
CREATE TABLE task_refreshes (
  id      INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(r_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  time    INTEGER NOT NULL
);
CREATE INDEX task_refreshes_task ON task_refreshes(task_id, time);

-- The merchant centre's figures of the day and the charges of one task.
CREATE INDEX orders_publisher_created ON orders(t_publisher_id, t_create_time);
CREATE INDEX ledger_user_ref ON ledger(user_id, ref, kind);

-- task_review 1: new tasks wait for the platform's review (r_status -1); 0: they run at once.
INSERT OR IGNORE INTO settings(key, value) VALUES
  ('task_review', '0'),
  ('release_notes', '["发布任务前请先充值任务金，发布时一次性扣除赏金和手续费","任务结束后，未完成名额的赏金和手续费将退回任务金","请如实填写任务步骤和收集信息，违规任务将被屏蔽","提交的审核请在审核时限内处理，超时未审核系统将自动通过"]');
`
