/*
 * Tests the favourites screen against a small server with a memory. `serve` keeps one list that
 * the cancel route shrinks and the list route pages, so a reload after a removal shows its effect.
 * Tests call `serve` or stub LIST_PATH before opening, since mounting already asks for page 1.
 * `pagesAsked` then tells from the sequence of requested pages whether the screen appended,
 * restarted or left its list alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform, type FakeHttpCall } from '@/platform/fake'
import { TransportError } from '@/platform/http/definitions'
import { dateTimeText } from '@/lib/datetime'
import Collection from './collection.vue'
import { useChangesStore } from '@/store/changes'
import type { Favourite } from '@/api/collection'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST_PATH = '/index.php/collection/index'
const CANCEL_PATH = '/index.php/collection/cancel'
const SAVED_AT = 1766476800
/**
 * The id also goes into the picture address and shifts the saving time by as many seconds, so
 * fields swapped between two cards would be noticed.
 */
const fav = (id: number, name = `任务${id}`): Favourite => ({
  c_task_id: id,
  c_name: name,
  c_icon: `https://img.invalid/${id}.png`,
  c_create_time: SAVED_AT + id,
})
/**
 * The defaults describe page 1 of 1, after which there is nothing more to load.
 */
const pageReply = (list: Favourite[], page = 1, allpage = 1) => ({ code: 1, msg: '', data: { list, page, allpage } })

let fake: FakePlatform
let screen: ScreenHarness

/** The server's favourites, paged two a page, as the cancel route changes them. */
function serve(items: Favourite[]): void {
  // Both handlers share this variable. A removal assigns a new array, so the `items` passed in by
  // the test stay unchanged.
  let saved = [...items]
  fake.http.respond(LIST_PATH, (call: FakeHttpCall) => {
    const page = Number(call.form().page)
    // Five items give ceil(5 / 2) = 3 pages; an empty list still counts as one page, not zero.
    const allpage = Math.max(1, Math.ceil(saved.length / 2))
    return pageReply(saved.slice((page - 1) * 2, page * 2), page, allpage)
  })
  fake.http.respond(CANCEL_PATH, (call: FakeHttpCall) => {
    // The form holds the id as text, so the numeric id is converted first; comparing 3 with '3'
    // strictly would remove nothing.
    saved = saved.filter((f) => String(f.c_task_id) !== call.form().id)
    return { code: 1, msg: '取消成功', data: null }
  })
}

async function open(): Promise<void> {
  screen = await mountScreen(Collection, { path: '/pages/collection/collection' })
  await flushPromises()
}

const cards = () => screen.wrapper.findAll('.favourite-card')
const names = () => cards().map((c) => c.find('.name').text())
const footer = () => screen.wrapper.find('.list-footer').text()
const empty = () => screen.wrapper.find('.empty-state')
const pagesAsked = () => fake.http.calls(LIST_PATH).map((c) => c.form().page)

/**
 * The flush carries a tap through the dialog, the cancel request and the reload, as long as the
 * fake answers them.
 */
async function tapRemove(i = 0): Promise<void> {
  await cards()[i].find('.remove').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => screen?.wrapper.unmount())

describe('the list', () => {
  it('shows each favourite with its picture, name and saving time', async () => {
    serve([fav(3, '注册领红包'), fav(8)])
    await open()
    expect(screen.title).toBe('我的收藏')
    expect(pagesAsked()).toEqual(['1'])
    expect(names()).toEqual(['注册领红包', '任务8'])
    const first = cards()[0]
    expect(first.find('img.icon').attributes('src')).toBe('https://img.invalid/3.png')
    expect(first.find('.time').text()).toBe(`收藏时间：${dateTimeText(SAVED_AT + 3)}`)
    expect(first.find('.remove').text()).toBe('取消收藏')
    expect(empty().exists()).toBe(false)
    expect(footer()).toBe('已加载全部')
  })

  it('shows the empty view while the first page is loading, then the items', async () => {
    // Assigned inside the promise when the request arrives, so it can be called only after `open`
    // has sent one; the `!` merely quiets the compiler.
    let answer!: (reply: unknown) => void
    fake.http.respond(LIST_PATH, () => new Promise((resolve) => (answer = resolve)))
    await open()
    expect(empty().text()).toBe('空荡荡的~什么也木有...')
    expect(footer()).toBe('加载中 ......')
    answer(pageReply([fav(1)]))
    await flushPromises()
    expect(empty().exists()).toBe(false)
    expect(names()).toEqual(['任务1'])
  })

  it('appends the next pages on reaching the bottom, then loads nothing', async () => {
    serve([fav(1), fav(2), fav(3), fav(4), fav(5)])
    await open()
    // Between two pages the footer is blank: nothing is loading and the end is not reached.
    expect(footer()).toBe('')
    await screen.reachBottom()
    await flushPromises()
    await screen.reachBottom()
    await flushPromises()
    expect(names()).toEqual(['任务1', '任务2', '任务3', '任务4', '任务5'])
    // Page 3 of 3 is already held, so this third arrival at the bottom must send no request.
    await screen.reachBottom()
    await flushPromises()
    expect(pagesAsked()).toEqual(['1', '2', '3'])
    expect(footer()).toBe('已加载全部')
  })

  it('an empty list shows the empty view and pages no further', async () => {
    serve([])
    await open()
    expect(empty().exists()).toBe(true)
    expect(cards()).toHaveLength(0)
    await screen.reachBottom()
    expect(pagesAsked()).toEqual(['1'])
  })

  // The replies are functions so that the rejected promise comes into being with the request;
  // created in the table, it would be rejected with nobody handling it.
  it.each<[string, () => unknown, string]>([
    ['a refusal', () => ({ code: 0, msg: '请先登录', data: [] }), '请先登录'],
    ['a transport failure', () => Promise.reject(new TransportError('network')), '网络不给力~'],
  ])('%s while loading is toasted', async (_name, reply, toast) => {
    fake.http.respond(LIST_PATH, reply)
    await open()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(footer()).toBe('')
  })

  it('a tap on a favourite opens its task', async () => {
    serve([fav(3), fav(8)])
    await open()
    await cards()[1].find('.main').trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/task_details/task_details?id=8')
  })
})

describe('取消收藏', () => {
  it('removing the only favourite reloads page 1 and shows the empty view', async () => {
    serve([fav(3)])
    await open()
    await tapRemove()
    const dialog = fake.feedback.dialogs[0]
    expect(dialog).toMatchObject({
      kind: 'confirm',
      options: { title: '提示', content: '您确定取消收藏吗?', accent: 'confirm' },
    })
    expect(fake.http.calls(CANCEL_PATH).map((c) => c.form().id)).toEqual(['3'])
    expect(pagesAsked()).toEqual(['1', '1'])
    expect(cards()).toHaveLength(0)
    expect(empty().exists()).toBe(true)
  })

  it('removing one of several restarts the list without it', async () => {
    serve([fav(1), fav(2), fav(3)])
    await open()
    await screen.reachBottom()
    await flushPromises()
    // Index 1 is 任务2, which came with page 1, while page 2 is loaded too.
    await tapRemove(1)
    expect(fake.http.calls(CANCEL_PATH)[0].form().id).toBe('2')
    // Opening and scrolling ask for 1 and 2, and the removal starts over at 1. The two favourites
    // left fill a single page, so 任务3 moves up from page 2.
    expect(pagesAsked()).toEqual(['1', '2', '1'])
    expect(names()).toEqual(['任务1', '任务3'])
  })

  it("the dialog's cancel button sends nothing", async () => {
    serve([fav(3)])
    await open()
    fake.feedback.answerNext(false)
    await tapRemove()
    expect(fake.feedback.dialogs).toHaveLength(1)
    expect(fake.http.calls(CANCEL_PATH)).toHaveLength(0)
    expect(pagesAsked()).toEqual(['1'])
    expect(names()).toEqual(['任务3'])
  })

  // A refusal with an empty message falls back to the same text as a transport failure.
  it.each<[string, () => unknown, string]>([
    ['a refusal', () => ({ code: 0, msg: '收藏不存在', data: null }), '收藏不存在'],
    ['a refusal without a message', () => ({ code: 0, msg: '', data: null }), '网络不给力~'],
    ['a transport failure', () => Promise.reject(new TransportError('timeout')), '网络不给力~'],
  ])('%s is toasted and the list stays', async (_name, reply, toast) => {
    serve([fav(3)])
    await open()
    // Registered after `serve`, this takes over the cancel route, so the server's list keeps its
    // item.
    fake.http.respond(CANCEL_PATH, reply)
    await tapRemove()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(pagesAsked()).toEqual(['1'])
    expect(names()).toEqual(['任务3'])
  })

  it('further taps do nothing while a removal is under way', async () => {
    serve([fav(3), fav(4)])
    await open()
    let answer!: (reply: unknown) => void
    // Holds the removal open, so the second tap falls into the time when one is under way.
    fake.http.respond(CANCEL_PATH, () => new Promise((resolve) => (answer = resolve)))
    await tapRemove(0)
    await tapRemove(1)
    expect(fake.feedback.dialogs).toHaveLength(1)
    expect(fake.http.calls(CANCEL_PATH)).toHaveLength(1)
    answer({ code: 1, msg: '', data: null })
    await flushPromises()
    // This reply removed nothing from the served list, so a card is still there to tap; the second
    // dialog shows that the block ended with the reply.
    await tapRemove(0)
    expect(fake.feedback.dialogs).toHaveLength(2)
  })
})

describe('coming back to the screen', () => {
  // The change runs between hiding and showing, as if made on another screen. The store is fetched
  // inside the function because the table is built before a screen is mounted.
  it.each<[string, () => void, string[]]>([
    ['nothing changed', () => {}, ['1']],
    ['a favourite taken out on the task details', () => useChangesStore().changed('favourite', 1), ['1', '1']],
  ])('%s', async (_name, change, pages) => {
    serve([fav(1)])
    await open()
    await screen.hide()
    change()
    await screen.show()
    await flushPromises()
    expect(fake.http.calls(LIST_PATH).map((c) => c.form().page)).toEqual(pages)
  })
})
