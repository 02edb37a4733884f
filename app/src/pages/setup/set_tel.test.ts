/*
 * Drives the two-step phone change on a fake platform: the current number is confirmed with a
 * code, then the new number is sent with a second code and the proof that step one returned. Each
 * test opens the screen itself, queues the replies it needs before the tap that uses them, and
 * reads the fields, the send control, the toasts and the recorded requests. Faked timers let the
 * tests step through the resend countdown and the delayed redirect, and the timer count shows
 * whether an interval was left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { redirectTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import SetTel from './set_tel.vue'

// The mock is hoisted above the imports, so the redirectTo imported here is the one the screen
// calls.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const SEND = '/index.php/sendtel/index'
const PRIMARY = '/index.php/setup/set_tel_primary'
const NEW = '/index.php/setup/set_tel_new'
const OK = { code: 1, msg: '', data: null }

let fake: FakePlatform
let screen: ScreenHarness

async function open(): Promise<void> {
  screen = await mountScreen(SetTel, { path: '/pages/setup/set_tel' })
}
const find = (sel: string) => screen.wrapper.find(sel)
const tel = () => find('.tel input')
const code = () => find('.code input')
const sms = () => find('.sms')
const toasts = () => fake.feedback.toasts.map((t) => t.text)
async function fill(t: string, c: string): Promise<void> {
  await tel().setValue(t)
  await code().setValue(c)
}
async function tap(sel: string): Promise<void> {
  await find(sel).trigger('click')
  await flushPromises()
}
/** Passes the first step with a reply that carries `proof`. */
async function passStepOne(proof = 'p-123'): Promise<void> {
  // The reply has to be queued before the tap, since the request goes out during it.
  fake.http.respond(PRIMARY, { code: 1, msg: '', data: { proof } })
  await fill('13800000002', '111111')
  await tap('.submit')
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(redirectTo).mockClear()
  // The interval pair is faked for the countdown and the timeout pair for the redirect.
  // getTimerCount sees faked timers only, so leaving the intervals out would make the leak checks
  // below meaningless.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Optional because a test that fails before open() finishes may have no screen yet.
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

describe('phone change', () => {
  it('opens on the current number: its labels, its button, the idle send control', async () => {
    await open()
    expect(find('.row .label').text()).toBe('原手机')
    expect(tel().attributes('placeholder')).toBe('请输入您原手机号')
    expect(code().attributes('placeholder')).toBe('请输入验证码')
    expect(find('.submit').text()).toBe('下一步')
    expect(sms().text()).toBe('获取验证码')
  })

  // The middle number has the right length of 11 digits and is still refused, so the rule looks at
  // more than length; the last one has 10 digits.
  it.each([
    ['an empty number', ''],
    ['a number the phone rule refuses', '12345678901'],
    ['too short a number', '1380000000'],
  ])('refuses to request a code for %s', async (_n, number) => {
    await open()
    await tel().setValue(number)
    await tap('.sms')
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(fake.http.calls(SEND)).toHaveLength(0)
  })

  it('requests the current number’s code, then counts down as 重新获取(n) and offers it again after 59 s', async () => {
    await open()
    fake.http.respond(SEND, OK)
    await tel().setValue('13800000002')
    await tap('.sms')
    // Here etype is '1' for the current number; the step-two test expects '2' for the new one.
    expect(fake.http.calls(SEND)[0].form()).toMatchObject({ tel: '13800000002', type: '1', etype: '1' })
    expect(toasts()).toEqual(['发送成功'])
    expect(sms().text()).toBe('重新获取(59)')
    await tap('.sms')
    // Still one request: a tap during the countdown is ignored.
    expect(fake.http.calls(SEND)).toHaveLength(1)
    // The label starts at 59 and drops by one each second, so 58 s leave 59 - 58 = 1, and the 59th
    // second brings the idle text back. Advancing the clock is synchronous, so flushPromises is
    // needed for Vue to render the new label.
    vi.advanceTimersByTime(58_000)
    await flushPromises()
    expect(sms().text()).toBe('重新获取(1)')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(sms().text()).toBe('获取验证码')
  })

  it('sends "下一步" with empty fields too and shows the server’s words, staying on step one', async () => {
    await open()
    fake.http.respond(PRIMARY, { code: 0, msg: '验证码错误', data: null })
    // Unlike the send control, this button has no check of its own on the fields, so the server's
    // message is what the user sees.
    await tap('.submit')
    expect(fake.http.calls(PRIMARY)[0].form()).toMatchObject({ tel: '', code: '' })
    expect(toasts()).toEqual(['验证码错误'])
    expect(find('.submit').text()).toBe('下一步')
    expect(fake.http.calls(NEW)).toHaveLength(0)
  })

  it('moves on after step one: fields cleared, countdown ended, the new number asked for', async () => {
    await open()
    fake.http.respond(SEND, OK)
    await tel().setValue('13800000002')
    // Starts a countdown on purpose, so that the step change has one to end.
    await tap('.sms')
    await passStepOne()
    expect(find('.row .label').text()).toBe('新手机')
    expect(tel().attributes('placeholder')).toBe('请输入新手机号')
    expect((tel().element as HTMLInputElement).value).toBe('')
    expect((code().element as HTMLInputElement).value).toBe('')
    expect(find('.submit').text()).toBe('确定修改')
    expect(sms().text()).toBe('获取验证码')
    // The idle label alone could hide an interval that still ticks; a count of 0 proves it was
    // cleared.
    expect(vi.getTimerCount()).toBe(0)

    await tel().setValue('13900000009')
    await tap('.sms')
    // Index 1, because the fake still lists the step-one request at index 0.
    expect(fake.http.calls(SEND)[1].form()).toMatchObject({ tel: '13900000009', type: '1', etype: '2' })
    expect(sms().text()).toBe('重新获取(59)')
  })

  it('sends the new number with the proof step one gave, then puts the tab shell in its place', async () => {
    await open()
    await passStepOne('proof-from-step-one')
    fake.http.respond(NEW, OK)
    await fill('13900000009', '222222')
    await tap('.submit')
    expect(fake.http.calls(NEW)[0].form()).toMatchObject({
      tel: '13900000009',
      code: '222222',
      proof: 'proof-from-step-one',
    })
    expect(toasts()).toEqual(['手机号修改成功'])
    // The redirect is due at exactly 1200 ms: nothing after 1199, the call after 1 more.
    vi.advanceTimersByTime(1199)
    expect(redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    ['a refusal', { code: 0, msg: '该手机号已被使用', data: null }, '该手机号已被使用'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('stays on step two after %s of the new number', async (_n, reply, toast) => {
    await open()
    await passStepOne()
    if (reply) fake.http.respond(NEW, reply)
    await fill('13900000009', '222222')
    await tap('.submit')
    // Runs out any pending timeout, so a redirect that was merely delayed would be caught too.
    vi.runAllTimers()
    expect(toasts()).toEqual([toast])
    expect(redirectTo).not.toHaveBeenCalled()
    expect(find('.submit').text()).toBe('确定修改')
  })

  it('stops the countdown when the screen closes', async () => {
    await open()
    fake.http.respond(SEND, OK)
    await tel().setValue('13800000002')
    await tap('.sms')
    expect(vi.getTimerCount()).toBe(1)
    screen.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not start a countdown on step two for a code step one asked for', async () => {
    await open()
    // A placeholder until the responder below runs and swaps in the function that resolves the
    // held reply; release() therefore has an effect only after the tap that sends the request.
    let release: () => void = () => {}
    fake.http.respond(SEND, () => new Promise((r) => (release = () => r(OK))))
    await tel().setValue('13800000002')
    await tap('.sms')
    await passStepOne()
    // The step-one code request is answered only now, with step two already showing, and this late
    // success must not start a countdown for the new number.
    release()
    await flushPromises()
    expect(sms().text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })
})
