/*
 * Checks the contact screen in two parts: the list of questions loaded when the page opens, and
 * the button that asks the server for a customer service account and then navigates to the chat.
 * Replies to the help request must be programmed before open(), because mounting sends it. The
 * tests then read the dialogs, toasts and calls recorded by the fake platform, along with the
 * mocked navigation functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack, navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { TransportError } from '@/platform/http/definitions'
import Contact from './contact.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const HELP = '/index.php/Help/index'
const SERVICE = '/index.php/customerService/index'
const ANSWERS = [
  { title: '如何提现？', content: '在个人中心点击提现。' },
  { title: '任务被拒怎么办？', content: '可以发起申诉。' },
]

let fake: FakePlatform
let screen: ScreenHarness

async function open(): Promise<void> {
  screen = await mountScreen(Contact, { path: '/pages/contact/contact' })
  await flushPromises()
}
const button = () => screen.wrapper.find('.contact-button')

// A new fake drops the previous test's replies and records, but the navigation mocks live as long
// as the module and need clearing by hand.
beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => screen?.wrapper.unmount())

describe('the questions', () => {
  it('lists each question; a tap shows its answer in an untitled note with "关闭" and a blue "确认"', async () => {
    fake.http.respond(HELP, { code: 1, msg: '', data: { data: ANSWERS } })
    await open()
    const rows = screen.wrapper.findAll('.question')
    expect(rows.map((r) => r.find('.title').text())).toEqual(['如何提现？', '任务被拒怎么办？'])
    expect(rows[1].find('.arrow').exists()).toBe(true)
    // The second row is tapped, so showing the first answer regardless of the row would fail.
    await rows[1].trigger('click')
    // The labels sit opposite to their roles: "关闭" is the confirm button and "确认" the cancel
    // button, which is why the accent is put on `cancel`. The options carry no title.
    expect(fake.feedback.dialogs).toEqual([
      {
        kind: 'confirm',
        options: {
          content: '可以发起申诉。',
          confirmText: '关闭',
          cancelText: '确认',
          accent: 'cancel',
          accentTone: 'link',
        },
        answer: true,
      },
    ])
  })

  // The arrangements are functions because the table is built while tests are being collected,
  // before beforeEach has assigned `fake`. The second one replaces the handler for requests in
  // general rather than for one path.
  it.each<[string, () => void, string]>([
    ['a refusal', () => fake.http.respond(HELP, { code: 0, msg: '暂无数据', data: null }), '暂无数据'],
    [
      'a transport failure',
      () => (fake.http.handler = () => Promise.reject(new TransportError('network'))),
      '网络请求失败',
    ],
  ])('%s: the "提示" dialog, then back', async (_name, arrange, content) => {
    arrange()
    await open()
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content } }])
    expect(navigateBack).toHaveBeenCalledOnce()
  })
})

describe('联系客服', () => {
  // Runs after the file's outer beforeEach, so the fake already exists. The empty list lets the
  // page load normally, keeping the load's failure dialog and return out of these tests.
  beforeEach(() => fake.http.respond(HELP, { code: 1, msg: '', data: { data: [] } }))

  it('opens the chat with customer service, the name encoded', async () => {
    fake.http.respond(SERVICE, { code: 1, msg: '', data: { id: 3, name: '芃果客服&1' } })
    await open()
    await button().trigger('click')
    await flushPromises()
    // Unencoded, the "&" in the name would end the `name` parameter and start another; encoded,
    // the name ends in `%261`.
    expect(navigateTo).toHaveBeenCalledWith(
      `/pages/msg_details/msg_details?fid=3&name=${encodeURIComponent('芃果客服&1')}&is_service=1`,
    )
  })

  it('refuses a second tap while the request is on its way', async () => {
    // Set only once the request reaches the fake. Both taps happen before it is called, so the
    // second one meets a request that is still pending.
    let answer!: () => void
    fake.http.respond(
      SERVICE,
      () => new Promise((r) => (answer = () => r({ code: 1, msg: '', data: { id: 3, name: '客服' } }))),
    )
    await open()
    await button().trigger('click')
    await button().trigger('click')
    answer()
    await flushPromises()
    expect(fake.http.calls(SERVICE)).toHaveLength(1)
    expect(navigateTo).toHaveBeenCalledOnce()
  })

  it.each<[string, unknown, string]>([
    ['a refusal toasts its msg', { code: 0, msg: '客服暂不在线', data: null }, '客服暂不在线'],
    ['a transport failure toasts "请先进行登录"', null, '请先进行登录'],
  ])('%s and leaves the button usable', async (_name, reply, toast) => {
    // A null reply leaves this path without a programmed answer, and the fake's own handling of
    // such a request serves as the transport failure.
    if (reply) fake.http.respond(SERVICE, reply)
    await open()
    await button().trigger('click')
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    await button().trigger('click')
    await flushPromises()
    // The second tap has to reach the server too, which shows that a failure lifts the block on
    // repeated taps.
    expect(fake.http.calls(SERVICE)).toHaveLength(2)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
