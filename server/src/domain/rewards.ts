// Novice and daily rewards, paid by the platform out of its fees (see `moneyTotals`): the novice
// reward once, when every goal is reached; each daily tier once per calendar day, when today's
// completed tasks reach it. The claim tables' keys hold that however many claims race.
import { NOVICE_GOAL } from '@pgf/common/growth'
import { fenToYuan } from '@pgf/common/money'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { refuse } from './errors.ts'
import { dayStart, tzOffsetMinutes } from './limits.ts'
import { credit, PLATFORM_REWARD, type Balance } from './wallet.ts'

/** The balances a reward may be paid into, by the names the settings take. */
const REWARD_BALANCES: Record<string, Balance> = { w_income: 'income', w_task: 'task' }
const isRewardBalance = (v: string) => v in REWARD_BALANCES

/** The reward settings customer service may change. */
export const REWARD_SETTINGS: Record<string, { text: string; valid: (v: string) => boolean }> = {
  novice_reward_balance: { text: '新手奖励发放到的余额：w_income 收益分红，w_task 任务金', valid: isRewardBalance },
  everyday_reward_balance: { text: '每日奖励发放到的余额：w_income 收益分红，w_task 任务金', valid: isRewardBalance },
}

/**
 * An unset setting, or a value that names neither balance, falls back to 'income', so a claim
 * doesn't fail for want of a setting.
 */
function rewardBalance(db: Db, key: 'novice_reward_balance' | 'everyday_reward_balance'): Balance {
  return REWARD_BALANCES[getSetting(db, key) ?? ''] ?? 'income'
}

// ---- Novice ----

export interface NoviceCounters {
  u_wechat_moments: number
  u_wechat_share: number
  u_task_complete: number
  u_carry_complete: number
  u_is_novice: number
}

export interface NoviceGoalReply {
  task_type: number
  num: number
  task_name: string
  money: string
  iconType: number
}

/**
 * Goals are stored in fen and stay whole numbers for the claim's sum; only the screen's reply
 * turns them into yuan text.
 */
interface GoalRow {
  task_type: number
  num: number
  task_name: string
  money_fen: number
  icon_type: number
}

/**
 * Ties a goal's type to the user counter it is measured by. A new goal type needs an entry here
 * and its column in the SELECT of `counters`, since the claim looks the counter up through this
 * table.
 */
const COUNTER: Record<number, keyof NoviceCounters> = {
  [NOVICE_GOAL.MOMENTS]: 'u_wechat_moments',
  [NOVICE_GOAL.WECHAT]: 'u_wechat_share',
  [NOVICE_GOAL.TASKS]: 'u_task_complete',
  [NOVICE_GOAL.WITHDRAWALS]: 'u_carry_complete',
}

function counters(db: Db, userId: number): NoviceCounters {
  const c = db
    .prepare(
      'SELECT u_wechat_moments, u_wechat_share, u_task_complete, u_carry_complete, u_is_novice FROM users WHERE u_id = ?',
    )
    .get(userId) as NoviceCounters | undefined
  if (!c) refuse('用户不存在')
  return c
}

const goals = (db: Db) =>
  db
    .prepare('SELECT task_type, num, task_name, money_fen, icon_type FROM novice_goals ORDER BY sort, id')
    .all() as GoalRow[]

/**
 * Sends the raw counters beside the goals without judging whether a goal is reached; that
 * comparison is made in `claimNoviceReward`. An unknown user is refused by `counters`.
 */
export function noviceScreen(db: Db, userId: number): { info: NoviceCounters; novice_list: NoviceGoalReply[] } {
  return {
    info: counters(db, userId),
    novice_list: goals(db).map((g) => ({
      task_type: g.task_type,
      num: g.num,
      task_name: g.task_name,
      money: fenToYuan(g.money_fen),
      iconType: g.icon_type,
    })),
  }
}

/** Claims the novice reward: the sum of the goals' money, once, when every goal is reached. */
export function claimNoviceReward(db: Db, now: number, userId: number): number {
  // The checks, the claim row, the flag and the credit share one immediate transaction, which
  // takes the write lock before the first read. No other writer can change the counters or claims
  // between check and payment, and a failure in any step undoes them all.
  return db
    .transaction(() => {
      const c = counters(db, userId)
      const claimed = db.prepare('SELECT 1 FROM novice_claims WHERE user_id = ?').get(userId)
      // Either mark is enough to refuse: the flag on the user or the row in `novice_claims`.
      if (c.u_is_novice === 1 || claimed) refuse('新手奖励已领取')
      const all = goals(db)
      // With no goals, the search below would find nothing missing and the sum would be 0, so the
      // user's single claim would be spent on nothing.
      if (all.length === 0) refuse('暂无新手奖励')
      // A counter equal to the goal's number counts as reached: for a goal of 3, a counter of 2
      // refuses and 3 passes. The refusal names the first unmet goal in the order of `goals`.
      const missing = all.find((g) => c[COUNTER[g.task_type]!] < g.num)
      if (missing) refuse(`请先完成新手任务：${missing.task_name}`)
      // Goals of 100 and 250 fen pay one credit of 350 fen.
      const fen = all.reduce((sum, g) => sum + g.money_fen, 0)
      const balance = rewardBalance(db, 'novice_reward_balance')
      // Comes before the credit, so a duplicate key throws here before money is added. The row
      // also keeps the amount and balance used, which later changes to goals or settings do not
      // alter.
      db.prepare('INSERT INTO novice_claims(user_id, fen, balance, time) VALUES (?, ?, ?, ?)').run(
        userId,
        fen,
        balance,
        now,
      )
      // `noviceScreen` returns this flag in its `info`, so the screen can tell that the reward was
      // taken.
      db.prepare('UPDATE users SET u_is_novice = 1 WHERE u_id = ?').run(userId)
      credit(db, userId, balance, fen, {
        kind: PLATFORM_REWARD.novice,
        ref: `novice:${userId}`,
        time: now,
        note: '新手奖励',
      })
      return fen
    })
    .immediate()
}

// ---- Daily ----

/** Tasks the user completed (their bounty paid) from `from` up to, not including, `to`. */
export function completedBetween(db: Db, userId: number, from: number, to: number): number {
  // Counts ledger rows, not tasks, and leaves out bounty rows of zero or less. Because `to` is
  // excluded, a bounty paid exactly at midnight belongs to the new day alone.
  return db
    .prepare(
      "SELECT COUNT(*) FROM ledger WHERE user_id = ? AND kind = 'bounty' AND amount > 0 AND time >= ? AND time < ?",
    )
    .pluck()
    .get(userId, from, to) as number
}

export interface EverydayTier {
  num: number
  money: string
  /**
   * 1 when the tier was claimed today, else 0; a tier that is reached but unclaimed is also 0, so
   * readiness shows from `task_complete` against `num`.
   */
  status: number
}

export function everydayScreen(
  db: Db,
  userId: number,
  now: number,
): { task_complete: number; everyday_list: EverydayTier[] } {
  // This day start is both the key looked up in `daily_claims` and the lower bound of the count,
  // so it must be derived exactly as in `claimEverydayReward`.
  const day = dayStart(now, tzOffsetMinutes(db))
  const claimed = new Set(
    db.prepare('SELECT num FROM daily_claims WHERE user_id = ? AND day = ?').pluck().all(userId, day) as number[],
  )
  const tiers = db.prepare('SELECT num, money_fen FROM daily_tiers ORDER BY num').all() as Array<{
    num: number
    money_fen: number
  }>
  return {
    task_complete: completedBetween(db, userId, day, day + 86400),
    everyday_list: tiers.map((t) => ({
      num: t.num,
      money: fenToYuan(t.money_fen),
      status: claimed.has(t.num) ? 1 : 0,
    })),
  }
}

/** Claims today's tier of `num` tasks, once a day, when today's completed tasks reach it. */
export function claimEverydayReward(db: Db, now: number, userId: number, num: number): number {
  return db
    .transaction(() => {
      // The caller supplies just the tier's number; the amount paid comes from the stored tier.
      const tier = db.prepare('SELECT num, money_fen FROM daily_tiers WHERE num = ?').get(num) as
        { num: number; money_fen: number } | undefined
      if (!tier) refuse('该任务不存在')
      const day = dayStart(now, tzOffsetMinutes(db))
      if (db.prepare('SELECT 1 FROM daily_claims WHERE user_id = ? AND day = ? AND num = ?').get(userId, day, num))
        refuse('今日已领取该奖励')
      // Claims do not use up completed tasks: with tiers of 3 and 5, five tasks today allow both,
      // each under its own `num`.
      if (completedBetween(db, userId, day, day + 86400) < tier.num) refuse(`今日完成${tier.num}个任务后才能领取`)
      const balance = rewardBalance(db, 'everyday_reward_balance')
      db.prepare('INSERT INTO daily_claims(user_id, day, num, fen, balance, time) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        day,
        num,
        tier.money_fen,
        balance,
        now,
      )
      credit(db, userId, balance, tier.money_fen, {
        kind: PLATFORM_REWARD.everyday,
        ref: `everyday:${day}:${num}`,
        time: now,
        note: `每日奖励：今日完成${tier.num}个任务`,
      })
      return tier.money_fen
    })
    .immediate()
}
