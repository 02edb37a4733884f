// Real-name verification: the states of a record as the verification screen reads them, and the
// user's own summary of it that the verification centre reads.

/** `n_status` of a verification record. */
export const REAL_NAME_STATUS = {
  /** Nothing submitted yet (the server holds no record). */
  NONE: -2,
  /** Rejected by customer service, with a reason in `n_err_msg`; may be corrected and submitted again. */
  REJECTED: -1,
  /** Submitted; waits for customer service. */
  REVIEW: 0,
  /** Verified. */
  VERIFIED: 1,
} as const
export type RealNameStatus = (typeof REAL_NAME_STATUS)[keyof typeof REAL_NAME_STATUS]

/** `u_real_status` of a user: 0 while nothing was ever submitted, anything else once it was. */
export const USER_REAL_STATUS = {
  NONE: 0,
  REVIEW: 1,
  VERIFIED: 2,
  REJECTED: 3,
} as const
export type UserRealStatus = (typeof USER_REAL_STATUS)[keyof typeof USER_REAL_STATUS]

/** The user's summary of a record in a given state. */
export function userRealStatus(status: RealNameStatus): UserRealStatus {
  switch (status) {
    case REAL_NAME_STATUS.REVIEW:
      return USER_REAL_STATUS.REVIEW
    case REAL_NAME_STATUS.VERIFIED:
      return USER_REAL_STATUS.VERIFIED
    case REAL_NAME_STATUS.REJECTED:
      return USER_REAL_STATUS.REJECTED
    default:
      return USER_REAL_STATUS.NONE
  }
}

/** A record in these states is read-only: nothing can be submitted and the photos stay. */
export const realNameLocked = (status: number): boolean =>
  status === REAL_NAME_STATUS.REVIEW || status === REAL_NAME_STATUS.VERIFIED
