/*
 * Exercises the shop owner's task screen through a fake platform: the header figures, the tabbed
 * and paged list, the buttons on each row, the dialog for adding places or bounty, and the reload
 * on coming back. Tests register replies by path, act on the mounted screen, then compare rendered
 * text, toasts, dialogs and recorded forms. The number of list requests is the main evidence for
 * whether an action reloaded the list. The last group also mounts the task wizard, which can reach
 * this screen only through shared state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import type { ReleaseTask, UserInfo } from '@/api/records'
import ShopCore from './shop_core.vue'
import CustomTask from '@/pages/custom_task/custom_task.vue'
import { useChangesStore } from '@/store/changes'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST = '/index.php/user/shop_core'
const ADD = '/index.php/user/task_add'

/**
 * The numbers are chosen to tell the fields apart: 20 places with 4 left gives 16 taken, while 15
 * are complete. Mixing up the remaining and completed counts would change the expected texts.
 */
const row = (over: Partial<ReleaseTask> = {}): ReleaseTask => ({
  r_id: 11,
  r_task_id: 3,
  r_task_title: '下载注册',
  r_unit_price: '2',
  r_number: 'N011',
  r_sum_num: 20,
  r_remnant_num: 4,
  r_complete_num: 15,
  r_status: 2,
  r_refresh: 0,
  r_end_time: 0,
  ...over,
})
/**
 * Keyed by type id, which a row refers to through r_task_id. The proportion of 10 is a percentage
 * and feeds the fee in the add dialog.
 */
const TYPES = { 3: { t_id: 3, t_name: '下载', t_proportion: 10 } }
const INFO = { w_task: '88.50', order_num: 6, deal_money: '30.00', deal_rate: 12.5, visitor_num: 40, examine_num: 2 }

let fake: FakePlatform
let screen: ScreenHarness

/**
 * One reply carries the rows, the header figures and the task types together, so the dialog's fee
 * rate comes from the same load as the list.
 */
function listReply(list: ReleaseTask[], page = 1, allpage = 1) {
  return { code: 1, msg: '', data: { page, allpage, list, info: INFO, task: TYPES } }
}

/**
 * Registers a fixed one-page reply before mounting. A test that needs paging or a failing first
 * load mounts the screen itself, because this helper would replace its reply.
 */
async function open(list: ReleaseTask[] = [row()]): Promise<ScreenHarness> {
  fake.http.respond(LIST, listReply(list))
  screen = await mountScreen(ShopCore, { path: '/pages/shop_core/shop_core' })
  await flushPromises()
  return screen
}

const text = () => screen.wrapper.text()
const rows = () => screen.wrapper.findAll('.task-row')
const buttonTexts = (i = 0) =>
  rows()
    [i].findAll('.act')
    .map((b) => b.text())
/**
 * The flush lets the whole chain settle, from the confirmation's answer through the post to the
 * list reload, before a test counts requests.
 */
const press = async (act: string, i = 0) => {
  await rows()[i].find(`[data-act="${act}"]`).trigger('click')
  await flushPromises()
}
const footer = () => screen.wrapper.find('.list-footer').text()
const sheet = () => screen.wrapper.find('.add-sheet')
// Not attached to a document, so isVisible() cannot tell; v-show leaves its mark in the style.
const sheetShown = () => sheet().exists() && !/display:\s*none/.test(sheet().attributes('style') ?? '')

// The avatar and shop name come from the store and not from the list reply, so the user record has
// to be there before the screen is mounted.
beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
  useAppStore().userInfo = { u_id: 5, u_icon: 'https://img.invalid/me.png', u_niceName: '小店' } as UserInfo
})

describe('header and list', () => {
  it('loads the first page of every task and shows the figures', async () => {
    await open()
    // '0' is the value sent for the first tab, which lists every status.
    expect(fake.http.calls(LIST)[0].form()).toMatchObject({ page: '1', current: '0' })
    expect(text()).toContain('小店')
    expect(text()).toContain('任务余额：88.50元')
    expect(text()).toContain('十分钟更新一次')
    const figures = screen.wrapper.findAll('.figure').map((f) => f.text())
    // The reply holds bare numbers; the currency sign and the percent sign are added by the
    // screen. Value and caption run together because text() joins neighbouring elements.
    expect(figures).toEqual(['6完成订单数', '￥30.00成交金额', '12.5%成交转化率', '40访客数'])
    expect(screen.wrapper.find('.recharge').text()).toBe('充值 ( 88.50 )')
    expect(screen.wrapper.find('.examine').text()).toBe('2个待审核')
    const first = rows()[0]
    expect(first.find('.avatar').attributes('src')).toBe('https://img.invalid/me.png')
    expect(first.text()).toContain('赏￥2')
    expect(first.text()).toContain('任务编号：N011')
    // 16 is the total less the places left, 20 − 4, and not the completed count of 15.
    expect(first.text()).toContain('任务数量：16/ 20')
    expect(first.find('.state').text()).toBe('进行中')
    expect(footer()).toBe('已加载全部')
  })

  it('shows the pinning and recommendation ends only while they run', async () => {
    // Built from local date parts, with month 0 for January, so the expected text holds in any
    // time zone. The division turns milliseconds into the seconds the rows carry.
    const until = new Date(2026, 0, 2, 3, 4).getTime() / 1000
    await open([
      row({ r_topping_status: 1, r_toppingTime: until }),
      row({ r_promotion_status: 1, r_promotionTime: until }),
    ])
    expect(
      rows()[0]
        .findAll('.hot')
        .map((h) => h.text()),
    ).toEqual(['置顶结束：2026-01-02 03:04'])
    expect(
      rows()[1]
        .findAll('.hot')
        .map((h) => h.text()),
    ).toEqual(['推荐结束：2026-01-02 03:04'])
  })

  it('starts again at page 1 for a tab and for a pull-down', async () => {
    await open()
    await screen.wrapper.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    expect(fake.http.calls(LIST)[1].form()).toMatchObject({ page: '1', current: '2' })
    expect(screen.wrapper.find('.van-tab--active').text()).toBe('进行中')
    // A pull-down restarts the paging but keeps the chosen tab, so current must still be '2'.
    await screen.pullDown()
    await flushPromises()
    expect(fake.http.calls(LIST)[2].form()).toMatchObject({ page: '1', current: '2' })
    expect(screen.refreshing).toBe(false)
    // One row after three loads shows that a restart replaces the list and does not add to it.
    expect(rows()).toHaveLength(1)
  })

  // Tapping the tab that is already active must not be ignored: the second request is identical to
  // the first.
  it('a tap on the current tab loads it again', async () => {
    await open()
    await screen.wrapper.findAll('.van-tab')[0].trigger('click')
    await flushPromises()
    expect(fake.http.calls(LIST).map((c) => c.form())).toMatchObject([
      { page: '1', current: '0' },
      { page: '1', current: '0' },
    ])
  })

  it('pages on reaching the bottom', async () => {
    fake.http.respond(LIST, (call) => {
      const page = Number(call.form().page)
      return listReply([row({ r_id: page })], page, 2)
    })
    // Mounted directly, since open() would overwrite the reply above, which answers according to
    // the page asked for.
    screen = await mountScreen(ShopCore)
    await flushPromises()
    // Page 1 of 2 leaves the footer empty; "已加载全部" is kept for the last page.
    expect(footer()).toBe('')
    await screen.reachBottom()
    await flushPromises()
    expect(fake.http.calls(LIST).map((c) => c.form().page)).toEqual(['1', '2'])
    expect(rows()).toHaveLength(2)
    // Both pages are in, so reaching the bottom again must leave the request count at two.
    await screen.reachBottom()
    expect(fake.http.calls(LIST)).toHaveLength(2)
  })

  it('a refused load empties the footer, shows the empty view and stops paging', async () => {
    fake.http.respond(LIST, { code: 0, msg: '请先开通', data: null })
    screen = await mountScreen(ShopCore)
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('请先开通')
    expect(footer()).toBe('')
    expect(screen.wrapper.find('.empty-state').text()).toBe('空荡荡的~什么也木有...')
    // A refusal ends the paging, so the count stays at one. This differs from a transport failure,
    // after which the next scroll asks again.
    await screen.reachBottom()
    expect(fake.http.calls(LIST)).toHaveLength(1)
  })

  it('a transport failure lets reaching the bottom try again', async () => {
    // No reply is registered for the list, and the request then ends in the same network toast as
    // a failed connection.
    screen = await mountScreen(ShopCore)
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('网络不给力~')
    fake.http.respond(LIST, listReply([row()]))
    await screen.reachBottom()
    await flushPromises()
    expect(fake.http.calls(LIST)).toHaveLength(2)
    expect(rows()).toHaveLength(1)
  })
})

describe('row buttons', () => {
  // The status belongs to each case because it decides which buttons a row offers; an ended task,
  // for example, has only "再次发布". Editing and republishing open the same wizard and differ only in
  // type, 1 or 2.
  it.each([
    ['top', 2, '/pages/buy/top?id=11'],
    ['recommend', -2, '/pages/buy/recommend?id=11'],
    ['auto_refresh', 2, '/pages/buy/task_refresh?id=11'],
    ['edit', 3, '/pages/custom_task/custom_task?type=1&task_id=11'],
    ['republish', 4, '/pages/custom_task/custom_task?type=2&task_id=11'],
  ])('%s opens its screen', async (act, status, path) => {
    await open([row({ r_status: status as ReleaseTask['r_status'] })])
    await press(act)
    expect(navigateTo).toHaveBeenCalledWith(path)
  })

  it('the upper part opens the task and the header leads on', async () => {
    await open()
    await rows()[0].find('.upper').trigger('click')
    await screen.wrapper.find('.recharge').trigger('click')
    await screen.wrapper.find('.withdraw').trigger('click')
    await screen.wrapper.find('.examine').trigger('click')
    await screen.wrapper.find('.release').trigger('click')
    // Comparing the whole call list checks the order as well, and that each tap navigated exactly
    // once.
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/task_details/task_details?id=11',
      '/pages/recharge/recharge',
      '/pages/withdrawal/withdrawal',
      '/pages/shop_core/examine',
      '/pages/release/release',
    ])
  })

  it('an ended task offers only to publish again', async () => {
    await open([row({ r_status: 4 })])
    expect(buttonTexts()).toEqual(['再次发布'])
  })

  // A null question marks an action that runs without asking. Refreshing is the one such case
  // here; the other three must be confirmed first.
  it.each([
    ['refresh', 2, '/index.php/user/refresh_save', null, '刷新成功'],
    [
      'pause',
      2,
      '/index.php/user/suspend_save',
      '暂停后该任务不再派单，但之前派出去的单有提交审核的还需及时审核，超时未审核系统将自动通过，您确定要暂停任务吗?',
      '任务已暂停',
    ],
    ['resume', 3, '/index.php/user/start_save', '开启后将恢复派单', '任务已恢复派单'],
    ['end', 1, '/index.php/user/task_end', '您确定要结束该任务吗?', '成功结束任务'],
  ])('%s posts the id, toasts and reloads', async (act, status, path, question, done) => {
    await open([row({ r_status: status as ReleaseTask['r_status'] })])
    // Registered after the screen has loaded but before the press, since the post goes out as soon
    // as the dialog is answered.
    fake.http.respond(path, { code: 1, msg: '' })
    await press(act)
    // The full dialog list is compared, so an unexpected confirmation on refresh fails too. The
    // fake answers yes unless a test says otherwise.
    expect(fake.feedback.dialogs).toEqual(
      question
        ? [{ kind: 'confirm', options: { title: '提示', content: question, accent: 'cancel' }, answer: true }]
        : [],
    )
    expect(fake.http.calls(path)[0].form()).toMatchObject({ id: '11' })
    expect(fake.feedback.lastToast()).toBe(done)
    // One request from opening and one from the reload after success.
    expect(fake.http.calls(LIST)).toHaveLength(2)
  })

  it('a declined confirmation does nothing', async () => {
    await open()
    // The answer has to be queued before the press, because the dialog is answered while the press
    // is being handled.
    fake.feedback.answerNext(false)
    await press('end')
    expect(fake.http.calls('/index.php/user/task_end')).toHaveLength(0)
    expect(fake.http.calls(LIST)).toHaveLength(1)
  })

  // A null reply leaves the path unregistered, which stands for the transport failure. In both
  // cases the count of one shows that a failed action does not reload.
  it.each([
    ['a refusal', { code: 0, msg: '余额不足' }, '余额不足'],
    ['a transport failure', null, '网络不给力~'],
  ])('%s toasts and keeps the list', async (_name, reply, toast) => {
    await open()
    if (reply) fake.http.respond('/index.php/user/refresh_save', reply)
    await press('refresh')
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(fake.http.calls(LIST)).toHaveLength(1)
  })
})

describe('add dialog', () => {
  const input = () => sheet().find('input')
  const lines = () =>
    sheet()
      .findAll('.lines p')
      .map((p) => p.text())
  // The screen may correct what was typed and write it back into the field, as with '1000'
  // becoming '100'. The flush lets that happen before the value is read.
  const typeIn = async (value: string) => {
    await input().setValue(value)
    await flushPromises()
  }

  it('opens for the first row and shows the estimate for more places', async () => {
    await open([row(), row({ r_id: 12 })])
    await press('add', 0)
    expect(sheetShown()).toBe(true)
    expect(sheet().find('.title').text()).toBe('任务追加')
    expect(input().attributes('placeholder')).toBe('请输入追加数量')
    // Before anything is typed the fee and total read as a bare 0; computed amounts carry two
    // decimals, as in the last check of this test.
    expect(lines()).toEqual([
      '任务总数：20，追加任务：0个，',
      '已通过任务：15，未完成任务：4个，',
      '单个任务赏金：￥2，追加后每任务：￥2元',
      '手续费：￥0元，共支付：￥0元',
    ])
    await typeIn('1000')
    expect(input().element).toHaveProperty('value', '100')
    await typeIn('10')
    expect(lines()[0]).toBe('任务总数：20，追加任务：10个，')
    // Ten more places at 2 each cost 20, the 10 percent fee adds 2.00, and the total is 22.00.
    expect(lines()[3]).toBe('手续费：￥2.00元，共支付：￥22.00元')
  })

  it('switching to bounty clears what was typed and prices the places left', async () => {
    await open()
    await press('add')
    await typeIn('10')
    // The field is shared by both kinds of addition, so a count of 10 left in place would be read
    // as a bounty of 10 per task.
    await sheet().find('.type-2').trigger('click')
    await flushPromises()
    expect(lines()[3]).toBe('手续费：￥0元，共支付：￥0元')
    expect(input().attributes('placeholder')).toBe('请输入单任务追加金额')
    await typeIn('0.5555')
    expect(input().element).toHaveProperty('value', '0.555')
    await typeIn('0.5')
    // A bounty leaves the number of places alone, so the typed 0.5 must not show up as added
    // tasks.
    expect(lines()[0]).toBe('任务总数：20，追加任务：0个，')
    expect(lines()[2]).toBe('单个任务赏金：￥2，追加后每任务：￥2.5元')
    // Only the 4 places left are priced: 4 × 0.5 is 2.00, the 10 percent fee is 0.20, and together
    // they make 2.20. Using all 20 places would give 11.00.
    expect(lines()[3]).toBe('手续费：￥0.20元，共支付：￥2.20元')
  })

  it('a task whose type is missing cannot be topped up', async () => {
    // Type 99 has no entry in TYPES, so there is no proportion to work the fee out from and the
    // dialog must stay closed.
    await open([row({ r_task_id: 99 })])
    await press('add')
    expect(fake.feedback.lastToast()).toBe('任务抽佣比例不存在')
    expect(sheetShown()).toBe(false)
  })

  // The targets are functions because this table is built while tests are collected, before any
  // screen is mounted.
  it.each([
    ['取消', () => sheet().find('.cancel')],
    ['the shade', () => screen.wrapper.find('.van-overlay')],
  ])('%s resets and hides the dialog', async (_name, target) => {
    await open()
    await press('add')
    await typeIn('7')
    await target().trigger('click')
    await flushPromises()
    expect(sheetShown()).toBe(false)
    // Opening again is what proves the reset, since a hidden dialog could still hold the 7. A
    // successful addition behaves differently and keeps the typed value.
    await press('add')
    expect(input().element).toHaveProperty('value', '')
    expect(lines()[3]).toBe('手续费：￥0元，共支付：￥0元')
  })

  it.each([
    [1, '请输入追加数量'],
    [2, '请输入追加赏金'],
  ])('"确定" with nothing typed for type %i asks for it', async (type, toast) => {
    await open()
    await press('add')
    if (type === 2) await sheet().find('.type-2').trigger('click')
    await sheet().find('.ok').trigger('click')
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    // The empty check comes before the confirmation, so no question may have been asked.
    expect(fake.feedback.dialogs).toEqual([])
  })

  // All four fields are sent for either type, and the one that does not apply goes out as an empty
  // string instead of being left out.
  it.each([
    [1, '10', '您确定追加 10 个任务数量吗?', { add_type: '1', add_number: '10', add_pric: '', add_id: '11' }],
    [2, '0.5', '您确定对每个任务追加赏金 0.5 元吗?', { add_type: '2', add_number: '', add_pric: '0.5', add_id: '11' }],
  ])('type %i confirms, posts the four fields and reloads', async (type, value, question, form) => {
    await open()
    fake.http.respond(ADD, { code: 1, msg: '' })
    await press('add')
    if (type === 2) await sheet().find('.type-2').trigger('click')
    // Typing has to follow the switch of type, because switching clears the field.
    await typeIn(value)
    await sheet().find('.ok').trigger('click')
    await flushPromises()
    expect(fake.feedback.dialogs[0]).toEqual({
      kind: 'confirm',
      options: { title: '追加提示', content: question, accent: 'cancel' },
      answer: true,
    })
    // objectContaining allows further fields in the form but still pins the four listed ones to
    // exact strings.
    expect(fake.http.calls(ADD)[0].form()).toEqual(expect.objectContaining(form))
    expect(fake.feedback.lastToast()).toBe('追加成功')
    expect(sheetShown()).toBe(false)
    expect(fake.http.calls(LIST)).toHaveLength(2)
    // The typed value stays for the next opening.
    await press('add')
    expect(input().element).toHaveProperty('value', value)
  })

  // On failure the dialog stays open and the list is not loaded again, so the user can correct the
  // amount and confirm once more.
  it.each([
    ['a refusal', { code: 0, msg: '余额不足' }, '余额不足'],
    ['a transport failure', null, '网络不给力~'],
  ])('%s keeps the dialog open', async (_name, reply, toast) => {
    await open()
    if (reply) fake.http.respond(ADD, reply)
    await press('add')
    await typeIn('3')
    await sheet().find('.ok').trigger('click')
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(sheetShown()).toBe(true)
    expect(fake.http.calls(LIST)).toHaveLength(1)
  })
})

describe('coming back to the screen', () => {
  const LOAD = '/index.php/Send_task/custom'
  const SAVE = '/index.php/Send_task/custom_save'
  // Task 11 paused, as the wizard loads it for an edit.
  const loaded = {
    r_task_title: '下载注册',
    r_app_name: '某App',
    r_unit_price: '2',
    r_sum_num: 20,
    r_task_id: 3,
    r_support: 1,
    r_complete_time: 3600,
    r_audit_time: 86400,
    r_limit_type: 1,
    r_end_time: Math.floor(new Date(2030, 4, 6).getTime() / 1000),
    s_explain: '按步骤做',
    s_step: [{ type: 3, title: '', content: '看说明', image: '' }],
    s_collect: [{ type: 2, content: '昵称', image: '' }],
  }
  // Unlike TYPES this carries limits. The loaded task fits them, with 20 places between 10 and 500
  // and a price of 2 between 0.5 and 20, so only the title needs editing.
  const types = {
    3: {
      t_id: 3,
      t_name: '下载',
      t_proportion: 10,
      t_min_num: 10,
      t_max_num: 500,
      t_min_price: '0.5',
      t_max_price: '20',
    },
  }

  /** The wizard, pushed over this screen from "修改", saves task 11 under a new title. */
  async function editInWizard(title: string): Promise<void> {
    // The list screen is hidden but stays mounted while the wizard runs, as it would beneath a
    // pushed page.
    await screen.hide()
    fake.http.respond(LOAD, { code: 1, msg: '', data: { task: types, release_task: loaded } })
    // The same type and task id as in the path opened by the edit button of row 11.
    const wizard = await mountScreen(CustomTask, {
      path: '/pages/custom_task/custom_task',
      query: { type: '1', task_id: '11' },
    })
    await flushPromises()
    await wizard.wrapper.find('.title-input input').setValue(title)
    // The steps must be taken in this order: basics, then limits, then the page with the publish
    // button.
    await wizard.wrapper.find('.basics-page .next').trigger('click')
    await wizard.wrapper.find('.limits-page .next').trigger('click')
    fake.http.respond(SAVE, { code: 1, msg: '', data: { type: 1 } })
    await wizard.wrapper.find('.publish').trigger('click')
    await flushPromises()
    // The alert confirms that the save went through before the wizard is removed; without it, a
    // missing reload later could be blamed on the list screen.
    expect(fake.feedback.dialogs.at(-1)).toEqual({ kind: 'alert', options: { title: '提示', content: '修改成功' } })
    wizard.wrapper.unmount()
  }

  // The baseline for the cases below: hiding and showing alone must leave the request count at
  // one.
  it('without a change meanwhile asks for nothing', async () => {
    await open()
    await screen.hide()
    await screen.show()
    await flushPromises()
    expect(fake.http.calls(LIST)).toHaveLength(1)
  })

  it('after "修改成功" in the wizard lists the new title, on the tab it was on', async () => {
    await open([row({ r_status: 3 })])
    await screen.wrapper.findAll('.van-tab')[3].trigger('click')
    await flushPromises()
    // The test itself never touches the changes store here, so the reload depends on the wizard
    // recording its own save.
    await editInWizard('改过的标题')
    fake.http.respond(LIST, listReply([row({ r_status: 3, r_task_title: '改过的标题' })]))
    await screen.show()
    await flushPromises()
    // The three requests come from opening, switching to tab 3 and coming back. The last must
    // repeat '3', since falling back to '0' would lose the user's tab.
    expect(fake.http.calls(LIST).map((c) => c.form())).toEqual([
      expect.objectContaining({ page: '1', current: '0' }),
      expect.objectContaining({ page: '1', current: '3' }),
      expect.objectContaining({ page: '1', current: '3' }),
    ])
    expect(rows().map((r) => r.find('.title').text())).toEqual(['改过的标题'])
  })

  // All three kinds of change affect this screen, because it shows tasks, the number of orders to
  // review and the balance. An id is given only for the order.
  it.each<[string, () => void]>([
    ['an order reviewed', () => useChangesStore().changed('order', 31)],
    ['a task published', () => useChangesStore().changed('task')],
    ['money spent', () => useChangesStore().changed('wallet')],
  ])('after %s elsewhere loads page 1 again', async (_name, change) => {
    await open()
    await screen.hide()
    change()
    await screen.show()
    await flushPromises()
    expect(fake.http.calls(LIST)).toHaveLength(2)
  })
})
