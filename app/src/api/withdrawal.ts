// The server's "withdrawal" controller: the balances with the payout rules, and a request to
// pay one of them out.
import { api, type ApiResult } from './client'
import type { Money } from './records'

/** The payout account; either field empty means none is set. */
export interface PayoutAccount {
  /** The holder's legal name. */
  a_the_name?: string
  /** The Alipay account. */
  a_number?: string
}

/** The server's withdrawal rules. Flags are 1 when offered. */
export interface WithdrawalConfig {
  alipay_withdrawal?: number | string
  wechat_withdrawal?: number | string
  /** Yuan; shown in a note only. */
  min_withdrawal?: Money
  max_withdrawal?: Money
  /** Percent of the gross amount kept as the fee. */
  taxrate?: number | string
  /** Withdrawals allowed per day from task money, income and deposit; shown only. */
  task_withdrawal_num?: number | string
  bonus_withdrawal_num?: number | string
  bond_withdrawal_num?: number | string
}

/** The balances in yuan. */
export interface WalletBalances {
  w_task?: Money
  w_income?: Money
  w_bond?: Money
}

export interface WithdrawalIndexData {
  alipay?: PayoutAccount | null
  config?: WithdrawalConfig | null
  info?: WalletBalances | null
}

/** 1 Alipay, 2 WeChat. */
export type PayoutChannel = 1 | 2
/** The balance drawn on: 0 task money, 1 income and dividends, 2 deposit. */
export type CarryType = 0 | 1 | 2

export interface WithdrawalSaveParams {
  type: PayoutChannel
  /** Gross yuan, as typed or the preset's number. */
  money: string | number
  carry_type: CarryType
}

export function index(): Promise<ApiResult<WithdrawalIndexData>> {
  return api.post<WithdrawalIndexData>('/index.php/withdrawal/index', {})
}

/** A withdrawal request, which the server reviews. */
export function withdrawalSave(params: WithdrawalSaveParams): Promise<ApiResult<unknown>> {
  return api.post('/index.php/withdrawal/withdrawal_save', { ...params })
}
