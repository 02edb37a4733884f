import { ORDER_STATUS } from '@pgf/common/status'
import { WITHDRAWAL_STATUS } from '@pgf/common/withdrawal'
import type { Db } from '../db/open.ts'
import { inList } from '../db/sql.ts'
import { refuse } from './errors.ts'

/** The three balances of a wallet, as the ledger names them. */
export type Balance = 'task' | 'income' | 'bond'

const COLUMN: Record<Balance, string> = { task: 'w_task', income: 'w_income', bond: 'w_bond' }

export interface Movement {
  kind: string
  /** What the money moved for, e.g. "order:12". */
  ref: string
  time: number
  note?: string
}

// Every function here runs inside the caller's transaction: a movement is never half made.

/** Adds `fen` to a balance and writes its ledger row. */
export function credit(db: Db, userId: number, balance: Balance, fen: number, m: Movement): void {
  if (!Number.isInteger(fen) || fen < 0) throw new Error('credit needs whole fen, not negative')
  if (fen === 0) return
  const col = COLUMN[balance]
  const r = db.prepare(`UPDATE wallets SET ${col} = ${col} + ? WHERE user_id = ?`).run(fen, userId)
  if (r.changes !== 1) db.prepare(`INSERT INTO wallets(user_id, ${col}) VALUES (?, ?)`).run(userId, fen)
  ledgerRow(db, userId, balance, fen, m)
}

/** Takes `fen` from a balance; refuses when it does not hold that much. */
export function debit(db: Db, userId: number, balance: Balance, fen: number, m: Movement): void {
  if (!Number.isInteger(fen) || fen < 0) throw new Error('debit needs whole fen, not negative')
  if (fen === 0) return
  const col = COLUMN[balance]
  const r = db.prepare(`UPDATE wallets SET ${col} = ${col} - ? WHERE user_id = ? AND ${col} >= ?`).run(fen, userId, fen)
  if (r.changes !== 1) refuse('余额不足')
  ledgerRow(db, userId, balance, -fen, m)
}

function ledgerRow(db: Db, userId: number, balance: Balance, amount: number, m: Movement): void {
  db.prepare('INSERT INTO ledger(user_id, balance, amount, kind, ref, time, note) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    balance,
    amount,
    m.kind,
    m.ref,
    m.time,
    m.note ?? '',
  )
}

/** Orders that still hold their place's money in the task's escrow, as SQL text. */
export const OPEN_ORDER_STATUSES = inList([
  ORDER_STATUS.RUNNING,
  ORDER_STATUS.SUBMITTED,
  ORDER_STATUS.REJECTED,
  ORDER_STATUS.ARBITRATION,
])

/**
 * The escrow a task holds before its first movement: the price of every place left and of every
 * order still open. Sign-up and a place coming back leave this figure as it is.
 */
export const IMPLIED_ESCROW = `t.r_unit_price * (t.r_remnant_num +
  (SELECT COUNT(*) FROM orders o WHERE o.t_task_id = t.r_id AND o.t_status IN ${OPEN_ORDER_STATUSES}))`

/**
 * Fixes a task's implied escrow as a figure with its opening ledger row. Call before changing
 * its places or orders in a transaction, so the figure is taken from the state before the change.
 */
export function fixEscrow(db: Db, taskId: number, time: number): number {
  const row = db
    .prepare(`SELECT t.r_escrow_fen AS held, ${IMPLIED_ESCROW} AS implied FROM tasks t WHERE t.r_id = ?`)
    .get(taskId) as { held: number | null; implied: number } | undefined
  if (!row) throw new Error(`no task ${taskId}`)
  if (row.held !== null) return row.held
  db.prepare('UPDATE tasks SET r_escrow_fen = ? WHERE r_id = ?').run(row.implied, taskId)
  if (row.implied > 0) {
    db.prepare("INSERT INTO escrow_ledger(task_id, amount, kind, time) VALUES (?, ?, 'opening', ?)").run(
      taskId,
      row.implied,
      time,
    )
  }
  return row.implied
}

/** Moves a task's escrow by a signed amount with its escrow ledger row; it never goes below zero. */
export function moveEscrow(db: Db, taskId: number, amount: number, m: Movement): void {
  if (!Number.isInteger(amount)) throw new Error('escrow moves in whole fen')
  if (amount === 0) return
  fixEscrow(db, taskId, m.time)
  const r = db
    .prepare('UPDATE tasks SET r_escrow_fen = r_escrow_fen + ? WHERE r_id = ? AND r_escrow_fen + ? >= 0')
    .run(amount, taskId, amount)
  if (r.changes !== 1) refuse('任务托管赏金不足，请联系客服')
  db.prepare('INSERT INTO escrow_ledger(task_id, amount, kind, ref, time, note) VALUES (?, ?, ?, ?, ?, ?)').run(
    taskId,
    amount,
    m.kind,
    m.ref,
    m.time,
    m.note ?? '',
  )
}

/** Publishing or topping up: the publisher's task money goes into the task's escrow. */
export function fundEscrow(db: Db, taskId: number, publisherId: number, fen: number, m: Movement): void {
  debit(db, publisherId, 'task', fen, m)
  moveEscrow(db, taskId, fen, m)
}

/** Ending a task, or a place that comes back to an ended task: escrow back to the publisher's task money. */
export function refundEscrow(db: Db, taskId: number, publisherId: number, fen: number, m: Movement): void {
  moveEscrow(db, taskId, -fen, m)
  credit(db, publisherId, 'task', fen, m)
}

/** Pays a taker out of a task's escrow; `release` is what the escrow gives up, the rest of it is the platform's fee. */
export function payFromEscrow(
  db: Db,
  taskId: number,
  release: number,
  payeeId: number,
  pay: number,
  m: Movement,
): void {
  if (pay > release) throw new Error('a payout cannot exceed what the escrow releases')
  moveEscrow(db, taskId, -pay, m)
  credit(db, payeeId, 'task', pay, m)
  if (release > pay) moveEscrow(db, taskId, -(release - pay), { ...m, kind: 'fee' })
}

/**
 * Ledger kinds of what the platform sells: pinning, recommendation, refresh packages and won
 * home-page bids. Their price is the platform's once paid, as nothing of it ever comes back.
 */
export const SALE_KINDS = {
  TOP: 'buy_top',
  RECOMMEND: 'buy_recommend',
  REFRESH: 'buy_refresh',
  BID: 'bid',
} as const
export type SaleKind = (typeof SALE_KINDS)[keyof typeof SALE_KINDS]

export interface MoneyTotals {
  wallets: number
  escrow: number
  /**
   * What the platform kept out of escrow as its fee, less the rewards it paid out of it (to
   * masters, novice and daily rewards).
   */
  fees: number
  /**
   * Service charges publishers paid and have not had back: held against a task's places until it
   * ends or is refused, then the platform's for the places that were used.
   */
  charges: number
  /** What publishers paid for promotion and won bids. */
  sales: number
  /** Withdrawals requested and not yet paid out or given back: their gross left the wallets. */
  withdrawing: number
  /** The fees of withdrawals paid out: the platform's once the net has left. */
  withdrawalFees: number
  /** wallets + escrow + fees + charges + sales + withdrawing + withdrawalFees: moves only by recharge and payout. */
  total: number
}

const HELD_WITHDRAWALS = inList([WITHDRAWAL_STATUS.PENDING, WITHDRAWAL_STATUS.PAYING])
const SALES_SQL = Object.values(SALE_KINDS)
  .map((k) => `'${k}'`)
  .join(', ')

/** Ledger kinds of the rewards the platform pays out of its fees. */
export const PLATFORM_REWARD = {
  /** To a master, for an apprentice's approved order. */
  master: 'master_reward',
  novice: 'novice_reward',
  everyday: 'everyday_reward',
} as const
const PLATFORM_REWARDS = `(${Object.values(PLATFORM_REWARD)
  .map((k) => `'${k}'`)
  .join(', ')})`

export function moneyTotals(db: Db): MoneyTotals {
  const n = (sql: string) => (db.prepare(sql).pluck().get() as number | null) ?? 0
  const wallets = n('SELECT SUM(w_task + w_income + w_bond) FROM wallets')
  const escrow = n(`SELECT SUM(COALESCE(t.r_escrow_fen, ${IMPLIED_ESCROW})) FROM tasks t`)
  const fees =
    -n("SELECT COALESCE(SUM(amount), 0) FROM escrow_ledger WHERE kind = 'fee'") -
      n(`SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE kind IN ${PLATFORM_REWARDS}`) || 0
  const charges =
    -n("SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE kind IN ('service_charge', 'service_refund')") || 0
  const sales = -n(`SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE kind IN (${SALES_SQL})`) || 0
  const withdrawing = n(`SELECT SUM(gross) FROM withdrawals WHERE status IN ${HELD_WITHDRAWALS}`)
  const withdrawalFees = n(`SELECT SUM(fee) FROM withdrawals WHERE status = ${WITHDRAWAL_STATUS.PAID}`)
  return {
    wallets,
    escrow,
    fees,
    charges,
    sales,
    withdrawing,
    withdrawalFees,
    total: wallets + escrow + fees + charges + sales + withdrawing + withdrawalFees,
  }
}

/** The one figure a whole flow must leave unchanged. */
export function totalMoney(db: Db): number {
  return moneyTotals(db).total
}

export interface WalletFigures {
  w_task: number
  w_income: number
  w_bond: number
}

export function walletOf(db: Db, userId: number): WalletFigures {
  const row = db.prepare('SELECT w_task, w_income, w_bond FROM wallets WHERE user_id = ?').get(userId) as
    WalletFigures | undefined
  return row ?? { w_task: 0, w_income: 0, w_bond: 0 }
}
