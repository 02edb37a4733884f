import type { Db } from '../db/open.ts'

export const SIGNATURE_WINDOW = 300

/**
 * Records a request nonce; false when it was already used inside the window.
 * Nonces older than the window are purged, since a request that old is refused by its time anyway.
 */
export function useNonce(db: Db, rand: string, now: number): boolean {
  return db
    .transaction(() => {
      db.prepare('DELETE FROM nonces WHERE time < ?').run(now - 2 * SIGNATURE_WINDOW)
      const r = db.prepare('INSERT OR IGNORE INTO nonces(rand, time) VALUES (?, ?)').run(rand, now)
      return r.changes === 1
    })
    .immediate()
}
