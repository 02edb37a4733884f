// Visits count once per viewer (a user, or a visitor's address) per task or shop page per local
// day: `viewer` names who looked ("u:<id>", or "ip:<keyed hash>" so no address is kept) and
// `day` the local day's start. Older rows keep no viewer and stay as they were counted.
export default `
ALTER TABLE visits ADD COLUMN viewer TEXT;
ALTER TABLE visits ADD COLUMN day INTEGER;
UPDATE visits SET viewer = 'u:' || viewer_id WHERE viewer_id IS NOT NULL;
CREATE UNIQUE INDEX visits_once ON visits(publisher_id, IFNULL(task_id, 0), viewer, day);
`
