/*
 * Checks how long a login lasts by sending requests with its token and reading the reply code: 1
 * while it holds, 101 once it has ended. Each test starts with a fresh harness and user, then
 * moves the harness clock or rewrites stored times instead of waiting.
 */
import { USER_STATUS } from '@pgf/common/status'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness.ts'
import { loggedIn, type TestUser } from '../testing/market.ts'
import { TOUCH_SECONDS } from './sessions.ts'

const DAY = 86400
let h: Harness
let user: TestUser
beforeEach(async () => {
  h = await harness()
  user = loggedIn(h)
})
afterEach(() => h.close())

const use = async (token = user.token) => (await h.post('/index.php/setup/index', {}, token)).code
const lastUsed = () => h.db.prepare('SELECT last_used FROM sessions WHERE user_id = ?').pluck().get(user.id)

describe('login lifetimes', () => {
  // Both limits exclude their last second: a login holds one second short of 180 days of age or 30
  // days of disuse, and is over at the exact mark.
  it.each([
    ['begun 180 days ago less a second, used just now', 180 * DAY - 1, 0, 1],
    ['begun 180 days ago, used just now', 180 * DAY, 0, 101],
    ['begun 400 days ago', 400 * DAY, 0, 101],
    ['unused for 30 days less a second', 30 * DAY - 1, 30 * DAY - 1, 1],
    ['unused for 30 days', 30 * DAY, 30 * DAY, 101],
  ])('a login %s answers %i', async (_name, begun, unused, code) => {
    const now = h.clock.now()
    h.db.prepare('UPDATE sessions SET created = ?, last_used = ?').run(now - begun, now - unused)
    expect(await use()).toBe(code)
  })

  it('keeps a login in use alive up to its lifetime, and not past it', async () => {
    const codes: number[] = []
    // Gaps of 29 days stay under the idle limit, so age alone can end the login: the sixth use
    // falls on day 174, the seventh on day 203.
    for (let day = 29; day <= 203; day += 29) {
      h.clock.advance(29 * DAY)
      codes.push(await use())
    }
    expect(codes).toEqual([1, 1, 1, 1, 1, 1, 101])
  })

  it('takes its lifetimes from the settings', async () => {
    await h.close()
    h = await harness({ sessions: { idleDays: 2, maxDays: 3 } })
    user = loggedIn(h)
    h.clock.advance(2 * DAY - 1)
    expect(await use()).toBe(1)
    h.clock.advance(DAY)
    expect(await use()).toBe(1)
    // Exactly three days after login but one second after the last request, so `maxDays` ends it,
    // not `idleDays`.
    h.clock.advance(1)
    expect(await use()).toBe(101)
  })

  it('notes the last use once in a few minutes, not on every request', async () => {
    const begun = h.clock.now()
    // The steps add up to `TOUCH_SECONDS - 1`, so the stored time must not have moved yet.
    for (const step of [100, 100, TOUCH_SECONDS - 201]) {
      h.clock.advance(step)
      expect(await use()).toBe(1)
    }
    expect(lastUsed()).toBe(begun)
    h.clock.advance(1)
    await use()
    expect(lastUsed()).toBe(begun + TOUCH_SECONDS)
  })

  it('ends the live login of an account frozen meanwhile', async () => {
    expect(await use()).toBe(1)
    h.db.prepare('UPDATE users SET u_status = ? WHERE u_id = ?').run(USER_STATUS.FROZEN, user.id)
    expect(await h.post('/index.php/setup/index', {}, user.token)).toMatchObject({ code: 101, msg: '请先登录' })
  })
})
