/*
 * Tests the settings screen from its profile load to the logout, on a fake platform with mocked
 * navigation. Most flows follow one pattern: queue the server reply, the picked image or the
 * dialog answer, tap a row, then compare the requests, the toasts, the rendered text and the
 * stored user record. Tests that care about the login call loggedIn() before open(), so the store
 * already holds a token, a record and a socket when the screen mounts. Refusals and transport
 * failures run beside the successes to show which state must survive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo, reLaunch } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import Setup from './setup.vue'

// Hoisted above the imports, which gives the screen and the assertions the same navigateTo and
// reLaunch mocks.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LOAD = '/index.php/setup/index'
const SAVE = '/index.php/setup/setup_save'
const UPLOAD = '/index.php/upload/index'
const SIGN_OUT = '/index.php/login/sign_out'

/**
 * The zero u_parent_one_id stands for no inviter, so the inviter row opens its form. The
 * registration time is plain words rather than a date, so finding it unchanged on the screen
 * proves it is shown as received.
 */
const PROFILE = {
  u_id: 7,
  u_icon: 'https://cdn.example.invalid/old.png',
  u_niceName: '老王',
  u_tel: '13800000002',
  u_parent_name: '',
  u_parent_one_id: 0,
  u_invitation: 'AB12CD',
  u_reg_time: 'registered-long-ago',
}

let fake: FakePlatform
let screen: ScreenHarness

async function open(info: object = PROFILE): Promise<ScreenHarness> {
  // Queued before the mount because the screen asks for the record as it opens; the flush after
  // the mount lets the reply render.
  fake.http.respond(LOAD, { code: 1, msg: '', data: { info } })
  screen = await mountScreen(Setup, { path: '/pages/setup/setup' })
  await flushPromises()
  return screen
}
const find = (sel: string) => screen.wrapper.find(sel)
const text = (sel: string) => find(sel).text()
const toasts = () => fake.feedback.toasts.map((t) => t.text)
// Not attached to a document, so isVisible() cannot tell; v-show leaves its mark in the style.
function sheetShown(): boolean {
  const sheet = find('.nickname-sheet')
  // A sheet that has not been rendered counts as hidden, and one without a style attribute counts
  // as shown.
  return sheet.exists() && !/display:\s*none/.test(sheet.attributes('style') ?? '')
}
async function tap(sel: string): Promise<void> {
  await find(sel).trigger('click')
  await flushPromises()
}
/** A logged-in store with its chat connection, as after a login. */
function loggedIn(): ReturnType<typeof useAppStore> {
  const store = useAppStore()
  store.changeLogin('tok')
  store.getInfo(JSON.stringify({ u_id: 7, u_niceName: '老王', u_icon: PROFILE.u_icon, u_tel: '13800000002' }))
  store.setSocket(7)
  return store
}

beforeEach(() => {
  // Must come first in each test, since open() and loggedIn() both work against the fake made
  // here.
  fake = useFakePlatform()
  // The mocks belong to the module and outlive a test, so calls left from an earlier one would
  // break the "not called" checks.
  vi.mocked(navigateTo).mockClear()
  vi.mocked(reLaunch).mockClear()
})
afterEach(() => screen?.wrapper.unmount())

describe('profile', () => {
  it('shows the record and reloads it each time it is shown', async () => {
    await open()
    expect(find('.avatar').attributes('src')).toBe(PROFILE.u_icon)
    expect(text('.nickname .value')).toBe('老王')
    expect(text('.tel .value')).toBe('13800000002')
    expect(text('.invitation')).toBe('我的邀请码(点击复制)AB12CD')
    expect(text('.reg-time .value')).toBe('registered-long-ago')
    expect(text('.version .value')).toBe('v1.1.0')

    // Only the phone number differs from the first reply, so the new value on the row can come
    // from nothing but the second load.
    fake.http.respond(LOAD, { code: 1, msg: '', data: { info: { ...PROFILE, u_tel: '13900000009' } } })
    await screen.show()
    await flushPromises()
    // One load from opening and one from show().
    expect(fake.http.calls(LOAD)).toHaveLength(2)
    expect(text('.tel .value')).toBe('13900000009')
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }, '请先登录'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('toasts %s of the load and ends the loading state', async (_n, reply, toast) => {
    // These rows mount the screen directly, because open() would queue a successful load. With
    // nothing queued the request fails, which gives the transport row.
    if (reply) fake.http.respond(LOAD, reply)
    screen = await mountScreen(Setup, { path: '/pages/setup/setup' })
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(find('.loading-view').exists()).toBe(false)
  })

  it.each([
    ['sub-screen', '.brief', '/pages/setup/set_brief'],
    ['sub-screen', '.tel', '/pages/setup/set_tel'],
    ['sub-screen', '.pwd', '/pages/setup/set_pwd'],
    ['inviter form while there is no inviter', '.inviter', '/pages/setup/set_invitees'],
  ])('opens the %s %s', async (_n, row, url) => {
    await open()
    await tap(row)
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  it('refuses a second inviter', async () => {
    // A non-zero u_parent_one_id is what turns the row from a link into a refusal.
    await open({ ...PROFILE, u_parent_one_id: 3, u_parent_name: '师父' })
    expect(text('.inviter .value')).toBe('师父')
    await tap('.inviter')
    expect(toasts()).toEqual(['已有邀请人无需修改'])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('copies the own invitation code', async () => {
    await open()
    await tap('.invitation')
    expect(fake.clipboard.text).toBe('AB12CD')
    expect(toasts()).toEqual(['复制成功'])
  })
})

describe('avatar and nickname', () => {
  it('uploads a new avatar, saves it with the nickname and shows it in the stored record', async () => {
    const store = loggedIn()
    await open()
    // The picked file, the upload reply and the save reply are all queued up front, because the
    // single tap on the avatar row runs the whole chain from picking to saving.
    fake.images.pickNext(['blob:picked'])
    // The upload reply carries src beside code and msg, not inside data as the other replies do.
    fake.http.respond(UPLOAD, { code: 1, msg: '', src: 'https://cdn.example.invalid/new.png' })
    // The reply leaves out u_id and u_tel, which is what lets the store check below tell a merge
    // from a replacement.
    fake.http.respond(SAVE, {
      code: 1,
      msg: '',
      data: { info: { u_niceName: '老王', u_icon: 'https://cdn.example.invalid/new.png' } },
    })
    await tap('.avatar-row')
    expect(fake.http.calls(UPLOAD)[0].filePath).toBe('blob:picked')
    expect(fake.http.calls(SAVE)[0].form()).toMatchObject({
      u_niceName: '老王',
      u_icon: 'https://cdn.example.invalid/new.png',
    })
    expect(find('.avatar').attributes('src')).toBe('https://cdn.example.invalid/new.png')
    expect(toasts()).toEqual(['修改成功'])
    // The user centre reads this record; a partial reply keeps the rest of it.
    expect(store.userInfo).toMatchObject({
      u_id: 7,
      u_tel: '13800000002',
      u_icon: 'https://cdn.example.invalid/new.png',
    })
    // Storage is written asynchronously, so the pending write has to finish before the saved text
    // is read.
    await store.persisted()
    expect(JSON.parse((await fake.storage.get('userInfo'))!)).toMatchObject({
      u_id: 7,
      u_icon: expect.stringContaining('new'),
    })
  })

  // The two failures differ on purpose: a refusal shows the server's message, while an upload that
  // gets no reply stays silent. In both cases the old avatar remains and no save is sent.
  it.each([
    ['a refused upload toasts and saves nothing', { code: 0, msg: '图片过大', src: '' }, ['图片过大']],
    ['a failed upload says nothing', undefined, []],
  ])('%s', async (_n, reply, expected) => {
    await open()
    fake.images.pickNext(['blob:picked'])
    if (reply) fake.http.respond(UPLOAD, reply)
    await tap('.avatar-row')
    expect(toasts()).toEqual(expected)
    expect(fake.http.calls(SAVE)).toHaveLength(0)
    expect(find('.avatar').attributes('src')).toBe(PROFILE.u_icon)
  })

  it('sends nothing when the picker is cancelled', async () => {
    await open()
    // No image was queued, and the fake picker treats that as a cancel.
    await tap('.avatar-row')
    expect(fake.http.calls(UPLOAD)).toHaveLength(0)
  })

  it('refuses an empty nickname, then saves a typed one and closes the sheet', async () => {
    const store = loggedIn()
    await open()
    expect(sheetShown()).toBe(false)
    await tap('.nickname')
    expect(sheetShown()).toBe(true)
    expect(find('.nickname-sheet .title').text()).toBe('请输入您新的昵称')
    // The sheet opens empty and not with the present nickname, so confirming at once hits the
    // empty check.
    await tap('.nickname-sheet .ok')
    expect(toasts()).toEqual(['昵称不能为空'])
    expect(fake.http.calls(SAVE)).toHaveLength(0)

    await find('.nickname-sheet input').setValue('小李')
    fake.http.respond(SAVE, { code: 1, msg: '', data: { info: { ...PROFILE, u_niceName: '小李' } } })
    await tap('.nickname-sheet .ok')
    // The unchanged avatar goes along with the new nickname, as both fields travel in the same
    // save request.
    expect(fake.http.calls(SAVE)[0].form()).toMatchObject({ u_niceName: '小李', u_icon: PROFILE.u_icon })
    expect(text('.nickname .value')).toBe('小李')
    expect(store.userInfo?.u_niceName).toBe('小李')
    // Toasts add up over the whole test, so the earlier refusal is still first in the list.
    expect(toasts()).toEqual(['昵称不能为空', '修改成功'])
    expect(sheetShown()).toBe(false)
  })

  it('keeps a refused nickname on the row and the sheet open', async () => {
    const store = loggedIn()
    await open()
    await tap('.nickname')
    await find('.nickname-sheet input').setValue('坏名字')
    fake.http.respond(SAVE, { code: 0, msg: '昵称含有敏感词', data: null })
    await tap('.nickname-sheet .ok')
    expect(toasts()).toEqual(['昵称含有敏感词'])
    // The row and the store part ways here: the row shows the typed name even though it was
    // refused, while the stored record changes only on an accepted save.
    expect(text('.nickname .value')).toBe('坏名字')
    expect(store.userInfo?.u_niceName).toBe('老王')
    expect(sheetShown()).toBe(true)
  })

  it.each([
    ['"取消"', '.nickname-sheet .cancel'],
    ['the shade', '.van-overlay'],
  ])('forgets the typed nickname on %s: the sheet closes and opens empty again', async (_n, closer) => {
    await open()
    await tap('.nickname')
    await find('.nickname-sheet input').setValue('半截')
    await tap(closer)
    expect(sheetShown()).toBe(false)
    // Opening the sheet again is the point of the test: a hidden sheet could still hold the typed
    // text, and only a second opening shows that it was dropped.
    await tap('.nickname')
    expect((find('.nickname-sheet input').element as HTMLInputElement).value).toBe('')
    expect(text('.nickname .value')).toBe('老王')
    expect(fake.http.calls(SAVE)).toHaveLength(0)
  })
})

describe('logout', () => {
  it('says so when no one is logged in, without a dialog', async () => {
    // Without loggedIn() the store has no login, so the tap stops at a toast and neither asks nor
    // sends.
    await open()
    await tap('.logout')
    expect(toasts()).toEqual(['已是退出状态'])
    expect(fake.feedback.dialogs).toHaveLength(0)
  })

  it('asks, then ends the login on the server and here, closes the chat and starts again', async () => {
    const store = loggedIn()
    // Taken before the logout because store.socket is null afterwards, and the closed connection
    // could no longer be reached through it.
    const conn = fake.socket.last()!
    await open()
    fake.http.respond(SIGN_OUT, { code: 1, msg: '', data: null })
    // No answer is queued, so the fake confirms the dialog by default; the cancel row below has to
    // queue false.
    await tap('.logout')
    expect(fake.feedback.dialogs[0]).toMatchObject({
      kind: 'confirm',
      options: { title: '退出提示', content: '确定退出登录吗?', accent: 'cancel' },
    })
    expect(fake.http.calls(SIGN_OUT)).toHaveLength(1)
    expect(store.isLoggedIn).toBe(false)
    expect(store.Authorization).toBe('')
    expect(conn.closedByClient).toBe(true)
    expect(store.socket).toBeNull()
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  // The last column is the number of sign-out requests: 0 when the dialog is cancelled, 1 when the
  // server was asked and refused or could not be reached. The login survives all three.
  it.each([
    ['"取消" only closes the dialog', false, undefined, [], 0],
    ['a refusal toasts and keeps the login', true, { code: 0, msg: '退出失败', data: null }, ['退出失败'], 1],
    ['a transport failure toasts and keeps the login', true, undefined, ['网络不给力~'], 1],
  ])('%s', async (_n, answer, reply, expected, sent) => {
    const store = loggedIn()
    await open()
    // Queued before the tap, as the dialog opens and is answered within it.
    fake.feedback.answerNext(answer)
    if (reply) fake.http.respond(SIGN_OUT, reply)
    await tap('.logout')
    expect(fake.http.calls(SIGN_OUT)).toHaveLength(sent)
    expect(toasts()).toEqual(expected)
    expect(store.isLoggedIn).toBe(true)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
