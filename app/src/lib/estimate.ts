// The publishing screens show what a task will roughly cost; the server charges the real amount.
import { chargeOf } from '@pgf/common/fees'
import { fenToYuan } from '@pgf/common/money'
import type { Money } from '@/api/records'
import { addYuan, toFen } from './money'

/** Two-decimal yuan texts of one estimate. */
export interface Estimate {
  /** Bounty of all places: places × price per place. */
  bounty: string
  /** Service charge: rate ÷ 100 × bounty, rounded half up to the fen, as the server charges it. */
  charge: string
  /** bounty + charge. */
  total: string
}

function decimal(value: Money | null | undefined): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim())
  return Number.isFinite(n) ? n : 0
}

/** True when a typed field holds nothing (the estimate is not made then). */
export function isBlank(value: Money | null | undefined): boolean {
  return value === null || value === undefined || String(value).trim() === ''
}

/**
 * Estimate of a task's cost as the quick form and the custom wizard show it.
 * `price` is the bounty per place (decimal, taken to the fen), `num` the places (only the
 * integer part counts: "20.9" → 20), `proportion` the type's `t_proportion` in percent.
 * Unreadable input counts as 0. When to show the block is the caller's rule:
 * the quick form once both fields are filled (a rate of 0 shows "0.00"),
 * the wizard only while bounty and charge are both above 0.
 *
 * estimate('1.5', '20', 10) → { bounty: '30.00', charge: '3.00', total: '33.00' }
 */
export function estimate(
  price: Money | null | undefined,
  num: Money | null | undefined,
  proportion: Money | null | undefined,
): Estimate {
  const places = Math.trunc(decimal(num))
  const bountyFen = toFen(decimal(price)) * places
  const bounty = fenToYuan(bountyFen)
  const charge = fenToYuan(chargeOf(bountyFen, decimal(proportion)))
  return { bounty, charge, total: addYuan(bounty, charge) }
}
