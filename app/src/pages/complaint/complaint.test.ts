/*
 * Drives the complaint screen through its rendered elements while a fake platform stands in for
 * the network, the picture picker, toasts and dialogs. A test programs the replies it needs, calls
 * open(), acts through choose, type, addShot and submit, then reads the page together with what
 * the fake recorded. The variables fake and screen are shared by the helpers, so open() has to run
 * before a helper touches the page. The last group calls missingText directly, without using the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { TransportError } from '@/platform/http/definitions'
import Complaint from './complaint.vue'
import { COMPLAINT_KINDS, missingText } from './kinds'

// Vitest hoists this call above the imports, so the navigateBack imported above is already the
// mock. The factory loads its module with a dynamic import because static imports are not yet
// available to it at that point.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const COMPLAINT_PATH = '/index.php/Release_task/complaint'
const UPLOAD_PATH = '/index.php/upload/index'
const SHOT = 'https://img.invalid/shot.png'

let fake: FakePlatform
let screen: ScreenHarness

/**
 * The id in the query is the one the complaint must carry as '42' when it is sent. The flush lets
 * promises started by mounting settle before a test looks at the page.
 */
async function open(): Promise<void> {
  screen = await mountScreen(Complaint, { path: '/pages/complaint/complaint', query: { id: '42' } })
  await flushPromises()
}

const find = (selector: string) => screen.wrapper.find(selector)
/**
 * Queried anew on each call, so the attributes read after a tap come from the current rendering.
 */
const kinds = () => screen.wrapper.findAll('.kind')
const checked = () => kinds().map((k) => k.attributes('aria-checked'))
/**
 * Lists the forms posted to the complaint path in call order; an empty array therefore means that
 * nothing was sent.
 */
const sent = () => fake.http.calls(COMPLAINT_PATH).map((c) => c.form())

/**
 * The index counts from 0 and is also the value expected as `type` in the request, so choose(6)
 * leads to '6'.
 */
async function choose(i: number): Promise<void> {
  await kinds()[i].trigger('click')
}
async function type(text: string): Promise<void> {
  await find('textarea.message').setValue(text)
}
async function submit(): Promise<void> {
  await find('.submit').trigger('click')
  await flushPromises()
}
/**
 * The path is queued before the tap because the picker takes its result from the fake when it
 * opens. Without a queued path the same tap acts as a cancelled pick, which a later test uses.
 */
async function addShot(path = 'blob:shot-1'): Promise<void> {
  fake.images.pickNext([path])
  await find('.picture-box').trigger('click')
  await flushPromises()
}

// The navigateBack mock is shared by the tests in this module, so its recorded calls are cleared;
// otherwise an earlier test's return would count in the call assertions.
beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => screen?.wrapper.unmount())

describe('the form', () => {
  it('lists the seven kinds in order, none chosen, and an empty description', async () => {
    await open()
    expect(screen.title).toBe('投诉任务')
    expect(kinds().map((k) => [k.find('.title').text(), k.find('.description').text()])).toEqual(
      COMPLAINT_KINDS.map((k) => [k.title, k.description]),
    )
    expect(checked().every((c) => c === 'false')).toBe(true)
    expect(find('textarea').attributes('placeholder')).toBe('请详细描述您的举报原因')
    expect(find('.counter').text()).toBe('0/200')
    expect(find('.picture-box').text()).toBe('添加截图')
    expect(find('.submit').text()).toBe('立即投诉')
  })

  // Choosing 3 and then 5 shows that a new choice replaces the old one, and the second tap on 5
  // shows that a tap does not toggle the row off.
  it('a tap on a row chooses it; tapping it again keeps it chosen', async () => {
    await open()
    await choose(3)
    await choose(5)
    await choose(5)
    expect(checked()).toEqual(['false', 'false', 'false', 'false', 'false', 'true', 'false'])
  })

  it('counts what is typed and keeps at most 200 characters', async () => {
    await open()
    await type('打不开')
    expect(find('.counter').text()).toBe('3/200')
    // Setting the value from script bypasses a textarea's maxlength, so the cut from 230 to 200
    // has to come from the page. Both the counter and the element are checked, since the stored
    // text could be cut while the box still showed the longer one.
    await type('字'.repeat(230))
    expect(find('.counter').text()).toBe('200/200')
    expect((find('textarea').element as HTMLTextAreaElement).value).toHaveLength(200)
  })
})

describe('立即投诉', () => {
  // The second row has a text but no kind, the third a kind but no text, which fixes the kind as
  // the first thing asked for. The blanks in the fourth row count as no text.
  it.each<[number | null, string, string]>([
    [null, '', '请先选择投诉类型'],
    [null, '任务打不开', '请先选择投诉类型'],
    [2, '', '请输入投诉原因'],
    [2, '   ', '请输入投诉原因'],
  ])('kind %s with text "%s" is stopped by "%s" and sends nothing', async (kind, text, toast) => {
    await open()
    // Compared with null rather than tested for truth, because 0 is a valid kind.
    if (kind !== null) await choose(kind)
    await type(text)
    await submit()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(sent()).toHaveLength(0)
  })

  it('sends without a screenshot, confirms and goes back once the dialog closes', async () => {
    fake.http.respond(COMPLAINT_PATH, { code: 1, msg: '投诉成功', data: null })
    await open()
    await choose(0)
    await type('要求无法达到')
    await submit()
    // Kind 0 must go out as '0' and not pass for "none chosen", and a missing screenshot goes out
    // as an empty string. Comparing the whole array also proves that exactly one request was made.
    expect(sent()).toEqual([expect.objectContaining({ id: '42', type: '0', message: '要求无法达到', image: '' })])
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content: '投诉成功' } }])
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('sends the uploaded screenshot with the complaint', async () => {
    fake.http.respond(UPLOAD_PATH, { code: 1, msg: '', src: SHOT })
    fake.http.respond(COMPLAINT_PATH, { code: 1, msg: '', data: null })
    await open()
    await choose(6)
    await type('其他原因')
    await addShot()
    await submit()
    // The image is the `src` from the upload's reply, not the local blob path that was picked.
    expect(sent()[0]).toMatchObject({ type: '6', image: SHOT })
  })

  // The replies are functions, so the rejected promise is created only when the request is made.
  // One created in the table would reject before anything handled it.
  it.each<[string, () => unknown, string]>([
    ['a refusal', () => ({ code: 0, msg: '您已投诉过该任务', data: null }), '您已投诉过该任务'],
    ['a transport failure', () => Promise.reject(new TransportError('network')), '网络请求失败'],
  ])('%s is toasted and leaves the form as it was', async (_name, reply, toast) => {
    // The upload succeeds and only the complaint fails, so kind, text and picture are all filled
    // in and can each be checked for survival.
    fake.http.respond(UPLOAD_PATH, { code: 1, msg: '', src: SHOT })
    fake.http.respond(COMPLAINT_PATH, reply)
    await open()
    await choose(4)
    await type('私下交易')
    await addShot()
    await submit()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(checked()[4]).toBe('true')
    expect((find('textarea').element as HTMLTextAreaElement).value).toBe('私下交易')
    expect(find('.picture').attributes('src')).toBe(SHOT)
    expect(find('.busy-mask').exists()).toBe(false)
  })

  it('covers the screen while the request runs and ignores further taps', async () => {
    // Assigned when the fake runs the handler, that is, once the request has been made. Until
    // answer() is called the request stays pending, and submit()'s flush returns with the page
    // still busy.
    let answer!: (reply: unknown) => void
    fake.http.respond(COMPLAINT_PATH, () => new Promise((resolve) => (answer = resolve)))
    await open()
    await choose(1)
    await type('与描述不符')
    await submit()
    expect(find('.busy-mask').exists()).toBe(true)
    await submit()
    // This queues a picture and taps the box; the empty picks list below shows that the picker was
    // never opened, not merely that no upload followed.
    await addShot()
    expect(sent()).toHaveLength(1)
    expect(fake.images.picks).toHaveLength(0)
    answer({ code: 1, msg: '', data: null })
    await flushPromises()
    expect(find('.busy-mask').exists()).toBe(false)
  })
})

describe('screenshot', () => {
  it('picks one picture, uploads it as "file" and shows it', async () => {
    fake.http.respond(UPLOAD_PATH, { code: 1, msg: '', src: SHOT })
    await open()
    await addShot('blob:shot-9')
    expect(fake.images.picks).toEqual([{ count: 1 }])
    expect(fake.http.calls(UPLOAD_PATH)).toEqual([
      expect.objectContaining({ kind: 'upload', filePath: 'blob:shot-9', name: 'file' }),
    ])
    expect(find('.picture').attributes('src')).toBe(SHOT)
  })

  it('a tap on the picture uploads a replacement; the mark removes it', async () => {
    fake.http.respond(UPLOAD_PATH, { code: 1, msg: '', src: SHOT })
    await open()
    await addShot()
    // Replaces the reply for later uploads, so the second picture can be told apart from the
    // first.
    fake.http.respond(UPLOAD_PATH, { code: 1, msg: '', src: 'https://img.invalid/second.png' })
    await addShot()
    expect(find('.picture').attributes('src')).toBe('https://img.invalid/second.png')
    await find('.remove').trigger('click')
    expect(find('.picture').exists()).toBe(false)
    // Two picks, one for each addShot(), show that tapping the remove mark did not open the picker
    // as well.
    expect(fake.images.picks).toHaveLength(2)
  })

  // An undefined toast means that none was shown: a failed upload stays silent on a transport
  // error, whereas a failed complaint toasts one.
  it.each<[string, () => unknown, string | undefined]>([
    ['a refusal is toasted', () => ({ code: 0, msg: '图片格式不正确', src: '' }), '图片格式不正确'],
    ['a transport failure says nothing', () => Promise.reject(new TransportError('network')), undefined],
  ])('%s and keeps the box empty', async (_name, reply, toast) => {
    fake.http.respond(UPLOAD_PATH, reply)
    await open()
    await addShot()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(find('.picture').exists()).toBe(false)
    expect(find('.busy-mask').exists()).toBe(false)
  })

  it('a cancelled pick uploads nothing', async () => {
    await open()
    // Tapped directly instead of through addShot(), so no path is queued and the fake picker
    // returns nothing to upload.
    await find('.picture-box').trigger('click')
    await flushPromises()
    expect(fake.http.calls(UPLOAD_PATH)).toHaveLength(0)
  })

  it('covers the screen while uploading', async () => {
    let answer!: (reply: unknown) => void
    fake.http.respond(UPLOAD_PATH, () => new Promise((resolve) => (answer = resolve)))
    await open()
    await addShot()
    expect(find('.busy-mask').exists()).toBe(true)
    // With a kind and a text entered, missingText would have no objection, which leaves the
    // running upload as the thing that holds the complaint back.
    await choose(0)
    await type('x')
    await submit()
    expect(sent()).toHaveLength(0)
    answer({ code: 1, msg: '', src: SHOT })
    await flushPromises()
    expect(find('.busy-mask').exists()).toBe(false)
  })
})

describe('missingText', () => {
  // Kind 0 with a text passes, so only null counts as unchosen; ' \n' is trimmed to nothing and
  // fails like an empty text.
  it.each<[number | null, string, string]>([
    [null, '', '请先选择投诉类型'],
    [0, '', '请输入投诉原因'],
    [0, ' \n', '请输入投诉原因'],
    [0, '有内容', ''],
  ])('kind %s, text %j → %j', (kind, text, expected) => {
    expect(missingText(kind, text)).toBe(expected)
  })
})
