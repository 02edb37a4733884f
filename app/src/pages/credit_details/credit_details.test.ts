/*
 * Checks the credit history screen: how a record is drawn, how further pages are added and
 * restarted, and what happens with an empty list or a failed request. Each test programs the list
 * reply, mounts the page, which fetches page 1, and may then simulate reaching the bottom or
 * pulling down. The record and page helpers build the replies, and `page` with `allpage` tells the
 * screen whether more can be loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CreditRecord } from '@/api/user'
import { dateTimeText } from '@/lib/datetime'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import CreditDetails from './credit_details.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST = '/index.php/user/credit_details'
const AT = 1718000000

/**
 * The overrides are spread last, so a test names only the fields it is about.
 */
const record = (over: Partial<CreditRecord> = {}): CreditRecord => ({
  r_title: '完成任务',
  r_number: 2,
  r_message: '任务审核通过',
  r_time: AT,
  ...over,
})
/**
 * By default this is page 1 of 1, so the list is already complete; paging tests pass a larger
 * `allpage`.
 */
const page = (list: CreditRecord[], p = 1, allpage = 1) => ({ code: 1, msg: '', data: { page: p, allpage, list } })

let fake: FakePlatform
let screen: ScreenHarness

async function open(): Promise<void> {
  screen = await mountScreen(CreditDetails, { path: '/pages/credit_details/credit_details' })
  await flushPromises()
}
const rows = () => screen.wrapper.findAll('.record')
const footer = () => screen.wrapper.find('.list-footer')

beforeEach(() => {
  fake = useFakePlatform()
})

describe('credit records', () => {
  it('shows what happened, the change beside it, the reason and the time', async () => {
    fake.http.respond(LIST, page([record({ r_title: '任务被驳回', r_number: -5, r_message: '截图不符' })]))
    await open()
    const row = rows()[0]!
    expect(row.find('.title').text()).toBe('任务被驳回')
    expect(row.find('.number').text()).toBe('-5')
    expect(row.find('.message').text()).toBe('截图不符')
    // The expected text comes from the same formatter, so the test does not depend on the time
    // zone it runs in.
    expect(row.find('.time').text()).toBe(dateTimeText(AT))
  })

  // Only a change above zero takes the "add" icon; 0 falls on the other side. The string '1' is
  // treated like a number.
  it.each([
    [3, '/static/icon/credit_add.png'],
    ['1', '/static/icon/credit_add.png'],
    [0, '/static/icon/credit_dele.png'],
    [-5, '/static/icon/credit_dele.png'],
  ])('a change of %s takes the icon %s', async (r_number, icon) => {
    fake.http.respond(LIST, page([record({ r_number })]))
    await open()
    expect(rows()[0]!.find('.icon').attributes('src')).toBe(icon)
  })

  it('pages to the end, saying so, and restarts on a pull-down', async () => {
    // Answers with the page number that was asked for, so the row titles reveal which pages were
    // requested and in what order.
    fake.http.respond(LIST, (call) => {
      const p = Number(call.form().page)
      return page([record({ r_title: `第${p}页` })], p, 2)
    })
    await open()
    // Page 1 of 2 has arrived, so the footer must not yet claim that everything is loaded.
    expect(footer().text()).toBe('')
    await screen.reachBottom()
    await flushPromises()
    expect(rows().map((r) => r.find('.title').text())).toEqual(['第1页', '第2页'])
    expect(footer().text()).toBe('已加载全部')
    await screen.pullDown()
    await flushPromises()
    // The pull-down asks for page 1 again and replaces the rows; appending would give three.
    expect(rows().map((r) => r.find('.title').text())).toEqual(['第1页'])
    expect(screen.refreshing).toBe(false)
  })

  it('no records: the empty view alone, and paging stays shut', async () => {
    fake.http.respond(LIST, page([]))
    await open()
    expect(screen.wrapper.find('.empty-state').text()).toBe('空荡荡的~什么也木有...')
    expect(footer().exists()).toBe(false)
    await screen.reachBottom()
    // The single call is the one made on opening: reaching the bottom of an empty list asks for
    // nothing more.
    expect(fake.http.calls(LIST)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, '请先登录'],
    ['a transport failure', null, '网络不给力~'],
  ])('%s toasts, stops the pull-down and lets the bottom try again', async (_name, failure, toast) => {
    // The first page succeeds and announces a second, so reaching the bottom does send the request
    // that is then made to fail.
    fake.http.respond(LIST, page([record()], 1, 2))
    await open()
    if (failure) fake.http.respond(LIST, failure)
    else fake.http.respond(LIST, () => Promise.reject(new Error('offline')))
    await screen.reachBottom()
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(rows()).toHaveLength(1)
    // The failing reply is still in place, so this refresh fails as well, and the pull-down
    // indicator must stop all the same.
    await screen.pullDown()
    await flushPromises()
    expect(screen.refreshing).toBe(false)
  })
})
