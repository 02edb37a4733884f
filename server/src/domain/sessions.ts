import type { Clock } from '../clock.ts'
import { USER_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import { randomToken, sha256hex } from './secrets.ts'

/** Creates a login; only the hash of the token is kept. Call inside a transaction. */
export function createSession(db: Db, clock: Clock, userId: number): string {
  const token = randomToken()
  db.prepare('INSERT INTO sessions(token_hash, user_id, created) VALUES (?, ?, ?)').run(
    sha256hex(token),
    userId,
    clock.now(),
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

/** The active user behind a token, or null for a missing, unknown or banned one. */
export function userIdForToken(db: Db, token: string | undefined | null): number | null {
  if (!token || token.length > 256) return null
  const row = db
    .prepare(
      'SELECT s.user_id AS id FROM sessions s JOIN users u ON u.u_id = s.user_id WHERE s.token_hash = ? AND u.u_status = ?',
    )
    .get(sha256hex(token), USER_STATUS.ACTIVE) as { id: number } | undefined
  return row?.id ?? null
}

export function endSession(db: Db, token: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256hex(token))
  }).immediate()
}

/** Ends every login of a user except, optionally, the one given. Call inside a transaction. */
export function endUserSessions(db: Db, userId: number, keepToken?: string | null): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(
    userId,
    keepToken ? sha256hex(keepToken) : '',
  )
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
