// The automatic refresh schedule as the screen holds it, and its time texts.
import type { RefreshSchedule } from '@/api/user'

/** The interval choices, minutes between refreshes. */
export const INTERVALS = [1, 3, 5, 10, 20, 30].map((minutes) => ({ text: `${minutes}分钟/1次`, value: minutes }))

/** What the screen holds while the task has no schedule. */
export function emptySchedule(): RefreshSchedule {
  return {
    r_task_id: '',
    r_status: 0,
    r_start_time: '',
    r_end_time: '',
    r_last_time: '',
    r_next_time: '',
    r_minute: 10,
  }
}

/** The server's record as held: every field it sent, over the empty schedule's. */
export function scheduleOf(sent: Partial<RefreshSchedule>): RefreshSchedule {
  return { ...emptySchedule(), ...sent } as RefreshSchedule
}

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/** The parts of "2026-05-06 08:00:00": [year, month, day, hour, minute, second], or null. */
function partsOf(text: unknown): number[] | null {
  const m = TIME.exec(String(text ?? '').trim())
  return m ? m.slice(1).map((p) => Number(p ?? 0)) : null
}

/** A schedule time read as the phone's local time, ms; NaN when it is no such text. */
export function localTime(text: unknown): number {
  const p = partsOf(text)
  return p ? new Date(p[0], p[1] - 1, p[2], p[3], p[4], p[5]).getTime() : NaN
}

/** The picker's date and time columns joined as the schedule writes a time: "2026-05-06 08:00:00". */
export function pickedText(date: ReadonlyArray<string | number>, time: ReadonlyArray<string | number>): string {
  const [year, month, day] = date
  const [hour, minute, second] = time
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`
}

const two = (n: number): string => String(n).padStart(2, '0')

/** What the pickers start on for a held time: its date and time columns, zero-padded as Vant's own values. */
export function pickerValues(text: unknown, now = new Date()): { date: string[]; time: string[] } {
  const p = partsOf(text) ?? [
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  ]
  return { date: [String(p[0]), two(p[1]), two(p[2])], time: [two(p[3]), two(p[4]), two(p[5])] }
}

/**
 * Whether a new end time may stand: it must be later than the held start, to the second.
 * A start that is no readable time does not hold the end back.
 */
export function endAfterStart(start: unknown, end: string): boolean {
  const from = localTime(start)
  return Number.isNaN(from) || localTime(end) > from
}

/** Refreshes left as the server sent them; unreadable counts as none. */
export function refreshesLeft(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
