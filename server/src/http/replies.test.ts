/*
 * Checks that a reply which breaks its schema reaches the caller as the generic busy refusal and
 * leaves one error in the log. Each case signs a taker up for a task, reads a screen successfully,
 * puts text into a number column with `spoil`, and reads the same screen again.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness.ts'
import { cast, ok, signUp } from '../testing/orders.ts'

let h: Harness
let errors: string[]
beforeEach(async () => {
  errors = []
  // Keeps log lines of level 50 (error in Fastify's logger) and above, so the count asserted below
  // is of errors alone.
  const stream = { write: (line: string) => void (JSON.parse(line).level >= 50 && errors.push(line)) }
  h = await harness({}, { level: 'error', stream })
})
afterEach(() => h.close())

// The database takes text in a number column; the reply contract does not.
const spoil = (h: Harness, sql: string, id: number) => h.db.prepare(sql).run(id)

it.each([
  ['the home feed', '/index.php/index/task_list', "UPDATE tasks SET r_sum_num = '很多' WHERE r_id = ?", 'task'],
  ['the task hall', '/index.php/taskHall/index', "UPDATE tasks SET r_sum_num = '很多' WHERE r_id = ?", 'task'],
  [
    'the task details',
    '/index.php/Release_task/details',
    "UPDATE tasks SET r_end_time = '明天' WHERE r_id = ?",
    'task',
  ],
  [
    'the order details',
    '/index.php/meet_task/details',
    "UPDATE orders SET t_cancel_num = '一次' WHERE t_id = ?",
    'order',
  ],
] as const)('%s refuses a reply its contract does not admit, instead of sending it', async (_name, path, sql, row) => {
  const c = cast(h)
  const order = await signUp(h, c)
  const fields = row === 'task' ? { id: c.task, page: 1 } : { id: order }
  // A good read first shows that the later refusal comes from the spoiled column, not from the
  // request.
  await ok(h.post(path, fields, c.taker.token))

  spoil(h, sql, row === 'task' ? c.task : order)
  expect(await h.post(path, fields, c.taker.token)).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
  expect(errors).toHaveLength(1)
})
