import type { Db } from '../db/open.ts'

/** Notes a look at a task's details by anyone but its publisher (a visitor has no id). Call inside a transaction. */
export function recordVisit(db: Db, now: number, publisherId: number, viewerId: number | null, taskId: number): void {
  if (viewerId === publisherId) return
  db.prepare('INSERT INTO visits(publisher_id, viewer_id, task_id, time) VALUES (?, ?, ?, ?)').run(publisherId, viewerId, taskId, now)
}
