// Yuan amounts the client works out itself (estimates); the server charges the real ones.
import type { Money } from '@/api/records'

function toNumber(value: Money): number {
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) ? n : 0
}

/** Rounds half away from zero at the cent, free of binary noise (1.005 → 1.01). */
function roundCents(n: number): number {
  const cents = Math.round(Math.abs(n) * 100 + 1e-7) / 100
  return n < 0 ? -cents : cents
}

/** Two-decimal yuan text: 12.345 → "12.35", "3" → "3.00". Unreadable input counts as 0. */
export function yuanText(value: Money): string {
  return roundCents(toNumber(value)).toFixed(2)
}

/** Yuan for display, trailing zeros dropped: "12.50" → "12.5", 3 → "3", 0.1 + 0.2 → "0.3". */
export function yuanPlain(value: Money): string {
  return String(roundCents(toNumber(value)))
}

/** Sum of amounts as two-decimal text. */
export function addYuan(...values: Money[]): string {
  return yuanText(values.reduce<number>((sum, v) => sum + toNumber(v), 0))
}
