// The codes of a recharge request: the app sends them, the server reads them and names the
// provider in its reply.

type ValueOf<T> = T[keyof T]

/** `type` of a recharge and of its reply: the provider the payment goes through. */
export const PAY_METHOD = {
  WECHAT: 1,
  ALIPAY: 2,
} as const
export type PayMethod = ValueOf<typeof PAY_METHOD>

/** `moneyType` of a recharge: the balance it tops up. */
export const RECHARGE_BALANCE = {
  /** Task money, from which publishers pay for tasks and promotion. */
  TASK: 0,
  /** The security deposit. */
  BOND: 1,
} as const
export type RechargeBalance = ValueOf<typeof RECHARGE_BALANCE>
