/*
 * Mounts the password screen on a fresh fake platform for each test, types and taps, then reads
 * the results: toasts, requests to the save path, the login store and the mocked navigation. The
 * fake platform and the faked timeouts must be in place before the mount, so that the screen runs
 * on them from the start. A successful change is followed through to the delayed restart, while a
 * refused or failed one must leave the login as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reLaunch } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import SetPwd from './set_pwd.vue'

// Vitest hoists this call above the imports, so the screen and the test share one mocked reLaunch.
// The factory loads its module with its own import() because hoisted code cannot rely on the
// imports of this file.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const SAVE = '/index.php/setup/set_pwd'

let fake: FakePlatform
let screen: ScreenHarness

const find = (sel: string) => screen.wrapper.find(sel)
const toasts = () => fake.feedback.toasts.map((t) => t.text)
async function fill(old_pwd: string, new_pwd: string, again_pwd: string): Promise<void> {
  await find('.old-pwd input').setValue(old_pwd)
  await find('.new-pwd input').setValue(new_pwd)
  await find('.again-pwd input').setValue(again_pwd)
}
async function save(): Promise<void> {
  await find('.submit').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  fake = useFakePlatform()
  vi.mocked(reLaunch).mockClear()
  // Promises stay real, so flushPromises still settles a save while the restart waits for the test
  // to move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  screen = await mountScreen(SetPwd, { path: '/pages/setup/set_pwd' })
})
afterEach(() => {
  screen.wrapper.unmount()
  vi.useRealTimers()
})

describe('password change', () => {
  it('masks all three fields', () => {
    const inputs = screen.wrapper.findAll('input')
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '请输入账号原密码'],
      ['password', '请输入账号新密码'],
      ['password', '请再次输入新密码'],
    ])
  })

  // The last row shows that an empty repeat counts as a mismatch and has no message of its own.
  it.each([
    ['all empty: the old password comes first', '', '', '', '请输入账号原密码'],
    ['no new password', 'old', '', '', '请输入账号新密码'],
    ['a repeat that differs', 'old', 'new1', 'new2', '新密码输入不一致'],
    ['no repeat', 'old', 'new1', '', '新密码输入不一致'],
  ])('refuses %s without sending', async (_n, o, n, a, toast) => {
    await fill(o, n, a)
    await save()
    expect(toasts()).toEqual([toast])
    expect(fake.http.calls(SAVE)).toHaveLength(0)
  })

  it('ends the login after a change and starts the app again 1200 ms later', async () => {
    const store = useAppStore()
    store.changeLogin('tok')
    store.getInfo(JSON.stringify({ u_id: 7 }))
    store.setSocket(7)
    // Held before the save so the same connection can be checked once the login has ended.
    const conn = fake.socket.last()!
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    await fill('old', 'new1', 'new1')
    await save()
    expect(fake.http.calls(SAVE)[0].form()).toMatchObject({ old_pwd: 'old', new_pwd: 'new1', again_pwd: 'new1' })
    expect(store.isLoggedIn).toBe(false)
    expect(store.Authorization).toBe('')
    expect(conn.closedByClient).toBe(true)
    expect(toasts()).toEqual(['修改成功，请重新登录账号'])
    // 1199 ms without a call and then 1 ms more pin the delay at exactly 1200 ms.
    vi.advanceTimersByTime(1199)
    expect(reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
    // The login is over: another tap has nothing to change.
    await save()
    // The count includes the first save, so 1 means the second tap sent nothing.
    expect(fake.http.calls(SAVE)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '原密码错误', data: null }, '原密码错误'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('keeps the login after %s', async (_n, reply, toast) => {
    const store = useAppStore()
    store.getInfo(JSON.stringify({ u_id: 7 }))
    // Without a queued reply the fake request fails, which is how the transport row gets its
    // toast.
    if (reply) fake.http.respond(SAVE, reply)
    await fill('old', 'new1', 'new1')
    await save()
    // Fires whatever is still pending, so a restart scheduled with any delay would show up below.
    vi.runAllTimers()
    expect(toasts()).toEqual([toast])
    expect(store.isLoggedIn).toBe(true)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
