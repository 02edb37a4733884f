/*
 * Tests the novice reward, which a user gets once, and the daily reward tiers, which open again
 * each Beijing day. Each test starts with a fresh harness, its clock set to a fixed Monday morning
 * and the reward rules added, then claims over HTTP and compares the reply with the stored
 * balance. The screens show yuan as text while the balances are whole fen, so '0.50' on a screen
 * is 50 in a balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { moneyTotals } from '../domain/wallet.ts'
import { adminLine, incomeOf, orderOf, taskMoneyOf } from '../testing/growth.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { addRewardRules, loggedIn, type TestUser } from '../testing/market.ts'
import { cast, expectBooksBalance, ok, type Cast } from '../testing/orders.ts'
import { MONDAY_10AM } from '../testing/withdrawals.ts'

const N = '/index.php/novice/'
const E = '/index.php/everydayTask/'
/** 2026-01-06 00:00 Beijing time: the Tuesday after MONDAY_10AM. */
const TUESDAY = MONDAY_10AM + 14 * 3600

let h: Harness
beforeEach(async () => {
  h = await harness()
  h.clock.set(MONDAY_10AM)
  addRewardRules(h)
})
afterEach(() => h.close())

describe('novice rewards', () => {
  /** A user with the novice counters given, as the server keeps them. */
  function withCounters(c: Partial<Record<'moments' | 'share' | 'tasks' | 'carry', number>>): TestUser {
    const u = loggedIn(h, '新人')
    h.db
      .prepare(
        'UPDATE users SET u_wechat_moments = ?, u_wechat_share = ?, u_task_complete = ?, u_carry_complete = ? WHERE u_id = ?',
      )
      .run(c.moments ?? 0, c.share ?? 0, c.tasks ?? 0, c.carry ?? 0, u.id)
    return u
  }
  // The smallest counters that meet all four goals; spread with one of them lowered, it gives a
  // claim that misses a single goal.
  const DONE = { moments: 1, share: 1, tasks: 3, carry: 1 }
  const claim = (u: TestUser) => h.post(N + 'receive_save', {}, u.token)

  it('answers the counters and the goals', async () => {
    const u = withCounters({ moments: 2, tasks: 1 })
    expect((await ok(h.post(N + 'index', {}, u.token))).data).toEqual({
      info: { u_wechat_moments: 2, u_wechat_share: 0, u_task_complete: 1, u_carry_complete: 0, u_is_novice: 0 },
      novice_list: [
        { task_type: 1, num: 1, task_name: '分享邀请到朋友圈', money: '0.50', iconType: 1 },
        { task_type: 2, num: 1, task_name: '分享邀请给微信好友', money: '0.50', iconType: 2 },
        { task_type: 3, num: 3, task_name: '完成3个任务', money: '1.00', iconType: 3 },
        { task_type: 4, num: 1, task_name: '完成1次提现', money: '1.00', iconType: 1 },
      ],
    })
  })

  // The refusal names the first unmet goal in list order, which is why a user with no counters at
  // all gets the same message as one who lacks only Moments.
  it.each([
    ['no goal reached', {}, '请先完成新手任务：分享邀请到朋友圈'],
    ['all but Moments', { ...DONE, moments: 0 }, '请先完成新手任务：分享邀请到朋友圈'],
    ['all but the WeChat share', { ...DONE, share: 0 }, '请先完成新手任务：分享邀请给微信好友'],
    ['two tasks of three', { ...DONE, tasks: 2 }, '请先完成新手任务：完成3个任务'],
    ['no withdrawal', { ...DONE, carry: 0 }, '请先完成新手任务：完成1次提现'],
  ])('refuses a claim with %s and pays nothing', async (_name, counters, msg) => {
    const u = withCounters(counters)
    expect(await claim(u)).toMatchObject({ code: 0, msg })
    expect(incomeOf(h.db, u.id)).toBe(0)
  })

  it('pays the sum of the goals once every goal is reached, into income, once', async () => {
    // Counters may exceed their goals: 3 shares to Moments against 1 and 5 tasks against 3 still
    // pay just 50 + 50 + 100 + 100 = 300 fen.
    const u = withCounters({ moments: 3, share: 1, tasks: 5, carry: 1 })
    // Taken before the claim and compared at the end: the total must not move, so what the user
    // gains has to be offset elsewhere in the books.
    const total = moneyTotals(h.db).total
    expect(await claim(u)).toMatchObject({ code: 1, msg: '领取成功' })
    expect(incomeOf(h.db, u.id)).toBe(300)
    expect(await claim(u)).toMatchObject({ code: 0, msg: '新手奖励已领取' })
    expect((await ok(h.post(N + 'index', {}, u.token))).data.info.u_is_novice).toBe(1)
    expect(incomeOf(h.db, u.id)).toBe(300)
    expect(moneyTotals(h.db).total).toBe(total)
    expectBooksBalance(h.db)
  })

  it('pays once under 20 claims at the same time', async () => {
    const u = withCounters(DONE)
    const replies = await Promise.all(Array.from({ length: 20 }, () => claim(u)))
    // One request wins and 19 are told the reward is taken. Both sides are sorted because the test
    // does not fix which request wins.
    expect(replies.map((r) => r.msg).sort()).toEqual(['领取成功', ...Array(19).fill('新手奖励已领取')].sort())
    expect(incomeOf(h.db, u.id)).toBe(300)
    // Counts the ledger entries as well as the balance, so a second entry would show even if the
    // balance came out right.
    expect(h.db.prepare("SELECT COUNT(*) FROM ledger WHERE kind = 'novice_reward'").pluck().get()).toBe(1)
  })

  it('pays into the balance the setting names', async () => {
    // A balance name outside the two allowed is refused by the setting itself, and the error lists
    // the allowed ones.
    expect(adminLine(h, 'setting:set', 'novice_reward_balance', 'w_bond').err).toEqual([
      'novice_reward_balance 的值不正确：新手奖励发放到的余额：w_income 收益分红，w_task 任务金',
    ])
    expect(adminLine(h, 'setting:set', 'novice_reward_balance', 'w_task').code).toBe(0)
    const u = withCounters(DONE)
    await ok(claim(u))
    // The whole 300 fen moves to the task balance and income stays at 0, so the reward is neither
    // split nor paid twice.
    expect([taskMoneyOf(h.db, u.id), incomeOf(h.db, u.id)]).toEqual([300, 0])
  })
})

describe('daily rewards', () => {
  let c: Cast
  beforeEach(() => {
    // The outer `beforeEach` has already made the harness. The task stays open for 30 days, so
    // orders can still be taken after a test moves the clock to the following days.
    c = cast(h, { endIn: 30 * 86400 })
  })
  const screen = async (u: TestUser) => (await ok(h.post(E + 'index', {}, u.token))).data
  // Without a `num` the field is left out of the body altogether, which is the "no tier" case
  // below.
  const claim = (u: TestUser, num?: number) => h.post(E + 'receive_save', num === undefined ? {} : { num }, u.token)
  /** `n` orders of the taker approved now. */
  async function complete(n: number): Promise<void> {
    // Orders are made one after another at the clock's present time, so a test sets the clock
    // first to choose the day they count for.
    for (let i = 0; i < n; i++) await orderOf(h, c, c.taker, 'approved')
  }

  it('counts today’s approved orders and marks the tiers claimed today', async () => {
    await complete(3)
    // Submitted but not approved, this fourth order must leave the count at 3.
    await orderOf(h, c, c.taker, 'submitted')
    expect(await screen(c.taker)).toEqual({
      task_complete: 3,
      everyday_list: [
        { num: 3, money: '0.30', status: 0 },
        { num: 5, money: '0.50', status: 0 },
        { num: 10, money: '1.00', status: 0 },
        { num: 20, money: '2.00', status: 0 },
      ],
    })
    const total = moneyTotals(h.db).total
    expect(await claim(c.taker, 3)).toMatchObject({ code: 1, msg: '领取成功' })
    // Status 1 marks a tier claimed today; the other tiers stay at 0.
    expect((await screen(c.taker)).everyday_list.map((t: { status: number }) => t.status)).toEqual([1, 0, 0, 0])
    expect(incomeOf(h.db, c.taker.id)).toBe(30)
    expect(moneyTotals(h.db).total).toBe(total)
    expectBooksBalance(h.db)
  })

  // Three orders are done in each case: tier 5 exists but is out of reach, 4 is not a tier, and a
  // missing number is answered like an unknown one.
  it.each([
    ['a tier not reached', 5, '今日完成5个任务后才能领取'],
    ['a tier that is none', 4, '该任务不存在'],
    ['no tier', undefined, '该任务不存在'],
  ])('refuses %s', async (_name, num, msg) => {
    await complete(3)
    expect(await claim(c.taker, num)).toMatchObject({ code: 0, msg })
    expect(incomeOf(h.db, c.taker.id)).toBe(0)
  })

  it('pays each tier once a day, also under 20 claims at the same time', async () => {
    await complete(3)
    const replies = await Promise.all(Array.from({ length: 20 }, () => claim(c.taker, 3)))
    expect(replies.map((r) => r.msg).sort()).toEqual(['领取成功', ...Array(19).fill('今日已领取该奖励')].sort())
    expect(incomeOf(h.db, c.taker.id)).toBe(30)
  })

  it('goes by the Beijing day, not the machine’s or UTC’s', async () => {
    // 07:30 and 08:30 Beijing time fall on two UTC days but one Beijing day.
    h.clock.set(TUESDAY + 7.5 * 3600)
    await complete(3)
    // 08:30 in Beijing is 00:30 UTC, so UTC has passed midnight since the three orders were done
    // at 23:30 UTC. A count by UTC day would show 0 here instead of 3.
    h.clock.set(TUESDAY + 8.5 * 3600)
    expect((await screen(c.taker)).task_complete).toBe(3)
    await ok(claim(c.taker, 3))

    // Orders done by 23:59:59 are that day's; at midnight the tiers open again and the count starts at 0.
    h.clock.set(TUESDAY + 86400 - 3600)
    // Done at 23:00, these two join the morning's three, so the count one second before midnight
    // is 5.
    await complete(2)
    h.clock.set(TUESDAY + 86400 - 1)
    expect(await screen(c.taker)).toMatchObject({ task_complete: 5 })
    // One second later the day is over: the five orders no longer count and the tier claimed in
    // the morning is open again.
    h.clock.set(TUESDAY + 86400)
    expect(await screen(c.taker)).toMatchObject({
      task_complete: 0,
      everyday_list: [{ num: 3, status: 0 }, {}, {}, {}],
    })
    // The open tier still needs three orders of the new day; yesterday's five do not carry over.
    expect(await claim(c.taker, 3)).toMatchObject({ code: 0, msg: '今日完成3个任务后才能领取' })
    await complete(3)
    await ok(claim(c.taker, 3))
    // 30 fen for each of the two days.
    expect(incomeOf(h.db, c.taker.id)).toBe(60)
  })
})
