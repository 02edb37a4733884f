import type { Db } from '../db/open.ts'
import { addressKey, type Caller } from './addresses.ts'

/** How much guessing one key takes. */
export interface GuessRule {
  /** Wrong guesses before the first wait. */
  free: number
  /** The first wait, in seconds; each further wrong guess doubles it, up to `maxWait`. */
  firstWait: number
  maxWait: number
  /** A count is forgotten this long after its last wrong guess. */
  forgetAfter: number
}

/**
 * One count wrong guesses are kept under. An account's count starts over on a right guess;
 * an address's only takes that guess back, as others behind the address may be guessing.
 */
export interface Guard {
  key: string
  rule: GuessRule
  account: boolean
}

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/** Waits of passwords and codes: one minute, doubling to an hour; counts kept a day. */
const growing = (free: number): GuessRule => ({ free, firstWait: MINUTE, maxWait: HOUR, forgetAfter: DAY })

/** A code is void after its own five wrong tries; this many over all of a phone's codes start the waits. */
const CODE_TRIES_PER_PHONE = 10

/** Login and registration passwords: per phone, whether or not it has an account, and per address. */
export function passwordGuards(tel: string, from: Caller): Guard[] {
  return [
    { key: `password:tel:${tel}`, rule: growing(from.limits.accountTries), account: true },
    { key: `password:ip:${addressKey(from.ip)}`, rule: growing(from.limits.addressTries), account: false },
  ]
}

/** SMS codes, over every purpose: per phone and per address. */
export function codeGuards(tel: string, from: Caller): Guard[] {
  return [
    { key: `code:tel:${tel}`, rule: growing(CODE_TRIES_PER_PHONE), account: true },
    { key: `code:ip:${addressKey(from.ip)}`, rule: growing(from.limits.addressTries), account: false },
  ]
}

interface Row {
  failures: number
  last: number
  blocked_until: number
}

function rowOf(db: Db, key: string): Row | undefined {
  return db.prepare('SELECT failures, last, blocked_until FROM guess_failures WHERE key = ?').get(key) as
    Row | undefined
}

/** Seconds until every guard takes a guess again; 0 when they all do now. */
export function waitFor(db: Db, now: number, guards: Guard[]): number {
  let wait = 0
  for (const g of guards) wait = Math.max(wait, (rowOf(db, g.key)?.blocked_until ?? 0) - now)
  return wait
}

/** The wait in whole minutes, as refusals tell it. */
export function waitMinutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60))
}

/** Counts a wrong guess on each guard; the one that uses up the free tries starts a wait. Returns when each wait ends. */
export function countWrong(db: Db, now: number, guards: Guard[]): number[] {
  return guards.map(({ key, rule }) => {
    const row = rowOf(db, key)
    const failures = (row && now - row.last < rule.forgetAfter ? row.failures : 0) + 1
    const over = failures - rule.free
    const blockedUntil =
      over >= 0 ? now + Math.min(rule.maxWait, rule.firstWait * 2 ** Math.min(over, 30)) : (row?.blocked_until ?? 0)
    db.prepare(
      `INSERT INTO guess_failures(key, failures, last, blocked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last = excluded.last, blocked_until = excluded.blocked_until`,
    ).run(key, failures, now, blockedUntil)
    return blockedUntil
  })
}

/** A right guess: the accounts' counts start over. Call inside a transaction. */
export function countRight(db: Db, guards: Guard[]): void {
  for (const g of guards) if (g.account) db.prepare('DELETE FROM guess_failures WHERE key = ?').run(g.key)
}

/**
 * A guess whose answer takes a while (a password hash) is counted wrong before it is checked,
 * so that guesses sent together cannot all pass the check first. Settle it with `settle`.
 */
export interface PendingGuess {
  guards: Guard[]
  /** When each guard's wait ends as this guess left it. */
  blockedUntil: number[]
}

/** Refuses with the wait when one is running, else counts the guess wrong until it is settled. Call inside a transaction. */
export function beginGuess(db: Db, now: number, guards: Guard[]): { wait: number } | PendingGuess {
  const wait = waitFor(db, now, guards)
  if (wait > 0) return { wait }
  return { guards, blockedUntil: countWrong(db, now, guards) }
}

/**
 * Settles a pending guess: right, and the accounts start over; void (the answer was never told),
 * and it is taken back. A wrong one needs nothing: it is counted already. Call inside a transaction.
 */
export function settleGuess(db: Db, pending: PendingGuess, outcome: 'right' | 'void'): void {
  pending.guards.forEach((g, i) => {
    if (outcome === 'right' && g.account) {
      db.prepare('DELETE FROM guess_failures WHERE key = ?').run(g.key)
      return
    }
    // The wait this guess started goes with it; one a later wrong guess started stays.
    db.prepare(
      `UPDATE guess_failures SET failures = MAX(failures - 1, 0),
         blocked_until = CASE WHEN blocked_until = ? THEN 0 ELSE blocked_until END WHERE key = ?`,
    ).run(pending.blockedUntil[i], g.key)
  })
}

/** Drops counts no rule remembers any more. */
export function purgeGuesses(db: Db, now: number): number {
  return db
    .transaction(
      () => db.prepare('DELETE FROM guess_failures WHERE last <= ? AND blocked_until <= ?').run(now - DAY, now).changes,
    )
    .immediate()
}
