import type { Db } from '../db/open.ts'
import { computeLastWeek } from '../domain/weekly.ts'
import type { Job } from './scheduler.ts'

/**
 * The weekly ranking as a scheduler job: last week is computed on the first run after it ended
 * (the first tick after a start, too) and kept; later runs find it kept and change nothing.
 */
export function weeklyJob(db: Db, everySeconds = 600): Job {
  return { name: 'weekly', everySeconds, run: (now) => void computeLastWeek(db, now) }
}
