/*
 * Checks the API client together with the app store: which token each request carries, and how
 * reply codes 101 and 102 end a login. Requests go to a fake platform, whose recorded headers,
 * credentials and storage show the effect, while navigation is mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/client'
import { redirectTo } from '@/navigation'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'

vi.mock('@/navigation', () => ({ redirectTo: vi.fn(), stopPullDownRefresh: vi.fn() }))

const PATH = '/index.php/user/index'
let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(redirectTo).mockClear()
  fake.http.respond(PATH, { code: 1, msg: 'ok', data: null })
})

describe('the installed client', () => {
  it('reads the persisted token afresh, including one set just before', async () => {
    // Written straight to the credentials, bypassing the store, so the first request shows that
    // the persisted token is used.
    fake.credentials.data.set('Authorization', 'old-token')
    await api.post(PATH)
    useAppStore().changeLogin('new-token')
    await api.post(PATH)
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual(['old-token', 'new-token'])
  })

  // The server's code may be a number or text, and both must trigger the redirect.
  it.each([101, '101'])('code %j replaces the screen with quick login', async (code) => {
    fake.http.respond(PATH, { code, msg: '请重新登录', data: null })
    const res = await api.post(PATH)
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/login/quick_login')
    expect(res).toMatchObject({ ok: true, handled: true })
  })

  it('code 102 forgets the login, opens nothing, and later calls go out without a token', async () => {
    const store = useAppStore()
    store.changeLogin('tok')
    store.getInfo('{"u_id":7}')
    fake.http.respond(PATH, { code: 102, msg: '登录已失效', data: [] })
    const res = await api.post(PATH)
    // Unlike a 101 reply, this one comes back without `handled`.
    expect(res).toEqual({ ok: true, data: { code: 102, msg: '登录已失效', data: [] } })
    expect(redirectTo).not.toHaveBeenCalled()
    expect(store.Authorization).toBe('')
    expect(store.userInfo).toBeNull()
    await api.post(PATH)
    // Index 1 is the call made after the login was forgotten; index 0 is the one that received the
    // 102.
    expect(fake.http.requests[1].headers.Authorization).toBe('')
    expect(fake.credentials.data.has('Authorization')).toBe(false)
    expect(fake.storage.data.has('userInfo')).toBe(false)
  })
})
