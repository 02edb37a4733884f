/*
 * Mounts the task wizard on a fake platform and drives it through its DOM, from loading and the
 * three pages to publishing, drafts and the back key. A test first queues what the outside world
 * will answer (HTTP replies, dialog answers, sheet choices, picked pictures), then acts, then
 * reads the screen and the calls the fake recorded. The helpers share `fake` and `screen` and read
 * them when called, so `open` must run before any helper that touches the page. Because
 * `navigateBack` is mocked, the wizard stays mounted after it "goes back" and can still be
 * examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { navigateBack } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import type { TaskType } from '@/api/records'
import { useAppStore } from '@/store'
import CustomTask from './custom_task.vue'
import type { LoadedTask } from '@/api/sendTask'

// Vitest hoists this call above the imports, so the factory can't use a statically imported name
// and loads the mock module dynamically instead.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LOAD = '/index.php/Send_task/custom'
const SAVE = '/index.php/Send_task/custom_save'
const UPLOAD = '/index.php/upload/index'
const PICTURE = 'https://img.invalid/p.png'

/**
 * The estimate test relies on this rate: 1.5 × 20 places is 30.00, 10 percent of that is 3.00, and
 * the total is 33.00. The number and price limits feed the placeholders and the toasts.
 */
const download: TaskType = {
  t_id: 5,
  t_name: '下载',
  t_proportion: 10,
  t_min_num: 10,
  t_max_num: 500,
  t_min_price: '0.5',
  t_max_price: '20',
}
/**
 * The rate of 0 makes the estimate block disappear, and the minimum price of 0.1 differs from the
 * 0.5 above, so a placeholder shows which type is in force.
 */
const follow: TaskType = {
  t_id: 7,
  t_name: '关注',
  t_proportion: 0,
  t_min_num: 1,
  t_max_num: 50,
  t_min_price: '0.1',
  t_max_price: '5',
}
/**
 * Integer-like keys are enumerated in ascending order, so type 5 is the first tag and type 7 the
 * second. Tests that pick a tag by index depend on it.
 */
const types = { 5: download, 7: follow }

/**
 * A stored task whose values differ from a new form's defaults, so a prefilled field can't be
 * mistaken for an untouched one. The price keeps its trailing zero to show that the text survives
 * a round trip, and the end time is built from a local date so that it reads 2030-5-6 in whatever
 * time zone the tests run.
 */
const paused: LoadedTask = {
  r_task_title: '老任务',
  r_app_name: '某App',
  r_unit_price: '1.50',
  r_sum_num: 20,
  r_task_id: 7,
  r_support: 3,
  r_complete_time: 5400,
  r_audit_time: 86400,
  r_limit_type: 2,
  r_end_time: Math.floor(new Date(2030, 4, 6).getTime() / 1000),
  s_explain: '按步骤做',
  s_step: [{ type: 3, title: '', content: '看说明', image: '' }],
  s_collect: [{ type: 2, content: '昵称', image: '' }],
}

let fake: FakePlatform
let screen: ScreenHarness

/**
 * The load reply is registered before mounting, so it is ready for the request the wizard makes as
 * it opens. The flush then lets the reply reach the page. Calling this again replaces `screen`,
 * but does not unmount the earlier one.
 */
async function open(
  query: Record<string, string> = { id: '5' },
  data: Record<string, unknown> = { task: types },
): Promise<ScreenHarness> {
  fake.http.respond(LOAD, { code: 1, msg: '', data })
  screen = await mountScreen(CustomTask, { path: '/pages/custom_task/custom_task', query })
  await flushPromises()
  return screen
}

/**
 * Looks up `screen` at call time, so the same helper works on the new wrapper after a reopening.
 */
const find = (selector: string) => screen.wrapper.find(selector)
const findAll = (selector: string) => screen.wrapper.findAll(selector)
// v-show hides a page with an inline style.
const visiblePage = () =>
  ['.basics-page', '.limits-page', '.steps-page'].filter(
    (p) => find(p).exists() && (find(p).element as HTMLElement).style.display !== 'none',
  )
/**
 * Gives one entry per tag group in page order, with null for a group where no tag is chosen.
 * Comparing the whole array therefore also checks the number of groups.
 */
const chosenTags = (page: string) =>
  findAll(`${page} .tag-group`).map((g) => (g.find('.tag.chosen').exists() ? g.find('.tag.chosen').text() : null))
const click = async (selector: string) => {
  await find(selector).trigger('click')
  await flushPromises()
}
/**
 * `setValue` fires the input event but not blur. Passing `leave` as false imitates a user who is
 * still typing, which matters because the estimate waits for blur. The first input or textarea
 * inside the selector is the one filled.
 */
async function type(selector: string, value: string, leave = true): Promise<void> {
  const input = find(`${selector} input, ${selector} textarea`)
  await input.setValue(value)
  if (leave) await input.trigger('blur')
}

/**
 * These values fit the limits of `download`: 1.5 lies within 0.5 to 20, and 20 places lie within
 * 10 to 500. Page 1 therefore lets the wizard move on.
 */
async function fillBasics(): Promise<void> {
  await type('.title-input', '下载注册')
  await type('.app-input', '某App')
  await type('.price-input', '1.5')
  await type('.num-input', '20')
}
/**
 * Emits the picker's own confirm event instead of scrolling its columns. The values are strings
 * with months counted from 1, so `getMonth()` needs the added 1.
 */
async function pickEndDate(date: Date): Promise<void> {
  await click('.end-input')
  find('.limits-page')
    .findComponent(DatePicker)
    .vm.$emit('confirm', {
      selectedValues: [String(date.getFullYear()), String(date.getMonth() + 1), String(date.getDate())],
    })
  await flushPromises()
}
/**
 * Picks today, which the end date rule accepts because it compares starts of days and not the
 * present moment.
 */
async function toPage3(): Promise<void> {
  await fillBasics()
  await click('.basics-page .next')
  await pickEndDate(new Date())
  await click('.limits-page .next')
}
/**
 * The choice is queued before the tap, since the sheet is answered during the tap. The index
 * counts from 0 while step types count from 1: `addStep(1)` yields a block of class `type-2`.
 */
async function addStep(sheetIndex: number): Promise<void> {
  fake.feedback.chooseNext(sheetIndex)
  await click('.add-step')
}

beforeEach(() => {
  fake = useFakePlatform()
  // The mock belongs to the module and outlives a test, so its calls must be cleared or the
  // `toHaveBeenCalledOnce` checks would count those of earlier tests.
  vi.mocked(navigateBack).mockClear()
})
// The optional call covers a test that fails before anything was mounted.
afterEach(() => screen?.wrapper.unmount())

describe('opening', () => {
  it('loads the types of a new task and shows page 1 with the type of the query chosen', async () => {
    await open()
    expect(fake.http.calls(LOAD)[0].form()).toMatchObject({ id: '5', type: '2' })
    // The query held no `task_id`, so the request must leave the field out altogether and not send
    // it empty.
    expect(fake.http.calls(LOAD)[0].form()).not.toHaveProperty('task_id')
    expect(visiblePage()).toEqual(['.basics-page'])
    expect(
      findAll('.basics-page .tag-group')[0]
        .findAll('.tag')
        .map((t) => t.text()),
    ).toEqual(['下载', '关注'])
    // The second group is the device choice, which a new form starts at "不限设备".
    expect(chosenTags('.basics-page')).toEqual(['下载', '不限设备'])
    expect(find('.price-input input').attributes('placeholder')).toBe('最低0.5元')
    expect(find('.num-input input').attributes('placeholder')).toBe('最少10单')
    expect(find('.estimate').exists()).toBe(false)
  })

  it.each([
    ['refused', () => ({ code: 0, msg: '任务类型不存在', data: {} }), '任务类型不存在'],
    ['unreachable', () => new Error('offline'), '网络请求失败'],
  ])('%s: tells why and goes back', async (_why, reply, content) => {
    const r = reply()
    // A refusal is a normal reply with code 0, whereas an unreachable server is a rejected
    // request, so that case replaces the whole handler.
    if (r instanceof Error) fake.http.handler = () => Promise.reject(r)
    else fake.http.respond(LOAD, r)
    screen = await mountScreen(CustomTask, { query: { id: '5' } })
    await flushPromises()
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content } }])
    expect(navigateBack).toHaveBeenCalledOnce()
    // After a failed load there is no form to fill in, so page 1 must not be rendered behind the
    // alert.
    expect(find('.basics-page').exists()).toBe(false)
  })

  it('prefills an edit, locks price and places, and keeps a time that matches no tag', async () => {
    await open({ type: '1', task_id: '42' }, { task: types, release_task: paused })
    expect(fake.http.calls(LOAD)[0].form()).toMatchObject({ type: '1', task_id: '42' })
    // The query has no `id` here; the type comes from the task's `r_task_id` of 7 and the device
    // from its `r_support` of 3.
    expect(chosenTags('.basics-page')).toEqual(['关注', '苹果设备'])
    expect((find('.title-input input').element as HTMLInputElement).value).toBe('老任务')
    expect(find('.price-input input').attributes('disabled')).toBeDefined()
    expect(find('.num-input input').attributes('disabled')).toBeDefined()
    // 5400 s is 1.5 hours: no completion tag; a day of review; once a week.
    expect(chosenTags('.limits-page')).toEqual([null, '1天', '每周一次'])
    expect((find('.end-input input').element as HTMLInputElement).value).toBe('2030-5-6')
    await click('.end-input')
    // The picker works with zero-padded parts, while the field above shows the same date without
    // padding.
    expect(find('.limits-page').findComponent(DatePicker).props('modelValue')).toEqual(['2030', '05', '06'])
  })
})

describe('page 1', () => {
  it('estimates on leaving price or places, not while typing', async () => {
    await open()
    await type('.price-input', '1.5')
    // The field is not left yet, so both numbers are present and the estimate must still be
    // missing. The blur two lines below is what brings it up.
    await type('.num-input', '20', false)
    expect(find('.estimate').exists()).toBe(false)
    await find('.num-input input').trigger('blur')
    // Whitespace is stripped so that line breaks in the template don't matter. The sums are 1.5 ×
    // 20 = 30.00, a fee of 3.00, and 33.00 together.
    expect(find('.estimate').text().replace(/\s+/g, '')).toBe(
      '赏金共30.00元，手续费3.00元合计33.00元提示：未完成的派单手续费可退',
    )
  })

  it('re-estimates on choosing a type, and hides the block for a rate of 0', async () => {
    await open()
    await type('.price-input', '1.5')
    await type('.num-input', '20')
    // Neither input is touched from here on, so a change in the estimate can come from the choice
    // of type alone.
    await findAll('.basics-page .tag-group')[0].findAll('.tag')[1].trigger('click')
    expect(find('.estimate').exists()).toBe(false)
    expect(find('.price-input input').attributes('placeholder')).toBe('最低0.1元')
    await findAll('.basics-page .tag-group')[0].findAll('.tag')[0].trigger('click')
    expect(find('.estimate').exists()).toBe(true)
  })

  it('runs its test before page 2 and not when coming back', async () => {
    await open()
    await click('.basics-page .next')
    expect(fake.feedback.lastToast()).toBe('请输入任务标题')
    expect(visiblePage()).toEqual(['.basics-page'])
    await fillBasics()
    // One above the maximum of 500, while the other fields stay valid, so the toast must be about
    // the number of places.
    await type('.num-input', '501')
    await click('.basics-page .next')
    expect(fake.feedback.lastToast()).toBe('发布数量不能高于500个')
    await type('.num-input', '20')
    await click('.basics-page .next')
    expect(visiblePage()).toEqual(['.limits-page'])
    // Taking the count before going back lets the later check prove that no new toast appeared;
    // `lastToast` would still return the earlier one.
    const toasts = fake.feedback.toasts.length
    await click('.limits-page .back')
    expect(visiblePage()).toEqual(['.basics-page'])
    expect(fake.feedback.toasts).toHaveLength(toasts)
    expect((find('.title-input input').element as HTMLInputElement).value).toBe('下载注册')
  })

  it('quotes the limits as the server wrote them', async () => {
    // The trailing zeros would vanish if a limit were turned into a number before being quoted.
    const zeros: TaskType = { ...download, t_min_price: '0.50', t_max_price: '20.00' }
    await open({ id: '5' }, { task: { 5: zeros } })
    expect(find('.price-input input').attributes('placeholder')).toBe('最低0.50元')
    await fillBasics()
    // Both prices fall just outside 0.50 to 20.00, and the other fields were filled with valid
    // values, so the price is what stops the wizard.
    for (const [price, toast] of [
      ['0.4', '每单金额不能低于0.50元'],
      ['21', '每单金额不能高于20.00元'],
    ]) {
      await type('.price-input', price)
      await click('.basics-page .next')
      expect(fake.feedback.lastToast()).toBe(toast)
    }
  })
})

describe('page 2', () => {
  // Runs after the file-level hook, which has to install `fake` before `open` can use it.
  beforeEach(async () => {
    await open()
    await fillBasics()
    await click('.basics-page .next')
  })

  it('asks for an end date before page 3', async () => {
    await click('.limits-page .next')
    expect(fake.feedback.lastToast()).toBe('请选择派单截止时间')
    expect(visiblePage()).toEqual(['.limits-page'])
  })

  it('accepts today as its start and refuses a day gone, keeping the old date', async () => {
    const today = new Date()
    await pickEndDate(today)
    const text = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`
    expect((find('.end-input input').element as HTMLInputElement).value).toBe(text)
    // On the first of a month `getDate() - 1` is 0, which `Date` resolves to the last day of the
    // previous month, so this is yesterday on every date.
    await pickEndDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1))
    expect(fake.feedback.lastToast()).toBe('选择的时间不能小于当前时间')
    expect((find('.end-input input').element as HTMLInputElement).value).toBe(text)
  })

  it('takes tag choices into the form', async () => {
    // Index 8 of the completion times is "1天" and index 3 of the frequency limits is "每天多次". The
    // review group between them is left alone and must keep its default of one hour.
    await findAll('.limits-page .tag-group')[0].findAll('.tag')[8].trigger('click')
    await findAll('.limits-page .tag-group')[2].findAll('.tag')[3].trigger('click')
    expect(chosenTags('.limits-page')).toEqual(['1天', '1小时', '每天多次'])
  })
})

describe('page 3', () => {
  beforeEach(async () => {
    await open()
    await toPage3()
  })

  const badges = (list: string) => findAll(`${list} .item-badge .n`).map((n) => n.text())

  it('adds a step of the chosen type, and refuses another while one is incomplete', async () => {
    await addStep(1)
    expect(fake.feedback.actionSheets[0]).toMatchObject({
      items: ['图文说明', '网址步骤', '文字介绍', '复制数据'],
      title: '请选择任务步骤',
    })
    expect(findAll('.step-block.type-2')).toHaveLength(1)
    // The first step has no text yet, so this tap must end in a toast and leave the list at one
    // block.
    await addStep(2)
    expect(fake.feedback.lastToast()).toBe('任务步骤第1条步骤说明还未填写')
    expect(findAll('.step-block')).toHaveLength(1)
    await type('.step-block.type-2 .van-field:nth-child(1)', '打开')
    await type('.step-block.type-2 .van-field:nth-child(2)', 'https://Example.com')
    await addStep(2)
    expect(fake.feedback.lastToast()).toBe('任务步骤第1条请填写http或https协议的链接')
    await type('.step-block.type-2 .van-field:nth-child(2)', 'example.com/a')
    await addStep(2)
    expect(findAll('.step-block')).toHaveLength(2)
  })

  it('removes at once and renumbers the rest', async () => {
    await click('.add-info')
    // The first item has to be complete, or the next tap on an add button would be refused.
    await type('.collect-block', '昵称')
    await click('.add-shot')
    expect(badges('.collect')).toEqual(['1', '2'])
    await findAll('.collect .item-badge .remove')[0].trigger('click')
    expect(fake.feedback.dialogs).toEqual([])
    expect(badges('.collect')).toEqual(['1'])
    // The item left over is the picture one. This shows that the first item was taken out, which
    // the renumbered badge alone could not tell.
    expect(findAll('.collect-block.type-1')).toHaveLength(1)
  })

  it('refuses a new collect item while one is incomplete', async () => {
    await click('.add-shot')
    await click('.add-info')
    expect(fake.feedback.lastToast()).toBe('收集信息第1条图片还未上传')
    expect(findAll('.collect-block')).toHaveLength(1)
  })

  it('uploads a picture into its step, or says why not', async () => {
    await addStep(0)
    fake.images.pickNext(['blob:one'])
    // A refused upload must leave the box empty, shown by its "+", so that the same box can be
    // tapped again below.
    fake.http.respond(UPLOAD, { code: 0, msg: '图片太大', src: '' })
    await click('.step-block .picture-box')
    expect(fake.feedback.lastToast()).toBe('图片太大')
    expect(find('.step-block .picture-box').text()).toBe('+')
    fake.images.pickNext(['blob:two'])
    fake.http.respond(UPLOAD, { code: 1, msg: '', src: PICTURE })
    await click('.step-block .picture-box')
    // Index 1 is the second attempt; the refused one was recorded at index 0.
    expect(fake.http.calls(UPLOAD)[1]).toMatchObject({ kind: 'upload', filePath: 'blob:two', name: 'file' })
    expect(find('.step-block .picture-box img').attributes('src')).toBe(PICTURE)
  })

  it('publishes the whole form and goes back after the dialog', async () => {
    await type('.explain-input', '照做即可')
    await addStep(2)
    await type('.step-block', '打开App')
    await click('.add-info')
    await type('.collect-block', '昵称')
    fake.http.respond(SAVE, { code: 1, msg: '', data: { type: 2 } })
    await click('.publish')
    // The recorded form holds text, so the numbers of the form record appear as strings here. Both
    // times are the untouched default of one hour, 3600 seconds.
    const body = fake.http.calls(SAVE)[0].form()
    expect(body).toMatchObject({
      task_title: '下载注册',
      app_name: '某App',
      pric: '1.5',
      num: '20',
      task_id: '5',
      support: '1',
      complete_time: '3600',
      audit_time: '3600',
      limit_type: '1',
      explain: '照做即可',
      step: [{ type: '3', title: '', content: '打开App', image: '' }],
      collect: [{ type: '2', content: '昵称', image: '' }],
      type: '2',
    })
    // The name `task_id` means the type in this body. `r_task_id` names an existing task and is
    // absent because the wizard was opened without one.
    expect(body).not.toHaveProperty('r_task_id')
    const today = new Date()
    // The end time is local midnight of the chosen day in seconds, whatever the hour at which the
    // test runs.
    expect(Number(body.end_time)).toBe(
      new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() / 1000,
    )
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content: '发布成功' } }])
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it.each([
    ['refused', () => ({ code: 0, msg: '余额不足' }), '余额不足'],
    ['unreachable', () => new Error('offline'), '网络请求失败~'],
  ])('%s: toasts and stays', async (_why, reply, text) => {
    // Everything publishing asks for is filled in, so that the request is really sent and the
    // failure comes from the reply.
    await type('.explain-input', '照做即可')
    await addStep(2)
    await type('.step-block', '打开App')
    await click('.add-info')
    await type('.collect-block', '昵称')
    const r = reply()
    if (r instanceof Error) fake.http.handler = () => Promise.reject(r)
    else fake.http.respond(SAVE, r)
    await click('.publish')
    expect(fake.feedback.lastToast()).toBe(text)
    expect(navigateBack).not.toHaveBeenCalled()
    // The button must be usable again after a failure, or the user could not retry.
    expect(find('.publish').attributes('disabled')).toBeUndefined()
  })

  it('ignores taps while a request is in flight', async () => {
    await type('.explain-input', '照做即可')
    await addStep(2)
    await type('.step-block', '打开App')
    await click('.add-info')
    await type('.collect-block', '昵称')
    // Holds the resolver of the pending reply, so the test decides when the request ends. The
    // empty function stands in until the request is made.
    let answer: (reply: unknown) => void = () => {}
    fake.http.respond(SAVE, () => new Promise((resolve) => (answer = resolve)))
    await click('.publish')
    await click('.publish')
    // A step can still be added while the request runs. It provides the picture box tapped next,
    // and that tap must not open the image picker.
    await addStep(0)
    fake.images.pickNext(['blob:x'])
    await click('.step-block.type-1 .picture-box')
    expect(fake.http.calls(SAVE)).toHaveLength(1)
    expect(fake.images.picks).toHaveLength(0)
    answer({ code: 1, msg: '', data: {} })
    await flushPromises()
    expect(fake.feedback.dialogs.at(-1)).toEqual({ kind: 'alert', options: { title: '提示', content: '发布成功' } })
  })

  // With nothing filled in, both the explanation and the steps are lacking, and the explanation is
  // reported first. Once it is there, the lack of steps is reported.
  it.each([
    [[], '请输入任务说明'],
    [['explain'], '请先添加任务步骤'],
  ])('tests before publishing: %j', async (filled, text) => {
    if (filled.includes('explain')) await type('.explain-input', '照做即可')
    await click('.publish')
    expect(fake.feedback.lastToast()).toBe(text)
    expect(fake.http.calls(SAVE)).toHaveLength(0)
  })
})

describe('editing', () => {
  it('sends the edit with the task in hand and says it was changed', async () => {
    await open({ type: '1', task_id: '42' }, { task: types, release_task: paused })
    // Both pages are passed without typing, since the loaded task already satisfies their tests.
    await click('.basics-page .next')
    await click('.limits-page .next')
    expect(visiblePage()).toEqual(['.steps-page'])
    fake.http.respond(SAVE, { code: 1, msg: '', data: { type: 1 } })
    await click('.publish')
    // The 42 comes from the query and the 7 from the loaded task. The 5400 seconds match no tag
    // and must still be sent unchanged, as must "1.50".
    expect(fake.http.calls(SAVE)[0].form()).toMatchObject({
      type: '1',
      r_task_id: '42',
      task_id: '7',
      complete_time: '5400',
      pric: '1.50',
    })
    expect(fake.feedback.dialogs.at(-1)).toEqual({ kind: 'alert', options: { title: '提示', content: '修改成功' } })
  })
})

describe('draft', () => {
  // The 1 is the `u_id` stored in the hook below, and the ending tells a new task from an edit,
  // whose key ends in `edit-42`.
  const NEW = 'draft:1:task:new'
  const RESTORE = {
    title: '提示',
    content: '上次编辑的任务还未发布，是否恢复草稿？',
    confirmText: '恢复',
    cancelText: '放弃',
  }
  const value = (selector: string) => (find(`${selector} input`).element as HTMLInputElement).value
  // A function and not a value, because dialogs pile up across the reopenings within a test.
  // Alerts are left out.
  const confirms = () => fake.feedback.dialogs.filter((d) => d.kind === 'confirm').map((d) => d.options)

  beforeEach(() => {
    useAppStore().getInfo('{"u_id":1}')
  })

  /** Closes the wizard as a reload or the back key does, and opens it again. */
  async function reopen(
    query: Record<string, string> = { id: '5' },
    data: Record<string, unknown> = { task: types },
  ): Promise<void> {
    // Unloading comes before unmounting, and the flush before the next opening, so that pending
    // work of the old wizard is done when the new one looks for a draft.
    await screen.unload()
    screen.wrapper.unmount()
    await flushPromises()
    await open(query, data)
  }

  it('a new task is offered back after a reopening and restored on "恢复"', async () => {
    await open()
    await fillBasics()
    await click('.basics-page .next')
    await pickEndDate(new Date(2030, 0, 2))
    await reopen()
    // No answer was queued, so the fake confirms, and the checks below see the restored values.
    expect(confirms()).toEqual([RESTORE])
    expect(visiblePage()).toEqual(['.basics-page'])
    expect([value('.title-input'), value('.app-input'), value('.price-input'), value('.num-input')]).toEqual([
      '下载注册',
      '某App',
      '1.5',
      '20',
    ])
    // Page 2 is hidden but still in the DOM, so its field can be read from page 1.
    expect(value('.end-input')).toBe('2030-1-2')
  })

  it('"放弃" starts empty and removes the draft', async () => {
    await open()
    await type('.title-input', '下载注册')
    // Must be queued before the reopening, because the question is asked while the wizard opens.
    fake.feedback.answerNext(false)
    await reopen()
    expect(value('.title-input')).toBe('')
    expect(fake.storage.data.has(NEW)).toBe(false)
    await reopen()
    // Still one question after the second reopening: the refused draft is gone and is not offered
    // again.
    expect(confirms()).toHaveLength(1)
  })

  it('asks nothing when nothing was typed, or everything typed was taken back', async () => {
    await open()
    await reopen()
    await type('.title-input', '下')
    // The form is back at its starting values, so there is nothing worth offering even though
    // typing took place.
    await type('.title-input', '')
    await reopen()
    expect(confirms()).toEqual([])
  })

  it('keeps a draft while the wizard is left during the question', async () => {
    await open()
    await type('.title-input', '下载注册')
    await screen.unload()
    screen.wrapper.unmount()
    let answer: (yes: boolean) => void = () => {}
    // Replaces the automatic answer with one given by hand, which keeps the question open while
    // the wizard is unloaded.
    fake.feedback.confirm = () => new Promise((resolve) => (answer = resolve))
    await open()
    await screen.unload()
    // This "no" arrives after the wizard was left, so it must not count as a decision to discard
    // the draft.
    answer(false)
    await flushPromises()
    expect(fake.storage.data.has(NEW)).toBe(true)
  })

  it('an edit and a republish of a task each keep their own, apart from a new task', async () => {
    await open()
    await type('.title-input', '新任务')
    await reopen({ type: '1', task_id: '42' }, { task: types, release_task: paused })
    expect(confirms()).toEqual([])
    await type('.app-input', '改过的标签')
    // Same task number but type 2, so it is a republish. It must neither offer the edit's draft
    // nor show its changed label.
    await reopen({ type: '2', task_id: '42' }, { task: types, release_task: paused })
    expect(confirms()).toEqual([])
    expect(value('.app-input')).toBe('某App')
    await reopen({ type: '1', task_id: '42' }, { task: types, release_task: paused })
    expect(confirms()).toEqual([{ ...RESTORE, content: '上次的修改还未保存，是否恢复草稿？' }])
    expect(value('.app-input')).toBe('改过的标签')
    expect(value('.title-input')).toBe('老任务')
  })

  it('drops an edit draft once the task changed on the server since', async () => {
    await open({ type: '1', task_id: '42' }, { task: types, release_task: paused })
    await type('.app-input', '改过的标签')
    // The explanation differs from the one the draft was started on. Restoring would bring back
    // the old text over the newer one, so the draft is discarded without a question.
    await reopen(
      { type: '1', task_id: '42' },
      { task: types, release_task: { ...paused, s_explain: '商家又改了说明' } },
    )
    expect(confirms()).toEqual([])
    expect(value('.app-input')).toBe('某App')
    expect(fake.storage.data.has('draft:1:task:edit-42')).toBe(false)
  })

  it("restores onto the type the wizard was opened with when the draft's is no longer offered", async () => {
    await open()
    await findAll('.basics-page .tag-group')[0].findAll('.tag')[1].trigger('click')
    await type('.title-input', '关注任务')
    // The draft was saved with type 7, which this reply lacks. The typed title survives while the
    // type falls back to the 5 of the query.
    await reopen({ id: '5' }, { task: { 5: download } })
    expect(chosenTags('.basics-page')).toEqual(['下载', '不限设备'])
    expect(value('.title-input')).toBe('关注任务')
  })

  it('ignores a stored draft it cannot read', async () => {
    // `parseForm` returns null for this record because `step` is not an array, so it is removed
    // and no question is asked.
    fake.storage.data.set(NEW, JSON.stringify({ at: Date.now(), data: { source: null, form: { step: 'no' } } }))
    await open()
    expect(confirms()).toEqual([])
    expect(fake.storage.data.has(NEW)).toBe(false)
  })

  it('is removed once published, and leaving then asks nothing', async () => {
    await open()
    await toPage3()
    await type('.explain-input', '照做即可')
    await addStep(2)
    await type('.step-block', '打开App')
    await click('.add-info')
    await type('.collect-block', '昵称')
    // Hiding the screen writes the draft, which proves that there was one for publishing to
    // remove.
    await screen.hide()
    expect(fake.storage.data.has(NEW)).toBe(true)
    fake.http.respond(SAVE, { code: 1, msg: '', data: { type: 2 } })
    await click('.publish')
    expect(fake.storage.data.has(NEW)).toBe(false)
    // The wizard still stands on page 3, since `navigateBack` is a mock. Two presses lead to page
    // 1, and the third returns false, so leaving needs no question.
    await screen.backPress()
    await screen.backPress()
    expect(await screen.backPress()).toBe(false)
    expect(fake.feedback.dialogs.filter((d) => d.kind === 'confirm')).toEqual([])
    // Unloading must not save the published form as a draft again.
    await screen.unload()
    await flushPromises()
    expect(fake.storage.data.has(NEW)).toBe(false)
  })
})

describe('back', () => {
  const LEAVE = { title: '提示', content: '任务还未发布，已填写的内容会保存为草稿，确定离开吗？' }
  const confirms = () => fake.feedback.dialogs.filter((d) => d.kind === 'confirm').map((d) => d.options)

  it('goes to the previous page from pages 3 and 2', async () => {
    await open()
    await toPage3()
    // True means the wizard dealt with the press itself; false, as on an untouched page 1, leaves
    // the press to the caller.
    expect(await screen.backPress()).toBe(true)
    expect(visiblePage()).toEqual(['.limits-page'])
    expect(await screen.backPress()).toBe(true)
    expect(visiblePage()).toEqual(['.basics-page'])
    expect(confirms()).toEqual([])
  })

  it('leaves an untouched page 1 without asking', async () => {
    await open()
    expect(await screen.backPress()).toBe(false)
    expect(confirms()).toEqual([])
  })

  it('asks before leaving with unsaved input: "确认" leaves, "取消" stays', async () => {
    await open()
    await type('.title-input', '下载注册')
    fake.feedback.answerNext(false)
    // The press counts as handled even before the answer, because leaving depends on it. After a
    // "yes" the wizard calls `navigateBack` itself.
    expect(await screen.backPress()).toBe(true)
    await flushPromises()
    expect(confirms()).toEqual([LEAVE])
    expect(navigateBack).not.toHaveBeenCalled()
    expect(await screen.backPress()).toBe(true)
    await flushPromises()
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('an edit asks in its own words', async () => {
    await open({ type: '1', task_id: '42' }, { task: types, release_task: paused })
    await type('.app-input', '改过的标签')
    await screen.backPress()
    expect(confirms()).toEqual([{ ...LEAVE, content: '修改还未保存，已填写的内容会保存为草稿，确定离开吗？' }])
  })

  it('another back while asking only closes the question', async () => {
    await open()
    await type('.title-input', '下载注册')
    let answer: (yes: boolean) => void = () => {}
    // The promise stays open, so the second press arrives while the question is still showing. The
    // spy proves that it opens no second one.
    const asked = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    fake.feedback.confirm = asked
    await screen.backPress()
    expect(await screen.backPress()).toBe(true)
    expect(asked).toHaveBeenCalledOnce()
    // Plays the part of the question being closed, which counts as "no" and keeps the wizard open.
    answer(false)
    await flushPromises()
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
