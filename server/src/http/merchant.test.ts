/*
 * Publisher-side task endpoints are driven over HTTP here, and both the replies and the database
 * rows behind them are checked. Each test gets its own harness, publisher and task type; a task is
 * usually published through the API, orders are then brought to a named stage, and some states,
 * dates and refresh counts are written by SQL to reach a case directly. Money tests compare
 * balances, escrow and the total of all money before and after. The last block runs every listed
 * action against every task state and holds the server to the shared `allows` table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TASK_STATUS } from '@pgf/common/status'
import { allows, type TaskAction } from '@pgf/common/taskActions'
import { decideArbitration, type Verdict } from '../domain/arbitration.ts'
import { decideOrderComplaint } from '../domain/complaints.ts'
import { dayStart } from '../domain/limits.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { addOrder, addRewardRules, addTask, loggedIn, type TestUser } from '../testing/market.ts'
import {
  escrowOf,
  expectBooksBalance,
  M,
  ok,
  order,
  orderAt,
  signUp,
  snapshot,
  totalMoney,
  type Cast,
  type Stage,
} from '../testing/orders.ts'
import {
  customForm,
  lastTaskId,
  ledgerOf,
  publisherWith,
  releaseType,
  S,
  taskMoney,
  taskRow,
  U,
} from '../testing/publishing.ts'

let h: Harness
let pub: TestUser
let type: number
// The harness has to exist first, since the reward rules, the publisher and the type are all
// created in it. The publisher starts with 10,000 fen, so 7,800 remain after one default task
// (2,000 bounty plus 200 charge); the balance cases below count on that.
beforeEach(async () => {
  h = await harness()
  addRewardRules(h)
  pub = publisherWith(h, 10_000)
  type = releaseType(h)
})
afterEach(() => h.close())

/** A task of 2.00 yuan × 10 places published through the API: 2000 in escrow, 200 charged. */
async function published(over: Record<string, unknown> = {}): Promise<number> {
  // Fields in `over` replace the form's defaults, for example `num: '5'` for a task of five
  // places.
  await ok(h.post(S + 'custom_save', customForm(h, pub, type, over), pub.token))
  return lastTaskId(h)
}

/**
 * Logs in a taker and a stranger on each call, so call it once per test and spread the result with
 * another `taker` when more orders are needed.
 */
const castOf = (task: number): Cast => ({
  publisher: pub,
  taker: loggedIn(h, '接单'),
  stranger: loggedIn(h, '路人'),
  task,
})
/**
 * The default for `who` is evaluated at each call, so it is the publisher of the running test, not
 * one left from an earlier test.
 */
const act = (action: string, id: number, who: TestUser = pub) => h.post(U + action, { id }, who.token)
/**
 * Type 1 sends the amount as a number of places, type 2 as yuan added to the price of each place;
 * the other field goes out blank. An empty `add_id` stands for a task that cannot be found.
 */
const add = (add_type: number, amount: string, add_id: number | '', who: TestUser = pub) =>
  h.post(
    U + 'task_add',
    { add_type, add_number: add_type === 1 ? amount : '', add_pric: add_type === 2 ? amount : '', add_id },
    who.token,
  )

describe('ending a task', () => {
  it('gives back the bounty and the charge share of the places nobody took; open orders keep theirs', async () => {
    const id = await published()
    const c = castOf(id)
    await orderAt(h, c, 'approved')
    const late = loggedIn(h)
    const open = await signUp(h, { ...c, taker: late })
    const before = totalMoney(h.db)
    // Read after both orders are placed, so the differences below come from ending the task and
    // from the cancelled order alone.
    const money = taskMoney(h, pub.id)
    expect((await act('task_end', id)).msg).toBe('成功结束任务')
    // 8 places never taken: 16.00 of bounty and 1.60 of charge come back.
    expect(taskMoney(h, pub.id)).toBe(money + 1600 + 160)
    // The bounty and the charge are booked as two rows, in this order, so that each can be traced
    // by its kind.
    expect(ledgerOf(h, pub.id).slice(-2)).toEqual([
      { amount: 1600, kind: 'task_end', ref: `task:${id}` },
      { amount: 160, kind: 'service_refund', ref: `task:${id}` },
    ])
    expect(totalMoney(h.db)).toBe(before)
    // What stays in escrow is the one open order's place at 2.00; the approved order has already
    // been paid out of it.
    expect(escrowOf(h.db, id)).toBe(200)
    expect(taskRow(h, id).r_status).toBe(4)
    // Ending twice is refused, so the refund cannot be booked a second time.
    expect((await act('task_end', id)).msg).toBe('任务已结束')
    // The open order's place goes back to the publisher once the taker gives it up.
    await ok(h.post(U + 'meet_cancel_save', { id }, late.token))
    expect(order(h.db, open).t_status).toBe(-2)
    expect(escrowOf(h.db, id)).toBe(0)
    // Giving up the open order returns its 200 of bounty but not its 20 of charge: 1,760 from the
    // ending plus 200.
    expect(taskMoney(h, pub.id)).toBe(money + 1760 + 200)
    expectBooksBalance(h.db)
  })

  it('gives back no charge that was never taken (tasks from before charges were booked)', async () => {
    // Inserted directly, with no charge recorded on it. Ten places at 100 fen give 1,000 back, and
    // the last ledger row is the bounty's, with no `service_refund` after it.
    const id = addTask(h, { publisher: pub.id, type, priceFen: 100, places: 10, left: 10 })
    const money = taskMoney(h, pub.id)
    await ok(act('task_end', id))
    expect(taskMoney(h, pub.id)).toBe(money + 1000)
    expect(ledgerOf(h, pub.id).at(-1)).toEqual({ amount: 1000, kind: 'task_end', ref: `task:${id}` })
  })

  it("refuses someone else's task and changes nothing", async () => {
    const id = await published()
    const other = publisherWith(h, 0)
    // A snapshot of the database is compared, so a partial write by a refused call would also fail
    // the test.
    const before = snapshot(h.db)
    expect(await act('task_end', id, other)).toMatchObject({ code: 0, msg: '任务不存在' })
    expect(snapshot(h.db)).toEqual(before)
  })
})

describe('adding to a task', () => {
  it("adds places at the task's price with its charge, as the dialog shows", async () => {
    const id = await published()
    const before = totalMoney(h.db)
    const r = await ok(add(1, '10', id))
    // Ten more places at 2.00 make 20.00, and a tenth of that is the charge of 2.00.
    expect(r).toMatchObject({ msg: '追加成功', data: { bounty: '20.00', service: '2.00', total: '22.00' } })
    expect(taskMoney(h, pub.id)).toBe(10_000 - 2200 - 2200)
    // The charge adds up on the task: 200 from publishing and 200 from this addition.
    expect(taskRow(h, id)).toMatchObject({ r_sum_num: 20, r_remnant_num: 20, r_service_money: 400 })
    expect(escrowOf(h.db, id)).toBe(4000)
    expect(totalMoney(h.db)).toBe(before)
    expectBooksBalance(h.db)
  })

  it('adds bounty for every place still held, raising the open orders, and pays the raise on approval', async () => {
    // Five places put 1,000 in escrow; the open order below takes one and leaves four.
    const id = await published({ num: '5' })
    const c = castOf(id)
    const open = await orderAt(h, c, 'submitted')
    const before = totalMoney(h.db)
    // 0.50 more on 4 places left and 1 open order: 2.50 into escrow and 0.25 of charge.
    const r = await ok(add(2, '0.5', id))
    expect(r.data).toEqual({ bounty: '2.50', service: '0.25', total: '2.75' })
    expect(taskRow(h, id)).toMatchObject({ r_unit_price: 250, r_remnant_num: 4 })
    // 1,000 from publishing plus 5 × 50 for the raise.
    expect(escrowOf(h.db, id)).toBe(1250)
    // The order carries the taker's own amount, 215, which is below the 250 the publisher pays per
    // place. Approval must pay exactly this figure.
    expect(order(h.db, open).t_pric).toBe(215)
    expect(totalMoney(h.db)).toBe(before)
    const taker = taskMoney(h, c.taker.id) ?? 0
    await ok(h.post('/index.php/meet_task/agree', { id: open }, pub.token))
    expect(taskMoney(h, c.taker.id)).toBe(taker + 215)
    expectBooksBalance(h.db)
  })

  // Columns: name, add type, amount, whose task, task state, message. Limits apply to the result:
  // 10 + 91 = 101 places, and 2.00 + 48.01 = 50.01 yuan. Both would also cost more than the
  // balance, so these rows show that the type's limits are checked before the money. For the
  // balance itself, 36 places cost 72.00 + 7.20 = 79.20 against 78.00 left, while 35 would cost
  // 77.00 and fit.
  it.each<[string, number, string, 'own' | 'other' | 'none', number, string]>([
    ['no number', 1, '', 'own', 2, '请输入追加数量'],
    ['zero places', 1, '0', 'own', 2, '请输入追加数量'],
    ['no bounty', 2, '', 'own', 2, '请输入追加赏金'],
    ['a bounty of three decimals', 2, '0.125', 'own', 2, '追加赏金格式不正确'],
    ['a zero bounty', 2, '0.00', 'own', 2, '请输入追加赏金'],
    ['a count that is not a number', 1, '1e3', 'own', 2, '追加数量格式不正确'],
    ['places beyond the type', 1, '91', 'own', 2, '发布数量不能高于100个'],
    ['a price beyond the type', 2, '48.01', 'own', 2, '每单金额不能高于50元'],
    ['more than the balance holds', 1, '36', 'own', 2, '任务金余额不足，请先充值'],
    ['an ended task', 1, '1', 'own', 4, '任务已结束，请再次发布'],
    ["someone else's task", 1, '1', 'other', 2, '任务不存在'],
    ['a row that is gone', 1, '1', 'none', 2, '任务信息不存在'],
  ])('refuses %s and changes nothing', async (_name, kind, amount, whose, status, msg) => {
    const id = await published()
    // Writing the state by SQL reaches the ended case without the refunds a real ending would
    // make.
    h.db.prepare('UPDATE tasks SET r_status = ? WHERE r_id = ?').run(status, id)
    // The other publisher is given ample money, so the refusal can only be about ownership.
    const who = whose === 'other' ? publisherWith(h, 100_000) : pub
    const before = snapshot(h.db)
    expect(await add(kind, amount, whose === 'none' ? '' : id, who)).toMatchObject({ code: 0, msg })
    expect(snapshot(h.db)).toEqual(before)
  })
})

describe('pause, resume and refresh', () => {
  // Columns: action, state before, state after, message. A null state after means the action is
  // refused and the state stays as it was. State -2 can be refreshed but not paused.
  it.each<[string, number, number | null, string]>([
    ['suspend_save', 2, 3, '任务已暂停'],
    ['suspend_save', 3, null, '只有进行中的任务可以暂停'],
    ['suspend_save', -2, null, '只有进行中的任务可以暂停'],
    ['start_save', 3, 2, '任务已恢复派单'],
    ['start_save', 2, null, '只有已暂停的任务可以开始'],
    ['start_save', 4, null, '只有已暂停的任务可以开始'],
    ['refresh_save', 2, 2, '刷新成功'],
    ['refresh_save', -2, -2, '刷新成功'],
    ['refresh_save', 3, null, '只有进行中的任务可以刷新'],
  ])('%s on a task in state %i', async (action, from, to, msg) => {
    const id = await published()
    h.db.prepare('UPDATE tasks SET r_status = ? WHERE r_id = ?').run(from, id)
    // One refresh in hand, so a refused refresh is due to the state and not to an empty count.
    h.db.prepare('UPDATE users SET u_refresh_num = 1 WHERE u_id = ?').run(pub.id)
    const r = await act(action, id)
    expect(r).toMatchObject({ code: to === null ? 0 : 1, msg })
    expect(taskRow(h, id).r_status).toBe(to ?? from)
  })

  it('does not resume a task whose end date has passed', async () => {
    const id = await published()
    // One second past the end date, in state 3, from which resuming is otherwise accepted.
    h.db.prepare('UPDATE tasks SET r_status = 3, r_end_time = ? WHERE r_id = ?').run(h.clock.now() - 1, id)
    expect(await act('start_save', id)).toMatchObject({ code: 0, msg: '任务已过派单截止时间，请修改后再开始' })
  })

  it('spends a refresh to move the task up in 推介, and refuses with none left', async () => {
    const mine = await published()
    const other = addTask(h, { publisher: loggedIn(h).id, type, refreshAgo: 0 })
    // Puts this task 100 seconds further back, so that it starts below the other one.
    h.db.prepare('UPDATE tasks SET r_refresh = r_refresh - 100 WHERE r_id = ?').run(mine)
    // Shadows the imported `order` within this test; it returns the task ids in the sequence the
    // hall lists them.
    const order = async () =>
      (await ok(h.post('/index.php/taskHall/index', { page: 1 }))).data.list.map((t: { r_id: number }) => t.r_id)
    expect(await order()).toEqual([other, mine])
    expect(await act('refresh_save', mine)).toMatchObject({ code: 0, msg: '刷新次数不足，请先购买刷新次数' })
    h.db.prepare('UPDATE users SET u_refresh_num = 1 WHERE u_id = ?').run(pub.id)
    // Time has to move on so that the new refresh time is later than the other task's and decides
    // the sequence.
    h.clock.advance(10)
    await ok(act('refresh_save', mine))
    expect(taskRow(h, mine).r_refresh).toBe(h.clock.now())
    expect(h.db.prepare('SELECT u_refresh_num FROM users WHERE u_id = ?').pluck().get(pub.id)).toBe(0)
    expect(await order()).toEqual([mine, other])
  })
})

describe('merchant centre', () => {
  it.each([
    [0, [-2, -1, 0, 1, 2, 3, 4]],
    [1, [-1, 0, 1]],
    [2, [-2, 2]],
    [3, [3]],
    [4, [4]],
  ])("tab %i lists the publisher's tasks in states %j", async (current, statuses) => {
    // One task in each state, so every tab is checked both for what it shows and for what it
    // leaves out.
    for (const status of [-2, -1, 0, 1, 2, 3, 4]) addTask(h, { publisher: pub.id, type, status })
    // Belongs to somebody else and must not appear in any tab.
    addTask(h, { publisher: loggedIn(h).id, type })
    const r = await ok(h.post(U + 'shop_core', { page: 1, current }, pub.token))
    // Sorted because only the set of states matters here, not the sequence of rows.
    expect(r.data.list.map((t: { r_status: number }) => t.r_status).sort((a: number, b: number) => a - b)).toEqual(
      statuses,
    )
  })

  it("answers the row fields, the types keyed by id and today's figures from real data", async () => {
    const id = await published()
    const c = castOf(id)
    await orderAt(h, c, 'approved')
    await orderAt(h, { ...c, taker: loggedIn(h) }, 'submitted')
    await orderAt(h, { ...c, taker: loggedIn(h) }, 'rejected1')
    // An approved order from two days ago, inserted directly. It must stay out of today's figures,
    // and it does not touch the task's counters: 10 places less the three orders taken through the
    // API leave 7.
    addOrder(h, id, loggedIn(h).id, 3, 2 * 86400)
    const viewer = loggedIn(h)
    // Four visits by three visitors: the repeated viewer counts once, the stranger once and the
    // visit without a login once.
    for (const token of [viewer.token, viewer.token, c.stranger.token, ''])
      await ok(h.post('/index.php/Release_task/details', { id }, token))
    const r = await ok(h.post(U + 'shop_core', { page: 1, current: 0 }, pub.token))
    expect(r.data).toMatchObject({ page: 1, allpage: 1 })
    expect(r.data.list[0]).toMatchObject({
      r_id: id,
      r_number: expect.stringMatching(/^T\d{9}$/),
      r_task_id: type,
      r_task_title: '下载注册领红包',
      r_unit_price: '2.00',
      r_sum_num: 10,
      r_remnant_num: 7,
      r_complete_num: 1,
      r_status: 2,
      r_refresh: expect.any(Number),
      r_end_time: expect.any(Number),
      r_topping_status: 0,
      r_promotion_status: 0,
    })
    expect(r.data.task[type]).toMatchObject({ t_id: type, t_proportion: 10 })
    // Today: one order approved of two decided (one approved, one rejected; the submitted one waits), 2.00 paid, three visitors.
    expect(r.data.info).toEqual({
      w_task: (taskMoney(h, pub.id) / 100).toFixed(2),
      order_num: 1,
      deal_money: '2.00',
      deal_rate: 50,
      visitor_num: 3,
      examine_num: 1,
    })
  })

  it('counts "today" on the marketplace\'s calendar (tz_offset_minutes), not UTC', async () => {
    const id = addTask(h, { publisher: pub.id, type })
    // Seconds since midnight at UTC+8 (480 minutes). The first order falls exactly on midnight and
    // belongs to today; the second is one second earlier and belongs to yesterday.
    const sinceMidnight = (h.clock.now() + 480 * 60) % 86400
    for (const ago of [sinceMidnight, sinceMidnight + 1]) {
      const o = addOrder(h, id, loggedIn(h).id, 3, ago)
      h.db
        .prepare("INSERT INTO order_records(order_id, r_type, kind, r_createTime) VALUES (?, 2, 'agree', ?)")
        .run(o, h.clock.now() - ago)
    }
    const info = async () => (await ok(h.post(U + 'shop_core', { page: 1 }, pub.token))).data.info
    expect((await info()).order_num).toBe(1)
    // Changed between two requests of the same running server, so the offset has to be read afresh
    // for the second answer.
    h.db.prepare("UPDATE settings SET value = '0' WHERE key = 'tz_offset_minutes'").run()
    // The test clock stands at 19:33 UTC (03:33 in China): on the UTC calendar both orders are today's.
    expect((await info()).order_num).toBe(2)
  })

  it('counts the orders completed today by when they were decided, with the money and the rate from the same orders', async () => {
    // 23:00 in China: the morning after is still the same UTC day.
    const midnight = dayStart(h.clock.now(), 480) + 86400
    h.clock.set(midnight - 3600)
    // The end date lies a day beyond midnight, so the task still takes orders after the clock
    // crosses into the next day.
    const id = await published({ end_time: midnight + 86400, audit_time: 7200 })
    const c = castOf(id)
    // Every order gets a new taker. The nine orders of this test fit in the task's ten places.
    const at = (stage: Stage) => orderAt(h, { ...c, taker: loggedIn(h) }, stage)
    const verdict = async (v: Verdict) => decideArbitration(h.db, h.clock.now(), await at('review'), v)
    const info = async () => (await ok(h.post(U + 'shop_core', { page: 1 }, pub.token))).data.info
    // The evening before: one approved after a complaint, one submitted.
    const yesterday = await at('rereviewed')
    // Filed before the approval and left open overnight, so that it can be settled after midnight.
    await ok(h.post(M + 'complaint', { id: yesterday, type: 7 }, pub.token))
    await ok(h.post(M + 'agree', { id: yesterday }, pub.token))
    const late = await at('submitted')
    // Only the approved order has been decided, hence 1 of 1 and a rate of 100; the submitted one
    // does not count yet.
    expect(await info()).toMatchObject({ order_num: 1, deal_money: '2.00', deal_rate: 100 })

    h.clock.set(midnight + 600)
    // Settling yesterday's complaint touches that order today; it was still completed yesterday.
    decideOrderComplaint(h.db, h.clock.now(), yesterday, false)
    await ok(h.post(M + 'agree', { id: late }, pub.token))
    await at('approved')
    await verdict('taker')
    await verdict('draw')
    await verdict('publisher')
    await at('rejected1')
    await at('signed')
    await at('submitted')
    // Completed today: the one taken yesterday, the approved one and the taker's verdict; decided
    // today besides: the draw, the publisher's verdict and the rejection. Taken but open: two.
    expect(await info()).toMatchObject({ order_num: 3, deal_money: '6.00', deal_rate: 50, examine_num: 1 })
  })

  it('needs a login and a known tab', async () => {
    // Without a token the answer is 101, the code for a missing login, and not the plain refusal
    // code 0.
    expect(await h.post(U + 'shop_core', { page: 1, current: 0 })).toMatchObject({ code: 101 })
    expect(await h.post(U + 'shop_core', { page: 1, current: 9 }, pub.token)).toMatchObject({
      code: 0,
      msg: '分类格式不正确',
    })
  })
})

describe('the actions of each task state', () => {
  const statuses = Object.values(TASK_STATUS)
  // Edits send the whole form; the others send the task's id.
  const send: Record<string, (id: number) => Promise<{ code: number }>> = {
    refresh: (id) => act('refresh_save', id),
    pause: (id) => act('suspend_save', id),
    resume: (id) => act('start_save', id),
    // Five places cost 11.00 and bring the total to 15, well within the balance and the type's
    // limit, so only the state can refuse it.
    add: (id) => add(1, '5', id),
    // `type: 1` together with the task's id saves over the existing task.
    edit: (id) =>
      h.post(
        S + 'custom_save',
        customForm(h, pub, type, { type: 1, r_task_id: id, task_title: '改过的标题' }),
        pub.token,
      ),
    end: (id) => act('task_end', id),
  }
  // Every state paired with every action. Action comes first in each pair to match the `%s` and
  // `%i` of the test title.
  const cases = statuses.flatMap((status) => Object.keys(send).map((action) => [action, status] as const))

  it.each(cases)(
    'the server takes %s on a task in state %i exactly where the merchant centre offers it',
    async (action, status) => {
      const id = await published()
      h.db.prepare('UPDATE tasks SET r_status = ? WHERE r_id = ?').run(status, id)
      // Keeps the refresh action from failing for want of a refresh in states that allow it.
      h.db.prepare('UPDATE users SET u_refresh_num = 1 WHERE u_id = ?').run(pub.id)
      const r = await send[action]!(id)
      // Checks both directions: an action offered but refused fails, and so does one accepted but
      // not offered. A change to the rules has to reach the server and the shared table together.
      expect(r.code === 1).toBe(allows(action as TaskAction, status))
    },
  )
})
