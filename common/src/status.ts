// The status codes of tasks and orders: the server stores and moves them, the app reads them.

type ValueOf<T> = T[keyof T]

/** `t_status` of an order. */
export const ORDER_STATUS = {
  /** Arbitration ended in a draw: each side gets half. */
  DRAW: -6,
  /** Arbitration ended in the publisher's favour. */
  PUBLISHER_WON: -5,
  /** Arbitration ended in the taker's favour: the bounty is paid. */
  TAKER_WON: -4,
  /** Not passed, and its time ran out. */
  EXPIRED: -3,
  /** Given back by the taker. */
  CANCELLED: -2,
  /** Rejected by the publisher; the taker may ask for re-review or arbitration. */
  REJECTED: -1,
  /** Signed up; the taker is doing the task. */
  RUNNING: 0,
  /** Proof handed in; the publisher is to review it. */
  SUBMITTED: 1,
  /** In arbitration by customer service (sub-status in `t_arbitration`). */
  ARBITRATION: 2,
  /** Approved; the bounty went to the taker. */
  DONE: 3,
} as const
export type OrderStatus = ValueOf<typeof ORDER_STATUS>

/** `t_arbitration`: the arbitration steps (1–5) and the outcomes of a publisher's complaint. */
export const ARBITRATION = {
  /** Complaint found valid, the publisher penalised. */
  PUBLISHER_PENALISED: -3,
  /** Complaint found valid, the taker penalised. */
  TAKER_PENALISED: -2,
  /** Complaint accepted, waiting for customer service. */
  COMPLAINT_ACCEPTED: -1,
  /** Nothing under way. */
  NONE: 0,
  /** Applied for; waits for customer service to take the case up. */
  WAITING: 1,
  /** Customer service reviews both sides' evidence. */
  REVIEWING: 2,
  /** The taker is asked for supplementary material. */
  TAKER_MATERIAL: 3,
  /** The publisher is asked for supplementary material. */
  PUBLISHER_MATERIAL: 4,
  /** Arbitration has ended. */
  CLOSED: 5,
  /** Complaint found valid, the taker penalised: the words of -2, shown as an end. */
  TAKER_PENALISED_FINAL: 6,
} as const
export type ArbitrationStatus = ValueOf<typeof ARBITRATION>

/** `t_complaint` of an order. */
export const ORDER_COMPLAINT = {
  /** A publisher's complaint waits for customer service. */
  WAITING: 0,
  /** No complaint waits. */
  NONE: 1,
} as const

/** `r_status` of a task. */
export const TASK_STATUS = {
  /** Changed after publishing; waits for the platform's second review, still taking takers. */
  RE_REVIEW: -2,
  /** New; waits for the platform's review. */
  REVIEW: -1,
  /** Refused by the platform. */
  REFUSED: 0,
  /** Blocked by the platform. */
  BLOCKED: 1,
  /** Running: takers may sign up. */
  RUNNING: 2,
  /** Paused by the publisher. */
  PAUSED: 3,
  /** Ended: no more sign-ups, the unused bounty went back. */
  ENDED: 4,
} as const
export type TaskStatus = ValueOf<typeof TASK_STATUS>

/** `r_topping_status` and `r_promotion_status`: pinned or recommended while their time lasts. */
export const BOOSTED = 1

/** `u_status` of a user. */
export const USER_STATUS = {
  /** Frozen by customer service: no login, no shop page. */
  FROZEN: 0,
  /** Active. */
  ACTIVE: 1,
} as const
