import type { FeeRule } from '@pgf/common/fees'
import type { Db } from '../db/open.ts'

/** The fee rules in the order they apply. */
export function rewardRules(db: Db): FeeRule[] {
  return db.prepare('SELECT r_reward_type AS type, r_value AS value FROM reward ORDER BY sort, r_id').all() as FeeRule[]
}

/** The rules as the app reads them: `r_money` in yuan for type 1, in percent otherwise. */
export interface RewardReply {
  r_reward_type: number
  r_money: number
}

export function rewardReply(rules: readonly FeeRule[]): RewardReply[] {
  return rules.map((r) => ({ r_reward_type: r.type, r_money: r.value / 100 }))
}
