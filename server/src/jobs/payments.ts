import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { settleByQuery, type Settlement } from '../domain/recharge.ts'
import type { PaymentProviders } from '../payments/index.ts'
import type { Job } from './scheduler.ts'

// A lost notification must not lose a payment: orders still pending are asked about at their
// provider, and settled by its verified answer as a notification would be.

/** An order is first asked about this long after it opens, giving its notification time to come. */
export const QUERY_AFTER_SECONDS = 120
/** ...and last this long after it expires, when a late payment has had time to settle. */
export const QUERY_UNTIL_SECONDS = 600
const BATCH = 20

/** Pending orders of the real providers, the longest unasked first. */
export function ordersToQuery(db: Db, now: number): string[] {
  return db
    .prepare(
      `SELECT order_no FROM payment_orders
       WHERE status = 'pending' AND provider <> 'sandbox' AND created <= ? AND expires >= ?
       ORDER BY COALESCE(queried, 0), id LIMIT ?`,
    )
    .pluck()
    .all(now - QUERY_AFTER_SECONDS, now - QUERY_UNTIL_SECONDS, BATCH) as string[]
}

/** Asks about one batch of pending orders; a provider that fails is reported and the rest go on. */
export async function queryPendingPayments(
  db: Db,
  clock: Clock,
  payments: PaymentProviders,
  onSettled: (s: Settlement) => void,
  onError: (orderNo: string, err: unknown) => void,
): Promise<void> {
  for (const orderNo of ordersToQuery(db, clock.now())) {
    db.transaction(() => {
      db.prepare('UPDATE payment_orders SET queried = ? WHERE order_no = ?').run(clock.now(), orderNo)
    }).immediate()
    try {
      onSettled(await settleByQuery(db, clock, payments, orderNo))
    } catch (err) {
      onError(orderNo, err)
    }
  }
}

/** The query as a scheduler job; a batch still under way when the next is due is left to finish. */
export function paymentQueryJob(
  db: Db,
  clock: Clock,
  payments: PaymentProviders,
  onSettled: (s: Settlement) => void,
  onError: (orderNo: string, err: unknown) => void,
  everySeconds = 300,
): Job & { idle(): Promise<void> } {
  let running: Promise<void> | null = null
  return {
    name: 'payment-query',
    everySeconds,
    run() {
      running ??= queryPendingPayments(db, clock, payments, onSettled, onError).finally(() => {
        running = null
      })
    },
    idle: () => running ?? Promise.resolve(),
  }
}
