/*
 * Drives the themed topics screen through the harness, with a fake platform answering the feed.
 * Each test registers or keeps a feed reply, opens the screen, and then reads the requests sent
 * and the text drawn. The first group covers the starting tab, the entry layout and the banner;
 * the second covers paging, replies that arrive out of order, and failures. The screen and the
 * fake are shared variables, set anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakeHttpCall, type FakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import type { ReleaseTask, UserInfo } from '@/api/records'
import ActivityTopics from './activity_topics.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const FEED_PATH = '/index.php/index/task_list'
const PATH = '/pages/activity_topics/activity_topics'

/**
 * Published by user 9, so a test that signs in another user sees the entry as a stranger's; `over`
 * replaces single fields.
 */
const task = (id: number, over: Partial<ReleaseTask> = {}): ReleaseTask => ({
  r_id: id,
  r_user_id: 9,
  r_task_id: 2,
  r_task_title: `任务${id}`,
  r_app_name: '某App',
  r_support: 1,
  r_unit_price: '5.00',
  r_audit_time: 3600,
  r_remnant_num: 3,
  r_complete_num: 0,
  ...over,
})

/**
 * One feed reply. The task map is keyed by r_task_id, so the 2 used by every task here resolves to
 * the label 注册.
 */
const page = (tasks: ReleaseTask[], p = 1, allpage = 1) => ({
  code: 1,
  msg: '',
  data: {
    data: tasks,
    reward: [{ r_reward_type: 2, r_money: 20 }],
    page: p,
    allpage,
    task: { 2: { t_id: 2, t_name: '注册' } },
  },
})

let fake: FakePlatform
let screen: ScreenHarness

const sent = () => fake.http.calls(FEED_PATH).map((c) => c.form())
const activeTab = () => screen.wrapper.find('.van-tab--active').text()
const titles = () => screen.wrapper.findAll('.task-entry .title').map((t) => t.text())
const footer = () => screen.wrapper.find('.list-footer').text()

/**
 * mountScreen waits only for a tick and a microtask; the extra flush lets the feed reply arrive
 * and be drawn before a test looks.
 */
async function open(query: Record<string, string> = {}): Promise<void> {
  screen = await mountScreen(ActivityTopics, { path: PATH, query })
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
  // The default answer is one task on a single page; a test that needs another registers its own
  // before opening.
  fake.http.respond(FEED_PATH, page([task(1)]))
})
afterEach(() => screen?.wrapper.unmount())

describe('opening', () => {
  // tabOfType turns "4" into index 3, whose searchType is 8. "9" is out of range, while "x" and a
  // missing type become NaN, so all three fall back to index 0 and search type 5.
  it.each([
    [{ type: '1' }, '拼夕夕专区', '5'],
    [{ type: '3' }, '每日必做', '7'],
    [{ type: '4' }, '高价专区', '8'],
    [{ type: '9' }, '拼夕夕专区', '5'],
    [{ type: 'x' }, '拼夕夕专区', '5'],
    [{}, '拼夕夕专区', '5'],
  ])('query %j opens on %s and sends search_type %s', async (query, tab, searchType) => {
    await open(query)
    expect(activeTab()).toBe(tab)
    expect(sent()).toEqual([expect.objectContaining({ page: '1', search_type: searchType })])
  })

  it('draws entries like the home feed, with the fee rule for other users', async () => {
    // User 5 is not the publisher, 9, so the 5.00 price is expected as 4.00, which is 5.00 less
    // the 20 percent in the reward row.
    useAppStore().userInfo = { u_id: 5 } as UserInfo
    await open()
    const entry = screen.wrapper.find('.task-entry')
    expect(entry.findAll('.label').map((l) => l.text())).toEqual(['注册', '某App', '不限设备'])
    expect(entry.find('.price').text()).toBe('+4.00元')
    expect(entry.findAll('.meta .part').map((p) => p.text())).toEqual(['1小时内审核', '剩余 3', '0 人已完成'])
    await entry.trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/task_details/task_details?id=1')
  })

  it('the banner opens the novice rewards', async () => {
    await open()
    const banner = screen.wrapper.find('.banner')
    expect(banner.attributes('src')).toBe('/static/icon/bg_image.png')
    await banner.trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/novice_task/novice_task')
  })
})

describe('list', () => {
  it('an empty topic says so in the footer, without an empty view, and stops paging', async () => {
    fake.http.respond(FEED_PATH, page([], 1, 0))
    await open()
    expect(footer()).toBe('暂无该类型任务，赶快发布一个吧~')
    expect(screen.wrapper.find('.empty-state').exists()).toBe(false)
    await screen.reachBottom()
    await flushPromises()
    // Still one request: with allpage 0 the bottom must not ask for page 2.
    expect(sent()).toHaveLength(1)
  })

  it('reaching the bottom loads the kept page until "我也是有底线的"', async () => {
    // Echoes the requested page number, so the first bottom loads page 2 of 2 and the second must
    // send nothing.
    fake.http.respond(FEED_PATH, (call: FakeHttpCall) => {
      const p = Number(call.form().page)
      return page([task(p)], p, 2)
    })
    await open()
    await screen.reachBottom()
    await flushPromises()
    await screen.reachBottom()
    await flushPromises()
    expect(sent().map((f) => f.page)).toEqual(['1', '2'])
    expect(footer()).toBe('我也是有底线的')
  })

  it('a tab change reloads page 1 of that topic and drops the old reply', async () => {
    // Replies are held back so that the test decides the order in which they arrive.
    const held: Array<{ call: FakeHttpCall; release: (r: unknown) => void }> = []
    fake.http.respond(FEED_PATH, (call: FakeHttpCall) => new Promise((release) => held.push({ call, release })))
    await open({ type: '1' })
    await screen.wrapper.findAll('.van-tab')[3]!.trigger('click')
    await flushPromises()
    expect(held.map((h) => h.call.form().search_type)).toEqual(['5', '8'])
    // The newer topic's reply is released first and the older one last. If the late reply were
    // still applied, the titles would show 拼的 under the wrong tab.
    held[1]!.release(page([task(8, { r_task_title: '高价的' })]))
    held[0]!.release(page([task(5, { r_task_title: '拼的' })]))
    await flushPromises()
    expect(titles()).toEqual(['高价的'])
    expect(activeTab()).toBe('高价专区')
  })

  it.each([
    ['a refusal toasts its text', () => ({ code: 0, msg: '稍后再试', data: null }), '稍后再试'],
    ['a transport failure toasts "网络错误，请重试"', () => Promise.reject(new Error('down')), '网络错误，请重试'],
  ])('%s and lets the bottom try again', async (_name, answer, toast) => {
    fake.http.respond(FEED_PATH, answer)
    await open()
    expect(fake.feedback.lastToast()).toBe(toast)
    fake.http.respond(FEED_PATH, page([task(1)]))
    await screen.reachBottom()
    await flushPromises()
    // Page 1 is asked for twice: a failed load must not advance the page counter.
    expect(sent().map((f) => f.page)).toEqual(['1', '1'])
    expect(titles()).toEqual(['任务1'])
  })
})
