// Orders past sign-up: review history, disputes, complaints and the money each task holds for its places.
export default `
-- What a task holds for its places not yet paid out (places left plus orders still open).
-- NULL until its first movement: until then it is implied as the price of those places, which is
-- how the demo seed and tasks from before this migration hold it (see domain/wallet.ts).
ALTER TABLE tasks ADD COLUMN r_escrow_fen INTEGER CHECK (r_escrow_fen IS NULL OR r_escrow_fen >= 0);

-- Arbitration applied at (0 = never); the rights lists look for it.
ALTER TABLE orders ADD COLUMN t_apply_time INTEGER NOT NULL DEFAULT 0;

-- Every movement of a task's escrow; the counterpart of the wallet ledger.
-- kind 'fee' rows are the platform's share and leave the escrow for good.
CREATE TABLE escrow_ledger (
  id      INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(r_id),
  amount  INTEGER NOT NULL, -- signed fen
  kind    TEXT NOT NULL,
  ref     TEXT NOT NULL DEFAULT '',
  time    INTEGER NOT NULL,
  note    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX escrow_ledger_task ON escrow_ledger(task_id, id);

-- The history of an order (ReviewRecord): r_type 1 taker, 2 publisher, 3 system or customer service.
CREATE TABLE order_records (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(t_id) ON DELETE CASCADE,
  r_type       INTEGER NOT NULL CHECK (r_type IN (1, 2, 3)),
  user_id      INTEGER REFERENCES users(u_id) ON DELETE SET NULL,
  author       TEXT NOT NULL DEFAULT '', -- the name shown when no user wrote it
  kind         TEXT NOT NULL,
  r_content    TEXT NOT NULL DEFAULT '',
  r_images     TEXT NOT NULL DEFAULT '', -- "/uploads/…" path or empty
  r_createTime INTEGER NOT NULL
);
CREATE INDEX order_records_order ON order_records(order_id, id);

-- Complaints: a user's about a task (kind 'task'), a publisher's about an order (kind 'order').
CREATE TABLE complaints (
  id           INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('task', 'order')),
  task_id      INTEGER NOT NULL REFERENCES tasks(r_id) ON DELETE CASCADE,
  order_id     INTEGER REFERENCES orders(t_id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(u_id),
  type         INTEGER NOT NULL,
  message      TEXT NOT NULL DEFAULT '',
  image        TEXT NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 waits, 1 valid, 2 invalid
  time         INTEGER NOT NULL,
  decided_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX complaints_status ON complaints(status, time);
CREATE INDEX complaints_order ON complaints(order_id);
CREATE INDEX complaints_task_user ON complaints(task_id, user_id, status);

CREATE INDEX orders_arbitration ON orders(t_status, t_arbitration, t_arbitration_time);

INSERT OR IGNORE INTO settings(key, value) VALUES
  ('arbitration_window_seconds', '259200'),
  ('supplement_window_seconds', '86400');
`
