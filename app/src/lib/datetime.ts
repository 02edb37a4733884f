// Time texts: Unix seconds as local date and time, and durations given in seconds.

const DAY = 86400
const HOUR = 3600
const MINUTE = 60

const pad = (n: number): string => String(n).padStart(2, '0')

/** Whole seconds ≥ 0 of a value the server sent as a number or numeric text; anything else is 0. */
function seconds(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Unix seconds as the phone's local date and time, "2026-12-23 14:05". The one form every
 * screen uses. Zero, negative or unreadable values ("no time") give ''.
 */
export function dateTimeText(unix: unknown): string {
  const s = seconds(unix)
  if (s === 0) return ''
  const d = new Date(s * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

function split(value: unknown): { days: number; hours: number } {
  const s = seconds(value)
  const days = Math.floor(s / DAY)
  // Hours are not rounded: half an hour reads 0.5.
  return { days, hours: (s - days * DAY) / HOUR }
}

/** Time limits on the details screen: "1天0小时", "2天12小时", "0.5小时" (hours always shown). */
export function durationText(value: unknown): string {
  const { days, hours } = split(value)
  return `${days > 0 ? `${days}天` : ''}${hours}小时`
}

/** Review time on the home feed: "1天", "1天12小时", "1小时"; each part only when above 0, so 0 gives ''. */
export function reviewTimeText(value: unknown): string {
  const { days, hours } = split(value)
  return `${days > 0 ? `${days}天` : ''}${hours > 0 ? `${hours}小时` : ''}`
}

/** Seconds left as "0天1时5分3秒": four whole numbers, zeros included; '' at 0 or below. */
export function countdownText(left: number): string {
  if (!(left > 0)) return ''
  const s = Math.floor(left)
  const days = Math.floor(s / DAY)
  const hours = Math.floor((s % DAY) / HOUR)
  const minutes = Math.floor((s % HOUR) / MINUTE)
  return `${days}天${hours}时${minutes}分${s % MINUTE}秒`
}
