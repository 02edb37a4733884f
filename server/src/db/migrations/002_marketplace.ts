// Marketplace: visits of task details, indexes of the task lists and the sign-up checks.
export default `
CREATE TABLE visits (
  id           INTEGER PRIMARY KEY,
  publisher_id INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  viewer_id    INTEGER REFERENCES users(u_id) ON DELETE SET NULL, -- NULL for a visitor
  task_id      INTEGER NOT NULL REFERENCES tasks(r_id) ON DELETE CASCADE,
  time         INTEGER NOT NULL
);
CREATE INDEX visits_publisher ON visits(publisher_id, time);
CREATE INDEX visits_task ON visits(task_id, time);

-- Lists show only tasks that take takers: running or re-review, places left, not past the end.
CREATE INDEX tasks_open ON tasks(r_status, r_remnant_num, r_end_time);
-- The limit checks of a sign-up look up one taker's orders on one task.
CREATE INDEX orders_task_user ON orders(t_task_id, t_user_id, t_create_time);
-- (favourites already has PRIMARY KEY (c_user_id, c_task_id), which keeps one row per pair.)
CREATE INDEX favourites_user_time ON favourites(c_user_id, c_time);

INSERT OR IGNORE INTO settings(key, value) VALUES
  ('high_price_fen', '500'),
  ('tz_offset_minutes', '480');
`
