/*
 * Tests another user's shop page as a visitor or the owner sees it, with three paths answered by
 * the fake platform. The index reply comes first and supplies the owner, figures and relation
 * flags; the running tasks are asked for only once it succeeds, and the approved orders when their
 * tab is tapped. Follow and shield taps change the shown state without asking for the index again.
 * Tests read the rendered text and the recorded requests, so replies must be registered before the
 * step that needs them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack, navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import type { MeetTask, ReleaseTask } from '@/api/records'
import ShopHome from './shop_home.vue'
import { useChangesStore } from '@/store/changes'
import type { ShopIndexData } from '@/api/shop'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const INDEX = '/index.php/shop/index'
const DISTRIBUTE = '/index.php/shop/distribute'
const ORDERS = '/index.php/shop/receiving_orders'

const INFO = {
  bond_money: '100.00',
  u_task_cover: 3,
  u_task_complete: 8,
  u_cover_complaint: 0,
  u_task_cancel: 1,
  u_reputation: 95,
  adoption_rate: 88,
  u_complaint: 2,
}
/**
 * It has no r_unit_price_user, so the price shown falls back to r_unit_price unless a test adds
 * that field.
 */
const running = (over: Partial<ReleaseTask> = {}): ReleaseTask => ({
  r_id: 1,
  r_task_id: 3,
  r_task_title: '注册送红包',
  r_app_name: '某App',
  r_unit_price: '2.00',
  ...over,
})
const order = (over: Partial<MeetTask> = {}): MeetTask => ({
  t_id: 1,
  t_status: 3,
  t_task_title: '关注公众号',
  t_task_app: '微信',
  t_pric: '0.80',
  u_icon: 'https://img.invalid/u.png',
  ...over,
})

let fake: FakePlatform
let screen: ScreenHarness

/**
 * The overrides are spread last and only one level deep, so passing info: {} replaces the whole
 * set of figures and does not merge with INFO.
 */
function indexReply(over: ShopIndexData = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      user: { u_id: 9, u_icon: '', u_niceName: '老王&店', u_invitation: 'A009' },
      info: INFO,
      follow: 5,
      type: 0,
      is_follow: 0,
      shield: 0,
      ...over,
    },
  }
}

/**
 * Registers both replies before mounting, because a successful index load goes straight on to the
 * running tasks. Calling it again mounts a fresh screen, and the helpers below then read that one.
 */
async function open(over: ShopIndexData = {}, rows: ReleaseTask[] = [running()]): Promise<ScreenHarness> {
  fake.http.respond(INDEX, indexReply(over))
  fake.http.respond(DISTRIBUTE, {
    code: 1,
    msg: '',
    data: { data: rows, task: { 3: { t_id: 3, t_name: '下载', t_icon: 'https://img.invalid/t3.png' } } },
  })
  screen = await mountScreen(ShopHome, { path: '/pages/shop_home/shop_home', query: { id: '9' } })
  await flushPromises()
  return screen
}

const find = (s: string) => screen.wrapper.find(s)
const text = () => screen.wrapper.text()
const rows = () => screen.wrapper.findAll('.shop-row')
const footer = () => find('.list-footer').text()
const tap = async (s: string) => {
  await find(s).trigger('click')
  await flushPromises()
}
const tab = async (i: number) => {
  await screen.wrapper.findAll('.van-tab')[i].trigger('click')
  await flushPromises()
}

// navigateBack is cleared along with navigateTo because the failure cases count its calls, and the
// mock is shared by every test here.
beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(navigateBack).mockClear()
})

describe('opening', () => {
  it('shows the owner, the figures and the running tasks', async () => {
    await open()
    expect(fake.http.calls(INDEX)[0].form()).toMatchObject({ id: '9' })
    expect(fake.http.calls(DISTRIBUTE)[0].form()).toMatchObject({ id: '9' })
    expect(find('.name').text()).toBe('老王&店')
    // The ID shown is u_invitation, 'A009', and not the numeric u_id of 9 that the requests carry.
    expect(find('.meta').text()).toBe('用户ID：A009 粉丝数：5')
    expect(screen.wrapper.findAll('.figure').map((f) => f.text())).toEqual([
      '保证金：100.00元',
      '被采纳：3',
      '已采纳：8',
      '被投诉：0',
      '已拒绝：1',
      '信用分：95',
      '采纳率：88%',
      '发起仲裁：2',
    ])
    const row = rows()[0]
    // The icon and the label "下载" are looked up in the reply's task table by r_task_id 3; the row
    // itself holds neither.
    expect(row.find('.icon').attributes('src')).toBe('https://img.invalid/t3.png')
    expect(row.find('.title').text()).toBe('注册送红包')
    expect(row.findAll('.label').map((l) => l.text())).toEqual(['下载', '某App'])
    expect(row.find('.price').text()).toBe('+2.00元')
    expect(row.find('.tag').text()).toBe('进行中')
    expect(footer()).toBe('已加载全部')
    expect(find('.loading-view').exists()).toBe(false)
  })

  it('a task of an unlisted type reads "未知" without an icon', async () => {
    // Type 42 is not in the task table, so both lookups fail: the label falls back to "未知" and no
    // image element is drawn.
    await open({}, [running({ r_task_id: 42 })])
    expect(rows()[0].find('img.icon').exists()).toBe(false)
    expect(
      rows()[0]
        .findAll('.label')
        .map((l) => l.text()),
    ).toEqual(['未知', '某App'])
  })

  it('no running tasks show the empty view with an empty footer', async () => {
    await open({}, [])
    expect(find('.empty-state').text()).toBe('空荡荡的~什么也木有...')
    expect(footer()).toBe('')
  })

  it('hides the buttons while loading and while the server sends type 1', async () => {
    // A promise that never settles holds the page in its loading state for as long as the checks
    // need.
    fake.http.respond(INDEX, () => new Promise(() => {}))
    screen = await mountScreen(ShopHome, { query: { id: '9' } })
    expect(find('.loading-view').exists()).toBe(true)
    expect(find('.buttons').exists()).toBe(false)
    await open({ type: 1 })
    expect(find('.buttons').exists()).toBe(false)
    // The type is sent as a string here and as a number above, so the test for 1 must cope with
    // either form.
    await open({ type: '2' })
    expect(find('.buttons').exists()).toBe(true)
  })

  // A null reply leaves the index path unregistered, which produces the transport failure. The
  // page cannot be shown without its owner, so both cases end by leaving it.
  it.each([
    ['a refusal', { code: 0, msg: '用户不存在', data: null }, '用户不存在'],
    ['a transport failure', null, '网络请求失败'],
  ])('%s shows a dialog, then goes back', async (_name, reply, content) => {
    if (reply) fake.http.respond(INDEX, reply)
    screen = await mountScreen(ShopHome, { query: { id: '9' } })
    await flushPromises()
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content } }])
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // The running tasks depend on a successful index load, so they must not be requested after a
    // failure.
    expect(fake.http.calls(DISTRIBUTE)).toHaveLength(0)
  })

  it.each([
    ['a refusal', { code: 0, msg: '稍后再试' }, '稍后再试'],
    ['a transport failure', null, '网络错误，请重试'],
  ])('running tasks: %s toasts and leaves the footer idle', async (_name, reply, toast) => {
    // Only the index is sure to succeed here, so the page itself opens and the failure stays with
    // the list: a toast instead of a dialog, and no going back.
    fake.http.respond(INDEX, indexReply())
    if (reply) fake.http.respond(DISTRIBUTE, reply)
    screen = await mountScreen(ShopHome, { query: { id: '9' } })
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(footer()).toBe('')
  })
})

describe('the amount of a running task', () => {
  // A bounty of 2.00 of which a taker is paid 1.70 after the fees.
  it.each([
    ['a visitor sees what a taker is paid', 2, '+1.70元'],
    ['the owner on their own page sees the bounty', 1, '+2.00元'],
  ])('%s', async (_name, type, shown) => {
    // Type 1 marks the owner's own page and shows r_unit_price, 2.00; type 2 shows
    // r_unit_price_user, 1.70.
    await open({ type }, [running({ r_unit_price_user: '1.70' })])
    expect(rows()[0].find('.price').text()).toBe(shown)
  })
})

describe('follow, chat and shield', () => {
  // The count goes 5, 6, 5 on the screen alone. The single index request at the end proves that
  // the numbers were not fetched again.
  it('following and unfollowing move the count by one without a reload', async () => {
    await open()
    fake.http.respond('/index.php/shop/follow', { code: 1, msg: '' })
    fake.http.respond('/index.php/shop/cancel_follow', { code: 1, msg: '' })
    await tap('.follow')
    expect(fake.feedback.lastToast()).toBe('关注成功')
    expect(find('.follow').text()).toBe('取消关注')
    expect(find('.meta').text()).toBe('用户ID：A009 粉丝数：6')
    await tap('.follow')
    expect(fake.feedback.lastToast()).toBe('取关成功')
    expect(find('.follow').text()).toBe('+关注')
    expect(find('.meta').text()).toBe('用户ID：A009 粉丝数：5')
    expect(fake.http.calls('/index.php/shop/follow')[0].form()).toMatchObject({ id: '9' })
    expect(fake.http.calls(INDEX)).toHaveLength(1)
  })

  it('shields and lifts the shield', async () => {
    await open({ shield: 0 })
    fake.http.respond('/index.php/shop/shield', { code: 1, msg: '' })
    fake.http.respond('/index.php/shop/cancel_shield', { code: 1, msg: '' })
    await tap('.shield')
    expect(fake.feedback.lastToast()).toBe('屏蔽成功')
    expect(find('.shield').text()).toBe('取消屏蔽')
    await tap('.shield')
    expect(fake.feedback.lastToast()).toBe('取消成功')
    expect(find('.shield').text()).toBe('屏蔽TA')
    // Neither shielding nor lifting the shield asks for confirmation.
    expect(fake.feedback.dialogs).toEqual([])
  })

  it('starts from what the server says the viewer already did', async () => {
    await open({ is_follow: 1, shield: 1 })
    expect(find('.follow').text()).toBe('取消关注')
    expect(find('.shield').text()).toBe('取消屏蔽')
  })

  // A failed request must leave both the label and the count where they were, otherwise the page
  // would show a follow the server does not have.
  it.each([
    ['a refusal', { code: 0, msg: '不能关注自己' }, '不能关注自己'],
    ['a transport failure', null, '网络请求失败~'],
  ])('%s toasts and changes nothing', async (_name, reply, toast) => {
    await open()
    if (reply) fake.http.respond('/index.php/shop/follow', reply)
    await tap('.follow')
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(find('.follow').text()).toBe('+关注')
    expect(find('.meta').text()).toContain('粉丝数：5')
  })

  it('refuses further taps while a request is in flight', async () => {
    await open()
    // The request never finishes, so the page stays busy for the rest of the test. Follow and
    // shield share that lock: the shield tap and the second follow tap must both be dropped.
    fake.http.respond('/index.php/shop/follow', () => new Promise(() => {}))
    await tap('.follow')
    await tap('.shield')
    await find('.follow').trigger('click')
    await flushPromises()
    expect(fake.http.calls('/index.php/shop/follow')).toHaveLength(1)
    expect(fake.http.calls('/index.php/shop/shield')).toHaveLength(0)
  })

  it('"联系TA" opens the chat with the owner', async () => {
    await open()
    await tap('.chat')
    // The owner's name contains '&', which would end the name parameter early if it were not
    // encoded.
    expect(navigateTo).toHaveBeenCalledWith(
      `/pages/msg_details/msg_details?fid=9&name=${encodeURIComponent('老王&店')}&is_service=0`,
    )
  })
})

describe('tabs', () => {
  it('"被采纳" pages the approved orders; "派单中" never pages', async () => {
    await open()
    // On the first tab reaching the bottom asks for no orders, because the running tasks come in a
    // single load.
    await screen.reachBottom()
    expect(fake.http.calls(ORDERS)).toHaveLength(0)
    // Each page returns one order whose id is the page number, out of two pages in all.
    fake.http.respond(ORDERS, (call) => {
      const page = Number(call.form().page)
      return { code: 1, msg: '', data: { data: [order({ t_id: page })], page, allpage: 2 } }
    })
    await tab(1)
    expect(fake.http.calls(ORDERS)[0].form()).toMatchObject({ id: '9', page: '1' })
    const row = rows()[0]
    expect(row.find('.icon').attributes('src')).toBe('https://img.invalid/u.png')
    expect(row.find('.title').text()).toBe('关注公众号')
    expect(row.findAll('.label').map((l) => l.text())).toEqual(['微信'])
    expect(row.find('.price').text()).toBe('+0.80元')
    expect(row.find('.tag').text()).toBe('已采纳')
    // Page 1 of 2 leaves the footer empty, and the full text appears only after the second page.
    expect(footer()).toBe('')
    await screen.reachBottom()
    await flushPromises()
    expect(rows()).toHaveLength(2)
    expect(footer()).toBe('已加载全部')
    await screen.reachBottom()
    expect(fake.http.calls(ORDERS).map((c) => c.form().page)).toEqual(['1', '2'])
  })

  it('going back to "派单中" loads the running tasks again', async () => {
    await open()
    fake.http.respond(ORDERS, { code: 1, msg: '', data: { data: [], page: 1, allpage: 1 } })
    await tab(1)
    expect(find('.empty-state').exists()).toBe(true)
    await tab(0)
    // Two requests show that the running tasks are fetched anew on return and not kept from the
    // first visit to the tab.
    expect(fake.http.calls(DISTRIBUTE)).toHaveLength(2)
    expect(rows()).toHaveLength(1)
    expect(screen.wrapper.find('.van-tab--active').text()).toBe('派单中')
  })

  it('a failed page lets reaching the bottom try again', async () => {
    await open()
    // No reply is registered for the orders, so the first page fails. It must not count as loaded,
    // or the scroll below would have nothing left to ask for.
    await tab(1)
    expect(fake.feedback.lastToast()).toBe('网络错误，请重试')
    fake.http.respond(ORDERS, { code: 1, msg: '', data: { data: [order()], page: 1, allpage: 1 } })
    await screen.reachBottom()
    await flushPromises()
    expect(rows()).toHaveLength(1)
  })
})

it('a missing figure reads 0', async () => {
  // The empty info replaces every figure, and the unit is still appended to the 0 that stands in.
  await open({ info: {} })
  expect(text()).toContain('保证金：0元')
  expect(text()).toContain('采纳率：0%')
})

// The expected number includes the load on opening, so 1 means no reload and 2 means one. Only a
// follow of user 9, whose page this is, may cause it; user 10 must not.
describe('coming back to the screen', () => {
  it.each<[string, () => void, number]>([
    ['nothing changed', () => {}, 1],
    ['the same user followed on another of their pages', () => useChangesStore().changed('follow', 9), 2],
    ['another user followed', () => useChangesStore().changed('follow', 10), 1],
  ])('%s', async (_name, change, times) => {
    await open()
    await screen.hide()
    change()
    await screen.show()
    await flushPromises()
    expect(fake.http.calls(INDEX)).toHaveLength(times)
    expect(find('.loading-view').exists()).toBe(false)
  })
})
