// Withdrawals: the codes a request carries and the one rounding of its net amount, which the
// app's fee dialog shows and the server pays out.

/** `carry_type` of a request: the balance drawn on. */
export const CARRY_TYPE = {
  /** Task money (任务金). */
  TASK: 0,
  /** Income and dividends (收入分红). */
  INCOME: 1,
  /** The deposit (保证金). */
  BOND: 2,
} as const
export type CarryType = (typeof CARRY_TYPE)[keyof typeof CARRY_TYPE]

/** `type` of a request: where the money is paid out to. */
export const PAYOUT_CHANNEL = {
  ALIPAY: 1,
  WECHAT: 2,
} as const
export type PayoutChannel = (typeof PAYOUT_CHANNEL)[keyof typeof PAYOUT_CHANNEL]

/**
 * Where a withdrawal stands. The numbers read as a bill entry's `m_status` (BILL_STATUS) does:
 * 0 failed, 1 under review, 2 succeeded; a payout under way is still under review for the user.
 */
export const WITHDRAWAL_STATUS = {
  /** Refused by customer service: the whole amount went back to the balance. */
  REJECTED: 0,
  /** Waits for customer service. */
  PENDING: 1,
  /** Paid out. */
  PAID: 2,
  /** Approved; the payout has been sent and has not answered yet. */
  PAYING: 3,
} as const
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUS)[keyof typeof WITHDRAWAL_STATUS]

/**
 * What reaches the payout account for a withdrawal of `grossFen`: the gross less `taxrate`
 * percent, rounded half up to the fen once. The rate is kept in hundredths of a percent, so a
 * rate such as 0.6 stays exact. Never below 0.
 */
export function withdrawalNet(grossFen: number, taxrate: number): number {
  const hundredths = Math.round(taxrate * 100)
  const left = grossFen * (10_000 - hundredths)
  return left <= 0 ? 0 : Math.floor((left + 5000) / 10_000)
}
