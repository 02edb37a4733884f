/*
 * Tests the payout settings form, where a real name already on record is locked and the account
 * stays editable. open() registers the stored form, mounts and waits for the load; save() taps
 * submit and waits for the reply. A successful save toasts at once and goes back after a delay,
 * which is why the clock is faked and has to be advanced by hand. Failures and refused input leave
 * the user on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import SetCarry from './set_carry.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LOAD = '/index.php/setup/set_carry'
const SAVE = '/index.php/setup/set_carry_save'

let fake: FakePlatform
let screen: ScreenHarness

/**
 * The default form is empty, which stands for a user without an account on record.
 */
async function open(form: unknown = { real_name: '', account: '' }): Promise<ScreenHarness> {
  fake.http.respond(LOAD, { code: 1, msg: '', data: { form } })
  screen = await mountScreen(SetCarry, { path: '/pages/setup/set_carry' })
  await flushPromises()
  return screen
}
const name = () => screen.wrapper.find('.real-name input')
const account = () => screen.wrapper.find('.account input')
/**
 * Reads the live value property, which follows typing; the value attribute need not.
 */
const value = (el: ReturnType<typeof name>) => (el.element as HTMLInputElement).value
const toasts = () => fake.feedback.toasts.map((t) => t.text)
async function save(): Promise<void> {
  await screen.wrapper.find('.submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateBack).mockClear()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

describe('payout settings', () => {
  it('starts empty and editable without an account on record', async () => {
    await open()
    expect(name().attributes('placeholder')).toBe('请输入真实姓名')
    expect(account().attributes('placeholder')).toBe('请输入支付宝账号')
    expect(name().attributes('disabled')).toBeUndefined()
    // Whitespace is stripped so that line breaks in the markup do not matter to the comparison.
    expect(screen.wrapper.find('.notes').text().replace(/\s+/g, '')).toBe(
      '1.姓名和支付宝账号必须一致!2.绑定后真实姓名不可修改，只可修改同名不同支付宝账号!3.部分老用户是邮箱注册，建议使用支付宝邮箱账号!',
    )
  })

  it('locks a name on record and sends it unchanged with a new account', async () => {
    await open({ real_name: '张三', account: 'old@example.invalid' })
    expect(value(name())).toBe('张三')
    expect(value(account())).toBe('old@example.invalid')
    expect(name().attributes('disabled')).toBeDefined()
    await account().setValue('new@example.invalid')
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    await save()
    // A disabled input still has to be part of the request, so the unchanged name is checked next
    // to the new account. objectContaining allows further fields.
    expect(fake.http.calls(SAVE)[0].form()).toEqual(
      expect.objectContaining({ real_name: '张三', account: 'new@example.invalid' }),
    )
    expect(toasts()).toEqual(['绑定成功'])
    // Going back is due at exactly 500 ms: not after 499, once after one more.
    vi.advanceTimersByTime(499)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('shows the loading state until the record comes', async () => {
    fake.http.respond(LOAD, () => new Promise(() => {}))
    screen = await mountScreen(SetCarry, { path: '/pages/setup/set_carry' })
    expect(screen.wrapper.find('.loading-view').exists()).toBe(true)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }, '请先登录'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('after %s of the load toasts and leaves the form empty and open', async (_n, reply, toast) => {
    if (reply) fake.http.respond(LOAD, reply)
    screen = await mountScreen(SetCarry, { path: '/pages/setup/set_carry' })
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(screen.wrapper.find('.loading-view').exists()).toBe(false)
    // With no record loaded there is no name to lock, so the input must remain usable.
    expect(name().attributes('disabled')).toBeUndefined()
  })

  // With both fields empty a single toast is expected, for the name, so the checks stop at the
  // first failure.
  it.each([
    ['both empty: the name comes first', '', '', '请输入真实姓名'],
    ['no name', '', 'a@b.invalid', '请输入真实姓名'],
    ['no account', '张三', '', '请输入支付宝账号'],
  ])('refuses %s without sending', async (_n, realName, acc, toast) => {
    await open()
    await name().setValue(realName)
    await account().setValue(acc)
    await save()
    expect(toasts()).toEqual([toast])
    expect(fake.http.calls(SAVE)).toHaveLength(0)
  })

  it.each([
    ['a refusal', { code: 0, msg: '支付宝账号格式有误', data: null }, '支付宝账号格式有误'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('after %s of the save toasts and stays', async (_n, reply, toast) => {
    await open()
    await name().setValue('李四')
    await account().setValue('li@example.invalid')
    if (reply) fake.http.respond(SAVE, reply)
    await save()
    // Running out the clock makes sure that no delayed going back is still waiting when the checks
    // below run.
    vi.runAllTimers()
    expect(toasts()).toEqual([toast])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('sends again on every tap', async () => {
    await open()
    await name().setValue('李四')
    await account().setValue('li@example.invalid')
    // The first save never gets its reply, so the second tap comes while that one is still open
    // and sends a request of its own.
    fake.http.respond(SAVE, () => new Promise(() => {}))
    await save()
    await save()
    expect(fake.http.calls(SAVE)).toHaveLength(2)
  })
})
