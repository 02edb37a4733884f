// The bounty a viewer sees on the home feed and the topic lists: other people's tasks
// show what is left after the service fees; one's own task shows the price as published.
import type { Id, Money, ReleaseTask } from '@/api/records'
import { yuanText } from './money'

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

/**
 * Shown price of a feed task for the viewer (`null` when logged out). Every percentage is
 * of the published price, not of what earlier rules left. Never below zero: fees larger
 * than the bounty would otherwise read as a negative reward.
 */
export function feedPrice(
  task: Pick<ReleaseTask, 'r_unit_price' | 'r_user_id'>,
  rules: readonly FeeRule[],
  viewerId: Id | null | undefined,
): string {
  const price = num(task.r_unit_price)
  if (sameId(viewerId, task.r_user_id)) return String(price)
  let left = price
  for (const rule of rules) {
    const amount = num(rule.r_money)
    left -= num(rule.r_reward_type) === 1 ? amount : (amount / 100) * price
  }
  return yuanText(Math.max(0, left))
}

/** The fee rules of a reply, whatever shape they came in (array or keyed object). */
export function feeRulesOf(value: unknown): FeeRule[] {
  const items = Array.isArray(value) ? value : typeof value === 'object' && value !== null ? Object.values(value) : []
  return items.filter((r): r is FeeRule => typeof r === 'object' && r !== null && 'r_money' in r)
}
