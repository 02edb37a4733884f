import type { Clock } from '../clock.ts'
import { USER_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import type { SessionSettings } from '../settings.ts'
import { randomToken, sha256hex } from './secrets.ts'

/** A login's last use is written at most this often, not on every request. */
export const TOUCH_SECONDS = 300

/** How long logins last, in seconds. */
export interface Lifetimes {
  idle: number
  max: number
}

export function lifetimesOf(s: SessionSettings): Lifetimes {
  return { idle: s.idleDays * 86400, max: s.maxDays * 86400 }
}

/** Creates a login; only the hash of the token is kept. Call inside a transaction. */
export function createSession(db: Db, clock: Clock, userId: number): string {
  const token = randomToken()
  const now = clock.now()
  db.prepare('INSERT INTO sessions(token_hash, user_id, created, last_used) VALUES (?, ?, ?, ?)').run(
    sha256hex(token),
    userId,
    now,
    now,
  )
  return token
}

/** The token of an `Authorization` header: the bare token, or after "Bearer ". */
export function tokenOf(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header
  if (!h) return null
  const t = h.startsWith('Bearer ') ? h.slice(7) : h
  return t.trim() || null
}

export interface LiveSession {
  userId: number
  /** The stored hash, that names the login without its token. */
  hash: string
}

// A login counts while its account is active and neither lifetime has run out.
const LIVE = 'u.u_status = @active AND s.created > @now - @max AND s.last_used > @now - @idle'

/** The live login behind a token, its use noted; null for a missing, unknown, expired or frozen one. */
export function sessionOf(db: Db, now: number, life: Lifetimes, token: string | undefined | null): LiveSession | null {
  if (!token || token.length > 256) return null
  const hash = sha256hex(token)
  const row = db
    .prepare(
      `SELECT s.user_id AS userId, s.last_used AS lastUsed FROM sessions s JOIN users u ON u.u_id = s.user_id
       WHERE s.token_hash = @hash AND ${LIVE}`,
    )
    .get({ hash, now, active: USER_STATUS.ACTIVE, ...life }) as { userId: number; lastUsed: number } | undefined
  if (!row) return null
  if (now - row.lastUsed >= TOUCH_SECONDS) {
    db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ? AND last_used < ?').run(now, hash, now)
  }
  return { userId: row.userId, hash }
}

/** Which of the given logins (by hash) still count. */
export function liveAmong(db: Db, now: number, life: Lifetimes, hashes: Iterable<string>): Set<string> {
  const list = [...hashes]
  if (list.length === 0) return new Set()
  const live = db
    .prepare(
      `SELECT s.token_hash FROM sessions s JOIN users u ON u.u_id = s.user_id
       WHERE s.token_hash IN (SELECT value FROM json_each(@hashes)) AND ${LIVE}`,
    )
    .pluck()
    .all({ hashes: JSON.stringify(list), now, active: USER_STATUS.ACTIVE, ...life }) as string[]
  return new Set(live)
}

// Who in this process wants to know at once that logins ended (the chat relay). Another
// process ending them is seen by the relay's own round instead.
const enders = new WeakMap<Db, Set<() => void>>()

/** Calls `listener` soon after logins of `db` end in this process; returns the way to stop. */
export function onSessionsEnded(db: Db, listener: () => void): () => void {
  let set = enders.get(db)
  if (!set) enders.set(db, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

function ended(db: Db): void {
  // After the caller's transaction has committed.
  for (const listener of enders.get(db) ?? []) setImmediate(listener)
}

export function endSession(db: Db, token: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256hex(token))
  }).immediate()
  ended(db)
}

/** Ends every login of a user except, optionally, the one given. Call inside a transaction. */
export function endUserSessions(db: Db, userId: number, keepToken?: string | null): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(
    userId,
    keepToken ? sha256hex(keepToken) : '',
  )
  ended(db)
}

/** Drops logins past either lifetime, or of a frozen account. */
export function purgeSessions(db: Db, now: number, life: Lifetimes): number {
  const n = db
    .transaction(
      () =>
        db
          .prepare(
            `DELETE FROM sessions WHERE created <= @now - @max OR last_used <= @now - @idle
             OR user_id IN (SELECT u_id FROM users WHERE u_status != @active)`,
          )
          .run({ now, active: USER_STATUS.ACTIVE, ...life }).changes,
    )
    .immediate()
  if (n > 0) ended(db)
  return n
}

/** How long a login ended by customer service is remembered, to tell its next request why. */
const ENDED_KEPT_SECONDS = 30 * 86400

/**
 * Ends every login of a user for `reason` (a ban): the logins stop at once, and each one's next
 * request hears the reason once (see `endedLoginReason`). Call inside a transaction.
 */
export function endUserSessionsFor(db: Db, userId: number, reason: string, now: number): void {
  db.prepare('DELETE FROM ended_sessions WHERE time < ?').run(now - ENDED_KEPT_SECONDS)
  db.prepare(
    `INSERT OR REPLACE INTO ended_sessions(token_hash, user_id, reason, time)
     SELECT token_hash, user_id, ?, ? FROM sessions WHERE user_id = ?`,
  ).run(reason, now, userId)
  endUserSessions(db, userId)
}

/** Why the login of `token` was ended, once: the record is gone after it is read. */
export function endedLoginReason(db: Db, token: string | null): string | null {
  if (!token || token.length > 256) return null
  const hash = sha256hex(token)
  const find = db.prepare('SELECT reason FROM ended_sessions WHERE token_hash = ?').pluck()
  // Most unknown tokens were never ended: only those take the write.
  if (find.get(hash) === undefined) return null
  return db
    .transaction((): string | null => {
      const reason = find.get(hash) as string | undefined
      if (reason === undefined) return null
      db.prepare('DELETE FROM ended_sessions WHERE token_hash = ?').run(hash)
      return reason
    })
    .immediate()
}
