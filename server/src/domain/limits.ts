import { ORDER_STATUS } from '@pgf/common/status'
import { LIMIT_TYPE } from '@pgf/common/task'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { inList } from '../db/sql.ts'

/** What a sign-up past the task's limit (`r_limit_type`) is told. */
export const LIMIT_TEXT: Record<number, string> = {
  [LIMIT_TYPE.ONCE]: '该任务限制每人只能接一次',
  [LIMIT_TYPE.WEEKLY]: '该任务限制每周只能接一次',
  [LIMIT_TYPE.DAILY]: '该任务限次每天只能接一次',
}

/** The farthest the marketplace's calendar may be from UTC, in minutes: the world's time zones. */
export const MAX_TZ_OFFSET_MINUTES = 14 * 60

/** Whether a setting's text is an offset the calendar can use: whole minutes, within the time zones. */
export function isTzOffset(text: string): boolean {
  return /^-?\d{1,3}$/.test(text) && Math.abs(Number(text)) <= MAX_TZ_OFFSET_MINUTES
}

/** The calendar setting customer service may move (the auction's hours, daily limits and "today" follow it). */
export const CALENDAR_SETTINGS: Record<string, { text: string; valid: (v: string) => boolean }> = {
  tz_offset_minutes: { text: '市场日历相对 UTC 的偏移（分钟，-840 到 840；480 为北京时间）', valid: isTzOffset },
}

/** Offset of the marketplace's calendar from UTC, in minutes (480 = China). */
export function tzOffsetMinutes(db: Db): number {
  const text = getSetting(db, 'tz_offset_minutes') ?? '480'
  return isTzOffset(text) ? Number(text) : 480
}

/** "2026-01-05 10:30" on the marketplace's calendar, whatever the machine's zone. */
export function localTime(t: number, offsetMinutes: number): string {
  return new Date((t + offsetMinutes * 60) * 1000).toISOString().replace('T', ' ').slice(0, 16)
}

/** Start of the local calendar day holding `now`. */
export function dayStart(now: number, offsetMinutes: number): number {
  const off = offsetMinutes * 60
  return Math.floor((now + off) / 86400) * 86400 - off
}

/** Start of the local calendar week (Monday 00:00) holding `now`. */
export function weekStart(now: number, offsetMinutes: number): number {
  const off = offsetMinutes * 60
  const day = Math.floor((now + off) / 86400)
  // 1970-01-01 was a Thursday: three days after a Monday.
  const sinceMonday = (((day + 3) % 7) + 7) % 7
  return (day - sinceMonday) * 86400 - off
}

/** Since when earlier orders count against the limit; null when the limit type counts none. */
function countsSince(limitType: number, now: number, offsetMinutes: number): number | null {
  switch (limitType) {
    case LIMIT_TYPE.ONCE:
      return Number.MIN_SAFE_INTEGER
    case LIMIT_TYPE.WEEKLY:
      return weekStart(now, offsetMinutes)
    case LIMIT_TYPE.DAILY:
      return dayStart(now, offsetMinutes)
    default:
      return null
  }
}

const COUNTED = `SELECT 1 FROM orders WHERE t_task_id = ? AND t_user_id = ? AND t_status != ${ORDER_STATUS.CANCELLED} AND t_create_time >= ? LIMIT 1`
const IN_HAND = `SELECT 1 FROM orders WHERE t_task_id = ? AND t_user_id = ? AND t_status IN ${inList([ORDER_STATUS.RUNNING, ORDER_STATUS.SUBMITTED])} LIMIT 1`

/**
 * Whether the user has used up the task's limit. Every order counts except cancelled ones (-2):
 * a taker who gives a task back may take it again; one who let it expire or was rejected may not.
 */
export function limitUsed(
  db: Db,
  taskId: number,
  userId: number,
  limitType: number,
  now: number,
  offsetMinutes: number,
): boolean {
  const since = countsSince(limitType, now, offsetMinutes)
  if (since === null) return false
  const row = db.prepare(COUNTED).get(taskId, userId, since)
  return row !== undefined
}

/** An order still in the taker's hands (signed up or submitted) blocks another sign-up on the task. */
export function hasActiveOrder(db: Db, taskId: number, userId: number): boolean {
  return db.prepare(IN_HAND).get(taskId, userId) !== undefined
}
