/*
 * Drives useSmsCountdown with a fake server and a fake clock, checking what is sent, when the
 * countdown starts and that no timer is left over. A successful send starts the count at 59 and
 * blocks further sends until it ends, while a failed send leaves everything as it was. setup()
 * creates the countdown in an effect scope instead of a mounted screen, so each test has its own
 * countdown and can end it by stopping the scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useFakePlatform } from '@/platform/fake'
import { SMS_PURPOSE } from '@pgf/common/sms'
import { useSmsCountdown, type SmsCountdownOptions, type SmsPurpose } from './useSmsCountdown'

const SEND = '/index.php/sendtel/index'

function setup(purpose: SmsPurpose = SMS_PURPOSE.register, options?: SmsCountdownOptions) {
  const scope = effectScope()
  // run() returns undefined only for a scope that has been stopped, which a new one has not, hence
  // the non-null assertion.
  const sms = scope.run(() => useSmsCountdown(purpose, options))!
  return { sms, scope }
}

describe('useSmsCountdown', () => {
  beforeEach(() => {
    // Intervals and timeouts only: promise plumbing keeps running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
  })
  // Real timers come back after each test, which also drops a countdown that a test left running.
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['register', SMS_PURPOSE.register, { type: '2', etype: '2' }],
    ['password recovery', SMS_PURPOSE.recover, { type: '3', etype: '3' }],
    ['current phone', SMS_PURPOSE.tel_current, { type: '1', etype: '1' }],
    ['new phone', SMS_PURPOSE.tel_new, { type: '1', etype: '2' }],
  ])('asks for a %s code with its type and etype, the number unchecked', async (_name, purpose, expected) => {
    const fake = useFakePlatform()
    fake.http.respond(SEND, { code: 1, msg: '', data: null })
    const { sms } = setup(purpose)
    // Two digits are enough to show that the number goes out as given, without a check of its
    // length.
    await sms.send('12')
    expect(fake.http.calls(SEND)[0].form()).toMatchObject({ tel: '12', ...expected })
  })

  it('counts down from 59秒 at once to 获取验证码 59 seconds after the send', async () => {
    const fake = useFakePlatform()
    fake.http.respond(SEND, { code: 1, msg: '', data: null })
    const { sms } = setup()
    expect(sms.label.value).toBe('获取验证码')

    expect(await sms.send('13800000001')).toBe(true)
    expect(fake.feedback.lastToast()).toBe('发送成功')
    expect(sms.send_status.value).toBe(true)
    expect(sms.label.value).toBe('59秒')

    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe('58秒')
    // One second has passed and 57 more make 58, so the label reads 59 - 58 = 1. The next second
    // ends the countdown.
    vi.advanceTimersByTime(57_000)
    expect(sms.label.value).toBe('1秒')
    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe('获取验证码')
    expect(sms.send_status.value).toBe(false)
    // The count rests at 60 although the first label shown is 59.
    expect(sms.count_down.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends nothing while the countdown runs, and sends again once it has ended', async () => {
    const fake = useFakePlatform()
    fake.http.respond(SEND, { code: 1, msg: '', data: null })
    const { sms } = setup()
    await sms.send('13800000001')
    // After 30 of the 59 seconds a send returns false and makes no request. The 29 seconds
    // advanced below complete the 59, and the next send goes through.
    vi.advanceTimersByTime(30_000)
    expect(await sms.send('13800000001')).toBe(false)
    expect(fake.http.calls(SEND)).toHaveLength(1)

    vi.advanceTimersByTime(29_000)
    await sms.send('13800000001')
    expect(fake.http.calls(SEND)).toHaveLength(2)
    expect(sms.label.value).toBe('59秒')
  })

  // Sending is blocked by a running countdown, not by a request in flight, and the countdown
  // starts only on success. Two quick taps therefore make two requests, yet both successes
  // together must leave just one timer.
  it('lets taps through while the first request is still in flight', async () => {
    const fake = useFakePlatform()
    const releases: Array<() => void> = []
    fake.http.respond(SEND, () => new Promise((r) => releases.push(() => r({ code: 1, msg: '', data: null }))))
    const { sms } = setup()
    const first = sms.send('13800000001')
    const second = sms.send('13800000001')
    // setImmediate is not among the faked functions, so this really waits and lets both requests
    // reach the fake server while the fake clock stands still.
    await new Promise((r) => setImmediate(r))
    expect(fake.http.calls(SEND)).toHaveLength(2)
    releases.forEach((release) => release())
    await Promise.all([first, second])
    expect(sms.label.value).toBe('59秒')
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['a refusal shows the server text', () => ({ code: 0, msg: '手机号已注册', data: null }), '手机号已注册'],
    ['a transport failure shows the fixed text', null, '网络不给力~'],
  ])('does not start the countdown when the send fails: %s', async (_name, reply, toast) => {
    const fake = useFakePlatform()
    // In the transport case no answer is registered for the path, and the request fails.
    if (reply) fake.http.respond(SEND, reply)
    const { sms } = setup()
    expect(await sms.send('13800000001')).toBe(false)
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(sms.send_status.value).toBe(false)
    expect(sms.label.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('start() runs the countdown without asking the server', () => {
    const fake = useFakePlatform()
    const { sms } = setup()
    sms.start()
    // The second call must not leave another timer beside the first.
    sms.start()
    expect(sms.label.value).toBe('59秒')
    expect(vi.getTimerCount()).toBe(1)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('words the count as its screen asks', async () => {
    const fake = useFakePlatform()
    fake.http.respond(SEND, { code: 1, msg: '', data: null })
    const { sms } = setup(SMS_PURPOSE.tel_current, { countingLabel: (n) => `重新获取(${n})` })
    await sms.send('13800000001')
    expect(sms.label.value).toBe('重新获取(59)')
  })

  it('reset() ends a running countdown at once', async () => {
    const fake = useFakePlatform()
    fake.http.respond(SEND, { code: 1, msg: '', data: null })
    const { sms } = setup()
    await sms.send('13800000001')
    sms.reset()
    expect(sms.label.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    // No time has passed since the first send, so this one succeeds only because reset() also
    // lifted the block.
    expect(await sms.send('13800000001')).toBe(true)
    expect(sms.label.value).toBe('59秒')
  })

  it('a code asked for before reset() does not start the countdown after it', async () => {
    const fake = useFakePlatform()
    // A placeholder until the request reaches the server and sets the real function. Releasing
    // before the wait below would do nothing, and the send would never finish.
    let release: () => void = () => {}
    fake.http.respond(SEND, () => new Promise((r) => (release = () => r({ code: 1, msg: '', data: null }))))
    const { sms } = setup()
    const late = sms.send('13800000001')
    await new Promise((r) => setImmediate(r))
    sms.reset()
    release()
    // The server accepted the request, but the result is false because no countdown was started
    // for it.
    expect(await late).toBe(false)
    expect(sms.label.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves no timer behind when its screen goes', async () => {
    const fake = useFakePlatform()
    fake.http.respond(SEND, { code: 1, msg: '', data: null })
    const { sms, scope } = setup()
    await sms.send('13800000001')
    // Stopping the scope stands for the screen being unmounted; the timer has to be cleared by
    // that alone, without a call to reset().
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
