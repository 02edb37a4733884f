/*
 * Checks how orders settle when their time runs out, through direct sweeps, HTTP requests and the
 * scheduler. Every test gets a fresh harness and cast, brings an order to a stage, then moves the
 * injected clock, so no test waits for real time. Assertions cover the order's status as well as
 * the money and the task's free places, since a settlement must keep all three in step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stepArbitration } from './arbitration.ts'
import { Scheduler } from '../jobs/scheduler.ts'
import { deadlineJob } from '../jobs/deadlines.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { addRewardRules } from '../testing/market.ts'
import {
  answered,
  cast,
  expectBooksBalance,
  M,
  ok,
  order,
  orderAt,
  reason,
  signUp,
  snapshot,
  totalMoney,
  wallet,
  type Cast,
} from '../testing/orders.ts'
import { AUTO_APPROVED, sweepDeadlines } from './deadlines.ts'

/**
 * Replaced before each test and read by the helpers below, so `remnant` looks only at the task of
 * the main cast, not at one made inside a test.
 */
let h: Harness
let c: Cast
beforeEach(async () => {
  h = await harness()
  addRewardRules(h)
  c = cast(h) // 3600 s to complete, 7200 s to review
})
afterEach(() => h.close())

const remnant = () => h.db.prepare('SELECT r_remnant_num FROM tasks WHERE r_id = ?').pluck().get(c.task)
const lastRecord = (id: number) =>
  h.db
    .prepare('SELECT r_type, author, r_content FROM order_records WHERE order_id = ? ORDER BY id DESC LIMIT 1')
    .get(id)

describe('deadline sweep', () => {
  it('expires an order not submitted in time and gives its place back, not a second early', async () => {
    const id = await signUp(h, c)
    expect(remnant()).toBe(9)
    // The limit itself still counts as in time: at 3600 s the sweep settles nothing, and one
    // second later it settles the order.
    h.clock.advance(3600)
    expect(sweepDeadlines(h.db, h.clock.now())).toBe(0)
    expect(order(h.db, id).t_status).toBe(0)
    h.clock.advance(1)
    expect(sweepDeadlines(h.db, h.clock.now())).toBe(1)
    expect(order(h.db, id).t_status).toBe(-3)
    expect(remnant()).toBe(10)
    expect(lastRecord(id)).toEqual({ r_type: 3, author: '系统', r_content: '超时未提交任务，已过期' })
    // A second sweep at the same moment finds nothing, so the place is not given back twice.
    expect(sweepDeadlines(h.db, h.clock.now())).toBe(0)
    expectBooksBalance(h.db)
  })

  it('approves and pays a submission not reviewed in time', async () => {
    // Taken before the order exists, so the later comparison covers signing up, submitting and
    // paying: money may move between holders, but the sum must not change.
    const total = totalMoney(h.db)
    const id = await orderAt(h, c, 'submitted')
    h.clock.advance(7201)
    sweepDeadlines(h.db, h.clock.now())
    expect(order(h.db, id).t_status).toBe(3)
    expect(wallet(h.db, c.taker.id)).toBe(890)
    expect(lastRecord(id)).toEqual({ r_type: 3, author: '系统', r_content: AUTO_APPROVED })
    expect(totalMoney(h.db)).toBe(total)
    expectBooksBalance(h.db)
  })

  it('ends a rejection the taker leaves unanswered as not passed, unpaid, its place back', async () => {
    const id = await orderAt(h, c, 'rejected1')
    // The taker has 3600 s to answer a rejection, so this is one second too late.
    h.clock.advance(3601)
    sweepDeadlines(h.db, h.clock.now())
    expect(order(h.db, id).t_status).toBe(-3)
    expect(wallet(h.db, c.taker.id)).toBe(0)
    expect(remnant()).toBe(10)
    expectBooksBalance(h.db)
  })

  it('hands a case back to customer service when asked-for material does not come', async () => {
    const id = await orderAt(h, c, 'askTaker')
    // One second past the 86400 s allowed for the material.
    h.clock.advance(86401)
    sweepDeadlines(h.db, h.clock.now())
    // The case returns to the review state with a new period of 259200 s (three days), counted
    // from the sweep and not from the missed deadline.
    expect(order(h.db, id)).toMatchObject({ t_status: 2, t_arbitration: 2, t_arbitration_time: h.clock.now() + 259200 })
  })

  it('leaves orders in arbitration without a request, and settled ones, alone', async () => {
    await orderAt(h, c, 'review')
    await orderAt(h, c, 'approved')
    // Thirty days exceeds every period used in these tests, so an order left alone here is exempt,
    // not merely still in time.
    h.clock.advance(30 * 86400)
    const before = snapshot(h.db)
    expect(sweepDeadlines(h.db, h.clock.now())).toBe(0)
    expect(snapshot(h.db)).toEqual(before)
  })

  it('refuses an action past its deadline, and the order page shows it settled', async () => {
    const id = await signUp(h, c)
    // Fetched while the order is still open, so that the later submission is refused for its
    // lateness and not for missing answers.
    const collect = (await ok(h.post(M + 'details', { id }, c.taker.token))).data.meet_task.t_collect
    h.clock.advance(3601)
    // Taken after the clock moves and before the request; equality afterwards proves that the
    // refusal wrote nothing, not even the expiry.
    const before = snapshot(h.db)
    expect(await h.post(M + 'submit', { id, collect }, c.taker.token)).toMatchObject({
      code: 0,
      msg: '已超过提交时间，任务已过期',
    })
    expect(snapshot(h.db)).toEqual(before)
    // No sweep is called in this test, so the -3 comes from opening the details.
    const d = await ok(h.post(M + 'details', { id }, c.taker.token))
    expect(d.data.meet_task.t_status).toBe(-3)
  })

  it('refuses a review after the review time and a re-review after the answer time', async () => {
    const submitted = await orderAt(h, c, 'submitted')
    // A second cast gives the rejected order a task and users of its own, so the two refusals
    // cannot affect each other.
    const other = cast(h)
    const rejected = await orderAt(h, other, 'rejected1')
    // Passes both limits at once: 7200 s for the review and 3600 s for the answer.
    h.clock.advance(7201)
    const before = snapshot(h.db)
    expect(await h.post(M + 'agree', { id: submitted }, c.publisher.token)).toMatchObject({
      code: 0,
      msg: '审核时间已过，系统将自动通过',
    })
    expect(await h.post(M + 'complex', { id: rejected, ...reason(h, other.taker) }, other.taker.token)).toMatchObject({
      code: 0,
      msg: '已超过处理时间，任务已过期',
    })
    expect(snapshot(h.db)).toEqual(before)
  })

  it('a place that comes back after the task has ended goes to the publisher', async () => {
    const total = totalMoney(h.db)
    const id = await signUp(h, c)
    // Ends the task directly in the database while an order is still open, so the sweep meets a
    // task that can no longer offer the place.
    h.db.prepare('UPDATE tasks SET r_status = 4 WHERE r_id = ?').run(c.task)
    h.clock.advance(3601)
    sweepDeadlines(h.db, h.clock.now())
    expect(order(h.db, id).t_status).toBe(-3)
    // The publisher's wallet receives the money held for the place, and the free places stay at 9
    // instead of returning to 10.
    expect(wallet(h.db, c.publisher.id)).toBe(1000)
    expect(remnant()).toBe(9)
    expect(totalMoney(h.db)).toBe(total)
  })

  it('keeps settling the others when one order cannot be settled', async () => {
    const broken = await orderAt(h, c, 'submitted')
    const fine = await signUp(h, cast(h))
    // With the escrow emptied there is nothing to pay the taker from, so approving this order must
    // fail.
    h.db.prepare('UPDATE tasks SET r_escrow_fen = 0 WHERE r_id = ?').run(c.task)
    h.clock.advance(7201)
    const failed: number[] = []
    // The count covers settled orders only; the failure is reported through the callback with the
    // order's id. The broken order stays submitted (1), while the other, past its 3600 s, still
    // expires.
    expect(sweepDeadlines(h.db, h.clock.now(), (id) => failed.push(id))).toBe(1)
    expect(failed).toEqual([broken])
    expect([order(h.db, broken).t_status, order(h.db, fine).t_status]).toEqual([1, -3])
  })

  it('runs on the scheduler with the injected clock', async () => {
    const id = await signUp(h, c)
    // Ticks are made by hand: the first runs before the deadline, the second after it, with only
    // the injected clock moving between them.
    const s = new Scheduler(h.clock, [deadlineJob(h.db, 60)])
    s.tick()
    h.clock.advance(3601)
    s.tick()
    expect(order(h.db, id).t_status).toBe(-3)
  })
})

describe('deadlines shown', () => {
  it('t_order_time and t_arbitration_time follow the deadline that runs', async () => {
    const id = await signUp(h, c)
    // All expected values build on this moment. Submitting at +100 gives 100 + 7200, and rejecting
    // at +200 gives 200 + 3600.
    const t0 = h.clock.now()
    expect(order(h.db, id).t_order_time).toBe(t0 + 3600)
    h.clock.advance(100)
    await ok(h.post(M + 'submit', { id, collect: await answered(h, c, id) }, c.taker.token))
    expect(order(h.db, id).t_order_time).toBe(t0 + 100 + 7200)
    h.clock.advance(100)
    await ok(h.post(M + 'cancel', { id, ...reason(h, c.publisher) }, c.publisher.token))
    expect(order(h.db, id).t_order_time).toBe(t0 + 200 + 3600)
    // The clock stands still from here on, so every later deadline is counted from t0 + 200.
    await ok(h.post(M + 'complex', { id, ...reason(h, c.taker) }, c.taker.token))
    await ok(h.post(M + 'cancel', { id, ...reason(h, c.publisher) }, c.publisher.token))
    await ok(h.post(M + 'arbitration', { id, ...reason(h, c.taker) }, c.taker.token))
    expect(order(h.db, id).t_arbitration_time).toBe(t0 + 200 + 259200)
    // Calls the domain function directly instead of going through a request. After the second step
    // the shorter period of 86400 s replaces the 259200 s that began with the arbitration.
    stepArbitration(h.db, h.clock.now(), id, 2)
    stepArbitration(h.db, h.clock.now(), id, 4)
    expect(order(h.db, id).t_arbitration_time).toBe(t0 + 200 + 86400)
  })
})
