/*
 * Exercises the identity form from loading a record through choosing photos to submitting and
 * reloading. The fake server answers four paths: load, save, upload and private read. An upload
 * yields a private reference, which is read back as a data URL for display, while the reference
 * itself is what a save sends. The record's status decides whether the form can be edited and what
 * the button says. Replies must be set before the action that requests them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ID_PHOTO_PLACEHOLDERS } from '@/config'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import RealName from './real_name.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LOAD = '/index.php/realCenter/real_name'
const SAVE = '/index.php/realCenter/real_save'
const UPLOAD = '/index.php/upload/index'
const READ = '/index.php/upload/private_read'

/** A private photo reads back as a data URL naming its reference. */
const dataUrl = (src: string) => `data:image/png;base64,${btoa(src)}`

/**
 * The status is left out so that each test adds its own: -2 for nothing submitted, -1 rejected, 0
 * under review, 1 verified.
 */
const RECORD = {
  n_the_name: '张三',
  n_id_number: '110101199003070011',
  n_positive: 'private:front',
  n_other: 'private:back',
  n_err_msg: '',
}

let fake: FakePlatform
let screen: ScreenHarness

async function open(row: unknown = null): Promise<void> {
  // The default null row stands for a user with nothing on record. This sets the load reply
  // itself, so tests that need another one mount the screen directly.
  fake.http.respond(LOAD, { code: 1, msg: '', data: { row } })
  screen = await mountScreen(RealName, { path: '/pages/real_name/real_name' })
  await flushPromises()
}
const find = (sel: string) => screen.wrapper.find(sel)
const name = () => find('.the-name input')
const number = () => find('.id-number input')
const photo = (side: 'n_positive' | 'n_other') => find(`.photo-card.${side} .photo`)
const shownSrc = (side: 'n_positive' | 'n_other') => find(`.photo-card.${side} img`).attributes('src')
const button = () => find('.submit')
const toasts = () => fake.feedback.toasts.map((t) => t.text)
async function tap(el: ReturnType<typeof find>): Promise<void> {
  await el.trigger('click')
  await flushPromises()
}
/** Picks and uploads one photo; the upload answers `src`. */
async function choose(side: 'n_positive' | 'n_other', src: string): Promise<void> {
  // The pick and the upload reply are queued before the tap, because the tap runs picking,
  // uploading and reading back in one go.
  fake.images.pickNext([`blob:${side}`])
  fake.http.respond(UPLOAD, { code: 1, msg: '', src })
  await tap(photo(side))
}

beforeEach(() => {
  fake = useFakePlatform()
  // The reply is built from the requested reference, so `private:front` and `private:back` give
  // different images and a mix-up of the two sides would show.
  fake.http.respond(READ, (call) => ({ code: 1, msg: '', data: { data_url: dataUrl(String(call.form().src)) } }))
  // Just the timeout functions are faked, which lets a test step through the delay before the
  // reload by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  screen?.wrapper.unmount()
  // Real timers come back even after a failed test, so the fake ones do not leak into the next.
  vi.useRealTimers()
})

describe('a new verification', () => {
  it('opens empty and editable, each side with its own placeholder', async () => {
    await open()
    expect(name().attributes('placeholder')).toBe('请输入真实姓名')
    expect(number().attributes('placeholder')).toBe('请输入身份证号码')
    // Both values are one character too long: six characters of name are cut to five, and nineteen
    // of the number to eighteen, keeping the final X.
    await name().setValue('欧阳娜娜娜娜')
    await number().setValue('11010119900307001X9')
    expect((name().element as HTMLInputElement).value).toBe('欧阳娜娜娜')
    expect((number().element as HTMLInputElement).value).toBe('11010119900307001X')
    expect(name().attributes('disabled')).toBeUndefined()
    expect(screen.wrapper.findAll('.photo-title').map((t) => t.text())).toEqual([
      '身份证照片 ( 个人信息面 )',
      '身份证照片 ( 国徽图案面 )',
    ])
    expect(shownSrc('n_positive')).toBe(ID_PHOTO_PLACEHOLDERS.n_positive)
    expect(shownSrc('n_other')).toBe(ID_PHOTO_PLACEHOLDERS.n_other)
    // Placeholders are shown as they are; asking the private read for them would be a wasted
    // request.
    expect(fake.http.calls(READ)).toHaveLength(0)
    expect(button().text()).toBe('立即认证')
    expect(find('.reason').exists()).toBe(false)
  })

  it('uploads each photo privately and shows it as its owner reads it back', async () => {
    await open()
    await choose('n_positive', 'private:tok-1')
    const call = fake.http.calls(UPLOAD)[0]
    expect(call.filePath).toBe('blob:n_positive')
    // The flag marks the upload as private. It is compared as text because form values are read
    // back as strings.
    expect(call.form()).toMatchObject({ private: '1' })
    expect(fake.http.calls(READ)[0].form()).toMatchObject({ src: 'private:tok-1' })
    expect(shownSrc('n_positive')).toBe(dataUrl('private:tok-1'))
    expect(shownSrc('n_other')).toBe(ID_PHOTO_PLACEHOLDERS.n_other)
  })

  it('takes the placeholders the server names, as the server sends them in an empty record', async () => {
    // The server puts its placeholder addresses in the photo fields themselves, so a filled field
    // does not prove that a photo was chosen. The form has to compare it with `placeholders`.
    const named = {
      n_positive: 'http://host.invalid/media/real/positive.svg',
      n_other: 'http://host.invalid/media/real/other.svg',
    }
    fake.http.respond(LOAD, { code: 1, msg: '', data: { row: { ...named, n_status: -2 }, placeholders: named } })
    screen = await mountScreen(RealName, { path: '/pages/real_name/real_name' })
    await flushPromises()
    expect(shownSrc('n_positive')).toBe(named.n_positive)
    // Just the front is replaced. The other side still holds the server's placeholder, so the
    // submission must stop at the photo check although no field is empty.
    await choose('n_positive', 'private:front')
    await name().setValue('张三')
    await number().setValue('110101199003070011')
    await tap(button())
    expect(toasts()).toEqual(['请选择身份证照片'])
    expect(fake.http.calls(SAVE)).toHaveLength(0)
  })

  it.each([
    ['a refused upload toasts', { code: 0, msg: '图片格式不支持', src: '' }, ['图片格式不支持']],
    ['a failed upload says nothing', undefined, []],
  ])('keeps the placeholder: %s', async (_n, reply, expected) => {
    await open()
    fake.images.pickNext(['blob:x'])
    // With no reply set, the upload request fails, which is the silent case; a refusal brings a
    // message to toast.
    if (reply) fake.http.respond(UPLOAD, reply)
    await tap(photo('n_other'))
    expect(toasts()).toEqual(expected)
    expect(shownSrc('n_other')).toBe(ID_PHOTO_PLACEHOLDERS.n_other)
  })

  it.each([
    ['all empty: the name comes first', '', '', [], '请输入真实姓名'],
    ['no number', '张三', '', ['n_positive', 'n_other'], '请输入身份证号'],
    ['no photo', '张三', '110101199003070011', [], '请选择身份证照片'],
    ['only the information side', '张三', '110101199003070011', ['n_positive'], '请选择身份证照片'],
    ['only the emblem side', '张三', '110101199003070011', ['n_other'], '请选择身份证照片'],
  ] as const)('refuses %s without sending', async (_n, theName, id, sides, toast) => {
    await open()
    // Photos go in first, so a row with both sides but no number proves that the number is checked
    // on its own.
    for (const side of sides) await choose(side, `private:${side}`)
    await name().setValue(theName)
    await number().setValue(id)
    await tap(button())
    // One toast is expected even when several fields are missing: the checks run name, number,
    // photos and stop at the first that fails.
    expect(toasts()).toEqual([toast])
    expect(fake.http.calls(SAVE)).toHaveLength(0)
  })

  it('sends the whole record once, then shows the server’s new state 500 ms later', async () => {
    await open()
    await name().setValue('张三')
    await number().setValue('110101199003070011')
    await choose('n_positive', 'private:front')
    await choose('n_other', 'private:back')
    let answer: (reply: unknown) => void = () => {}
    // Holding the reply keeps the first save in flight while the second tap comes, so a single
    // request shows that the tap was ignored.
    fake.http.respond(SAVE, () => new Promise((r) => (answer = r)))
    await tap(button())
    await tap(button())
    expect(fake.http.calls(SAVE)).toHaveLength(1)
    // The status goes along as the text -2, the state of a form that was opened without a record.
    expect(fake.http.calls(SAVE)[0].form()).toMatchObject({ ...RECORD, n_status: '-2' })

    // The new record is put in place before the save is answered, because the reload that follows
    // must find status 0.
    fake.http.respond(LOAD, { code: 1, msg: '', data: { row: { ...RECORD, n_status: 0 } } })
    answer({ code: 1, msg: '', data: null })
    await flushPromises()
    expect(toasts()).toEqual(['提交成功'])
    // At 499 ms there is still the one load from opening; the next millisecond brings the second.
    // Changing the delay in the screen means changing both steps.
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(fake.http.calls(LOAD)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake.http.calls(LOAD)).toHaveLength(2)
    expect(button().text()).toBe('审核中')
  })

  it.each([
    ['a refusal', { code: 0, msg: '身份证号码有误', data: null }, '身份证号码有误'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('after %s keeps the form and takes another submission', async (_n, reply, toast) => {
    // Status -2 with filled fields gives an editable form that passes every check without typing.
    await open({ ...RECORD, n_status: -2 })
    if (reply) fake.http.respond(SAVE, reply)
    await tap(button())
    expect(toasts()).toEqual([toast])
    expect((name().element as HTMLInputElement).value).toBe('张三')
    // The second save proves that the lock against double sending is released after a failure as
    // well.
    await tap(button())
    expect(fake.http.calls(SAVE)).toHaveLength(2)
  })
})

describe('a verification on record', () => {
  it('shows a rejection’s reason and lets the user correct and resubmit', async () => {
    await open({ ...RECORD, n_status: -1, n_err_msg: '照片模糊' })
    expect(find('.reason').text()).toBe('拒绝原因：照片模糊')
    expect(find('.reason-text').text()).toBe('照片模糊')
    expect(button().text()).toBe('已拒绝，重新提交')
    expect(name().attributes('disabled')).toBeUndefined()
    expect(shownSrc('n_positive')).toBe(dataUrl('private:front'))

    // The rejected record already has a front photo, so this checks that a new choice replaces
    // both the shown image and the reference.
    await choose('n_positive', 'private:front-2')
    expect(shownSrc('n_positive')).toBe(dataUrl('private:front-2'))
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    await tap(button())
    // The untouched back keeps its stored reference. What is sent are references, not the data
    // URLs on display.
    expect(fake.http.calls(SAVE)[0].form()).toMatchObject({ n_positive: 'private:front-2', n_other: 'private:back' })
  })

  it.each([
    ['under review', 0, '审核中'],
    ['verified', 1, '已完成认证'],
  ])('is read-only while %s', async (_n, status, text) => {
    await open({ ...RECORD, n_status: status })
    expect(button().text()).toBe(text)
    expect(name().attributes('disabled')).toBeDefined()
    expect(number().attributes('disabled')).toBeDefined()
    expect((number().element as HTMLInputElement).value).toBe('110101199003070011')
    expect(find('.reason').exists()).toBe(false)
    // A picture is ready to be picked, so an empty `picks` means the chooser was not opened rather
    // than that nothing was available.
    fake.images.pickNext(['blob:x'])
    await tap(photo('n_positive'))
    await tap(photo('n_other'))
    await tap(button())
    expect(fake.images.picks).toHaveLength(0)
    expect(fake.http.calls(SAVE)).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('takes a record with missing photos as not chosen', async () => {
    // The back photo is an empty string here; it shows the placeholder and blocks submission just
    // like a side that was not chosen.
    await open({ ...RECORD, n_status: -1, n_other: '' })
    expect(shownSrc('n_other')).toBe(ID_PHOTO_PLACEHOLDERS.n_other)
    await tap(button())
    expect(toasts()).toEqual(['请选择身份证照片'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }, '请先登录'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('after %s of the load toasts and offers the empty form', async (_n, reply, toast) => {
    // `open` would overwrite the load with a success, so the screen is mounted directly. With no
    // reply set, the load fails in transport.
    if (reply) fake.http.respond(LOAD, reply)
    screen = await mountScreen(RealName, { path: '/pages/real_name/real_name' })
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(find('.loading-view').exists()).toBe(false)
    expect(button().text()).toBe('立即认证')
  })
})
