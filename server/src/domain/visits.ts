import type { Db } from '../db/open.ts'
import { dayStart, tzOffsetMinutes } from './limits.ts'
import { keyedHash } from './secrets.ts'

/** Who looks: a logged-in user, or a visitor known by their address alone. */
export interface Viewer {
  userId: number | null
  ip: string
}

/**
 * Notes a look at one of a publisher's task details (`taskId`) or at their shop page (null) by anyone
 * but the publisher. One look counts per viewer, page and local day, however often it is reloaded;
 * a visitor's address is kept only as a keyed hash. Call inside a transaction.
 */
export function recordVisit(db: Db, now: number, publisherId: number, viewer: Viewer, taskId: number | null): void {
  if (viewer.userId === publisherId) return
  const who = viewer.userId !== null ? `u:${viewer.userId}` : `ip:${keyedHash(db, `visit:${viewer.ip}`)}`
  db.prepare(
    'INSERT OR IGNORE INTO visits(publisher_id, viewer_id, task_id, time, viewer, day) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(publisherId, viewer.userId, taskId, now, who, dayStart(now, tzOffsetMinutes(db)))
}
