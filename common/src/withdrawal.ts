// What reaches the payout account from a withdrawal, in integer fen: the fee is `taxrate`
// percent of the gross amount, rounded to the fen, and the rest is paid out.

/** Net fen paid out for `grossFen` at a fee of `taxrate` percent. */
export function withdrawalNet(grossFen: number, taxrate: number): number {
  const fee = Math.round((grossFen * taxrate) / 100)
  return grossFen - fee
}
