/*
 * Tests the list of taken orders against a fake server: paging, tabs, cancelling and reloading on
 * return. The recorded list requests, with their page and tab index, are the main evidence,
 * together with the cards and the footer text. Cancelling passes through a confirm dialog, a
 * request and a reload, and also bumps a version in the changes store for other screens to notice.
 * Handlers can be swapped in the middle of a test to change what the next request gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MeetTask, OrderStatus } from '@/api/records'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakeHttpCall, type FakePlatform } from '@/platform/fake'
import { TransportError } from '@/platform/http/definitions'
import { dateTimeText } from '@/lib/datetime'
import ReceivingOrder from './receiving_order.vue'
import { useChangesStore } from '@/store/changes'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST_PATH = '/index.php/user/receving_order'
const CANCEL_PATH = '/index.php/user/meet_cancel_save'
const TAKEN_AT = 1766476800
/**
 * The order id and the task id differ by 100, so order 2 belongs to task 102 and a test can tell
 * which of the two ids the screen used.
 */
const order = (id: number, status: OrderStatus = 0, title = `任务${id}`): MeetTask => ({
  t_id: id,
  t_task_id: 100 + id,
  t_task_title: title,
  t_create_time: TAKEN_AT + id,
  t_pric: '1.50',
  t_status: status,
  u_icon: `https://img.invalid/${id}.png`,
})
/**
 * By default the reply is the only page, which makes the list complete after one request; a higher
 * `allpage` leaves more to load.
 */
const pageReply = (list: MeetTask[], page = 1, allpage = 1) => ({ code: 1, msg: '', data: { list, page, allpage } })

let fake: FakePlatform
let screen: ScreenHarness

/** A reply the test gives by hand, per request, in whatever order it likes. */
function holdReplies(): Array<(reply: unknown) => void> {
  // Resolvers are stored in request order: `answers[0]` answers the first list request,
  // `answers[1]` the second.
  const answers: Array<(reply: unknown) => void> = []
  fake.http.respond(LIST_PATH, () => new Promise((resolve) => answers.push(resolve)))
  return answers
}

async function open(): Promise<void> {
  screen = await mountScreen(ReceivingOrder, { path: '/pages/receiving_order/receiving_order' })
  await flushPromises()
}

const cards = () => screen.wrapper.findAll('.order-card')
const titles = () => cards().map((c) => c.find('.title').text())
const footer = () => screen.wrapper.find('.list-footer').text()
const empty = () => screen.wrapper.find('.empty-state')
const asked = () => fake.http.calls(LIST_PATH).map((c) => c.form())

async function chooseTab(i: number): Promise<void> {
  await screen.wrapper.findAll('.van-tab')[i].trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => screen?.wrapper.unmount())

describe('the list', () => {
  it('opens on the first tab and shows each order', async () => {
    fake.http.respond(LIST_PATH, pageReply([order(1, 0, '下载注册'), order(2, 3)]))
    await open()
    expect(screen.title).toBe('我的接单')
    expect(screen.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual([
      '全部',
      '待提交',
      '待审核',
      '未通过',
      '已完成',
    ])
    // The tab index and the page reach the server as text, and the first tab is 0 while the first
    // page is 1.
    expect(asked()).toEqual([expect.objectContaining({ page: '1', current: '0' })])
    expect(titles()).toEqual(['下载注册', '任务2'])
    const first = cards()[0]
    expect(first.find('.avatar').attributes('src')).toBe('https://img.invalid/1.png')
    expect(first.find('.time').text()).toBe(dateTimeText(TAKEN_AT + 1))
    expect(first.find('.price').text()).toBe('+1.50元')
    expect(footer()).toBe('没有更多了~')
  })

  it.each<[OrderStatus, string, boolean]>([
    [0, '进行中', true],
    [1, '待审核', false],
    [-1, '已驳回，待复审', false],
    [-2, '已取消', false],
    [-5, '接单放败诉', false],
    [-6, '判平', false],
    [3, '已完成', false],
  ])('status %i reads "%s"; cancel button shown: %s', async (status, text, cancellable) => {
    // Among the listed statuses just 0, work in progress, offers the cancel button; the others
    // show their text alone.
    fake.http.respond(LIST_PATH, pageReply([order(1, status)]))
    await open()
    expect(cards()[0].find('.status').text()).toBe(text)
    expect(cards()[0].find('.cancel').exists()).toBe(cancellable)
    expect(cards()[0].find('.view').text()).toBe('查看任务')
  })

  it('an empty tab shows the empty view with the end text under it', async () => {
    // An empty result reports 0 pages, so page 1 is already past the end and the footer must still
    // show the end text.
    fake.http.respond(LIST_PATH, pageReply([], 1, 0))
    await open()
    expect(empty().text()).toBe('空荡荡的~什么也木有...')
    expect(footer()).toBe('没有更多了~')
  })

  it('appends the next pages on reaching the bottom, then loads nothing', async () => {
    // The row is derived from the requested page: page 1 gives order 10 and page 2 gives order 20,
    // so the titles show which pages were appended and in what order.
    fake.http.respond(LIST_PATH, (call: FakeHttpCall) => {
      const page = Number(call.form().page)
      return pageReply([order(page * 10)], page, 2)
    })
    await open()
    expect(footer()).toBe('')
    await screen.reachBottom()
    await flushPromises()
    // The second time at the bottom comes after page 2 of 2, so it must add no request.
    await screen.reachBottom()
    await flushPromises()
    expect(titles()).toEqual(['任务10', '任务20'])
    expect(asked().map((f) => f.page)).toEqual(['1', '2'])
    expect(footer()).toBe('没有更多了~')
  })

  it.each<[string, () => unknown, string]>([
    ['a refusal', () => ({ code: 0, msg: '请先登录', data: null }), '请先登录'],
    ['a transport failure', () => Promise.reject(new TransportError('network')), '网络不给力~'],
  ])('%s on a later page keeps the rows and lets the user try again', async (_name, failure, toast) => {
    // Two pages are announced, so that reaching the bottom really asks for another one.
    fake.http.respond(LIST_PATH, pageReply([order(1)], 1, 2))
    await open()
    fake.http.respond(LIST_PATH, failure)
    await screen.reachBottom()
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(titles()).toEqual(['任务1'])
    expect(footer()).toBe('')
    fake.http.respond(LIST_PATH, pageReply([order(2)], 2, 2))
    await screen.reachBottom()
    await flushPromises()
    // Page 2 is asked for twice: the failure must not advance the page counter, or the retry would
    // skip to page 3 and lose rows.
    expect(asked().map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(titles()).toEqual(['任务1', '任务2'])
  })

  it('pull-down refresh loads page 1 afresh and stops the indicator', async () => {
    fake.http.respond(LIST_PATH, pageReply([order(1)], 1, 2))
    await open()
    await screen.reachBottom()
    await flushPromises()
    fake.http.respond(LIST_PATH, pageReply([order(5)]))
    await screen.pullDown()
    // Checked before the promises are flushed, while the reload is still running; afterwards the
    // indicator has to be gone.
    expect(screen.refreshing).toBe(true)
    await flushPromises()
    expect(screen.refreshing).toBe(false)
    // Order 5 alone remains: a refresh replaces the rows instead of adding to them.
    expect(titles()).toEqual(['任务5'])
    expect(asked().at(-1)).toMatchObject({ page: '1', current: '0' })
  })

  it.each([
    ['the card', '.main'],
    ['查看任务', '.view'],
  ])('%s opens the task of the order', async (_name, selector) => {
    fake.http.respond(LIST_PATH, pageReply([order(1), order(2)]))
    await open()
    await cards()[1].find(selector).trigger('click')
    // The link carries the task id 102, not the order id 2. Exactly one call also means that a tap
    // on the button does not open the task a second time through the card.
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/task_details/task_details?id=102')
  })
})

describe('tabs', () => {
  it('a tab change asks for that tab from page 1', async () => {
    // The row number is the tab index plus one, so tab 3 shows 任务4 and a row from another tab
    // would be noticed.
    fake.http.respond(LIST_PATH, (call: FakeHttpCall) => pageReply([order(Number(call.form().current) + 1)], 1, 3))
    await open()
    // Moving past page 1 first gives the tab change a page counter to reset; otherwise page 1
    // would prove little.
    await screen.reachBottom()
    await flushPromises()
    await chooseTab(3)
    expect(asked().at(-1)).toMatchObject({ page: '1', current: '3' })
    expect(titles()).toEqual(['任务4'])
  })

  it.each([
    ['before', [0, 1]],
    ['after', [1, 0]],
  ])('a late reply of the old tab arriving %s the new one is dropped', async (_when, order_) => {
    // Both requests stay open, so the test chooses which reply lands first. Reply 0 belongs to the
    // first tab and reply 1 to tab 2.
    const answers = holdReplies()
    await open()
    await chooseTab(2)
    expect(asked().map((f) => f.current)).toEqual(['0', '2'])
    const replies = [pageReply([order(1, 0, '全部的')]), pageReply([order(2, 1, '待审核的')])]
    for (const i of order_) {
      answers[i](replies[i])
      // Each reply is worked through before the next is given, so the arrival order is the one in
      // the table.
      await flushPromises()
    }
    expect(titles()).toEqual(['待审核的'])
    expect(footer()).toBe('没有更多了~')
  })
})

describe('取消任务', () => {
  /** The server's orders: cancelling one turns it to status -2. */
  function serve(items: MeetTask[]): void {
    // Rows are copied so that a cancellation changes the fake server's state and not the objects
    // the test passed in.
    const saved = items.map((o) => ({ ...o }))
    // A function is needed here, so that each request reads the rows as they are then, including
    // earlier cancellations.
    fake.http.respond(LIST_PATH, () => pageReply(saved))
    fake.http.respond(CANCEL_PATH, (call: FakeHttpCall) => {
      // The id arrives as text while the row holds a number, hence the conversion before
      // comparing.
      for (const o of saved) if (String(o.t_task_id) === call.form().id) o.t_status = -2
      return { code: 1, msg: '', data: null }
    })
  }

  it('asks first, cancels by the task id, then reloads the list', async () => {
    serve([order(1), order(2)])
    await open()
    // No answer is queued for the dialog, and the fake then confirms it. The second card is used
    // so that the id sent must be its own, 102.
    await cards()[1].find('.cancel').trigger('click')
    await flushPromises()
    expect(fake.feedback.dialogs[0]).toMatchObject({
      kind: 'confirm',
      options: {
        title: '提示',
        content: '确定取消该任务吗?',
        confirmText: '确认',
        cancelText: '取消',
        accent: 'cancel',
      },
    })
    expect(fake.http.calls(CANCEL_PATH).map((c) => c.form().id)).toEqual(['102'])
    expect(fake.feedback.lastToast()).toBe('任务已取消')
    // Two requests for page 1, one from opening and one after the cancellation: the new status
    // comes from the server, not from a local edit.
    expect(asked().map((f) => f.page)).toEqual(['1', '1'])
    expect(cards()[1].find('.status').text()).toBe('已取消')
    expect(cards()[1].find('.cancel').exists()).toBe(false)
  })

  it("the dialog's cancel button sends nothing", async () => {
    serve([order(1)])
    await open()
    // The answer has to be queued before the tap that opens the dialog.
    fake.feedback.answerNext(false)
    await cards()[0].find('.cancel').trigger('click')
    await flushPromises()
    expect(fake.feedback.dialogs).toHaveLength(1)
    expect(fake.http.calls(CANCEL_PATH)).toHaveLength(0)
    expect(asked()).toHaveLength(1)
  })

  it.each<[string, () => unknown, string]>([
    ['a refusal', () => ({ code: 0, msg: '订单不存在', data: null }), '订单不存在'],
    ['a transport failure', () => Promise.reject(new TransportError('timeout')), '网络不给力~'],
  ])('%s is toasted and the list stays as it was', async (_name, reply, toast) => {
    serve([order(1)])
    await open()
    // This replaces the cancel handler set by `serve`, so the server's rows stay unchanged.
    fake.http.respond(CANCEL_PATH, reply)
    await cards()[0].find('.cancel').trigger('click')
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(asked()).toHaveLength(1)
    expect(cards()[0].find('.status').text()).toBe('进行中')
  })

  it('a second tap while one cancellation runs does nothing', async () => {
    serve([order(1), order(2)])
    await open()
    let answer!: (reply: unknown) => void
    // The reply is held back, so the first cancellation is unfinished when another card is tapped.
    // The lock covers the whole list, not a single row.
    fake.http.respond(CANCEL_PATH, () => new Promise((resolve) => (answer = resolve)))
    await cards()[0].find('.cancel').trigger('click')
    await cards()[1].find('.cancel').trigger('click')
    expect(fake.feedback.dialogs).toHaveLength(1)
    expect(fake.http.calls(CANCEL_PATH)).toHaveLength(1)
    // Answering at the end lets the pending cancellation finish inside this test.
    answer({ code: 1, msg: '', data: null })
    await flushPromises()
  })
})

describe('coming back to the screen', () => {
  it.each<[string, () => void, number]>([
    ['nothing changed', () => {}, 1],
    ['an order changed elsewhere (a sign-up, proof handed in)', () => useChangesStore().changed('order', 9), 2],
  ])('%s', async (_name, change, times) => {
    // The counts include the request from opening: 1 means that coming back loaded nothing, 2 that
    // it loaded once more.
    fake.http.respond(LIST_PATH, pageReply([order(1)]))
    await open()
    await screen.hide()
    // The change happens while the screen is hidden, so it can be noticed only when the screen is
    // shown again.
    change()
    await screen.show()
    await flushPromises()
    expect(asked()).toHaveLength(times)
  })

  it('a cancellation tells the task details of that task', async () => {
    fake.http.respond(LIST_PATH, pageReply([order(1)]))
    fake.http.respond(CANCEL_PATH, { code: 1, msg: '' })
    await open()
    // Order 1 belongs to task 101, and that task's version is what the cancellation has to raise.
    const before = useChangesStore().version(['task', 101])
    await cards()[0].find('.cancel').trigger('click')
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('任务已取消')
    // Compared with the earlier value, since only the increase matters and not its size.
    expect(useChangesStore().version(['task', 101])).toBeGreaterThan(before)
  })
})
