// The three withdrawal screens: which balance each draws on and the words that differ.
import type { CarryType, WalletBalances, WithdrawalConfig } from '@/api/withdrawal'

export interface WithdrawalKind {
  carry_type: CarryType
  /** The balance shown and checked against. */
  balance: keyof WalletBalances
  /** Label of the channel row. */
  channelLabel: string
  /** How many withdrawals a day the server allows from this balance. */
  daily: (config: WithdrawalConfig) => string
  /** Toast for an amount of 0 or less. */
  zeroToast: string
}

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const WITHDRAWALS = {
  task: {
    carry_type: 0,
    balance: 'w_task',
    channelLabel: '提现方式',
    daily: (c) => `任务金每天可提现${shown(c.task_withdrawal_num)}次`,
    zeroToast: '请输入提现金额',
  },
  income: {
    carry_type: 1,
    balance: 'w_income',
    channelLabel: '提现方式',
    daily: (c) => `收益分红每天可提现${shown(c.bonus_withdrawal_num)}次`,
    zeroToast: '提现金额需大于0',
  },
  ensure: {
    carry_type: 2,
    balance: 'w_bond',
    channelLabel: '支付方式',
    daily: (c) => `保证金每天可提现${shown(c.bond_withdrawal_num)}次`,
    zeroToast: '请输入提现金额',
  },
} satisfies Record<string, WithdrawalKind>

/** The notes under "温馨提示", the same on every screen but for the server's limits. */
export function withdrawalNotes(c: WithdrawalConfig): string[] {
  return [
    `1、最低提现${shown(c.min_withdrawal)}元，最高提现${shown(c.max_withdrawal)}元,提现时间为工作日9:00-17:00`,
    '2、目前支持支付宝提现，后续增加替他提现方式及时公告通知大家。',
    '3、提现需要1天审核周期，审核通过后即可发放到提现账户，有时因网络等原因可能会有短暂延迟',
  ]
}

export { shown }
