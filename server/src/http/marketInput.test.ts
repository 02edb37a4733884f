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

const ENDPOINTS: Array<[string, string]> = [
  ['/index.php/index/task_list', 'search_type'],
  ['/index.php/index/task_list', 'page'],
  ['/index.php/index/geCode', 'code'],
  ['/index.php/taskHall/index', 'equipment_val'],
  ['/index.php/taskHall/index', 'task_val'],
  ['/index.php/taskHall/index', 'task_type'],
  ['/index.php/taskHall/index', 'search_val'],
  ['/index.php/Release_task/details', 'id'],
  ['/index.php/Release_task/task_user', 'navIndex'],
  ['/index.php/Release_task/signup', 'id'],
  ['/index.php/Release_task/collection', 'id'],
  ['/index.php/Release_task/cancel_collection', 'id'],
  ['/index.php/collection/index', 'page'],
  ['/index.php/collection/cancel', 'id'],
]

const BAD: Array<[string, string]> = [
  ['an object', '[a]=1'],
  ['two values', '[]=1&FIELD[]=2'],
  ['a huge number', '=99999999999999999999999'],
  ['a very long text', '=' + 'x'.repeat(300)],
]

// A number is a fine search text.
const cases = ENDPOINTS.flatMap(([path, field]) => BAD.map(([name, raw]) => [path, field, name, raw] as const)).filter(
  ([, field, name]) => !(field === 'search_val' && name === 'a huge number'),
)

it.each(cases)('%s answers an envelope, not an error page, for %s given %s', async (path, field, _name, raw) => {
  const body = `${qs.stringify({ id: 1, ...signing(h) })}&${field}${raw.replace('FIELD', field)}`
  const res = await h.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: user.token },
    payload: body,
  })
  expect(res.statusCode).toBe(200)
  const reply = JSON.parse(res.body) as { code: number; msg: string }
  expect(reply.code).not.toBe(1)
  expect(reply.msg).toBeTruthy()
})
