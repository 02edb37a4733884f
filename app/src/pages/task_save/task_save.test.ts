/*
 * Mounts the order page on a fake platform, drives it through clicks and typed text, and checks
 * what it renders, which requests it sends and which toasts, dialogs and previews it asks for. A
 * test sets the server's replies first: `serve` registers the details reply, `open` mounts the
 * page and waits for its load, and `tap` clicks and waits again. A path with no registered reply
 * behaves as a network failure, which several tests rely on. `fake` and `screen` are shared by the
 * helpers and set again for the tests, so the helpers work on the screen mounted last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import type { MeetTask, ProofItem, ReviewRecord } from '@/api/records'
import { dateTimeText } from '@/lib/datetime'
import { useAppStore } from '@/store'
import TaskSave from './task_save.vue'
import { TONE_COLORS } from './labels'

// Vitest hoists this call above the imports, so the `navigateBack` imported here is already the
// mock. The factory loads its module dynamically because the static imports have not run when it
// is evaluated.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const DETAILS = '/index.php/meet_task/details'
const SUBMIT = '/index.php/meet_task/submit'
const UPLOAD = '/index.php/upload/index'
const AGREE = '/index.php/meet_task/agree'
const COMPLAINT = '/index.php/meet_task/complaint'

const EXAMPLE = 'https://img.invalid/example.png'
const UPLOADED = 'https://img.invalid/up.png'
/**
 * The server's clock in seconds, sent as `time` in the details reply. Deadlines are offsets from
 * it, so the countdown texts do not depend on the machine's date.
 */
const NOW = 1_800_000_000

/**
 * A function, not a constant: the page writes answers into the item objects, so a shared array
 * could carry them into the next test. The second item has no example, which the draft code stores
 * as ''.
 */
const proof = (): ProofItem[] => [
  { type: 1, title: '首页截图', example_image: EXAMPLE, value: '' },
  { type: 2, title: '用户ID', value: '' },
]

/**
 * An open order seen with an answerable proof. The waiting complaint is `t_complaint` 0, not 1, so
 * this order shows no complaint row.
 */
const baseOrder = (): MeetTask => ({
  t_id: 31,
  task_title: '注册领红包',
  t_pric: '12.50',
  t_status: 0,
  t_create_time: NOW - 600,
  t_order_time: NOW + 3600,
  t_arbitration_time: NOW + 7200,
  t_arbitration: 0,
  t_complaint: 1,
  t_cancel_num: 0,
  t_collect: proof(),
})

/**
 * What a test may vary. Anything left out gives the taker's view (role 0) of the base order 31,
 * without review records.
 */
interface Opening {
  order?: Partial<MeetTask>
  role?: number
  records?: ReviewRecord[]
  query?: Record<string, string>
  /** The amount the reply says this viewer gets. */
  viewer_price?: string
}

let fake: FakePlatform
let screen: ScreenHarness

/**
 * Calling it again changes what the next load receives, which is how a test lets the order move
 * on. Overrides are merged one level deep, so a given `t_collect` replaces the whole list.
 * `viewer_price` is left out of the reply unless set, so that the page falls back to `t_pric`.
 */
function serve(o: Opening = {}): void {
  fake.http.respond(DETAILS, () => ({
    code: 1,
    msg: '',
    data: {
      meet_task: { ...baseOrder(), ...o.order },
      user: { u_icon: 'https://img.invalid/me.png', u_niceName: '小王', reputation_text: '信誉极好' },
      examine_record: o.records ?? [],
      time: NOW,
      type: o.role ?? 0,
      ...(o.viewer_price === undefined ? {} : { viewer_price: o.viewer_price }),
    },
  }))
}

/**
 * The reply has to be registered before mounting, because mounting already requests the details.
 * The flush lets the load finish and render before the test looks at the page.
 */
async function open(o: Opening = {}): Promise<ScreenHarness> {
  serve(o)
  screen = await mountScreen(TaskSave, { path: '/pages/task_save/task_save', query: o.query ?? { id: '31' } })
  await flushPromises()
  return screen
}

/**
 * Reads `screen` at the time of the call, so after a second `open` the same helper searches the
 * new page.
 */
const find = (selector: string) => screen.wrapper.find(selector)
const findAll = (selector: string) => screen.wrapper.findAll(selector)
const facts = () => findAll('.fact').map((f) => f.text())
const footerText = () => find('.order-footer').text()
/**
 * The flush lets the whole chain behind the click run: picker, request, toast and reload. It does
 * not wait for a reply kept back by `hold`, so a test can look at the page in between.
 */
const tap = async (selector: string) => {
  await find(selector).trigger('click')
  await flushPromises()
}
const tapAction = (action: string) => tap(`.order-footer [data-action="${action}"]`)
const posted = (path: string) => fake.http.calls(path).map((c) => c.form())

/** A reply the test releases by hand. */
function hold(path: string, reply: unknown = { code: 1, msg: '' }): () => void {
  // The promise executor runs at once, so `release` is the real resolver before `hold` returns.
  // The empty function only gives the variable a value until then.
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  // The request is recorded as soon as it is sent but gets no answer until the release, which
  // keeps the page's `submit_status` true meanwhile.
  fake.http.respond(path, async () => {
    await gate
    return reply
  })
  return () => release()
}

// The navigation mock belongs to the module and outlives a test, so its calls are cleared by hand;
// otherwise `toHaveBeenCalledOnce` would count those of earlier tests.
beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateBack).mockClear()
})
// Unmounts the last screen; tests that open two unmount the first themselves. The optional
// chaining covers a mount that failed before `screen` was ever set. Real timers come back here for
// the tests after the countdown group.
afterEach(() => {
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

describe('opening', () => {
  // The deadline is 3600 seconds away, but the first value shown is already one second less: 3599
  // = 59 × 60 + 59, hence 59分59秒. The price is `t_pric`, as this reply names no `viewer_price`.
  it('asks for the order and shows the header and the facts', async () => {
    await open()
    expect(posted(DETAILS)).toEqual([expect.objectContaining({ id: '31' })])
    expect(find('.order-header .name').text()).toBe('小王')
    expect(find('.order-header .credit').text()).toBe('信誉极好')
    expect(find('.order-header .price').text()).toBe('+12.50元')
    expect(facts()).toEqual([
      '任务名称：注册领红包',
      `接单时间：${dateTimeText(NOW - 600)}`,
      '任务状态：进行中',
      '剩余时间：0天0时59分59秒',
    ])
    expect(find('.fact.status .value').attributes('style')).toContain(TONE_COLORS.warning)
  })

  // The order pays the taker 8.90 of a 10.00 bounty.
  it.each([
    ['the taker sees what the order pays them', 0, '8.90', '+8.90元'],
    ['the publisher sees the bounty they pay', 1, '10.00', '+10.00元'],
  ])('%s', async (_name, role, viewer_price, shown) => {
    // `t_pric` is 8.90 in both cases, so the publisher's 10.00 can only come from `viewer_price`.
    await open({ role, viewer_price, order: { t_pric: '8.90' } })
    expect(find('.order-header .price').text()).toBe(shown)
  })

  // The query and the reply contradict each other on purpose: the query says 1, the reply 0, and
  // the footer must be the taker's. The second opening has no `type` in its query and still gets
  // the publisher's footer.
  it('takes the role from the reply, not from the query', async () => {
    await open({ role: 0, query: { id: '31', type: '1' } })
    expect(footerText()).toBe('提交任务')
    screen.wrapper.unmount()
    await open({ role: 1 })
    expect(footerText()).toBe('等待接单方提交')
  })

  // A refusal carries its own message to the dialog. A reply that is no envelope has none, so the
  // fallback text passed by `load` appears. In both cases `load` returns before setting `data`, so
  // neither facts nor footer are rendered.
  it.each([
    ['the server refuses', { code: 0, msg: '订单不存在' }, '订单不存在'],
    ['the reply is not an envelope', 'oops', '网络请求失败'],
  ])('leaves with a dialog when %s', async (_name, reply, content) => {
    fake.http.respond(DETAILS, reply)
    screen = await mountScreen(TaskSave, { query: { id: '31' } })
    await flushPromises()
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content } }])
    expect(navigateBack).toHaveBeenCalledOnce()
    expect(find('.order-facts').exists()).toBe(false)
    expect(find('.order-footer').exists()).toBe(false)
  })

  // No details reply is registered, so the request itself fails.
  it('leaves with a dialog when the network fails', async () => {
    screen = await mountScreen(TaskSave, { query: { id: '31' } })
    await flushPromises()
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content: '网络请求失败' } }])
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  // Code 101 also ends in the failure branch of `load`, yet it must give neither dialog nor back
  // step: going back would close the login screen and not the order page.
  it('does not go back over the login screen that replaced it', async () => {
    fake.http.respond(DETAILS, { code: 101, msg: '请登录' })
    screen = await mountScreen(TaskSave, { query: { id: '31' } })
    await flushPromises()
    expect(fake.feedback.dialogs).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('facts card', () => {
  it.each([
    [5, '仲裁结束', TONE_COLORS.fail],
    [1, '待客服介入', TONE_COLORS.warning],
  ])('shows sub-status %i as %s in its tone', async (sub, text, color) => {
    await open({ order: { t_status: 2, t_arbitration: sub as MeetTask['t_arbitration'] } })
    expect(facts()).toContain(`仲裁状态：${text}`)
    expect(find('.fact.arbitration .value').attributes('style')).toContain(color)
  })

  // 0 and a code without a label, such as 9, are treated alike: the row is left out instead of
  // showing an empty value.
  it.each([[0], [9]])('shows no sub-status row for %i', async (sub) => {
    await open({ order: { t_status: 2, t_arbitration: sub as MeetTask['t_arbitration'] } })
    expect(find('.fact.arbitration').exists()).toBe(false)
  })

  // The waiting state is the value 0, so a plain truthiness check on `t_complaint` would lose this
  // row. It does not depend on the order's status.
  it.each([[-6], [-1], [0], [1], [2], [3]])('shows a waiting complaint in status %i', async (status) => {
    await open({ order: { t_status: status as MeetTask['t_status'], t_complaint: 0 } })
    expect(facts()).toContain('投诉状态：等待客服处理')
    expect(find('.fact.complaint .value').attributes('style')).toContain(TONE_COLORS.fail)
  })

  it('shows no status row for an unknown status', async () => {
    await open({ order: { t_status: 8 as MeetTask['t_status'] } })
    expect(find('.fact.status').exists()).toBe(false)
  })
})

describe('countdown on the server clock', () => {
  beforeEach(() => {
    // Only the interval functions are faked, as they drive the ticks. `flushPromises` needs a real
    // scheduler to resolve, so faking every timer could leave the tests hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  // Statuses 0, 1 and -1 count to `t_order_time`, 3600 seconds away; status 2 counts to
  // `t_arbitration_time`, 7200 away. For status 2 the first text is 7199 seconds, 0天1时59分59秒, and
  // two ticks later it is 7197, 0天1时59分57秒.
  it.each([
    [0, 3600],
    [1, 3600],
    [-1, 3600],
    [2, 7200],
  ])('counts down in status %i to its deadline', async (status, left) => {
    await open({ order: { t_status: status as MeetTask['t_status'], t_cancel_num: 1 } })
    // The days are a fixed 0 because both deadlines lie within one day.
    const shown = (s: number) => `剩余时间：0天${Math.floor(s / 3600)}时${Math.floor((s % 3600) / 60)}分${s % 60}秒`
    expect(facts()).toContain(shown(left - 1))
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(facts()).toContain(shown(left - 3))
  })

  // `deadlineOf` returns 0 for these statuses although the order still carries both times, so a
  // future deadline alone does not bring up the row.
  it.each([[3], [-2], [-3], [-4]])('shows no time left in status %i', async (status) => {
    await open({ order: { t_status: status as MeetTask['t_status'] } })
    expect(find('.fact.left').exists()).toBe(false)
  })

  // With two seconds left the page first shows 1, and the next tick reaches 0, which removes the
  // row instead of showing a zero time. A deadline ten seconds in the past must not show a
  // negative time either.
  it('hides the row once the deadline passes, and for one already past', async () => {
    await open({ order: { t_order_time: NOW + 2 } })
    expect(facts()).toContain('剩余时间：0天0时0分1秒')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(find('.fact.left').exists()).toBe(false)
    screen.wrapper.unmount()
    await open({ order: { t_order_time: NOW - 10 } })
    expect(find('.fact.left').exists()).toBe(false)
  })
})

describe('proof items', () => {
  it('numbers each item and shows the example full screen', async () => {
    await open()
    expect(findAll('.proof .heading').map((h) => h.text())).toEqual(['1.首页截图', '2.用户ID'])
    expect(find('.example .caption').text()).toBe('示例图')
    await tap('.example')
    expect(fake.images.previews).toEqual([{ urls: [EXAMPLE], current: 0 }])
  })

  // `pickNext` sets what the picker returns, and the upload reply is registered before the tap
  // because the upload follows the pick without a further step. The missing mask at the end shows
  // that `submit_status` was reset.
  it('uploads a picked screenshot and shows it', async () => {
    await open()
    fake.images.pickNext(['local/shot.png'])
    fake.http.respond(UPLOAD, { code: 1, msg: '', src: UPLOADED })
    expect(find('.answer').text()).toBe('添加图片')
    await tap('.answer')
    expect(fake.images.picks).toEqual([{ count: 1 }])
    expect(fake.http.calls(UPLOAD)[0]).toMatchObject({ filePath: 'local/shot.png', name: 'file' })
    expect(find('.answer img').attributes('src')).toBe(UPLOADED)
    expect(find('.busy-mask').exists()).toBe(false)
  })

  // A refusal arrives as a proper reply, so its message is toasted. `uploadPicture` then returns
  // null and `pickProof` leaves the item's value alone.
  it('toasts a refused upload and keeps the placeholder', async () => {
    await open()
    fake.images.pickNext(['local/shot.png'])
    fake.http.respond(UPLOAD, { code: 0, msg: '图片格式不对', src: '' })
    await tap('.answer')
    expect(fake.feedback.lastToast()).toBe('图片格式不对')
    expect(find('.answer img').exists()).toBe(false)
    expect(find('.busy-mask').exists()).toBe(false)
  })

  // Without an upload reply the request fails in transport. One call was made, which tells this
  // silence apart from a cancelled picker, where nothing is sent.
  it('says nothing when an upload cannot reach the server', async () => {
    await open()
    fake.images.pickNext(['local/shot.png'])
    await tap('.answer')
    expect(fake.http.calls(UPLOAD)).toHaveLength(1)
    expect(fake.feedback.toasts).toEqual([])
    expect(find('.busy-mask').exists()).toBe(false)
  })

  // With no `pickNext` the picker yields no file. `uploadPicture` treats a rejected pick and an
  // empty result alike and stops before the busy flag is set.
  it('sends nothing when the picker is cancelled', async () => {
    await open()
    await tap('.answer')
    expect(fake.http.calls(UPLOAD)).toEqual([])
  })

  // The same tap that picks a picture in status 0 only previews the stored one in status 1, since
  // `pickProof` checks the status before it opens the picker.
  it('shows the uploaded picture instead of replacing it once submitted', async () => {
    const answered = proof()
    answered[0].value = UPLOADED
    answered[1].value = '42'
    await open({ order: { t_status: 1, t_collect: answered } })
    await tap('.answer')
    expect(fake.images.picks).toEqual([])
    expect(fake.images.previews).toEqual([{ urls: [UPLOADED], current: 0 }])
    expect(find('.answer-text').attributes('disabled')).toBeDefined()
  })

  // `pickProof` still goes to `preview` here, which ignores an empty URL.
  it('does nothing for a tap on an empty answer once submitted', async () => {
    await open({ order: { t_status: 1 } })
    await tap('.answer')
    expect(fake.images.picks).toEqual([])
    expect(fake.images.previews).toEqual([])
  })

  // The cast gets a kind outside the declared type past the compiler, standing for an order with
  // an item type this page has no input for.
  it('shows only the heading of an unknown kind', async () => {
    await open({ order: { t_collect: [{ type: 4 as 1, title: '其他', value: '' }] } })
    const item = find('.proof')
    expect(item.text()).toBe('1.其他')
    expect(item.find('input').exists()).toBe(false)
    expect(item.find('.pictures').exists()).toBe(false)
  })
})

describe('submission', () => {
  // The text answer is two spaces, so the tests using it also pin that blanks count as an answer
  // and are sent untrimmed.
  async function answerAll(): Promise<void> {
    fake.images.pickNext(['local/shot.png'])
    fake.http.respond(UPLOAD, { code: 1, msg: '', src: UPLOADED })
    await tap('.answer')
    await find('.answer-text').setValue('  ')
  }

  // Items are checked in order and the first missing one is named: with nothing prepared both are
  // missing, yet the toast speaks of the screenshot. The first toast repeats 截图 because the item's
  // title, 首页截图, is put before 截图还未上传.
  it.each([
    ['the screenshot', async () => {}, '首页截图截图还未上传'],
    [
      'the text',
      async () => {
        fake.images.pickNext(['local/shot.png'])
        fake.http.respond(UPLOAD, { code: 1, msg: '', src: UPLOADED })
        await tap('.answer')
      },
      '用户ID还未填写',
    ],
  ])('stops at a missing answer: %s', async (_name, prepare, toast) => {
    await open()
    await prepare()
    await tapAction('submit')
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(fake.http.calls(SUBMIT)).toEqual([])
  })

  it('sends every item with all its fields, then reloads', async () => {
    await open()
    await answerAll()
    fake.http.respond(SUBMIT, { code: 1, msg: '' })
    await tapAction('submit')
    const call = fake.http.calls(SUBMIT)[0]
    // Checks the encoding on the wire, where %5B and %5D are the brackets of `collect[0][value]`;
    // the decoded form below would not show how nested fields are written.
    expect(call.body).toContain(`collect%5B0%5D%5Bvalue%5D=${encodeURIComponent(UPLOADED)}`)
    expect(call.form()).toMatchObject({
      id: '31',
      collect: [
        { type: '1', title: '首页截图', example_image: EXAMPLE, value: UPLOADED },
        { type: '2', title: '用户ID', value: '  ' },
      ],
    })
    expect(fake.feedback.lastToast()).toBe('提交成功')
    // One call from the opening and one from the reload that `send` makes after an accepted
    // action.
    expect(fake.http.calls(DETAILS)).toHaveLength(2)
  })

  // After a refusal `send` returns before its reload, so the single details call also explains why
  // the answers survive: nothing replaced the items they were written into.
  it.each([['a refusal with its message', { code: 0, msg: '任务已过期' }, '任务已过期']])(
    'toasts %s and keeps the answers',
    async (_name, reply, toast) => {
      await open()
      await answerAll()
      fake.http.respond(SUBMIT, reply)
      await tapAction('submit')
      expect(fake.feedback.lastToast()).toBe(toast)
      expect(fake.http.calls(DETAILS)).toHaveLength(1)
      expect(find('.answer img').attributes('src')).toBe(UPLOADED)
      expect((find('.answer-text').element as HTMLInputElement).value).toBe('  ')
    },
  )

  it('toasts a network failure', async () => {
    await open()
    await answerAll()
    // Replaced only after `answerAll`, whose upload needs a working reply. The trailing ~ in the
    // expected toast belongs to the text `submit` passes for being offline; the other actions use
    // it without.
    fake.http.handler = () => Promise.reject(new Error('offline'))
    await tapAction('submit')
    expect(fake.feedback.lastToast()).toBe('网络请求失败~')
    expect(find('.busy-mask').exists()).toBe(false)
  })

  it('sends once while a submission is in flight', async () => {
    await open()
    await answerAll()
    const release = hold(SUBMIT)
    await tapAction('submit')
    expect(find('.busy-mask').exists()).toBe(true)
    await tapAction('submit')
    expect(fake.http.calls(SUBMIT)).toHaveLength(1)
    release()
    await flushPromises()
    expect(find('.busy-mask').exists()).toBe(false)
  })

  // The screenshot is still missing while its upload is held. The absence of a toast therefore
  // shows that `submit` checks the busy flag before it looks for missing answers.
  it('refuses to submit while an upload is in flight', async () => {
    await open()
    fake.images.pickNext(['local/shot.png'])
    const release = hold(UPLOAD, { code: 1, msg: '', src: UPLOADED })
    await tap('.answer')
    await find('.answer-text').setValue('x')
    await tapAction('submit')
    expect(fake.http.calls(SUBMIT)).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
    release()
    await flushPromises()
  })
})

describe('actions with a reason and a picture', () => {
  // Columns: name, role, order, action, block heading, toast for a missing text, toast for a
  // missing picture. Re-review and arbitration share status -1 and differ only in `t_cancel_num`,
  // 1 against 2; the two supplements differ in role and in `t_arbitration`, 3 against 4.
  const cases = [
    ['reject', 1, { t_status: 1 }, 'cancel', '不通过原因', '请输入不通过原因', '请上传证明图'],
    [
      're-review',
      0,
      { t_status: -1, t_cancel_num: 1 },
      'complex',
      '复审原因',
      '请输入复审原因',
      '请上传申请复审证明图',
    ],
    [
      'arbitration',
      0,
      { t_status: -1, t_cancel_num: 2 },
      'arbitration',
      '申请仲裁原因',
      '请输入申请仲裁原因',
      '请上传申请仲裁的证明图',
    ],
    [
      'taker supplement',
      0,
      { t_status: 2, t_arbitration: 3 },
      'meet_supplement',
      '接单方补充材料',
      '请输入补充证明的文字',
      '请上传补充证明图片',
    ],
    [
      'publisher supplement',
      1,
      { t_status: 2, t_arbitration: 4 },
      'send_supplement',
      '派单方补充材料',
      '请输入补充证明的文字',
      '请上传补充证明图片',
    ],
  ] as const

  async function addPicture(): Promise<void> {
    fake.images.pickNext(['local/proof.png'])
    fake.http.respond(UPLOAD, { code: 1, msg: '', src: UPLOADED })
    await tap('.reason-block .picture-box')
  }

  it.each(cases)(
    '%s checks the text, then the picture, then sends and reloads',
    async (_n, role, order, action, heading, first, second) => {
      await open({ role, order: order as Partial<MeetTask> })
      expect(find('.reason-block .heading').text()).toBe(heading)
      // The action's name is also the last part of the request path, so a wrong mapping of either
      // shows up as a missing call.
      const path = `/index.php/meet_task/${action}`
      fake.http.respond(path, { code: 1, msg: '' })

      // First nothing is given, then only a picture: the toast stays the one about the text, since
      // that is checked first. With a text but the picture cleared, the second toast appears, and
      // up to there nothing may have been sent.
      await tapAction(action)
      expect(fake.feedback.lastToast()).toBe(first)
      await addPicture()
      await tapAction(action)
      expect(fake.feedback.lastToast()).toBe(first)
      await find('.reason-block .content').setValue('截图是假的')
      await find('.reason-block .clear').trigger('click')
      await tapAction(action)
      expect(fake.feedback.lastToast()).toBe(second)
      expect(fake.http.calls(path)).toEqual([])

      await addPicture()
      await tapAction(action)
      expect(posted(path)).toEqual([expect.objectContaining({ id: '31', content: '截图是假的', image: UPLOADED })])
      expect(fake.feedback.lastToast()).toBe('操作成功')
      expect(fake.http.calls(DETAILS)).toHaveLength(2)
    },
  )

  // The replies are arranged in functions because this table is built before `beforeEach` has
  // created `fake`. The network failure arranges nothing, which leaves the cancel path without a
  // reply.
  it.each([
    ['a refusal', () => fake.http.respond('/index.php/meet_task/cancel', { code: 0, msg: '已审核过了' }), '已审核过了'],
    ['a network failure', () => {}, '网络请求失败'],
  ])('toasts %s and does not reload', async (_name, arrange, toast) => {
    await open({ role: 1, order: { t_status: 1 } })
    await find('.reason-block .content').setValue('不对')
    await addPicture()
    arrange()
    await tapAction('cancel')
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(fake.http.calls(DETAILS)).toHaveLength(1)
  })

  // A reload replaces the order but not `cancel_data`, which is held apart from it. The details
  // reply still says status 1, so the block is rendered again and its contents can be read.
  it('keeps the text and picture after a reload', async () => {
    await open({ role: 1, order: { t_status: 1 } })
    await find('.reason-block .content').setValue('不对')
    await addPicture()
    expect(find('.reason-block .clear').text()).toBe('清空图片')
    fake.http.respond('/index.php/meet_task/cancel', { code: 1, msg: '' })
    // The server reports the order rejected and back in review: the block shows again.
    await tapAction('cancel')
    expect(fake.http.calls(DETAILS)).toHaveLength(2)
    expect((find('.reason-block .content').element as HTMLInputElement).value).toBe('不对')
    expect(find('.reason-block .picture-box img').attributes('src')).toBe(UPLOADED)
  })

  it('sends once while one is in flight', async () => {
    await open({ role: 1, order: { t_status: 1 } })
    await find('.reason-block .content').setValue('不对')
    await addPicture()
    const release = hold('/index.php/meet_task/cancel')
    await tapAction('cancel')
    await tapAction('cancel')
    expect(fake.http.calls('/index.php/meet_task/cancel')).toHaveLength(1)
    release()
    await flushPromises()
  })

  // Status -1 with `t_cancel_num` 0 is neither the re-review nor the arbitration case, yet
  // `pickReason` does not look at the status. Once a picture is there, the second tap previews it
  // and does not open the picker.
  it('lets the reason picture be added in any status and shows it full screen', async () => {
    await open({ role: 0, order: { t_status: -1, t_cancel_num: 0 } })
    await addPicture()
    await tap('.reason-block .picture-box')
    expect(fake.images.previews).toEqual([{ urls: [UPLOADED], current: 0 }])
  })
})

describe('approval', () => {
  it('sends nothing when the dialog is dismissed', async () => {
    await open({ role: 1, order: { t_status: 1 } })
    fake.feedback.answerNext(false)
    await tapAction('agree')
    expect(fake.feedback.dialogs[0]).toMatchObject({
      kind: 'confirm',
      options: { title: '提示', content: '确定通过审核吗，通过之后赏金就会派送给接单方' },
    })
    // Neither button is accented: the order page names no colour.
    expect(fake.feedback.dialogs[0].options).not.toHaveProperty('accent')
    expect(fake.http.calls(AGREE)).toEqual([])
  })

  // No answer is queued, so the fake dialog confirms by default.
  it('approves on confirmation and reloads', async () => {
    await open({ role: 1, order: { t_status: 1 } })
    fake.http.respond(AGREE, { code: 1, msg: '' })
    await tapAction('agree')
    expect(posted(AGREE)).toEqual([expect.objectContaining({ id: '31' })])
    expect(fake.feedback.lastToast()).toBe('操作成功')
    expect(fake.http.calls(DETAILS)).toHaveLength(2)
  })

  // The count of one dialog is the point: `approve` checks the busy flag before asking, so the
  // second tap does not even reach the confirmation.
  it('asks nothing while another action is in flight', async () => {
    await open({ role: 1, order: { t_status: 1 } })
    fake.http.respond(AGREE, { code: 1, msg: '' })
    const release = hold(AGREE)
    await tapAction('agree')
    await tapAction('agree')
    expect(fake.feedback.dialogs).toHaveLength(1)
    expect(fake.http.calls(AGREE)).toHaveLength(1)
    release()
    await flushPromises()
  })
})

describe('complaint', () => {
  const complaintOrder = { t_status: 1, t_cancel_num: 1 } as const

  // `chooseNext` takes an index into the sheet: 1 is 广告骚扰, whose code is 8. The page has to send
  // that code, not the index, and form values are read back as strings.
  it('offers the three kinds and sends the chosen code', async () => {
    await open({ role: 1, order: complaintOrder })
    expect(find('.corner-button').text()).toBe('发起投诉')
    fake.feedback.chooseNext(1)
    fake.http.respond(COMPLAINT, { code: 1, msg: '' })
    await tap('.corner-button')
    expect(fake.feedback.actionSheets[0].items).toEqual(['伪造PS截图提交', '广告骚扰', '多号做单提交一单'])
    expect(posted(COMPLAINT)).toEqual([expect.objectContaining({ id: '31', type: '8' })])
    expect(fake.feedback.lastToast()).toBe('投诉成功')
    expect(fake.http.calls(DETAILS)).toHaveLength(2)
  })

  // Without `chooseNext` the sheet counts as dismissed. The returned index then matches no
  // complaint kind, and `complain` stops before sending.
  it('does nothing when the sheet is dismissed', async () => {
    await open({ role: 1, order: complaintOrder })
    await tap('.corner-button')
    expect(fake.http.calls(COMPLAINT)).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: '已投诉过' }, '已投诉过'],
    ['an empty reply', 'x', '网络请求失败'],
  ])('toasts %s', async (_name, reply, toast) => {
    await open({ role: 1, order: complaintOrder })
    fake.feedback.chooseNext(0)
    fake.http.respond(COMPLAINT, reply)
    await tap('.corner-button')
    expect(fake.feedback.lastToast()).toBe(toast)
  })

  // The corner holds a plain label in this state, so a tap must not open the complaint sheet.
  it('shows the badge without an action in arbitration', async () => {
    await open({ role: 1, order: { t_status: 2, t_arbitration: 2 } })
    expect(find('.corner-button').text()).toBe('采纳通过')
    await tap('.corner-button')
    expect(fake.feedback.actionSheets).toEqual([])
  })
})

describe('review records', () => {
  // The two records differ in writer type and picture: 2 is headed 派单方 and 3 系统, while an empty
  // `r_images` leaves the picture out. The nickname appears in the body, not in the heading.
  it('shows each record with its writer, time, tone and picture', async () => {
    const records: ReviewRecord[] = [
      { r_type: 2, r_createTime: NOW - 100, r_nice_name: '商家', r_content: '截图不清楚', r_images: UPLOADED },
      { r_type: 3, r_createTime: NOW - 50, r_nice_name: '系统', r_content: '进入仲裁', r_images: '' },
    ]
    await open({ role: 0, order: { t_status: -1 }, records })
    expect(find('.review-records .title').text()).toBe('审核记录')
    const rows = findAll('.record')
    expect(rows.map((r) => r.find('.top').text())).toEqual([
      `派单方 ${dateTimeText(NOW - 100)}`,
      `系统 ${dateTimeText(NOW - 50)}`,
    ])
    expect(rows[0].find('.body').text()).toBe('商家：截图不清楚')
    expect(rows[0].find('.writer').attributes('style')).toContain(TONE_COLORS.default)
    expect(rows[1].find('.picture').exists()).toBe(false)
    await rows[0].find('.picture').trigger('click')
    expect(fake.images.previews).toEqual([{ urls: [UPLOADED], current: 0 }])
  })

  it('is not shown without records', async () => {
    await open()
    expect(find('.review-records').exists()).toBe(false)
  })
})

describe('draft of the answers', () => {
  // The key joins the user's `u_id`, the draft's name and the order's id, so it has to match the
  // user set below and the order opened by default.
  const KEY = 'draft:2:proof:31'
  const RESTORED = '已恢复上次未提交的内容'

  // Runs after the outer `beforeEach`, so the user is set with the new fake in place and before
  // any screen is mounted.
  beforeEach(() => {
    useAppStore().getInfo('{"u_id":2}')
  })

  async function answer(): Promise<void> {
    fake.images.pickNext(['local/shot.png'])
    fake.http.respond(UPLOAD, { code: 1, msg: '', src: UPLOADED })
    await tap('.answer')
    await find('.answer-text').setValue('小王的ID')
  }
  /** Closes the screen the way a reload or the back key does, and opens it again. */
  async function reopen(o: Opening = {}): Promise<void> {
    // Reopening does not wait for the delayed write, so closing the screen must itself save the
    // latest answers. The flush lets that write finish before the next load reads the draft.
    await screen.unload()
    screen.wrapper.unmount()
    await flushPromises()
    await open(o)
  }
  const shownAnswers = () => [
    find('.answer img').attributes('src'),
    (find('.answer-text').element as HTMLInputElement).value,
  ]
  // The stored entry wraps the draft, which sits under `data`. Returns undefined when the key is
  // absent, so a test can tell no draft from an empty one.
  const storedDraft = () => (fake.storage.data.has(KEY) ? JSON.parse(fake.storage.data.get(KEY)!).data : undefined)

  it('keeps the picture and the text across a reopening, and says so once', async () => {
    await open()
    await answer()
    await reopen()
    expect(shownAnswers()).toEqual([UPLOADED, '小王的ID'])
    // Only this toast is counted, because other messages may be shown as well. The check after it
    // shows that restoring does not use the draft up: the answers are still unsent.
    expect(fake.feedback.toasts.filter((t) => t.text === RESTORED)).toHaveLength(1)
    expect(storedDraft().values).toEqual([UPLOADED, '小王的ID'])
  })

  it('is written a moment after typing, without leaving the screen', async () => {
    await open()
    await find('.answer-text').setValue('1')
    expect(storedDraft()).toBeUndefined()
    // Waits in real time, longer than the delay of the write. The result keeps one slot per item,
    // so the unanswered screenshot is stored as '' in front of the text.
    await new Promise((r) => setTimeout(r, 600))
    await flushPromises()
    expect(storedDraft().values).toEqual(['', '1'])
  })

  it('is removed once the proof is submitted, and a failed submission keeps it', async () => {
    await open()
    await answer()
    fake.http.respond(SUBMIT, { code: 0, msg: '任务已过期' })
    await tapAction('submit')
    // Hiding the screen makes the draft be written without closing the page, so the second
    // submission can start from the same answers.
    await screen.hide()
    await flushPromises()
    expect(storedDraft().values).toEqual([UPLOADED, '小王的ID'])
    fake.http.respond(SUBMIT, { code: 1, msg: '' })
    // Set before the submission because the accepted action reloads at once, and that load has to
    // find the order in review. The unload afterwards must not write the draft back.
    serve({ order: { t_status: 1 } })
    await tapAction('submit')
    await screen.unload()
    await flushPromises()
    expect(fake.storage.data.has(KEY)).toBe(false)
  })

  // The first two cases end the draft because the order no longer takes answers. The others are
  // still open but fail `fitsItems`: by title, by number of items and by example picture. Putting
  // the old answers in there would answer something the order did not ask.
  it.each([
    ['the order is no longer open', { order: { t_status: 1 } }],
    ['the order expired', { order: { t_status: -3 } }],
    ['an item was renamed', { order: { t_collect: [{ ...proof()[0] }, { type: 2, title: '昵称', value: '' }] } }],
    ['an item was added', { order: { t_collect: [...proof(), { type: 2, title: '手机号', value: '' }] } }],
    [
      'the example changed',
      { order: { t_collect: [{ ...proof()[0], example_image: 'https://img.invalid/new.png' }, proof()[1]] } },
    ],
  ] as Array<[string, Opening]>)('is dropped when %s', async (_why, changed) => {
    await open()
    await answer()
    await reopen(changed)
    expect(fake.feedback.toasts.map((t) => t.text)).not.toContain(RESTORED)
    // The expired or reviewed order may render no text input at all, which counts as empty here.
    expect(find('.answer-text').exists() ? (find('.answer-text').element as HTMLInputElement).value : '').toBe('')
    expect(fake.storage.data.has(KEY)).toBe(false)
  })

  it("is the user's own: another user on the same phone starts empty", async () => {
    await open()
    await answer()
    await screen.unload()
    screen.wrapper.unmount()
    useAppStore().getInfo('{"u_id":3}')
    await open()
    expect(find('.answer img').exists()).toBe(false)
    // The key is still that of user 2: the other user's visit to the same order must neither show
    // nor remove this draft.
    expect(storedDraft().values).toEqual([UPLOADED, '小王的ID'])
  })

  it('"清空" asks first, then empties every answer and the draft', async () => {
    await open()
    expect(find('.clear-proof').exists()).toBe(false)
    await answer()
    // Holds for one dialog only. The first tap is declined and leaves the answers; the second gets
    // the default confirmation and empties them.
    fake.feedback.answerNext(false)
    await tap('.clear-proof')
    expect(fake.feedback.dialogs.at(-1)).toMatchObject({
      kind: 'confirm',
      options: { title: '提示', content: '确定清空已上传的截图和填写的内容吗？' },
    })
    expect(shownAnswers()).toEqual([UPLOADED, '小王的ID'])
    await tap('.clear-proof')
    expect(find('.answer img').exists()).toBe(false)
    expect((find('.answer-text').element as HTMLInputElement).value).toBe('')
    // The link goes once no answer is left, just as it was absent before the first one.
    expect(find('.clear-proof').exists()).toBe(false)
    await reopen()
    expect(fake.storage.data.has(KEY)).toBe(false)
    expect(fake.feedback.toasts.map((t) => t.text)).not.toContain(RESTORED)
  })

  it('offers no "清空" to the publisher, nor once submitted', async () => {
    // Every item has an answer, so the missing link must come from the role or the status and not
    // from there being nothing to clear.
    const answered = proof().map((p) => ({ ...p, value: 'x' }))
    await open({ role: 1, order: { t_collect: answered } })
    expect(find('.clear-proof').exists()).toBe(false)
    screen.wrapper.unmount()
    await open({ order: { t_status: 1, t_collect: answered } })
    expect(find('.clear-proof').exists()).toBe(false)
  })

  it('ignores a stored draft it cannot read', async () => {
    // The JSON is cut short and cannot be parsed. The page must open as if there were no draft and
    // also remove the entry, so it is not met again on the next visit.
    fake.storage.data.set(KEY, '{"at":1,"data":{"items":[]')
    await open()
    expect(find('.answer img').exists()).toBe(false)
    expect(fake.storage.data.has(KEY)).toBe(false)
  })
})
