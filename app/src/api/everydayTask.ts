// The server's "everydayTask" controller: today's reward tiers by tasks completed, and the claim of one.
import { api, type ApiResult } from './client'
import type { Money } from './records'

export interface DailyTier {
  /** Tasks to complete today. */
  num?: number | string
  /** The reward in yuan, shown as sent. */
  money?: Money
  /** 1 = already claimed today. */
  status?: number | string
}

export interface EverydayIndexData {
  /** Tasks the user completed today. */
  task_complete?: number | string
  everyday_list?: DailyTier[]
}

export function index(): Promise<ApiResult<EverydayIndexData>> {
  return api.post('/index.php/everydayTask/index')
}

/** Claims the tier of `num` tasks; only the envelope is read. */
export function receiveSave(params: { num: number | string }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/everydayTask/receive_save', params)
}
