import type { Db } from '../db/open.ts'
import { settleDue, type Settlement } from '../domain/bidding.ts'
import { runAutoRefresh } from '../domain/promotion.ts'
import type { Job } from './scheduler.ts'

/** Automatic refreshes that are due. Intervals are whole minutes, so a run every 15 s is on time. */
export function autoRefreshJob(db: Db, everySeconds = 15, onError?: (taskId: number, err: unknown) => void): Job {
  return { name: 'auto_refresh', everySeconds, run: (now) => void runAutoRefresh(db, now, onError) }
}

/** The home-page auction's settlement at 16:00, and any a restart finds not yet made. */
export function biddingJob(db: Db, everySeconds = 30, onSettled?: (s: Settlement) => void): Job {
  return {
    name: 'bidding',
    everySeconds,
    run: (now) => {
      for (const s of settleDue(db, now)) onSettled?.(s)
    },
  }
}
