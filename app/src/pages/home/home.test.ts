import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakeHttpCall, type FakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import type { ReleaseTask, UserInfo } from '@/api/records'
import type { TabShellApi } from '@/pages/index/panel'
import Home from './home.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

interface HomeVm {
  parent_this: TabShellApi | null
  first: boolean
  onFirst(): void
  onDropDown(): void
  onPullUp(): void
}

const HOME_PATH = '/index.php/index'
const COUNTERS_PATH = '/index.php/index/handle_num'
const FEED_PATH = '/index.php/index/task_list'
/**
 * A feed entry with sound defaults; `over` is spread last, so a test names just the fields it is
 * about. `r_user_id` 9 is the owner in the price cases, and `r_task_id` 2 is the key into the task
 * types of `feedPage`.
 */
const task = (id: number, over: Partial<ReleaseTask> = {}): ReleaseTask => ({
  r_id: id,
  r_user_id: 9,
  r_task_id: 2,
  r_task_title: `任务${id}`,
  r_app_name: '某App',
  r_support: 2,
  r_unit_price: '10.00',
  r_audit_time: 129600,
  r_remnant_num: 4,
  r_complete_num: 6,
  r_topping_status: 1,
  r_ensure: 0,
  r_promotion_status: 1,
  u_icon: 'https://img.invalid/a.png',
  ...over,
})

/**
 * The first banner has no route and the second has one, for the tap test. `over` replaces whole
 * top-level fields and does not merge into them.
 */
const content = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    audit_version: 'v1.0.0',
    novice_courseId: 12,
    banner: [
      { b_icon: 'https://img.invalid/b1.png', b_src: '', b_name: '无链接' },
      { b_icon: 'https://img.invalid/b2.png', b_src: '/pages/weekly/weekly', b_name: '每周之星' },
    ],
    bidding_user: [],
    article: [{ a_id: 3, a_title: '平台公告' }],
    ...over,
  },
})

/**
 * With the defaults this is page 1 of 1, so the feed is at its end after one load. The two reward
 * entries are the fees behind the feed price.
 */
const feedPage = (tasks: ReleaseTask[], page = 1, allpage = 1) => ({
  code: 1,
  msg: '',
  data: {
    data: tasks,
    reward: [
      { r_reward_type: 1, r_money: '1' },
      { r_reward_type: 2, r_money: '10' },
    ],
    page,
    allpage,
    task: { 2: { t_id: 2, t_name: '下载' } },
  },
})

let fake: FakePlatform
let panel: ScreenHarness
/**
 * `showMsg` is typed as a mock so that tests can read its calls; the panel sees an ordinary shell.
 */
let shell: TabShellApi & { showMsg: ReturnType<typeof vi.fn> }

const vm = () => panel.wrapper.vm as unknown as HomeVm
const feedCalls = () => fake.http.calls(FEED_PATH).map((c) => c.form())
const titles = () => panel.wrapper.findAll('.task-entry .title').map((t) => t.text())
const footer = () => panel.wrapper.find('.list-footer').text()

async function mountHome(): Promise<void> {
  panel = await mountScreen(Home)
  // Reactive, so that what is drawn from the shell's audit version follows when that version is
  // set later.
  shell = reactive({ msg_count: 0, audit_version: '', showMsg: vi.fn() }) as typeof shell
  // Has to happen before `onFirst`, since the audit version and failure messages of the loads go
  // to this shell.
  vm().parent_this = shell
}

async function start(): Promise<void> {
  await mountHome()
  vm().onFirst()
  await flushPromises()
}

/** Replies that the test releases by hand, in any order. */
function heldReplies(path: string) {
  // Filled in the order of the requests: `held[0]` is the first one sent to the path. Nothing
  // settles until its `release` is called.
  const held: Array<{ call: FakeHttpCall; release: (reply: unknown) => void }> = []
  fake.http.respond(path, (call: FakeHttpCall) => new Promise((release) => held.push({ call, release })))
  return held
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
  fake.http.respond(COUNTERS_PATH, { code: 1, msg: '', data: { submit_num: 3, examine_num: 150 } })
  fake.http.respond(HOME_PATH, content())
  fake.http.respond(FEED_PATH, feedPage([task(1)]))
})
// The optional call covers a test that failed before any panel was mounted.
afterEach(() => panel?.wrapper.unmount())

describe('first start', () => {
  it('loads counters, content and feed page 1, and hands the audit version to the shell', async () => {
    await start()
    expect(vm().first).toBe(true)
    expect(fake.http.calls(COUNTERS_PATH)).toHaveLength(1)
    expect(fake.http.calls(HOME_PATH)).toHaveLength(1)
    expect(feedCalls()).toEqual([expect.objectContaining({ page: '1', search_type: '0' })])
    expect(shell.audit_version).toBe('v1.0.0')
  })

  it('draws a feed entry with its labels, tags and the review line', async () => {
    await start()
    const entry = panel.wrapper.find('.task-entry')
    expect(entry.findAll('.label').map((l) => l.text())).toEqual(['下载', '某App', '仅限安卓'])
    // The default task has `r_ensure` 0 and shows no tag_2; the bid further down has 1 and shows
    // exactly that one.
    expect(entry.findAll('.tag').map((t) => t.attributes('src'))).toEqual([
      '/static/icon/tag_1.png',
      '/static/icon/tag_3.png',
    ])
    // 129600 seconds are 36 hours, written as one day and 12 hours.
    expect(entry.findAll('.meta .part').map((p) => p.text())).toEqual(['1天12小时内审核', '剩余 4', '6 人已完成'])
    await entry.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/task_details/task_details?id=1')
  })

  it('shows the counters with "+" from 99, and each opens its list', async () => {
    await start()
    const counters = panel.wrapper.findAll('.counter')
    expect(counters.map((c) => c.text())).toEqual(['3等我提交', '150+等我审核'])
    await counters[0]!.trigger('click')
    await counters[1]!.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pages/receiving_order/receiving_order'],
      ['/pages/shop_core/examine'],
    ])
  })

  it('hides a counter at 0', async () => {
    // 98 is the last count without a plus, and 0 removes its counter altogether instead of showing
    // a zero.
    fake.http.respond(COUNTERS_PATH, { code: 1, msg: '', data: { submit_num: 0, examine_num: 98 } })
    await start()
    expect(panel.wrapper.findAll('.counter').map((c) => c.text())).toEqual(['98等我审核'])
  })

  it('a banner without a route does nothing on tap; one with a route opens it', async () => {
    await start()
    const items = panel.wrapper.findAll('.banner-swipe .item')
    await items[0]!.trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await items[1]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/weekly/weekly')
  })

  it('shows the bid box only with bids, with their own lines', async () => {
    await start()
    expect(panel.wrapper.find('.bid-box').exists()).toBe(false)
    // The first panel is taken down by hand, because `panel` is about to be overwritten and
    // `afterEach` unmounts just the one it then holds.
    panel.wrapper.unmount()
    fake.http.respond(
      HOME_PATH,
      content({
        bidding_user: [
          {
            r_task_id: 44,
            icon: '',
            r_task_title: '竞价任务',
            r_ensure: 1,
            r_app_name: '某App',
            task_name: '注册',
            r_complete_num: 2,
            r_remnant_num: 8,
            r_unit_price: '3.50',
          },
        ],
      }),
    )
    await start()
    const bid = panel.wrapper.find('.bid-box .bid')
    expect(bid.findAll('.line').map((l) => l.text())).toEqual(['某App|注册', '2人已完成,剩8个'])
    expect(bid.find('.price').text()).toBe('+3.50元')
    expect(bid.findAll('.tag').map((t) => t.attributes('src'))).toEqual(['/static/icon/tag_2.png'])
    await bid.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/task_details/task_details?id=44')
  })

  it('opens an announcement on tap', async () => {
    await start()
    await panel.wrapper.find('.notice-line .line').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/article/article_details?id=3')
  })
})

describe('feed price', () => {
  // The fees take 2.00 off the price of 10.00, which leaves 8.00. The owner's id is given as the
  // text '9' while the task holds the number 9, so the two must be compared without regard to
  // type.
  it.each<[string, UserInfo | null, string]>([
    ['a visitor pays the fees', null, '+8.00元'],
    ["another user's task has the fees taken off", { u_id: 5 } as UserInfo, '+8.00元'],
    ['the own task shows the published price', { u_id: '9' } as UserInfo, '+10元'],
  ])('%s', async (_name, user, shown) => {
    // Set before the mount, so the first drawing of the feed already knows the user.
    useAppStore().userInfo = user
    await start()
    expect(panel.wrapper.find('.task-entry .price').text()).toBe(shown)
  })
})

describe('feed paging', () => {
  it('loads page after page until "我也是有底线的", then asks for nothing more', async () => {
    // Answers with the page that was asked for, out of two; the ids 10 and 20 tell from which page
    // an entry came.
    fake.http.respond(FEED_PATH, (call: FakeHttpCall) => {
      const page = Number(call.form().page)
      return feedPage([task(page * 10)], page, 2)
    })
    await start()
    expect(footer()).toBe('')
    vm().onPullUp()
    vm().onPullUp() // in flight: no second request
    await flushPromises()
    expect(feedCalls().map((f) => f.page)).toEqual(['1', '2'])
    expect(titles()).toEqual(['任务10', '任务20'])
    expect(footer()).toBe('我也是有底线的')
    // Page 2 of 2 is in, so another pull at the bottom must not send a third request.
    vm().onPullUp()
    await flushPromises()
    expect(feedCalls()).toHaveLength(2)
  })

  it('an empty first page says so, and reaching the bottom asks for page 1 again', async () => {
    fake.http.respond(FEED_PATH, feedPage([], 1, 0))
    await start()
    expect(footer()).toBe('暂无该类型任务，赶快发布一个吧~')
    expect(panel.wrapper.find('.empty-state').exists()).toBe(false)
    vm().onPullUp()
    await flushPromises()
    // An empty feed is not a finished one: reaching the bottom asks again, in case tasks have been
    // published since.
    expect(feedCalls().map((f) => f.page)).toEqual(['1', '1'])
  })

  it('a tab change starts again at page 1 and a late reply of the old tab never shows', async () => {
    // Holding both replies lets the test release them in reverse order, the new tab's first and
    // the old tab's after it.
    const held = heldReplies(FEED_PATH)
    await start()
    await panel.wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    expect(held.map((h) => h.call.form())).toEqual([
      expect.objectContaining({ page: '1', search_type: '0' }),
      expect.objectContaining({ page: '1', search_type: '1' }),
    ])
    held[1]!.release(feedPage([task(2, { r_task_title: '热门的' })]))
    await flushPromises()
    // The late reply claims 3 pages, so accepting it would change the footer as well as the
    // titles; both are checked.
    held[0]!.release(feedPage([task(1, { r_task_title: '推介的' })], 1, 3))
    await flushPromises()
    expect(titles()).toEqual(['热门的'])
    expect(footer()).toBe('我也是有底线的')
  })

  it('pull-down refreshes counters and feed, not the content, and stops the indicator', async () => {
    await start()
    // The gesture starts the indicator and `onDropDown` starts the loads. The indicator has to
    // stay until the replies are in, hence the checks before and after the flush.
    await panel.pullDown()
    vm().onDropDown()
    expect(panel.refreshing).toBe(true)
    await flushPromises()
    expect(panel.refreshing).toBe(false)
    expect(fake.http.calls(COUNTERS_PATH)).toHaveLength(2)
    expect(feedCalls()).toHaveLength(2)
    expect(fake.http.calls(HOME_PATH)).toHaveLength(1)
    expect(titles()).toEqual(['任务1'])
  })

  it('a later onFirst refreshes only the counters', async () => {
    await start()
    vm().onFirst()
    await flushPromises()
    expect(fake.http.calls(COUNTERS_PATH)).toHaveLength(2)
    // Content and feed stay at one request each: coming back to the panel must not throw away the
    // pages already loaded.
    expect(fake.http.calls(HOME_PATH)).toHaveLength(1)
    expect(feedCalls()).toHaveLength(1)
  })
})

describe('audit mode', () => {
  const shortcuts = () => panel.wrapper.findAll('.shortcut .text').map((s) => s.text())
  // A function, so each call reads the page as it is at that moment. `heading` is the plain
  // title's text, or null while that title is not drawn.
  const extras = () => ({
    notice: panel.wrapper.find('.notice-line').exists(),
    topics: panel.wrapper.find('.topic-tiles').exists(),
    tabs: panel.wrapper.find('.van-tabs').exists(),
    heading: panel.wrapper.find('.feed-tabs .heading').exists()
      ? panel.wrapper.find('.feed-tabs .heading').text()
      : null,
  })
  // What audit mode leaves of these parts: none of the extras, and a fixed heading in place of the
  // tabs.
  const hidden = { notice: false, topics: false, tabs: false, heading: '推荐任务' }
  const REDUCED = ['新手教程', '我的关注', '我的收藏', '发布任务']

  it('outside it every entry and the tabs show', async () => {
    await start()
    expect(extras()).toEqual({ notice: true, topics: true, tabs: true, heading: null })
    expect(shortcuts()).toEqual([
      '新人任务',
      '每日任务',
      '新手教程',
      '我的关注',
      '每周之星',
      '我的收藏',
      '发布任务',
      '游戏赚钱',
    ])
  })

  it('hides the announcements, topics and hidden shortcuts, and shows the plain heading', async () => {
    // Differs from the v1.0.0 of the default content, and that difference is what switches the
    // panel to audit mode.
    fake.http.respond(HOME_PATH, content({ audit_version: 'v1.1.0' }))
    await start()
    expect(extras()).toEqual(hidden)
    expect(shortcuts()).toEqual(REDUCED)
    expect(feedCalls()).toEqual([expect.objectContaining({ search_type: '0' })])
  })

  it('hides the same while the content is loading', async () => {
    // While the content is held back the shell's audit version is still empty. The panel then
    // shows the reduced form, so entries that may have to be hidden never flash up first.
    const held = heldReplies(HOME_PATH)
    await start()
    expect(extras()).toEqual(hidden)
    expect(shortcuts()).toEqual(REDUCED)
    // The default version arrives, and the tabs appear without another call to the panel.
    held[0]!.release(content())
    await flushPromises()
    expect(extras().tabs).toBe(true)
  })

  it('the new-tutorial shortcut names the course; the game one only says it is coming', async () => {
    await start()
    const byText = (t: string) => panel.wrapper.findAll('.shortcut').find((s) => s.text() === t)!
    await byText('新手教程').trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/article/article_details?id=12')
    await byText('游戏赚钱').trigger('click')
    // The fake platform records the question together with the answer it gave. Even a confirmed
    // dialog leads nowhere, so the call count below is still the one from the tutorial tap.
    expect(fake.feedback.dialogs).toEqual([
      {
        kind: 'confirm',
        options: { title: '提示', content: '敬请期待', confirmText: '确认', cancelText: '取消' },
        answer: true,
      },
    ])
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('failures go to the header alert', () => {
  it('a transport failure of content and feed says "网络错误，请重试"; the counters stay silent', async () => {
    // The counters are refused too, yet just two messages are expected below: one for the content
    // and one for the feed.
    fake.http.respond(COUNTERS_PATH, { code: 0, msg: '请先登录', data: null })
    fake.http.respond(HOME_PATH, () => Promise.reject(new Error('down')))
    fake.http.respond(FEED_PATH, () => Promise.reject(new Error('down')))
    await start()
    expect(shell.showMsg.mock.calls).toEqual([
      ['fail', '网络错误，请重试'],
      ['fail', '网络错误，请重试'],
    ])
    expect(panel.wrapper.findAll('.counter')).toHaveLength(0)
    // Back to idle: reaching the bottom tries page 1 again.
    vm().onPullUp()
    await flushPromises()
    expect(feedCalls().map((f) => f.page)).toEqual(['1', '1'])
  })

  it("a refusal shows the server's text and keeps what is shown", async () => {
    // Page 1 of 3 succeeds and later pages are refused, so the failure meets a feed that already
    // has something to keep.
    fake.http.respond(FEED_PATH, (call: FakeHttpCall) =>
      call.form().page === '1' ? feedPage([task(1)], 1, 3) : { code: 0, msg: '请稍后再试', data: null },
    )
    await start()
    vm().onPullUp()
    await flushPromises()
    expect(shell.showMsg).toHaveBeenCalledExactlyOnceWith('fail', '请稍后再试')
    expect(titles()).toEqual(['任务1'])
    // No closing line, because two pages are still outstanding; a refusal must not pass for the
    // end of the list.
    expect(footer()).toBe('')
  })
})
