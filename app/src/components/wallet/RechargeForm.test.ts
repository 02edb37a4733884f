/*
 * Drives the two recharge screens through a fake platform, from the typed amount to the order
 * request, the payment, the toast and the step back. `fake` and `screen` are replaced as tests set
 * up and mount, and the helpers read whichever is current, so `open` has to run before them. A
 * server reply is registered before `submit`, because the tap sends the request at once. The first
 * suite runs the same expectations on both screens; the second covers refusals, failures and
 * leaving early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useChangesStore } from '@/store/changes'
import TaskRecharge from '@/pages/recharge/recharge.vue'
import DepositRecharge from '@/pages/ensure/recharge.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const ORDER = '/index.php/recharge/recharge_task'
const WX_ORDER = { appid: 'wx1', prepayid: 'P1', sign: 'S' }
/**
 * The signed string sits under the key `sing`; the payment test expects that string alone to reach
 * the provider, while WeChat Pay gets the whole order object.
 */
const ALI_ORDER = { sing: 'app_id=1&biz_content=x&sign=y' }

/**
 * The screens differ in the `moneyType` they send and in how long they wait after an Alipay
 * payment: 0 ms on the first, 300 ms on the second.
 */
const SCREENS = [
  { name: '充值', path: '/pages/recharge/recharge', screen: TaskRecharge, moneyType: '0', alipayDelay: 0 },
  { name: '充值保证金', path: '/pages/ensure/recharge', screen: DepositRecharge, moneyType: '1', alipayDelay: 300 },
] as const
type Screen = (typeof SCREENS)[number]

let fake: FakePlatform
let screen: ScreenHarness

async function open(s: Screen = SCREENS[0]): Promise<ScreenHarness> {
  screen = await mountScreen(s.screen, { path: s.path })
  return screen
}
const amount = () => screen.wrapper.find('.amount input')
const methods = () => screen.wrapper.findAll('.choice')
const toasts = () => fake.feedback.toasts.map((t) => t.text)
async function type(value: string): Promise<void> {
  await amount().setValue(value)
}
/**
 * The label must match the button's whole text; an unknown label makes the `!` fail the test with
 * a TypeError.
 */
async function choose(label: string): Promise<void> {
  await methods()
    .find((m) => m.text() === label)!
    .trigger('click')
}
/**
 * Flushing promises after the tap carries the order, the payment and the toast through, up to the
 * first timer, which stays pending until a test moves the clock.
 */
async function submit(): Promise<void> {
  await screen.wrapper.find('.submit').trigger('click')
  await flushPromises()
}
/**
 * Type 2 gets the Alipay order by default; every other type, 3 included, gets the WeChat one.
 */
const order = (type: unknown, orderInfo: unknown = type === 2 ? ALI_ORDER : WX_ORDER) => ({
  code: 1,
  msg: '',
  data: { type, orderInfo },
})

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateBack).mockClear()
  // Only the timeout functions are faked, so the delay before going back is under the test's
  // control while promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that clean-up in the component meets the
  // same fake clock its timers were set on. The `?.` covers a test that failed before mounting.
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

describe.each(SCREENS)('$name', (s) => {
  it('opens empty with WeChat Pay chosen and the notes numbered', async () => {
    await open(s)
    expect((amount().element as HTMLInputElement).value).toBe('')
    expect(amount().attributes('placeholder')).toBe('请输入充值金额')
    expect(methods().map((m) => [m.text(), m.attributes('aria-checked')])).toEqual([
      ['微信支付', 'true'],
      ['支付宝', 'false'],
    ])
    expect(screen.wrapper.find('.notes-block').text().replace(/\s+/g, '')).toBe(
      '充值须知1、目前支持支付宝提现，后续增加替他提现方式及时公告通知大家。' +
        '2、充值无最低额度限制，请根据发布任务的单价和数量确定充值金额，账户余额可提现，但会收取一定的手续费，详情请参阅',
    )
    expect(fake.http.requests).toHaveLength(0)
  })

  it('sends the chosen method, its balance code and the amount as typed', async () => {
    await open(s)
    fake.http.respond(ORDER, order(1))
    // A zero amount is sent as the text '0': only an empty amount is refused by the form.
    await type('0')
    await choose('支付宝')
    await choose('微信支付')
    await submit()
    expect(fake.http.calls(ORDER)[0].form()).toMatchObject({ type: '1', moneyType: s.moneyType, money: '0' })
  })

  it.each([
    ['WeChat Pay with the whole order', 1, 'wxpay', WX_ORDER],
    ['Alipay with the signed order string', 2, 'alipay', ALI_ORDER.sing],
  ])('pays through %s as the reply names it', async (_n, replyType, provider, orderInfo) => {
    await open(s)
    // The user chose the other method: the reply decides.
    if (replyType === 1) await choose('支付宝')
    // With reply type 2 no tap is needed, since WeChat Pay is chosen on opening; in both rows the
    // user's choice and the reply differ.
    fake.http.respond(ORDER, order(replyType))
    await type('10')
    await submit()
    expect(fake.payment.payments).toEqual([{ provider, orderInfo }])
  })

  it.each([
    ['a WeChat payment', 1, undefined, '充值成功', 300],
    ['a failed WeChat payment', 1, new Error('fail'), '充值失败', 300],
    ['an Alipay payment', 2, undefined, '充值成功', s.alipayDelay],
    ['a cancelled Alipay payment', 2, new Error('cancel'), '充值失败', s.alipayDelay],
  ])('after %s toasts and goes back after its delay', async (_n, replyType, result, toast, delay) => {
    await open(s)
    fake.http.respond(ORDER, order(replyType))
    // An undefined result stands for a completed payment, an Error for one that failed or was
    // cancelled.
    fake.payment.result = result
    await type('10')
    await submit()
    expect(fake.feedback.toasts).toEqual([
      toast === '充值成功' ? { text: toast, options: { icon: 'success' } } : { text: toast },
    ])
    // Only a successful payment raises the wallet's version, from 0 to 1; after a failure it stays
    // 0, as no balance has changed.
    expect(useChangesStore().version('wallet')).toBe(result ? 0 : 1)
    // With a delay of 300 the screen is still there at 299 ms and goes back at 300. With 0 the
    // clock is not moved at all, so going back must already have happened within `submit`, without
    // even a zero timeout.
    if (delay > 0) {
      vi.advanceTimersByTime(delay - 1)
      expect(navigateBack).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
    }
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('recharge checks and failures', () => {
  it('refuses an empty or cleared amount without asking the server', async () => {
    await open()
    await submit()
    await type('5')
    await type('')
    await submit()
    expect(toasts()).toEqual(['请输入充值金额', '请输入充值金额'])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('takes at most 9 characters', async () => {
    await open()
    // The `maxlength` attribute does not limit a value set by script, so the tenth character has
    // to be cut by the form's own input handling.
    await type('1234567890')
    expect((amount().element as HTMLInputElement).value).toBe('123456789')
  })

  it.each([
    ['a refusal', { code: 0, msg: '充值金额有误', data: null }, '充值金额有误'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('after %s toasts and stays', async (_n, reply, toast) => {
    await open()
    // With no reply registered the fake lets the request fail, which is how the transport failure
    // row comes about.
    if (reply) fake.http.respond(ORDER, reply)
    await type('10')
    await submit()
    // Runs out every pending delay, so that a step back merely scheduled for later would be caught
    // too.
    vi.runAllTimers()
    expect(toasts()).toEqual([toast])
    expect(fake.payment.payments).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('does nothing more for a provider it does not know', async () => {
    await open()
    fake.http.respond(ORDER, order(3))
    await type('10')
    await submit()
    vi.runAllTimers()
    expect(fake.payment.payments).toEqual([])
    expect(toasts()).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('sends one request for each tap', async () => {
    await open()
    // The reply never settles, so the second tap falls while the first request is still under way.
    fake.http.respond(ORDER, () => new Promise(() => {}))
    await type('10')
    await submit()
    await submit()
    expect(fake.http.calls(ORDER)).toHaveLength(2)
  })

  it('does not go back for a screen already left', async () => {
    await open(SCREENS[1])
    fake.http.respond(ORDER, order(1))
    await type('10')
    await submit()
    // The payment is done and the 300 ms wait is running when the screen goes; running the timers
    // afterwards must not take the user back from wherever they are now.
    screen.wrapper.unmount()
    vi.runAllTimers()
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
