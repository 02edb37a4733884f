/*
 * Tests the weekly ranking through its endpoint and its background job, on a test clock and a
 * fresh harness for each test. The setup builds three tasks with known earnings and five named
 * users; fixtureWeek then plays one week of approvals whose ranking is worked out by hand.
 * Endpoint tests move the clock past the week's end and compare the answers with that ranking,
 * while the job tests look at the stored weeks directly. All times are offsets from WEEK, so what
 * counts as last week depends on where the clock stands.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decideArbitration } from '../domain/arbitration.ts'
import { computeWeek } from '../domain/weekly.ts'
import { weeklyJob } from '../jobs/weekly.ts'
import { Scheduler } from '../jobs/scheduler.ts'
import { adminLine, orderOf } from '../testing/growth.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { addRewardRules, addTask, loggedIn, type TestUser } from '../testing/market.ts'
import { cast, ok, type Cast } from '../testing/orders.ts'
import { MONDAY_10AM } from '../testing/withdrawals.ts'

const WEEKLY = '/index.php/Weekly/index'
const HOUR = 3600
const DAY = 86400
/** Monday 2026-01-05 00:00 Beijing time: the fixture week runs to Sunday 2026-01-11 24:00. */
const WEEK = MONDAY_10AM - 10 * HOUR

let h: Harness
let c: Cast
let users: Record<'A' | 'B' | 'C' | 'D' | 'E', TestUser>
/** Tasks of 10.00, 20.00 and 5.05 yuan: with the fees of 0.10 and 10 % the taker earns 8.90, 17.90 and 4.45. */
let tasks: Record<890 | 1790 | 445, number>

// Order matters: the clock is set a day before WEEK so that even the earliest approval, at WEEK -
// 1, comes after the setup, and c must exist before typeOfTask reads its task. The latest test
// time is 16 days after WEEK, well within the 40 days the tasks stay open.
beforeEach(async () => {
  h = await harness()
  h.clock.set(WEEK - DAY)
  addRewardRules(h)
  c = cast(h, { endIn: 40 * DAY })
  tasks = {
    890: c.task,
    1790: addTask(h, {
      publisher: c.publisher.id,
      type: typeOfTask(),
      priceFen: 2000,
      endIn: 40 * DAY,
      auditTime: 7200,
    }),
    445: addTask(h, { publisher: c.publisher.id, type: typeOfTask(), priceFen: 505, endIn: 40 * DAY, auditTime: 7200 }),
  }
  users = { A: named('A'), B: named('B'), C: named('C'), D: named('D'), E: named('E') }
})
afterEach(() => h.close())

/**
 * Gives the extra tasks the same type as the cast's own task, so that price is what sets their
 * earnings apart.
 */
const typeOfTask = () => h.db.prepare('SELECT r_task_id FROM tasks WHERE r_id = ?').pluck().get(c.task) as number

function named(name: string): TestUser {
  const u = loggedIn(h)
  h.db.prepare('UPDATE users SET u_niceName = ? WHERE u_id = ?').run(name, u.id)
  return u
}

/** An order of `who` on the task paying `fen`, approved at `t`. */
async function approvedAt(t: number, who: TestUser, fen: 890 | 1790 | 445): Promise<void> {
  // The clock is set first because the order takes its times from it; the spread swaps in the task
  // whose payout is wanted.
  h.clock.set(t)
  await orderOf(h, { ...c, task: tasks[fen] }, who, 'approved')
}

/**
 * The fixture week. By hand: B 17.90 in 1; C 4 × 4.45 = 17.80 in 4; A 2 × 8.90 = 17.80 in 2, the
 * second at Sunday 23:59:59; D 17.80 in 2, after A on the same figures. A draw of B's and E's
 * orders just outside the week do not count.
 */
async function fixtureWeek(): Promise<void> {
  await approvedAt(WEEK - 1, users.E, 890)
  await approvedAt(WEEK, users.A, 890)
  await approvedAt(WEEK + HOUR, users.B, 1790)
  for (const d of [1, 2, 3, 4]) await approvedAt(WEEK + d * DAY, users.C, 445)
  // Steps the clock back from day 4 to day 2, so calls here are not in time order.
  await approvedAt(WEEK + 2 * DAY, users.D, 890)
  h.clock.set(WEEK + 5 * DAY)
  // Left in review so that arbitration can decide it. If the draw counted, B would show two orders
  // instead of one.
  const drawn = await orderOf(h, { ...c, task: tasks[1790] }, users.B, 'review')
  decideArbitration(h.db, h.clock.now(), drawn, 'draw')
  await approvedAt(WEEK + 5 * DAY, users.D, 890)
  await approvedAt(WEEK + 7 * DAY - 1, users.A, 890)
  await approvedAt(WEEK + 7 * DAY, users.E, 1790)
}
/**
 * Money decides first, so B leads with a single order; at 17.80 the larger count puts C ahead. A
 * stands before D although D reached 17.80 earlier, on day 5 against A's last second of the week.
 */
const FIXTURE_RANKING = [
  { niceName: 'B', count: 1, money: '17.90' },
  { niceName: 'C', count: 4, money: '17.80' },
  { niceName: 'A', count: 2, money: '17.80' },
  { niceName: 'D', count: 2, money: '17.80' },
]

describe('Weekly/index', () => {
  it('ranks last week by money earned from approved orders, then by their number', async () => {
    await fixtureWeek()
    // Tuesday 05:00 of the following week, so the last full week is the fixture week.
    h.clock.set(WEEK + 8 * DAY + 5 * HOUR)
    const r = await ok(h.post(WEEKLY, {}, users.A.token))
    expect(r.data).toEqual({
      weekly: FIXTURE_RANKING,
      monday: '2026.01.05',
      sunday: '2026.01.11',
      user: {
        u_icon: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/avatar\/default\.svg$/),
        u_niceName: 'A',
        money: '17.80',
        count: 2,
      },
    })
    // E's two orders lie one second before the week and exactly at its end, which leaves zeros;
    // without a token there is no user key at all.
    expect((await ok(h.post(WEEKLY, {}, users.E.token))).data.user).toMatchObject({ money: '0.00', count: 0 })
    expect((await ok(h.post(WEEKLY))).data).not.toHaveProperty('user')
  })

  it('keeps a week as first computed, and shows as many places as the setting says', async () => {
    await fixtureWeek()
    h.clock.set(WEEK + 8 * DAY)
    // This first request fixes the week, so it has to come before the ledger insert.
    await ok(h.post(WEEKLY))
    // A bounty booked into the past week afterwards changes nothing of it.
    h.db
      .prepare(
        "INSERT INTO ledger(user_id, balance, amount, kind, ref, time) VALUES (?, 'task', 100000, 'bounty', 'x', ?)",
      )
      .run(users.E.id, WEEK + DAY)
    h.clock.advance(DAY)
    expect((await ok(h.post(WEEKLY))).data.weekly).toEqual(FIXTURE_RANKING)
    // The setting limits what is shown from the kept week: with 2, B and C remain.
    expect(adminLine(h, 'setting:set', 'weekly_top', '2').code).toBe(0)
    expect((await ok(h.post(WEEKLY))).data.weekly).toEqual(FIXTURE_RANKING.slice(0, 2))
  })

  it('answers the earlier weeks by tab, the labels only when asked', async () => {
    await fixtureWeek()
    h.clock.set(WEEK + 8 * DAY)
    await ok(h.post(WEEKLY))
    // Tuesday two weeks on: tab 0 is now 01.12-01.18, where E's order at the very start of Monday
    // counts, and the fixture week has moved to tab 1.
    h.clock.set(WEEK + 15 * DAY)
    const history = (body: Record<string, unknown>) => h.post(WEEKLY, { type: 'history', ...body })
    expect((await ok(history({ date_type: 0, showDate: 1 }))).data).toEqual({
      weekly: [{ niceName: 'E', count: 1, money: '17.90' }],
      dates: ['01.12-01.18', '01.05-01.11'],
    })
    expect((await ok(history({ date_type: 1, showDate: 0 }))).data).toEqual({ weekly: FIXTURE_RANKING })
    expect(await history({ date_type: 2, showDate: 0 })).toMatchObject({ code: 0, msg: '该期榜单不存在' })
  })
})

describe('the weekly job', () => {
  // Rows come as [week_start, computed]; the second value reveals when a week was computed, so a
  // later recomputation would show.
  const kept = () => h.db.prepare('SELECT week_start, computed FROM weekly_weeks ORDER BY week_start').raw().all()

  it('computes last week once, and after a restart the week it missed, once', async () => {
    await fixtureWeek()
    h.clock.set(WEEK + 7 * DAY + 60)
    const first = new Scheduler(h.clock, [weeklyJob(h.db, 600)])
    first.tick()
    // Three days later the same week is still the last one, so this tick must leave the row and
    // its time alone.
    h.clock.advance(3 * DAY)
    first.tick()
    expect(kept()).toEqual([[WEEK, WEEK + 7 * DAY + 60]])

    // Down for the whole next week; back on the Wednesday after it.
    h.clock.set(WEEK + 16 * DAY)
    // A new Scheduler each time stands for a restart: it carries no memory, so the second round
    // must rely on what the database already holds.
    for (let i = 0; i < 2; i++) new Scheduler(h.clock, [weeklyJob(h.db, 600)]).tick()
    expect(kept()).toEqual([
      [WEEK, WEEK + 7 * DAY + 60],
      [WEEK + 7 * DAY, WEEK + 16 * DAY],
    ])
    expect((await ok(h.post(WEEKLY, { type: 'history', date_type: 1 }))).data.weekly).toEqual(FIXTURE_RANKING)
  })

  it('never ranks a week before it has ended', () => {
    // Sunday 23:59:59, one second too early; the refusal must also leave no row behind.
    h.clock.set(WEEK + 7 * DAY - 1)
    expect(() => computeWeek(h.db, WEEK, h.clock.now())).toThrow()
    expect(kept()).toEqual([])
  })
})
