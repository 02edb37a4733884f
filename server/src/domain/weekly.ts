// The weekly ranking: for each calendar week (Monday 00:00 to Sunday 24:00, Beijing time by
// default) the users by bounty earned from approved orders, then by their number. A week is
// computed once, after it has ended, and kept, so its figures never change.
import { fenToYuan } from '@pgf/common/money'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { refuse } from './errors.ts'
import { tzOffsetMinutes, weekStart } from './limits.ts'

export const WEEK_SECONDS = 7 * 86400

const isCount = (v: string) => /^[1-9]\d{0,3}$/.test(v)

/** The ranking settings customer service may change. */
export const WEEKLY_SETTINGS: Record<string, { text: string; valid: (v: string) => boolean }> = {
  weekly_top: { text: '每周之星榜单显示的人数', valid: isCount },
  weekly_history_weeks: { text: '历史榜单显示的周数', valid: isCount },
}

function whole(db: Db, key: string, fallback: number): number {
  const n = Number(getSetting(db, key))
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** Monday 00:00 of the last week that has ended by `now`. */
export function lastWeekStart(db: Db, now: number): number {
  return weekStart(now, tzOffsetMinutes(db)) - WEEK_SECONDS
}

/**
 * Computes and keeps the ranking of the week that starts at `start`, once it has ended. Returns
 * false when it was already kept (a second run, a restart) and changes nothing then.
 */
export function computeWeek(db: Db, start: number, now: number): boolean {
  if (start + WEEK_SECONDS > now) throw new Error('a week is ranked only once it has ended')
  return db
    .transaction((): boolean => {
      if (db.prepare('SELECT 1 FROM weekly_weeks WHERE week_start = ?').get(start)) return false
      db.prepare('INSERT INTO weekly_weeks(week_start, computed) VALUES (?, ?)').run(start, now)
      db.prepare(
        `INSERT INTO weekly_ranking(week_start, place, user_id, money, count)
         SELECT @start, ROW_NUMBER() OVER (ORDER BY SUM(l.amount) DESC, COUNT(*) DESC, l.user_id), l.user_id,
           SUM(l.amount), COUNT(*)
         FROM ledger l JOIN users u ON u.u_id = l.user_id
         WHERE l.kind = 'bounty' AND l.amount > 0 AND l.time >= @start AND l.time < @end AND u.u_is_service = 0
         GROUP BY l.user_id`,
      ).run({ start, end: start + WEEK_SECONDS })
      return true
    })
    .immediate()
}

/** The scheduler's job: last week, if it is not kept yet. */
export function computeLastWeek(db: Db, now: number): boolean {
  return computeWeek(db, lastWeekStart(db, now), now)
}

export interface RankingRow {
  niceName: string
  count: number
  money: string
}

function ranking(db: Db, start: number): RankingRow[] {
  return (
    db
      .prepare(
        `SELECT u.u_niceName AS niceName, r.count, r.money FROM weekly_ranking r JOIN users u ON u.u_id = r.user_id
         WHERE r.week_start = ? ORDER BY r.place LIMIT ?`,
      )
      .all(start, whole(db, 'weekly_top', 20)) as Array<{ niceName: string; count: number; money: number }>
  ).map((r) => ({ ...r, money: fenToYuan(r.money) }))
}

/** A day on the marketplace's calendar, "2026.01.05", or "01.05" when `short`. */
function dayText(db: Db, t: number, short = false): string {
  const iso = new Date((t + tzOffsetMinutes(db) * 60) * 1000).toISOString()
  const text = `${iso.slice(0, 4)}.${iso.slice(5, 7)}.${iso.slice(8, 10)}`
  return short ? text.slice(5) : text
}

/** A week's tab label, "01.05-01.11". */
const weekLabel = (db: Db, start: number) =>
  `${dayText(db, start, true)}-${dayText(db, start + WEEK_SECONDS - 86400, true)}`

export interface OwnResult {
  u_icon: string
  u_niceName: string
  money: string
  count: number
}

export interface WeeklyScreen {
  weekly: RankingRow[]
  monday: string
  sunday: string
  user?: OwnResult
}

/** Last week's ranking, computed now if the scheduler has not yet; with the viewer's own result. */
export function weeklyScreen(db: Db, userId: number | null, now: number): WeeklyScreen {
  computeLastWeek(db, now)
  const start = lastWeekStart(db, now)
  const out: WeeklyScreen = {
    weekly: ranking(db, start),
    monday: dayText(db, start),
    sunday: dayText(db, start + WEEK_SECONDS - 86400),
  }
  if (userId === null) return out
  const u = db
    .prepare(
      `SELECT u.u_icon, u.u_niceName, COALESCE(r.money, 0) AS money, COALESCE(r.count, 0) AS count
       FROM users u LEFT JOIN weekly_ranking r ON r.user_id = u.u_id AND r.week_start = ? WHERE u.u_id = ?`,
    )
    .get(start, userId) as (Omit<OwnResult, 'money'> & { money: number }) | undefined
  if (u) out.user = { ...u, money: fenToYuan(u.money) }
  return out
}

/** An earlier week's ranking: `dateType` 0 is last week, 1 the week before, and so on. */
export function weeklyHistory(
  db: Db,
  now: number,
  dateType: number,
  withDates: boolean,
): { weekly: RankingRow[]; dates?: string[] } {
  computeLastWeek(db, now)
  const weeks = db
    .prepare('SELECT week_start FROM weekly_weeks ORDER BY week_start DESC LIMIT ?')
    .pluck()
    .all(whole(db, 'weekly_history_weeks', 8)) as number[]
  const start = weeks[dateType]
  if (start === undefined) refuse('该期榜单不存在')
  const out: { weekly: RankingRow[]; dates?: string[] } = { weekly: ranking(db, start) }
  if (withDates) out.dates = weeks.map((w) => weekLabel(db, w))
  return out
}
