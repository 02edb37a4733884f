// Notifications: what the server tells one user about an event, written in the event's own
// transaction, and which announcement articles each user has opened.
export default `
-- One notification. type: 0 系统通知, 1 派单消息 (to a publisher), 2 接单消息 (to a taker).
-- url is an in-app route with its query, or empty when the notification leads nowhere.
CREATE TABLE notifications (
  m_key   INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  type    INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  title   TEXT NOT NULL,
  content TEXT NOT NULL,
  url     TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  time    INTEGER NOT NULL
);
-- Each list pages one type of one user, newest first; the counts read the unread ones.
CREATE INDEX notifications_user_type ON notifications(user_id, type, m_key);
CREATE INDEX notifications_unread ON notifications(user_id, is_read, type);

-- An announcement (article of kind 'notice') the user has opened.
CREATE TABLE article_reads (
  user_id    INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(a_id) ON DELETE CASCADE,
  time       INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
) WITHOUT ROWID;
`
