/*
 * Covers the weekly ranking screen and its history screen, which share one server address and the
 * same row markup. Replies are registered on a fresh fake platform, the screen is mounted, and
 * pending promises are flushed before the rendered text, the requests sent and the dialogs are
 * checked. Navigation is replaced by spies, so leaving a screen is seen as a recorded call while
 * the screen itself stays mounted. Both suites use the shared row helpers, which read whichever
 * screen was mounted last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RankingRow } from '@/api/Weekly'
import { navigateBack, navigateTo, redirectTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import History from './history.vue'
import Weekly from './weekly.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const WEEKLY = '/index.php/Weekly/index'
const NAMES = ['果果', '芃芃小助手', '赚钱小能手', '晴天', '一只小鲸鱼']
/**
 * Values fall by a fixed step per place so that rows can be told apart: the fourth row (i = 3) has
 * count 80 - 21 = 59 and money 500 - 120 = "380.00". NAMES has five entries, so a larger n still
 * gives five rows.
 */
const ranking = (n: number): RankingRow[] =>
  NAMES.slice(0, n).map((niceName, i) => ({ niceName, count: 80 - i * 7, money: (500 - i * 40).toFixed(2) }))
const own = { u_icon: 'https://img.invalid/me.png', u_niceName: '接单小王', money: '86.50', count: 14 }
/**
 * Overrides replace whole fields of data. Passing user: undefined therefore removes the default
 * user instead of falling back to it.
 */
const weeklyReply = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { weekly: ranking(5), monday: '2025.06.16', sunday: '2025.06.22', user: own, ...over },
})

let fake: FakePlatform
let screen: ScreenHarness

const rows = () => screen.wrapper.findAll('.ranking-row')
/** The medal picture of each row, or the number it shows instead. */
const places = () =>
  rows().map((r) => (r.find('.medal').exists() ? r.find('.medal').attributes('src') : r.find('.place').text()))
const find = (selector: string) => screen.wrapper.find(selector)

beforeEach(() => {
  fake = useFakePlatform()
  // The spies come from a module shared by the tests here, so their call counts would add up and
  // break the "called once" checks without this reset.
  for (const spy of [navigateTo, navigateBack, redirectTo]) vi.mocked(spy).mockClear()
})

describe('weekly ranking', () => {
  async function open(): Promise<void> {
    screen = await mountScreen(Weekly, { path: '/pages/weekly/weekly' })
    await flushPromises()
  }

  it('draws its own header: back, the title and the way to the history', async () => {
    fake.http.respond(WEEKLY, weeklyReply())
    await open()
    expect(find('.title-bar .title').text()).toBe('每周之星')
    await find('.title-bar .back').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    await find('.title-bar .history').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/weekly/history')
  })

  it('shows the loading overlay until the reply, then the own result and five places', async () => {
    // Assigned inside the promise executor, which runs when the request reaches the fake. That is
    // why release() may be called only after open(); the "!" tells TypeScript that the assignment
    // happens elsewhere.
    let release!: () => void
    fake.http.respond(WEEKLY, () => new Promise((r) => (release = () => r(weeklyReply()))))
    await open()
    expect(find('.loading-view').exists()).toBe(true)
    release()
    await flushPromises()
    expect(find('.loading-view').exists()).toBe(false)
    expect(find('.own .name').text()).toBe('接单小王')
    expect(find('.own .period').text()).toBe('期数：2025.06.16-2025.06.22')
    expect(find('.own .result').text()).toBe('上周已赚86.50元 完成14个任务')
    expect(places()).toEqual([
      '/static/icon/ranking_1.png',
      '/static/icon/ranking_2.png',
      '/static/icon/ranking_3.png',
      '4',
      '5',
    ])
    const fourth = rows()[3]!
    expect(fourth.find('.name').text()).toBe('晴天')
    expect(fourth.find('.count').text()).toBe('上周共完成59单')
    expect(fourth.find('.count em').text()).toBe('59')
    expect(fourth.find('.earned').text()).toBe('已赚380.00元')
    // One placeholder for everyone: the ranking has no pictures of its users.
    expect(new Set(rows().map((r) => r.find('.avatar').attributes('src')))).toEqual(
      new Set(['/static/icon/icon_default.png']),
    )
  })

  it('a reply without a user shows the ranking alone; an empty ranking the empty view', async () => {
    // One reply covers two independent cases: the missing user hides the own result, and the empty
    // list brings up the empty view.
    fake.http.respond(WEEKLY, weeklyReply({ user: undefined, weekly: [] }))
    await open()
    expect(find('.own').exists()).toBe(false)
    expect(find('.empty-state').text()).toBe('空荡荡的~什么也木有...')
  })

  // These two codes bypass the dialog used for other refusals, so the test also requires that no
  // dialog was recorded.
  it.each([101, 102])('code %i replaces the screen with the login screen', async (code) => {
    fake.http.respond(WEEKLY, { code, msg: '请先登录', data: null })
    await open()
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(fake.feedback.dialogs).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: '榜单统计中' }, '榜单统计中'],
    ['a transport failure', null, '网络请求失败'],
  ])('%s says why in a dialog and goes back when it closes', async (_name, failure, content) => {
    // With null nothing is registered for the address, and the screen falls back to its own
    // network text because there is no server message to show.
    if (failure) fake.http.respond(WEEKLY, failure)
    await open()
    expect(find('.loading-view').exists()).toBe(false)
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content } }])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('weekly history', () => {
  const DATES = ['2025.06.09-06.15', '2025.06.02-06.08', '2025.05.26-06.01']

  async function open(): Promise<void> {
    screen = await mountScreen(History, { path: '/pages/weekly/history' })
    await flushPromises()
  }
  // The decoded form of each request in sending order. Values arrive as strings, which is why the
  // expectations compare with '0' and '1' rather than numbers.
  const sent = () => fake.http.calls(WEEKLY).map((c) => c.form())
  const tabs = () => screen.wrapper.findAll('.van-tab').map((t) => t.text())
  // Matches the full tab text, so the label has to be one currently shown; the flush lets the
  // request started by the click settle before the caller checks anything.
  async function tab(text: string): Promise<void> {
    await screen.wrapper
      .findAll('.van-tab')
      .find((t) => t.text() === text)!
      .trigger('click')
    await flushPromises()
  }

  it('asks for the tabs with the first week, then changes week without them', async () => {
    // The reply depends on showDate: dates come just with the request that asks for them. The
    // second reply has two rows and no dates, which lets the test see that the rows change while
    // the tabs stay.
    fake.http.respond(WEEKLY, (call) =>
      call.form().showDate === '1'
        ? { code: 1, msg: '', data: { weekly: ranking(5), dates: DATES } }
        : { code: 1, msg: '', data: { weekly: ranking(2) } },
    )
    await open()
    // Comparing the whole array also proves that opening the screen sends a single request.
    expect(sent()).toEqual([expect.objectContaining({ type: 'history', date_type: '0', showDate: '1' })])
    expect(tabs()).toEqual(DATES)
    expect(places()).toEqual([
      '/static/icon/ranking_1.png',
      '/static/icon/ranking_2.png',
      '/static/icon/ranking_3.png',
      '4',
      '5',
    ])
    expect(rows()[0]!.find('.count').text()).toBe('上周共完成80单')
    // The tab's position is what gets sent: DATES[2] is the third tab, so date_type becomes '2'.
    await tab(DATES[2]!)
    expect(sent().at(-1)).toMatchObject({ type: 'history', date_type: '2', showDate: '0' })
    expect(tabs()).toEqual(DATES)
    expect(rows()).toHaveLength(2)
    expect(find('.list-footer').text()).toBe('')
  })

  it('a tab change empties the rows and shows the loading text until its week arrives', async () => {
    fake.http.respond(WEEKLY, { code: 1, msg: '', data: { weekly: ranking(3), dates: DATES } })
    await open()
    // A promise that never settles freezes the screen between the tab change and its reply, so the
    // intermediate state can be checked without a race.
    fake.http.respond(WEEKLY, () => new Promise(() => {}))
    await tab(DATES[1]!)
    expect(rows()).toHaveLength(0)
    expect(find('.empty-state').exists()).toBe(true)
    expect(find('.list-footer').text()).toBe('加载中 ......')
  })

  it('new dates in a later reply replace the tabs', async () => {
    fake.http.respond(WEEKLY, { code: 1, msg: '', data: { weekly: [], dates: DATES } })
    await open()
    // Registered after the first load, so the tab change is what receives the new dates. Two
    // labels in place of three show that the tabs are replaced, not merged.
    fake.http.respond(WEEKLY, { code: 1, msg: '', data: { weekly: [], dates: ['第一周', '第二周'] } })
    await tab(DATES[1]!)
    expect(tabs()).toEqual(['第一周', '第二周'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '暂无历史榜单' }, '暂无历史榜单'],
    ['a transport failure', null, '网络请求失败'],
  ])('%s blanks the footer, says why in a dialog and goes back', async (_name, failure, content) => {
    // The blank footer matters because it holds the loading text while a request is out; a failure
    // has to clear it before the dialog is dealt with.
    if (failure) fake.http.respond(WEEKLY, failure)
    await open()
    expect(find('.list-footer').text()).toBe('')
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content } }])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
