// Test helpers for withdrawals: users with money in a balance and a payout account, the clock at
// a working hour, and a payout that records what it was asked.
import { setSetting } from '../db/open.ts'
import { credit, type Balance } from '../domain/wallet.ts'
import { savePayoutAccount, type Payout, type PayoutOrder, type PayoutResult } from '../domain/withdrawals.ts'
import type { Harness } from './harness.ts'
import { loggedIn, type TestUser } from './market.ts'

export const W = '/index.php/withdrawal/'

/** Monday 2026-01-05, 10:00 Beijing time. */
export const MONDAY_10AM = 1_767_578_400

/** A logged-in user with `fen` in `balance` (credited through the ledger) and, unless told not to, a payout account. */
export function payee(h: Harness, fen: number, balance: Balance = 'task', account = true): TestUser {
  const u = loggedIn(h, '提现')
  h.db
    .transaction(() => credit(h.db, u.id, balance, fen, { kind: 'recharge', ref: 'test', time: h.clock.now() }))
    .immediate()
  if (account) savePayoutAccount(h.db, h.clock.now(), u.id, '张三', '13900000000')
  return u
}

/** Settings for a test: each key as the admin command would set it. */
export function withSettings(h: Harness, values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) setSetting(h.db, k, v)
}

/** A payout that answers as told and keeps every order it was sent. */
export function recordingPayout(
  answer: (o: PayoutOrder) => PayoutResult | Promise<PayoutResult> = () => ({ ok: true, ref: 'T1' }),
): Payout & {
  orders: PayoutOrder[]
} {
  const orders: PayoutOrder[] = []
  const payout = async (o: PayoutOrder) => {
    orders.push(o)
    return answer(o)
  }
  return Object.assign(payout, { orders })
}

export const withdrawalRow = (h: Harness, id: number) =>
  h.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as Record<string, number | string>

export const lastWithdrawalId = (h: Harness) => h.db.prepare('SELECT MAX(id) FROM withdrawals').pluck().get() as number
