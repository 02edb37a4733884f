/*
 * Drives the login screen through its DOM against a fake platform and checks the outcome of both
 * sign-in routes, the phone form and WeChat. Canned replies are registered before the screen is
 * mounted, then the test ticks the agreement, types or taps, and reads back recorded toasts,
 * requests, storage, the store and the navigation mocks. A path with no registered reply ends as a
 * transport failure, which some tests use on purpose. The navigation mocks are shared by the whole
 * file, so their call records are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo, reLaunch } from '@/navigation'
import { mountScreen } from '@/navigation/testing'
import { useFakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import Login from './login.vue'
import { AGREEMENT, fill, loginEnvelope, someUser, submit, tickAgreement } from './testing'

// Vitest hoists this call above the static imports, so the factory loads its helper dynamically; a
// helper imported at the top would not be ready when the factory runs.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LOGIN = '/index.php/login/index'
const WX = '/index.php/login/wx_login'

async function open() {
  const screen = await mountScreen(Login, { path: '/pages/login/login' })
  return screen.wrapper
}

// Without this, a navigation made in one test would still be on record in the next and break its
// `not.toHaveBeenCalled` check. Clearing drops the recorded calls.
beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
  vi.mocked(reLaunch).mockClear()
})

describe('phone login', () => {
  it('shows only the agreement toast while unticked, whatever the fields hold', async () => {
    const fake = useFakePlatform()
    const w = await open()
    // Both fields would pass validation, so the unticked box is the sole reason for the refusal.
    await fill(w, { tel: '13800000001', pwd: 'secret' })
    await submit(w)
    expect(fake.feedback.toasts.map((t) => t.text)).toEqual([AGREEMENT])
    expect(fake.http.requests).toHaveLength(0)
  })

  // Each row gives a name, phone, password and expected toast. Rows about a bad phone mostly carry
  // a password, so only the phone can be at fault. The prefix rows are full length: '10' plus nine
  // digits makes 11. The space, comma and sign rows are also 11 characters long, so a check on
  // length alone would let them through.
  it.each([
    ['empty phone', '', 'x', '请输入正确手机号码'],
    ...['10', '11', '12', '16', '19'].map((p) => [`prefix ${p}`, `${p}812345678`, 'x', '请输入正确手机号码']),
    ['10 digits', '1381234567', 'x', '请输入正确手机号码'],
    ['12 digits', '138123456789', 'x', '请输入正确手机号码'],
    ['a space', '138 1234567', 'x', '请输入正确手机号码'],
    ['a comma', '1381234567,', 'x', '请输入正确手机号码'],
    ['a sign', '+1381234567', 'x', '请输入正确手机号码'],
    ['empty password', '13812345678', '', '请输入登录密码'],
    ['both empty: the phone comes first', '', '', '请输入正确手机号码'],
  ])('refuses %s without sending', async (_name, tel, pwd, toast) => {
    const fake = useFakePlatform()
    const w = await open()
    await tickAgreement(w)
    await fill(w, { tel, pwd })
    await submit(w)
    expect(fake.feedback.toasts.map((t) => t.text)).toEqual([toast])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('logs in: sends the form, fills the store, says hello on the chat and relaunches', async () => {
    const fake = useFakePlatform()
    fake.http.respond(LOGIN, loginEnvelope())
    const w = await open()
    await tickAgreement(w)
    await fill(w, { tel: '13812345678', pwd: 'secret' })
    await submit(w)

    // A partial match, because the client adds signing fields of its own to the form.
    expect(fake.http.calls(LOGIN)[0].form()).toMatchObject({ tel: '13812345678', pwd: 'secret' })
    const store = useAppStore()
    // The checks on credentials and storage below read saved copies, not the store's own fields,
    // so wait for saving to finish first.
    await store.persisted()
    expect(store.Authorization).toBe('tok-42')
    expect(store.userInfo).toEqual(someUser)
    expect(fake.credentials.data.get('Authorization')).toBe('tok-42')
    expect(fake.storage.data.get('userInfo')).toBe(JSON.stringify(someUser))
    // The connection is opened by hand, and the greeting is read after that. Comparing the whole
    // list proves that exactly one message went out; its id 42 is the `u_id` of `someUser`.
    const conn = fake.socket.last()!
    expect(conn.token).toBe('tok-42')
    conn.open()
    expect(conn.sentJson()).toEqual([{ id: 42, status: 20, is_service: 0 }])
    expect(fake.feedback.lastToast()).toBe('登录成功')
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('shows a spinner while in flight; a refusal shows msg, keeps the form and frees the button', async () => {
    const fake = useFakePlatform()
    // Assigned only when the request reaches the responder, so `answer` may be called only after
    // the form has been submitted. Until then the request stays pending, which holds the screen in
    // its busy state.
    let answer!: (v: unknown) => void
    fake.http.respond(LOGIN, () => new Promise((r) => (answer = r)))
    const w = await open()
    await tickAgreement(w)
    await fill(w, { tel: '13812345678', pwd: 'wrong' })
    await submit(w)
    expect(w.find('.submit').classes()).toContain('van-button--loading')

    // Code 0 in the envelope is a refusal by the server, as opposed to a request that never got an
    // answer.
    answer({ code: 0, msg: '密码错误', data: null })
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('密码错误')
    expect(w.find('.submit').classes()).not.toContain('van-button--loading')
    expect((w.find('input.pwd').element as HTMLInputElement).value).toBe('wrong')
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('shows nothing on a transport failure and frees the button', async () => {
    // No reply is registered for the login path, so the request is recorded but fails in
    // transport. Phone login stays silent then, unlike WeChat login, which shows a toast.
    const fake = useFakePlatform()
    const w = await open()
    await tickAgreement(w)
    await fill(w, { tel: '13812345678', pwd: 'secret' })
    await submit(w)
    expect(fake.http.calls(LOGIN)).toHaveLength(1)
    expect(fake.feedback.toasts).toHaveLength(0)
    expect(w.find('.submit').classes()).not.toContain('van-button--loading')
  })

  it('opens password recovery', async () => {
    const w = await open()
    await w.find('.forget-link').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/forget_pwd/forget_pwd')
  })
})

describe('WeChat login', () => {
  async function tapWechat(w: Awaited<ReturnType<typeof open>>) {
    await w.find('.wechat').trigger('click')
    // Lets the chain of login, profile and server call run as far as it can; a reply the test
    // holds back stays pending.
    await flushPromises()
  }

  it('asks for the agreement first and touches nothing else', async () => {
    const fake = useFakePlatform()
    const w = await open()
    await tapWechat(w)
    expect(fake.feedback.toasts.map((t) => t.text)).toEqual([AGREEMENT])
    // An empty call list shows that the agreement is checked before WeChat is asked for anything.
    expect(fake.wechat.calls).toEqual([])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('logs a bound account straight in, sending the profile unchanged', async () => {
    const fake = useFakePlatform()
    fake.wechat.profile = { userInfo: { openid: 'o-1', nickName: '阿芃', gender: 1, code: 'one-time' } }
    // This code goes inside `data` and marks the account as bound. It is separate from the
    // envelope's own code, which only says that the request succeeded.
    fake.http.respond(WX, loginEnvelope({ code: 1 }))
    const w = await open()
    await tickAgreement(w)
    await tapWechat(w)

    expect(fake.wechat.calls).toEqual(['login', 'getUserInfo'])
    // The form carries text, so the numeric gender 1 arrives as '1'.
    expect(fake.http.calls(WX)[0].form()).toMatchObject({
      openid: 'o-1',
      nickName: '阿芃',
      gender: '1',
      code: 'one-time',
    })
    expect(useAppStore().Authorization).toBe('tok-42')
    expect(fake.feedback.lastToast()).toBe('登录成功')
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('parks an unbound identity under register_info, replacing the old one, and opens the binding screen', async () => {
    const fake = useFakePlatform()
    // An older identity is put in place first, so the check below fails if the new one is merged
    // into it or not written at all.
    fake.storage.data.set('register_info', JSON.stringify({ openid: 'old' }))
    const identity = { openid: 'new', unionid: 'u-9' }
    // The envelope succeeds with code 1 while the inner code is 0, which takes the branch that
    // stores `info` and opens the binding screen.
    fake.http.respond(WX, { code: 1, msg: '', data: { code: 0, info: identity } })
    const w = await open()
    await tickAgreement(w)
    await tapWechat(w)

    expect(fake.storage.data.get('register_info')).toBe(JSON.stringify(identity))
    expect(navigateTo).toHaveBeenCalledWith('/pages/register/register')
    expect(reLaunch).not.toHaveBeenCalled()
    expect(useAppStore().Authorization).toBe('')
  })

  it('ignores taps while an attempt runs and takes them again once it has ended', async () => {
    const fake = useFakePlatform()
    let answer!: (v: unknown) => void
    fake.http.respond(WX, () => new Promise((r) => (answer = r)))
    const w = await open()
    await tickAgreement(w)
    await tapWechat(w)
    // The busy flag is still set, so this tap returns before reaching WeChat; that is why login
    // and profile appear once each below.
    await tapWechat(w)
    expect(fake.wechat.calls).toEqual(['login', 'getUserInfo'])
    expect(fake.http.calls(WX)).toHaveLength(1)

    answer({ code: 0, msg: '授权已过期', data: null })
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('授权已过期')
    // The refusal has cleared the busy flag, so this tap sends a second request. That one is never
    // answered; only the count matters.
    await tapWechat(w)
    expect(fake.http.calls(WX)).toHaveLength(2)
  })

  it('shows the transport text with the failure record and can be tried again', async () => {
    const fake = useFakePlatform()
    const w = await open()
    await tickAgreement(w)
    await tapWechat(w)
    // With no reply registered, the toast is the fixed text followed by the error as JSON. Cutting
    // off the prefix must leave something that parses.
    const text = fake.feedback.lastToast()!
    expect(text.startsWith('网络不给力~{')).toBe(true)
    expect(JSON.parse(text.slice('网络不给力~'.length))).toHaveProperty('errMsg')
    await tapWechat(w)
    expect(fake.http.calls(WX)).toHaveLength(2)
  })

  it.each([
    ['the OAuth login', 'auth' as const],
    ['the profile request', 'profile' as const],
  ])('a refused or cancelled %s says 授权失败 and sends nothing', async (_name, step) => {
    const fake = useFakePlatform()
    // `step` names the field to break: an Error in `auth` fails the login call, one in `profile`
    // fails the later profile call. Both end in the same catch block, before the server is
    // contacted.
    fake.wechat[step] = new Error('cancelled')
    const w = await open()
    await tickAgreement(w)
    await tapWechat(w)
    expect(fake.feedback.lastToast()).toBe('授权失败')
    expect(fake.http.requests).toHaveLength(0)
    // Swap the error for a usable value so that the next tap gets through. A total of one request
    // then proves that the first attempt sent none.
    if (step === 'auth') fake.wechat.auth = { code: 'c' }
    else fake.wechat.profile = { userInfo: { openid: 'o' } }
    await tapWechat(w)
    expect(fake.http.calls(WX)).toHaveLength(1)
  })
})
