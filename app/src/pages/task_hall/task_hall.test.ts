/*
 * Drives the mounted hall page through its own handlers and DOM events against a fake platform,
 * then checks the two things a user or server would notice: the form fields each request carries
 * and what is drawn from the reply. A test sets its reply, and where needed the store's user,
 * before start() mounts the page and runs the first load, because that load already uses both.
 * Later steps trigger a click or handler, flush pending promises and compare the newest request
 * with the list. The hall and fake variables are shared by the helpers and replaced as tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakeHttpCall, type FakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import type { ReleaseTask, UserInfo } from '@/api/records'
import { hallPrice, reviewHours } from './filters'
import TaskHall from './task_hall.vue'

// Vitest hoists this call above the imports, so the page and this file both receive the mocked
// navigateTo. The factory loads its helper with a dynamic import because ordinary imports are not
// yet available when it is hoisted.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

/**
 * The handlers the tests call by hand on the instance, in place of the gestures and page events
 * that would otherwise run them.
 */
interface HallVm {
  first: boolean
  onFirst(): void
  onDropDown(): void
  onPullUp(): void
}

const HALL_PATH = '/index.php/taskHall/index'
/**
 * Keyed by type id, as the page receives it. The default task has r_task_id 5, so its entry is
 * expected to show 关注.
 */
const TYPES = { 2: { t_id: 2, t_name: '下载' }, 5: { t_id: 5, t_name: '关注' } }

/**
 * Defaults are chosen so that a mix-up shows: the publisher is user 9, the two prices differ (2.50
 * and 2.00), and 5400 seconds is not a whole number of hours.
 */
const task = (id: number, over: Partial<ReleaseTask> = {}): ReleaseTask => ({
  r_id: id,
  r_user_id: 9,
  r_task_id: 5,
  r_task_title: `任务${id}`,
  r_app_name: '某App',
  r_support: 3,
  r_unit_price: '2.50',
  r_unit_price_user: '2.00',
  r_audit_time: 5400,
  r_remnant_num: 7,
  r_complete_num: 1,
  ...over,
})

/**
 * With the defaults the reply is page 1 of 1, so a test that needs a further page must pass both
 * numbers.
 */
const reply = (list: ReleaseTask[], page = 1, allpage = 1, task_list: unknown = TYPES) => ({
  code: 1,
  msg: '',
  data: { list, page, allpage, task_list },
})

let fake: FakePlatform
let hall: ScreenHarness

/**
 * A function rather than a constant, since hall is assigned anew by each start().
 */
const vm = () => hall.wrapper.vm as unknown as HallVm
/**
 * Form values are compared as text, which is why the expectations say '1' and not 1.
 */
const sent = () => fake.http.calls(HALL_PATH).map((c) => c.form())
const lastSent = () => sent()[sent().length - 1]
const titles = () => hall.wrapper.findAll('.task-entry .title').map((t) => t.text())
const tagTexts = (group: string) => hall.wrapper.findAll(`.sheet .${group} .tag`).map((t) => t.text())
const selected = (group: string) => hall.wrapper.findAll(`.sheet .${group} .tag.selected`).map((t) => t.text())
const openSheet = () => hall.wrapper.find('.cell.where').trigger('click')

/**
 * The platform has to be in place before mounting, so that the device preset is derived from it.
 * Mounting does not load the list here; the onFirst() call does, and the flush lets its reply
 * reach the DOM.
 */
async function start(os = 'web'): Promise<void> {
  fake.device.current = { ...fake.device.current, platform: os }
  hall = await mountScreen(TaskHall)
  vm().onFirst()
  await flushPromises()
}

// The navigation mock lives as long as the module, so its calls are cleared here; otherwise an
// earlier test's navigation would count in the exactly-once check.
beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
  fake.http.respond(HALL_PATH, reply([task(1)]))
})
afterEach(() => hall?.wrapper.unmount())

describe('first start', () => {
  it.each([
    ['android', '2', '安卓专区'],
    ['ios', '3', '苹果专区'],
    ['web', '1', '不限设备'],
  ])('on %s sends equipment_val %s and shows %s selected', async (os, value, name) => {
    await start(os)
    // Comparing the whole array with a single element also proves that the first start sends one
    // request, not several.
    expect(sent()).toEqual([
      expect.objectContaining({ page: '1', equipment_val: value, task_val: '0', task_type: '0', search_val: '' }),
    ])
    await openSheet()
    expect(selected('equipment')).toEqual([name])
  })

  it('loads only on the first call', async () => {
    await start()
    vm().onFirst()
    await flushPromises()
    expect(sent()).toHaveLength(1)
    expect(vm().first).toBe(true)
  })

  it('draws an entry with type name, app, device, review hours and opens the details', async () => {
    await start()
    const entry = hall.wrapper.find('.task-entry')
    expect(entry.findAll('.label').map((l) => l.text())).toEqual(['关注', '某App', '仅限苹果'])
    // 5400 / 3600 = 1.5, rounded up to 2 hours.
    expect(entry.findAll('.meta .part').map((p) => p.text())).toEqual(['2小时内审核', '剩余 7', '1 人已完成'])
    await entry.trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/task_details/task_details?id=1')
  })
})

describe('price', () => {
  // The publisher row gives the user id as text, '9', while the task holds the number 9: ownership
  // must match across both forms. Prices lose trailing zeros, so '2.00' reads 2 and '2.50' reads
  // 2.5.
  it.each<[string, UserInfo | null, string]>([
    ['a visitor sees what a taker gets', null, '+2元'],
    ['another user sees what a taker gets', { u_id: 5 } as UserInfo, '+2元'],
    ['the publisher sees the own price', { u_id: '9' } as UserInfo, '+2.5元'],
  ])('%s', async (_name, user, shown) => {
    useAppStore().userInfo = user
    await start()
    expect(hall.wrapper.find('.task-entry .price').text()).toBe(shown)
  })

  // In the last row there is no viewer, so the taker's price is picked; it is absent,
  // Number(undefined) is NaN, and the result falls back to '0' instead of showing the publisher's
  // 1.50.
  it.each([
    [{ r_user_id: 9, r_unit_price: '1.50', r_unit_price_user: '1.20' }, 9, '1.5'],
    [{ r_user_id: 9, r_unit_price: '1.50', r_unit_price_user: 1.2 }, 8, '1.2'],
    [{ r_user_id: 9, r_unit_price: '1.50' }, null, '0'],
  ])('hallPrice(%j, %j) is %s', (t, viewer, shown) => expect(hallPrice(t, viewer)).toBe(shown))

  // One second past the hour already counts as the next one: 3601 / 3600 is just above 1 and
  // rounds up to 2. Zero stays 0.
  it.each([
    [3600, 1],
    [3601, 2],
    [0, 0],
    [86400, 24],
  ])('review of %i s reads %i hours', (s, h) => expect(reviewHours(s)).toBe(h))
})

describe('filters', () => {
  it('builds the type list once, from the first reply', async () => {
    await start()
    await openSheet()
    expect(tagTexts('types')).toEqual(['全部', '下载', '关注'])
    expect(selected('types')).toEqual(['全部'])
    // The next reply offers a different type on purpose. If the page rebuilt its list from each
    // reply, 新类型 would replace the old tags in the checks below.
    fake.http.respond(HALL_PATH, reply([task(2)], 1, 1, { 7: { t_id: 7, t_name: '新类型' } }))
    // Index 2 is 关注, after 全部 and 下载; its id 5 is what task_val must carry.
    await hall.wrapper.findAll('.sheet .types .tag')[2]!.trigger('click')
    await flushPromises()
    expect(lastSent()).toMatchObject({ page: '1', task_val: '5' })
    expect(hall.wrapper.find('.sheet').exists()).toBe(false)
    expect(hall.wrapper.find('.cell.where .name').text()).toBe('关注')
    await openSheet()
    expect(tagTexts('types')).toEqual(['全部', '下载', '关注'])
    expect(selected('types')).toEqual(['关注'])
  })

  it('the sheet toggles with the arrow', async () => {
    await start()
    const arrow = () => hall.wrapper.find('.cell.where .arrow').classes()
    expect(arrow()).toContain('van-icon-arrow-down')
    await openSheet()
    expect(arrow()).toContain('van-icon-arrow-up')
    await openSheet()
    expect(hall.wrapper.find('.sheet').exists()).toBe(false)
  })

  it('a device tag restarts with it and closes the sheet', async () => {
    // The task id is computed from the device value in the request, so device 3 yields 任务30.
    // Seeing that title proves the list shown came from the new filter's own reply.
    fake.http.respond(HALL_PATH, (call: FakeHttpCall) => reply([task(Number(call.form().equipment_val) * 10)]))
    await start('android')
    await openSheet()
    await hall.wrapper.findAll('.sheet .equipment .tag')[2]!.trigger('click')
    await flushPromises()
    expect(lastSent()).toMatchObject({ page: '1', equipment_val: '3' })
    expect(titles()).toEqual(['任务30'])
    expect(hall.wrapper.find('.sheet').exists()).toBe(false)
  })

  it('a sort cell restarts with its value and is highlighted; all five fields always travel', async () => {
    await start()
    const cells = hall.wrapper.findAll('.cell.sort')
    expect(cells.map((c) => c.text())).toEqual(['热门', '简单', '最新', '高价'])
    await cells[3]!.trigger('click')
    await flushPromises()
    // 高价 has the value 5 in TASK_TYPES; the untouched filters still go out with their defaults.
    expect(lastSent()).toMatchObject({ page: '1', equipment_val: '1', task_val: '0', task_type: '5', search_val: '' })
    expect(hall.wrapper.findAll('.cell.sort.active').map((c) => c.text())).toEqual(['高价'])
  })

  it('a reply for earlier filters that arrives late is dropped', async () => {
    // Each request waits here until the test releases it, which lets the replies arrive in the
    // opposite order to the requests.
    const held: Array<{ call: FakeHttpCall; release: (r: unknown) => void }> = []
    fake.http.respond(HALL_PATH, (call: FakeHttpCall) => new Promise((release) => held.push({ call, release })))
    await start()
    await hall.wrapper.findAll('.cell.sort')[0]!.trigger('click')
    await flushPromises()
    held[1]!.release(reply([task(2, { r_task_title: '热门的' })]))
    await flushPromises()
    // The older reply also carries its own type table, so the checks cover both effects it must
    // not have: replacing the tasks and supplying the type list.
    held[0]!.release(reply([task(1, { r_task_title: '旧的' })], 1, 1, { 8: { t_id: 8, t_name: '旧类型' } }))
    await flushPromises()
    expect(titles()).toEqual(['热门的'])
    await openSheet()
    expect(tagTexts('types')).toEqual(['全部', '下载', '关注'])
  })
})

describe('search', () => {
  it('the keyboard search and the button send page 1 with the text', async () => {
    await start()
    await hall.wrapper.find('.search input').setValue('红包')
    await hall.wrapper.find('.search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(sent()).toHaveLength(2)
    expect(lastSent()).toMatchObject({ page: '1', search_val: '红包' })
    await hall.wrapper.find('.search-button').trigger('click')
    await flushPromises()
    expect(sent()).toHaveLength(3)
    expect(lastSent()).toMatchObject({ page: '1', search_val: '红包' })
  })

  it('clearing empties the text and reloads page 1', async () => {
    await start()
    await hall.wrapper.find('.search input').setValue('红包')
    // The clear icon is worked by touchstart, not by a click.
    await hall.wrapper.find('.search .van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(lastSent()).toMatchObject({ page: '1', search_val: '' })
    expect((hall.wrapper.find('.search input').element as HTMLInputElement).value).toBe('')
  })
})

describe('paging', () => {
  it('pages on to the end; pull-down starts again and stops the indicator', async () => {
    // Echoes the requested page out of 2, so the titles reveal which pages were loaded and in what
    // order.
    fake.http.respond(HALL_PATH, (call: FakeHttpCall) => {
      const page = Number(call.form().page)
      return reply([task(page)], page, 2)
    })
    await start()
    vm().onPullUp()
    await flushPromises()
    expect(titles()).toEqual(['任务1', '任务2'])
    expect(hall.wrapper.find('.list-footer').text()).toBe('已加载全部')
    // Page 2 of 2 is already loaded, so this pull-up must send nothing and the count stays at 2.
    vm().onPullUp()
    await flushPromises()
    expect(sent()).toHaveLength(2)
    await hall.pullDown()
    vm().onDropDown()
    await flushPromises()
    expect(hall.refreshing).toBe(false)
    expect(titles()).toEqual(['任务1'])
    expect(lastSent()).toMatchObject({ page: '1' })
  })

  // A page count of 0 must end paging just as 1 does, even though the current page is then greater
  // than the count.
  it.each([
    ['one page', 1],
    ['no pages', 0],
  ])('shows no empty view for an empty result of %s, only the footer "已加载全部"', async (_name, allpage) => {
    fake.http.respond(HALL_PATH, reply([], 1, allpage))
    await start()
    expect(hall.wrapper.find('.empty-state').exists()).toBe(false)
    expect(hall.wrapper.findAll('.task-entry')).toHaveLength(0)
    expect(hall.wrapper.find('.list-footer').text()).toBe('已加载全部')
    vm().onPullUp()
    await flushPromises()
    expect(sent()).toHaveLength(1)
  })

  // Answers are functions so that the rejected promise is created when the request is made, not
  // while the table is built, where nothing would handle it.
  it.each([
    ['a refusal toasts its text', () => ({ code: 0, msg: '参数错误', data: null }), '参数错误'],
    ['a transport failure toasts "网络不给力~"', () => Promise.reject(new Error('down')), '网络不给力~'],
  ])('%s and ends paging', async (_name, answer, toast) => {
    fake.http.respond(HALL_PATH, answer)
    await start()
    expect(fake.feedback.lastToast()).toBe(toast)
    // After a failed load a pull-up must not ask again; the request count stays at 1.
    vm().onPullUp()
    await flushPromises()
    expect(sent()).toHaveLength(1)
  })
})
