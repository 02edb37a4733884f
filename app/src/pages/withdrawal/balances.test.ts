/*
 * Runs the task, deposit and income withdrawal screens through one shared suite, then checks what
 * differs: a typed amount on two of them, preset amounts on the third. The path under test is
 * load, account check, amount check, fee dialog, save request, success dialog and return. The
 * index reply must be registered before mounting and the save reply before pressing submit. Dialog
 * answers are queued ahead of the step that opens the dialog, and a dialog without a queued answer
 * counts as accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { navigateBack, redirectTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import type { WithdrawalIndexData } from '@/api/withdrawal'
import { useChangesStore } from '@/store/changes'
import TaskScreen from './task.vue'
import IncomeScreen from './income.vue'
import EnsureScreen from './ensure.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const INDEX = '/index.php/withdrawal/index'
const SAVE = '/index.php/withdrawal/withdrawal_save'

const CONFIG = {
  alipay_withdrawal: 1,
  wechat_withdrawal: 1,
  min_withdrawal: '1',
  max_withdrawal: '500',
  taxrate: 5,
  task_withdrawal_num: 3,
  bonus_withdrawal_num: 2,
  bond_withdrawal_num: 1,
}
/**
 * The three balances differ, so a screen reading the wrong one shows up in its placeholder or
 * balance text.
 */
const DATA: WithdrawalIndexData = {
  alipay: { a_the_name: '张三', a_number: 'zhang@example.invalid' },
  config: CONFIG,
  info: { w_task: '88.50', w_income: '120.00', w_bond: '30.00' },
}
const NOTES =
  '温馨提示1、最低提现1元，最高提现500元,提现时间为工作日9:00-17:00' +
  '2、目前支持支付宝提现，后续增加替他提现方式及时公告通知大家。' +
  '3、提现需要1天审核周期，审核通过后即可发放到提现账户，有时因网络等原因可能会有短暂延迟'

/**
 * What varies between the screens in the shared suite. carry is the balance code as it appears in
 * the sent form, hence a string although the screens hold it as a number.
 */
interface Case {
  name: string
  path: string
  screen: Component
  carry: string
  channelLabel: string
  daily: string
  balance: string
}
const TASK: Case = {
  name: '提现任务金',
  path: '/pages/withdrawal/task',
  screen: TaskScreen,
  carry: '0',
  channelLabel: '提现方式',
  daily: '任务金每天可提现3次',
  balance: '88.50',
}
const ENSURE: Case = {
  name: '提现保证金',
  path: '/pages/withdrawal/ensure',
  screen: EnsureScreen,
  carry: '2',
  channelLabel: '支付方式',
  daily: '保证金每天可提现1次',
  balance: '30.00',
}
const INCOME: Case = {
  name: '收入分红',
  path: '/pages/withdrawal/income',
  screen: IncomeScreen,
  carry: '1',
  channelLabel: '提现方式',
  daily: '收益分红每天可提现2次',
  balance: '120.00',
}

let fake: FakePlatform
let screen: ScreenHarness

/**
 * Registers a successful index reply and so replaces an earlier one for that address. Tests that
 * need a pending or failing load mount the screen directly instead.
 */
async function open(c: Case, data: unknown = DATA): Promise<ScreenHarness> {
  fake.http.respond(INDEX, { code: 1, msg: '', data })
  screen = await mountScreen(c.screen, { path: c.path })
  await flushPromises()
  return screen
}
const find = (sel: string) => screen.wrapper.find(sel)
const amount = () => find('.amount input')
const channels = () => screen.wrapper.findAll('.channel .choice')
const toasts = () => fake.feedback.toasts.map((t) => t.text)
/**
 * Strips all whitespace so that the comparison does not depend on how the template breaks its
 * lines; NOTES is written without spaces for the same reason.
 */
const flat = (sel: string) => find(sel).text().replace(/\s+/g, '')
/**
 * Without a label the first match is clicked; with one, the element whose whole text equals it. A
 * label that is not on the screen makes the click throw, which fails the test at the right place.
 */
async function tap(sel: string, label?: string): Promise<void> {
  const el = label === undefined ? find(sel) : screen.wrapper.findAll(sel).find((e) => e.text() === label)!
  await el.trigger('click')
  await flushPromises()
}
const withdraw = () => tap('.submit')
/**
 * rate is printed exactly as the server sent it, while net is the already formatted amount. The
 * recorded answer defaults to true, so a test that cancels has to override it.
 */
const feeDialog = (rate: string | number, net: string) => ({
  kind: 'confirm',
  options: { title: '赏金提示', content: `由于提现收取${rate}%手续费，您实际到账金额为：${net}元`, accent: 'cancel' },
  answer: true,
})
const DONE = { title: '提示', content: '提现成功，请等待审核', accent: 'confirm' }

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(redirectTo).mockClear()
})
// Unmounting stops a screen from reacting during later tests. The optional chaining covers a first
// test that fails before anything was mounted.
afterEach(() => screen?.wrapper.unmount())

describe.each([TASK, ENSURE, INCOME])('$name', (c) => {
  it('loads once and shows the channels, the daily count and the notes', async () => {
    await open(c)
    expect(fake.http.calls(INDEX)).toHaveLength(1)
    expect(find('.channel .label').text()).toBe(c.channelLabel)
    expect(channels().map((ch) => [ch.text(), ch.attributes('aria-checked')])).toEqual([
      ['支付宝', 'true'],
      ['微信支付', 'false'],
    ])
    expect(find('.daily').text()).toBe(c.daily)
    expect(flat('.notes-block')).toBe(NOTES)
    expect(fake.feedback.dialogs).toEqual([])
  })

  it('shows the loading state until the data comes', async () => {
    // The request stays open for good, so the loading state can be checked without flushing or
    // timing.
    fake.http.respond(INDEX, () => new Promise(() => {}))
    screen = await mountScreen(c.screen, { path: c.path })
    expect(find('.loading-view').exists()).toBe(true)
  })

  it.each([
    ['no name', { a_the_name: '', a_number: 'a@b.invalid' }],
    ['no account', { a_the_name: '张三', a_number: '' }],
    ['no record', null],
  ])('with %s asks for the payout settings', async (_n, alipay) => {
    // Queued before open() because the dialog appears during the load itself, not after a tap.
    fake.feedback.answerNext(true)
    // Either missing field is enough to count as incomplete, and a null record is treated like an
    // empty one.
    await open(c, { ...DATA, alipay })
    expect(fake.feedback.dialogs).toEqual([
      { kind: 'confirm', options: { title: '提示', content: '请先完善提现配置' }, answer: true },
    ])
    expect(redirectTo).toHaveBeenCalledWith('/pages/setup/set_carry')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('goes back when the payout settings are declined', async () => {
    fake.feedback.answerNext(false)
    await open(c, { ...DATA, alipay: { a_the_name: '', a_number: '' } })
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }, '请先登录'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('after %s toasts and ends the loading state', async (_n, reply, toast) => {
    // Without a reply the address stays unregistered, which produces the transport failure and its
    // fallback text.
    if (reply) fake.http.respond(INDEX, reply)
    screen = await mountScreen(c.screen, { path: c.path })
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(fake.feedback.dialogs).toEqual([])
    expect(find('.loading-view').exists()).toBe(false)
  })

  it('confirms the fee, sends the gross amount and waits for review', async () => {
    await open(c)
    // The income screen has no amount field, so the same 20 yuan is picked from its presets.
    if (c !== INCOME) await amount().setValue('20')
    else await tap('.tag', '20元')
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    await withdraw()
    // 20 yuan is 2000 fen; 5% is 100 fen, which leaves 1900, shown as 19.00. The net figure
    // appears in the dialog alone: the request below carries the gross 20, so the fee is not taken
    // off before sending.
    expect(fake.feedback.dialogs).toEqual([feeDialog(5, '19.00'), { kind: 'confirm', options: DONE, answer: true }])
    expect(fake.http.calls(SAVE)[0].form()).toMatchObject({ type: '1', money: '20', carry_type: c.carry })
    // The bumped version tells other screens that wallet data is stale. It must be exactly 1 here
    // and stay 0 after a failed request.
    expect(useChangesStore().version('wallet')).toBe(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('goes back from the success dialog by either button', async () => {
    await open(c)
    if (c !== INCOME) await amount().setValue('1')
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    // Answers are used in order: true accepts the fee, false is given to the success dialog. The
    // money request is already through by then, so that second answer must not change the outcome.
    fake.feedback.answerNext(true, false)
    await withdraw()
    expect(fake.feedback.dialogs[1]).toEqual({ kind: 'confirm', options: DONE, answer: false })
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when the fee dialog is cancelled', async () => {
    await open(c)
    if (c !== INCOME) await amount().setValue('1')
    fake.feedback.answerNext(false)
    await withdraw()
    expect(fake.feedback.dialogs).toHaveLength(1)
    expect(fake.http.calls(SAVE)).toHaveLength(0)
  })

  it.each([
    ['a refusal', { code: 0, msg: '今日提现次数已用完', data: null }, '今日提现次数已用完'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('after %s of the request toasts and stays', async (_n, reply, toast) => {
    await open(c)
    if (c !== INCOME) await amount().setValue('1')
    if (reply) fake.http.respond(SAVE, reply)
    await withdraw()
    expect(toasts()).toEqual([toast])
    // The one dialog is the fee question. A success dialog would make two, so this also proves
    // that the failure stopped the flow before it.
    expect(fake.feedback.dialogs).toHaveLength(1)
    expect(find('.loading-view').exists()).toBe(false)
    expect(navigateBack).not.toHaveBeenCalled()
    expect(useChangesStore().version('wallet')).toBe(0)
  })

  it('shows the loading state while the request is out and refuses a second one', async () => {
    await open(c)
    if (c !== INCOME) await amount().setValue('1')
    fake.http.respond(SAVE, () => new Promise(() => {}))
    await withdraw()
    expect(find('.loading-view').exists()).toBe(true)
    // The button is hidden or covered; a tap that reaches it anyway sends nothing.
    const submit = find('.submit')
    // The loading flag is checked before the fee dialog opens, so the second tap adds neither a
    // dialog nor a request.
    if (submit.exists()) await withdraw()
    expect(fake.feedback.dialogs).toHaveLength(1)
    expect(fake.http.calls(SAVE)).toHaveLength(1)
  })

  // The offered channels decide what is drawn, not what is selected. The form starts at type 1 and
  // keeps it even when Alipay is not among the choices.
  it.each([
    ['both channels', 1, 1, ['支付宝', '微信支付']],
    ['WeChat only', 0, 1, ['微信支付']],
    ['neither', 0, 0, []],
  ])('with %s offered keeps channel 1 until another is tapped', async (_n, ali, wx, shown) => {
    await open(c, { ...DATA, config: { ...CONFIG, alipay_withdrawal: ali, wechat_withdrawal: wx } })
    expect(channels().map((ch) => ch.text())).toEqual(shown)
    if (c !== INCOME) await amount().setValue('1')
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    await withdraw()
    expect(fake.http.calls(SAVE)[0].form()).toMatchObject({ type: '1' })
    // Navigation is mocked, so the screen survives the first withdrawal and keeps its amount. The
    // second request can then show that the tapped channel is sent as type 2.
    if (wx) {
      await tap('.channel .choice', '微信支付')
      await withdraw()
      expect(fake.http.calls(SAVE)[1].form()).toMatchObject({ type: '2' })
    }
  })
})

describe.each([TASK, ENSURE])('$name amount', (c) => {
  it('offers the balance in the placeholder and takes at most 4 characters', async () => {
    await open(c)
    expect(amount().attributes('placeholder')).toBe(`可提现余额${c.balance}元`)
    // The fifth character is dropped, not rejected with a message. The limit counts the decimal
    // point too, so 8.51 just fits.
    await amount().setValue('12345')
    expect((amount().element as HTMLInputElement).value).toBe('1234')
  })

  it.each([
    ['an empty field', '', '请输入提现金额'],
    ['0', '0', '请输入提现金额'],
    ['0.00', '0.00', '请输入提现金额'],
    ['one fen over the balance', 'over', '提现金额不能超过当前余额'],
  ])('refuses %s without asking', async (_n, typed, toast) => {
    // Both balances used by this suite are set to the same value, so one typed amount is over the
    // limit on either screen. 8.51 against 8.50 compares as 851 fen against 850.
    await open(c, { ...DATA, info: { w_task: '8.50', w_bond: '8.50', w_income: '0' } })
    await amount().setValue(typed === 'over' ? '8.51' : typed)
    await withdraw()
    expect(toasts()).toEqual([toast])
    expect(fake.feedback.dialogs).toEqual([])
  })

  it('lets the whole balance go', async () => {
    // Equality is allowed: "8.5" and "8.50" both become 850 fen, so the different spelling does
    // not matter. The 5% fee leaves 807.5 fen, which rounds up to 8.08.
    await open(c, { ...DATA, info: { w_task: '8.50', w_bond: '8.50' } })
    await amount().setValue('8.5')
    await withdraw()
    expect(fake.feedback.dialogs[0]).toEqual(feeDialog(5, '8.08'))
  })

  // Rates may be numbers or text and may have decimals. 0.6% of 1000 fen is 6, leaving 9.94; 1% of
  // 150 fen is 1.5, leaving 148.5, which rounds up to 1.49. A rate of 0 must still be printed as 0
  // and not as a blank.
  it.each([
    ['no fee', 0, '12', '12.00'],
    ['a rate as text', '0.6', '10', '9.94'],
    ['a half fen of net rounding up', 1, '1.5', '1.49'],
  ])('writes the net amount to the fen with %s', async (_n, taxrate, typed, net) => {
    await open(c, { ...DATA, config: { ...CONFIG, taxrate } })
    await amount().setValue(typed)
    // Cancelling ends the flow at the fee dialog, so no save reply is needed and the recorded list
    // holds this one entry.
    fake.feedback.answerNext(false)
    await withdraw()
    expect(fake.feedback.dialogs).toEqual([{ ...feeDialog(taxrate, net), answer: false }])
  })
})

describe('收入分红 presets and account', () => {
  it('shows the account for Alipay and the balance, and hides the account for WeChat', async () => {
    await open(INCOME)
    expect(flat('.account-name')).toBe('真实姓名张三')
    expect(flat('.account-number')).toBe('支付宝账号zhang@example.invalid')
    expect(flat('.available')).toBe('可提现金额120.00元')
    // The account shown belongs to Alipay, so it has to disappear as soon as the other channel is
    // selected.
    await tap('.channel .choice', '微信支付')
    expect(find('.account-name').exists()).toBe(false)
    expect(find('.account-number').exists()).toBe(false)
  })

  it('hides the whole body while loading', async () => {
    fake.http.respond(INDEX, () => new Promise(() => {}))
    screen = await mountScreen(IncomeScreen, { path: INCOME.path })
    expect(find('.submit').exists()).toBe(false)
    expect(find('.card').exists()).toBe(false)
  })

  it('offers nine amounts with 1元 chosen, and the first press withdraws 1 yuan', async () => {
    await open(INCOME)
    const tags = screen.wrapper.findAll('.tag')
    expect(tags.map((t) => t.text())).toEqual(['1元', '2元', '5元', '10元', '20元', '50元', '100元', '200元', '500元'])
    expect(screen.wrapper.findAll('.tag.chosen').map((t) => t.text())).toEqual(['1元'])
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    await withdraw()
    // The preselected 1 yuan is 100 fen; less 5% that is 95 fen, or 0.95. No tag is tapped first,
    // which proves that the starting amount is really in the form and not just highlighted.
    expect(fake.feedback.dialogs[0]).toEqual(feeDialog(5, '0.95'))
    expect(fake.http.calls(SAVE)[0].form()).toMatchObject({ money: '1', carry_type: '1' })
  })

  it('chooses one amount at a time and refuses one above the balance', async () => {
    // The preset stays selectable above the balance; the check comes at submit, where 10000 fen
    // exceeds 9999 and the toast replaces the fee dialog.
    await open(INCOME, { ...DATA, info: { w_income: '99.99' } })
    await tap('.tag', '100元')
    expect(screen.wrapper.findAll('.tag.chosen').map((t) => t.text())).toEqual(['100元'])
    await withdraw()
    expect(toasts()).toEqual(['提现金额不能超过当前余额'])
    expect(fake.feedback.dialogs).toEqual([])
  })
})
