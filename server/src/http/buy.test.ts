/*
 * Exercises the promotion purchases over HTTP: the package screens, pinning, recommendation and
 * refresh packages. Each test gets a fresh harness with a publisher who holds task money and one
 * task type, then adds the tasks and packages it needs. Results are checked from several sides:
 * the reply, the order of the feed and the hall, the balance and the ledger. Time moves by
 * advancing the harness clock, so expiry can be tested to the second. The last group compares the
 * stored state before and after a refused purchase.
 */
import { BILL_DIRECTION } from '@pgf/common/bills'
import { CARRY_TYPE } from '@pgf/common/withdrawal'
import { TASK_STATUS } from '@pgf/common/status'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { moneyTotals } from '../domain/wallet.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { addRewardRules, addTask, addType, loggedIn, type TaskSeed, type TestUser } from '../testing/market.ts'
import { ok, snapshot } from '../testing/orders.ts'
import { addPackage, B } from '../testing/promotion.ts'
import { ledgerOf, publisherWith, taskMoney, U } from '../testing/publishing.ts'

let h: Harness
let pub: TestUser
let type: number
// Amounts are in fen: the publisher starts with 10_000, which the screens show as 100.00.
beforeEach(async () => {
  h = await harness()
  addRewardRules(h)
  pub = publisherWith(h, 10_000)
  type = addType(h)
})
afterEach(() => h.close())

const HOUR = 3600
const feed = () => h.post('/index.php/index/task_list', { page: 1, search_type: 0 })
/**
 * The hall is a second listing with its own route and reply shape: its rows sit in `data.list`,
 * those of the feed in `data.data`. Both must rank promoted tasks alike, so the tests below read
 * the two.
 */
const hall = () =>
  h.post('/index.php/taskHall/index', { page: 1, equipment_val: 1, task_val: 0, task_type: 0, search_val: '' })
const feedIds = async () => (await ok(feed())).data.data.map((t: { r_id: number }) => t.r_id) as number[]
const hallIds = async () => (await ok(hall())).data.list.map((t: { r_id: number }) => t.r_id) as number[]

describe('package screens', () => {
  it('show the task, the balance, the explanations and the packages of their kind, smallest first', async () => {
    const task = addTask(h, { publisher: pub.id, type, title: '美团下载', app: '美团' })
    const top24 = addPackage(h, 'top', 24, 3500, 7000)
    // Added after the 24-hour package but expected before it, which shows that the list is sorted
    // by size and not by insertion.
    const top2 = addPackage(h, 'top', 2, 500, 1000)
    // Without a fifth argument the package gets twice its price as the primary one: 1500 is
    // expected as 15.00 and 30.00.
    const rec = addPackage(h, 'recommend', 12, 1500)
    const ref = addPackage(h, 'refresh', 50, 2000)
    // Marks one pin and the refresh package as featured; these are the two expected with
    // `t_recommend: 1`, while the others keep 0.
    h.db.prepare('UPDATE promotion_packages SET featured = 1 WHERE id IN (?, ?)').run(top24, ref)

    const top = await ok(h.post(B + 'top', { id: task }, pub.token))
    expect(top.data).toEqual({
      task_info: {
        r_id: task,
        r_task_title: '美团下载',
        r_app_name: '美团',
        r_status: TASK_STATUS.RUNNING,
        r_end_time: expect.any(Number),
        r_topping_status: 0,
        r_toppingTime: 0,
        r_promotion_status: 0,
        r_promotionTime: 0,
      },
      info: { w_task: '100.00' },
      explain_list: expect.arrayContaining([expect.stringContaining('置顶')]),
      pay_list: [
        { t_id: top2, t_time: 2, t_money: '5.00', t_primary_money: '10.00', t_recommend: 0 },
        { t_id: top24, t_time: 24, t_money: '35.00', t_primary_money: '70.00', t_recommend: 1 },
      ],
    })
    const recommend = await ok(h.post(B + 'recommend', { id: task }, pub.token))
    expect(recommend.data.pay_list).toEqual([
      { r_id: rec, r_time: 12, r_money: '15.00', r_primary_money: '30.00', t_recommend: 0 },
    ])
    expect(recommend.data.explain_list.length).toBeGreaterThan(0)
    // The refresh screen takes no task id, since refreshes belong to the user; it shows the user's
    // count in place of a task card.
    expect((await ok(h.post(B + 'refresh', {}, pub.token))).data).toEqual({
      info: { w_task: '100.00' },
      uinfo: { u_refresh_num: 0 },
      explain_list: expect.arrayContaining([expect.stringContaining('刷新')]),
      pay_list: [{ r_id: ref, r_num: 50, r_money: '20.00', r_primary_money: '40.00', t_recommend: 1 }],
    })
  })

  // The other user gets the same words as for an unknown id, so the reply does not reveal that the
  // task exists.
  it("refuses another publisher's task as one that does not exist", async () => {
    const task = addTask(h, { publisher: pub.id, type })
    const other = loggedIn(h)
    for (const kind of ['top', 'recommend'])
      expect(await h.post(B + kind, { id: task }, other.token)).toMatchObject({ code: 0, msg: '任务不存在' })
  })
})

describe('pinning and recommendation', () => {
  it('a pin bought for 2 hours puts the task first in the feed and the hall, and ends by itself after 2 hours', async () => {
    // Refreshed 300 and 10 seconds ago. Without promotion the latest refresh comes first, so the
    // older task can only lead the list through its pin.
    const older = addTask(h, { publisher: pub.id, type, refreshAgo: 300 })
    const newer = addTask(h, { publisher: pub.id, type, refreshAgo: 10 })
    const pin = addPackage(h, 'top', 2, 500)
    expect(await feedIds()).toEqual([newer, older])

    const r = await ok(h.post(B + 'buy_top', { task_id: older, pay_id: pin }, pub.token))
    expect(r).toMatchObject({ msg: '置顶成功', data: { r_toppingTime: h.clock.now() + 2 * HOUR } })
    expect(await feedIds()).toEqual([older, newer])
    expect(await hallIds()).toEqual([older, newer])
    expect((await ok(feed())).data.data[0].r_topping_status).toBe(1)

    // The end is exclusive: one second before the two hours are up the pin still holds, and at
    // exactly two hours it is gone. Nothing but the clock moves in between, so the order and the
    // status must be worked out from the stored end time.
    h.clock.advance(2 * HOUR - 1)
    expect(await feedIds()).toEqual([older, newer])
    h.clock.advance(1)
    expect(await feedIds()).toEqual([newer, older])
    expect(await hallIds()).toEqual([newer, older])
    expect((await ok(feed())).data.data[1].r_topping_status).toBe(0)
  })

  it('ranks pinned before recommended before the rest', async () => {
    // The refresh times run against the expected ranking: the plain task is the freshest and the
    // pinned one the stalest. Sorting by refresh alone would give exactly the reverse order.
    const plain = addTask(h, { publisher: pub.id, type, refreshAgo: 0 })
    const recommended = addTask(h, { publisher: pub.id, type, refreshAgo: 100 })
    const pinned = addTask(h, { publisher: pub.id, type, refreshAgo: 200 })
    await ok(
      h.post(B + 'buy_recommend', { task_id: recommended, pay_id: addPackage(h, 'recommend', 6, 800) }, pub.token),
    )
    await ok(h.post(B + 'buy_top', { task_id: pinned, pay_id: addPackage(h, 'top', 6, 800) }, pub.token))
    expect(await feedIds()).toEqual([pinned, recommended, plain])
    expect(await hallIds()).toEqual([pinned, recommended, plain])
  })

  it('extends a pinning still running and starts a lapsed one from the purchase', async () => {
    const task = addTask(h, { publisher: pub.id, type })
    const pin = addPackage(h, 'top', 2, 500)
    const start = h.clock.now()
    // Three purchases of two hours each. The first ends at start + 2h. The second comes at start +
    // 1h, while the pin runs, and adds to its end: start + 4h. The third comes at start + 6h,
    // after the pin lapsed, so it counts from that moment and ends at start + 8h.
    const buy = async () => (await ok(h.post(B + 'buy_top', { task_id: task, pay_id: pin }, pub.token))).data
    expect(await buy()).toEqual({ r_toppingTime: start + 2 * HOUR })
    h.clock.advance(HOUR)
    expect(await buy()).toEqual({ r_toppingTime: start + 4 * HOUR })
    h.clock.advance(5 * HOUR)
    expect(await buy()).toEqual({ r_toppingTime: h.clock.now() + 2 * HOUR })
  })

  it('takes each price from task money with one ledger row, the money kept by the platform', async () => {
    const task = addTask(h, { publisher: pub.id, type, title: '美团下载' })
    // Taken before the purchases: the total must stay the same, because the 1600 fen spent (500 +
    // 800 + 300) move from the publisher to `sales` and do not leave the books.
    const total = moneyTotals(h.db).total
    await ok(h.post(B + 'buy_top', { task_id: task, pay_id: addPackage(h, 'top', 2, 500) }, pub.token))
    await ok(h.post(B + 'buy_recommend', { task_id: task, pay_id: addPackage(h, 'recommend', 6, 800) }, pub.token))
    await ok(h.post(B + 'buy_refresh', { pay_id: addPackage(h, 'refresh', 10, 300) }, pub.token))
    expect(taskMoney(h, pub.id)).toBe(10_000 - 500 - 800 - 300)
    // The first ledger row is the publisher's starting money, so it is skipped. Boosts refer to
    // their task, a refresh package to the package itself.
    expect(ledgerOf(h, pub.id).slice(1)).toEqual([
      { amount: -500, kind: 'buy_top', ref: `task:${task}` },
      { amount: -800, kind: 'buy_recommend', ref: `task:${task}` },
      { amount: -300, kind: 'buy_refresh', ref: expect.stringMatching(/^package:/) },
    ])
    expect(moneyTotals(h.db)).toMatchObject({ total, sales: 1600 })
    const bills = await ok(
      h.post(U + 'money_details', { page: 1, money_type: CARRY_TYPE.TASK, from_type: BILL_DIRECTION.ALL }, pub.token),
    )
    // Bills come newest first, the reverse of the purchase order above.
    expect(
      bills.data.list.slice(0, 3).map((b: { m_title: string; m_message: string }) => [b.m_title, b.m_message]),
    ).toEqual([
      ['购买刷新包', '刷新包10次'],
      ['任务推荐', '任务：美团下载（推荐6小时）'],
      ['任务置顶', '任务：美团下载（置顶2小时）'],
    ])
  })

  it('a refresh package adds its refreshes to the buyer and the screen shows them', async () => {
    const pack = addPackage(h, 'refresh', 10, 300)
    expect(await ok(h.post(B + 'buy_refresh', { pay_id: pack }, pub.token))).toMatchObject({
      msg: '购买成功',
      data: { u_refresh_num: 10 },
    })
    // 10_000 less the price of 300 leaves 9_700 fen, shown as 97.00.
    expect((await ok(h.post(B + 'refresh', {}, pub.token))).data).toMatchObject({
      info: { w_task: '97.00' },
      uinfo: { u_refresh_num: 10 },
    })
  })

  it('of two purchases at once with the money for one, takes one and refuses the other', async () => {
    // 600 fen pay for one purchase of 500 but not for two.
    const poor = publisherWith(h, 600)
    const task = addTask(h, { publisher: poor.id, type })
    const pin = addPackage(h, 'top', 2, 500)
    const replies = await Promise.all([
      h.post(B + 'buy_top', { task_id: task, pay_id: pin }, poor.token),
      h.post(B + 'buy_recommend', { task_id: task, pay_id: addPackage(h, 'recommend', 2, 500) }, poor.token),
    ])
    // Which of the two wins is left open, so the codes are sorted before comparing and the refused
    // reply is looked up by its code.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('任务金余额不足，请先充值')
    expect(taskMoney(h, poor.id)).toBe(100)
    // The starting money and the one purchase that went through; the refused one must leave no
    // row.
    expect(ledgerOf(h, poor.id)).toHaveLength(2)
  })

  describe('refusals change nothing', () => {
    let other: TestUser
    // A task of the publisher that could be promoted as it stands; `over` spoils the one property
    // a case is about.
    const ownTask = (over: Partial<TaskSeed>) => addTask(h, { publisher: pub.id, type, ...over })
    // Adds the full task rows and the refresh counts to the snapshot, so a boost or refreshes
    // granted without payment would show up too.
    const everything = () => ({
      ...snapshot(h.db),
      tasks: h.db.prepare('SELECT * FROM tasks ORDER BY r_id').all(),
      refreshes: h.db.prepare('SELECT u_id, u_refresh_num FROM users ORDER BY u_id').all(),
    })
    interface Made {
      own: number
      pin: number
      rec: number
    }
    // Each case holds its name and a function giving the action, the body and the expected
    // message. It has to be a function because the table is built before `beforeEach` has run,
    // when `h`, `pub` and `type` are still unset. The two cases about a price use 10_001 fen, one
    // more than the balance, to test the limit itself.
    const cases: Array<[string, (m: Made) => [string, Record<string, unknown>, string]]> = [
      [
        'a task of another publisher',
        ({ pin }) => ['buy_top', { task_id: addTask(h, { publisher: other.id, type }), pay_id: pin }, '任务不存在'],
      ],
      ['no task', ({ pin }) => ['buy_top', { task_id: '', pay_id: pin }, '任务不存在']],
      ['a package nobody sells', ({ own }) => ['buy_top', { task_id: own, pay_id: 9999 }, '套餐不存在，请重新选择']],
      ['no package', ({ own }) => ['buy_recommend', { task_id: own, pay_id: '' }, '套餐不存在，请重新选择']],
      [
        'a package of another kind',
        ({ own, rec }) => ['buy_top', { task_id: own, pay_id: rec }, '套餐不存在，请重新选择'],
      ],
      ['a pin bought as refreshes', ({ pin }) => ['buy_refresh', { pay_id: pin }, '套餐不存在，请重新选择']],
      [
        'a paused task',
        ({ pin }) => ['buy_top', { task_id: ownTask({ status: 3 }), pay_id: pin }, '该任务不在上架中，不能置顶'],
      ],
      [
        'a task awaiting review',
        ({ rec }) => ['buy_recommend', { task_id: ownTask({ status: -1 }), pay_id: rec }, '该任务不在上架中，不能推荐'],
      ],
      [
        'a task past its end',
        ({ pin }) => ['buy_top', { task_id: ownTask({ endIn: -1 }), pay_id: pin }, '该任务不在上架中，不能置顶'],
      ],
      [
        'a task with no places left',
        ({ pin }) => ['buy_top', { task_id: ownTask({ left: 0 }), pay_id: pin }, '该任务不在上架中，不能置顶'],
      ],
      [
        'a pin dearer than the balance',
        ({ own }) => ['buy_top', { task_id: own, pay_id: addPackage(h, 'top', 9, 10_001) }, '任务金余额不足，请先充值'],
      ],
      [
        'refreshes dearer than the balance',
        () => ['buy_refresh', { pay_id: addPackage(h, 'refresh', 9, 10_001) }, '任务金余额不足，请先充值'],
      ],
    ]

    it.each(cases)('%s', async (_name, make) => {
      // Set before `make` runs, since the first case creates a task for this publisher.
      other = publisherWith(h, 10_000)
      const made = { own: ownTask({}), pin: addPackage(h, 'top', 2, 500), rec: addPackage(h, 'recommend', 2, 500) }
      const [action, body, msg] = make(made)
      // Must come after `make`, which may itself add tasks; taken earlier, the snapshot would
      // differ even though the purchase changed nothing.
      const before = everything()
      expect(await h.post(B + action, body, pub.token)).toMatchObject({ code: 0, msg })
      expect(everything()).toEqual(before)
    })
  })
})
