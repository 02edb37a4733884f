/*
 * Tests the release centre from form to ledger: loading types and templates, publishing custom and
 * quick tasks, the form checks, editing a paused task and copying an ended one. The setup gives a
 * case a new harness, a publisher with 10,000 fen of task money and a custom type. Cases post a
 * form, then compare the task row, ledger, escrow and balance, or take a snapshot of the database
 * around a refused call to show that nothing was written. Amounts are typed in yuan and stored in
 * fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setSetting } from '../db/open.ts'
import { dayStart } from '../domain/limits.ts'
import { approveTask, refuseTask } from '../domain/publishing.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { addTask, loggedIn, type TestUser } from '../testing/market.ts'
import { escrowOf, expectBooksBalance, ok, picture, snapshot, totalMoney } from '../testing/orders.ts'
import {
  customForm,
  lastTaskId,
  ledgerOf,
  publisherWith,
  quickForm,
  releaseType,
  S,
  taskMoney,
  taskRow,
  U,
  template,
} from '../testing/publishing.ts'

let h: Harness
let pub: TestUser
let custom: number
beforeEach(async () => {
  h = await harness()
  pub = publisherWith(h, 10_000)
  custom = releaseType(h)
})
afterEach(() => h.close())

/**
 * Start of the day the harness clock stands in. Adding 86399 gives that day's last second, the end
 * time the forms are expected to store.
 */
const todayStart = () => dayStart(h.clock.now(), 480)
const save = (body: Record<string, unknown>, who: TestUser = pub) => h.post(S + 'custom_save', body, who.token)

describe('release centre', () => {
  it('answers both groups, the notes, the rule article and the rule categories', async () => {
    const quick = releaseType(h, { name: '关注', group: 1 })
    // A disabled type in the custom group. The exact list of group 2 below fails if it is offered
    // to publishers.
    h.db.prepare('UPDATE task_types SET enabled = 0 WHERE t_id = ?').run(releaseType(h, { name: '停用' }))
    h.db
      .prepare(
        "INSERT INTO article_categories(c_name, kind, sort) VALUES ('发布规则', 'rule', 0), ('新手帮助', 'help', 0)",
      )
      .run()
    // Settings are stored as text, while the reply must carry the number 7.
    setSetting(h.db, 'rule_id', '7')
    const r = await ok(h.post(S + 'index', {}, pub.token))
    expect(r.data.task[1].map((t: { t_id: number }) => t.t_id)).toEqual([quick])
    expect(r.data.task[2].map((t: { t_id: number }) => t.t_id)).toEqual([custom])
    expect(r.data.task[2][0]).toMatchObject({
      t_name: '下载APP',
      t_icon: expect.stringMatching(/^http:\/\/.*\/media\/task_types\/app\.svg$/),
      t_proportion: 10,
    })
    expect(r.data.descript_data).toHaveLength(4)
    expect(r.data.rule_id).toBe(7)
    // The help category was added alongside and has to be left out, as only the rule kind belongs
    // on this page.
    expect(r.data.category).toEqual([{ c_id: expect.any(Number), c_name: '发布规则' }])
  })

  it('answers the templates of a quick type with their fields, and refuses other types', async () => {
    const quick = releaseType(h, { name: '关注', group: 1 })
    const tpl = template(h, quick)
    const r = await ok(h.post(S + 'quick', { id: quick }, pub.token))
    // Price limits are answered as yuan text with two decimals, the number limits as plain
    // integers.
    expect(r.data.task).toMatchObject({
      t_id: quick,
      t_min_num: 5,
      t_max_num: 100,
      t_min_price: '1.00',
      t_max_price: '50.00',
    })
    expect(r.data.data).toEqual([
      {
        t_id: tpl,
        t_name: '关注（二维码）',
        t_column: [
          expect.objectContaining({ label: '二维码图片', field_type: 1 }),
          expect.objectContaining({ label: '口令' }),
        ],
      },
    ])
    // A type of the custom group exists but has no place on this route, and is answered as if it
    // did not.
    expect(await h.post(S + 'quick', { id: custom }, pub.token)).toMatchObject({ code: 0, msg: '任务类型不存在' })
  })

  it('needs a login', async () => {
    for (const path of ['index', 'quick', 'quick_save', 'custom', 'custom_save']) {
      // The same thin body goes to all five paths, although it is no complete form for the saving
      // ones. The login must therefore be checked before the form.
      expect(await h.post(S + path, { id: custom })).toMatchObject({ code: 101 })
    }
  })
})

describe('publishing a custom task', () => {
  it('takes bounty × places and the 10 % charge in one go, both in the ledger, and runs the task', async () => {
    // Publishing moves money between the publisher, the escrow and the platform, so the total over
    // the whole database has to stay the same.
    const before = totalMoney(h.db)
    const r = await ok(save(customForm(h, pub, custom)))
    expect(r).toMatchObject({ msg: '发布成功', data: { type: 2 } })
    const id = lastTaskId(h)
    // 2.00 yuan × 10 places is 2000 fen and 10 % of that is 200, which leaves 7800.
    expect(taskMoney(h, pub.id)).toBe(10_000 - 2000 - 200)
    // Bounty and charge are separate entries with the same reference, so either can be traced to
    // the task by itself.
    expect(ledgerOf(h, pub.id)).toEqual([
      { amount: 10_000, kind: 'recharge', ref: 'test' },
      { amount: -2000, kind: 'task_publish', ref: `task:${id}` },
      { amount: -200, kind: 'service_charge', ref: `task:${id}` },
    ])
    // The escrow holds the bounty for the takers alone. The charge of 200 is not part of it.
    expect(escrowOf(h.db, id)).toBe(2000)
    expect(totalMoney(h.db)).toBe(before)
    expectBooksBalance(h.db)
    // The task starts in status 2 because review is off here, with its remaining places equal to
    // the total and the refresh time set to now.
    expect(taskRow(h, id)).toMatchObject({
      r_user_id: pub.id,
      r_task_id: custom,
      r_kind: 2,
      r_task_title: '下载注册领红包',
      r_app_name: '美团',
      r_unit_price: 200,
      r_sum_num: 10,
      r_remnant_num: 10,
      r_service_money: 200,
      r_proportion: 10,
      r_status: 2,
      r_complete_time: 7200,
      r_audit_time: 3600,
      r_end_time: todayStart() + 86399,
      r_refresh: h.clock.now(),
    })
    // Read back as a stranger, which shows that the task is public and that its four steps come
    // out in the order given.
    const details = await ok(h.post('/index.php/Release_task/details', { id }, loggedIn(h).token))
    expect(details.data.step.s_step.map((s: { type: number }) => s.type)).toEqual([1, 2, 3, 4])
    expect(details.data.step.s_step[0].image).toMatch(/^http:\/\/.*\/uploads\/20260101\/pic\d+\.png$/)
    expect(details.data.step.s_collect).toEqual([
      { type: 1, content: '个人中心截图', image: expect.stringMatching(/\/uploads\//) },
      { type: 2, content: '填写昵称', image: '' },
    ])
  })

  it('publishes with exactly the whole balance, leaving 0.00', async () => {
    // 2.00 yuan × 10 places and the 10 % charge: 22.00 yuan, all this publisher has.
    const exact = publisherWith(h, 2200)
    expect(await save(customForm(h, exact, custom), exact)).toMatchObject({ code: 1, msg: '发布成功' })
    expect(taskMoney(h, exact.id)).toBe(0)
    const info = await ok(h.post(U + 'index', {}, exact.token))
    expect(info.data.info.w_task).toBe('0.00')
    expectBooksBalance(h.db)
  })

  it('refuses a balance short by one fen and changes nothing', async () => {
    const poor = publisherWith(h, 2199)
    // The cost is 2200 fen against 2199. Comparing the whole database also catches a task row or
    // steps left behind by a payment that failed.
    const before = snapshot(h.db)
    expect(await save(customForm(h, poor, custom), poor)).toMatchObject({ code: 0, msg: '任务金余额不足，请先充值' })
    expect(snapshot(h.db)).toEqual(before)
    expect(taskMoney(h, poor.id)).toBe(2199)
  })

  it('passes the limits themselves: 12-character title, fewest and most places, lowest and highest price', async () => {
    for (const over of [
      { task_title: '一二三四五六七八九十一二', num: '5', pric: '1' },
      { num: '100', pric: '50' },
      { num: '5.9' },
    ]) {
      // A new publisher per form, with enough for the dearest: 100 places × 50 yuan is 500,000
      // fen, and the 10 % charge makes it 550,000.
      const who = publisherWith(h, 1_000_000)
      await ok(save(customForm(h, who, custom, over), who))
    }
    // The third form asked for '5.9' places and got 5, so a fraction is cut off, not rounded up or
    // refused.
    expect(h.db.prepare('SELECT r_sum_num FROM tasks ORDER BY r_id').pluck().all()).toEqual([5, 100, 5])
  })

  it('waits for the platform when task_review is on; approval runs it, refusal gives everything back', async () => {
    setSetting(h.db, 'task_review', '1')
    await ok(save(customForm(h, pub, custom)))
    const first = lastTaskId(h)
    // Status -1 means waiting for review. The money has been taken by this point, which is why a
    // refusal has to give it back.
    expect(taskRow(h, first).r_status).toBe(-1)
    const list = await ok(h.post('/index.php/taskHall/index', { page: 1 }, loggedIn(h).token))
    expect(list.data.list).toEqual([])
    // Moves time on so that the refresh time of the approval differs from that of the publishing.
    h.clock.advance(60)
    approveTask(h.db, h.clock.now(), first)
    expect(taskRow(h, first)).toMatchObject({ r_status: 2, r_refresh: h.clock.now() })
    // Approval works once. A second try must throw, as the task has left the waiting state.
    expect(() => approveTask(h.db, h.clock.now(), first)).toThrow('任务不在待审核状态')

    await ok(save(customForm(h, pub, custom)))
    const second = lastTaskId(h)
    // Taken after the second payment, so the refund is seen as a move between accounts and not as
    // new money.
    const before = totalMoney(h.db)
    expect(refuseTask(h.db, h.clock.now(), second)).toEqual({ bounty: 2000, charge: 200 })
    expect(taskRow(h, second).r_status).toBe(0)
    // The first task stays paid for with its 2200, and the second has cost nothing in the end.
    expect(taskMoney(h, pub.id)).toBe(10_000 - 2200)
    expect(totalMoney(h.db)).toBe(before)
    expectBooksBalance(h.db)
  })
})

describe('form checks', () => {
  // Returns a function that keeps the form's valid first step and puts the given one second. The
  // faulty step thus has number 2 in the message, which shows that the position is counted from 1.
  const stepAt2 = (step: Record<string, unknown>) => (f: Record<string, unknown>) => ({
    step: [(f.step as unknown[])[0], step],
  })
  const collectAt2 = (item: Record<string, unknown>) => (f: Record<string, unknown>) => ({
    collect: [(f.collect as unknown[])[0], item],
  })
  // A change is either a set of fields or a function of the valid form. The function is needed
  // where a value depends on the form or on the harness, which does not exist yet when the table
  // is built.
  type Over = Record<string, unknown> | ((form: Record<string, unknown>) => Record<string, unknown>)
  // A row spoils one part of a valid form. Many sit one step past a limit: 0.99 and 50.01 yuan, 4
  // and 101 places, a title of 13 characters, an explanation of 101, a step text of 51 and a proof
  // text of 31.
  it.each<[string, Over]>([
    ['请输入任务标题', { task_title: ' ' }],
    ['请输入12字以内的任务标题', { task_title: '一二三四五六七八九十一二三' }],
    ['请输入App标签', { app_name: '' }],
    ['请输入每单金额', { pric: '' }],
    ['每单金额格式不正确', { pric: '1.234' }],
    ['每单金额不能低于1元', { pric: '0.99' }],
    ['每单金额不能高于50元', { pric: '50.01' }],
    ['请输入任务数量', { num: '' }],
    ['任务数量格式不正确', { num: '-3' }],
    ['发布数量不能低于5个', { num: '4' }],
    ['发布数量不能高于100个', { num: '101' }],
    ['任务限时完成时间不正确', { complete_time: 1800 }],
    ['审核时间不正确', { audit_time: 100 * 3600 }],
    ['请选择派单截止时间', { end_time: 0 }],
    ['选择的时间不能小于当前时间', () => ({ end_time: todayStart() - 1 })],
    ['请输入任务说明', { explain: '' }],
    ['任务描述不能超过100字', { explain: '字'.repeat(101) }],
    ['请先添加任务步骤', { step: undefined }],
    ['请先添加任务收集信息', { collect: undefined }],
    ['任务步骤第2条步骤说明还未填写', stepAt2({ type: 1, content: '', image: 'x' })],
    ['任务步骤第2条图片说明还未上传', stepAt2({ type: 1, content: '说明', image: '' })],
    ['任务步骤第2条步骤说明不能超过50字', stepAt2({ type: 1, content: '字'.repeat(51), image: 'x' })],
    ['任务步骤第2条图片请重新上传', stepAt2({ type: 1, content: '说明', image: 'https://elsewhere.example/a.png' })],
    ['任务步骤第2条步骤说明还未填写', stepAt2({ type: 2, title: '', content: 'https://example.com' })],
    ['任务步骤第2条网址链接还未填写', stepAt2({ type: 2, title: '下载', content: '' })],
    [
      '任务步骤第2条请填写http或https协议的链接',
      stepAt2({ type: 2, title: '下载', content: 'https://example.com/Download' }),
    ],
    ...['javascript:alert(1)/x.com', 'vbscript:msgbox.com', 'file:etc.com/passwd'].map((content): [string, Over] => [
      '任务步骤第2条请填写http或https协议的链接',
      stepAt2({ type: 2, title: '下载', content }),
    ]),
    ['任务步骤第2条步骤介绍还未填写', stepAt2({ type: 3, content: '' })],
    ['任务步骤第2条复制内容的说明未填写', stepAt2({ type: 4, title: '', content: 'PG1' })],
    ['任务步骤第2条需要复制的数据还未填写', stepAt2({ type: 4, title: '邀请码', content: '' })],
    ['收集信息第2条图片还未上传', collectAt2({ type: 1, content: '截图', image: '' })],
    ['收集信息第2条说明内容还未填写', collectAt2({ type: 1, content: '', image: 'x' })],
    ['收集信息第2条说明内容还未填写', collectAt2({ type: 2, content: '' })],
    ['收集信息第2条说明内容不能超过30字', collectAt2({ type: 2, content: '字'.repeat(31) })],
    ['收集信息第2条图片请重新上传', collectAt2({ type: 1, content: '截图', image: '/uploads/20260101/nothere.png' })],
    ['请选择任务类型', { task_id: '' }],
  ])('refuses with "%s" and writes nothing', async (msg, over) => {
    const form = customForm(h, pub, custom)
    // The change is spread last and replaces whole fields, so a new step list takes the place of
    // the form's own and is not merged with it.
    const body = { ...form, ...(typeof over === 'function' ? over(form) : over) }
    const before = snapshot(h.db)
    expect(await save(body)).toMatchObject({ code: 0, msg })
    // A refusal may come late, for instance at the second proof item, and even then nothing may
    // have been stored.
    expect(snapshot(h.db)).toEqual(before)
  })

  it('stores a link step with its http scheme, written out when the publisher left it off', async () => {
    const steps = customForm(h, pub, custom).step as Array<Record<string, unknown>>
    // The form's second step is its link step. Here it is sent alone, with the scheme left off.
    await ok(save(customForm(h, pub, custom, { step: [{ ...steps[1], content: 'www.example.com/a' }] })))
    const stored = h.db.prepare('SELECT type, content FROM task_steps WHERE task_id = ?').all(lastTaskId(h))
    expect(stored).toEqual([{ type: 2, content: 'http://www.example.com/a' }])
  })

  it('refuses a picture another user uploaded and a type of the quick group', async () => {
    const other = loggedIn(h)
    const form = customForm(h, pub, custom)
    // The picture is a real upload with a valid path, so its owner is the one thing wrong with
    // this step.
    const step = { type: 1, content: '说明', image: picture(h, other.id) }
    expect(await save({ ...form, step: [step] })).toMatchObject({ msg: '任务步骤第1条图片请重新上传' })
    expect(await save({ ...form, task_id: releaseType(h, { group: 1 }) })).toMatchObject({ msg: '请选择任务类型' })
  })

  // These values fail on shape, before the finer checks. A title of 51 characters gets the general
  // format message, while one of 13 got the message about 12 characters above.
  it.each([
    ['a step kind that does not exist', { step: [{ type: 9, content: 'x' }] }, '任务步骤格式不正确'],
    ['a record where text is wanted', { task_title: { a: 1 } }, '任务标题格式不正确'],
    ['a title far too long', { task_title: 'x'.repeat(51) }, '任务标题格式不正确'],
    ['a number for the end that is text', { end_time: 'tomorrow' }, '派单截止时间格式不正确'],
  ])('answers malformed input (%s) with an envelope', async (_name, over, msg) => {
    // The exact comparison makes sure that malformed input gets the usual envelope with null data,
    // with no further error details.
    expect(await save({ ...customForm(h, pub, custom), ...over })).toEqual({ code: 0, msg, data: null })
  })
})

describe('editing and publishing again', () => {
  // Type 1 loads a task for editing and type 2 for a copy. The type id is left empty, so the
  // server has to find it from the task.
  const load = (taskId: number, type: number, who: TestUser = pub) =>
    h.post(S + 'custom', { id: '', type, task_id: taskId }, who.token)

  // Publishes through the route, so the money is really paid, then sets the status by hand. The
  // default of 3 is paused, the one state in which an edit is accepted.
  async function published(status = 3): Promise<number> {
    await ok(save(customForm(h, pub, custom)))
    const id = lastTaskId(h)
    h.db.prepare('UPDATE tasks SET r_status = ? WHERE r_id = ?').run(status, id)
    return id
  }

  it('loads the task to start from, with its content', async () => {
    const id = await published()
    const r = await ok(load(id, 1))
    // The types are answered as a record keyed by id, and for an edit it holds just the task's own
    // type.
    expect(Object.keys(r.data.task)).toEqual([String(custom)])
    expect(r.data.release_task).toMatchObject({
      r_task_title: '下载注册领红包',
      r_app_name: '美团',
      r_unit_price: '2.00',
      r_sum_num: 10,
      r_task_id: custom,
      r_support: 1,
      r_complete_time: 7200,
      r_audit_time: 3600,
      r_limit_type: 1,
      r_end_time: todayStart() + 86399,
      s_explain: '按步骤下载注册并截图',
    })
    expect(r.data.release_task.s_step).toHaveLength(4)
    expect(r.data.release_task.s_collect[0].image).toMatch(/^http:\/\/.*\/uploads\//)
    // Opened with a type and no task, the form has nothing to start from and the field is missing,
    // not null.
    expect((await ok(h.post(S + 'custom', { id: custom }, pub.token))).data.release_task).toBeUndefined()
  })

  // The foreign flag makes another publisher ask. They are told the task does not exist, even
  // though it is paused and could be edited by its owner.
  it.each([
    ["someone else's paused task", 3, true, '任务不存在'],
    ['their own running task', 2, false, '只有已暂停的任务可以修改'],
    ['their own ended task', 4, false, '只有已暂停的任务可以修改'],
  ])('refuses to load or store an edit of %s', async (_name, status, foreign, msg) => {
    const id = await published(status)
    const who = foreign ? publisherWith(h, 0) : pub
    // Loading and storing must both refuse with the same message, since a client can post the form
    // without loading it first.
    expect(await load(id, 1, who)).toMatchObject({ code: 0, msg })
    const before = snapshot(h.db)
    expect(
      await save(customForm(h, who, custom, { type: 1, r_task_id: id, task_title: '改过的标题' }), who),
    ).toMatchObject({ code: 0, msg })
    expect(snapshot(h.db)).toEqual(before)
  })

  it('stores an edit of a paused task, keeping its price, places, ranking and money', async () => {
    const id = await published()
    // Ten minutes pass so that an edit which renewed the refresh time would show up. The check
    // below expects the time of publishing, 600 seconds ago.
    h.clock.advance(600)
    const kept = customForm(h, pub, custom)
    // The loaded picture is a full public address. It is sent back as it came, and the save has to
    // recognise it as the stored one.
    const stepPicture = (await ok(load(id, 1))).data.release_task.s_step[0].image as string
    const money = ledgerOf(h, pub.id)
    const r = await ok(
      save({
        ...kept,
        type: 1,
        r_task_id: id,
        task_title: '改过的标题',
        pric: '40',
        num: '99',
        limit_type: 3,
        step: [{ type: 1, content: '新的说明', image: stepPicture }],
        collect: [{ type: 2, content: '填写手机尾号' }],
      }),
    )
    expect(r).toMatchObject({ msg: '修改成功', data: { type: 1 } })
    // Price 40 and 99 places are valid values but are ignored in an edit: the row keeps 200 fen
    // and 10 places. Taking them over would leave the paid bounty out of step with the task.
    expect(taskRow(h, id)).toMatchObject({
      r_task_title: '改过的标题',
      r_unit_price: 200,
      r_sum_num: 10,
      r_remnant_num: 10,
      r_limit_type: 3,
      r_status: 3,
      r_refresh: h.clock.now() - 600,
    })
    expect(ledgerOf(h, pub.id)).toEqual(money)
    // The four old steps are replaced by the single new one, not added to.
    expect(h.db.prepare('SELECT type, content FROM task_steps WHERE task_id = ?').all(id)).toEqual([
      { type: 1, content: '新的说明' },
    ])
    expect(h.db.prepare('SELECT type, content FROM task_collect WHERE task_id = ?').all(id)).toEqual([
      { type: 2, content: '填写手机尾号' },
    ])
  })

  it('publishes a copy of an ended task as a new task, charged anew, keeping its pictures', async () => {
    // Written directly to the database, so this old task has cost the publisher nothing, and the
    // difference in balance below belongs to the copy alone.
    const old = addTask(h, { publisher: pub.id, type: custom, status: 4, collect: 1 })
    const src = (await ok(load(old, 2))).data.release_task
    const before = taskMoney(h, pub.id)
    const r = await ok(
      save(customForm(h, pub, custom, { type: 2, r_task_id: old, collect: src.s_collect, pric: '3', num: '5' })),
    )
    expect(r.data.type).toBe(2)
    const id = lastTaskId(h)
    expect(id).not.toBe(old)
    // 3 yuan × 5 places is 1500 fen, and the 10 % charge adds 150.
    expect(taskMoney(h, pub.id)).toBe(before - 1500 - 150)
    // The picture arrives as the address the load answered and is stored as its bare path again.
    expect(h.db.prepare('SELECT image FROM task_collect WHERE task_id = ?').pluck().get(id)).toBe(
      '/media/examples/profile.svg',
    )
    expectBooksBalance(h.db)
    // The stranger has enough money and a valid form, so the refusal rests on the source task
    // belonging to someone else.
    const stranger = publisherWith(h, 10_000)
    expect(await save(customForm(h, stranger, custom, { r_task_id: old }), stranger)).toMatchObject({
      code: 0,
      msg: '任务不存在',
    })
  })
})

describe('publishing a quick task', () => {
  let quick: number
  let tpl: number
  beforeEach(() => {
    // A rate of 8 differs from the custom type's 10, so a charge taken from the wrong type would
    // show in the amounts.
    quick = releaseType(h, { name: '关注', group: 1, proportion: 8 })
    tpl = template(h, quick)
  })
  // The extra fields come last, so a row can replace the form data or the template while the rest
  // of the request stays valid.
  const quickSave = (num: string, pric: string, over: Record<string, unknown> = {}) =>
    h.post(S + 'quick_save', { id: quick, type_id: tpl, column_data: quickForm(h, pub, num, pric), ...over }, pub.token)

  it("publishes from the template, charging bounty × places and the type's rate", async () => {
    const before = totalMoney(h.db)
    await ok(quickSave('20', '1.5'))
    const id = lastTaskId(h)
    // 1.50 yuan × 20 places is 3000 fen, and 8 % of that is 240.
    expect(taskMoney(h, pub.id)).toBe(10_000 - 3000 - 240)
    expect(totalMoney(h.db)).toBe(before)
    // The publisher typed neither title nor app name: the title is the template's name and the app
    // name that of the type.
    expect(taskRow(h, id)).toMatchObject({
      r_kind: 1,
      r_template_id: tpl,
      r_task_title: '关注（二维码）',
      r_app_name: '关注',
      r_sum_num: 20,
      r_unit_price: 150,
      r_status: 2,
    })
    // The filled-in fields become steps: the picture field a step of type 1 with its label as
    // text, the passphrase one of type 4 with label and value. The number and price fields make no
    // step.
    expect(
      h.db.prepare('SELECT type, title, content FROM task_steps WHERE task_id = ? ORDER BY position').all(id),
    ).toEqual([
      { type: 1, title: '', content: '二维码图片' },
      { type: 4, title: '口令', content: '芝麻开门' },
    ])
    expectBooksBalance(h.db)
  })

  // The rows are functions because they need the harness and publisher, which are set up after the
  // table is read. The last row keeps within the limits but costs 500,000 fen plus 40,000, against
  // a balance of 10,000.
  it.each<[string, () => Record<string, unknown>]>([
    ['请输入任务数量(个)', () => ({ column_data: quickForm(h, pub, '', '2') })],
    ['每单数量不能高于100', () => ({ column_data: quickForm(h, pub, '101', '2') })],
    ['每单数量不能低于5', () => ({ column_data: quickForm(h, pub, '4', '2') })],
    ['请输入每单金额(元)', () => ({ column_data: quickForm(h, pub, '10', '') })],
    ['每单金额不能高于50', () => ({ column_data: quickForm(h, pub, '10', '50.5') })],
    ['每单金额不能低于1', () => ({ column_data: quickForm(h, pub, '10', '0.5') })],
    ['二维码图片还未上传', () => ({ column_data: quickForm(h, pub, '10', '2', '') })],
    ['二维码图片请重新上传', () => ({ column_data: quickForm(h, pub, '10', '2', 'https://elsewhere.example/qr.png') })],
    [
      '请输入口令',
      () => ({ column_data: quickForm(h, pub, '10', '2').map((f, i) => (i === 3 ? { ...f, value: '' } : f)) }),
    ],
    ['任务信息与模板不符，请刷新后重试', () => ({ column_data: quickForm(h, pub, '10', '2').slice(0, 3) })],
    ['请选择任务类型', () => ({ type_id: template(h, releaseType(h, { group: 1 })) })],
    ['请选择任务类型', () => ({ type_id: '' })],
    ['任务金余额不足，请先充值', () => ({ column_data: quickForm(h, pub, '100', '50') })],
  ])('refuses with "%s" and writes nothing', async (msg, over) => {
    // Runs before the snapshot, as one row adds a type and a template of its own, and those would
    // otherwise look like writes of the refused call.
    const body = over()
    const before = snapshot(h.db)
    expect(await quickSave('10', '2', body)).toMatchObject({ code: 0, msg })
    expect(snapshot(h.db)).toEqual(before)
  })
})
