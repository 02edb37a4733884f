/*
 * Exercises favourites over HTTP: saving, listing, paging and removing tasks, and the refusals.
 * Each test starts with one user and two tasks of a publisher. Saving and one of the two removal
 * routes live under `Release_task`, the list and the other removal under `collection`; all work on
 * the same table, so the tests mix them freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { count, harness, type Harness } from '../testing/harness.ts'
import { addTask, addType, loggedIn, type TestUser } from '../testing/market.ts'

let h: Harness
let user: TestUser
let taskA: number
let taskB: number
beforeEach(async () => {
  h = await harness()
  const publisher = loggedIn(h, '商家')
  user = loggedIn(h)
  const type = addType(h)
  taskA = addTask(h, { publisher: publisher.id, type, title: '甲任务' })
  // Given status 4 instead of the default, so the tests also show that such a task can be saved
  // and listed.
  taskB = addTask(h, { publisher: publisher.id, type, title: '乙任务', status: 4 })
})
afterEach(() => h.close())

const ADD = '/index.php/Release_task/collection'
const LIST = '/index.php/collection/index'

describe('favourites', () => {
  it('adds once however often asked, and lists the latest saved first', async () => {
    expect(await h.post(ADD, { id: taskA }, user.token)).toMatchObject({ code: 1, msg: '收藏成功' })
    h.clock.advance(60)
    expect((await h.post(ADD, { id: taskB }, user.token)).code).toBe(1)
    // Saving the first task again succeeds but adds no row and keeps the time of the first save.
    // It therefore stays second, 60 seconds behind the other one.
    expect((await h.post(ADD, { id: taskA }, user.token)).code).toBe(1)
    expect(count(h.db, 'favourites')).toBe(2)
    const r = await h.post(LIST, { page: 1 }, user.token)
    expect(r.data).toMatchObject({ page: 1, allpage: 1 })
    expect(r.data.list).toEqual([
      {
        c_task_id: taskB,
        c_name: '乙任务',
        c_icon: expect.stringMatching(/^http:.*app\.svg$/),
        c_create_time: h.clock.now(),
      },
      {
        c_task_id: taskA,
        c_name: '甲任务',
        c_icon: expect.stringMatching(/^http:.*app\.svg$/),
        c_create_time: h.clock.now() - 60,
      },
    ])
  })

  // Two routes for the same action, which must behave alike.
  it.each([
    ['collection/cancel', '/index.php/collection/cancel'],
    ['Release_task/cancel_collection', '/index.php/Release_task/cancel_collection'],
  ])('%s removes the task, and removing it again is fine', async (_name, path) => {
    await h.post(ADD, { id: taskA }, user.token)
    expect(await h.post(path, { id: taskA }, user.token)).toMatchObject({ code: 1, msg: '取消成功' })
    expect(await h.post(path, { id: taskA }, user.token)).toMatchObject({ code: 1 })
    // An empty list still reports one page, not zero.
    expect((await h.post(LIST, { page: 1 }, user.token)).data).toMatchObject({ list: [], page: 1, allpage: 1 })
  })

  it('keeps each user to their own list', async () => {
    const other = loggedIn(h)
    await h.post(ADD, { id: taskA }, other.token)
    expect((await h.post(LIST, { page: 1 }, user.token)).data.list).toEqual([])
    // The task is saved by the other user only. The cancel must leave that row in place, as a
    // removal covers just the caller's own favourites.
    await h.post('/index.php/collection/cancel', { id: taskA }, user.token)
    expect(count(h.db, 'favourites')).toBe(1)
  })

  it('pages the list', async () => {
    // The page size is fixed when the harness is made, so the one from `beforeEach` is closed and
    // replaced. The new one starts empty, hence the new users and type; `afterEach` closes it
    // through `h`.
    await h.close()
    h = await harness({ pageSize: 1 })
    const publisher = loggedIn(h)
    user = loggedIn(h)
    const type = addType(h)
    for (let i = 0; i < 3; i++) {
      h.clock.advance(1)
      await h.post(ADD, { id: addTask(h, { publisher: publisher.id, type }) }, user.token)
    }
    // Three favourites at one a page make three pages, the last still holding one.
    const p3 = await h.post(LIST, { page: 3 }, user.token)
    expect(p3.data).toMatchObject({ page: 3, allpage: 3 })
    expect(p3.data.list).toHaveLength(1)
  })

  it.each([
    [ADD, { id: 1 }],
    ['/index.php/Release_task/cancel_collection', { id: 1 }],
    ['/index.php/collection/cancel', { id: 1 }],
    [LIST, { page: 1 }],
  ])('%s needs a login (101)', async (path, fields) => {
    expect(await h.post(path, fields)).toMatchObject({ code: 101 })
  })

  it('refuses an unknown task and a malformed id', async () => {
    // An id beyond the tasks made here: well formed but unknown, unlike 'x', which fails the form
    // check with its own message.
    expect(await h.post(ADD, { id: taskB + 50 }, user.token)).toMatchObject({ code: 0, msg: '任务不存在' })
    expect(await h.post(ADD, { id: 'x' }, user.token)).toMatchObject({ code: 0, msg: '编号格式不正确' })
    expect(count(h.db, 'favourites')).toBe(0)
  })
})
