// What the growth screens read from the server's numbers: reward rules, novice goals, daily
// tiers, credit grades, blocked functions and ranking places. Numbers may arrive as text.
import { VIOLATION_NAMES } from '@pgf/common/growth'
import type { DailyTier } from '@/api/everydayTask'
import type { RewardGroup, RewardRule } from '@/api/invitation'
import type { NoviceCounters, NoviceGoal } from '@/api/novice'

const num = (value: unknown): number => Number(value)

/** A rule's amount as a number ("5.00" → "5", "0.50" → "0.5") and its unit: 元 for a fixed amount, else %. */
export function ruleAmount(rule: RewardRule): { amount: string; unit: '元' | '%' } {
  const n = num(rule.r_money ?? 0)
  return { amount: Number.isFinite(n) ? String(n) : '', unit: num(rule.r_reward_type) === 1 ? '元' : '%' }
}

/** The rules of one group, whether the server sent a list or an object of them. */
export function rulesOf(group: RewardGroup | undefined): RewardRule[] {
  if (Array.isArray(group)) return group
  return group && typeof group === 'object' ? Object.values(group) : []
}

/** The counter each goal kind is measured by. */
const GOAL_COUNTERS: Record<number, keyof NoviceCounters> = {
  1: 'u_wechat_moments',
  2: 'u_wechat_share',
  3: 'u_task_complete',
  4: 'u_carry_complete',
}

/** Done when every novice reward is (u_is_novice 1), or when the goal's counter has reached `num`. */
export function noviceDone(goal: NoviceGoal, info: NoviceCounters): boolean {
  if (num(info.u_is_novice) === 1) return true
  const counter = GOAL_COUNTERS[num(goal.task_type)]
  return counter !== undefined && num(info[counter] ?? 0) >= num(goal.num ?? 0)
}

/** `done` claimed today; `progress` not yet reached; `claim` reached and waiting. */
export type TierState = 'done' | 'progress' | 'claim'

export function tierState(tier: DailyTier, taskComplete: unknown): TierState {
  if (num(tier.status) === 1) return 'done'
  if (num(tier.num) > num(taskComplete)) return 'progress'
  return 'claim'
}

/** The grade of a credit score, as the server grades it; '' below 0 and for a score that is not a number. */
export { creditGrade } from '@pgf/common/growth'

/** Scores above this count up in large type; the rest stand still in smaller type. */
export const LARGE_SCORE_ABOVE = 50

/** The function a penalty blocked, by `d_type`; '' for a kind this app does not know. */
export function blockedFunction(dType: unknown): string {
  return VIOLATION_NAMES[num(dType)] ?? ''
}

/** The medal of places 1 to 3; null from place 4 on, which shows its number. */
export function medalPicture(place: number): string | null {
  return place >= 1 && place <= 3 ? `/static/icon/ranking_${place}.png` : null
}
