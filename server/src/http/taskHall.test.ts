/*
 * Tests the task hall: sorting, filters, search, paging, prices and refused input, and then that
 * the hall and the home feed agree on the price of each seeded task. Before each test a new
 * harness gets reward rules, a publisher and one task type. Tests that need another page size
 * close it and build their own, and must then recreate the rows they use. `hall` sends a request
 * with default filters, and `ids` reduces the answer to task numbers in list order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedDemo } from '../demo/seed.ts'
import { harness, type Harness } from '../testing/harness.ts'
import {
  addRewardRules,
  addTask,
  addType,
  appFeedPrice,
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

const HALL = '/index.php/taskHall/index'
interface Filters {
  page?: number
  equipment_val?: number
  task_val?: number
  task_type?: number
  search_val?: string
}
/**
 * The filters given come after the defaults and so override them. Without a token the request is a
 * guest's.
 */
const hall = (f: Filters = {}, token?: string) =>
  h.post(HALL, { page: 1, equipment_val: 1, task_val: 0, task_type: 0, search_val: '', ...f }, token)
const ids = (r: { data: { list: Array<{ r_id: number }> } }) => r.data.list.map((t) => t.r_id)

describe('task hall', () => {
  it.each([
    [0, SORTED.recommend],
    [3, SORTED.hot],
    [4, SORTED.easy],
    [1, SORTED.newest],
    [5, SORTED.price],
  ])('sorts task_type %i as %s', async (taskType, order) => {
    // `letters` turns the listed tasks back into the fixture's letters, so that an order can be
    // compared as one short string.
    const fixture = sortFixture(h, publisher.id, type)
    const r = await hall({ task_type: taskType })
    expect(r.code).toBe(1)
    expect(letters(fixture, r.data.list)).toBe(order)
  })

  it.each([
    [1, ['any', 'android', 'ios']],
    [2, ['any', 'android']],
    [3, ['any', 'ios']],
  ])('device filter %i', async (equipment, expected) => {
    // The index also serves as `refreshAgo`, so the tasks are listed as any, android, ios, and
    // each filter's expected list keeps that order.
    const bySupport = { any: 1, android: 2, ios: 3 } as const
    const made = Object.fromEntries(
      Object.entries(bySupport).map(([k, support], i) => [
        k,
        addTask(h, { publisher: publisher.id, type, support, refreshAgo: i }),
      ]),
    )
    expect(ids(await hall({ equipment_val: equipment }))).toEqual(expected.map((k) => made[k]))
  })

  it('filters by task type, 0 meaning all', async () => {
    const other = addType(h, '关注')
    const a = addTask(h, { publisher: publisher.id, type })
    const b = addTask(h, { publisher: publisher.id, type: other, refreshAgo: 5 })
    expect(ids(await hall({ task_val: other }))).toEqual([b])
    expect(ids(await hall({ task_val: 0 }))).toEqual([a, b])
    const r = await hall()
    // Integer keys of an object come out in ascending order, so this compares the set of types and
    // not the order in which the server sent them.
    expect(Object.keys(r.data.task_list).map(Number)).toEqual([type, other])
    expect(r.data.task_list[other]).toMatchObject({ t_id: other, t_name: '关注' })
  })

  it.each([
    ['the title', '美团新人', ['title']],
    ['the app label', '拼夕夕', ['app']],
    ['the task number', 'T7777', ['number']],
    ['a literal %', '100%', ['percent']],
    ['a literal _', 'a_b', ['underscore']],
    ['a literal backslash', 'c\\d', ['backslash']],
    [
      'nothing after trimming',
      '   ',
      ['title', 'app', 'number', 'percent', 'plain', 'underscore', 'nounderscore', 'backslash'],
    ],
    ['a quote, safely', "x' OR '1'='1", []],
  ])('searches %s', async (_name, search, expected) => {
    // Some titles are decoys for unescaped wildcards: `100%` would also match `1000元返现`, and `a_b`
    // would also match `任务axb`. Blank text must act as no search and find all eight tasks.
    const tasks: Record<string, number> = {
      title: addTask(h, { publisher: publisher.id, type, title: '美团新人注册', app: '美团外卖' }),
      app: addTask(h, { publisher: publisher.id, type, title: '砍一刀', app: '拼夕夕' }),
      number: addTask(h, { publisher: publisher.id, type, number: 'T777701' }),
      percent: addTask(h, { publisher: publisher.id, type, title: '100%返现' }),
      plain: addTask(h, { publisher: publisher.id, type, title: '1000元返现' }),
      underscore: addTask(h, { publisher: publisher.id, type, title: '任务a_b' }),
      nounderscore: addTask(h, { publisher: publisher.id, type, title: '任务axb' }),
      backslash: addTask(h, { publisher: publisher.id, type, title: '任务c\\d' }),
    }
    const r = await hall({ search_val: search })
    expect(r.code).toBe(1)
    // Both sides are sorted by number, since this test is about which tasks match and not their
    // order.
    expect(ids(r).sort((x, y) => x - y)).toEqual(expected.map((k) => tasks[k]).sort((x, y) => x - y))
  })

  it('pages the list and reports allpage true to the data', async () => {
    await h.close()
    h = await harness({ pageSize: 2 })
    publisher = loggedIn(h)
    type = addType(h)
    const fixture = sortFixture(h, publisher.id, type)
    const pages = await Promise.all([1, 2, 3].map((page) => hall({ page })))
    // Five tasks at two a page make three pages, the last with one task. Read together they give
    // ABCED, so no task is lost or repeated between pages.
    expect(pages.map((p) => [p.data.page, p.data.allpage, letters(fixture, p.data.list)])).toEqual([
      [1, 3, 'AB'],
      [2, 3, 'CE'],
      [3, 3, 'D'],
    ])
    // A search without a match still reports one page, not zero.
    expect((await hall({ page: 1, search_val: '没有这个' })).data).toMatchObject({ list: [], page: 1, allpage: 1 })
  })

  it('sends the published and the taker price, for the publisher too', async () => {
    // A price of 1000 fen is published as 10.00 and shown to the taker as 8.90, which is 1.10
    // less. The publisher gets the same two figures as a guest.
    addTask(h, { publisher: publisher.id, type, priceFen: 1000 })
    for (const token of [undefined, publisher.token]) {
      expect((await hall({}, token)).data.list[0]).toMatchObject({ r_unit_price: '10.00', r_unit_price_user: '8.90' })
    }
  })

  it.each([
    ['equipment_val 4', { equipment_val: 4 }, '设备格式不正确'],
    ['task_type 6', { task_type: 6 }, '排序格式不正确'],
    ['task_val -1', { task_val: -1 }, '任务类型格式不正确'],
    ['a search of 51 characters', { search_val: 'x'.repeat(51) }, '搜索内容格式不正确'],
    ['page text', { page: 'two' as unknown as number }, '页码格式不正确'],
  ])('refuses %s with an envelope', async (_name, f, msg) => {
    expect(await hall(f)).toEqual({ code: 0, msg, data: null })
  })
})

describe('one price for one task', () => {
  it('the home feed price after its fee rules equals the hall taker price for every seeded task', async () => {
    await h.close()
    // One page of 100 must hold all the open tasks, because only the first page of each list is
    // compared.
    h = await harness({ pageSize: 100 })
    seedDemo(h.db, h.clock)
    const feed = await h.post('/index.php/index/task_list', { search_type: 0, page: 1 })
    const hallList = (await hall()).data.list as Array<{ r_id: number; r_unit_price_user: string }>
    const open = h.db
      .prepare('SELECT COUNT(*) FROM tasks WHERE r_status = 2 AND r_remnant_num > 0')
      .pluck()
      .get() as number
    // Both lengths are checked against the database first, so that an empty or cut-off list cannot
    // pass the price comparison below.
    expect(feed.data.data).toHaveLength(open)
    expect(hallList).toHaveLength(open)
    // Prices are looked up by task number because the two lists may be ordered differently. A task
    // absent from the hall would give `undefined` and fail the comparison.
    const hallPrice = new Map(hallList.map((t) => [t.r_id, Number(t.r_unit_price_user)]))
    for (const t of feed.data.data as Array<{ r_id: number; r_unit_price: string }>) {
      expect(appFeedPrice(t.r_unit_price, feed.data.reward)).toBe(hallPrice.get(t.r_id))
    }
  })

  it('the seed leaves a paused and a full task out of the lists, and tasks of 13800000003 in', async () => {
    await h.close()
    h = await harness({ pageSize: 100 })
    seedDemo(h.db, h.clock)
    const listed = ids(await hall())
    const hidden = h.db
      .prepare('SELECT r_id FROM tasks WHERE r_status = 3 OR r_remnant_num = 0')
      .pluck()
      .all() as number[]
    // Fixing the number at two keeps the next check from passing merely because the seed holds no
    // hidden tasks.
    expect(hidden).toHaveLength(2)
    expect(listed.filter((id) => hidden.includes(id))).toEqual([])
    const third = h.db
      .prepare("SELECT r_id FROM tasks JOIN users ON u_id = r_user_id WHERE u_tel = '13800000003'")
      .pluck()
      .all() as number[]
    // `every` is true for an empty array, so the query must first be shown to find tasks.
    expect(third.length).toBeGreaterThan(0)
    expect(third.every((id) => listed.includes(id))).toBe(true)
  })
})
