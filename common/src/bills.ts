// The bill list: one entry per movement of a balance. Its balance filter (`money_type`) uses the
// codes of `CARRY_TYPE` in withdrawal.ts.

/** `m_status` of a bill entry. */
export const BILL_STATUS = {
  FAILED: 0,
  REVIEWING: 1,
  SUCCEEDED: 2,
} as const
export type BillStatus = (typeof BILL_STATUS)[keyof typeof BILL_STATUS]

/** `from_type` of the bill list: which direction of movement it shows. */
export const BILL_DIRECTION = {
  ALL: 0,
  INCOME: 1,
  EXPENSE: 2,
} as const
export type BillDirection = (typeof BILL_DIRECTION)[keyof typeof BILL_DIRECTION]
