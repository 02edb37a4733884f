/*
 * Mounts the deposit screen on a fake platform and checks how the balance is drawn, loaded again
 * and kept after a failure. `deposit` builds the reply, `open` mounts the screen and lets the
 * first load settle, and `rolledTo` reads the figure the counter ends on. A reply has to be
 * registered before `open`, because the load comes with the mount. Registering the same path again
 * changes what the next show receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import Ensure from './ensure.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const INDEX = '/index.php/ensure/index'
/**
 * `w_bond` is unknown on purpose: the cases pass it both as text and as a number.
 */
const deposit = (w_bond: unknown) => ({ code: 1, msg: '', data: { info: { w_bond } } })

let fake: FakePlatform
let screen: ScreenHarness

async function open(): Promise<void> {
  screen = await mountScreen(Ensure, { path: '/pages/ensure/ensure' })
  await flushPromises()
}
const find = (selector: string) => screen.wrapper.find(selector)
/** What the counter ends on: the last figure of each rolling column, and the point that stands still. */
const rolledTo = () =>
  screen.wrapper
    .findAll('.van-rolling-text-item, .amount .point')
    .map((part) => (part.classes('point') ? part.text() : part.findAll('.van-rolling-text-item__item').at(-1)!.text()))
    .join('')

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})

describe('ensure', () => {
  it('shows the card with its label and opens the deposit recharge', async () => {
    fake.http.respond(INDEX, deposit('20.00'))
    await open()
    expect(fake.http.calls(INDEX)).toHaveLength(1)
    expect(find('.label').text()).toBe('保证金余额（元）')
    await find('.recharge').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/ensure/recharge')
  })

  // 50 is still written plainly while 50.01 in the next list rolls, so the two lists hold the
  // border between both forms from either side. Trailing zeros go: 12.50 reads 12.5.
  it.each([
    ['50.00', '￥50'],
    [50, '￥50'],
    ['12.50', '￥12.5'],
    ['0.00', '￥0'],
  ])('writes a deposit of %j plainly as %s', async (w_bond, text) => {
    fake.http.respond(INDEX, deposit(w_bond))
    await open()
    expect(find('.amount').text()).toBe(text)
    expect(find('.van-rolling-text').exists()).toBe(false)
  })

  it.each([
    ['50.01', '50.01'],
    ['1288.50', '1288.5'],
  ])('counts a deposit of %s up to %s', async (w_bond, end) => {
    fake.http.respond(INDEX, deposit(w_bond))
    await open()
    expect(find('.amount .currency').text()).toBe('￥')
    expect(find('.plain').exists()).toBe(false)
    // For 1288.50 the columns and the standing point join to 1288.5; the dropped zero must not
    // leave a column of its own.
    expect(rolledTo()).toBe(end)
    // 0 first, then 50 steps.
    expect(find('.van-rolling-text-item').findAll('.van-rolling-text-item__item')).toHaveLength(51)
  })

  it('loads again on every show and counts only once the reply is in', async () => {
    fake.http.respond(INDEX, deposit('30.00'))
    await open()
    let answer: (() => void) | undefined
    // The second reply stays pending until `answer` is called, so the loading state can be looked
    // at in between.
    fake.http.respond(INDEX, () => new Promise((resolve) => (answer = () => resolve(deposit('80.00')))))
    await screen.show()
    await flushPromises()
    expect(find('.loading-view').exists()).toBe(true)
    expect(find('.van-rolling-text').exists()).toBe(false)
    answer!()
    await flushPromises()
    expect(fake.http.calls(INDEX)).toHaveLength(2)
    expect(find('.loading-view').exists()).toBe(false)
    expect(rolledTo()).toBe('80')
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, '请先登录'],
    ['a transport failure', null, '网络不给力~'],
  ])('%s toasts and keeps the balance shown', async (_name, failure, toast) => {
    fake.http.respond(INDEX, deposit('20.00'))
    await open()
    // Registered after the first load, so 20.00 is already on screen when the second load fails.
    // Null stands for a rejected request instead of a reply with code 0.
    if (failure) fake.http.respond(INDEX, failure)
    else fake.http.respond(INDEX, () => Promise.reject(new Error('offline')))
    await screen.show()
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(find('.amount').text()).toBe('￥20')
    expect(find('.loading-view').exists()).toBe(false)
  })
})
