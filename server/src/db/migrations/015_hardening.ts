// Visits count once per viewer (a user, or a visitor's address) per task or shop page per local
// day: `viewer` names who looked ("u:<id>", or "ip:<keyed hash>" so no address is kept) and
// `day` the local day's start. Older rows keep no viewer and stay as they were counted.
// An upload without a login keeps the keyed hash of its address (`visitor`) for the daily quota.
export default `
ALTER TABLE visits ADD COLUMN viewer TEXT;
ALTER TABLE visits ADD COLUMN day INTEGER;
UPDATE visits SET viewer = 'u:' || viewer_id WHERE viewer_id IS NOT NULL;
CREATE UNIQUE INDEX visits_once ON visits(publisher_id, IFNULL(task_id, 0), viewer, day);
ALTER TABLE uploads ADD COLUMN visitor TEXT;
CREATE INDEX uploads_user ON uploads(user_id, time);
CREATE INDEX uploads_visitor ON uploads(visitor, time);
CREATE INDEX uploads_time ON uploads(time);
CREATE INDEX private_files_time ON private_files(time);
`
