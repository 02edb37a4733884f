/*
 * Exercises the rights records page, a two-tab list that loads page by page, against a fake
 * server. serve() computes its answer from the page and type fields of each request, so the tests
 * can compare what was asked with what is shown. open() mounts and settles the first request, and
 * bottom() stands for one scroll to the end plus the reply to it. An answer has to be registered
 * before the step that triggers its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MeetTask, OrderStatus } from '@/api/records'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakeHttpCall, type FakePlatform } from '@/platform/fake'
import { TransportError } from '@/platform/http/definitions'
import Rights from './rights.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST_PATH = '/index.php/Meet_task/rights'
/**
 * The cast admits plain numbers as status; the default 2 is the one shown as 仲裁中.
 */
const row = (id: number, status: number = 2): MeetTask => ({
  t_id: id,
  t_task_title: `任务${id}`,
  t_task_app: `应用${id}`,
  t_status: status as OrderStatus,
  u_icon: `https://img.invalid/${id}.png`,
})
const pageReply = (data: MeetTask[], page = 1, allpage = 1) => ({ code: 1, msg: '', data: { data, page, allpage } })

let fake: FakePlatform
let screen: ScreenHarness

/** Rows of both tabs; tab 1 ids start at 100. `perTab` rows each, `size` a page. */
function serve(perTab: number, size = 2): void {
  fake.http.respond(LIST_PATH, (call: FakeHttpCall) => {
    const { page, type } = call.form()
    const p = Number(page)
    const all = Array.from({ length: perTab }, (_, i) => row(Number(type) * 100 + i + 1))
    // With perTab 5 and size 2, page 3 slices 4 to 6 and yields the one row left, with allpage 3.
    // An empty tab still reports one page, because Math.max lifts the 0.
    return pageReply(all.slice((p - 1) * size, p * size), p, Math.max(1, Math.ceil(perTab / size)))
  })
}

async function open(): Promise<void> {
  screen = await mountScreen(Rights, { path: '/pages/rights/rights' })
  await flushPromises()
}

const cards = () => screen.wrapper.findAll('.rights-card')
const titles = () => cards().map((c) => c.find('.title').text())
const footer = () => screen.wrapper.find('.list-footer').text()
const asked = () => fake.http.calls(LIST_PATH).map((c) => c.form())

async function bottom(): Promise<void> {
  await screen.reachBottom()
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => screen?.wrapper.unmount())

describe('rights records', () => {
  it('opens on "我举报的" and shows each row', async () => {
    serve(1)
    await open()
    expect(screen.title).toBe('维权记录')
    expect(screen.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['我举报的', '被举报的'])
    expect(asked()).toEqual([expect.objectContaining({ page: '1', type: '0' })])
    const card = cards()[0]
    expect(card.find('.avatar').attributes('src')).toBe('https://img.invalid/1.png')
    expect(card.find('.title').text()).toBe('任务1')
    expect(card.find('.app').text()).toBe('APP名称：应用1')
    expect(card.find('.status').text()).toBe('状态：仲裁中')
  })

  // The last case pins the fallback: a status without a name leaves the label bare instead of
  // printing the number.
  it.each<[number, string]>([
    [-6, '状态：判平处理'],
    [-5, '状态：商家胜诉'],
    [-1, '状态：已驳回，待复审'],
    [3, '状态：已完成'],
    [9, '状态：'],
  ])('status %i shows "%s"', async (status, text) => {
    fake.http.respond(LIST_PATH, pageReply([row(1, status)]))
    await open()
    expect(cards()[0].find('.status').text()).toBe(text)
  })

  it('scrolling to the end appends page after page and keeps earlier rows', async () => {
    serve(5)
    await open()
    // Three pages are on offer, so the end-of-list text has to wait until page 3 is in.
    expect(footer()).toBe('')
    await bottom()
    await bottom()
    expect(titles()).toEqual(['任务1', '任务2', '任务3', '任务4', '任务5'])
    expect(footer()).toBe('我也是有底线的 （:')
    // This further scroll sends nothing, as page 3 of 3 is already loaded.
    await bottom()
    expect(asked().map((f) => f.page)).toEqual(['1', '2', '3'])
  })

  it('an empty tab shows the empty view, no footer text, and pages no further', async () => {
    serve(0)
    await open()
    expect(screen.wrapper.find('.empty-state').text()).toBe('空荡荡的~什么也木有...')
    expect(footer()).toBe('')
    await bottom()
    expect(asked()).toHaveLength(1)
  })

  it('a tab change starts that tab from page 1', async () => {
    serve(3)
    await open()
    // Tab 0 is moved on to page 2 first, so a page counter or rows carried over to the other tab
    // would show.
    await bottom()
    await screen.wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(asked().at(-1)).toMatchObject({ page: '1', type: '1' })
    expect(titles()).toEqual(['任务101', '任务102'])
  })

  it('a late reply of the tab left is dropped', async () => {
    const answers: Array<(reply: unknown) => void> = []
    // Each request parks its resolver, which lets the test answer the second tab before the first.
    fake.http.respond(LIST_PATH, () => new Promise((resolve) => answers.push(resolve)))
    await open()
    await screen.wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(asked().map((f) => f.type)).toEqual(['0', '1'])
    answers[1](pageReply([row(101)]))
    await flushPromises()
    // The reply of tab 0 arrives last and must not overwrite the rows of tab 1.
    answers[0](pageReply([row(1)]))
    await flushPromises()
    expect(titles()).toEqual(['任务101'])
  })

  // Failures are functions, so the rejected promise is created when the request is made and not
  // while the table is built, where it would count as unhandled.
  it.each<[string, () => unknown, string]>([
    ['a refusal', () => ({ code: 0, msg: '请先登录', data: null }), '请先登录'],
    ['a transport failure', () => Promise.reject(new TransportError('network')), '网络不给力'],
  ])('%s keeps the rows and lets the user try again', async (_name, failure, toast) => {
    serve(3)
    await open()
    fake.http.respond(LIST_PATH, failure)
    await bottom()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(titles()).toEqual(['任务1', '任务2'])
    // serve() replaces the failing answer. The retry asks for page 2 again, so a failed load must
    // not advance the page.
    serve(3)
    await bottom()
    expect(asked().map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(titles()).toEqual(['任务1', '任务2', '任务3'])
  })

  it('a row opens its order page', async () => {
    serve(2)
    await open()
    await cards()[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/task_save/task_save?id=2')
  })
})
