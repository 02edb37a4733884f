/*
 * Mounts the pending-review list on a fake platform and checks what it shows and which pages it
 * asks for. Each test registers a reply for the list path, opens the screen, drives it by taps,
 * scrolling, pull-down or hide and show, then reads the rendered cards and the recorded requests.
 * The reply has to be registered before the action that sends the request. The fake platform is
 * replaced before each test, so the request counts start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MeetTask } from '@/api/records'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakeHttpCall, type FakePlatform } from '@/platform/fake'
import { TransportError } from '@/platform/http/definitions'
import { dateTimeText } from '@/lib/datetime'
import { useAppStore } from '@/store'
import Examine from './examine.vue'
import { useChangesStore } from '@/store/changes'

// Vitest hoists this call above the imports, so the factory loads its helper through a dynamic
// import instead of a top-level binding.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST_PATH = '/index.php/user/task_examine'
const SUBMITTED_AT = 1766476800
/**
 * The submit time is shifted by the id, so row(1) must show SUBMITTED_AT + 1 and a time taken from
 * another row would be noticed.
 */
const row = (id: number): MeetTask => ({
  t_id: id,
  t_task_title: `任务${id}`,
  t_submit_time: SUBMITTED_AT + id,
  t_status: 1,
  // The taker's avatar, which this list must not show.
  u_icon: `https://img.invalid/taker${id}.png`,
})
/**
 * The defaults describe page 1 of 1, which makes the first reply also the last and lets the footer
 * read "已加载全部".
 */
const pageReply = (list: MeetTask[], page = 1, allpage = 1) => ({ code: 1, msg: '', data: { list, page, allpage } })

let fake: FakePlatform
let screen: ScreenHarness

async function open(): Promise<void> {
  screen = await mountScreen(Examine, { path: '/pages/shop_core/examine' })
  await flushPromises()
}

const cards = () => screen.wrapper.findAll('.examine-card')
const titles = () => cards().map((c) => c.find('.title').text())
const footer = () => screen.wrapper.find('.list-footer').text()
/**
 * Form values arrive as strings, hence the expected '1' and '2' and not numbers.
 */
const pagesAsked = () => fake.http.calls(LIST_PATH).map((c) => c.form().page)

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => screen?.wrapper.unmount())

describe('pending review list', () => {
  it("shows each order with the viewer's own avatar, its submission time and the tag", async () => {
    useAppStore().userInfo = { u_id: 9, u_icon: 'https://img.invalid/me.png' }
    fake.http.respond(LIST_PATH, pageReply([row(1), row(2)]))
    await open()
    expect(screen.title).toBe('待审核任务')
    expect(titles()).toEqual(['任务1', '任务2'])
    // The titles check above also guards this loop, which would pass without checking anything if
    // no card were rendered.
    for (const card of cards()) expect(card.find('.avatar').attributes('src')).toBe('https://img.invalid/me.png')
    expect(cards()[0].find('.time').text()).toBe(`提交时间：${dateTimeText(SUBMITTED_AT + 1)}`)
    expect(cards()[0].find('.tag').text()).toBe('待审核')
    expect(footer()).toBe('已加载全部')
  })

  // No userInfo is set here, so this case needs a store that does not carry over the record set by
  // the test before it.
  it('without a user record the default avatar shows', async () => {
    fake.http.respond(LIST_PATH, pageReply([row(1)]))
    await open()
    expect(cards()[0].find('.avatar').attributes('src')).toBe('/static/icon/icon_default.png')
  })

  it('with nothing pending only the footer shows', async () => {
    fake.http.respond(LIST_PATH, pageReply([], 1, 0))
    await open()
    expect(cards()).toHaveLength(0)
    expect(screen.wrapper.find('.empty-state').exists()).toBe(false)
    expect(footer()).toBe('已加载全部')
  })

  it('a row opens its order page', async () => {
    fake.http.respond(LIST_PATH, pageReply([row(1), row(7)]))
    await open()
    // The second card has id 7 and index 1, so the expected path shows that the id is used and not
    // the position.
    await cards()[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/task_save/task_save?id=7')
  })

  it('pages on reaching the bottom until the last page', async () => {
    fake.http.respond(LIST_PATH, (call: FakeHttpCall) => {
      const page = Number(call.form().page)
      return pageReply([row(page)], page, 2)
    })
    await open()
    await screen.reachBottom()
    await flushPromises()
    // Page 2 of 2 is already loaded, so this second scroll must send nothing and pagesAsked()
    // stays at two entries.
    await screen.reachBottom()
    await flushPromises()
    expect(pagesAsked()).toEqual(['1', '2'])
    expect(titles()).toEqual(['任务1', '任务2'])
  })

  it.each<[string, () => unknown, string]>([
    ['a refusal', () => ({ code: 0, msg: '请先登录', data: null }), '请先登录'],
    ['a transport failure', () => Promise.reject(new TransportError('network')), '网络不给力~'],
  ])('%s is toasted and the footer lets the user try again', async (_name, reply, toast) => {
    fake.http.respond(LIST_PATH, reply)
    await open()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(footer()).toBe('')
  })

  it('coming back does not reload; pull-down does, and stops its indicator', async () => {
    fake.http.respond(LIST_PATH, pageReply([row(1)]))
    await open()
    await screen.hide()
    await screen.show()
    await flushPromises()
    expect(pagesAsked()).toEqual(['1'])
    // The new reply holds only row 3, so seeing that title alone proves that the pull-down
    // replaced the old rows and did not append to them.
    fake.http.respond(LIST_PATH, pageReply([row(3)]))
    await screen.pullDown()
    await flushPromises()
    expect(screen.refreshing).toBe(false)
    expect(pagesAsked()).toEqual(['1', '1'])
    expect(titles()).toEqual(['任务3'])
  })

  it('after a review on the order page, coming back loads page 1 again', async () => {
    fake.http.respond(LIST_PATH, pageReply([row(1), row(2)]))
    await open()
    await screen.hide()
    // The change is recorded while the screen is hidden, and showing it again is what triggers the
    // reload. The shorter reply must therefore be in place before show().
    useChangesStore().changed('order', 1)
    fake.http.respond(LIST_PATH, pageReply([row(2)]))
    await screen.show()
    await flushPromises()
    expect(pagesAsked()).toEqual(['1', '1'])
    expect(titles()).toEqual(['任务2'])
  })
})
