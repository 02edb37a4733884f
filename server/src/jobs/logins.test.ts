/*
 * Runs the login purge through a real Scheduler on the harness database, then checks both the
 * counts it reports and the rows that survive. Rows are backdated from the harness clock to lie on
 * both sides of the limits, which pins the exact edge at which they go.
 */
import { USER_STATUS } from '@pgf/common/status'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { lifetimesOf } from '../domain/sessions.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { loggedIn } from '../testing/market.ts'
import { loginPurgeJob } from './logins.ts'
import { Scheduler } from './scheduler.ts'

const DAY = 86400
let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

describe('the login purge', () => {
  it('drops logins past either lifetime or of a frozen account, and counts no limit needs', async () => {
    const now = h.clock.now()
    // Both numbers are ages in seconds: login(179 * DAY, 0) began 179 days ago and was used just
    // now.
    const login = (begun: number, unused: number, frozen = false) => {
      const u = loggedIn(h)
      h.db
        .prepare('UPDATE sessions SET created = ?, last_used = ? WHERE user_id = ?')
        .run(now - begun, now - unused, u.id)
      if (frozen) h.db.prepare('UPDATE users SET u_status = ? WHERE u_id = ?').run(USER_STATUS.FROZEN, u.id)
      return u.id
    }
    // One new login, one a day short of 180 days old, one a day short of 30 days unused. The
    // comparison with ORDER BY user_id needs these ids in rising order.
    const kept = [login(0, 0), login(179 * DAY, 0), login(29 * DAY, 29 * DAY)]
    login(400 * DAY, 0)
    // Exactly at the limit already counts as ended, here by age and on the next line by lack of
    // use.
    login(180 * DAY, 0)
    login(30 * DAY, 30 * DAY)
    login(0, 0, true)
    const guess = h.db.prepare('INSERT INTO guess_failures(key, failures, last, blocked_until) VALUES (?, 1, ?, ?)')
    guess.run('password:tel:13800000001', now - DAY, 0)
    guess.run('password:tel:13800000002', now - DAY + 1, 0)
    // As old as the first row, yet kept because its block runs for another 60 seconds.
    guess.run('password:ip:10.0.0.1', now - DAY, now + 60)
    const action = h.db.prepare("INSERT INTO address_actions(kind, ip, time) VALUES ('sms', '10.0.0.1', ?)")
    action.run(now - DAY)
    action.run(now - DAY + 1)

    const purged: unknown[] = []
    new Scheduler(h.clock, [loginPurgeJob(h.db, lifetimesOf(h.settings.sessions), 3600, (p) => purged.push(p))]).tick()
    expect(purged).toEqual([{ sessions: 4, guesses: 1, addressActions: 1 }])
    expect(h.db.prepare('SELECT user_id FROM sessions ORDER BY user_id').pluck().all()).toEqual(kept)
    expect(h.db.prepare('SELECT key FROM guess_failures ORDER BY key').pluck().all()).toEqual([
      'password:ip:10.0.0.1',
      'password:tel:13800000002',
    ])
    expect(h.db.prepare('SELECT time FROM address_actions').pluck().all()).toEqual([now - DAY + 1])
  })
})
