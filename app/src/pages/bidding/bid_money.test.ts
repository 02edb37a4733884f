/*
 * Exercises the bid form from loading to a saved bid. Opening fetches the tasks and the user's
 * current bid; the helpers then pick a task, type an amount and press submit, and the tests
 * compare the toasts and the requests sent. Amounts that are missing, not positive or not above
 * the current bid must stop in the form, while other bids go to the server and its answer is
 * shown. An accepted bid loads the form again, so the next check runs against the new amount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { navigateBack } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useChangesStore } from '@/store/changes'
import BidMoney from './bid_money.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LOAD = '/index.php/Bidding/auction_price'
const SAVE = '/index.php/Bidding/auction_price_save'
const TASKS = [
  { r_id: 21, r_task_title: '注册领红包' },
  { r_id: 22, r_task_title: '关注公众号' },
  { r_id: 23, r_task_title: '下载试玩' },
]

let fake: FakePlatform
let screen: ScreenHarness

/**
 * null stands for a user without a current bid.
 */
const form = (bidding_user: unknown = null) => ({ code: 1, msg: '', data: { release_task: TASKS, bidding_user } })

/**
 * Passing null differs from passing nothing: undefined picks the default form, while null skips
 * the registration, so the load fails.
 */
async function open(reply: unknown = form()): Promise<void> {
  if (reply) fake.http.respond(LOAD, reply)
  screen = await mountScreen(BidMoney, { path: '/pages/bidding/bid_money' })
  await flushPromises()
}

const find = (selector: string) => screen.wrapper.find(selector)
const toasts = () => fake.feedback.toasts.map((t) => t.text)
/**
 * Bodies of the save requests only; an empty array shows that a check stopped the bid before
 * sending.
 */
const sent = () => fake.http.calls(SAVE).map((c) => c.form())
const shownTask = () => find('.task .chosen').text()
const typed = () => (find('.money input').element as HTMLInputElement).value
/** Opens the task picker and confirms the entry at `position` (0 the prompt). */
async function choose(position: number): Promise<void> {
  await find('.task').trigger('click')
  // Emits the picker's confirm event directly instead of scrolling its columns. The value is the
  // position in the list, where the prompt takes 0, so position 3 means TASKS[2] with r_id 23.
  screen.wrapper.findComponent(Picker).vm.$emit('confirm', {
    selectedValues: [position],
    selectedOptions: [],
    selectedIndexes: [position],
  })
  await flushPromises()
}
/**
 * Without an argument the amount field is left as it is, which allows a second press with the same
 * value.
 */
async function bid(money?: string): Promise<void> {
  if (money !== undefined) await find('.money input').setValue(money)
  await find('.submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateBack).mockClear()
})

describe('bid form', () => {
  it('opens on the prompt with an empty amount, and the rules', async () => {
    await open()
    expect(shownTask()).toBe('请选择竞价任务')
    expect(find('.money input').attributes('placeholder')).toBe('请输入您的出价')
    expect(find('.money input').attributes('inputmode')).toBe('decimal')
    expect(typed()).toBe('')
    const rules = screen.wrapper.findAll('.rule')
    expect(find('.rules .heading').text()).toBe('竞价规则')
    expect(rules).toHaveLength(7)
    // The pieces of each rule, as the line breaks split them.
    const pieces = rules.map((r) =>
      [...r.element.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent).map((n) => n.textContent),
    )
    expect(pieces[3]).toEqual([
      '4.   价格:竟价起步价200元起，每次加价1元起，不限制加价次',
      '数，16点按价格高低取前4位上架首页推广位',
    ])
    expect(pieces[5]).toEqual(['6.   竞价后不能取消竞价，不能降低竞价出价价格'])
    // Counts the text pieces per rule: the first five are broken over two lines, the last two stay
    // on one.
    expect(pieces.map((p) => p.length)).toEqual([2, 2, 2, 2, 2, 1, 1])
  })

  it('lists the prompt and then each task once in the picker', async () => {
    await open()
    await find('.task').trigger('click')
    expect(
      (screen.wrapper.findComponent(Picker).props('columns') as Array<{ text: string }>).map((c) => c.text),
    ).toEqual(['请选择竞价任务', '注册领红包', '关注公众号', '下载试玩'])
  })

  // Takes both ends of the list, where an offset forgotten for the prompt would show: position 1
  // must send 21 and position 3 must send 23.
  it.each([
    ['the first title selects the first task', 1, '注册领红包', '21'],
    ['the last title selects the last task', 3, '下载试玩', '23'],
  ])('%s', async (_n, position, title, taskId) => {
    await open()
    await choose(position)
    expect(shownTask()).toBe(title)
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    await bid('250')
    expect(sent()).toEqual([expect.objectContaining({ task_id: taskId, money: '250' })])
  })

  it('choosing the prompt again keeps the task chosen before', async () => {
    await open()
    await choose(2)
    await choose(0)
    expect(shownTask()).toBe('请选择竞价任务')
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    await bid('250')
    expect(sent()[0]).toEqual(expect.objectContaining({ task_id: '22' }))
  })

  it('opens on the current bid: its task and its amount', async () => {
    await open(form({ b_task_id: 22, b_money: '300.00' }))
    expect(shownTask()).toBe('关注公众号')
    // The server's "300.00" loses its empty decimals in the field.
    expect(typed()).toBe('300')
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }, '请先登录'],
    ['a transport failure', null, '网络请求失败'],
  ])('after %s says so in a dialog and goes back', async (_n, reply, content) => {
    await open(reply)
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content } }])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('bid checks', () => {
  // The columns are the current bid, the picker position, the typed amount and the toast. Equal
  // counts as too low: 300 against "300.00" is refused just like 299.99. The current amount comes
  // once as text and once as a number, and both must compare by value.
  it.each<[string, unknown, number, string, string]>([
    ['no task chosen, even with an amount typed', null, 0, '500', '请选择竞价任务'],
    ['no amount', null, 1, '', '请输入出价金额'],
    ['an amount of 0', null, 1, '0', '请输入出价金额'],
    ['a negative amount', null, 1, '-5', '请输入出价金额'],
    ['the current bid again', { b_task_id: 21, b_money: '300.00' }, 1, '300', '出价金额不能低于上次的出价：300元'],
    ['less than the current bid', { b_task_id: 21, b_money: 300 }, 1, '299.99', '出价金额不能低于上次的出价：300元'],
  ])('refuses %s without sending', async (_n, current, position, money, toast) => {
    await open(form(current))
    // Position 0 leaves the picker untouched, so the form stays on its prompt.
    if (position) await choose(position)
    await bid(money)
    expect(toasts()).toEqual([toast])
    expect(sent()).toEqual([])
  })

  // The start price and the step are the server's rules; the form sends such bids on.
  it.each<[string, unknown, string, string]>([
    ['a raise over the current bid', { b_task_id: 21, b_money: '300.00' }, '1000', '出价成功'],
    ['a first bid below the start price', null, '150', '竞价起步价为200元'],
    ['a raise of less than the step', { b_task_id: 21, b_money: '300.00' }, '300.5', '每次加价不能低于1元'],
  ])('sends %s and shows what the server says', async (_n, current, money, toast) => {
    await open(form(current))
    await choose(1)
    // The expected toast decides the reply: the success text goes with code 1 and an empty msg, so
    // the form supplies that text itself; the others come back as the server's msg.
    fake.http.respond(
      SAVE,
      toast === '出价成功' ? { code: 1, msg: '', data: null } : { code: 0, msg: toast, data: null },
    )
    await bid(money)
    expect(sent()).toEqual([expect.objectContaining({ money, task_id: '21' })])
    expect(toasts()).toEqual([toast])
  })

  it('after an accepted bid loads the form again, which shows the new bid', async () => {
    await open()
    await choose(3)
    // The version is read before the bid, because the check further down is for a rise of exactly
    // one.
    const before = useChangesStore().version('promotion')
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    // Replaces the load reply before submitting, so the reload after the save finds the new bid.
    fake.http.respond(LOAD, form({ b_task_id: 23, b_money: '420.00' }))
    await bid('420')
    expect(toasts()).toEqual(['出价成功'])
    expect(fake.http.calls(LOAD)).toHaveLength(2)
    expect(shownTask()).toBe('下载试玩')
    expect(typed()).toBe('420')
    expect(useChangesStore().version('promotion')).toBe(before + 1)
    await find('.task').trigger('click')
    // The prompt and three tasks make four; a reload that appended to the old list would give
    // more.
    expect(screen.wrapper.findComponent(Picker).props('columns')).toHaveLength(4)
    // The new bid is the one to beat now.
    await bid('420')
    expect(toasts()).toEqual(['出价成功', '出价金额不能低于上次的出价：420元'])
  })

  it('a transport failure toasts "网络请求失败~" and keeps the values', async () => {
    await open()
    await choose(1)
    // No save reply is registered here, so the request itself fails and the form must keep what
    // was entered.
    await bid('260')
    expect(toasts()).toEqual(['网络请求失败~'])
    expect(typed()).toBe('260')
    expect(shownTask()).toBe('注册领红包')
  })

  it('sends one bid at a time', async () => {
    await open()
    await choose(1)
    // This promise never settles, so the first bid stays in flight while the second press is made.
    fake.http.respond(SAVE, () => new Promise(() => {}))
    await bid('260')
    await bid()
    expect(sent()).toHaveLength(1)
  })
})
