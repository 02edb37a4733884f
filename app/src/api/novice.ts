// The server's "novice" controller: the one-time goals of a new user and the claim of their reward.
import { api, type ApiResult } from './client'
import type { Money } from './records'

/** The user's counters the goals are measured by. */
export interface NoviceCounters {
  /** Shares of the invitation to WeChat Moments. */
  u_wechat_moments?: number | string
  /** Shares of the invitation to WeChat chats. */
  u_wechat_share?: number | string
  u_task_complete?: number | string
  /** Withdrawals made. */
  u_carry_complete?: number | string
  /** 1 = every novice reward is done. */
  u_is_novice?: number | string
}

/** 1 share to Moments, 2 share to a chat, 3 complete tasks, 4 make withdrawals. */
export type NoviceTaskType = 1 | 2 | 3 | 4

export interface NoviceGoal {
  task_type?: NoviceTaskType | number
  /** How many are needed. */
  num?: number | string
  task_name?: string
  /** The reward in yuan, shown as sent. */
  money?: Money
  /** Picks the icon "/static/icon/novice_task_icon_<iconType>.png". */
  iconType?: number | string
}

export interface NoviceIndexData {
  info?: NoviceCounters
  novice_list?: NoviceGoal[]
}

export function index(): Promise<ApiResult<NoviceIndexData>> {
  return api.post('/index.php/novice/index')
}

/** Claims the novice reward; the server decides whether it is due. Only the envelope is read. */
export function receiveSave(): Promise<ApiResult<unknown>> {
  return api.post('/index.php/novice/receive_save')
}
