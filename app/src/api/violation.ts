// The server's "violation" controller: the public notices of penalties.
import { api, type ApiResult } from './client'
import type { PageOf, UnixTime } from './records'

/** 0 account, 1 withdrawals, 2 taking tasks, 3 publishing tasks. */
export type BlockedFunction = 0 | 1 | 2 | 3

export interface ViolationNotice {
  /** The penalised user. */
  u_icon?: string
  u_niceName?: string
  d_type?: BlockedFunction | number
  /** When the penalty was imposed. */
  d_createTime?: UnixTime
  /** When it ends. */
  d_time?: UnixTime
  /** The reason. */
  d_message?: string
}

export function index(params: { page: number }): Promise<ApiResult<PageOf<'list', ViolationNotice>>> {
  return api.post('/index.php/violation/index', params)
}
