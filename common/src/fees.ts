// The fees on a task's bounty, in integer fen: what the server charges and pays, and what the
// app shows before the server is asked. Percentages are kept in hundredths of a percent, so a
// rate such as 8.5 or 12.5 stays an exact integer until the one rounding at the end.

/** `FeeRule.type` of a fixed deduction; any other type is a percentage. */
export const FIXED_FEE = 1

/**
 * A service-fee deduction from the published bounty. Type 1 takes a fixed amount (`value` in fen);
 * any other type takes a percentage of the published price (`value` in hundredths of a percent).
 */
export interface FeeRule {
  type: number
  value: number
}

/**
 * What a taker receives for one completion: every rule subtracted in turn, percentages always of the
 * published price; never below 0; rounded (half up) to the fen once, at the end.
 */
export function takerPrice(priceFen: number, rules: readonly FeeRule[]): number {
  // In ten-thousandths of a fen, so percentages stay exact integers until the final rounding.
  let left = priceFen * 10_000
  for (const r of rules) left -= r.type === FIXED_FEE ? r.value * 10_000 : priceFen * r.value
  return left <= 0 ? 0 : Math.round(left / 10_000)
}

/**
 * The service charge on a bounty: `proportion` percent of it, rounded half up to the fen.
 * Computed in hundredths of a percent so a rate such as 8.5 stays exact.
 */
export function chargeOf(bountyFen: number, proportion: number): number {
  const hundredths = Math.round(proportion * 100)
  return Math.floor((bountyFen * hundredths + 5000) / 10000)
}
