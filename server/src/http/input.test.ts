/*
 * Checks how form fields are read before they reach the domain: number fields accept plain decimal
 * text, and texts are stripped of control and direction characters. Each test sends real requests
 * and looks at the reply or at the stored row. The publishing tests make their own publisher with
 * money, as saving a task needs one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness.ts'
import { addTask, addType, loggedIn, type TestUser } from '../testing/market.ts'
import { customForm, lastTaskId, publisherWith, releaseType, S, taskRow } from '../testing/publishing.ts'

let h: Harness
let user: TestUser
beforeEach(async () => {
  h = await harness()
  user = loggedIn(h)
})
afterEach(() => h.close())

describe('number fields take plain decimals only', () => {
  // JavaScript's `Number()` would take several of these, such as '0x10' as 16, '1e3' as 1000 and '
  // 1' as 1, so a bare conversion is not enough.
  const NOT_DECIMAL = ['Infinity', '-Infinity', '1e309', '1e3', '0x10', '0b1', ' 1', '1 ', '+1', 'NaN', '1_000']

  // Six fields times eleven spellings make 66 cases, and each must give the field's own message.
  it.each(
    [
      ['/index.php/article', 'page', '页码格式不正确'],
      ['/index.php/taskHall', 'page', '页码格式不正确'],
      ['/index.php/collection', 'page', '页码格式不正确'],
      ['/index.php/Meet_task/rights', 'page', '页码格式不正确'],
      ['/index.php/Release_task/details', 'id', '编号格式不正确'],
      ['/index.php/taskHall', 'task_val', '任务类型格式不正确'],
    ].flatMap(([path, field, msg]) => NOT_DECIMAL.map((v) => [path, field, v, msg])),
  )('%s refuses %s=%j as malformed', async (path, field, value, msg) => {
    expect(await h.post(path, { [field]: value }, user.token)).toEqual({ code: 0, msg, data: null })
  })

  it('still reads plain decimals, and numbers inside lists', async () => {
    expect((await h.post('/index.php/taskHall', { page: '2' }, user.token)).code).toBe(1)
    const pub = publisherWith(h, 10_000)
    const form = customForm(h, pub, releaseType(h))
    const steps = form.step as Array<Record<string, unknown>>
    // The bad number sits inside a list of objects, which shows that nested fields follow the same
    // rule as top-level ones.
    const bad = { ...form, step: [{ ...steps[2], type: 'Infinity' }] }
    expect(await h.post(S + 'custom_save', bad, pub.token)).toMatchObject({ code: 0, msg: '任务步骤格式不正确' })
  })
})

describe('texts lose control and direction characters', () => {
  const RLO = '\u202e'

  // Titles lose the marks outright. In the explanation `\r\n` becomes `\n` and the two marks
  // around the second break vanish, leaving three lines with one `\n` between each.
  it('stores a title without its direction override and an explanation with its line breaks', async () => {
    const pub = publisherWith(h, 10_000)
    const form = customForm(h, pub, releaseType(h), {
      task_title: `下载${RLO}gpj.exe\u0007`,
      app_name: '美\u0000团\u2066',
      explain: '第一行\r\n第二行\u0008\n\u200f第三行',
    })
    expect(await h.post(S + 'custom_save', form, pub.token)).toMatchObject({ code: 1 })
    expect(taskRow(h, lastTaskId(h))).toMatchObject({
      r_task_title: '下载gpj.exe',
      r_app_name: '美团',
    })
    const explain = h.db.prepare('SELECT r_explain FROM tasks WHERE r_id = ?').pluck().get(lastTaskId(h))
    expect(explain).toBe('第一行\n第二行\n第三行')
  })

  // Stripping has to come before the check for emptiness; otherwise invisible characters would
  // pass as a title or a label.
  it.each([
    ['an app name of two NUL bytes', { app_name: '\u0000\u0000' }, '请输入App标签'],
    ['a title of direction marks and a line break', { task_title: `${RLO}\u200e\n\u202c` }, '请输入任务标题'],
  ])('counts %s as empty', async (_name, over, msg) => {
    const pub = publisherWith(h, 10_000)
    const r = await h.post(S + 'custom_save', customForm(h, pub, releaseType(h), over), pub.token)
    expect(r).toEqual({ code: 0, msg, data: null })
  })

  it('keeps a one-line text on one line: a search text loses its line break', async () => {
    addTask(h, { publisher: loggedIn(h).id, type: addType(h), title: '下载注册' })
    // The break is removed, not replaced by a space: the search text becomes 下载注册 and so matches
    // the title.
    const r = await h.post('/index.php/taskHall', { search_val: '下载\n注册' }, user.token)
    expect(r.data.list.map((t: { r_task_title: string }) => t.r_task_title)).toEqual(['下载注册'])
  })
})
