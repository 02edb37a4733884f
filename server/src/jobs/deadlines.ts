import type { Db } from '../db/open.ts'
import { sweepDeadlines } from '../domain/deadlines.ts'
import type { Job } from './scheduler.ts'

/** The deadline sweep as a scheduler job, every `everySeconds` of the scheduler's clock. */
export function deadlineJob(db: Db, everySeconds = 30, onError?: (orderId: number, err: unknown) => void): Job {
  return { name: 'deadlines', everySeconds, run: (now) => void sweepDeadlines(db, now, onError) }
}
