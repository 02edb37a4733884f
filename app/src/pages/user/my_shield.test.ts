/*
 * Covers the list of shielded users: its row texts, where its tag leads, its paging and its reload
 * by pull-down. Answers are registered on the fake platform before `open`, because the first
 * request goes out on mounting, and can be replaced before a later reload. Each test reads the
 * outcome from the rendered rows and from the form fields the fake has recorded. The footer rules
 * differ from those of the follow list, so the two screens cannot simply share expectations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import MyShield from './my_shield.vue'
import type { ShieldRecord } from '@/api/user'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST = '/index.php/user/my_shield'
/**
 * Months count from 0, so 11 is December. The date is built in local time and divided by 1000 to
 * give seconds, so the expected `2026-12-01 09:30` holds in any time zone in which the screen
 * formats locally.
 */
const AT = new Date(2026, 11, 1, 9, 30).getTime() / 1000

/**
 * A complete record with overrides; `s_shield_id` is the value that ends up in the shop path.
 */
const record = (over: Partial<ShieldRecord> = {}): ShieldRecord => ({
  s_shield_id: 8,
  s_icon: 'https://img.invalid/s.png',
  s_niceName: '刷单号',
  s_message: '恶意差评',
  s_create_time: AT,
  ...over,
})

let fake: FakePlatform
let screen: ScreenHarness

async function open(): Promise<ScreenHarness> {
  screen = await mountScreen(MyShield, { path: '/pages/user/my_shield' })
  await flushPromises()
  return screen
}
const rows = () => screen.wrapper.findAll('.shield-row')
const footer = () => screen.wrapper.find('.list-footer')

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})

describe('my_shield', () => {
  it('lists the shielded users; the row and its tag open the shop page', async () => {
    fake.http.respond(LIST, { code: 1, msg: '', data: { page: 1, allpage: 1, list: [record()] } })
    await open()
    expect(fake.http.calls(LIST)[0].form()).toMatchObject({ page: '1' })
    const row = rows()[0]
    expect(row.findAll('p').map((p) => p.text())).toEqual([
      '刷单号',
      '屏蔽原因：恶意差评',
      '屏蔽时间：2026-12-01 09:30',
    ])
    expect(row.find('.tag').text()).toBe('解除屏蔽')
    // The tag reads 解除屏蔽, yet its tap is expected to open the shop page of the shielded user, with
    // `s_shield_id` as the id.
    await row.find('.tag').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/shop_home/shop_home?id=8')
    // Everything loaded: this list has no closing line.
    expect(footer().text()).toBe('')
  })

  it('an empty list shows the empty view with the footer under it', async () => {
    fake.http.respond(LIST, { code: 1, msg: '', data: { page: 1, allpage: 1, list: [] } })
    await open()
    expect(screen.wrapper.find('.empty-state').exists()).toBe(true)
    // Unlike the follow list, the footer stays in place under the empty view.
    expect(footer().exists()).toBe(true)
  })

  it('a pull-down starts again at page 1 and stops the indicator', async () => {
    fake.http.respond(LIST, { code: 1, msg: '', data: { page: 1, allpage: 1, list: [record()] } })
    await open()
    // The second answer is empty on purpose: the old row can only vanish if the pull-down replaces
    // the list instead of appending to it.
    fake.http.respond(LIST, { code: 1, msg: '', data: { page: 1, allpage: 1, list: [] } })
    await screen.pullDown()
    await flushPromises()
    expect(fake.http.calls(LIST).map((c) => c.form().page)).toEqual(['1', '1'])
    expect(rows()).toHaveLength(0)
    expect(screen.refreshing).toBe(false)
  })

  it('pages on reaching the bottom', async () => {
    // Each page carries one record whose id is the page number. Two rows at the end mean page 2
    // was added below page 1, and the third reach of the bottom asks for nothing.
    fake.http.respond(LIST, (call) => {
      const page = Number(call.form().page)
      return { code: 1, msg: '', data: { page, allpage: 2, list: [record({ s_shield_id: page })] } }
    })
    await open()
    await screen.reachBottom()
    await flushPromises()
    await screen.reachBottom()
    expect(fake.http.calls(LIST).map((c) => c.form().page)).toEqual(['1', '2'])
    expect(rows()).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, '请先登录'],
    ['a transport failure', null, '网络不给力~'],
  ])('%s toasts and stops the indicator', async (_name, reply, toast) => {
    if (reply) fake.http.respond(LIST, reply)
    await open()
    // The pull-down fails in the same way as the first load, so this checks that the indicator is
    // stopped on the error path as well.
    await screen.pullDown()
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(screen.refreshing).toBe(false)
  })
})
