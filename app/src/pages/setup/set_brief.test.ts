/*
 * Tests the self-description form: load the stored text, edit it under a live counter, cut it to
 * 30 units after a pause, save it. Time is faked, so tests step the clock by hand and flush
 * promises afterwards to let the cut reach the textarea. Loads and saves go through separate
 * paths, so one can fail while the other answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import SetBrief from './set_brief.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LOAD = '/index.php/setup/set_brief'
const SAVE = '/index.php/setup/set_brief_save'

let fake: FakePlatform
let screen: ScreenHarness

async function open(brief: unknown = ''): Promise<void> {
  fake.http.respond(LOAD, { code: 1, msg: '', data: { brief } })
  screen = await mountScreen(SetBrief, { path: '/pages/setup/set_brief' })
  await flushPromises()
}
const area = () => screen.wrapper.find('textarea')
const value = () => (area().element as HTMLTextAreaElement).value
const counter = () => screen.wrapper.find('.counter').text()
const full = () => screen.wrapper.find('.counter .max').classes().includes('full')
const toasts = () => fake.feedback.toasts.map((t) => t.text)
async function type(text: string): Promise<void> {
  await area().setValue(text)
}
async function save(): Promise<void> {
  await screen.wrapper.find('.submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  // Just these two functions are faked; other ways of scheduling stay real, so awaited work can
  // still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that a clearTimeout during teardown reaches
  // the fake clock that set the timer.
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

describe('self-description', () => {
  it('shows the stored text with its length', async () => {
    await open('爱好做任务')
    expect(area().attributes('placeholder')).toBe('请输入个人简介')
    expect(value()).toBe('爱好做任务')
    expect(counter()).toBe('5/30')
  })

  // Changes fall at 0 and 150 ms. At 349 ms the 31 characters are still whole, though a timer left
  // from the first change would have cut them at 200; one more millisecond completes the second
  // wait.
  it('cuts a text over 30 to 30 about 200 ms after the last change', async () => {
    await open()
    const long = '一二三四五六七八九十'.repeat(3) + '多'
    await type(long.slice(0, 20))
    vi.advanceTimersByTime(150)
    await type(long)
    // The first change's timer was restarted by the second.
    vi.advanceTimersByTime(199)
    await flushPromises()
    expect(value()).toBe(long)
    expect(counter()).toBe('31/30')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(value()).toBe(long.slice(0, 30))
    expect(counter()).toBe('30/30')
  })

  it('counts UTF-16 units: an emoji counts two', async () => {
    await open()
    // 16 emoji make 32 units, and the cut keeps 30, which is 15 whole emoji.
    await type('😀'.repeat(16))
    expect(counter()).toBe('32/30')
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(value().length).toBe(30)
  })

  // The colour changes on reaching the limit, not on passing it. No time passes here, so 31
  // characters are not cut yet.
  it.each([
    [29, false],
    [30, true],
    [31, true],
  ])('at %i characters the 30 is red: %s', async (n, red) => {
    await open()
    await type('字'.repeat(n))
    expect(full()).toBe(red)
  })

  // The limit applies to loaded text as well, after the same 200 ms wait and without any typing.
  it('cuts a stored text that is too long', async () => {
    await open('长'.repeat(40))
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(value()).toBe('长'.repeat(30))
  })

  it('refuses an empty text without sending', async () => {
    await open()
    await save()
    expect(toasts()).toEqual(['请输入个人简介'])
    expect(fake.http.calls(SAVE)).toHaveLength(0)
  })

  it('saves the text and stays', async () => {
    await open('旧的')
    await type('新的简介')
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    await save()
    expect(fake.http.calls(SAVE)[0].form()).toMatchObject({ brief: '新的简介' })
    expect(toasts()).toEqual(['修改成功'])
    expect(value()).toBe('新的简介')
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }, '请先登录'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('toasts %s of the load and ends the loading state', async (_n, reply, toast) => {
    if (reply) fake.http.respond(LOAD, reply)
    // Mounted directly, since open() would register a successful load.
    screen = await mountScreen(SetBrief, { path: '/pages/setup/set_brief' })
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(screen.wrapper.find('.loading-view').exists()).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '简介含有敏感词', data: null }, '简介含有敏感词'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('toasts %s of the save and keeps the text', async (_n, reply, toast) => {
    await open()
    await type('一段简介')
    if (reply) fake.http.respond(SAVE, reply)
    await save()
    expect(toasts()).toEqual([toast])
    expect(value()).toBe('一段简介')
  })

  it('leaves no timer behind when closed mid-wait', async () => {
    await open()
    await type('字'.repeat(35))
    // 35 characters leave a cut pending; closing the page has to cancel it.
    screen.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
