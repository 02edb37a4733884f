// The codes of the growth screens that the app shows by name and the server stores and checks.

/** `d_type` of a violation: the function customer service has blocked. */
export const VIOLATION_TYPE = {
  /** No login at all. */
  LOGIN: 0,
  /** No withdrawals. */
  WITHDRAW: 1,
  /** No sign-ups for tasks. */
  TAKE: 2,
  /** No publishing of tasks. */
  PUBLISH: 3,
} as const
export type ViolationType = (typeof VIOLATION_TYPE)[keyof typeof VIOLATION_TYPE]

/** The name of each `d_type`, by index, as the violation notices show it. */
export const VIOLATION_NAMES: readonly string[] = ['封号', '封提现', '封接任务', '封发任务']

/** `task_type` of a novice goal: the counter it is reached by. */
export const NOVICE_GOAL = {
  /** Shares of the invitation to WeChat Moments (`u_wechat_moments`). */
  MOMENTS: 1,
  /** Shares of the invitation to WeChat chats (`u_wechat_share`). */
  WECHAT: 2,
  /** Tasks completed (`u_task_complete`). */
  TASKS: 3,
  /** Withdrawals made (`u_carry_complete`). */
  WITHDRAWALS: 4,
} as const
export type NoviceGoal = (typeof NOVICE_GOAL)[keyof typeof NOVICE_GOAL]

/** `type` of an invitation share report. */
export const SHARE_TYPE = {
  /** To a WeChat chat. */
  WECHAT: 1,
  /** To WeChat Moments. */
  MOMENTS: 2,
} as const

/** `r_reward_type` of an invitation reward rule: a fixed amount; any other value is a percentage. */
export const REWARD_FIXED = 1
/** The percentage kind, as the server stores it. */
export const REWARD_PERCENT = 2

/** How many levels of inviters above a user are their masters. */
export const MASTER_LEVELS = 3

/** The grade of a credit score, as the credit screen and the task pages show it; '' below 0 or for no number. */
export function creditGrade(score: number): string {
  if (!Number.isFinite(score) || score < 0) return ''
  if (score === 0) return '冻结'
  if (score <= 250) return '信用较差'
  if (score < 500) return '信用良好'
  return '信用极好'
}
