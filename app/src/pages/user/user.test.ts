/*
 * Drives the user centre as a panel of the tab shell: the test plays the shell, hands itself over
 * through `parent_this` and calls `onFirst`, `onDropDown` and `onPullUp` by hand. Mounting alone
 * draws the header and links but loads nothing; the first `onFirst` fetches the balances and
 * invitation code and reads the audit version. Name and avatar come from the app store, not from
 * the reply. `mountPanel` stops before the start and `started` goes through it, so a test picks
 * one according to whether it needs the unloaded state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import type { UserInfo } from '@/api/records'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import type { TabShellApi } from '@/pages/index/panel'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import { useChangesStore } from '@/store/changes'
import User from './user.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

/**
 * The members the shell uses on the panel, written out by hand because the test reaches them
 * through a cast. The compiler therefore does not notice if the component renames one.
 */
interface UserVm {
  parent_this: TabShellApi | null
  first: boolean
  onFirst(): void
  onDropDown(): void
  onPullUp(): void
}

const INDEX = '/index.php/user/index'
const me = { u_id: 5, u_icon: 'https://img.invalid/me.png', u_niceName: '小芃' } as UserInfo
/**
 * Amounts are strings with their decimals, since the screen shows them as sent. `over` is merged
 * into `info`, not into the envelope.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { info: { w_task: '12.50', w_income: '3.00', w_bond: '100.00', u_invitation: 'A1B2C3', ...over } },
})

/**
 * Label and target of each link in drawing order: shortcuts, 我的发布, 我的接单, services, support. The
 * order matters, because `links()` is compared with this list as a whole. It is written out
 * instead of derived from the entry constants, so a changed path there fails here.
 */
const EVERY_ENTRY: Array<[string, string]> = [
  ['充值', '/pages/recharge/recharge'],
  ['提现', '/pages/withdrawal/withdrawal'],
  ['认证中心', '/pages/real_center/real_center'],
  ['收支账单', '/pages/money_details/money_details'],
  ['我的发布', '/pages/shop_core/shop_core'],
  ['我的接单', '/pages/receiving_order/receiving_order'],
  ['首页竞价', '/pages/bidding/bidding'],
  ['自动刷新', '/pages/buy/refresh'],
  ['商家中心', '/pages/shop_core/shop_core'],
  ['邀请好友', '/pages/invitation/invitation'],
  ['我的关注', '/pages/user/my_follow'],
  ['我屏蔽的', '/pages/user/my_shield'],
  ['维权记录', '/pages/rights/rights'],
  ['我的信誉', '/pages/user/my_credit'],
  ['违规公示', '/pages/violation/violation'],
  ['帮助中心', '/pages/help_center/help_center'],
  ['联系客服', '/pages/contact/contact'],
]
/**
 * The labels whose entries have `auditHidden` false, in the same drawing order.
 */
const AUDIT_ENTRIES = ['我的接单', '我的关注', '我屏蔽的', '我的信誉', '帮助中心', '联系客服']

let fake: FakePlatform
let panel: ScreenHarness
let shell: TabShellApi

const vm = () => panel.wrapper.vm as unknown as UserVm
const find = (selector: string) => panel.wrapper.find(selector)
/** Labels of the links drawn, header shortcuts first, in their order. */
const links = () => panel.wrapper.findAll('.shortcut, .orders-card .link, .entry').map((b) => b.find('.text').text())
/**
 * Pairs of label and amount, so a figure under the wrong heading fails the comparison.
 */
const balances = () => panel.wrapper.findAll('.balance').map((b) => [b.find('.label').text(), b.find('.amount').text()])
const loadingShown = () => find('.loading-view').exists()

/**
 * Leaving `user` out means the default user, while an explicit null means nobody is logged in; a
 * `??` here would merge the two. The store is filled before mounting so that the first render
 * already sees the user.
 */
async function mountPanel(options: { user?: UserInfo | null; audit?: string } = {}): Promise<void> {
  useAppStore().userInfo = options.user === undefined ? me : options.user
  panel = await mountScreen(User)
  // Reactive on purpose: a later change of `audit_version` would reach the panel at once if it
  // were bound to the shell directly, and one test relies on that not happening.
  shell = reactive({ msg_count: 0, audit_version: options.audit ?? '', showMsg: vi.fn() })
  vm().parent_this = shell
}

async function started(options: { user?: UserInfo | null; audit?: string } = {}): Promise<void> {
  await mountPanel(options)
  vm().onFirst()
  await flushPromises()
}

/**
 * Returns the first button with this label. Buttons without a `.text` child are skipped before
 * their text is read, and a missing label throws an error that names it.
 */
function button(text: string): DOMWrapper<Element> {
  const b = panel.wrapper.findAll('button').find((w) => w.find('.text').exists() && w.find('.text').text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})

describe('user centre header', () => {
  it('shows the stored user with the invitation code of the reply, and opens the settings', async () => {
    // The reply carries a different name, which must not replace the one from the store.
    fake.http.respond(INDEX, reply({ u_niceName: '别的名字' }))
    await mountPanel()
    expect(find('.profile .name').text()).toBe('小芃')
    // Before the first load the label stands without a code.
    expect(find('.profile .code').text()).toBe('邀请码：')
    expect(find('.profile .avatar').attributes('src')).toBe('https://img.invalid/me.png')
    vm().onFirst()
    await flushPromises()
    // Name and avatar stay the store's; only the code comes from the reply.
    expect(find('.profile .name').text()).toBe('小芃')
    expect(find('.profile .code').text()).toBe('邀请码：A1B2C3')
    await find('.profile').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/setup/setup')
  })

  it('follows the store record when it changes', async () => {
    fake.http.respond(INDEX, reply())
    await started()
    // The record is replaced as a whole, without a new request. The empty `u_icon` also shows the
    // switch to the default picture.
    useAppStore().userInfo = { ...me, u_niceName: '新名字', u_icon: '' }
    await flushPromises()
    expect(find('.profile .name').text()).toBe('新名字')
    expect(find('.profile .avatar').attributes('src')).toBe('/static/icon/icon_default.png')
  })

  // An empty object is truthy, so the screen cannot decide by the mere presence of a record; both
  // cases must lead to the login page.
  it.each([
    ['no record', null],
    ['an empty record', {} as UserInfo],
  ])('with %s offers the login instead', async (_name, record) => {
    await mountPanel({ user: record })
    expect(find('.profile').text()).toBe('登录/注册')
    expect(find('.profile .avatar').attributes('src')).toBe('/static/icon/icon_default.png')
    await find('.profile').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('user centre entries and audit mode', () => {
  // The panel is mounted but not started: without an audit version read from the shell all links
  // are drawn, so no server reply is needed.
  it.each(EVERY_ENTRY)('"%s" opens %s', async (text, url) => {
    await mountPanel()
    await button(text).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  it.each([
    ['task money', '任务余额', '/pages/withdrawal/task'],
    ['income', '收入分红', '/pages/withdrawal/income'],
    ['deposit', '保证金', '/pages/withdrawal/ensure'],
  ])('the %s "提现" opens %s', async (_name, label, url) => {
    await mountPanel()
    // The three withdraw buttons carry the same text, so the column is found by its label first.
    const column = panel.wrapper.findAll('.balance').find((b) => b.find('.label').text() === label)!
    expect(column.find('.withdraw').text()).toBe('提现')
    await column.find('.withdraw').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  // Together with `v1.1.0` below these values rule out an ordered comparison: both the lower
  // `v1.0.0` and the higher `v1.1.1` count as normal mode.
  it.each(['', 'v1.0.0', 'v1.1.1'])('with the audit version %j everything is shown', async (audit) => {
    fake.http.respond(INDEX, reply())
    await started({ audit })
    expect(links()).toEqual(EVERY_ENTRY.map(([text]) => text))
    expect(balances().map(([label]) => label)).toEqual(['任务余额', '收入分红', '保证金'])
    expect(find('.spacer').classes()).not.toContain('audit')
  })

  // Balances and shortcuts disappear with their containers, not just their contents, and the
  // spacer changes its class along with them.
  it('in audit mode shows only the header, my orders and the five plain entries', async () => {
    fake.http.respond(INDEX, reply())
    await started({ audit: 'v1.1.0' })
    expect(links()).toEqual(AUDIT_ENTRIES)
    expect(find('.shortcuts').exists()).toBe(false)
    expect(find('.profile .name').text()).toBe('小芃')
    expect(find('.balances').exists()).toBe(false)
    expect(find('.spacer').classes()).toContain('audit')
  })

  it('re-reads the audit version from the shell on every onFirst', async () => {
    fake.http.respond(INDEX, reply())
    await started()
    // Changing the shell has no effect by itself; the panel takes over the version only in
    // `onFirst`. The last step returns to `v1.0.0` to show that audit mode can be left again.
    shell.audit_version = 'v1.1.0'
    await flushPromises()
    // Not before the panel is picked again.
    expect(links()).toEqual(EVERY_ENTRY.map(([text]) => text))
    vm().onFirst()
    await flushPromises()
    expect(links()).toEqual(AUDIT_ENTRIES)
    shell.audit_version = 'v1.0.0'
    vm().onFirst()
    await flushPromises()
    expect(links()).toHaveLength(EVERY_ENTRY.length)
  })
})

describe('user centre loading', () => {
  // The figures are fixed text from the server: `12.50` keeps its trailing zero, while the initial
  // 0 has no decimals.
  it('shows 0 before the first reply, then the amounts as sent', async () => {
    fake.http.respond(INDEX, reply())
    await mountPanel()
    expect(balances()).toEqual([
      ['任务余额', '￥0'],
      ['收入分红', '￥0'],
      ['保证金', '￥0'],
    ])
    vm().onFirst()
    await flushPromises()
    expect(fake.http.calls(INDEX)).toHaveLength(1)
    expect(balances()).toEqual([
      ['任务余额', '￥12.50'],
      ['收入分红', '￥3.00'],
      ['保证金', '￥100.00'],
    ])
  })

  it('shows the loading state on the first onFirst and on a pull-down, not on later picks', async () => {
    // Each request overwrites `answer`, so calling it settles the most recent one. Every load has
    // to be answered before the next begins, or the earlier reply could no longer be released.
    let answer: (() => void) | undefined
    fake.http.respond(INDEX, () => new Promise((resolve) => (answer = () => resolve(reply()))))
    await mountPanel()
    expect(loadingShown()).toBe(false)
    vm().onFirst()
    await flushPromises()
    expect(loadingShown()).toBe(true)
    answer!()
    await flushPromises()
    expect(loadingShown()).toBe(false)

    // A later pick still sends a request but does so quietly, keeping the old figures on screen
    // without the loading view.
    vm().onFirst()
    await flushPromises()
    expect(loadingShown()).toBe(false)
    answer!()
    await flushPromises()

    // `pullDown` starts the indicator, and the test then calls `onDropDown` in the shell's place.
    // The final count of three, one for each `onFirst` and one for this, shows that the gesture
    // did not cause a second load.
    await panel.pullDown()
    vm().onDropDown()
    await flushPromises()
    expect(loadingShown()).toBe(true)
    expect(panel.refreshing).toBe(true)
    answer!()
    await flushPromises()
    expect(loadingShown()).toBe(false)
    expect(panel.refreshing).toBe(false)
    expect(fake.http.calls(INDEX)).toHaveLength(3)
  })

  it.each([
    ['a refusal', { code: 0, msg: '账号异常' }, '账号异常'],
    ['a transport failure', null, '网络不给力~'],
  ])('%s toasts, keeps the last figures and ends the loading', async (_name, failure, toast) => {
    fake.http.respond(INDEX, reply())
    await started()
    // A successful answer is already registered here, so the transport failure has to be an
    // explicit rejection; leaving the route alone would repeat the success.
    if (failure) fake.http.respond(INDEX, failure)
    else fake.http.respond(INDEX, () => Promise.reject(new Error('offline')))
    await panel.pullDown()
    vm().onDropDown()
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(balances()[0]).toEqual(['任务余额', '￥12.50'])
    expect(find('.profile .code').text()).toBe('邀请码：A1B2C3')
    expect(loadingShown()).toBe(false)
    expect(panel.refreshing).toBe(false)
  })

  it('keeps the figures of the newest load when an older reply comes late', async () => {
    // Replies are kept by request order: the first carries `1.00`, the second `2.00`. Answering
    // index 1 before index 0 makes the older reply arrive last, and the figure must stay at
    // `2.00`. Both `onFirst` calls must really send, so a guard that drops a second load would
    // break this test.
    const answers: Array<() => void> = []
    let n = 0
    fake.http.respond(INDEX, () => {
      const figure = `${++n}.00`
      return new Promise((resolve) => answers.push(() => resolve(reply({ w_task: figure }))))
    })
    await mountPanel()
    vm().onFirst()
    vm().onFirst()
    await flushPromises()
    answers[1]!()
    await flushPromises()
    answers[0]!()
    await flushPromises()
    expect(balances()[0]).toEqual(['任务余额', '￥2.00'])
  })

  // The shell may call `onPullUp` on any panel; this one has no pages, so the count stays at the
  // single request of the start.
  it('loads nothing on reaching the bottom', async () => {
    fake.http.respond(INDEX, reply())
    await started()
    vm().onPullUp()
    await flushPromises()
    expect(fake.http.calls(INDEX)).toHaveLength(1)
  })

  it('reloads on a show after the wallet changed, once it has been started', async () => {
    fake.http.respond(INDEX, reply())
    await mountPanel()
    // The change is reported before the panel has been started, so the following show must not
    // load anything.
    useChangesStore().changed('wallet')
    await panel.show()
    await flushPromises()
    // Never started by the shell: nothing to refresh.
    expect(fake.http.calls(INDEX)).toHaveLength(0)

    vm().onFirst()
    await flushPromises()
    // The load from `onFirst` is already up to date, so the earlier wallet change must not trigger
    // another one on this show. The count stays at 1.
    await panel.show()
    await flushPromises()
    expect(fake.http.calls(INDEX)).toHaveLength(1)

    fake.http.respond(INDEX, reply({ w_task: '2.50' }))
    // A fresh change after the start makes the next show reload, which raises the count to 2 and
    // brings in the new amount.
    useChangesStore().changed('wallet')
    await panel.show()
    await flushPromises()
    expect(fake.http.calls(INDEX)).toHaveLength(2)
    expect(balances()[0]).toEqual(['任务余额', '￥2.50'])
  })
})
