/*
 * Fills in and submits the password recovery form on a fake platform. It covers the order of the
 * field checks, the delayed way back after a success, the staying put after a failure, the guard
 * against sending twice and the request for a code. Timers are faked throughout, so time passes
 * just when a test advances it. Each test creates its own platform before calling `open`, and
 * registers the replies it needs before the tap that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigateBack } from '@/navigation'
import { mountScreen } from '@/navigation/testing'
import { useFakePlatform } from '@/platform/fake'
import ForgetPwd from './forget_pwd.vue'
import { fill, submit } from '@/pages/login/testing'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const FORGET = '/index.php/login/forget_pwd'
const SEND = '/index.php/sendtel/index'
/**
 * A form that passes the checks; the refusal cases spread it and spoil one field, so the toast can
 * be traced to that field.
 */
const FULL = { tel: '13812345678', pwd: 'newpass', code: '654321' }

async function open(): Promise<VueWrapper> {
  return (await mountScreen(ForgetPwd, { path: '/pages/forget_pwd/forget_pwd' })).wrapper
}

beforeEach(() => {
  vi.mocked(navigateBack).mockClear()
  // Intervals are faked along with timeouts, so that neither the code button's countdown nor the
  // delayed way back runs on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('password recovery', () => {
  it('has no agreement line', async () => {
    expect((await open()).find('.agreement-line').exists()).toBe(false)
  })

  it.each([
    ['empty phone', { ...FULL, tel: '' }, '请输入正确的手机号码'],
    ['malformed phone', { ...FULL, tel: '1381234567' }, '请输入正确的手机号码'],
    ['empty password', { ...FULL, pwd: '' }, '请输入新密码'],
    ['empty code', { ...FULL, code: '' }, '请输入验证码'],
    ['everything empty: the phone comes first', { tel: '', pwd: '', code: '' }, '请输入正确的手机号码'],
  ])('refuses %s without sending', async (_name, fields, toast) => {
    const fake = useFakePlatform()
    const w = await open()
    await fill(w, fields)
    await submit(w)
    // Comparing the whole list proves that checking stops at the first bad field: with everything
    // empty there is one toast, about the phone, not three.
    expect(fake.feedback.toasts.map((t) => t.text)).toEqual([toast])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('sets the password, says 修改成功 and goes back 300 ms later', async () => {
    const fake = useFakePlatform()
    fake.http.respond(FORGET, { code: 1, msg: '', data: null })
    const w = await open()
    await fill(w, FULL)
    await submit(w)
    // Matches a subset, so further fields in the form would not fail the test.
    expect(fake.http.calls(FORGET)[0].form()).toMatchObject(FULL)
    expect(fake.feedback.lastToast()).toBe('修改成功')
    // 299 ms and then 1 ms pin the delay to exactly 300 ms: going back earlier fails the first
    // check, later the second.
    vi.advanceTimersByTime(299)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('does not go back once the screen has been left meanwhile', async () => {
    const fake = useFakePlatform()
    fake.http.respond(FORGET, { code: 1, msg: '', data: null })
    const w = await open()
    await fill(w, FULL)
    await submit(w)
    // Leaves while the 300 ms are still running. A timer that outlived the screen would go back
    // once more, from whatever screen is shown by then.
    w.unmount()
    vi.advanceTimersByTime(300)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal shows msg', { code: 0, msg: '验证码错误', data: null }, '验证码错误'],
    ['a transport failure shows the fixed text', null, '网络不给力~'],
  ])('stays put when %s', async (_name, reply, toast) => {
    const fake = useFakePlatform()
    if (reply) fake.http.respond(FORGET, reply)
    const w = await open()
    await fill(w, FULL)
    await submit(w)
    expect(fake.feedback.lastToast()).toBe(toast)
    vi.advanceTimersByTime(1000)
    expect(navigateBack).not.toHaveBeenCalled()
    // The typed code survives the failure, so the user can correct it instead of filling in the
    // form again.
    expect((w.find('input.code').element as HTMLInputElement).value).toBe('654321')
  })

  it('sends a double tap once and shows its success; the used code is not sent again', async () => {
    const fake = useFakePlatform()
    let answer!: (v: unknown) => void
    // Keeps the request open until `answer` is called, so that the second submit falls into the
    // time it is in flight.
    fake.http.respond(FORGET, () => new Promise((r) => (answer = r)))
    const w = await open()
    await fill(w, FULL)
    await submit(w)
    await submit(w)
    expect(fake.http.calls(FORGET)).toHaveLength(1)
    // The button shows its loading state for as long as the reply is outstanding.
    expect(w.find('.submit').classes()).toContain('van-button--loading')

    answer({ code: 1, msg: '', data: null })
    await flushPromises()
    expect(fake.feedback.toasts.map((t) => t.text)).toEqual(['修改成功'])
    // On its way back: a tap meanwhile would spend the same code again.
    await submit(w)
    expect(fake.http.calls(FORGET)).toHaveLength(1)
    vi.advanceTimersByTime(300)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '验证码错误', data: null }],
    ['a transport failure', null],
  ])('frees the button after %s', async (_name, reply) => {
    const fake = useFakePlatform()
    if (reply) fake.http.respond(FORGET, reply)
    const w = await open()
    await fill(w, FULL)
    await submit(w)
    expect(w.find('.submit').classes()).not.toContain('van-button--loading')
    await submit(w)
    // The second submit must reach the server: the guard against double taps holds during a
    // request and after a success, but has to let go after a failure.
    expect(fake.http.calls(FORGET)).toHaveLength(2)
  })

  it('asks for a code with type 3 / etype 3', async () => {
    const fake = useFakePlatform()
    fake.http.respond(SEND, { code: 1, msg: '', data: null })
    const w = await open()
    await fill(w, { tel: '13812345678' })
    await w.find('.sms').trigger('click')
    await flushPromises()
    expect(fake.http.calls(SEND)[0].form()).toMatchObject({ tel: '13812345678', type: '3', etype: '3' })
    // No time has been advanced since the reply, so 59 is the first figure of the countdown, shown
    // at once and not after a second.
    expect(w.find('.sms').text()).toBe('59秒')
  })
})
