// A visit may be of a publisher's shop page as well as of one of their tasks: task_id becomes optional.
export default `
CREATE TABLE visits_new (
  id           INTEGER PRIMARY KEY,
  publisher_id INTEGER NOT NULL REFERENCES users(u_id) ON DELETE CASCADE,
  viewer_id    INTEGER REFERENCES users(u_id) ON DELETE SET NULL, -- NULL for a visitor
  task_id      INTEGER REFERENCES tasks(r_id) ON DELETE CASCADE,  -- NULL for the shop page
  time         INTEGER NOT NULL
);
INSERT INTO visits_new(id, publisher_id, viewer_id, task_id, time) SELECT id, publisher_id, viewer_id, task_id, time FROM visits;
DROP TABLE visits;
ALTER TABLE visits_new RENAME TO visits;
CREATE INDEX visits_publisher ON visits(publisher_id, time);
CREATE INDEX visits_task ON visits(task_id, time);
`
