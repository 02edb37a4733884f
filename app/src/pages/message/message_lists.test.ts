/*
 * Tests the three notification lists and the announcement list, which differ in endpoint and in
 * what a tap does but share paging, reloading and the empty view. Builders make records and page
 * replies, `open` mounts a screen and waits for its first load, and small readers pull titles,
 * footer and sent fields out of the result. `fake` and `screen` are shared variables: the fake is
 * renewed before each test, and the screen is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Announcement } from '@/api/article'
import type { MessageNotice } from '@/api/records'
import { dateTimeText } from '@/lib/datetime'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakeHttpCall, type FakePlatform } from '@/platform/fake'
import { TransportError } from '@/platform/http/definitions'
import MeetMessage from './meet_message.vue'
import SendMessage from './send_message.vue'
import SystemMessage from './system_message.vue'
import SystemNotice from './system_notice.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST = '/index.php/message/index'
const READ = '/index.php/message/read_save'
const NOTICES = '/index.php/article/index'
const SENT_AT = 1766476800
const ORDER_URL = '/pages/task_save/task_save?id=12'

/**
 * Title, body and time all follow from the key, so a check can tell records apart. The default is
 * already read, so a tap sends no read mark unless a test overrides `m_isRead`.
 */
const notice = (key: number, over: Partial<MessageNotice> = {}): MessageNotice => ({
  m_key: key,
  m_title: `通知${key}`,
  m_content: `内容${key}`,
  m_url: '',
  m_time: SENT_AT + key,
  m_isRead: 1,
  ...over,
})
/**
 * Unlike `notice`, these start out unread.
 */
const announcement = (id: number, over: Partial<Announcement> = {}): Announcement => ({
  a_id: id,
  a_title: `公告${id}`,
  a_brief: `摘要${id}`,
  a_time: SENT_AT + id,
  m_isRead: 0,
  ...over,
})
/**
 * Defaults to page 1 of 1, a list with nothing further to load.
 */
const pageReply = (list: unknown[], page = 1, allpage = 1) => ({ code: 1, msg: '', data: { page, allpage, list } })

let fake: FakePlatform
let screen: ScreenHarness

async function open(component: object, path: string): Promise<void> {
  screen = await mountScreen(component, { path })
  // Lets the first page arrive, so tests start from a filled list.
  await flushPromises()
}
const cards = () => screen.wrapper.findAll('.notice-card')
const titles = () => cards().map((c) => c.find('.title').text())
const footer = () => screen.wrapper.find('.list-footer').text()
// The screen's own fields of each call, without the signing ones the client adds.
const OWN = ['type', 'page', 'key']
/**
 * Keeps only the fields in `OWN`, so whole calls can be compared exactly. Values are text, hence
 * page '1' and not 1. A field that was not sent is simply absent.
 */
const asked = (path = LIST) =>
  fake.http
    .calls(path)
    .map((c) => Object.fromEntries(Object.entries(c.form()).filter(([field]) => OWN.includes(field))))
async function tap(i = 0): Promise<void> {
  await cards()[i]!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})
// The optional chaining covers a failure before any screen was mounted.
afterEach(() => screen?.wrapper.unmount())

// Rows hold the file name, component, expected page title and the `type` sent to the server; the
// three screens share one endpoint and are told apart by that type.
describe.each([
  ['system_message', SystemMessage, '系统通知', '0'],
  ['send_message', SendMessage, '派单消息', '1'],
  ['meet_message', MeetMessage, '接单消息', '2'],
])('%s', (name, component, title, type) => {
  const path = `/pages/message/${name}`

  it(`asks once for page 1 of type ${type} on opening`, async () => {
    fake.http.respond(LIST, pageReply([notice(1)]))
    await open(component, path)
    expect(screen.title).toBe(title)
    expect(asked()).toEqual([{ type, page: '1' }])
  })

  it('loads afresh from page 1 each time it is uncovered', async () => {
    // Read at the moment a call is answered, so each title shows which round of loading produced
    // it.
    let round = 0
    fake.http.respond(LIST, (call: FakeHttpCall) => {
      const p = Number(call.form().page)
      // Echoes the requested page out of 2, leaving a second page to fetch before the screen is
      // covered.
      return pageReply([notice(p, { m_title: `第${round}轮` })], p, 2)
    })
    await open(component, path)
    await screen.reachBottom()
    await flushPromises()
    expect(titles()).toEqual(['第0轮', '第0轮'])
    // The loop advances the outer `round` on purpose, since the responder reads it. Hiding and
    // showing stands in for another screen covering this one and going away.
    for (round = 1; round <= 2; round++) {
      await screen.hide()
      await screen.show()
      await flushPromises()
    }
    expect(asked().map((c) => c.page)).toEqual(['1', '2', '1', '1'])
    // One title is left from the two loaded earlier: a reload replaces the list, including page 2,
    // and does not append to it.
    expect(titles()).toEqual(['第2轮'])
  })
})

describe('a notification', () => {
  it('shows its time above the card, the heading with 未读 while unread, the body and 查看更多 when it leads somewhere', async () => {
    fake.http.respond(
      LIST,
      pageReply([
        notice(1, { m_isRead: 0, m_url: ORDER_URL, m_content: '您的订单已通过审核' }),
        notice(2, { m_isRead: 2 }),
      ]),
    )
    await open(SystemMessage, '/pages/message/system_message')
    const items = screen.wrapper.findAll('.notice-item')
    expect(items[0]!.find('.time').text()).toBe(dateTimeText(SENT_AT + 1))
    const [unread, read] = cards()
    // The heading's text runs straight into the tag's, so title and 未读 appear joined.
    expect(unread!.find('.head').text()).toBe('通知1未读')
    expect(unread!.find('.content').text()).toBe('您的订单已通过审核')
    expect(unread!.find('.more').text()).toBe('查看更多')
    expect(read!.find('.unread').exists()).toBe(false)
    expect(read!.find('.more').exists()).toBe(false)
  })

  // Each row gives the record's overrides, the reply to the read mark (null when none is expected)
  // and the outcome. `marked` means that the mark was sent, not that it succeeded, so it is true
  // for the refused and offline rows as well.
  it.each<
    [
      string,
      Partial<MessageNotice>,
      unknown,
      { marked: boolean; opened: string | null; reloaded: boolean; toast?: string },
    ]
  >([
    [
      'unread with a url: marks it, then opens the url',
      { m_isRead: 0, m_url: ORDER_URL },
      { code: 1, msg: '操作成功', data: null },
      { marked: true, opened: ORDER_URL, reloaded: false },
    ],
    [
      'unread without a url: marks it, then loads page 1 again',
      { m_isRead: 0 },
      { code: 1, msg: '操作成功', data: null },
      { marked: true, opened: null, reloaded: true },
    ],
    [
      'read with a url: opens it without marking',
      { m_isRead: 1, m_url: ORDER_URL },
      null,
      { marked: false, opened: ORDER_URL, reloaded: false },
    ],
    ['read without a url: does nothing', { m_isRead: 1 }, null, { marked: false, opened: null, reloaded: false }],
    [
      'unread, mark refused: toasts and opens nothing',
      { m_isRead: 0, m_url: ORDER_URL },
      { code: 0, msg: '消息不存在', data: null },
      { marked: true, opened: null, reloaded: false, toast: '消息不存在' },
    ],
    [
      'unread, mark lost offline: toasts and opens nothing',
      { m_isRead: 0 },
      () => Promise.reject(new TransportError('network')),
      { marked: true, opened: null, reloaded: false, toast: '网络不给力~' },
    ],
  ])('tap on %s', async (_name, over, readReply, want) => {
    fake.http.respond(LIST, pageReply([notice(7, over)]))
    if (readReply) fake.http.respond(READ, readReply)
    await open(SystemMessage, '/pages/message/system_message')
    await tap()
    expect(asked(READ)).toEqual(want.marked ? [{ key: '7' }] : [])
    if (want.opened) expect(navigateTo).toHaveBeenCalledExactlyOnceWith(want.opened)
    else expect(navigateTo).not.toHaveBeenCalled()
    // A second '1' is the reload after marking a record that has no url to open.
    expect(asked().map((c) => c.page)).toEqual(want.reloaded ? ['1', '1'] : ['1'])
    // Rows without `toast` expect undefined here, so the server's 操作成功 must not be shown to the
    // user.
    expect(fake.feedback.lastToast()).toBe(want.toast)
  })

  it('a second tap while the mark is on its way sends nothing more', async () => {
    fake.http.respond(LIST, pageReply([notice(7, { m_isRead: 0, m_url: ORDER_URL })]))
    let answer!: (reply: unknown) => void
    // The mark stays unanswered while both taps land. The answer then lets the first one carry on,
    // and the url must open once, not twice.
    fake.http.respond(READ, () => new Promise((resolve) => (answer = resolve)))
    await open(SystemMessage, '/pages/message/system_message')
    await tap()
    await tap()
    answer({ code: 1, msg: '操作成功', data: null })
    await flushPromises()
    expect(asked(READ)).toHaveLength(1)
    expect(navigateTo).toHaveBeenCalledOnce()
  })
})

describe('notification paging', () => {
  it('with allpage 3 loads pages 2 and 3 at the bottom, then shows 已加载全部 and asks no more', async () => {
    fake.http.respond(LIST, (call: FakeHttpCall) => {
      const p = Number(call.form().page)
      return pageReply([notice(p)], p, 3)
    })
    await open(SendMessage, '/pages/message/send_message')
    // Blank while pages remain; the closing text appears only after page 3 of 3.
    expect(footer()).toBe('')
    await screen.reachBottom()
    await flushPromises()
    await screen.reachBottom()
    await flushPromises()
    expect(titles()).toEqual(['通知1', '通知2', '通知3'])
    expect(footer()).toBe('已加载全部')
    // The last page is loaded, so reaching the bottom again must add no fourth request.
    await screen.reachBottom()
    await flushPromises()
    expect(asked()).toEqual(['1', '2', '3'].map((page) => ({ type: '1', page })))
  })

  it('an empty list shows the empty view over a blank footer and pages no further', async () => {
    // An empty list reports page 1 of 0, so the current page is already past the last one and no
    // further request may follow.
    fake.http.respond(LIST, pageReply([], 1, 0))
    await open(MeetMessage, '/pages/message/meet_message')
    expect(screen.wrapper.find('.empty-state').text()).toBe('空荡荡的~什么也木有...')
    expect(footer()).toBe('')
    await screen.reachBottom()
    await flushPromises()
    expect(asked()).toHaveLength(1)
  })

  it('a pull-down loads page 1 again and stops the indicator', async () => {
    // The reply always says page 1 of 1, whatever was asked, so the two requests checked below can
    // come only from opening and pulling down.
    fake.http.respond(LIST, (call: FakeHttpCall) => pageReply([notice(Number(call.form().page))], 1, 1))
    await open(MeetMessage, '/pages/message/meet_message')
    await screen.pullDown()
    await flushPromises()
    expect(asked().map((c) => c.page)).toEqual(['1', '1'])
    // A single title shows that the refreshed page took the place of the old one.
    expect(titles()).toEqual(['通知1'])
    expect(screen.refreshing).toBe(false)
  })
})

describe('system_notice', () => {
  const PATH = '/pages/message/system_notice'

  it('shows each announcement with its time, 未读 while unopened, its summary and always 查看更多', async () => {
    fake.http.respond(NOTICES, pageReply([announcement(1), announcement(2, { m_isRead: 1 })]))
    await open(SystemNotice, PATH)
    expect(screen.title).toBe('系统公告')
    expect(asked(NOTICES)).toEqual([{ page: '1' }])
    expect(screen.wrapper.find('.notice-item .time').text()).toBe(dateTimeText(SENT_AT + 1))
    const [first, second] = cards()
    expect(first!.find('.head').text()).toBe('公告1未读')
    expect(first!.find('.content').text()).toBe('摘要1')
    expect(second!.find('.unread').exists()).toBe(false)
    expect(cards().map((c) => c.find('.more').text())).toEqual(['查看更多', '查看更多'])
  })

  it('a tap opens the article without a read mark; back from it the list reloads and the tag is gone', async () => {
    // Plays the server's side: once set, the next reply reports the article as read. The screen
    // sends no read mark itself, so the tag can vanish only through a reload.
    let opened = false
    fake.http.respond(NOTICES, () => pageReply([announcement(5, { m_isRead: opened ? 1 : 0 })]))
    await open(SystemNotice, PATH)
    await tap()
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/article/article_details?id=5')
    expect(fake.http.calls(READ)).toHaveLength(0)
    // Has to change before the screen is shown again, because that is what triggers the reload.
    opened = true
    // Navigation is mocked, so the tap covers nothing; leaving for the article and returning are
    // acted out by hand.
    await screen.hide()
    await screen.show()
    await flushPromises()
    expect(asked(NOTICES)).toEqual([{ page: '1' }, { page: '1' }])
    expect(cards()[0]!.find('.unread').exists()).toBe(false)
  })

  it('pages to allpage like the notifications, and shows the empty view when there is none', async () => {
    fake.http.respond(NOTICES, (call: FakeHttpCall) => {
      const p = Number(call.form().page)
      return pageReply([announcement(p)], p, 2)
    })
    await open(SystemNotice, PATH)
    await screen.reachBottom()
    await flushPromises()
    // Page 2 of 2 is already loaded, so this must send nothing, as the request list below
    // confirms.
    await screen.reachBottom()
    await flushPromises()
    expect(titles()).toEqual(['公告1', '公告2'])
    expect(footer()).toBe('已加载全部')
    expect(asked(NOTICES).map((c) => c.page)).toEqual(['1', '2'])

    // Takes over from the paging reply for the same path. The pull-down then fetches an empty page
    // 1, which must replace both loaded announcements for the empty view to appear.
    fake.http.respond(NOTICES, pageReply([], 1, 0))
    await screen.pullDown()
    await flushPromises()
    expect(screen.wrapper.find('.empty-state').exists()).toBe(true)
  })
})
