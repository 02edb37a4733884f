/*
 * Mounts the details screen on a fake platform and drives it through opening, sign-up, sharing,
 * the publisher's taker list and coming back from another page. `open` sets viewer and device,
 * registers the details reply through `serve`, mounts and waits; tests then read the DOM and what
 * the fake recorded. `fake` and `screen` are shared variables, set anew before each test and on
 * each mount, and the finder helpers look at whatever `screen` holds. A reply has to be registered
 * before the action that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack, navigateTo, redirectTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import type { MeetTask, OrderStatus, ReleaseTask, UserInfo } from '@/api/records'
import TaskDetails from './task_details.vue'
import TaskSave from '@/pages/task_save/task_save.vue'
import { useChangesStore } from '@/store/changes'
import type { StepRecord } from '@/api/releaseTask'

// Vitest hoists this call above the imports, so the screen picks up the mocked navigation. The
// factory imports its helper dynamically because a normal import would not be ready yet at that
// point.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const DETAILS = '/index.php/Release_task/details'
const SIGNUP = '/index.php/Release_task/signup'
const TAKERS = '/index.php/Release_task/task_user'

const PICTURE = 'https://img.invalid/step.png'
const EXAMPLE = 'https://img.invalid/example.png'
/**
 * Holds `?`, `=` and `&`, so passing it on in a page address without encoding would break the
 * expected URL.
 */
const LINK = 'https://a.invalid/x?y=1&z=2'

/**
 * Baseline for every reply: open, any device, 4 of 10 places left. Owner 9 is also the publisher's
 * id, which makes viewer 9 the publisher and the default viewer 5 a possible taker. There is no
 * `r_unit_price_user`, so the share text falls back to 1.50.
 */
const task: ReleaseTask = {
  r_id: 7,
  r_number: 'T0007',
  r_user_id: 9,
  r_task_name: '下载',
  r_task_title: '注册领红包',
  r_app_name: '某App',
  r_unit_price: '1.50',
  r_sum_num: 10,
  r_remnant_num: 4,
  r_limit_type: 1,
  r_complete_time: 3600,
  r_audit_time: 86400,
  r_end_time: 0,
  r_support: 1,
  r_status: 2,
  code: 'ab12',
  adoption_rate: 98,
  reputation_text: '信誉良好',
}
/**
 * The `&` in the name checks that the chat address encodes it.
 */
const publisher = { u_id: 9, u_icon: '', u_niceName: '商家&A' }
/**
 * One step of each kind. Kinds 1 and 3 have no title, so their line shows the content; kinds 2 and
 * 4 show the title.
 */
const step: StepRecord = {
  s_explain: '按步骤做',
  s_step: [
    { type: 1, title: '', content: '截图首页', image: PICTURE },
    { type: 2, title: '打开链接', content: LINK, image: '' },
    { type: 3, title: '', content: '只看文字', image: '' },
    { type: 4, title: '邀请码', content: 'INV123', image: '' },
  ],
  s_collect: [
    { type: 1, content: '上传截图', image: EXAMPLE },
    { type: 2, content: '填写ID', image: '' },
  ],
}

let fake: FakePlatform
let screen: ScreenHarness

/**
 * Whatever is left out takes a default, so `{}` means viewer 5 on Android, without an order, on a
 * task open for sign-up.
 */
interface Opening {
  viewer?: number | null
  /** The amount the reply says this viewer gets. */
  viewer_price?: string
  /**
   * Laid over the baseline `task`; unnamed fields keep their values.
   */
  task?: Partial<ReleaseTask>
  order?: Partial<MeetTask> | null
  go_beyond?: number
  is_collection?: number
  os?: string
}

/**
 * Registers the details reply, and may be called again during a test to change what the next
 * request gets. A missing order goes out as an empty array, which `orderOf` reads as null; a given
 * one has id 31 and status 0 unless overridden. `time` is the server's clock, so deadlines in the
 * tests are written as 1000 plus the seconds left.
 */
function serve(o: Opening = {}): void {
  fake.http.respond(DETAILS, {
    code: 1,
    msg: '',
    data: {
      data: { ...task, ...o.task },
      user: publisher,
      step,
      meet_task: o.order ? { t_id: 31, t_status: 0, ...o.order } : [],
      is_collection: o.is_collection ?? 0,
      time: 1000,
      go_beyond: o.go_beyond ?? 0,
      ...(o.viewer_price === undefined ? {} : { viewer_price: o.viewer_price }),
    },
  })
}

/**
 * Resolves after the reply has been rendered. Tests that need the loading state or a failed
 * opening mount the screen themselves instead.
 */
async function open(o: Opening = {}): Promise<ScreenHarness> {
  // Compared with undefined rather than defaulted by `??`, so that null survives and means nobody
  // is logged in.
  const viewer = o.viewer === undefined ? 5 : o.viewer
  useAppStore().userInfo = viewer === null ? null : ({ u_id: viewer } as UserInfo)
  // User, device and reply are all in place before the mount, since the screen asks for its
  // details as it opens.
  fake.device.current = { ...fake.device.current, platform: o.os ?? 'android' }
  serve(o)
  screen = await mountScreen(TaskDetails, { path: '/pages/task_details/task_details', query: { id: '7' } })
  await flush()
  return screen
}

// Requests pass a few awaits (token, signing) before the fake server sees them.
const flush = () => flushPromises()

/**
 * These helpers search again on every call, so they see the DOM as it is after the latest reply
 * rather than an element that may have been replaced.
 */
const find = (selector: string) => screen.wrapper.find(selector)
const text = () => screen.wrapper.text()
const mainButton = () => find('.details-footer .main')
const stepAt = (i: number) => screen.wrapper.findAll('.step')[i]

beforeEach(() => {
  fake = useFakePlatform()
  // The navigation mocks belong to the module and keep their calls from test to test. Without
  // clearing, checks such as `not.toHaveBeenCalled` would count navigation done by earlier tests.
  vi.mocked(navigateTo).mockClear()
  vi.mocked(redirectTo).mockClear()
  vi.mocked(navigateBack).mockClear()
})
// `?.` covers a first test that fails before any screen was mounted.
afterEach(() => screen?.wrapper.unmount())

describe('opening', () => {
  it('asks for the task and shows it', async () => {
    await open()
    expect(fake.http.calls(DETAILS)[0].form()).toMatchObject({ id: '7' })
    expect(find('.details-header .title').text()).toBe('任务详情[T0007]')
    expect(screen.title).toBe('任务详情[T0007]')
    const facts = screen.wrapper.findAll('.fact').map((f) => f.text())
    // Derived from the baseline: 10 places minus 4 left gives 6 done, 3600 seconds is one hour and
    // 86400 is one day and no hours. The slice leaves later facts unchecked.
    expect(facts.slice(0, 5)).toEqual([
      '任务数量：6人已做，还剩4个',
      '任务限次：每人一次',
      '限时完成：1小时',
      '限时审核：1天0小时',
      '设备限制：全部',
    ])
    expect(text()).toContain('+1.50元')
    expect(text()).toContain('下载 | 某App')
    expect(text()).toContain('采纳率：98%')
    expect(find('.loading-view').exists()).toBe(false)
  })

  it('covers the screen while the details are on their way', async () => {
    // This promise never settles, which holds the screen in its loading state for the check.
    fake.http.respond(DETAILS, () => new Promise(() => {}))
    screen = await mountScreen(TaskDetails, { query: { id: '7' } })
    expect(find('.loading-view').exists()).toBe(true)
  })

  it('goes back on the header arrow and opens the complaint form', async () => {
    await open()
    await find('.details-header .back').trigger('click')
    expect(navigateBack).toHaveBeenCalled()
    await find('.details-header .complain').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/complaint/complaint?id=7')
  })

  // Both codes mean a login is needed: the screen is replaced, and the server's message must not
  // appear in a dialog as it does for a refusal.
  it.each([101, 102])('code %i replaces the screen with the login screen', async (code) => {
    fake.http.respond(DETAILS, { code, msg: '请登录', data: null })
    screen = await mountScreen(TaskDetails, { query: { id: '7' } })
    await flush()
    expect(redirectTo).toHaveBeenLastCalledWith('/pages/login/login')
    expect(fake.feedback.dialogs).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: '任务不存在', data: null }, '任务不存在'],
    ['a transport failure', null, '网络请求失败'],
  ])('%s shows a dialog, then goes back', async (_name, reply, content) => {
    // With nothing registered for the path the request itself fails, so the dialog shows the
    // general network text instead of a server message.
    if (reply) fake.http.respond(DETAILS, reply)
    screen = await mountScreen(TaskDetails, { query: { id: '7' } })
    await flush()
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content } }])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('eligibility in the footer', () => {
  // The third column is the tip expected in the footer; null means no tip and an enabled sign-up
  // button.
  it.each<[string, Opening, string | null]>([
    ['a paused task', { task: { r_status: 3 } }, '任务已暂停派单'],
    ['a full task on the right device', { task: { r_remnant_num: 0 } }, '任务名额已满'],
    ['a full task on the wrong device', { task: { r_remnant_num: 0, r_support: 3 } }, '该任务仅支持苹果用户'],
    ['an Android task in a browser', { task: { r_support: 2 }, os: 'web' }, '该任务仅支持安卓用户'],
    ['an iOS task on an iPhone', { task: { r_support: 3 }, os: 'ios' }, null],
    ['a once-a-day limit used', { go_beyond: 1, task: { r_limit_type: 3 } }, '该任务限次每天只能接一次'],
    ['several times a day', { go_beyond: 1, task: { r_limit_type: 4 } }, null],
  ])('%s', async (_name, opening, tip) => {
    await open(opening)
    if (tip === null) {
      expect(find('.tip').exists()).toBe(false)
      expect(mainButton().attributes('disabled')).toBeUndefined()
      return
    }
    expect(find('.tip').text()).toBe(tip)
    // A blocked task keeps the sign-up label; the reason stands in the tip, and the button is
    // disabled.
    expect(mainButton().text()).toBe('立即报名')
    expect(mainButton().attributes('disabled')).toBeDefined()
    await mainButton().trigger('click')
    expect(fake.http.calls(SIGNUP)).toHaveLength(0)
  })

  it('a taker with an order on a full task sees no tip and the order button', async () => {
    // 3904 seconds is 1 hour, 5 minutes and 4 seconds, while the button reads 3 seconds: the
    // expected countdown lies one second below the gap between `t_order_time` and `time`.
    await open({ task: { r_remnant_num: 0 }, order: { t_status: 0, t_order_time: 1000 + 3904 } })
    expect(find('.tip').exists()).toBe(false)
    expect(mainButton().text()).toBe('提交任务剩余0天1时5分3秒')
    await mainButton().trigger('click')
    // 31 is the order's id from `serve`, not the task's id 7.
    expect(navigateTo).toHaveBeenCalledWith('/pages/task_save/task_save?id=31')
  })

  // Each order here has a deadline, yet of these statuses just 1 shows a countdown. Status 3 has
  // no entry in `ORDER_BUTTON_LABELS`, so its label is empty. With 61 seconds left the text reads
  // one minute and 0 seconds.
  it.each<[OrderStatus, string, boolean]>([
    [1, '任务已提交等待审核中', true],
    [-1, '审核不通过，请重新提交', false],
    [2, '仲裁中，查看任务', false],
    [3, '', false],
  ])('an order in status %i reads "%s", countdown %s', async (t_status, label, counting) => {
    await open({ order: { t_status, t_order_time: 1000 + 61 } })
    expect(find('.details-footer .main .label').text()).toBe(label)
    expect(find('.details-footer .left').exists()).toBe(counting)
    if (counting) expect(find('.details-footer .left').text()).toBe('剩余0天0时1分0秒')
  })
})

describe('the gate on pictures and copying', () => {
  it('before sign-up: copying and pictures ask to sign up, links and WeChat work', async () => {
    await open()
    expect(stepAt(0).find('.picture').classes()).toContain('blurred')

    await stepAt(0).find('.copy-text').trigger('click')
    await stepAt(3).find('.copy-link').trigger('click')
    await stepAt(0).find('.frame').trigger('click')
    await find('.collect-item .frame').trigger('click')
    // One toast for each of the four clicks above; the empty clipboard and preview list show that
    // nothing got through besides the message.
    expect(fake.feedback.toasts.map((t) => t.text)).toEqual(Array(4).fill('请先报名参加任务'))
    expect(fake.clipboard.text).toBe('')
    expect(fake.images.previews).toEqual([])

    // Visiting and sending a link lie outside the gate, so a viewer without an order can still use
    // them.
    await stepAt(1).find('.visit').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(`/pages/url/url?url=${encodeURIComponent(LINK)}`)
    await stepAt(1).find('.send').trigger('click')
    await flush()
    expect(fake.wechat.shares).toEqual([{ scene: 'session', type: 'text', summary: LINK }])
  })

  // Two separate ways through the gate: holding an order, or owning the task. The publisher case
  // has no order at all.
  it.each<[string, Opening]>([
    ['a taker with an order', { order: { t_status: 0 } }],
    ['the publisher', { viewer: 9 }],
  ])('%s sees pictures and copies', async (_name, opening) => {
    await open(opening)
    expect(stepAt(0).find('.picture').classes()).not.toContain('blurred')

    await stepAt(3).find('.copy-text').trigger('click')
    await flush()
    // `.copy-text` takes the step's title, not its content 'INV123'; `.copy-link` below takes the
    // content.
    expect(fake.clipboard.text).toBe('邀请码')
    expect(fake.feedback.toasts.at(-1)).toEqual({ text: '复制成功', options: { icon: 'success' } })
    await stepAt(1).find('.copy-link').trigger('click')
    await flush()
    expect(fake.clipboard.text).toBe(LINK)

    await stepAt(0).find('.frame').trigger('click')
    await find('.collect-item .frame').trigger('click')
    // Each preview gets a list with just the clicked picture, so the viewer cannot swipe from a
    // step's picture to a collect example.
    expect(fake.images.previews).toEqual([
      { urls: [PICTURE], current: 0 },
      { urls: [EXAMPLE], current: 0 },
    ])
  })

  it('shows each step by its kind and the collect items', async () => {
    await open()
    expect(screen.wrapper.findAll('.step .text').map((t) => t.text())).toEqual([
      '1.截图首页',
      '2.打开链接',
      '3.只看文字',
      '4.邀请码',
    ])
    expect(stepAt(1).find('.visit').exists()).toBe(true)
    // Kind 4 can be copied but has no page to visit; kind 3 is plain text and gets no actions at
    // all.
    expect(stepAt(3).find('.visit').exists()).toBe(false)
    expect(stepAt(2).find('.actions').exists()).toBe(false)
    expect(screen.wrapper.findAll('.collect-item .line').map((t) => t.text())).toEqual(['1.上传截图', '2.填写ID'])
    expect(find('.collect-item .placeholder').text()).toBe('请按要求输入内容')

    // Folding removes steps and collect items from the DOM together, rather than hiding them by
    // style.
    await find('.toggle').trigger('click')
    expect(screen.wrapper.findAll('.step')).toHaveLength(0)
    expect(screen.wrapper.findAll('.collect-item')).toHaveLength(0)
  })
})

describe('sign-up', () => {
  it('sends once while busy, then offers the order with its time left', async () => {
    await open()
    // Assigned inside the responder, so `answer` exists once the request has reached the fake.
    // That is why a flush has to come before it is called.
    let answer!: (reply: unknown) => void
    fake.http.respond(SIGNUP, () => new Promise((resolve) => (answer = resolve)))
    await mainButton().trigger('click')
    // Arrives while the first request is still unanswered and must be swallowed, or the viewer
    // would sign up twice.
    await mainButton().trigger('click')
    await flush()
    expect(fake.http.calls(SIGNUP)).toHaveLength(1)
    expect(fake.http.calls(SIGNUP)[0].form()).toMatchObject({ id: '7' })

    // Carries its own clock: the countdown has to run from this `time` of 5000, not from the 1000
    // of the details reply, to come out at 3904 seconds less one.
    answer({ code: 1, msg: '', data: { meet_task_id: 33, time: 5000, complete_time: 5000 + 3904 } })
    await flush()
    expect(fake.feedback.lastToast()).toBe('报名成功')
    expect(find('.details-footer .main .label').text()).toBe('提交任务')
    expect(find('.details-footer .left').text()).toBe('剩余0天1时5分3秒')
    // Signed up: the gate opens without a reload.
    expect(stepAt(0).find('.picture').classes()).not.toContain('blurred')
    // Still the one request from opening, so the order on screen was built from the sign-up reply,
    // including id 33 used below.
    expect(fake.http.calls(DETAILS)).toHaveLength(1)

    await mainButton().trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/task_save/task_save?id=33')
  })

  it.each([
    ['a refusal', { code: 0, msg: '今日已达上限', data: null }, '今日已达上限'],
    ['a transport failure', null, '网络请求失败~'],
  ])('%s leaves the screen as it was', async (_name, reply, toast) => {
    await open()
    // A registered refusal answers both tries; without one, both fail in transport.
    if (reply) fake.http.respond(SIGNUP, reply)
    await mainButton().trigger('click')
    await flush()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(mainButton().text()).toBe('立即报名')
    // Not busy any more: a second try is sent.
    await mainButton().trigger('click')
    await flush()
    expect(fake.http.requests.filter((r) => r.path === SIGNUP)).toHaveLength(2)
  })
})

describe('footer actions', () => {
  it('adds to favourites and takes it out again', async () => {
    await open()
    // Both replies are registered up front because the same button calls one path or the other
    // depending on the current state.
    fake.http.respond('/index.php/Release_task/collection', { code: 1, msg: '', data: null })
    fake.http.respond('/index.php/Release_task/cancel_collection', { code: 1, msg: '', data: null })
    await find('.small.collect').trigger('click')
    await flush()
    expect(fake.feedback.lastToast()).toBe('收藏成功')
    // The label names what the next click does, so it reads as removal once the task is a
    // favourite.
    expect(find('.small.collect').text()).toBe('取消收藏')
    await find('.small.collect').trigger('click')
    await flush()
    expect(fake.feedback.lastToast()).toBe('取消成功')
    expect(find('.small.collect').text()).toBe('收藏')
    expect(fake.http.calls('/index.php/Release_task/cancel_collection')[0].form()).toMatchObject({ id: '7' })
  })

  // Starts as a favourite, so the click asks for removal. The refusal shows the server's own
  // message and the label must not flip.
  it('a favourites refusal keeps the state', async () => {
    await open({ is_collection: 1 })
    fake.http.respond('/index.php/Release_task/cancel_collection', { code: 0, msg: '操作失败', data: null })
    await find('.small.collect').trigger('click')
    await flush()
    expect(fake.feedback.lastToast()).toBe('操作失败')
    expect(find('.small.collect').text()).toBe('取消收藏')
  })

  it('shares the task code text to a WeChat chat', async () => {
    await open()
    await find('.small.share').trigger('click')
    await flush()
    expect(fake.wechat.shares).toEqual([
      {
        scene: 'session',
        type: 'text',
        summary: '【安卓&苹果】#ab12#赏金:1.50元，复制这个口令，打开芃果坊APP，查看【某App-注册领红包】任务',
      },
    ])
    // From here on the fake rejects shares. The toast is a fixed text; the error's own message
    // does not reach the user.
    fake.wechat.shareResult = new Error('cancelled')
    await find('.small.share').trigger('click')
    await flush()
    expect(fake.feedback.lastToast()).toBe('分享失败')
  })

  it('opens the shop', async () => {
    await open()
    await find('.small.shop').trigger('click')
    // The shop is opened with the publisher's user id 9, not the task id 7.
    expect(navigateTo).toHaveBeenCalledWith('/pages/shop_home/shop_home?id=9')
  })

  // A null address means the gate answers with its toast and navigation stays untouched.
  it.each<[string, Opening, string | null]>([
    ['without an order asks to sign up', {}, null],
    [
      'with an order opens the chat',
      { order: { t_status: 0 } },
      `/pages/msg_details/msg_details?fid=9&name=${encodeURIComponent('商家&A')}&is_service=0`,
    ],
  ])('"联系商家" %s', async (_name, opening, url) => {
    await open(opening)
    await find('.contact').trigger('click')
    if (url) expect(navigateTo).toHaveBeenCalledWith(url)
    else {
      expect(fake.feedback.lastToast()).toBe('请先报名参加任务')
      expect(navigateTo).not.toHaveBeenCalled()
    }
  })
})

describe('the publisher view', () => {
  // Builds one taker row. The id is part of the name, so a test can tell which page or tab a row
  // came from.
  const row = (t_id: number, t_status: number) => ({
    t_id,
    t_status,
    t_create_time: 0,
    u_icon: '',
    u_niceName: `接单人${t_id}`,
  })

  it('loads the taker list and shows no footer', async () => {
    fake.http.respond(TAKERS, (call) => {
      // Form values arrive as text, hence the conversion. Page 1 yields row 11 with status 1 and
      // page 2 yields row 21 with status 3, so the order of the rows shows that pages are
      // appended.
      const page = Number(call.form().page)
      return { code: 1, msg: '', data: { data: [row(page * 10 + 1, page === 1 ? 1 : 3)], page, allpage: 2 } }
    })
    await open({ viewer: 9 })
    expect(fake.http.calls(TAKERS).map((c) => c.form())).toEqual([
      expect.objectContaining({ page: '1', navIndex: '0', id: '7' }),
    ])
    expect(find('.details-footer').exists()).toBe(false)
    expect(find('.contact').exists()).toBe(false)
    expect(find('.taker .status').text()).toBe('待审核')
    expect(find('.taker .name').text()).toBe('接单人11')

    await screen.reachBottom()
    await flush()
    expect(fake.http.calls(TAKERS)[1].form()).toMatchObject({ page: '2', navIndex: '0' })
    expect(screen.wrapper.findAll('.taker .status').map((s) => s.text())).toEqual(['待审核', '已完成'])
    expect(find('.list-footer').text()).toBe('我也是有底线的')
    // `allpage` is 2 and both pages are loaded, so another scroll to the bottom must not send a
    // third request.
    await screen.reachBottom()
    expect(fake.http.calls(TAKERS)).toHaveLength(2)

    await find('.taker').trigger('click')
    // The publisher's address carries `type=1` before the order id; the taker's address to the
    // same page has no `type`.
    expect(navigateTo).toHaveBeenCalledWith('/pages/task_save/task_save?type=1&id=11')
  })

  // Index 2 is '仲裁中' in `TAKER_TABS`. The responder gives that tab no rows, so a row left over
  // from the first tab would show up in the check.
  it('a tab change starts the list again for that tab', async () => {
    fake.http.respond(TAKERS, (call) => ({
      code: 1,
      msg: '',
      data: { data: call.form().navIndex === '2' ? [] : [row(1, 0)], page: 1, allpage: 1 },
    }))
    await open({ viewer: 9 })
    await screen.wrapper.findAll('.van-tab')[2].trigger('click')
    await flush()
    // Paging goes back to 1 along with the new tab; the task id stays the same.
    expect(fake.http.calls(TAKERS)[1].form()).toMatchObject({ page: '1', navIndex: '2', id: '7' })
    expect(screen.wrapper.findAll('.taker')).toHaveLength(0)
    expect(find('.list-footer').text()).toBe('暂无接单')
  })

  it('a transport failure says so and lets the user try again', async () => {
    // The details reply is registered by `open`, but none for the taker list, so just the list
    // request fails.
    await open({ viewer: 9 })
    expect(fake.feedback.lastToast()).toBe('网络错误，请重试')
    // Stays empty instead of '暂无接单', so a failed load is not taken for a task without takers.
    expect(find('.list-footer').text()).toBe('')
  })

  it('a taker never loads the list', async () => {
    await open()
    // The scroll handler is shared by both views and must do nothing for a viewer who is not the
    // publisher.
    await screen.reachBottom()
    expect(fake.http.calls(TAKERS)).toHaveLength(0)
  })
})

describe('the amount shown', () => {
  // A bounty of 1.50 of which a taker is paid 1.25 after the fees.
  const priced: Opening = { task: { r_unit_price: '1.50', r_unit_price_user: '1.25' } }

  // Both replies carry the same two amounts on the task and differ in viewer and `viewer_price`,
  // so a screen that showed one fixed field would fail one of the rows.
  it.each<[string, Opening, string]>([
    ['a taker sees what they will be paid', { ...priced, viewer_price: '1.25' }, '+1.25元'],
    ['the publisher sees the bounty they pay', { ...priced, viewer: 9, viewer_price: '1.50' }, '+1.50元'],
  ])('%s', async (_name, opening, shown) => {
    await open(opening)
    expect(find('.task-head .bounty').text()).toBe(shown)
  })

  it("the share text carries the taker's amount", async () => {
    await open({ ...priced, viewer_price: '1.25' })
    await find('.small.share').trigger('click')
    await flush()
    // Someone else will read the shared text as a possible taker, so 1.25 is expected although the
    // task also carries 1.50.
    expect(fake.wechat.shares[0].summary).toContain('赏金:1.25元')
  })
})

// Returning should reload when something about this task changed meanwhile and otherwise cost no
// request. The tests count details requests: 1 is the opening alone, 2 means a reload.
describe('coming back to the screen', () => {
  const ORDER_DETAILS = '/index.php/meet_task/details'
  const SUBMIT = '/index.php/meet_task/submit'

  /** The order page pushed over this screen hands in the proof of order 31 on task `taskId`. */
  async function handInOnOrderPage(taskId: number): Promise<void> {
    // Hidden first, as happens when another page is pushed on top; the caller shows the screen
    // again later.
    await screen.hide()
    // `t_task_id` ties the order to a task and is what the two callers vary: 7 is the task on
    // screen, 8 another one.
    fake.http.respond(ORDER_DETAILS, {
      code: 1,
      msg: '',
      data: {
        meet_task: { t_id: 31, t_task_id: taskId, t_status: 0, t_collect: [{ type: 2, title: '填写ID', value: '' }] },
        user: {},
        examine_record: [],
        time: 1000,
        type: 0,
      },
    })
    // Kept in a local variable, so `screen` and the finders still point at the details screen
    // underneath.
    const order = await mountScreen(TaskSave, { path: '/pages/task_save/task_save', query: { id: '31' } })
    await flush()
    await order.wrapper.find('.answer-text').setValue('ID123')
    fake.http.respond(SUBMIT, { code: 1, msg: '' })
    await order.wrapper.find('.order-footer [data-action="submit"]').trigger('click')
    await flush()
    // Makes sure the hand-in went through, so that a missing reload later cannot be blamed on a
    // failed submit.
    expect(fake.feedback.lastToast()).toBe('提交成功')
    // `afterEach` unmounts just `screen`, so this second page has to be taken down here.
    order.wrapper.unmount()
  }

  it('without a change meanwhile asks for nothing', async () => {
    await open({ order: { t_status: 0 } })
    await screen.hide()
    await screen.show()
    await flush()
    expect(fake.http.calls(DETAILS)).toHaveLength(1)
  })

  it('after proof was handed in on the order page, shows the order waiting for review', async () => {
    await open({ order: { t_status: 0, t_order_time: 5000 } })
    expect(mainButton().text()).toContain('提交任务')
    await handInOnOrderPage(7)
    // Replaces the details reply before the screen is shown, so the reload finds the order in
    // status 1.
    serve({ order: { t_status: 1, t_order_time: 5000 } })
    await screen.show()
    // The task stays in view while the reply is on its way.
    expect(find('.task-head').exists()).toBe(true)
    await flush()
    expect(fake.http.calls(DETAILS)).toHaveLength(2)
    expect(find('.details-footer .main .label').text()).toBe('任务已提交等待审核中')
  })

  it('proof for an order on another task leaves it as it is', async () => {
    await open({ order: { t_status: 0 } })
    await handInOnOrderPage(8)
    await screen.show()
    await flush()
    expect(fake.http.calls(DETAILS)).toHaveLength(1)
  })

  it("the publisher's taker list starts again after an order of the task changed", async () => {
    fake.http.respond(TAKERS, { code: 1, msg: '', data: { data: [], page: 1, allpage: 1 } })
    await open({ viewer: 9 })
    await screen.hide()
    // Reports the change straight to the store, which stands for any page that alters an order of
    // task 7.
    useChangesStore().changed('task', 7)
    await screen.show()
    await flush()
    expect(fake.http.calls(DETAILS)).toHaveLength(2)
    // One list request from opening and one from the return, so the list is fetched again together
    // with the details.
    expect(fake.http.calls(TAKERS)).toHaveLength(2)
  })
})
