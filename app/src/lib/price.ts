// The bounty a viewer sees on the home feed and the topic lists: other people's tasks
// show what is left after the service fees; one's own task shows the price as published.
import { FIXED_FEE, takerPrice, type FeeRule as Fee } from '@pgf/common/fees'
import { fenToYuan } from '@pgf/common/money'
import type { Id, Money, ReleaseTask } from '@/api/records'
import { toFen } from './money'

/** One service-fee deduction of the feed reply: type 1 a fixed yuan amount, any other a percentage. */
export interface FeeRule {
  r_reward_type: number | string
  r_money: Money
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim())
  return Number.isFinite(n) ? n : 0
}

/** Ids arrive as numbers or numeric text; an empty or missing id matches nobody. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false
  return num(a) === num(b)
}

/** A rule of the reply in fen (type 1) or hundredths of a percent, as the fee rule takes it. */
function feeOf(rule: FeeRule): Fee {
  const type = num(rule.r_reward_type)
  return { type, value: type === FIXED_FEE ? toFen(rule.r_money) : Math.round(num(rule.r_money) * 100) }
}

/**
 * Shown price of a feed task for the viewer (`null` when logged out): the taker's price after
 * the service fees, as the server pays it. One's own task shows the price as published.
 */
export function feedPrice(
  task: Pick<ReleaseTask, 'r_unit_price' | 'r_user_id'>,
  rules: readonly FeeRule[],
  viewerId: Id | null | undefined,
): string {
  if (sameId(viewerId, task.r_user_id)) return String(num(task.r_unit_price))
  return fenToYuan(takerPrice(toFen(num(task.r_unit_price)), rules.map(feeOf)))
}

/** The fee rules of a reply, whatever shape they came in (array or keyed object). */
export function feeRulesOf(value: unknown): FeeRule[] {
  const items = Array.isArray(value) ? value : typeof value === 'object' && value !== null ? Object.values(value) : []
  return items.filter((r): r is FeeRule => typeof r === 'object' && r !== null && 'r_money' in r)
}
