import type { Db } from '../db/open.ts'

/**
 * A service-fee deduction from the published bounty. Type 1 takes a fixed amount (`value` in fen);
 * any other type takes a percentage of the published price (`value` in hundredths of a percent).
 */
export interface RewardRule {
  type: number
  value: number
}

/** The fee rules in the order they apply. */
export function rewardRules(db: Db): RewardRule[] {
  return db.prepare('SELECT r_reward_type AS type, r_value AS value FROM reward ORDER BY sort, r_id').all() as RewardRule[]
}

/**
 * What a taker receives for one completion: every rule subtracted in turn, percentages always of the
 * published price; never below 0; rounded (half up) to the fen once, at the end, as the app rounds.
 */
export function takerPrice(priceFen: number, rules: readonly RewardRule[]): number {
  // In ten-thousandths of a fen, so percentages stay exact integers until the final rounding.
  let left = priceFen * 10_000
  for (const r of rules) left -= r.type === 1 ? r.value * 10_000 : priceFen * r.value
  return left <= 0 ? 0 : Math.round(left / 10_000)
}

/** The rules as the app reads them: `r_money` in yuan for type 1, in percent otherwise. */
export interface RewardReply {
  r_reward_type: number
  r_money: number
}

export function rewardReply(rules: readonly RewardRule[]): RewardReply[] {
  return rules.map((r) => ({ r_reward_type: r.type, r_money: r.value / 100 }))
}
