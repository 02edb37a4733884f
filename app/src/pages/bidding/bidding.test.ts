/*
 * Covers two screens: the bidding entry, which shows the results and links to the lists, and the
 * list screen, which pages through one day's bids. They share the bid fixture, the fake platform
 * and the mocked navigation, but each group has its own open helper because the endpoints and
 * queries differ. The entry's tests turn on whether bidding is open, which swaps its texts and
 * link targets; the list's tests turn on the page counts in the replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack, navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import Bidding from './bidding.vue'
import BiddingList from './bidding_list.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const INDEX = '/index.php/Bidding/index'
const LIST = '/index.php/Bidding/list'

/**
 * The time is built from local date parts, with month 4 being May, and divided down to seconds, so
 * "2030-05-06 09:05" is right in any time zone.
 */
const bid = (b_task_id: number, over: Record<string, unknown> = {}) => ({
  b_task_id,
  icon: `https://img.invalid/${b_task_id}.png`,
  r_task_title: `任务${b_task_id}`,
  r_app_name: '某App',
  b_money: '300.00',
  b_update_time: new Date(2030, 4, 6, 9, 5).getTime() / 1000,
  ...over,
})

let fake: FakePlatform
let screen: ScreenHarness

const find = (selector: string) => screen.wrapper.find(selector)
const toasts = () => fake.feedback.toasts.map((t) => t.text)

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(navigateBack).mockClear()
})

describe('home-page bidding entry', () => {
  async function open(reply: unknown): Promise<void> {
    // Without a reply nothing is registered, and the request fails as in the transport failure
    // case.
    if (reply) fake.http.respond(INDEX, reply)
    screen = await mountScreen(Bidding, { path: '/pages/bidding/bidding' })
    await flushPromises()
  }

  // The last two columns are the list types behind the head link and the "more" link. While
  // bidding is open they are 1 and 2; when it is closed they change places, along with the texts.
  it.each([
    ['open', 1, '我要出价', '今日竞价', '昨日竞价结果', 1, 2],
    ['closed', 0, '当前不在竞价时间段', '昨日竞价', '今日竞价结果', 2, 1],
  ])('while bidding is %s', async (_n, bidding, head, link, title, linkType, moreType) => {
    await open({ code: 1, msg: '', data: { bidding, bidding_user: [] } })
    // Whitespace between the elements is removed, so the comparison depends on the words and their
    // order alone.
    expect(find('.head').text().replace(/\s+/g, '')).toBe(head + link)
    expect(find('.bid').exists()).toBe(bidding === 1)
    expect(find('.results').text()).toBe(title)
    await find('.head .list').trigger('click')
    await find('.more').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual([
      `/pages/bidding/bidding_list?type=${linkType}`,
      `/pages/bidding/bidding_list?type=${moreType}`,
    ])
  })

  it('the bid button opens the form', async () => {
    await open({ code: 1, msg: '', data: { bidding: 1, bidding_user: [] } })
    await find('.head .bid').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/bidding/bid_money')
  })

  it('lists the results, each opening its task; without any the empty view', async () => {
    // One amount is the text "300.00" and the other the number 1000; both must be drawn without
    // decimals.
    await open({ code: 1, msg: '', data: { bidding: 0, bidding_user: [bid(44), bid(45, { b_money: 1000 })] } })
    const rows = screen.wrapper.findAll('.bid-row')
    expect(
      rows.map((r) => [
        r.find('.title').text(),
        r.find('.money').text(),
        r.find('.app').text(),
        r.find('.time').text(),
      ]),
    ).toEqual([
      ['任务44', '300元', '某App', '2030-05-06 09:05'],
      ['任务45', '1000元', '某App', '2030-05-06 09:05'],
    ])
    expect(rows[0].find('.icon').attributes('src')).toBe('https://img.invalid/44.png')
    await rows[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/task_details/task_details?id=45')
    expect(find('.empty-state').exists()).toBe(false)

    // The second open overwrites `screen`, so the first mount has to be removed while it can still
    // be reached.
    screen.wrapper.unmount()
    await open({ code: 1, msg: '', data: { bidding: 0, bidding_user: [] } })
    expect(find('.empty-state').text()).toBe('空荡荡的~什么也木有...')
  })

  it('covers itself with the loading view until the reply', async () => {
    fake.http.respond(INDEX, () => new Promise(() => {}))
    // Mounts directly because the request never settles; the cover has to be there without any
    // reply.
    screen = await mountScreen(Bidding, { path: '/pages/bidding/bidding' })
    expect(find('.loading-view.fixed').exists()).toBe(true)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }, '请先登录'],
    ['a transport failure', undefined, '网络请求失败'],
  ])('after %s says so in a dialog and goes back', async (_n, reply, content) => {
    await open(reply)
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content } }])
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // The loading view must also go on failure, or it would keep covering the screen behind the
    // dialog.
    expect(find('.loading-view').exists()).toBe(false)
  })
})

describe('bid lists', () => {
  async function open(type: string): Promise<void> {
    // The type travels as query text, just as a real route URL would deliver it.
    screen = await mountScreen(BiddingList, { path: '/pages/bidding/bidding_list', query: { type } })
    await flushPromises()
  }
  // `n` is the page being answered and `allpage` the total; the screen's paging is tested through
  // these two.
  const page = (n: number, allpage: number, items: unknown[]) => ({
    code: 1,
    msg: '',
    data: { page: n, allpage, bidding_user: items },
  })

  it.each([
    ['1', '今日竞价', '1'],
    ['2', '昨日竞价', '2'],
  ])('type %s is titled %s and asks for that list', async (type, title, sent) => {
    fake.http.respond(LIST, page(1, 1, [bid(1)]))
    await open(type)
    expect(screen.title).toBe(title)
    expect(fake.http.calls(LIST)[0].form()).toEqual(expect.objectContaining({ page: '1', type: sent }))
  })

  it('pages on until "我也是有底线的"', async () => {
    fake.http.respond(LIST, (call) => {
      const n = Number(call.form().page)
      // Ten times the page number gives each page its own task: page 1 brings 任务10 and page 2
      // brings 任务20, so the titles also show that pages are appended in order.
      return page(n, 2, [bid(n * 10)])
    })
    await open('1')
    // Page 1 of 2 is loaded, so the closing text must not appear yet.
    expect(find('.list-footer').text()).toBe('')
    await screen.reachBottom()
    await flushPromises()
    expect(screen.wrapper.findAll('.bid-row .title').map((t) => t.text())).toEqual(['任务10', '任务20'])
    expect(find('.list-footer').text()).toBe('我也是有底线的')
    expect(fake.http.calls(LIST).map((c) => c.form().page)).toEqual(['1', '2'])
  })

  it('an empty list shows the empty view', async () => {
    fake.http.respond(LIST, page(1, 0, []))
    await open('2')
    expect(find('.empty-state').text()).toBe('空荡荡的~什么也木有...')
  })

  it.each([
    ['a transport failure', undefined, '网络错误，请重试'],
    ['a refusal', { code: 0, msg: '参数错误', data: null }, '参数错误'],
  ])('after %s toasts, stops the pull-down and tries again at the bottom', async (_n, reply, toast) => {
    if (reply) fake.http.respond(LIST, reply)
    await open('1')
    await screen.pullDown()
    await flushPromises()
    // The harness raises the indicator in pullDown, so false here means the screen lowered it
    // itself, even though the load failed.
    expect(screen.refreshing).toBe(false)
    // One toast comes from opening and one from the pull-down.
    expect(toasts()).toEqual([toast, toast])
    // From here the list answers properly, so the row can only come from the retry that reaching
    // the bottom starts.
    fake.http.respond(LIST, page(1, 1, [bid(1)]))
    await screen.reachBottom()
    await flushPromises()
    expect(screen.wrapper.findAll('.bid-row')).toHaveLength(1)
  })
})
