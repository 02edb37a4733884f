/*
 * Mounts the violation notices screen against a fake platform and checks the rendered cards, the
 * paging and the recovery after a failed load. A test registers a reply for the list address
 * first, then mounts through open(), because loading starts with the screen and the reply has to
 * be in place by then. The fake platform is rebuilt before each test, so replies, recorded calls
 * and toasts do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ViolationNotice } from '@/api/violation'
import { dateTimeText } from '@/lib/datetime'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import Violation from './violation.vue'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST = '/index.php/violation/index'
const FROM = 1718000000
const UNTIL = 1718600000

/**
 * Overrides are spread last and win over the defaults, so a test names just the field it is about.
 */
const notice = (over: Partial<ViolationNotice> = {}): ViolationNotice => ({
  u_icon: 'https://img.invalid/u.png',
  u_niceName: '刷单的小张',
  d_type: 0,
  d_createTime: FROM,
  d_time: UNTIL,
  d_message: '使用多个小号刷取邀请奖励',
  ...over,
})
const page = (list: ViolationNotice[], p = 1, allpage = 1) => ({ code: 1, msg: '', data: { page: p, allpage, list } })

let fake: FakePlatform
let screen: ScreenHarness

async function open(): Promise<void> {
  screen = await mountScreen(Violation, { path: '/pages/violation/violation' })
  await flushPromises()
}
const cards = () => screen.wrapper.findAll('.notice')
const footer = () => screen.wrapper.find('.list-footer')

beforeEach(() => {
  fake = useFakePlatform()
})

describe('violation notices', () => {
  it('shows whose account, what was blocked, from when until when, and why', async () => {
    fake.http.respond(LIST, page([notice()]))
    await open()
    const card = cards()[0]!
    expect(card.find('.avatar').attributes('src')).toBe('https://img.invalid/u.png')
    expect(card.find('.name').text()).toBe('刷单的小张')
    expect(card.findAll('.line').map((l) => l.text())).toEqual([
      '屏蔽功能：封号',
      `操作时间：${dateTimeText(FROM)}`,
      `结束时间：${dateTimeText(UNTIL)}`,
    ])
    expect(card.find('.reason').text()).toBe('原因：使用多个小号刷取邀请奖励')
  })

  it.each([
    [0, '封号'],
    [1, '封提现'],
    [2, '封接任务'],
    [3, '封发任务'],
  ])('d_type %s reads "%s"', async (d_type, name) => {
    fake.http.respond(LIST, page([notice({ d_type })]))
    await open()
    expect(cards()[0]!.find('.line').text()).toBe(`屏蔽功能：${name}`)
  })

  it('pages to the end with a footer that never says everything is loaded', async () => {
    // The reply echoes the requested page out of a total of 2. Opening fetches page 1, the first
    // reachBottom page 2, and the second reachBottom must send nothing, hence exactly two calls.
    fake.http.respond(LIST, (call) => {
      const p = Number(call.form().page)
      return page([notice({ u_niceName: `第${p}页` })], p, 2)
    })
    await open()
    await screen.reachBottom()
    await flushPromises()
    await screen.reachBottom()
    await flushPromises()
    expect(cards().map((c) => c.find('.name').text())).toEqual(['第1页', '第2页'])
    expect(fake.http.calls(LIST)).toHaveLength(2)
    expect(footer().text()).toBe('')
  })

  it('no notices: the empty view with the footer under it', async () => {
    fake.http.respond(LIST, page([]))
    await open()
    expect(screen.wrapper.find('.empty-state').text()).toBe('空荡荡的~什么也木有...')
    expect(footer().exists()).toBe(true)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, '请先登录'],
    ['a transport failure', null, '网络不给力~'],
  ])('%s toasts and lets the bottom try again', async (_name, failure, toast) => {
    // A null failure registers no reply at all, and the unanswered request is what stands for the
    // transport failure.
    if (failure) fake.http.respond(LIST, failure)
    await open()
    expect(fake.feedback.lastToast()).toBe(toast)
    // Replacing the reply before reaching the bottom makes the retry succeed; one card shows that
    // the failed load left nothing behind.
    fake.http.respond(LIST, page([notice()]))
    await screen.reachBottom()
    await flushPromises()
    expect(cards()).toHaveLength(1)
  })
})
