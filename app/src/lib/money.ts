// Yuan as the screens read and show it. The arithmetic is done in fen by @pgf/common; this is
// only the way in (a number or text to fen) and out (fen to text).
import { fenToPlainYuan, fenToYuan } from '@pgf/common/money'
import type { Money } from '@/api/records'

function toNumber(value: Money): number {
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) ? n : 0
}

/** Yuan (a number or text) to fen, half away from zero, free of binary noise (1.005 → 101). Unreadable input counts as 0. */
export function toFen(value: Money): number {
  const n = toNumber(value)
  const fen = Math.round(Math.abs(n) * 100 + 1e-7)
  return n < 0 ? -fen : fen
}

/** Two-decimal yuan text: 12.345 → "12.35", "3" → "3.00". Unreadable input counts as 0. */
export function yuanText(value: Money): string {
  return fenToYuan(toFen(value))
}

/** Yuan for display, trailing zeros dropped: "12.50" → "12.5", 3 → "3", 0.1 + 0.2 → "0.3". */
export function yuanPlain(value: Money): string {
  return fenToPlainYuan(toFen(value))
}

/** Sum of amounts, each taken to the fen, as two-decimal text. */
export function addYuan(...values: Money[]): string {
  return fenToYuan(values.reduce<number>((sum, v) => sum + toFen(v), 0))
}
