/*
 * Tests the home routes: page content, task counters, the task feed with its sorts and topics, and
 * share codes. Before each test a harness is filled with reward rules, one publisher and one task
 * type, and the tests add the tasks and orders they need. Tests that want other settings or an
 * empty database close that harness and assign a new one to `h`, which the teardown then closes.
 * Feed orders are compared as strings of letters, each standing for one task of a common fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setSetting } from '../db/open.ts'
import { seedDemo } from '../demo/seed.ts'
import { harness, type Harness } from '../testing/harness.ts'
import {
  addOrder,
  addRewardRules,
  addTask,
  addType,
  letters,
  loggedIn,
  sortFixture,
  SORTED,
  type TestUser,
} from '../testing/market.ts'

let h: Harness
let publisher: TestUser
let type: number
beforeEach(async () => {
  h = await harness()
  addRewardRules(h)
  publisher = loggedIn(h, '商家')
  type = addType(h)
})
afterEach(() => h.close())

const TASK_LIST = '/index.php/index/task_list'
/**
 * Sends no token, so the feed is seen as by a visitor who is not logged in.
 */
const feed = (search_type: number, page = 1) => h.post(TASK_LIST, { search_type, page })

describe('home content', () => {
  it('answers the banners, notices, tutorial and audit version on the bare path', async () => {
    // The demo data goes into a new, empty database instead of one that already holds the
    // publisher and type added before the test.
    await h.close()
    h = await harness()
    seedDemo(h.db, h.clock)
    const r = await h.post('/index.php/index')
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ audit_version: '', bidding_user: [] })
    // Settings are stored as text, while the reply has to carry a number.
    expect(r.data.novice_courseId).toBe(
      Number(h.db.prepare("SELECT value FROM settings WHERE key = 'novice_course_id'").pluck().get()),
    )
    expect(r.data.banner).toHaveLength(3)
    // An exact match, so a further column of the banner row would fail it. The icon must come back
    // as an absolute URL, while `b_src` stays an in-app path.
    expect(r.data.banner[0]).toEqual({
      b_icon: expect.stringMatching(/^http:\/\/.*\/media\/banners\/1\.svg$/),
      b_src: '/pages/novice_task/novice_task',
      b_name: '新人任务',
    })
    expect(r.data.article.map((a: { a_title: string }) => a.a_title)).toEqual([
      '平台升级公告',
      '新人福利：完成首单奖励翻倍',
      '严厉打击虚假截图行为',
      '提现到账时间说明',
    ])
    // The notice list carries id and title alone, not the text of each notice.
    expect(Object.keys(r.data.article[0])).toEqual(['a_id', 'a_title'])
    // The bare path and `index/index` must reach the same handler.
    expect((await h.post('/index.php/index/index')).data).toEqual(r.data)
  })
})

describe('handle_num', () => {
  it('counts orders to submit as taker and submissions to review as publisher', async () => {
    const taker = loggedIn(h)
    const id = addTask(h, { publisher: publisher.id, type })
    // Two orders at status 0 wait for the taker to submit, three at status 1 wait for the
    // publisher's review; -1 and 3 are in neither count. The taker published nothing and the
    // publisher took nothing, so each gets 0 for the other figure.
    for (const s of [0, 0, 1, 1, 1, -1, 3]) addOrder(h, id, taker.id, s)
    expect((await h.post('/index.php/index/handle_num', {}, taker.token)).data).toEqual({
      submit_num: 2,
      examine_num: 0,
    })
    expect((await h.post('/index.php/index/handle_num', {}, publisher.token)).data).toEqual({
      submit_num: 0,
      examine_num: 3,
    })
    // Without a token the route answers zeros with code 1 instead of asking for a login.
    expect(await h.post('/index.php/index/handle_num')).toMatchObject({
      code: 1,
      data: { submit_num: 0, examine_num: 0 },
    })
  })
})

describe('task_list', () => {
  it.each([
    [0, SORTED.recommend],
    [1, SORTED.hot],
    [2, SORTED.easy],
    [3, SORTED.newest],
    [4, SORTED.price],
  ])('sorts search_type %i as %s', async (searchType, order) => {
    // The fixture returns the ids by letter, and `letters` turns the replied rows back into a
    // string such as 'AB', so one comparison checks both order and completeness.
    const ids = sortFixture(h, publisher.id, type)
    const r = await feed(searchType)
    expect(r.code).toBe(1)
    expect(letters(ids, r.data.data)).toBe(order)
  })

  it('shows the pinned and recommended tags only while they last', async () => {
    const ids = sortFixture(h, publisher.id, type)
    const tasks = (await feed(0)).data.data as Array<{
      r_id: number
      r_topping_status: number
      r_promotion_status: number
    }>
    // Keyed by letter, which makes the check independent of the order the feed returns.
    const flags = Object.fromEntries(tasks.map((t) => [letters(ids, [t]), [t.r_topping_status, t.r_promotion_status]]))
    expect(flags).toEqual({ A: [1, 0], B: [0, 1], C: [0, 0], D: [0, 0], E: [0, 0] })
  })

  it('lists only the tasks that take takers', async () => {
    // A task at status -2 still takes takers, like one at the default status.
    const open = [
      addTask(h, { publisher: publisher.id, type }),
      addTask(h, { publisher: publisher.id, type, status: -2 }),
    ]
    // Each of these differs from an open task in one respect: a status that is not open, no places
    // left, or an end time one second past.
    for (const over of [
      { status: 3 },
      { status: 4 },
      { status: -1 },
      { status: 0 },
      { status: 1 },
      { left: 0 },
      { endIn: -1 },
    ]) {
      addTask(h, { publisher: publisher.id, type, ...over })
    }
    const r = await feed(0)
    // Both lists go through the same default sort, because membership is tested here and not
    // order.
    expect(r.data.data.map((t: { r_id: number }) => t.r_id).sort()).toEqual(open.sort())
    expect(r.data).toMatchObject({ page: 1, allpage: 1 })
  })

  it('answers the fee rules, the task types by id and the list fields', async () => {
    const id = addTask(h, { publisher: publisher.id, type, priceFen: 250, title: '关注', app: '微博' })
    const r = await feed(0)
    // `r_reward_type` 1 is a fixed amount in yuan and 2 a percentage. On a bounty of 10.00 the two
    // together make 0.10 + 1.00 = 1.10.
    expect(r.data.reward).toEqual([
      { r_reward_type: 1, r_money: 0.1 },
      { r_reward_type: 2, r_money: 10 },
    ])
    expect(r.data.task[type]).toMatchObject({
      t_id: type,
      t_name: '下载APP',
      t_icon: expect.stringMatching(/^http:.*app\.svg$/),
    })
    // 250 fen are answered as the string '2.50' with no fee taken off; the rules travel beside the
    // list in `reward`.
    expect(r.data.data[0]).toMatchObject({
      r_id: id,
      r_user_id: publisher.id,
      r_task_id: type,
      r_task_title: '关注',
      r_app_name: '微博',
      r_support: 1,
      r_unit_price: '2.50',
      r_audit_time: 86400,
      r_remnant_num: 10,
      r_complete_num: 0,
      r_topping_status: 0,
      r_ensure: 0,
      r_promotion_status: 0,
      u_icon: expect.stringMatching(/^http:.*default\.svg$/),
    })
  })

  it('pages with the page size setting', async () => {
    await h.close()
    h = await harness({ pageSize: 2 })
    publisher = loggedIn(h)
    type = addType(h)
    // An empty feed still reports one page, not zero.
    expect((await feed(0)).data).toMatchObject({ data: [], page: 1, allpage: 1 })
    const ids = sortFixture(h, publisher.id, type)
    // Five tasks at two a page make three pages. Page 4 lies past the end: it answers an empty
    // list and keeps the number asked for.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => feed(0, p)))
    expect(pages.map((p) => [p.data.page, p.data.allpage, letters(ids, p.data.data)])).toEqual([
      [1, 3, 'AB'],
      [2, 3, 'CE'],
      [3, 3, 'D'],
      [4, 3, ''],
    ])
  })

  describe('topics', () => {
    it('5: tasks of the types flagged for the 拼夕夕 zone', async () => {
      const pdd = addType(h, '拼夕夕砍价', true)
      const inZone = addTask(h, { publisher: publisher.id, type: pdd })
      addTask(h, { publisher: publisher.id, type })
      expect((await feed(5)).data.data.map((t: { r_id: number }) => t.r_id)).toEqual([inZone])
    })

    it('6: review within an hour', async () => {
      // 3600 seconds is still within the hour and 3601 is not. `refreshAgo` makes the second task
      // the older one, which fixes the expected order.
      const quick = addTask(h, { publisher: publisher.id, type, auditTime: 3600 })
      const quicker = addTask(h, { publisher: publisher.id, type, auditTime: 1800, refreshAgo: 10 })
      addTask(h, { publisher: publisher.id, type, auditTime: 3601 })
      expect((await feed(6)).data.data.map((t: { r_id: number }) => t.r_id)).toEqual([quick, quicker])
    })

    it('7: tasks one may do every day', async () => {
      // Limits 3 and 4 belong to the topic, 1 and 2 do not. Each task was refreshed a second
      // earlier than the one before, so limit 3 comes first.
      const ids = ([1, 2, 3, 4] as const).map((limit, i) =>
        addTask(h, { publisher: publisher.id, type, limit, refreshAgo: i }),
      )
      expect((await feed(7)).data.data.map((t: { r_id: number }) => t.r_id)).toEqual([ids[2], ids[3]])
    })

    it('8: bounties from the high-price setting up, highest first', async () => {
      // The border is inclusive: 500 is in and 499 is out.
      const five = addTask(h, { publisher: publisher.id, type, priceFen: 500 })
      const nine = addTask(h, { publisher: publisher.id, type, priceFen: 900 })
      addTask(h, { publisher: publisher.id, type, priceFen: 499 })
      expect((await feed(8)).data.data.map((t: { r_id: number }) => t.r_id)).toEqual([nine, five])
      // The new setting applies to the very next request, without a restart: at 800 the task of
      // 500 drops out.
      setSetting(h.db, 'high_price_fen', '800')
      expect((await feed(8)).data.data.map((t: { r_id: number }) => t.r_id)).toEqual([nine])
    })
  })

  it.each([
    ['search_type 9', { search_type: 9 }, '排序格式不正确'],
    ['search_type text', { search_type: 'hot' }, '排序格式不正确'],
    ['page 0', { page: 0 }, '页码格式不正确'],
    ['page text', { page: 'x' }, '页码格式不正确'],
  ])('refuses %s with an envelope', async (_name, fields, msg) => {
    // The full envelope is compared, so malformed input gives a message in the usual form and not
    // a validator's own error.
    expect(await h.post(TASK_LIST, fields)).toEqual({ code: 0, msg, data: null })
  })

  // Missing fields are not malformed: they fall back to `search_type` 0 and page 1.
  it('takes the first page of 推介 without parameters', async () => {
    const ids = sortFixture(h, publisher.id, type)
    const r = await h.post(TASK_LIST)
    expect(r.data.page).toBe(1)
    expect(letters(ids, r.data.data)).toBe(SORTED.recommend)
  })
})

describe('geCode', () => {
  const GE_CODE = '/index.php/index/geCode'
  const codeOf = (id: number) => h.db.prepare('SELECT r_code FROM tasks WHERE r_id = ?').pluck().get(id) as string

  it('resolves a share code to its task', async () => {
    const id = addTask(h, { publisher: publisher.id, type, title: '下载体验' })
    const code = codeOf(id)
    expect(code).not.toContain('#')
    // Codes get pasted by hand, so surrounding spaces and lower case must not matter.
    for (const sent of [code, ` ${code.toLowerCase()} `]) {
      const r = await h.post(GE_CODE, { code: sent })
      expect(r.code).toBe(1)
      expect(r.data.data).toMatchObject({ r_id: id, r_task_title: '下载体验' })
    }
  })

  // The codes are functions because the table is built before any harness exists; the last one
  // needs a task in the running test's database.
  it.each([
    ['an unknown code', () => 'NOPE2345'],
    ['an empty code', () => ''],
    ['a code of a task under review', () => codeOf(addTask(h, { publisher: publisher.id, type, status: -1 }))],
  ])('refuses %s', async (_name, code) => {
    expect(await h.post(GE_CODE, { code: code() })).toMatchObject({ code: 0, msg: '口令不存在或已失效' })
  })

  it('gives every seeded task its own code without "#"', async () => {
    await h.close()
    h = await harness()
    seedDemo(h.db, h.clock)
    const codes = h.db.prepare('SELECT r_code FROM tasks').pluck().all() as string[]
    expect(new Set(codes).size).toBe(codes.length)
    // Eight characters out of capital letters and the digits 2 to 9, so 0 and 1 never appear; the
    // set above shows that no code repeats.
    expect(codes.every((c) => /^[A-Z2-9]{8}$/.test(c))).toBe(true)
  })
})
