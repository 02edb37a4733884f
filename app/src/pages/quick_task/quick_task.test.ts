/*
 * Drives the quick task screen from loading to publishing through its rendered elements, with
 * HTTP, image picking and dialogs supplied by a fake platform. The path is to register a reply,
 * mount with open(), type or pick, publish, and then inspect the recorded requests and feedback.
 * Typing and leaving a field are separate steps here, because the estimate follows confirmed
 * values while publishing takes what is typed. Requests that never settle are used to look at the
 * screen while it is busy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import type { TaskType } from '@/api/records'
import QuickTask from './quick_task.vue'
import type { QuickTemplate } from './form'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const QUICK_PATH = '/index.php/Send_task/quick'
const QUICK_SAVE_PATH = '/index.php/Send_task/quick_save'
const UPLOAD = '/index.php/upload/index'
const QR = 'https://img.invalid/qr.png'

/**
 * A t_proportion of 10 is a charge of 10 percent in the estimates below.
 */
const type: TaskType = {
  t_id: 3,
  t_name: '口令',
  t_proportion: 10,
  t_min_num: 10,
  t_max_num: 500,
  t_min_price: '0.5',
  t_max_price: '20',
}
/**
 * The first template has a text field and an empty picture, the second a picture that already has
 * its image. Switching between them therefore changes both the rows and their starting values.
 */
const templates: QuickTemplate[] = [
  {
    t_id: 41,
    t_name: '复制口令',
    t_column: [
      { label: '口令', field_type: 2, placehorlde: '请输入口令', image: '', show_type: 1 },
      { label: '截图', field_type: 1, placehorlde: '', image: '', show_type: 1 },
    ],
  },
  {
    t_id: 42,
    t_name: '扫码',
    t_column: [{ label: '二维码', field_type: 1, placehorlde: '', image: QR, show_type: 1 }],
  },
]

let fake: FakePlatform
let screen: ScreenHarness

/**
 * Registers the load reply before mounting, since the screen requests it at once. Tests that need
 * a refusal, a failure or a pending load mount the screen themselves.
 */
async function open(data: QuickTemplate[] = templates, task: TaskType = type): Promise<ScreenHarness> {
  fake.http.respond(QUICK_PATH, { code: 1, msg: '', data: { data, task } })
  screen = await mountScreen(QuickTask, { path: '/pages/quick_task/quick_task', query: { id: '3' } })
  await flushPromises()
  return screen
}

const rows = () => screen.wrapper.findAll('.field-row')
const labels = () => rows().map((r) => r.find('.label').text())
/**
 * Works only for text rows. In the first template rows 0 to 2 have an input, while row 3 is a
 * picture.
 */
const input = (i: number) => rows()[i].find('input')
const chosen = () => screen.wrapper.find('.template-row .chosen').text()
const estimateText = () => screen.wrapper.find('.estimate-block')

/**
 * setValue fires the input event only; the blur is what confirms a quantity or price. Pass leave
 * as false to test a value that is typed but not yet confirmed.
 */
async function enter(i: number, value: string, leave = true): Promise<void> {
  await input(i).setValue(value)
  if (leave) await input(i).trigger('blur')
}
async function publish(): Promise<void> {
  await screen.wrapper.find('.publish').trigger('click')
  await flushPromises()
}
/**
 * Fits the first template only, as it expects a text field in row 2 and a picture in row 3. The
 * pick and the upload reply are both queued before the click that uses them.
 */
async function fillAll(): Promise<void> {
  await enter(0, '20')
  await enter(1, '1.5')
  await enter(2, 'abc')
  fake.images.pickNext(['blob:shot'])
  fake.http.respond(UPLOAD, { code: 1, msg: '', src: 'https://img.invalid/shot.png' })
  await rows()[3].find('.picture').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateBack).mockClear()
})
// The optional chaining covers a failure before any screen was mounted.
afterEach(() => screen?.wrapper.unmount())

describe('loading', () => {
  it('asks for the type and builds the form from the first template', async () => {
    await open()
    expect(fake.http.calls(QUICK_PATH)[0].form()).toMatchObject({ id: '3' })
    expect(chosen()).toBe('复制口令')
    expect(labels()).toEqual(['任务数量(个)', '每单金额(元)', '口令', '截图'])
    expect(input(0).attributes('placeholder')).toBe('需要多少人帮你完成，最低设置10个')
    expect(input(1).attributes('placeholder')).toBe('每单可设置0.5~20元')
    expect(input(2).attributes('placeholder')).toBe('请输入口令')
    // A plus sign stands in the picture box while there is no picture.
    expect(rows()[3].find('.picture').text()).toBe('+')
    expect(screen.wrapper.text()).toContain('请确认您发布的口令/链接/二维码正确')
    expect(estimateText().exists()).toBe(false)
  })

  it('shows the loading animation until the reply comes', async () => {
    // The promise never settles, so the screen stays in its loading state.
    fake.http.respond(QUICK_PATH, () => new Promise(() => {}))
    screen = await mountScreen(QuickTask, { query: { id: '3' } })
    expect(screen.wrapper.find('.loading-view').exists()).toBe(true)
  })

  it('without templates shows the fixed fields alone and refuses to publish', async () => {
    await open([])
    expect(chosen()).toBe('请选择任务类型')
    expect(labels()).toEqual(['任务数量(个)', '每单金额(元)'])
    // The fixed fields are empty too, yet the toast asks for a task type: the missing template is
    // reported before any field is tested.
    await publish()
    expect(fake.feedback.lastToast()).toBe('请选择任务类型')
    expect(fake.http.calls(QUICK_SAVE_PATH)).toHaveLength(0)
  })

  it.each([
    ['code 0', { code: 0, msg: '该类型已下架', data: null }, '该类型已下架'],
    ['a transport failure', undefined, '网络请求失败'],
  ])('after %s shows a dialog and goes back', async (_case, answer, content) => {
    // For the transport failure nothing is registered, and the fake lets the request fail.
    if (answer) fake.http.respond(QUICK_PATH, answer)
    screen = await mountScreen(QuickTask, { query: { id: '3' } })
    await flushPromises()
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content } }])
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(screen.wrapper.find('.loading-view').exists()).toBe(false)
  })

  it('does nothing more on another code', async () => {
    // Neither success (1) nor refusal (0): no dialog, no toast and no way back is triggered.
    fake.http.respond(QUICK_PATH, { code: 5, msg: '?', data: null })
    screen = await mountScreen(QuickTask, { query: { id: '3' } })
    await flushPromises()
    expect(fake.feedback.dialogs).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('templates', () => {
  it('switching keeps the confirmed quantity and price and empties the template fields', async () => {
    await open()
    // enter() leaves the field by default, so 20 and 1.5 are confirmed and can be carried into the
    // next template's form.
    await enter(0, '20')
    await enter(1, '1.5')
    await enter(2, 'typed')
    // Choices are indexes into the action sheet's items, queued before the click; 1 picks the
    // second template.
    fake.feedback.chooseNext(1)
    await screen.wrapper.find('.template-row').trigger('click')
    await flushPromises()
    expect(fake.feedback.actionSheets[0].items).toEqual(['复制口令', '扫码'])
    expect(chosen()).toBe('扫码')
    expect(labels()).toEqual(['任务数量(个)', '每单金额(元)', '二维码'])
    expect((input(0).element as HTMLInputElement).value).toBe('20')
    expect((input(1).element as HTMLInputElement).value).toBe('1.5')
    expect(rows()[2].find('img').attributes('src')).toBe(QR)

    // Returning to the first template rebuilds its fields, so the text typed there earlier is
    // gone.
    fake.feedback.chooseNext(0)
    await screen.wrapper.find('.template-row').trigger('click')
    await flushPromises()
    expect((input(2).element as HTMLInputElement).value).toBe('')
  })

  it('keeps the form when the picker is dismissed', async () => {
    await open()
    await enter(2, 'typed')
    // An index of -1 is a dismissed picker. The form must not be rebuilt, or the typed text would
    // be lost.
    fake.feedback.chooseNext(-1)
    await screen.wrapper.find('.template-row').trigger('click')
    await flushPromises()
    expect(chosen()).toBe('复制口令')
    expect((input(2).element as HTMLInputElement).value).toBe('typed')
  })
})

describe('estimate', () => {
  it('appears once both values are confirmed by leaving their fields', async () => {
    await open()
    await enter(0, '20')
    expect(estimateText().exists()).toBe(false)
    // The price is typed but not left, so one of the two confirmed values is still missing and no
    // estimate shows.
    await enter(1, '1.5', false)
    expect(estimateText().exists()).toBe(false)
    await input(1).trigger('blur')
    // 20 places at 1.5 make 30.00, 10 percent of that is 3.00, and together they cost 33.00.
    // Whitespace is stripped because the markup may break the text between its parts.
    expect(estimateText().text().replace(/\s+/g, '')).toBe(
      '赏金共30.00元，手续费3.00元合计33.00元提示：未完成的派单手续费可退',
    )

    // Typing alone changes nothing until the field is left.
    await enter(0, '40', false)
    expect(estimateText().text()).toContain('赏金共30.00元')
    // Leaving the field confirms 40, so the sums become 40 × 1.5 = 60.00, a charge of 6.00 and a
    // total of 66.00.
    await input(0).trigger('blur')
    expect(estimateText().text().replace(/\s+/g, '')).toContain('赏金共60.00元，手续费6.00元合计66.00元')
  })

  it('shows a charge of 0.00 at a rate of 0 and hides once a value is cleared', async () => {
    // A rate of 0 is a real rate and must not be taken for a missing one: the estimate still
    // appears, with a charge of 0.00.
    await open(templates, { ...type, t_proportion: 0 })
    await enter(0, '20')
    await enter(1, '1.5')
    expect(estimateText().text().replace(/\s+/g, '')).toContain('赏金共30.00元，手续费0.00元合计30.00元')
    // Confirming an empty price takes away one of the two values the estimate needs.
    await enter(1, '')
    expect(estimateText().exists()).toBe(false)
  })
})

describe('publishing', () => {
  it('sends the type, the template and every field with all its keys, then goes back', async () => {
    await open()
    await fillAll()
    fake.http.respond(QUICK_SAVE_PATH, { code: 1, msg: '', data: null })
    await publish()
    const form = fake.http.calls(QUICK_SAVE_PATH)[0].form()
    expect(form).toMatchObject({ id: '3', type_id: '41' })
    // Numbers come back as strings because the request is form-encoded: field_type 2 is read as
    // "2". Keys the user never sees, such as show_type and an empty image, must be sent as well.
    expect(form.column_data).toEqual([
      {
        label: '任务数量(个)',
        field_type: '2',
        placehorlde: '需要多少人帮你完成，最低设置10个',
        show_type: '0',
        field: 'num',
        value: '20',
        text_type: 'number',
      },
      {
        label: '每单金额(元)',
        field_type: '2',
        placehorlde: '每单可设置0.5~20元',
        show_type: '0',
        field: 'pric',
        value: '1.5',
        text_type: 'number',
      },
      {
        label: '口令',
        field_type: '2',
        placehorlde: '请输入口令',
        image: '',
        show_type: '1',
        field: '',
        value: 'abc',
        text_type: 'text',
      },
      {
        label: '截图',
        field_type: '1',
        placehorlde: '',
        image: '',
        show_type: '1',
        field: '',
        value: 'https://img.invalid/shot.png',
        text_type: 'text',
      },
    ])
    // Success is announced in a dialog, not a toast, and the screen goes back once.
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content: '发布成功' } }])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('tests and sends a quantity that was typed without leaving the field', async () => {
    await open()
    await fillAll()
    // 600 is never confirmed by a blur, yet it must be tested against the maximum of 500.
    await enter(0, '600', false)
    await publish()
    expect(fake.feedback.lastToast()).toBe('每单数量不能高于500')
    await enter(0, '30', false)
    fake.http.respond(QUICK_SAVE_PATH, { code: 1, msg: '', data: null })
    await publish()
    // The attempt with 600 was stopped before sending, so the first recorded save is the one with
    // 30.
    const fields = fake.http.calls(QUICK_SAVE_PATH)[0].form().column_data as Array<{ value: string }>
    expect(fields[0].value).toBe('30')
    // Publishing does not confirm the typed 30. The estimate still rests on the confirmed 20,
    // giving 20 × 1.5 = 30.00; with 30 places it would read 45.00.
    expect(estimateText().text()).toContain('赏金共30.00元')
  })

  it('toasts the first problem and sends nothing', async () => {
    await open()
    await enter(0, '20')
    await enter(1, '1.5')
    // Quantity and price are within their limits here, so the first problem is the empty text
    // field; once that is filled, the missing screenshot comes next.
    await publish()
    expect(fake.feedback.lastToast()).toBe('请输入口令')
    await enter(2, 'abc')
    await publish()
    expect(fake.feedback.lastToast()).toBe('截图还未上传')
    expect(fake.http.calls(QUICK_SAVE_PATH)).toHaveLength(0)
  })

  it.each([
    ['a refusal', { code: 0, msg: '余额不足', data: null }, '余额不足'],
    ['a transport failure', undefined, '网络请求失败~'],
  ])('toasts %s and stays', async (_case, answer, text) => {
    await open()
    await fillAll()
    if (answer) fake.http.respond(QUICK_SAVE_PATH, answer)
    await publish()
    expect(fake.feedback.lastToast()).toBe(text)
    expect(navigateBack).not.toHaveBeenCalled()
    // The mask has to go after a failure too, or the user could not correct the form and try
    // again.
    expect(screen.wrapper.find('.busy-mask').exists()).toBe(false)
  })

  it('refuses a second publish while the first is in flight', async () => {
    await open()
    await fillAll()
    // Keeps the first save in flight for the whole test, so the second click meets a busy screen.
    fake.http.respond(QUICK_SAVE_PATH, () => new Promise(() => {}))
    await publish()
    expect(screen.wrapper.find('.busy-mask').exists()).toBe(true)
    await publish()
    expect(fake.http.calls(QUICK_SAVE_PATH)).toHaveLength(1)
  })
})

describe('picture upload', () => {
  it('uploads the first picked picture and shows it', async () => {
    await open()
    // Two pictures come from a single pick, but a field holds one, so only the first is uploaded.
    fake.images.pickNext(['blob:a', 'blob:b'])
    fake.http.respond(UPLOAD, { code: 1, msg: '', src: 'https://img.invalid/a.png' })
    await rows()[3].find('.picture').trigger('click')
    await flushPromises()
    const call = fake.http.calls(UPLOAD)[0]
    // The upload gets the local path; the picture shown afterwards is the address from the reply's
    // src.
    expect(call.filePath).toBe('blob:a')
    expect(call.headers).toEqual({})
    expect(rows()[3].find('img').attributes('src')).toBe('https://img.invalid/a.png')
  })

  // Only a readable refusal has a message of its own to show. An unreadable body and a rejected
  // request share the general one.
  it.each([
    ['the server refuses', () => ({ status: 200, body: '{"code":0,"msg":"图片格式不对"}' }), '图片格式不对'],
    ['the body is no JSON', () => ({ status: 200, body: 'oops' }), '上传失败'],
    ['the upload fails', () => Promise.reject(new Error('offline')), '上传失败'],
  ])('toasts when %s', async (_case, handler, text) => {
    await open()
    // Replaces the fake's handler as a whole instead of one path's reply, so a raw body or a
    // rejection can be returned. It is set after open(), because the load reply must still be
    // served normally.
    fake.http.handler = handler
    fake.images.pickNext(['blob:a'])
    await rows()[3].find('.picture').trigger('click')
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(text)
    // The plus sign is back, so a failed upload leaves the field empty and ready for another try.
    expect(rows()[3].find('.picture').text()).toBe('+')
    expect(screen.wrapper.find('.busy-mask').exists()).toBe(false)
  })

  it('sends nothing when the user picks nothing', async () => {
    await open()
    // No pick is queued, which leaves the picker without a picture.
    await rows()[3].find('.picture').trigger('click')
    await flushPromises()
    expect(fake.http.calls(UPLOAD)).toHaveLength(0)
  })

  it('refuses uploads and publishing while an upload is in flight', async () => {
    await open()
    fake.http.respond(UPLOAD, () => new Promise(() => {}))
    // Queues two separate picks, unlike the single pick of two pictures above. The second must
    // stay unused, because the second click may not even open the picker.
    fake.images.pickNext(['blob:a'], ['blob:b'])
    await rows()[3].find('.picture').trigger('click')
    await flushPromises()
    await rows()[3].find('.picture').trigger('click')
    await flushPromises()
    await publish()
    expect(fake.images.picks).toHaveLength(1)
    expect(fake.http.calls(UPLOAD)).toHaveLength(1)
    // The form is still empty, so a publish that got through would toast a missing field. No toast
    // shows that it stopped before validation.
    expect(fake.feedback.toasts).toEqual([])
  })
})
