/*
 * Posts malformed form fields to the marketplace endpoints and checks that the reply is the usual
 * JSON envelope with a refusal message. Endpoint rows are crossed with the bad values into one
 * case list, and each case runs against a new harness with a logged-in user and one task in place.
 */
import qs from 'qs'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { harness, signing, type Harness } from '../testing/harness.ts'
import { addTask, addType, loggedIn, type TestUser } from '../testing/market.ts'

let h: Harness
let user: TestUser
beforeEach(async () => {
  h = await harness()
  user = loggedIn(h)
  addTask(h, { publisher: loggedIn(h).id, type: addType(h) })
})
afterEach(() => h.close())

// Each with the refusal its malformed field gets.
const ENDPOINTS: Array<[string, string, string]> = [
  ['/index.php/index/task_list', 'search_type', '排序格式不正确'],
  ['/index.php/index/task_list', 'page', '页码格式不正确'],
  ['/index.php/index/geCode', 'code', '验证码格式不正确'],
  ['/index.php/taskHall/index', 'equipment_val', '设备格式不正确'],
  ['/index.php/taskHall/index', 'task_val', '任务类型格式不正确'],
  ['/index.php/taskHall/index', 'task_type', '排序格式不正确'],
  ['/index.php/taskHall/index', 'search_val', '搜索内容格式不正确'],
  ['/index.php/Release_task/details', 'id', '编号格式不正确'],
  ['/index.php/Release_task/task_user', 'navIndex', '分类格式不正确'],
  ['/index.php/Release_task/signup', 'id', '编号格式不正确'],
  ['/index.php/Release_task/collection', 'id', '编号格式不正确'],
  ['/index.php/Release_task/cancel_collection', 'id', '编号格式不正确'],
  ['/index.php/collection/index', 'page', '页码格式不正确'],
  ['/index.php/collection/cancel', 'id', '编号格式不正确'],
]

/**
 * Raw text appended right after the field name, so `id` with the second entry becomes
 * `id[]=1&id[]=2`. `FIELD` stands for the name where it has to be repeated.
 */
const BAD: Array<[string, string]> = [
  ['an object', '[a]=1'],
  ['two values', '[]=1&FIELD[]=2'],
  ['a huge number', '=99999999999999999999999'],
  ['a very long text', '=' + 'x'.repeat(300)],
]

// A number is a fine search text.
const cases = ENDPOINTS.flatMap(([path, field, msg]) =>
  BAD.map(
    ([name, raw]) =>
      // A code of digits is well formed: it is looked up, and not found.
      [path, field, name, raw, field === 'code' && name === 'a huge number' ? '口令不存在或已失效' : msg] as const,
  ),
).filter(([, field, name]) => !(field === 'search_val' && name === 'a huge number'))

it.each(cases)('%s answers an envelope, not an error page, for %s given %s', async (path, field, _name, raw, msg) => {
  // The bad field is joined on by hand because `qs.stringify` would escape its brackets. The valid
  // `id` and signing fields come first, leaving the appended field as the one under test.
  const body = `${qs.stringify({ id: 1, ...signing(h) })}&${field}${raw.replace('FIELD', field)}`
  const res = await h.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: user.token },
    payload: body,
  })
  expect(res.statusCode).toBe(200)
  expect(JSON.parse(res.body)).toEqual({ code: 0, msg, data: null })
})
