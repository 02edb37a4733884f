/*
 * Drives the homepage auction end to end through its HTTP endpoints, on a fresh harness for each
 * test and with a clock the tests move by hand. Bids are placed during the bidding hours, the
 * clock is taken to 16:00 or later, and a tick of the promotion jobs settles the day. The outcome
 * is then read back from the ledger, the wallets, the bid lists and the homepage. Settlement
 * happens only when a test runs the jobs, so moving the clock alone charges nobody.
 */
import { BID_LIST, BIDDING } from '@pgf/common/promotion'
import { TASK_STATUS } from '@pgf/common/status'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settleDue } from '../domain/bidding.ts'
import { moneyTotals } from '../domain/wallet.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { addRewardRules, addTask, addType, type TaskSeed, type TestUser } from '../testing/market.ts'
import { ok } from '../testing/orders.ts'
import { atBeijing, BID, promotionJobs } from '../testing/promotion.ts'
import { ledgerOf, publisherWith, taskMoney } from '../testing/publishing.ts'

/**
 * Reassigned before each test, so the helpers below read it when called and must not capture it
 * earlier.
 */
let h: Harness
let type: number
beforeEach(async () => {
  h = await harness()
  addRewardRules(h)
  type = addType(h, '下载APP')
  // 10:00 lies within the bidding hours, so a test can bid at once without setting the clock.
  atBeijing(h, 10)
})
afterEach(() => h.close())

interface Bidder extends TestUser {
  task: number
}

/** A publisher with `yuan` of task money and one listed task. */
function bidder(yuan = 1000, over: Partial<TaskSeed> = {}): Bidder {
  // Wallets hold fen: the default 1000 yuan is stored as 100,000.
  const u = publisherWith(h, yuan * 100)
  // Ten days keep the task running through the later days that tests move the clock to; `over`
  // comes last so that it can replace any of these defaults.
  return { ...u, task: addTask(h, { publisher: u.id, type, endIn: 10 * 86400, ...over }) }
}
/**
 * Returns the raw response without checking it, so the same helper serves bids that must succeed
 * (wrapped in `ok`) and bids that must be refused. The task may be another publisher's, or empty.
 */
const bid = (who: Bidder, money: string | number, task_id: number | string = who.task) =>
  h.post(BID + 'auction_price_save', { money, task_id }, who.token)
const entry = () => ok(h.post(BID + 'index'))
const list = (type: number) => ok(h.post(BID + 'list', { page: 1, type }))
const home = async () => (await ok(h.post('/index.php/index'))).data.bidding_user as Array<{ r_task_id: number }>
/**
 * Ordered by id, so the rows also show the order in which the winners were charged.
 */
const bidLedger = () => h.db.prepare("SELECT user_id, amount FROM ledger WHERE kind = 'bid' ORDER BY id").all()

describe('the auction', () => {
  it('takes bids from 0:00 until 16:00 Beijing time', async () => {
    for (const [hour, minute, open] of [
      [0, 0, BIDDING.OPEN],
      [15, 59, BIDDING.OPEN],
      [16, 0, BIDDING.CLOSED],
      [23, 59, BIDDING.CLOSED],
    ] as const) {
      // The cases sit on either side of the limit: 15:59 is still open, 16:00 is already closed.
      atBeijing(h, hour, minute)
      expect((await entry()).data, `${hour}:${minute}`).toEqual({ bidding: open, bidding_user: [] })
    }
  })

  // b and c both bid 300, and b's bid is a minute older, so b ranks ahead of c. The expected order
  // is 500, 300 (b), 300 (c), 250.50, 200, which leaves e without a slot.
  it('of five bids charges the four highest once each at 16:00, and shows their tasks the next day', async () => {
    const [a, b, c, d, e] = [bidder(), bidder(), bidder(), bidder(), bidder()] as const
    const total = moneyTotals(h.db).total
    await ok(bid(b, 300))
    h.clock.advance(60)
    // The time of a's bid, expected further down as its `b_update_time`.
    const placed = h.clock.now()
    await ok(bid(a, 500))
    await ok(bid(e, 200))
    await ok(bid(c, 300))
    await ok(bid(d, '250.50'))
    expect((await list(BID_LIST.TODAY)).data.bidding_user.map((r: { b_task_id: number }) => r.b_task_id)).toEqual(
      [a, b, c, d, e].map((x) => x.task),
    )
    // Placing a bid takes no money; the charge comes at settlement.
    expect(bidLedger()).toEqual([])

    atBeijing(h, 16)
    const jobs = promotionJobs(h)
    jobs.tick()
    const charged = [
      { user_id: a.id, amount: -50_000 },
      { user_id: b.id, amount: -30_000 },
      { user_id: c.id, amount: -30_000 },
      { user_id: d.id, amount: -25_050 },
    ]
    expect(bidLedger()).toEqual(charged)
    expect(taskMoney(h, e.id)).toBe(100_000)
    // The charges only move money from wallets to sales: 50,000 + 30,000 + 30,000 + 25,050 =
    // 135,050 fen, with the overall total unchanged.
    expect(moneyTotals(h.db)).toMatchObject({ total, sales: 135_050 })
    const bills = await ok(h.post('/index.php/user/money_details', { page: 1 }, a.token))
    expect(bills.data.list[0]).toMatchObject({
      m_title: '首页竞价',
      m_money: '-500.00',
      m_message: expect.stringMatching(/^任务：/),
    })

    // A second run, and a restart, charge nothing.
    jobs.run(3600)
    jobs.restart()
    jobs.tick()
    // Asks the settlement directly as well: an empty result means no day is left to settle.
    expect(settleDue(h.db, h.clock.now())).toEqual([])
    expect(bidLedger()).toEqual(charged)

    const today = (await entry()).data
    expect(today.bidding).toBe(BIDDING.CLOSED)
    expect(today.bidding_user.map((r: { b_task_id: number }) => r.b_task_id)).toEqual([a, b, c, d].map((x) => x.task))
    expect(today.bidding_user[0]).toEqual({
      b_id: expect.any(Number),
      b_task_id: a.task,
      icon: expect.stringMatching(/^http:\/\/.*\/media\/avatar\/default\.svg$/),
      r_task_title: expect.any(String),
      r_app_name: '应用',
      b_money: '500.00',
      b_update_time: placed,
    })

    atBeijing(h, 9, 0, 1)
    expect((await home()).map((t) => t.r_task_id)).toEqual([a, b, c, d].map((x) => x.task))
    expect((await home())[0]).toEqual({
      r_id: a.task,
      r_task_id: a.task,
      icon: expect.stringMatching(/^http:\/\//),
      r_task_title: expect.any(String),
      r_topping_status: 0,
      r_ensure: 0,
      r_promotion_status: 0,
      r_app_name: '应用',
      task_name: '下载APP',
      r_complete_num: 0,
      r_remnant_num: 10,
      // What a taker gets of the 1.00 yuan bounty after the fee rules (0.10 and 10 %).
      r_unit_price: '0.80',
    })
    // Bidding for the new day is open while the previous day's four winners are still shown.
    // Yesterday's list keeps all five bids, the losing one included.
    const next = (await entry()).data
    expect([next.bidding, next.bidding_user.length]).toEqual([BIDDING.OPEN, 4])
    expect((await list(BID_LIST.YESTERDAY)).data.bidding_user).toHaveLength(5)
    expect((await list(BID_LIST.TODAY)).data.bidding_user).toEqual([])

    // A slot lasts until 16:00 on the day after it was won. Nobody bid on this second day, so the
    // homepage is empty from then on.
    atBeijing(h, 15, 59)
    expect(await home()).toHaveLength(4)
    atBeijing(h, 16)
    expect(await home()).toEqual([])
  })

  it('passes over a winner whose task money fell short, and the next moves up', async () => {
    const [a, b, c, d, e] = [bidder(), bidder(), bidder(), bidder(), bidder()] as const
    for (const [who, money] of [
      [a, 500],
      [b, 400],
      [c, 300],
      [d, 250],
      [e, 200],
    ] as const)
      await ok(bid(who, money))
    // 10,000 fen is 100 yuan, too little for b's bid of 400.
    h.db.prepare('UPDATE wallets SET w_task = 10000 WHERE user_id = ?').run(b.id)
    // c is passed over for another reason: its task is no longer listed. With b and c out, d and e
    // move up and only three slots are charged.
    h.db.prepare('UPDATE tasks SET r_status = ? WHERE r_id = ?').run(TASK_STATUS.PAUSED, c.task)
    atBeijing(h, 16, 1)
    promotionJobs(h).tick()
    expect(bidLedger()).toEqual([
      { user_id: a.id, amount: -50_000 },
      { user_id: d.id, amount: -25_000 },
      { user_id: e.id, amount: -20_000 },
    ])
  })

  it('settles a day the server was down for at 16:00 when it comes back, that evening or the next morning', async () => {
    const a = bidder()
    await ok(bid(a, 300))
    atBeijing(h, 18)
    promotionJobs(h).tick()
    expect(bidLedger()).toEqual([{ user_id: a.id, amount: -30_000 }])

    const b = bidder()
    atBeijing(h, 11, 0, 1)
    await ok(bid(b, 300))
    // The day argument counts from the clock's current day, so this is the morning after b's bid.
    // The late run still settles that day, and a's earlier slot is over by now.
    atBeijing(h, 9, 0, 1)
    promotionJobs(h).tick()
    expect(bidLedger()).toHaveLength(2)
    expect((await home()).map((t) => t.r_task_id)).toEqual([b.task])
  })

  it('keeps one bid per user: a raise replaces it, the same amount moves it to another task', async () => {
    const a = bidder()
    const b = bidder()
    const second = addTask(h, { publisher: a.id, type })
    await ok(bid(a, 300))
    h.clock.advance(60)
    await ok(bid(b, 300))
    h.clock.advance(60)
    // The same amount is accepted here only because the task differs; repeating it for the same
    // task is refused as too small a raise.
    await ok(bid(a, 300, second))
    const form = (await ok(h.post(BID + 'auction_price', {}, a.token))).data
    expect(form.bidding_user).toMatchObject({ b_task_id: second, b_money: '300.00' })
    expect(form.release_task.map((t: { r_id: number }) => t.r_id)).toEqual([second, a.task])
    // Moving the bid keeps its time, so it still ranks before the other 300.
    expect((await list(BID_LIST.TODAY)).data.bidding_user.map((r: { b_task_id: number }) => r.b_task_id)).toEqual([
      second,
      b.task,
    ])
    // One yuan is the smallest raise allowed, and it is enough to put b in front.
    await ok(bid(b, 301))
    expect((await list(BID_LIST.TODAY)).data.bidding_user.map((r: { b_task_id: number }) => r.b_task_id)).toEqual([
      b.task,
      second,
    ])
  })

  it('lets a winner put another task in its slot twice after the close, not a third time', async () => {
    const a = bidder()
    const [t2, t3, t4] = [1, 2, 3].map(() => addTask(h, { publisher: a.id, type, endIn: 10 * 86400 }))
    await ok(bid(a, 300))
    atBeijing(h, 16)
    promotionJobs(h).tick()
    // After the close, a winner's request with an empty amount switches the task in its slot.
    // During bidding hours an empty amount is refused.
    expect(await ok(bid(a, '', t2!))).toMatchObject({ msg: '已切换首页推广任务，还可切换1次' })
    await ok(bid(a, '', t3!))
    expect(await bid(a, '', t4!)).toMatchObject({ code: 0, msg: '竞价成功后只能切换2次任务' })
    expect((await home()).map((t) => t.r_task_id)).toEqual([t3])
    // Switching is free: the ledger still holds just the one charge from settlement.
    expect(bidLedger()).toEqual([{ user_id: a.id, amount: -30_000 }])
  })

  it('shows the bid form with the publisher’s listed tasks and no bid before one is placed', async () => {
    const a = bidder()
    addTask(h, { publisher: a.id, type, status: TASK_STATUS.PAUSED })
    expect((await ok(h.post(BID + 'auction_price', {}, a.token))).data).toEqual({
      release_task: [{ r_id: a.task, r_task_title: expect.any(String) }],
      bidding_user: null,
    })
  })

  describe('refuses, and changes nothing', () => {
    let a: Bidder
    let other: Bidder
    // Runs after the outer setup, so a's standing bid of 300 is placed at 10:00 and the raise
    // cases are measured against it.
    beforeEach(async () => {
      a = bidder(1000)
      other = bidder()
      await ok(bid(a, 300))
    })
    const bids = () => h.db.prepare('SELECT * FROM bids ORDER BY id').all()

    // Each action is a function because the table is built before any setup has run, when `a`,
    // `other` and `h` are still unset.
    it.each<[string, () => Promise<unknown>, string]>([
      ['a bid below 200 yuan', () => bid(other, '199.99'), '竞价起步价为200元'],
      ['a lowered bid', () => bid(a, 299), '出价金额不能低于上次的出价：300元'],
      ['a raise under 1 yuan', () => bid(a, '300.99'), '每次加价不能少于1元'],
      ['the same bid again', () => bid(a, 300), '每次加价不能少于1元'],
      ['a bid above the task money', () => bid(a, '1000.01'), '任务金余额不足，请先充值'],
      ['a bid for another publisher’s task', () => bid(a, 400, other.task), '任务不存在'],
      [
        'a bid for a paused task',
        () => bid(a, 400, addTask(h, { publisher: a.id, type, status: TASK_STATUS.PAUSED })),
        '该任务不在上架中，不能竞价',
      ],
      ['a bid without a task', () => bid(a, 400, ''), '请选择竞价任务'],
      ['a bid without an amount', () => bid(a, ''), '请输入出价金额'],
      ['a bid of nothing', () => bid(a, '0'), '请输入出价金额'],
      ['a bid in thousandths', () => bid(a, '400.001'), '出价金额最多两位小数'],
      [
        'a bid at 16:00',
        () => {
          // The clock moves inside the action, after the standing bid was accepted; no job runs,
          // so that bid stays unsettled.
          atBeijing(h, 16)
          return bid(a, 400)
        },
        '当前不在竞价时间段',
      ],
      [
        'a new bid after 16:00',
        () => {
          atBeijing(h, 20)
          return bid(other, 400)
        },
        '当前不在竞价时间段',
      ],
    ])('%s', async (_name, act, msg) => {
      // Taken before the action, so a refusal that still altered a bid or the balance would show
      // up in the comparison.
      const before = [bids(), taskMoney(h, a.id)]
      expect(await act()).toMatchObject({ code: 0, msg })
      expect([bids(), taskMoney(h, a.id)]).toEqual(before)
      // The single row comes from funding the wallet; a second one would mean the refused bid had
      // been booked.
      expect(ledgerOf(h, a.id)).toHaveLength(1)
    })
  })
})
