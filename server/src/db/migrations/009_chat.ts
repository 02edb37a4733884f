// Chat: one-to-one messages, each user's conversations with their unread counts, the replies the
// admin stores for the server to push, and customer service's canned answers.
export default `
-- A picture message holds the stored path ("/uploads/…") of an upload of this server.
CREATE TABLE chat_messages (
  id           INTEGER PRIMARY KEY,
  sender_id    INTEGER NOT NULL REFERENCES users(u_id),
  addressee_id INTEGER NOT NULL REFERENCES users(u_id),
  is_image     INTEGER NOT NULL CHECK (is_image IN (0, 1)),
  message      TEXT NOT NULL,
  time         INTEGER NOT NULL,
  CHECK (sender_id <> addressee_id)
);
-- A conversation's history, whichever way each message went.
CREATE INDEX chat_messages_pair ON chat_messages(min(sender_id, addressee_id), max(sender_id, addressee_id), id);

-- What one user's message list shows of one peer: the last message and the user's unread count.
CREATE TABLE chat_conversations (
  user_id         INTEGER NOT NULL REFERENCES users(u_id),
  peer_id         INTEGER NOT NULL REFERENCES users(u_id),
  unread          INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
  last_message_id INTEGER NOT NULL REFERENCES chat_messages(id),
  PRIMARY KEY (user_id, peer_id)
) WITHOUT ROWID;
CREATE INDEX chat_conversations_recent ON chat_conversations(user_id, last_message_id);

-- Messages stored by another process (customer service's replies); the server pushes and deletes them.
CREATE TABLE chat_outbox (
  id         INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES chat_messages(id)
);

-- Customer service's canned content: the chat's quick questions ('problem') and the contact page's answers ('help').
CREATE TABLE service_answers (
  id      INTEGER PRIMARY KEY,
  kind    TEXT NOT NULL CHECK (kind IN ('problem', 'help')),
  title   TEXT NOT NULL,
  content TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX service_answers_kind ON service_answers(kind, sort, id);

-- The longest chat text, in characters.
INSERT OR IGNORE INTO settings(key, value) VALUES ('chat_text_max', '500');
`
