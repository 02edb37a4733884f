/*
 * Drives the daily task screen against faked list and claim replies. The first group checks how a
 * tier's state follows from its goal, its status and the number of tasks done; the second taps a
 * tier and follows the claim to its success or failure. `reply` builds the list, `open` mounts the
 * screen and waits for the load, and `action` finds the control of one row. `open` has to come
 * after the replies are registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DailyTier } from '@/api/everydayTask'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import EverydayTask from './everyday_task.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const INDEX = '/index.php/everydayTask/index'
const CLAIM = '/index.php/everydayTask/receive_save'

const reply = (everyday_list: DailyTier[], task_complete: number | string = 0) => ({
  code: 1,
  msg: '',
  data: { task_complete, everyday_list },
})

let fake: FakePlatform
let screen: ScreenHarness

async function open(): Promise<void> {
  screen = await mountScreen(EverydayTask, { path: '/pages/everyday_task/everyday_task' })
  await flushPromises()
}
const rows = () => screen.wrapper.findAll('.reward-row')
/**
 * Looked up anew on each call, so an assertion after a reload reads the current row and not an
 * element that has been replaced.
 */
const action = (i = 0) => rows()[i]!.find('.reward-action')

beforeEach(() => {
  fake = useFakePlatform()
})

describe('daily tiers', () => {
  it('shows each tier with its goal, the cash tag and its reward', async () => {
    fake.http.respond(INDEX, reply([{ num: 10, money: '1.50', status: 0 }], 3))
    await open()
    expect(rows()[0]!.find('.title').text()).toBe('今日完成10个任务')
    expect(rows()[0]!.find('.tag').text()).toBe('现金红包')
    expect(rows()[0]!.find('.money').text()).toBe('+1.50元')
  })

  // The last two cases mix text and numbers because a text comparison gets them wrong: as strings
  // '9' sorts after '10', so 9 of 10 would count as reached and 10 of 9 as not reached. The
  // claimed case has 3 of 10 done, which shows that status 1 outranks the count.
  it.each<[string, DailyTier, number | string, string, boolean]>([
    ['not reached', { num: 10, status: 0 }, 3, '3 / 10', false],
    ['reached', { num: 10, status: 0 }, 10, '领取', true],
    ['claimed, even below the goal', { num: 10, status: 1 }, 3, '已完成', false],
    ['reached, compared as numbers', { num: '9', status: 0 }, '10', '领取', true],
    ['not reached, compared as numbers', { num: '10', status: '0' }, '9', '9 / 10', false],
  ])('a tier %s shows "%s"', async (_name, tier, done, text, tappable) => {
    fake.http.respond(INDEX, reply([{ money: '1.00', ...tier }], done))
    await open()
    expect(action().text()).toBe(text)
    // Tappable means a real button element; the progress and claimed texts must be drawn as
    // something else.
    expect(action().element.tagName === 'BUTTON').toBe(tappable)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, '请先登录'],
    ['a transport failure', null, '网络不给力~'],
  ])('after %s it toasts, ends its loading state and shows no tiers', async (_name, failure, toast) => {
    // With null nothing is registered for the path, and the fake platform lets such a request fail
    // like a broken connection.
    if (failure) fake.http.respond(INDEX, failure)
    await open()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(screen.wrapper.find('.loading-view').exists()).toBe(false)
    expect(rows()).toHaveLength(0)
  })
})

describe('daily claim', () => {
  // The clock stands still until a test advances it, which makes the wait after a successful claim
  // exact.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('claims the tier tapped and, 300 ms after the success, shows it claimed', async () => {
    fake.http.respond(
      INDEX,
      reply(
        [
          { num: 5, money: '0.60', status: 0 },
          { num: 10, money: '1.50', status: 0 },
        ],
        12,
      ),
    )
    fake.http.respond(CLAIM, { code: 1, msg: '', data: null })
    await open()
    await action(1).trigger('click')
    await flushPromises()
    // With 12 tasks done both tiers can be claimed, so this proves that the tapped row decides:
    // row 1 sends 10, not 5. Form values arrive as text.
    expect(fake.http.calls(CLAIM).map((c) => c.form().num)).toEqual(['10'])
    expect(fake.feedback.toasts.at(-1)).toEqual({ text: '领取成功', options: { icon: 'success' } })
    // Registered after the claim succeeded and before the clock moves, so a list fetched when the
    // 300 ms are over carries status 1 for the second tier.
    fake.http.respond(
      INDEX,
      reply(
        [
          { num: 5, money: '0.60', status: 0 },
          { num: 10, money: '1.50', status: 1 },
        ],
        12,
      ),
    )
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(rows().map((r) => r.find('.reward-action').text())).toEqual(['领取', '已完成'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '今日已领取' }, '今日已领取'],
    ['a transport failure', null, '网络不给力~'],
  ])('after %s it toasts "%s" and changes nothing', async (_name, failure, toast) => {
    fake.http.respond(INDEX, reply([{ num: 5, money: '0.60', status: 0 }], 5))
    if (failure) fake.http.respond(CLAIM, failure)
    await open()
    await action().trigger('click')
    await flushPromises()
    // Goes well past the 300 ms of the success path, so a reload started after a failure would
    // show up as a second list request below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.feedback.lastToast()).toBe(toast)
    // The loading indicator has to be gone after a failure too, or it would stay over the screen.
    expect(fake.feedback.loading).toBeNull()
    expect(fake.http.calls(INDEX)).toHaveLength(1)
    expect(action().text()).toBe('领取')
  })
})
