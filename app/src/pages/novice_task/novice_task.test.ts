/*
 * Mounts the novice task screen on a fake platform and checks what it renders, toasts, asks and
 * navigates to. Replies are registered by path before open() runs, because the goal list is
 * requested while the screen mounts. The fake platform is renewed and the navigation mocks are
 * cleared before a test, so calls counted in one test don't reach the next. The claim tests also
 * hold the clock, which lets them step up to the moment of the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { NoviceCounters, NoviceGoal } from '@/api/novice'
import { navigateBack, navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import NoviceTask from './novice_task.vue'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name. The screen and these tests then share the same mocked
// functions.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const INDEX = '/index.php/novice/index'
const CLAIM = '/index.php/novice/receive_save'

/**
 * The defaults describe a kind 3 goal with a target of 5: a u_task_complete of 5 finishes it and 4
 * does not.
 */
const goal = (over: Partial<NoviceGoal> = {}): NoviceGoal => ({
  task_type: 3,
  num: 5,
  task_name: '完成5个任务',
  money: '2.00',
  iconType: 2,
  ...over,
})
/**
 * Starts with nothing done, so a case names just the counter it depends on.
 */
const counters = (over: Partial<NoviceCounters> = {}): NoviceCounters => ({
  u_wechat_moments: 0,
  u_wechat_share: 0,
  u_task_complete: 0,
  u_carry_complete: 0,
  u_is_novice: 0,
  ...over,
})
const reply = (novice_list: NoviceGoal[], info = counters()) => ({ code: 1, msg: '', data: { info, novice_list } })

let fake: FakePlatform
let screen: ScreenHarness

/**
 * Register the replies first. The flush lets the list reply arrive and the rows render before the
 * test reads them.
 */
async function open(): Promise<void> {
  screen = await mountScreen(NoviceTask, { path: '/pages/novice_task/novice_task' })
  await flushPromises()
}
/**
 * Queried anew on each call, so the same helper sees the rows as they are after a reload.
 */
const rows = () => screen.wrapper.findAll('.reward-row')
const states = () => rows().map((r) => r.find('.reward-action').text())
const find = (selector: string) => screen.wrapper.find(selector)

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(navigateBack).mockClear()
})

describe('novice goals', () => {
  it('shows each goal with its icon, name, the cash tag and its reward', async () => {
    fake.http.respond(INDEX, reply([goal()]))
    await open()
    const row = rows()[0]!
    expect(row.find('.icon').attributes('src')).toBe('/static/icon/novice_task_icon_2.png')
    expect(row.find('.title').text()).toBe('完成5个任务')
    expect(row.find('.tag').text()).toBe('现金红包')
    expect(row.find('.money').text()).toBe('+2.00元')
  })

  // The first two rows show that u_is_novice of 1 outranks the count: a target of 99 with zero
  // counters still reads as done. The chat share row sets only the Moments counter, so kind 2 must
  // not read it. The text row needs a numeric comparison, since "10" sorts before "2" as a string.
  // In the last row a target of 0 would be met by any count, so an unknown kind must not be
  // compared at all.
  it.each<[string, NoviceGoal, NoviceCounters, string]>([
    ['every goal once the novice rewards are done', goal({ num: 99 }), counters({ u_is_novice: 1 }), '已完成'],
    ['an unknown kind once they are done', goal({ task_type: 9 }), counters({ u_is_novice: 1 }), '已完成'],
    ['tasks reached', goal(), counters({ u_task_complete: 5 }), '已完成'],
    ['tasks one short', goal(), counters({ u_task_complete: 4 }), '去完成'],
    ['a Moments share made', goal({ task_type: 1, num: 1 }), counters({ u_wechat_moments: 1 }), '已完成'],
    ['a chat share not made', goal({ task_type: 2, num: 1 }), counters({ u_wechat_moments: 3 }), '去完成'],
    ['withdrawals counted as text', goal({ task_type: 4, num: '2' }), counters({ u_carry_complete: '10' }), '已完成'],
    ['an unknown kind', goal({ task_type: 9, num: 0 }), counters({ u_task_complete: 50 }), '去完成'],
  ])('%s shows "%s"', async (_name, g, info, state) => {
    fake.http.respond(INDEX, reply([g], info))
    await open()
    expect(states()).toEqual([state])
  })

  // Kind 3 is missing here because it asks before leaving. Kind 9 has no destination, so a click
  // must do nothing.
  it.each([
    [1, '/pages/invitation/invitation'],
    [2, '/pages/invitation/invitation'],
    [4, '/pages/withdrawal/withdrawal'],
    [9, null],
  ])('"去完成" of kind %i opens %s', async (task_type, url) => {
    fake.http.respond(INDEX, reply([goal({ task_type })]))
    await open()
    await find('.reward-action').trigger('click')
    await flushPromises()
    if (url) expect(navigateTo).toHaveBeenCalledWith(url)
    else expect(navigateTo).not.toHaveBeenCalled()
    expect(fake.feedback.dialogs).toEqual([])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('"去完成" of kind 3 asks first; "确认" %s goes back %i time(s)', async (answer, backs) => {
    fake.http.respond(INDEX, reply([goal()]))
    await open()
    // The answer is queued before the click, since the dialog takes it as soon as it opens.
    fake.feedback.answerNext(answer)
    await find('.reward-action').trigger('click')
    await flushPromises()
    // The question appears for both answers; only the confirmed one leads back.
    expect(fake.feedback.dialogs.map((d) => d.options)).toEqual([{ title: '提示', content: '返回任务大厅做任务' }])
    expect(navigateBack).toHaveBeenCalledTimes(backs)
  })

  it('"每日现金奖励" opens the daily rewards', async () => {
    // An empty list is enough, as the daily entry does not depend on any goal.
    fake.http.respond(INDEX, reply([]))
    await open()
    await find('.daily').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/everyday_task/everyday_task')
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, '请先登录'],
    ['a transport failure', null, '网络不给力~'],
  ])('after %s it toasts, ends its loading state and shows no goals', async (_name, failure, toast) => {
    // In the null case no reply is registered for the path, and the screen sees a failed request.
    if (failure) fake.http.respond(INDEX, failure)
    await open()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(find('.loading-view').exists()).toBe(false)
    expect(rows()).toHaveLength(0)
    expect(find('.claim-button').exists()).toBe(true)
  })
})

describe('novice claim', () => {
  // Only the timeout functions are faked. Promises keep running for real, so flushPromises still
  // settles replies while the clock stands still.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('claims behind the touch-blocking indicator, says so and reloads 300 ms later', async () => {
    fake.http.respond(INDEX, reply([goal()]))
    // Assigned when the claim request reaches the handler, so release() may be called only after
    // the click has sent it. Holding the reply keeps the indicator visible long enough to check.
    let release!: () => void
    fake.http.respond(CLAIM, () => new Promise((r) => (release = () => r({ code: 1, msg: '', data: null }))))
    await open()
    await find('.claim-button').trigger('click')
    await flushPromises()
    expect(fake.feedback.loading).toEqual({ text: '加载中..', mask: true })
    // Registered before the claim is released so that the reload finds it. The first load counted
    // 0 of 5; this one counts 5 and turns the row to done.
    fake.http.respond(INDEX, reply([goal()], counters({ u_task_complete: 5 })))
    release()
    await flushPromises()
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.toasts.at(-1)).toEqual({ text: '领取成功', options: { icon: 'success' } })
    // Pins the delay from both sides: at 299 ms there is still one list request, and one more
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.http.calls(INDEX)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(fake.http.calls(INDEX)).toHaveLength(2)
    expect(states()).toEqual(['已完成'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '还有新手任务未完成' }, '还有新手任务未完成'],
    ['a transport failure', null, '网络不给力~'],
  ])('after %s it toasts "%s" and reloads nothing', async (_name, failure, toast) => {
    fake.http.respond(INDEX, reply([goal()]))
    if (failure) fake.http.respond(CLAIM, failure)
    await open()
    await find('.claim-button').trigger('click')
    await flushPromises()
    // Goes well past the 300 ms reload delay, so a single list request proves that no reload was
    // scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(fake.feedback.loading).toBeNull()
    expect(fake.http.calls(INDEX)).toHaveLength(1)
  })
})
