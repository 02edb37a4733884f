/*
 * Exercises the endpoints for a user's own orders, reviews, balances and complaints through posted
 * requests, then checks the reply and often the database as well. Each test starts with a new
 * harness and a cast of publisher, taker and stranger around one task, so rows from one test never
 * reach another. Orders are either inserted directly in a given status or brought there through
 * the order helpers, where the side effects on places and money matter. Roles are told apart by
 * the token passed with the request; without one the reply is code 101.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness.ts'
import { addOrder, addRewardRules, addTask, addType, loggedIn } from '../testing/market.ts'
import {
  cast,
  expectBooksBalance,
  ok,
  order,
  orderAt,
  picture,
  signUp,
  snapshot,
  type Cast,
} from '../testing/orders.ts'

let h: Harness
let c: Cast
beforeEach(async () => {
  h = await harness()
  addRewardRules(h)
  c = cast(h)
})
afterEach(() => h.close())

const U = '/index.php/user/'
/**
 * Sorts by number, since the default sort compares as text and would misplace the negative
 * statuses. Row order is left out of the comparison on purpose; the next test covers it.
 */
const statuses = (rows: Array<{ t_status: number }>) => rows.map((r) => r.t_status).sort((a, b) => a - b)

describe('receving_order', () => {
  // Tab 0 shows all ten statuses. Statuses -2 and -6 appear under no other tab, so a cancelled
  // order, which is -2, is found only there.
  it.each([
    [0, [-6, -5, -4, -3, -2, -1, 0, 1, 2, 3]],
    [1, [0]],
    [2, [1, 2]],
    [3, [-5, -3, -1]],
    [4, [-4, 3]],
  ])("tab %i lists the taker's orders in statuses %j", async (current, expected) => {
    for (const s of [0, 1, 2, 3, -1, -2, -3, -4, -5, -6]) addOrder(h, c.task, c.taker.id, s)
    // Another user's order on the same task: if it leaked in, tabs 0 and 1 would list status 0
    // twice.
    addOrder(h, c.task, c.stranger.id, 0)
    const r = await ok(h.post(U + 'receving_order', { current, page: 1 }, c.taker.token))
    expect(statuses(r.data.list)).toEqual(expected)
  })

  it('answers the row fields, newest first, in pages', async () => {
    await h.close()
    // Two rows a page and three orders give two pages, the second holding one row. The new harness
    // has its own database, so the cast must be made again.
    h = await harness({ pageSize: 2 })
    c = cast(h, { title: '下载注册', app: '美团' })
    // The orders are created 30, 20 and 10 seconds ago, so `ids[2]` is the newest and must come
    // first.
    const ids = [30, 20, 10].map((ago) => addOrder(h, c.task, c.taker.id, 0, ago))
    const p1 = await ok(h.post(U + 'receving_order', { current: 0, page: 1 }, c.taker.token))
    expect(p1.data).toMatchObject({ page: 1, allpage: 2 })
    expect(p1.data.list.map((r: { t_id: number }) => r.t_id)).toEqual([ids[2], ids[1]])
    expect(p1.data.list[0]).toMatchObject({
      t_id: ids[2],
      t_task_id: c.task,
      t_task_title: '下载注册',
      t_task_app: '美团',
      t_create_time: h.clock.now() - 10,
      t_pric: '1.00',
      t_status: 0,
      u_icon: expect.stringMatching(/^http:.*default\.svg$/),
    })
    const p2 = await ok(h.post(U + 'receving_order', { current: 0, page: 2 }, c.taker.token))
    expect(p2.data.list.map((r: { t_id: number }) => r.t_id)).toEqual([ids[0]])
  })

  it('needs a login and a known tab', async () => {
    expect(await h.post(U + 'receving_order', { current: 0, page: 1 })).toMatchObject({ code: 101 })
    expect(await h.post(U + 'receving_order', { current: 5, page: 1 }, c.taker.token)).toMatchObject({
      code: 0,
      msg: '分类格式不正确',
    })
  })
})

describe('meet_cancel_save', () => {
  it("cancels the taker's order in progress on the task and gives its place back", async () => {
    const id = await signUp(h, c)
    // The `id` sent is the task's, not the order's; the order is found from the task and the
    // caller.
    const r = await h.post(U + 'meet_cancel_save', { id: c.task }, c.taker.token)
    expect(r).toMatchObject({ code: 1, msg: '任务已取消' })
    expect(order(h.db, id).t_status).toBe(-2)
    // The count of free places is back at 10, so the place taken by signing up was returned once
    // and not twice.
    expect(h.db.prepare('SELECT r_remnant_num FROM tasks WHERE r_id = ?').pluck().get(c.task)).toBe(10)
    expectBooksBalance(h.db)
    // A cancelled order does not use up the limit: the taker may sign up again.
    await signUp(h, c)
  })

  it.each(['submitted', 'rejected1', 'approved'] as const)('refuses an order that is %s', async (stage) => {
    await orderAt(h, c, stage)
    // Comparing the database before and after shows that a refusal changes nothing, not just that
    // the order keeps its status.
    const before = snapshot(h.db)
    expect(await h.post(U + 'meet_cancel_save', { id: c.task }, c.taker.token)).toMatchObject({
      code: 0,
      msg: '只能取消进行中的任务',
    })
    expect(snapshot(h.db)).toEqual(before)
  })

  // The publisher and the stranger have no order in progress on the task, so they get the same
  // message as for an order past cancelling, and the taker's order stays at 0.
  it("cancels only the caller's own order", async () => {
    const id = await signUp(h, c)
    expect(await h.post(U + 'meet_cancel_save', { id: c.task }, c.publisher.token)).toMatchObject({
      code: 0,
      msg: '只能取消进行中的任务',
    })
    expect(await h.post(U + 'meet_cancel_save', { id: c.task }, c.stranger.token)).toMatchObject({
      code: 0,
      msg: '只能取消进行中的任务',
    })
    expect(order(h.db, id).t_status).toBe(0)
  })
})

describe('task_examine', () => {
  it("lists only the publisher's submissions awaiting review, the one due first on top", async () => {
    const later = await orderAt(h, c, 'submitted')
    // Moving the clock back lets the second order be submitted and fall due before the first,
    // though it is created after it. A list in order of creation would therefore fail the check.
    h.clock.advance(-60)
    const second = loggedIn(h, '接单')
    const sooner = await signUp(h, c, second)
    // Written straight to the table to set the due time: `t_order_time` is 10 seconds from now,
    // which puts this order on top.
    h.db
      .prepare('UPDATE orders SET t_status = 1, t_submit_time = ?, t_order_time = ? WHERE t_id = ?')
      .run(h.clock.now(), h.clock.now() + 10, sooner)
    // Orders on the same task in other statuses, each by a new user, which the list must leave
    // out.
    for (const s of [0, -1, 2, 3]) addOrder(h, c.task, loggedIn(h).id, s)
    // A submitted order on the stranger's task has the right status but the wrong publisher, so it
    // must not appear either.
    const foreign = addTask(h, { publisher: c.stranger.id, type: addType(h) })
    addOrder(h, foreign, c.taker.id, 1)

    const r = await ok(h.post(U + 'task_examine', { page: 1 }, c.publisher.token))
    expect(r.data).toMatchObject({ page: 1, allpage: 1 })
    expect(r.data.list.map((o: { t_id: number }) => o.t_id)).toEqual([sooner, later])
    expect(r.data.list[1]).toMatchObject({
      t_id: later,
      t_task_title: expect.any(String),
      t_submit_time: expect.any(Number),
      t_status: 1,
    })
    // The taker has an order but no submissions to review, so the list is empty rather than
    // refused.
    expect((await ok(h.post(U + 'task_examine', { page: 1 }, c.taker.token))).data.list).toEqual([])
  })
})

describe('index', () => {
  it('answers the three balances as yuan text and the invitation code', async () => {
    // Wallets hold whole hundredths of a yuan: 123456 reads as 1234.56, 5 as 0.05 and 0 as 0.00.
    // The small amounts check the leading zero and the two decimals.
    h.db.prepare('UPDATE wallets SET w_task = 123456, w_income = 5, w_bond = 0 WHERE user_id = ?').run(c.taker.id)
    const r = await ok(h.post(U + 'index', {}, c.taker.token))
    const code = h.db.prepare('SELECT u_invitation FROM users WHERE u_id = ?').pluck().get(c.taker.id)
    expect(r.data.info).toMatchObject({
      w_task: '1234.56',
      w_income: '0.05',
      w_bond: '0.00',
      u_invitation: code,
      u_id: c.taker.id,
    })
    expect(await h.post(U + 'index', {})).toMatchObject({ code: 101 })
  })
})

describe('Release_task/complaint', () => {
  const COMPLAINT = '/index.php/Release_task/complaint'
  const complaints = () => h.db.prepare('SELECT task_id, user_id, type, message, image, status FROM complaints').all()

  it('records a complaint with or without a screenshot', async () => {
    expect(
      await h.post(COMPLAINT, { id: c.task, type: 3, message: '要求先付押金', image: '' }, c.taker.token),
    ).toMatchObject({ code: 1 })
    // The picture must belong to the user who complains, so it is made for the stranger.
    const shot = picture(h, c.stranger.id)
    expect(
      await h.post(COMPLAINT, { id: c.task, type: 0, message: '做不了', image: shot }, c.stranger.token),
    ).toMatchObject({ code: 1 })
    expect(complaints()).toEqual([
      { task_id: c.task, user_id: c.taker.id, type: 3, message: '要求先付押金', image: '', status: 0 },
      {
        task_id: c.task,
        user_id: c.stranger.id,
        type: 0,
        message: '做不了',
        image: shot.replace(/^http:\/\/[^/]+/, ''),
        status: 0,
      },
    ])
  })

  // Text of only spaces counts as none. Length is refused in two ways: 201 characters get the
  // message about the limit of 200, while 5000 get the one about the format.
  it.each<[string, Record<string, unknown>, string]>([
    ['no kind', { message: '理由' }, '请先选择投诉类型'],
    ['an empty kind', { type: '', message: '理由' }, '请先选择投诉类型'],
    ['an unknown kind', { type: 7, message: '理由' }, '请先选择投诉类型'],
    ['no text', { type: 1 }, '请输入投诉原因'],
    ['only spaces', { type: 1, message: '   ' }, '请输入投诉原因'],
    ['201 characters', { type: 1, message: '字'.repeat(201) }, '投诉原因不能超过200字'],
    ['a foreign screenshot', { type: 1, message: '理由', image: 'https://example.com/x.png' }, '请上传截图'],
    ['a text of a megabyte', { type: 1, message: 'x'.repeat(5000) }, '投诉原因格式不正确'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await h.post(COMPLAINT, { id: c.task, ...fields }, c.taker.token)).toMatchObject({ code: 0, msg })
    // The table must still be empty, so no complaint is stored before its fields have been
    // checked.
    expect(complaints()).toEqual([])
  })

  it('refuses the publisher, a visitor, an unknown task and a second complaint while one waits', async () => {
    const ok1 = { type: 1, message: '理由' }
    expect(await h.post(COMPLAINT, { id: c.task, ...ok1 }, c.publisher.token)).toMatchObject({
      code: 0,
      msg: '不能投诉自己发布的任务',
    })
    expect(await h.post(COMPLAINT, { id: c.task, ...ok1 })).toMatchObject({ code: 101 })
    expect(await h.post(COMPLAINT, { id: c.task + 99, ...ok1 }, c.taker.token)).toMatchObject({
      code: 0,
      msg: '任务不存在',
    })
    // This first complaint is accepted even though the taker's attempt on an unknown task was just
    // refused; only a stored one that still waits blocks the next.
    await ok(h.post(COMPLAINT, { id: c.task, ...ok1 }, c.taker.token))
    expect(await h.post(COMPLAINT, { id: c.task, ...ok1 }, c.taker.token)).toMatchObject({
      code: 0,
      msg: '您已投诉过该任务，请等待客服处理',
    })
  })
})
