// Test helpers for promotion: packages, Beijing times on the manual clock, the promotion jobs.
import { dayStart } from '../domain/limits.ts'
import { scheduleTimeText, type PackageKind } from '../domain/promotion.ts'
import { autoRefreshJob, biddingJob } from '../jobs/promotion.ts'
import { Scheduler } from '../jobs/scheduler.ts'
import type { Harness } from './harness.ts'

export const B = '/index.php/buy/'
export const BID = '/index.php/Bidding/'

const BEIJING = 480

/** A package straight in the database; the list price is twice the price unless given. */
export function addPackage(h: Harness, kind: PackageKind, amount: number, priceFen: number, listPriceFen?: number) {
  return Number(
    h.db
      .prepare('INSERT INTO promotion_packages(kind, amount, price_fen, list_price_fen) VALUES (?, ?, ?, ?)')
      .run(kind, amount, priceFen, listPriceFen ?? priceFen * 2).lastInsertRowid,
  )
}

/** Moves the clock to hour:minute Beijing time, `days` after the Beijing day the clock is in now. */
export function atBeijing(h: Harness, hour: number, minute = 0, days = 0): number {
  const t = dayStart(h.clock.now(), BEIJING) + days * 86400 + hour * 3600 + minute * 60
  h.clock.set(t)
  return t
}

/** A time as the automatic refresh screen sends it. */
export const timeText = (t: number) => scheduleTimeText(t, BEIJING)

/**
 * The server's promotion jobs on the harness's clock. `restart()` is a server coming back: a new
 * scheduler that remembers nothing of the last one's runs.
 */
const rethrow = (_task: number, err: unknown) => {
  throw err
}

export function promotionJobs(h: Harness) {
  const start = () =>
    new Scheduler(h.clock, [autoRefreshJob(h.db, 15, rethrow), biddingJob(h.db)], (job, err) => {
      throw new Error(`${job.name}: ${(err as Error).message}`)
    })
  let s = start()
  return {
    tick: () => s.tick(),
    /** Ticks every `step` seconds for `seconds`, as the server's timer would. */
    run(seconds: number, step = 5) {
      for (let t = 0; t < seconds; t += step) {
        s.tick()
        h.clock.advance(step)
      }
    },
    restart() {
      s = start()
    },
  }
}

export const refreshesLeft = (h: Harness, userId: number) =>
  h.db.prepare('SELECT u_refresh_num FROM users WHERE u_id = ?').pluck().get(userId) as number

export const refreshTimes = (h: Harness, taskId: number) =>
  h.db.prepare('SELECT time FROM task_refreshes WHERE task_id = ? ORDER BY id').pluck().all(taskId) as number[]

export function giveRefreshes(h: Harness, userId: number, n: number): void {
  h.db.prepare('UPDATE users SET u_refresh_num = ? WHERE u_id = ?').run(n, userId)
}
