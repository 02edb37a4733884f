/*
 * Mounts the money details screen against a fake platform and checks its filters, entry rows and
 * paging through rendered text and the form fields of each request. A test first registers a reply
 * for the list address, then calls `open`, because mounting already sends the request for page 1.
 * After each tap or scroll, `flushPromises` lets the reply reach the page before the rows, footer
 * or chosen tags are read. The fake platform and the mounted screen sit in two file-level
 * variables: the first is replaced before each test, the second by `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BillEntry } from '@/api/user'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakeHttpCall, type FakePlatform } from '@/platform/fake'
import MoneyDetails from './money_details.vue'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST = '/index.php/user/money_details'

/**
 * Defaults describe a successful income entry; a test overrides just the fields it is about.
 */
const bill = (over: Partial<BillEntry> = {}): BillEntry => ({
  m_title: '任务奖励',
  m_money: '+5.00',
  m_status: 2,
  m_time: '2024-05-01 10:00',
  m_message: '完成任务',
  ...over,
})
/**
 * With the defaults, page 1 of 1, the list counts as complete after one request; paging tests pass
 * a larger `allpage`.
 */
const page = (list: BillEntry[], p = 1, allpage = 1) => ({ code: 1, msg: '', data: { page: p, allpage, list } })

let fake: FakePlatform
let screen: ScreenHarness

/**
 * Replies must be registered before this runs. The flush lets the first page render, so callers
 * can read rows straight away.
 */
async function open(): Promise<void> {
  screen = await mountScreen(MoneyDetails, { path: '/pages/money_details/money_details' })
  await flushPromises()
}
const rows = () => screen.wrapper.findAll('.bill-row')
const footer = () => screen.wrapper.find('.list-footer').text()
/**
 * Form values come back as text, which is why expectations compare with '1' and not 1.
 */
const sent = () => fake.http.calls(LIST).map((c) => c.form())
const chosen = () => screen.wrapper.findAll('.tag.chosen').map((t) => t.text())
const tag = (text: string) => screen.wrapper.findAll('.tag').find((t) => t.text() === text)!

/** Replies that wait until the test lets them go, oldest first. */
function heldReplies(reply: (call: FakeHttpCall) => unknown): Array<() => void> {
  const held: Array<() => void> = []
  // Each request adds one release function, so an index in `held` is the order of asking. The
  // reply is built on release, from the form of its own request.
  fake.http.respond(LIST, (call) => new Promise((resolve) => held.push(() => resolve(reply(call)))))
  return held
}

beforeEach(() => {
  fake = useFakePlatform()
})

describe('money_details filters', () => {
  it('opens on the task money, all directions, page 1', async () => {
    fake.http.respond(LIST, page([bill()]))
    await open()
    expect(sent()).toEqual([expect.objectContaining({ page: '1', money_type: '0', from_type: '0' })])
    expect(chosen()).toEqual(['任务余额', '全部'])
  })

  // The last two rows tap the same pair in opposite orders and expect the same request, so the
  // second choice must not reset the first. Tags are expected in page order, not tap order.
  it.each([
    [['分红收益'], { money_type: '1', from_type: '0' }, ['分红收益', '全部']],
    [['收入'], { money_type: '0', from_type: '1' }, ['任务余额', '收入']],
    [['保证金', '支出'], { money_type: '2', from_type: '2' }, ['保证金', '支出']],
    [['支出', '保证金'], { money_type: '2', from_type: '2' }, ['保证金', '支出']],
  ])('choosing %j asks for page 1 of %j', async (taps, params, tags) => {
    fake.http.respond(LIST, page([bill()], 1, 3))
    await open()
    // Three pages are announced, so scrolling first gives the list a chance to move beyond page 1.
    // Without it, the check for page 1 would say little about a reset.
    await screen.reachBottom()
    await flushPromises()
    for (const text of taps) {
      await tag(text).trigger('click')
      await flushPromises()
    }
    expect(sent().at(-1)).toMatchObject({ page: '1', ...params })
    expect(chosen()).toEqual(tags)
  })

  it('a choice empties the list, shows the loading text and drops the reply of the old filter', async () => {
    fake.http.respond(LIST, page([bill({ m_title: '旧的' })]))
    await open()
    // The title carries the `from_type` of the request: 收入 yields 筛选1 and 支出 yields 筛选2, which
    // shows whose reply was drawn.
    const held = heldReplies((call) => page([bill({ m_title: `筛选${String(call.form().from_type)}` })]))
    await tag('收入').trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(0)
    expect(footer()).toBe('加载中 ......')
    await tag('支出').trigger('click')
    await flushPromises()
    // The newer request is answered first and the older one afterwards. If the late reply were
    // accepted, 筛选1 would replace or join 筛选2.
    held[1]!()
    await flushPromises()
    held[0]!()
    await flushPromises()
    expect(rows().map((r) => r.find('.title').text())).toEqual(['筛选2'])
    expect(footer()).toBe('已加载全部')
  })
})

describe('money_details entries', () => {
  it('shows each entry and opens and closes its details on a tap', async () => {
    fake.http.respond(
      LIST,
      page([bill(), bill({ m_title: '提现', m_money: '-20.00', m_status: 1, m_message: '提现到支付宝' })]),
    )
    await open()
    const [first, second] = rows()
    expect(first!.find('.title').text()).toBe('任务奖励')
    expect(first!.find('.money').text()).toBe('+5.00')
    expect(first!.findAll('.facts .line').map((l) => l.text())).toEqual(['状态：成功', '时间：2024-05-01 10:00'])
    expect(first!.find('.details').exists()).toBe(false)

    // Opening the second entry must leave the first closed, since each entry holds its own
    // `checked` flag.
    await second!.trigger('click')
    expect(
      rows()[1]!
        .findAll('.details .line')
        .map((l) => l.text()),
    ).toEqual(['类型：支出', '金额：-20.00', '原因：提现到支付宝'])
    expect(rows()[0]!.find('.details').exists()).toBe(false)
    await rows()[1]!.trigger('click')
    expect(rows()[1]!.find('.details').exists()).toBe(false)
  })

  // The amounts surround the boundary in `isIncome`: '+5.00' converts to 5 and counts as income,
  // while '0.00' converts to 0, which is not above 0 and so reads as 支出.
  it.each([
    ['+5.00', 'income', '收入'],
    ['0.01', 'income', '收入'],
    ['0', 'expense', '支出'],
    ['0.00', 'expense', '支出'],
    ['-3.00', 'expense', '支出'],
  ])('an amount of %s shows the %s icon and "%s"', async (m_money, icon, kind) => {
    fake.http.respond(LIST, page([bill({ m_money })]))
    await open()
    expect(rows()[0]!.find('.badge').classes()).toContain(icon)
    await rows()[0]!.trigger('click')
    expect(rows()[0]!.find('.details .line').text()).toBe(`类型：${kind}`)
  })

  it.each([
    [0, '失败'],
    [1, '审核中'],
    [2, '成功'],
  ])('status %i reads "%s"', async (m_status, text) => {
    fake.http.respond(LIST, page([bill({ m_status })]))
    await open()
    expect(rows()[0]!.find('.facts .line').text()).toBe(`状态：${text}`)
  })
})

describe('money_details paging', () => {
  it('with allpage 3 loads pages 2 and 3 at the bottom, then nothing more', async () => {
    // The reply echoes the requested page in both title and page field, so the titles prove which
    // pages were joined and in what order.
    fake.http.respond(LIST, (call) => {
      const p = Number(call.form().page)
      return page([bill({ m_title: `第${p}页` })], p, 3)
    })
    await open()
    // An empty footer means more pages remain; the closing text is expected only once page 3 of 3
    // is in.
    expect(footer()).toBe('')
    await screen.reachBottom()
    await flushPromises()
    await screen.reachBottom()
    await flushPromises()
    expect(rows().map((r) => r.find('.title').text())).toEqual(['第1页', '第2页', '第3页'])
    expect(footer()).toBe('已加载全部')
    // This extra scroll must send nothing, so the list of requested pages still ends at 3.
    await screen.reachBottom()
    await flushPromises()
    expect(sent().map((c) => c.page)).toEqual(['1', '2', '3'])
  })

  it('an empty first page shows the empty view and stops paging', async () => {
    fake.http.respond(LIST, page([]))
    await open()
    expect(screen.wrapper.find('.empty-state').text()).toBe('空荡荡的~什么也木有...')
    expect(screen.wrapper.find('.empty-state img').attributes('src')).toBe('/static/icon/empty.png')
    expect(footer()).toBe('')
    // The empty view replaces the footer text, and a scroll must not ask again.
    await screen.reachBottom()
    expect(fake.http.calls(LIST)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, '请先登录'],
    ['a transport failure', null, '网络不给力~'],
  ])('%s toasts, keeps what is shown and lets the bottom try again', async (_name, failure, toast) => {
    fake.http.respond(LIST, page([bill()], 1, 2))
    await open()
    // A table row with `null` stands for a rejected request, since a transport failure has no
    // reply body to list.
    if (failure) fake.http.respond(LIST, failure)
    else fake.http.respond(LIST, () => Promise.reject(new Error('offline')))
    await screen.reachBottom()
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(rows()).toHaveLength(1)
    expect(footer()).toBe('')
    fake.http.respond(LIST, page([bill({ m_title: '第二页' })], 2, 2))
    await screen.reachBottom()
    await flushPromises()
    // Page 2 appears twice because the failed attempt must not advance the page; otherwise the
    // retry would ask for page 3 and skip entries.
    expect(sent().map((c) => c.page)).toEqual(['1', '2', '2'])
    expect(rows().map((r) => r.find('.title').text())).toEqual(['任务奖励', '第二页'])
  })
})
