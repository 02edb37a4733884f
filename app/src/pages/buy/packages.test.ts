/*
 * Runs one set of tests over three purchase screens that differ in routes, record field names and
 * what follows a purchase. The rows of CASES carry those differences; `open` turns a row into a
 * stubbed load reply and a mounted screen, kept in the shared `fake` and `screen` that the helpers
 * read. A test therefore opens a screen before using a helper, and stubs the purchase route before
 * `purchase` when the purchase should succeed. Timeouts move by hand, because two of the screens
 * go back some time after buying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { UserInfo } from '@/api/records'
import { navigateBack } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import { useChangesStore } from '@/store/changes'
import Recommend from './recommend.vue'
import Refresh from './refresh.vue'
import Top from './top.vue'

// The factory imports its module itself because vi.mock is hoisted above the imports, where a
// normally imported helper would not be ready.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

/**
 * What differs between the screens: `load` and `buy` are the routes to stub, and `extra` is merged
 * into the load reply's data.
 */
interface Case {
  name: string
  screen: Component
  path: string
  load: string
  buy: string
  /** A package with the screen's field names; `amount` is its hours or refreshes. */
  pack: (id: number, amount: number, money: string, primary: string, badge?: number) => Record<string, unknown>
  extra: Record<string, unknown>
}

/**
 * The id equals the `id` query that `open` passes and the ['task', 7] key whose version the
 * purchase tests watch.
 */
const TASK = { r_id: 7, r_task_title: '下载注册领红包', r_app_name: '某某App' }
const CASES: Case[] = [
  {
    name: 'top',
    screen: Top,
    path: '/pages/buy/top',
    load: '/index.php/buy/top',
    buy: '/index.php/buy/buy_top',
    pack: (t_id, t_time, t_money, t_primary_money, t_recommend = 0) => ({
      t_id,
      t_time,
      t_money,
      t_primary_money,
      t_recommend,
    }),
    extra: { task_info: TASK },
  },
  {
    name: 'recommend',
    screen: Recommend,
    path: '/pages/buy/recommend',
    load: '/index.php/buy/recommend',
    buy: '/index.php/buy/buy_recommend',
    // The badge field keeps its `t_` prefix here, although the other fields start with `r_`.
    pack: (r_id, r_time, r_money, r_primary_money, t_recommend = 0) => ({
      r_id,
      r_time,
      r_money,
      r_primary_money,
      t_recommend,
    }),
    extra: { task_info: TASK },
  },
  {
    name: 'refresh',
    screen: Refresh,
    path: '/pages/buy/refresh',
    load: '/index.php/buy/refresh',
    buy: '/index.php/buy/buy_refresh',
    pack: (r_id, r_num, r_money, r_primary_money, t_recommend = 0) => ({
      r_id,
      r_num,
      r_money,
      r_primary_money,
      t_recommend,
    }),
    extra: { uinfo: { u_refresh_num: 5 } },
  },
]
/**
 * A misspelt name gives undefined in spite of the `!`, and the test then fails at the first
 * property read.
 */
const byName = (name: string) => CASES.find((c) => c.name === name)!

let fake: FakePlatform
let screen: ScreenHarness

/**
 * Builds an accepted load reply with three packages. `over` is spread last and replaces whole
 * keys, so { pay_list: [] } leaves no package at all instead of merging with the three.
 */
function reply(c: Case, over: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      pay_list: [c.pack(11, 24, '9.90', '20.00', 1), c.pack(12, 48, '18.00', '40.00'), c.pack(13, 72, '25.50', '60')],
      info: { w_task: '100.50' },
      explain_list: ['置顶期间任务排在最前', '购买后立即生效'],
      ...c.extra,
      ...over,
    },
  }
}

/**
 * The reply is registered before mounting because the screen sends its load request on opening;
 * the flush then lets that reply reach the page.
 */
async function open(c: Case, over: Record<string, unknown> = {}): Promise<void> {
  fake.http.respond(c.load, reply(c, over))
  screen = await mountScreen(c.screen, { path: c.path, query: { id: '7' } })
  await flushPromises()
}

const find = (selector: string) => screen.wrapper.find(selector)
const tiles = () => screen.wrapper.findAll('.tile')
const toasts = () => fake.feedback.toasts.map((t) => t.text)
/**
 * Drops all whitespace, so the expected texts do not depend on line breaks or indentation in the
 * templates.
 */
const text = (selector: string) => find(selector).text().replace(/\s+/g, '')
/**
 * The fake answers the dialog with yes unless a test has queued another answer, so one press runs
 * through to the request and its reply.
 */
async function purchase(): Promise<void> {
  await find('.buy').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  // The mock is shared by the whole file; without clearing, a return counted in one test would
  // show up in the next.
  vi.mocked(navigateBack).mockClear()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Unmounting precedes the return of the normal timers, so a timeout cleared on the way out still
  // meets the fake clock that issued it.
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

describe('package screens', () => {
  it.each([
    ['top', { id: '7' }, ['task-card', 'explain', 'packages', 'money'], '您的账户余额：￥100.5', '立即置顶'],
    ['recommend', { id: '7' }, ['task-card', 'explain', 'packages', 'money'], '您的账户余额：￥100.5', '立即推荐'],
    ['refresh', {}, ['money', 'packages', 'explain'], '您的任务余额：￥100.5，剩余次数：5', '立即购买'],
  ])('%s: asks with %o and shows its parts in its order', async (name, params, parts, balance, button) => {
    const c = byName(name)
    useAppStore().userInfo = { u_id: 1, u_icon: 'https://img.invalid/me.png' } as UserInfo
    await open(c)
    expect(fake.http.calls(c.load)[0].form()).toEqual(expect.objectContaining(params))
    // objectContaining ignores surplus keys, so the absence of an id needs its own check.
    if (name === 'refresh') expect(fake.http.calls(c.load)[0].form()).not.toHaveProperty('id')
    // Takes the direct parts in document order and maps each to its expected class. A moved or
    // missing part changes the array, and an unexpected section adds undefined to it.
    const shown = screen.wrapper.findAll('.package-screen > section, .package-screen > .task-card')
    expect(shown.map((s) => s.classes().find((k) => parts.includes(k)))).toEqual(parts)
    expect(text('.balance')).toBe(balance)
    expect(find('.buy').text()).toBe(button)
    expect(text('.explain')).toBe('1.置顶期间任务排在最前2.购买后立即生效')
  })

  it.each([
    ['top', ['24小时', '48小时', '72小时']],
    ['recommend', ['24小时', '48小时', '72小时']],
    ['refresh', ['24次', '48次', '72次']],
  ])('%s: draws each package with its prices as numbers and the badge where it is marked', async (name, amounts) => {
    await open(byName(name))
    expect(tiles().map((t) => t.find('.amount').text())).toEqual(amounts)
    // The reply holds '9.90', '20.00' and '60' as text; shown as numbers they lose trailing zeros,
    // so '9.90' reads 9.9元.
    expect(tiles().map((t) => [t.find('.price').text(), t.find('.list-price').text()])).toEqual([
      ['9.9元', '20元'],
      ['18元', '40元'],
      ['25.5元', '60元'],
    ])
    expect(tiles().map((t) => t.find('.badge').exists())).toEqual([true, false, false])
    // The first is chosen at opening.
    expect(tiles().map((t) => t.classes('chosen'))).toEqual([true, false, false])
    expect(text('.pay')).toBe('原价20元，您只需支付9.9元')
  })

  it('shows the card with the viewer’s avatar, or the default one without a user record', async () => {
    // No user record is put in the store here, which brings out the default picture.
    await open(byName('top'))
    expect(find('.task-card .title').text()).toBe('下载注册领红包')
    expect(find('.task-card .app').text()).toBe('某某App')
    expect(find('.task-card .avatar').attributes('src')).toBe('/static/icon/icon_default.png')
  })

  it('covers the screen while loading and shows no balance before a reply', async () => {
    // A promise that never settles holds the screen in its loading state for the assertions.
    fake.http.respond('/index.php/buy/top', () => new Promise(() => {}))
    screen = await mountScreen(Top, { path: '/pages/buy/top', query: { id: '7' } })
    expect(find('.loading-view').exists()).toBe(true)
    expect(find('.money').exists()).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '任务不存在', data: null }, '任务不存在'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('after %s of the load toasts and offers nothing to buy', async (_n, failure, toast) => {
    // With no reply registered the fake fails the request, which is how the row with undefined
    // gets its transport failure.
    if (failure) fake.http.respond('/index.php/buy/top', failure)
    screen = await mountScreen(Top, { path: '/pages/buy/top', query: { id: '7' } })
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(find('.loading-view').exists()).toBe(false)
    expect(find('.money').exists()).toBe(false)
    // Triggering on a missing element throws, so the button must still be in the page; the press
    // has to end before a dialog opens.
    await purchase()
    expect(fake.feedback.dialogs).toEqual([])
  })

  it('with no packages says so and buys nothing', async () => {
    await open(byName('top'), { pay_list: [] })
    expect(find('.packages').text()).toBe('暂无可购买的套餐')
    expect(find('.pay').exists()).toBe(false)
    await purchase()
    expect(fake.feedback.dialogs).toEqual([])
  })
})

describe('package purchase', () => {
  it.each([
    ['top', '确定要置顶72小时吗?', 'cancel', { task_id: '7', pay_id: '13' }],
    ['recommend', '确定要推荐72小时吗?', 'cancel', { task_id: '7', pay_id: '13' }],
    ['refresh', '确定要购买72次刷新包吗?', undefined, { pay_id: '13' }],
  ])('%s: the third package chosen and confirmed is the one sent', async (name, question, accent, sent) => {
    const c = byName(name)
    await open(c)
    // Index 2 is the package with id 13, amount 72 and price '25.50', hence 72 in the question and
    // '13' in the form.
    await tiles()[2].trigger('click')
    expect(tiles().map((t) => t.classes('chosen'))).toEqual([false, false, true])
    expect(text('.pay')).toBe('原价60元，您只需支付25.5元')
    fake.http.respond(c.buy, { code: 1, msg: '', data: null })
    await purchase()
    // toEqual treats an undefined `accent` like an absent one, so the refresh row passes whether
    // or not the key is given.
    expect(fake.feedback.dialogs).toEqual([
      { kind: 'confirm', options: { title: '提示', content: question, accent }, answer: true },
    ])
    expect(fake.http.calls(c.buy).map((call) => call.form())).toEqual([expect.objectContaining(sent)])
    if (name === 'refresh') expect(fake.http.calls(c.buy)[0].form()).not.toHaveProperty('task_id')
  })

  it('cancelling the dialog sends nothing', async () => {
    await open(byName('top'))
    // Queued before the press, since `purchase` waits until the whole exchange is over.
    fake.feedback.answerNext(false)
    await purchase()
    expect(fake.http.calls('/index.php/buy/buy_top')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['top', '置顶成功'],
    ['recommend', '推荐成功'],
  ])(
    '%s: an accepted purchase toasts and goes back 1200 ms later, marking the task and the money changed',
    async (name, done) => {
      const c = byName(name)
      await open(c)
      const changes = useChangesStore()
      // Taken before the purchase so that the test asks for a rise of exactly one, whatever value
      // the counters start from.
      const before = [changes.version(['task', 7]), changes.version('wallet')]
      fake.http.respond(c.buy, { code: 1, msg: '', data: null })
      await purchase()
      expect(toasts()).toEqual([done])
      expect([changes.version(['task', 7]), changes.version('wallet')]).toEqual(before.map((v) => v + 1))
      // One millisecond short of the delay nothing may have happened; the next step reaches 1200.
      // The single load call shows that this path leaves without reloading.
      vi.advanceTimersByTime(1199)
      expect(navigateBack).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(navigateBack).toHaveBeenCalledTimes(1)
      expect(fake.http.calls(c.load)).toHaveLength(1)
    },
  )

  it('refresh: an accepted purchase toasts, reloads and stays on the package chosen', async () => {
    const c = byName('refresh')
    await open(c)
    await tiles()[1].trigger('click')
    const changes = useChangesStore()
    const before = [changes.version('promotion'), changes.version('wallet')]
    fake.http.respond(c.buy, { code: 1, msg: '', data: null })
    // Registered after opening, so the new figures can come from a second load alone. They fit the
    // second package: 5 + 48 = 53 refreshes, and 100.50 - 18.00 = 82.50.
    fake.http.respond(c.load, reply(c, { info: { w_task: '82.50' }, uinfo: { u_refresh_num: 53 } }))
    await purchase()
    expect(toasts()).toEqual(['购买成功'])
    expect(fake.http.calls(c.load)).toHaveLength(2)
    expect(text('.balance')).toBe('您的任务余额：￥82.5，剩余次数：53')
    expect(tiles().map((t) => t.classes('chosen'))).toEqual([false, true, false])
    expect([changes.version('promotion'), changes.version('wallet')]).toEqual(before.map((v) => v + 1))
    // Runs out any pending timeout, so a delayed return like that of the other two screens would
    // show here.
    vi.runAllTimers()
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal (too little money is one)', { code: 0, msg: '余额不足，请先充值', data: null }, '余额不足，请先充值'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('after %s toasts and stays, changing nothing', async (_n, failure, toast) => {
    await open(byName('top'))
    const wallet = useChangesStore().version('wallet')
    if (failure) fake.http.respond('/index.php/buy/buy_top', failure)
    await purchase()
    // A return scheduled in spite of the failure would fire now and be caught below.
    vi.runAllTimers()
    expect(toasts()).toEqual([toast])
    expect(navigateBack).not.toHaveBeenCalled()
    expect(useChangesStore().version('wallet')).toBe(wallet)
  })
})
