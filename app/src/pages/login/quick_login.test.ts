/*
 * Checks the quick login screen, chiefly when its masked loading indicator goes up and comes down
 * around a WeChat login. Tests hold back either the consent or the server's reply to stop the
 * attempt midway, look at the indicator, then let it continue. The last groups run the possible
 * endings and the link to the phone login.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigateTo, reLaunch } from '@/navigation'
import { mountScreen } from '@/navigation/testing'
import { useFakePlatform } from '@/platform/fake'
import QuickLogin from './quick_login.vue'
import { AGREEMENT, loginEnvelope, tickAgreement } from './testing'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const WX = '/index.php/login/wx_login'

async function open(): Promise<VueWrapper> {
  return (await mountScreen(QuickLogin, { path: '/pages/login/quick_login' })).wrapper
}

beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
  vi.mocked(reLaunch).mockClear()
})

describe('quick login', () => {
  it('refuses WeChat login until the agreement is ticked, without an indicator', async () => {
    const fake = useFakePlatform()
    const w = await open()
    await w.find('.wechat').trigger('click')
    await flushPromises()
    expect(fake.feedback.toasts.map((t) => t.text)).toEqual([AGREEMENT])
    expect(fake.feedback.loading).toBeNull()
    expect(fake.wechat.calls).toEqual([])
  })

  it('masks the screen with 加载中... while the attempt runs, then closes it', async () => {
    const fake = useFakePlatform()
    let answer!: (v: unknown) => void
    // Holding the reply keeps the attempt between the profile step and the server's answer, the
    // stretch in which the mask must be visible.
    fake.http.respond(WX, () => new Promise((r) => (answer = r)))
    const w = await open()
    await tickAgreement(w)
    await w.find('.wechat').trigger('click')
    await flushPromises()
    expect(fake.feedback.loading).toEqual({ text: '加载中...', mask: true })

    answer({ code: 1, msg: '', data: { code: 0, info: { openid: 'x' } } })
    await flushPromises()
    expect(fake.feedback.loading).toBeNull()
    expect(navigateTo).toHaveBeenCalledWith('/pages/register/register')
  })

  it('keeps the mask off while WeChat asks for consent, so its prompt can be answered', async () => {
    const fake = useFakePlatform()
    let consent!: (v: { code: string }) => void
    // A pending `auth` leaves the attempt waiting in the WeChat login call, and the mask is raised
    // only after that call resolves.
    fake.wechat.auth = new Promise((r) => (consent = r))
    // This reply never settles, so the attempt cannot finish and take the mask down before the
    // last check.
    fake.http.respond(WX, () => new Promise(() => {}))
    const w = await open()
    await tickAgreement(w)
    await w.find('.wechat').trigger('click')
    await flushPromises()
    expect(fake.feedback.loading).toBeNull()
    consent({ code: 'c' })
    await flushPromises()
    expect(fake.feedback.loading).toEqual({ text: '加载中...', mask: true })
  })

  // Each row arranges one ending. The arrange functions fetch the fake themselves, which works
  // only because a repeated `useFakePlatform()` within a test yields the one the test body holds.
  // A null toast marks the transport failure, whose text ends in variable JSON and is matched by
  // pattern instead.
  it.each([
    ['a bound login', () => useFakePlatform().http.respond(WX, loginEnvelope({ code: 1 })), '登录成功'],
    [
      'a refusal',
      () => useFakePlatform().http.respond(WX, { code: 0, msg: '微信授权失败', data: null }),
      '微信授权失败',
    ],
    ['a cancelled authorisation', () => void (useFakePlatform().wechat.auth = new Error('cancel')), '授权失败'],
    ['a failed profile request', () => void (useFakePlatform().wechat.profile = new Error('no profile')), '授权失败'],
    ['a transport failure', () => {}, null],
  ])('leaves no indicator behind after %s', async (_name, arrange, toast) => {
    const fake = useFakePlatform()
    // Must run before the tap, since it sets the reply or error that the attempt will meet.
    arrange()
    const w = await open()
    await tickAgreement(w)
    await w.find('.wechat').trigger('click')
    await flushPromises()
    expect(fake.feedback.loading).toBeNull()
    if (toast) expect(fake.feedback.lastToast()).toBe(toast)
    else expect(fake.feedback.lastToast()).toMatch(/^网络不给力~\{/)
  })

  it('opens the phone login', async () => {
    const w = await open()
    await w.find('.phone').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})
