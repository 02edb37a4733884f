/*
 * Covers the screen that binds a phone to a stored WeChat record: its checks, the request it
 * sends, the login that follows and the SMS countdown. Each test creates its own fake platform,
 * because what is stored or answered before the screen opens is often the very thing being tested.
 * A submission needs the agreement ticked and a stored record before the typed fields count. A
 * successful reply then fills the store, opens the chat connection and relaunches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigateTo, reLaunch } from '@/navigation'
import { mountScreen } from '@/navigation/testing'
import { useFakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import Register from './register.vue'
import { AGREEMENT, fill, loginEnvelope, someUser, submit, tickAgreement } from '@/pages/login/testing'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const REGISTER = '/index.php/login/register'
const SEND = '/index.php/sendtel/index'
/**
 * The record holds an old `tel` and a screen width on purpose: both names occur again in the
 * request, where the newer values must win.
 */
const WECHAT = JSON.stringify({ openid: 'o-1', nickName: '阿芃', tel: 'stale', u_screen_width: '375' })
/**
 * Values that pass every check, so a test can spoil one field and know which check answered.
 */
const FULL = { tel: '13812345678', pwd: 'secret', code: '123456' }

async function open(query?: Record<string, string>): Promise<VueWrapper> {
  return (await mountScreen(Register, { path: '/pages/register/register', query })).wrapper
}

beforeEach(() => {
  // The navigation mocks outlive a single test, so their calls are cleared before each one.
  vi.mocked(navigateTo).mockClear()
  vi.mocked(reLaunch).mockClear()
})

describe('registration checks', () => {
  // The rows fix the order of the checks: agreement, stored record, phone, password, code. Rows
  // with several things missing show which one is reported first.
  it.each([
    ['unticked, even with every field empty', { tick: false, info: WECHAT, fields: {} }, AGREEMENT],
    ['no stored WeChat record', { info: null, fields: FULL }, '请先进行微信授权'],
    ['an empty stored record', { info: '', fields: FULL }, '请先进行微信授权'],
    ['a stored text that is no record', { info: '["x"]', fields: FULL }, '请先进行微信授权'],
    ['empty phone', { fields: { ...FULL, tel: '' } }, '请输入正确的手机号码'],
    ['malformed phone', { fields: { ...FULL, tel: '19812345678' } }, '请输入正确的手机号码'],
    ['empty password', { fields: { ...FULL, pwd: '' } }, '请输入账户密码'],
    ['empty code', { fields: { ...FULL, code: '' } }, '请输入验证码'],
    ['no record and nothing typed: the record comes first', { info: null, fields: {} }, '请先进行微信授权'],
    ['nothing typed: the phone comes first', { fields: {} }, '请输入正确的手机号码'],
    ['phone only: the password comes before the code', { fields: { tel: FULL.tel } }, '请输入账户密码'],
  ])(
    'refuses %s',
    async (_name, c: { tick?: boolean; info?: string | null; fields: Record<string, string> }, toast) => {
      const fake = useFakePlatform()
      // Leaving `info` out means the valid record, while null means that nothing is stored. An
      // empty string is stored as it is and must be refused too.
      const info = c.info === undefined ? WECHAT : c.info
      if (info !== null) fake.storage.data.set('register_info', info)
      const w = await open()
      if (c.tick !== false) await tickAgreement(w)
      await fill(w, c.fields)
      await submit(w)
      // Exactly one toast and no request: the first failed check ends the submission.
      expect(fake.feedback.toasts.map((t) => t.text)).toEqual([toast])
      expect(fake.http.requests).toHaveLength(0)
    },
  )

  it('reads register_info at the tap, not when the screen opens', async () => {
    const fake = useFakePlatform()
    const w = await open()
    // The record is stored after the screen has opened, so a value read at mount would still be
    // missing and the request would not go out.
    fake.storage.data.set('register_info', WECHAT)
    fake.http.respond(REGISTER, { code: 0, msg: '验证码错误', data: null })
    await tickAgreement(w)
    await fill(w, FULL)
    await submit(w)
    expect(fake.http.calls(REGISTER)).toHaveLength(1)
  })
})

describe('registration', () => {
  // Brings the screen to the point where the next submission passes every check. No register reply
  // is set, so a test has to add one unless it wants the request to fail.
  async function ready() {
    const fake = useFakePlatform()
    fake.storage.data.set('register_info', WECHAT)
    const w = await open()
    await tickAgreement(w)
    await fill(w, { ...FULL, invitation: 'INV8' })
    return { fake, w }
  }

  it('sends the stored record with the form and empty device fields on top', async () => {
    const { fake, w } = await ready()
    // A refusal is enough here, because the request is recorded whatever the answer is.
    fake.http.respond(REGISTER, { code: 0, msg: 'x', data: null })
    await submit(w)
    const sent = fake.http.calls(REGISTER)[0].form()
    // The typed phone replaces `stale`, and the stored width 375 gives way to an empty one: form
    // and device fields are laid over the record, not under it.
    expect(sent).toMatchObject({
      openid: 'o-1',
      nickName: '阿芃',
      tel: '13812345678',
      pwd: 'secret',
      code: '123456',
      invitation_code: 'INV8',
      u_screen_width: '',
      u_user_agent: '',
    })
    expect(Number(sent.u_equipment_id)).toBeLessThan(1)
  })

  it('fills in the code of the invitation link it was opened from, and sends it', async () => {
    const fake = useFakePlatform()
    fake.storage.data.set('register_info', WECHAT)
    const w = await open({ invitation_code: 'AB12CD' })
    const field = w.find('input.invitation').element as HTMLInputElement
    expect(field.value).toBe('AB12CD')
    fake.http.respond(REGISTER, { code: 0, msg: 'x', data: null })
    await tickAgreement(w)
    // `FULL` has no invitation entry, so the code sent below can only come from the link.
    await fill(w, FULL)
    await submit(w)
    expect(fake.http.calls(REGISTER)[0].form().invitation_code).toBe('AB12CD')
  })

  it('draws a new device id for every attempt', async () => {
    const { fake, w } = await ready()
    // The refusal keeps the screen open for a second attempt, whose device id must differ from the
    // first.
    fake.http.respond(REGISTER, { code: 0, msg: '验证码错误', data: null })
    await submit(w)
    await submit(w)
    const [a, b] = fake.http.calls(REGISTER).map((c) => c.form().u_equipment_id)
    expect(a).not.toBe(b)
  })

  it('binds: fills the store, opens the chat, says 绑定成功 and relaunches', async () => {
    const { fake, w } = await ready()
    fake.http.respond(REGISTER, loginEnvelope())
    await submit(w)
    const store = useAppStore()
    expect(store.Authorization).toBe('tok-42')
    expect(store.userInfo).toEqual(someUser)
    // Binding logs the user in, so exactly one chat connection is expected at this point.
    expect(fake.socket.connections).toHaveLength(1)
    expect(fake.feedback.lastToast()).toBe('绑定成功')
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('sends once while a request is in flight, and again after its refusal', async () => {
    const { fake, w } = await ready()
    // The `!` is needed because the resolver is assigned only when the request reaches the
    // handler.
    let answer!: (v: unknown) => void
    fake.http.respond(REGISTER, () => new Promise((r) => (answer = r)))
    await submit(w)
    await submit(w)
    expect(fake.http.calls(REGISTER)).toHaveLength(1)
    expect(w.find('.submit').classes()).toContain('van-button--loading')

    // The refusal ends the request: the typed phone stays in the form and the next submission goes
    // through.
    answer({ code: 0, msg: '该手机号已绑定', data: null })
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('该手机号已绑定')
    expect((w.find('input.tel').element as HTMLInputElement).value).toBe('13812345678')
    await submit(w)
    expect(fake.http.calls(REGISTER)).toHaveLength(2)
  })

  it('sends a double tap once and binds with its reply', async () => {
    const { fake, w } = await ready()
    let answer!: (v: unknown) => void
    fake.http.respond(REGISTER, () => new Promise((r) => (answer = r)))
    await submit(w)
    await submit(w)
    // Answered only after both taps, so one toast and one relaunch show that the second tap left
    // nothing behind.
    answer(loginEnvelope())
    await flushPromises()
    expect(fake.http.calls(REGISTER)).toHaveLength(1)
    expect(fake.feedback.toasts.map((t) => t.text)).toEqual(['绑定成功'])
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('shows 网络不给力~ on a transport failure and frees the button', async () => {
    const { fake, w } = await ready()
    // `ready` sets no register reply, so this submission ends as a transport failure.
    await submit(w)
    expect(fake.feedback.lastToast()).toBe('网络不给力~')
    expect(w.find('.submit').classes()).not.toContain('van-button--loading')
  })
})

describe('SMS code on the binding screen', () => {
  beforeEach(() => {
    // Intervals are faked along with timeouts, so the countdown can be advanced without waiting.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks with type 2 / etype 2, counts from 59秒, ignores taps meanwhile and stops when the screen goes', async () => {
    const fake = useFakePlatform()
    fake.http.respond(SEND, { code: 1, msg: '', data: null })
    const w = await open()
    const button = () => w.find('.sms')
    await fill(w, { tel: '' })
    await button().trigger('click')
    await flushPromises()
    expect(fake.http.calls(SEND)[0].form()).toMatchObject({ tel: '', type: '2', etype: '2' })
    // The countdown starts at 59 as soon as the server has accepted the request.
    expect(button().text()).toBe('59秒')

    await button().trigger('click')
    await flushPromises()
    expect(fake.http.calls(SEND)).toHaveLength(1)
    // From 59, one step per second takes 59 seconds to bring the button back to its first text.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(button().text()).toBe('获取验证码')

    // A second countdown is started so that a timer is running when the screen is unmounted; with
    // none active, the count of zero would prove nothing.
    await button().trigger('click')
    await flushPromises()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
