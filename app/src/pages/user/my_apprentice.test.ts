/*
 * Mounts the apprentice list against a fake platform and checks both the form fields it sends and
 * the rows, footer and toasts it draws. A test first registers the answer for `LIST`, then calls
 * `open`, because mounting already sends the first request. `tab` and `search` then act like a
 * user and wait for the resulting load. `fake` and `screen` are shared by the helpers and replaced
 * for each test, so a helper reads whatever was mounted last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Apprentice } from '@/api/user'
import { dateTimeText } from '@/lib/datetime'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import MyApprentice from './my_apprentice.vue'

// Vitest hoists this call above the imports, so the `navigateTo` imported above is already the
// mock. The factory loads its helper with a dynamic import because a hoisted factory cannot rely
// on the ordinary imports of this module.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST = '/index.php/user/my_apprentice'
/**
 * A time in seconds. The expected text is built with `dateTimeText` from the same value, so the
 * test does not depend on the machine's time zone.
 */
const REG = 1718000000

const apprentice = (over: Partial<Apprentice> = {}): Apprentice => ({
  u_id: 21,
  u_icon: 'https://img.invalid/a.png',
  u_niceName: '果果',
  u_tel: '13800001111',
  u_reg_time: REG,
  u_complete_task: 7,
  ...over,
})
/**
 * A successful reply has `code` 1; the refusals below use 0. With the defaults `p` equals
 * `allpage`, so the list is already complete after one page.
 */
const page = (list: Apprentice[], p = 1, allpage = 1) => ({ code: 1, msg: '', data: { page: p, allpage, list } })

let fake: FakePlatform
let screen: ScreenHarness

/**
 * The flush lets the first load settle. Without it the assertions would run against a screen still
 * waiting for its reply.
 */
async function open(): Promise<void> {
  screen = await mountScreen(MyApprentice, { path: '/pages/user/my_apprentice' })
  await flushPromises()
}
const rows = () => screen.wrapper.findAll('.apprentice-row')
const names = () => rows().map((r) => r.find('.name').text())
const footer = () => screen.wrapper.find('.list-footer')
/**
 * Form values are strings, which is why the expectations compare with `'1'` and not `1`.
 */
const sent = () => fake.http.calls(LIST).map((c) => c.form())

async function tab(text: string): Promise<void> {
  await screen.wrapper
    .findAll('.van-tab')
    .find((t) => t.text() === text)!
    .trigger('click')
  await flushPromises()
}
/**
 * Typing alone is not the trigger; the Enter keypress is. Both `key` and the older `keyCode` are
 * given, so a handler that checks either one recognises it.
 */
async function search(text: string): Promise<void> {
  const input = screen.wrapper.find('.search input')
  await input.setValue(text)
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await flushPromises()
}

// The navigation mock lives as long as the module, so its calls must be cleared; otherwise a tap
// in an earlier test could satisfy `toHaveBeenCalledWith` in a later one.
beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})

describe('my_apprentice rows', () => {
  it('asks for the first level unfiltered and shows each apprentice; a tap opens their shop', async () => {
    fake.http.respond(LIST, page([apprentice()]))
    await open()
    // The array fixes the number of requests at exactly one, while `objectContaining` tolerates
    // further form fields. The fixture sets no contribution, so the last line below also covers
    // the `0.00` shown when it is absent.
    expect(sent()).toEqual([expect.objectContaining({ page: '1', navIndex: '0', search_val: '' })])
    expect(
      rows()[0]!
        .findAll('.line, .figure')
        .map((l) => l.text()),
    ).toEqual(['手机号：13800001111', `注册时间：${dateTimeText(REG)}`, '完成任务：7个', '累计贡献：0.00元'])
    expect(rows()[0]!.find('.avatar').attributes('src')).toBe('https://img.invalid/a.png')
    await rows()[0]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/shop_home/shop_home?id=21')
  })

  it('pages to the end without ever saying that everything is loaded', async () => {
    // The reply echoes the requested page with `allpage` 2. The first reach of the bottom loads
    // page 2, and the second must send nothing because 2 of 2 is the end.
    fake.http.respond(LIST, (call) => {
      const p = Number(call.form().page)
      return page([apprentice({ u_id: p, u_niceName: `第${p}页` })], p, 2)
    })
    await open()
    await screen.reachBottom()
    await flushPromises()
    await screen.reachBottom()
    await flushPromises()
    expect(names()).toEqual(['第1页', '第2页'])
    expect(sent().map((c) => c.page)).toEqual(['1', '2'])
    expect(footer().text()).toBe('')
  })

  it('an empty list shows only the empty view', async () => {
    fake.http.respond(LIST, page([]))
    await open()
    expect(screen.wrapper.find('.empty-state').text()).toBe('空荡荡的~什么也木有...')
    expect(footer().exists()).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, '请先登录'],
    ['a transport failure', null, '网络不给力~'],
  ])('%s toasts', async (_name, failure, toast) => {
    // For the transport failure nothing is registered, and the fake then fails the unanswered
    // request.
    if (failure) fake.http.respond(LIST, failure)
    await open()
    expect(fake.feedback.lastToast()).toBe(toast)
  })
})

describe('my_apprentice levels and search', () => {
  it.each([
    ['二级徒弟', '1'],
    ['三级徒弟', '2'],
  ])('"%s" starts again at page 1 of level %s, keeping the search', async (text, navIndex) => {
    // Three pages are announced so that the list is not finished when the tab changes. The level
    // sent is the zero-based tab index, hence `'1'` for the second level.
    fake.http.respond(LIST, page([apprentice()], 1, 3))
    await open()
    await search('1380')
    await tab(text)
    expect(sent().at(-1)).toMatchObject({ page: '1', navIndex, search_val: '1380' })
  })

  it('a search empties the list and asks again for page 1 with the number', async () => {
    fake.http.respond(LIST, page([apprentice({ u_niceName: '全部' })]))
    await open()
    // This reply never settles, so the rows can only disappear because the search empties the list
    // when it starts, not because a new page replaced them.
    fake.http.respond(LIST, () => new Promise(() => {}))
    await search('1111')
    expect(sent().at(-1)).toMatchObject({ page: '1', navIndex: '0', search_val: '1111' })
    expect(rows()).toHaveLength(0)
  })

  it('an empty search says so, keeps the list, and the next tab change loads without a filter', async () => {
    fake.http.respond(LIST, page([apprentice({ u_niceName: '筛选前' })]))
    await open()
    await search('1111')
    await search('')
    expect(fake.feedback.lastToast()).toBe('请输入搜索内容')
    // The two requests are the opening one and the search for `1111`; the empty search sends none.
    // It still drops the old filter, which shows only in the next tab change, where `search_val`
    // is empty.
    expect(sent()).toHaveLength(2)
    expect(names()).toEqual(['筛选前'])
    await tab('二级徒弟')
    expect(sent().at(-1)).toMatchObject({ navIndex: '1', search_val: '' })
  })
})
