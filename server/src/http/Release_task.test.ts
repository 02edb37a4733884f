/*
 * Tests the sign-up, details and task_user routes by posting through the harness as taker,
 * publisher or visitor, then reading the reply and the database. The setup opens a new harness for
 * a case and adds the reward rules, two accounts and a task type, which the cases share through
 * module variables. Order states are mostly written straight into the database, and time moves
 * through the harness clock, so limits of days or weeks can be checked at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { anotherLogin } from '../testing/account.ts'
import { count, harness, type Harness } from '../testing/harness.ts'
import { addOrder, addRewardRules, addTask, addType, loggedIn, type TestUser } from '../testing/market.ts'

let h: Harness
let publisher: TestUser
let taker: TestUser
let type: number
beforeEach(async () => {
  h = await harness()
  // The taker prices expected below, such as 890 for a bounty of 1000 fen, depend on these rules.
  // Without them a viewer is shown the full bounty.
  addRewardRules(h)
  publisher = loggedIn(h, '商家')
  taker = loggedIn(h, '接单')
  type = addType(h)
})
afterEach(() => h.close())

const SIGNUP = '/index.php/Release_task/signup'
const DETAILS = '/index.php/Release_task/details'
/**
 * The default is read at call time, so a case that reassigns taker signs up with the new login.
 * Passing null sends an empty token, which stands for a visitor.
 */
const signUp = (id: number, who: TestUser | null = taker) => h.post(SIGNUP, { id }, who?.token ?? '')
const details = (id: number, who: TestUser | null = taker) => h.post(DETAILS, { id }, who?.token ?? '')
/**
 * Writes the status directly and bypasses the routes, so places, money and other columns stay as
 * they were.
 */
const setStatus = (orderId: number, status: number) =>
  h.db.prepare('UPDATE orders SET t_status = ? WHERE t_id = ?').run(status, orderId)
const remnant = (id: number) => h.db.prepare('SELECT r_remnant_num FROM tasks WHERE r_id = ?').pluck().get(id)

/** Unix seconds of a wall-clock time in China (UTC+8). */
const cn = (y: number, mo: number, d: number, hh = 0, mi = 0) => Date.UTC(y, mo - 1, d, hh, mi) / 1000 - 8 * 3600

describe('sign-up', () => {
  it('reserves a place and opens an order with its deadline, the taker price and the proof items', async () => {
    const id = addTask(h, { publisher: publisher.id, type, priceFen: 1000, completeTime: 7200, collect: 2 })
    const r = await signUp(id)
    expect(r.code).toBe(1)
    expect(r.data).toEqual({
      meet_task_id: expect.any(Number),
      time: h.clock.now(),
      complete_time: h.clock.now() + 7200,
    })
    // A task from addTask starts with 10 places, and the sign-up takes one.
    expect(remnant(id)).toBe(9)
    const order = h.db.prepare('SELECT * FROM orders WHERE t_id = ?').get(r.data.meet_task_id) as Record<
      string,
      unknown
    >
    expect(order).toMatchObject({
      t_task_id: id,
      t_user_id: taker.id,
      t_publisher_id: publisher.id,
      t_status: 0,
      t_pric: 890,
      t_order_time: h.clock.now() + 7200,
    })
    // The proof items are copied into the order as JSON with an empty value for the taker to fill
    // in. Item 2 asks for text and has no example picture.
    const proof = [
      { type: 1, title: '凭证1', example_image: '/media/examples/profile.svg', value: '' },
      { type: 2, title: '凭证2', example_image: '', value: '' },
    ]
    expect(JSON.parse(order.t_collect as string)).toEqual(proof)
    // A later change of the task leaves the order's proof as it was.
    h.db.prepare("UPDATE task_collect SET content = '改了' WHERE task_id = ?").run(id)
    // No WHERE is needed, as this case holds a single order.
    expect(JSON.parse(h.db.prepare('SELECT t_collect FROM orders').pluck().get() as string)).toEqual(proof)
  })

  it('gives 50 takers racing for 5 places exactly 5 orders', async () => {
    const id = addTask(h, { publisher: publisher.id, type, places: 5, left: 5 })
    // Separate accounts keep the per-person limits out of the race, so running out of places is
    // the one reason left for a refusal.
    const takers = Array.from({ length: 50 }, () => loggedIn(h))
    // The requests are started together and awaited as a group. A sign-up that read the remaining
    // places and wrote them back in separate steps could hand out a sixth place here.
    const replies = await Promise.all(takers.map((t) => signUp(id, t)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    const refused = replies.filter((r) => r.code !== 1)
    expect(refused).toHaveLength(45)
    expect(new Set(refused.map((r) => r.msg))).toEqual(new Set(['任务名额已满']))
    expect(count(h.db, 'orders')).toBe(5)
    // Five distinct takers show that no one got two of the places.
    expect(h.db.prepare('SELECT COUNT(DISTINCT t_user_id) FROM orders').pluck().get()).toBe(5)
    expect(remnant(id)).toBe(0)
  })

  // The middle column overrides the task's defaults. An endIn of -1 puts the end one second before
  // the harness clock, and left sets the remaining places.
  it.each([
    ['a paused task', { status: 3 }, '任务已暂停派单'],
    ['a task awaiting review', { status: -1 }, '任务已暂停派单'],
    ['a blocked task', { status: 1 }, '任务已暂停派单'],
    ['an ended task', { status: 4 }, '任务已结束'],
    ['a task past its end time', { endIn: -1 }, '任务已结束'],
    ['a full task', { left: 0 }, '任务名额已满'],
  ])('refuses %s', async (_name, over, msg) => {
    const id = addTask(h, { publisher: publisher.id, type, ...over })
    expect(await signUp(id)).toMatchObject({ code: 0, msg })
    // A refusal must come before the order is written, or the taker would hold an order on a
    // closed task.
    expect(count(h.db, 'orders')).toBe(0)
  })

  it('takes takers on a task awaiting re-review and up to its last second', async () => {
    // An endIn of 0 makes the end equal to the present second, which still counts as running.
    // Together with the -1 row above this fixes the boundary: a task is over once the clock is
    // past its end.
    const id = addTask(h, { publisher: publisher.id, type, status: -2, endIn: 0 })
    expect((await signUp(id)).code).toBe(1)
  })

  it('refuses the publisher, a visitor (101) and an unknown or malformed id', async () => {
    const id = addTask(h, { publisher: publisher.id, type })
    expect(await signUp(id, publisher)).toMatchObject({ code: 0, msg: '不能领取自己发布的任务' })
    // Code 101 tells the client to ask for a login, unlike code 0, which is a plain refusal with a
    // message.
    expect(await signUp(id, null)).toMatchObject({ code: 101, msg: '请先登录' })
    expect(await signUp(id + 100)).toMatchObject({ code: 0, msg: '任务不存在' })
    expect(await h.post(SIGNUP, { id: 'abc' }, taker.token)).toMatchObject({ code: 0, msg: '编号格式不正确' })
    expect(await h.post(SIGNUP, {}, taker.token)).toMatchObject({ code: 0, msg: '请填写编号' })
    // Checked once after the five refusals: none of them may leave an order or use up one of the
    // 10 places.
    expect(count(h.db, 'orders')).toBe(0)
    expect(remnant(id)).toBe(10)
  })
})

describe('sign-up limits', () => {
  /** Signs up, then settles the order in `status` so only the limit can stand in the way. */
  async function take(id: number, status = 3): Promise<void> {
    const r = await signUp(id)
    expect(r.code).toBe(1)
    setStatus(r.data.meet_task_id, status)
  }

  it('once per person: ever, whatever became of the order, unless it was cancelled', async () => {
    // The task must outlive the 400 days that pass below, otherwise the refusal would come from
    // its end and not from the limit.
    const id = addTask(h, { publisher: publisher.id, type, limit: 1, endIn: 500 * 86400 })
    // Status -2 leaves the taker free, which the success of the next take proves. The order in -3
    // then uses up the one chance.
    await take(id, -2)
    await take(id, -3)
    h.clock.advance(400 * 86400)
    // Logins end long before that: the taker comes back with a new one.
    taker = { id: taker.id, token: anotherLogin(h, taker.id) }
    expect(await signUp(id)).toMatchObject({ code: 0, msg: '该任务限制每人只能接一次' })
  })

  it('once a day: again from local midnight', async () => {
    h.clock.set(cn(2025, 12, 18, 23, 0))
    const id = addTask(h, { publisher: publisher.id, type, limit: 3 })
    await take(id)
    h.clock.set(cn(2025, 12, 18, 23, 59))
    expect(await signUp(id)).toMatchObject({ code: 0, msg: '该任务限次每天只能接一次' })
    // One minute after the refusal and only an hour after the first order, so the limit follows
    // the local calendar day and not a span of 24 hours.
    h.clock.set(cn(2025, 12, 19, 0, 0))
    expect((await signUp(id)).code).toBe(1)
  })

  it('once a day: an order taken at exactly local 00:00:00 counts for that day', async () => {
    // Local midnight is 16:00 UTC of the day before, so a day counted in UTC would put this order
    // in the middle of a day and miss the boundary.
    h.clock.set(cn(2025, 12, 19, 0, 0))
    const id = addTask(h, { publisher: publisher.id, type, limit: 3 })
    await take(id)
    // The first round repeats the very second of the order, which fails if the day's start is
    // compared with a strict greater-than. The last round is the final second of the same day.
    for (const [hour, minute, second] of [
      [0, 0, 0],
      [12, 0, 0],
      [23, 59, 59],
    ]) {
      // The helper takes no seconds, so they are added to its result.
      h.clock.set(cn(2025, 12, 19, hour, minute) + second)
      expect(await signUp(id)).toMatchObject({ code: 0, msg: '该任务限次每天只能接一次' })
    }
    h.clock.set(cn(2025, 12, 20, 0, 0))
    expect((await signUp(id)).code).toBe(1)
  })

  it('once a week: again from Monday midnight', async () => {
    h.clock.set(cn(2025, 12, 15, 9, 0)) // a Monday
    const id = addTask(h, { publisher: publisher.id, type, limit: 2, endIn: 30 * 86400 })
    await take(id)
    // The week runs from Monday to Sunday. The order of Monday 09:00 still blocks here, and the
    // next Monday at 00:00 frees the taker after 6 days and 15 hours, less than seven full days.
    h.clock.set(cn(2025, 12, 21, 23, 59)) // Sunday night
    expect(await signUp(id)).toMatchObject({ code: 0, msg: '该任务限制每周只能接一次' })
    h.clock.set(cn(2025, 12, 22, 0, 0))
    expect((await signUp(id)).code).toBe(1)
  })

  it('several a day, but one open order at a time', async () => {
    // Limit type 4 sets no count per day, which leaves the rule about open orders as the one being
    // tested.
    const id = addTask(h, { publisher: publisher.id, type, limit: 4 })
    const first = await signUp(id)
    expect(await signUp(id)).toMatchObject({ code: 0, msg: '您已报名该任务，请先完成' })
    // Status 1 is still unfinished and blocks like status 0, while status 3 below lets the taker
    // sign up again.
    setStatus(first.data.meet_task_id, 1)
    expect(await signUp(id)).toMatchObject({ code: 0, msg: '您已报名该任务，请先完成' })
    setStatus(first.data.meet_task_id, 3)
    expect((await signUp(id)).code).toBe(1)
    // Two sign-ups went through and two were refused, so 10 places become 8.
    expect(remnant(id)).toBe(8)
  })

  it('a day-limited order still open the next day blocks a new one', async () => {
    h.clock.set(cn(2025, 12, 18, 23, 0))
    const id = addTask(h, { publisher: publisher.id, type, limit: 3 })
    await signUp(id)
    h.clock.set(cn(2025, 12, 19, 8, 0))
    // The daily limit has passed by now, as the message shows: this is the open-order refusal, not
    // the one about once a day.
    expect(await signUp(id)).toMatchObject({ code: 0, msg: '您已报名该任务，请先完成' })
  })
})

describe('details', () => {
  it('answers the task, its publisher, steps and the viewer facts', async () => {
    const id = addTask(h, {
      publisher: publisher.id,
      type,
      title: '注册',
      app: '美团',
      number: 'T200001',
      priceFen: 150,
    })
    h.db
      .prepare(
        "INSERT INTO task_steps(task_id, position, type, title, content, image) VALUES (?, 0, 1, '', '下载', '/media/examples/step.svg')",
      )
      .run(id)
    const r = await details(id)
    expect(r.code).toBe(1)
    // The bounty of 150 fen is answered in yuan as 1.50, next to the taker's 1.25. With no decided
    // orders the adoption rate starts at 100, not at 0.
    expect(r.data.data).toMatchObject({
      r_id: id,
      r_number: 'T200001',
      r_task_title: '注册',
      r_app_name: '美团',
      r_task_name: '下载APP',
      r_unit_price: '1.50',
      r_unit_price_user: '1.25',
      code: expect.stringMatching(/^[A-Z2-9]{8}$/),
      adoption_rate: 100,
      reputation_text: '信用较差',
    })
    // The stored avatar path must come out as a full address. The port may be missing, so the
    // pattern leaves it optional.
    expect(r.data.data.u_icon).toMatch(/^http:\/\/localhost(:\d+)?\/media\/avatar\/default\.svg$/)
    expect(r.data.user).toMatchObject({ u_id: publisher.id, u_niceName: expect.stringContaining('商家') })
    expect(r.data.step.s_explain).toBe('说明')
    expect(r.data.step.s_step).toEqual([
      { type: 1, title: '', content: '下载', image: expect.stringMatching(/^http:.*\/media\/examples\/step\.svg$/) },
    ])
    expect(r.data.step.s_collect).toEqual([
      { type: 1, content: '凭证1', image: expect.stringMatching(/^http:.*profile\.svg$/) },
    ])
    // These are the values for a viewer with no order, no favourite and no limit reached.
    expect(r.data).toMatchObject({ meet_task: null, is_collection: 0, time: h.clock.now(), go_beyond: 0 })
  })

  // Statuses 0, 1, -1 and 2 still concern the taker and are shown. For 3, -2, -3 and -4 the answer
  // is null, as if no order existed.
  it.each([
    [0, true],
    [1, true],
    [-1, true],
    [2, true],
    [3, false],
    [-2, false],
    [-3, false],
    [-4, false],
  ])('shows an order in status %i as the open one: %s', async (status, shown) => {
    const id = addTask(h, { publisher: publisher.id, type })
    const order = addOrder(h, id, taker.id, status)
    const r = await details(id)
    expect(r.data.meet_task).toEqual(
      shown
        ? { t_id: order, t_status: status, t_order_time: h.clock.now() + 3600, t_create_time: h.clock.now() }
        : null,
    )
  })

  it('picks the newest open order', async () => {
    const id = addTask(h, { publisher: publisher.id, type })
    // Both statuses count as open, so age decides: this one is 100 seconds old and the next 10.
    addOrder(h, id, taker.id, -1, 100)
    const newer = addOrder(h, id, taker.id, 0, 10)
    expect((await details(id)).data.meet_task.t_id).toBe(newer)
  })

  // For limit types 1 to 3, one approved order taken now uses up the allowance and sets the flag.
  // Type 4 has no such allowance and stays at 0.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 0],
  ])('go_beyond after one approved order, limit type %i: %i', async (limit, expected) => {
    const id = addTask(h, { publisher: publisher.id, type, limit: limit as 1 | 2 | 3 | 4 })
    expect((await details(id)).data.go_beyond).toBe(0)
    addOrder(h, id, taker.id, 3)
    expect((await details(id)).data.go_beyond).toBe(expected)
    // A visitor has no orders to count, so the flag stays 0 whatever the limit type.
    expect((await details(id, null)).data.go_beyond).toBe(0)
  })

  it('tells each viewer their amount: the publisher the bounty, a taker the pay after the fees', async () => {
    const id = addTask(h, { publisher: publisher.id, type, priceFen: 580 })
    expect((await details(id, publisher)).data.viewer_price).toBe('5.80')
    expect((await details(id)).data.viewer_price).toBe('5.12')
    // A visitor is quoted the taker's pay, not the publisher's bounty.
    expect((await details(id, null)).data.viewer_price).toBe('5.12')
    // Both prices stay in the task record for the callers that read them.
    expect((await details(id)).data.data).toMatchObject({ r_unit_price: '5.80', r_unit_price_user: '5.12' })
  })

  it("a taker holding an order is shown that order's pay, fixed at sign-up", async () => {
    const id = addTask(h, { publisher: publisher.id, type, priceFen: 580 })
    expect((await signUp(id)).code).toBe(1)
    // Without reward rules there are no fees to take off, so a newcomer is quoted the full 5.80.
    // The holder still sees 5.12, which must therefore come from the order and not from a new
    // calculation.
    h.db.prepare('DELETE FROM reward').run()
    expect((await details(id, loggedIn(h, '路人'))).data.viewer_price).toBe('5.80')
    expect((await details(id)).data.viewer_price).toBe('5.12')
  })

  it('follows the favourites', async () => {
    const id = addTask(h, { publisher: publisher.id, type })
    expect((await h.post('/index.php/Release_task/collection', { id }, taker.token)).code).toBe(1)
    expect((await details(id)).data.is_collection).toBe(1)
    // The flag belongs to the viewer, so a visitor sees 0 while the taker's favourite is in place.
    expect((await details(id, null)).data.is_collection).toBe(0)
    expect((await h.post('/index.php/Release_task/cancel_collection', { id }, taker.token)).code).toBe(1)
    expect((await details(id)).data.is_collection).toBe(0)
  })

  it('records a visit by anyone but the publisher', async () => {
    const id = addTask(h, { publisher: publisher.id, type })
    await details(id)
    await details(id, null)
    await details(id, publisher)
    // The visitor is recorded with a null viewer, and the publisher's own call adds no third row.
    expect(h.db.prepare('SELECT publisher_id, viewer_id, task_id, time FROM visits ORDER BY id').all()).toEqual([
      { publisher_id: publisher.id, viewer_id: taker.id, task_id: id, time: h.clock.now() },
      { publisher_id: publisher.id, viewer_id: null, task_id: id, time: h.clock.now() },
    ])
  })

  it('shows a task under review only to its publisher and to takers who hold an order', async () => {
    const id = addTask(h, { publisher: publisher.id, type, status: -1 })
    // The refusal reads the same as for an unknown id, so it does not reveal that a task is
    // waiting for review.
    expect(await details(id)).toMatchObject({ code: 0, msg: '任务不存在' })
    expect(await details(id, null)).toMatchObject({ code: 0, msg: '任务不存在' })
    expect((await details(id, publisher)).code).toBe(1)
    addOrder(h, id, taker.id, 2)
    expect((await details(id)).code).toBe(1)
    // The two refused calls and the publisher's own leave no visit. The one row comes from the
    // taker's last call.
    expect(count(h.db, 'visits')).toBe(1)
  })

  it('shows paused and ended tasks to anyone', async () => {
    for (const status of [3, 4]) {
      const id = addTask(h, { publisher: publisher.id, type, status })
      expect((await details(id, null)).data.data.r_status).toBe(status)
    }
  })

  it('rates the publisher by the orders decided for the taker', async () => {
    const id = addTask(h, { publisher: publisher.id, type })
    // Seven orders give 50, so some must be left out: 3 of 7 would be 43 and 4 of 7 would be 57.
    // The figure fits two for the taker (3 and -4) against two refused (-1 and -5), with 0, 1 and
    // -2 undecided.
    for (const s of [3, -4, -1, -5, 0, 1, -2]) addOrder(h, id, loggedIn(h).id, s)
    expect((await details(id)).data.data.adoption_rate).toBe(50)
  })

  // The rows sit on both sides of the boundaries: 0 alone is frozen, 1 to 250 is poor, 251 to 499
  // good and 500 upwards excellent. A negative score gets an empty label.
  it.each([
    [0, '冻结'],
    [1, '信用较差'],
    [250, '信用较差'],
    [251, '信用良好'],
    [499, '信用良好'],
    [500, '信用极好'],
    [-5, ''],
  ])('labels a credit score of %i "%s"', async (score, text) => {
    h.db.prepare('UPDATE users SET u_reputation = ? WHERE u_id = ?').run(score, publisher.id)
    const id = addTask(h, { publisher: publisher.id, type })
    expect((await details(id)).data.data.reputation_text).toBe(text)
  })
})

describe('task_user', () => {
  const TASK_USER = '/index.php/Release_task/task_user'

  // A tab number is not a status: tab 0 lists status 1 and tab 1 lists status 0. Statuses -2 and
  // -6 appear in tab 5 alone, which lists the lot.
  it.each([
    [0, [1]],
    [1, [0]],
    [2, [2]],
    [3, [-5, -3, -1]],
    [4, [-4, 3]],
    [5, [-6, -5, -4, -3, -2, -1, 0, 1, 2, 3]],
  ])('tab %i lists the orders in statuses %j', async (navIndex, statuses) => {
    const id = addTask(h, { publisher: publisher.id, type })
    // One order per status, from a new taker for each and in mixed order, so a tab cannot pass by
    // chance of sequence.
    for (const s of [1, 0, 2, -1, -3, -5, 3, -4, -2, -6]) addOrder(h, id, loggedIn(h).id, s)
    const r = await h.post(TASK_USER, { id, navIndex, page: 1 }, publisher.token)
    expect(r.code).toBe(1)
    // Sorted by number before comparing, since this case is about which orders a tab holds and not
    // their order. A plain sort would compare the values as text.
    expect((r.data.data as Array<{ t_status: number }>).map((o) => o.t_status).sort((a, b) => a - b)).toEqual(statuses)
  })

  it('pages the orders newest first with the taker avatar and name', async () => {
    // The page size is fixed when the harness is made, so the one from the setup is closed and
    // replaced. The publisher and type lived in its database and have to be made again. The
    // closing hook then closes the new harness.
    await h.close()
    h = await harness({ pageSize: 2 })
    publisher = loggedIn(h)
    type = addType(h)
    const id = addTask(h, { publisher: publisher.id, type })
    // Created oldest first, 30, 20 and 10 seconds ago, so orders[2] is the newest. Three orders at
    // two a page make two pages.
    const orders = [30, 20, 10].map((ago) => addOrder(h, id, loggedIn(h, '小王').id, 0, ago))
    const p1 = await h.post(TASK_USER, { id, navIndex: 1, page: 1 }, publisher.token)
    expect(p1.data).toMatchObject({ page: 1, allpage: 2 })
    expect(p1.data.data.map((o: { t_id: number }) => o.t_id)).toEqual([orders[2], orders[1]])
    // An exact comparison: a further field on the row, such as the taker's id, would fail here.
    expect(p1.data.data[0]).toEqual({
      t_id: orders[2],
      t_status: 0,
      t_create_time: h.clock.now() - 10,
      u_icon: expect.stringMatching(/^http:.*default\.svg$/),
      u_niceName: expect.stringContaining('小王'),
    })
    const p2 = await h.post(TASK_USER, { id, navIndex: 1, page: 2 }, publisher.token)
    expect(p2.data).toMatchObject({ page: 2, allpage: 2, data: [{ t_id: orders[0] }] })
  })

  it('is for the publisher only', async () => {
    const id = addTask(h, { publisher: publisher.id, type })
    expect(await h.post(TASK_USER, { id, navIndex: 0, page: 1 }, taker.token)).toMatchObject({
      code: 0,
      msg: '只有任务发布者可以查看接单列表',
    })
    expect(await h.post(TASK_USER, { id, navIndex: 0, page: 1 })).toMatchObject({ code: 101 })
    // Tab 6 lies outside the accepted range of 0 to 5, so even the publisher is refused.
    expect(await h.post(TASK_USER, { id, navIndex: 6, page: 1 }, publisher.token)).toMatchObject({
      code: 0,
      msg: '分类格式不正确',
    })
  })
})
