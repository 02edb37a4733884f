// The codes of paid promotion and the home-page auction that the server sends and the screens read.

/** `r_status` of a task's automatic refresh schedule. */
export const AUTO_REFRESH = {
  OFF: 0,
  ON: 1,
} as const
export type AutoRefreshStatus = (typeof AUTO_REFRESH)[keyof typeof AUTO_REFRESH]

/** `t_recommend` of a package: 1 carries the recommended badge. */
export const FEATURED_PACKAGE = 1

/** `bidding` of the auction's entry: 1 while bids are taken, any other value when closed. */
export const BIDDING = {
  CLOSED: 0,
  OPEN: 1,
} as const

/** `type` of the bid list: whose auction it shows. */
export const BID_LIST = {
  TODAY: 1,
  YESTERDAY: 2,
} as const
export type BidListType = (typeof BID_LIST)[keyof typeof BID_LIST]
