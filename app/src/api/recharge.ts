// The server's "recharge" controller: a payment order for topping up a balance.
import type { PayMethod, RechargeBalance } from '@pgf/common/payment'
import { api, type ApiResult } from './client'

/** 1 WeChat Pay, 2 Alipay. */
export type RechargeProvider = PayMethod
export type { RechargeBalance }

export interface RechargeParams {
  type: RechargeProvider
  moneyType: RechargeBalance
  /** Yuan, as typed. */
  money: string
}

export interface RechargeOrder {
  /** The provider to pay with, whatever the user chose: 1 WeChat Pay, 2 Alipay. */
  type?: number | string
  /**
   * WeChat Pay: the order record, handed to the provider whole. Alipay: a record whose `sing`
   * is the signed order string.
   */
  orderInfo?: Record<string, unknown> & { sing?: string }
}

export function rechargeTask(params: RechargeParams): Promise<ApiResult<RechargeOrder>> {
  return api.post<RechargeOrder>('/index.php/recharge/recharge_task', { ...params })
}
