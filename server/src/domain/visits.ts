import type { Db } from '../db/open.ts'

/**
 * Notes a look at one of a publisher's task details (`taskId`) or at their shop page (null) by anyone
 * but the publisher (a visitor has no id). Call inside a transaction.
 */
export function recordVisit(
  db: Db,
  now: number,
  publisherId: number,
  viewerId: number | null,
  taskId: number | null,
): void {
  if (viewerId === publisherId) return
  db.prepare('INSERT INTO visits(publisher_id, viewer_id, task_id, time) VALUES (?, ?, ?, ?)').run(
    publisherId,
    viewerId,
    taskId,
    now,
  )
}
