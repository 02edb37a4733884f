/*
 * Three domain purges run one after the other with the same time from the scheduler, and their
 * counts are gathered into one report for the caller.
 */
import type { Db } from '../db/open.ts'
import { purgeAddressActions } from '../domain/addresses.ts'
import { purgeGuesses } from '../domain/guesses.ts'
import { purgeSessions, type Lifetimes } from '../domain/sessions.ts'
import type { Job } from './scheduler.ts'

export interface Purged {
  sessions: number
  guesses: number
  addressActions: number
}

/** Drops ended logins, and the guess and per-address counts no limit looks at any more. */
export function loginPurgeJob(db: Db, lifetimes: Lifetimes, everySeconds = 3600, onPurged?: (p: Purged) => void): Job {
  return {
    name: 'login_purge',
    everySeconds,
    run: (now) => {
      const p = {
        sessions: purgeSessions(db, now, lifetimes),
        guesses: purgeGuesses(db, now),
        addressActions: purgeAddressActions(db, now),
      }
      // The report goes out even when all counts are zero, so a caller that wants quiet must
      // filter.
      onPurged?.(p)
    },
  }
}
