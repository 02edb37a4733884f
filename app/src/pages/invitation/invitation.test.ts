/*
 * Mounts the invitation screen on a fake platform and checks its figures, reward rules and the
 * result of each share target. Replies must be registered before `open`, which mounts the screen
 * and lets the first request settle; a route with no registered reply behaves as a transport
 * failure. Share tests then go through `openShare` and `choose`, the same clicks a user makes, and
 * read the outcome from the fake's WeChat, system share, clipboard, toast and request records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RewardRule } from '@/api/invitation'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import Invitation from './invitation.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const INDEX = '/index.php/invitation/index'
const REPORT = '/index.php/invitation/wechat_share'
const LINK = 'https://pgf.example/r?code=F5RMEG'

/**
 * `over` is spread last into `data` and replaces whole keys: `reply({ reward })` drops both
 * default reward groups but keeps `info` and the share texts. Amounts occur as strings and as
 * numbers.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    info: {
      team_num: 36,
      day_invite: 3,
      day_money: '12.50',
      total_money: '386.20',
      carry_money: '300.00',
      complete_num: 58,
      direct_num: 12,
    },
    reward: {
      1: [{ r_name: '一级徒弟', r_money: '2.00', r_reward_type: 1 }],
      2: [{ r_name: '一级徒弟', r_money: 10, r_reward_type: 2 }],
    },
    share_url: LINK,
    share_title: '芃果坊邀你赚赏金',
    share_content: '简单几步，赏金托管有保障',
    ...over,
  },
})

let fake: FakePlatform
let screen: ScreenHarness

async function open(): Promise<void> {
  screen = await mountScreen(Invitation, { path: '/pages/invitation/invitation' })
  await flushPromises()
}
const find = (selector: string) => screen.wrapper.find(selector)
const figures = () => screen.wrapper.findAll('.figure').map((f) => f.text())
const rules = () => screen.wrapper.findAll('.rule').map((r) => r.text())
/**
 * Reads the `show` prop instead of the DOM, so a closing animation cannot affect the answer.
 */
const sheetOpen = () => screen.wrapper.findComponent({ name: 'van-share-sheet' }).props('show') as boolean

async function choose(name: string): Promise<void> {
  const target = screen.wrapper.findAll('.van-share-sheet__option').find((o) => o.text() === name)
  // Names the missing target instead of failing later on an undefined element.
  if (!target) throw new Error(`no share target ${name}`)
  await target.trigger('click')
  // Lets the share and the report that follows it finish before the test asserts.
  await flushPromises()
}

/** Opens the share dialog the way the user does: "立即邀请", then "分享邀请链接". */
async function openShare(): Promise<void> {
  // The answer is queued before the click, because the action sheet takes it as soon as it opens.
  // Index 0 is "分享邀请链接".
  fake.feedback.chooseNext(0)
  await find('.invite').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})

describe('invitation figures and rules', () => {
  // The amounts keep the server's digits ("12.50"), unlike the rules, which drop trailing zeros.
  // The level has no field in the reply.
  it('shows the figures of the reply, amounts after "￥", the level fixed', async () => {
    fake.http.respond(INDEX, reply())
    await open()
    expect(figures()).toEqual([
      '团队人数：36',
      '今日邀请：3',
      '今日收入：￥12.50',
      '累计收入：￥386.20',
      '累计提现：￥300.00',
      '本人完成任务：58',
      '直推有效徒弟：12',
      '当前等级：天使推广',
    ])
    expect(find('.promo-head').text()).toBe('我的推广信息十分钟更新一次')
  })

  // Type 1 reads as yuan; types 2 and 0 both read as a percentage. "2.00" becomes 2 and "0.50"
  // becomes 0.5.
  it.each<[RewardRule, string]>([
    [{ r_name: '一级徒弟', r_money: '2.00', r_reward_type: 1 }, '一级徒弟：2元'],
    [{ r_name: '二级徒弟', r_money: '0.50', r_reward_type: 1 }, '二级徒弟：0.5元'],
    [{ r_name: '一级徒弟', r_money: 10, r_reward_type: 2 }, '一级徒弟：10%'],
    [{ r_name: '三级徒弟', r_money: '2.50', r_reward_type: 0 }, '三级徒弟：2.5%'],
  ])('the rule %o reads "%s"', async (rule, text) => {
    // Group 1 is an array and group 2 an object with keys, so both shapes must be accepted: 1 + 2
    // gives three rules.
    fake.http.respond(INDEX, reply({ reward: { 1: [rule], 2: { a: rule, b: rule } } }))
    await open()
    expect(rules()).toEqual([text, text, text])
    // Strips everything up to "：" and the closing unit, so "一级徒弟：10%" leaves "10", the only part
    // inside `em`.
    expect(find('.rule em').text()).toBe(text.replace(/^.*：|[元%]$/g, ''))
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, '请先登录'],
    ['a transport failure', null, '网络不给力~'],
  ])('%s toasts and keeps the zeros', async (_name, failure, toast) => {
    // The null row registers nothing, which produces the transport failure.
    if (failure) fake.http.respond(INDEX, failure)
    await open()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(figures().slice(0, 3)).toEqual(['团队人数：0', '今日邀请：0', '今日收入：￥0'])
    expect(rules()).toEqual([])
    // The loading view has to go away after a failure too, or it would hide the zeros.
    expect(find('.loading-view').exists()).toBe(false)
  })
})

describe('invitation actions', () => {
  it('"立即邀请" offers the link or the poster; cancelling does nothing', async () => {
    fake.http.respond(INDEX, reply())
    await open()
    // Queues two answers: -1 cancels the first sheet, 1 picks the poster on the second.
    // `openShare` later queues its own 0.
    fake.feedback.chooseNext(-1, 1)
    await find('.invite').trigger('click')
    await flushPromises()
    expect(fake.feedback.actionSheets[0]!.items).toEqual(['分享邀请链接', '生成邀请二维码'])
    expect(sheetOpen()).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
    await find('.invite').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('/pages/invitation/poster_list')
    await openShare()
    expect(sheetOpen()).toBe(true)
    expect(screen.wrapper.findAll('.van-share-sheet__name').map((n) => n.text())).toEqual([
      '微信好友',
      '朋友圈',
      'QQ好友',
      'QQ空间',
      '复制链接',
    ])
  })

  it('"我的徒弟" opens the apprentice list', async () => {
    fake.http.respond(INDEX, reply())
    await open()
    await find('.apprentices').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/my_apprentice')
  })
})

describe('invitation share targets', () => {
  // The scene goes to WeChat and the type to the server, as form text: session is "1", timeline is
  // "2".
  it.each([
    ['微信好友', 'session', '1'],
    ['朋友圈', 'timeline', '2'],
  ])('"%s" shares the page to WeChat (%s), reports type %s and says so', async (name, scene, type) => {
    fake.http.respond(INDEX, reply())
    fake.http.respond(REPORT, { code: 1, msg: '', data: null })
    await open()
    await openShare()
    await choose(name)
    expect(fake.wechat.shares).toEqual([
      {
        scene,
        type: 'web',
        href: LINK,
        title: '芃果坊邀你赚赏金',
        summary: '简单几步，赏金托管有保障',
        imageUrl: '/static/icon/logo.png',
      },
    ])
    expect(fake.http.calls(REPORT).map((c) => c.form().type)).toEqual([type])
    expect(fake.feedback.lastToast()).toBe('分享成功')
    // The dialog stays open after a share, so another target can follow.
    expect(sheetOpen()).toBe(true)
  })

  it('before the screen has loaded it shares "123" with an empty link', async () => {
    // A promise that never settles keeps the screen in its unloaded state, where title and summary
    // are still "123" and the link is empty.
    fake.http.respond(INDEX, () => new Promise(() => {}))
    fake.http.respond(REPORT, { code: 1, msg: '', data: null })
    await open()
    await openShare()
    await choose('微信好友')
    expect(fake.wechat.shares[0]).toMatchObject({ href: '', title: '123', summary: '123' })
  })

  // The WeChat share succeeds in both rows; only the report differs, and its failure takes the
  // place of "分享成功". A refusal shows the server's own message.
  it.each([
    ['the report is refused', '今日已分享', { code: 0, msg: '今日已分享' }],
    ['the report fails in transport', '网络不给力~', null],
  ])('when %s the screen toasts "%s"', async (_name, toast, answer) => {
    fake.http.respond(INDEX, reply())
    if (answer) fake.http.respond(REPORT, answer)
    await open()
    await openShare()
    await choose('朋友圈')
    expect(fake.feedback.lastToast()).toBe(toast)
  })

  it('a WeChat share that fails or is cancelled reports nothing and says nothing', async () => {
    fake.http.respond(INDEX, reply())
    // An error here makes the fake's share fail. The report is sent only after a successful share,
    // so none may appear.
    fake.wechat.shareResult = new Error('cancel')
    await open()
    await openShare()
    await choose('微信好友')
    expect(fake.http.calls(REPORT)).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
  })

  // The text repeats the title; the reply's `share_content` is not used here. These targets send
  // no report.
  it.each(['QQ好友', 'QQ空间'])('"%s" opens the system share sheet with the title and the link', async (name) => {
    fake.http.respond(INDEX, reply())
    await open()
    await openShare()
    await choose(name)
    expect(fake.share.shares).toEqual([{ title: '芃果坊邀你赚赏金', text: '芃果坊邀你赚赏金', url: LINK }])
    expect(fake.wechat.shares).toEqual([])
    expect(fake.http.calls(REPORT)).toEqual([])
  })

  it('"复制链接" copies the title and the link with nothing between them, silently', async () => {
    fake.http.respond(INDEX, reply())
    await open()
    await openShare()
    await choose('复制链接')
    // The link follows the last character of the title directly, with no space or line break.
    expect(fake.clipboard.text).toBe(`芃果坊邀你赚赏金${LINK}`)
    expect(fake.feedback.toasts).toEqual([])
    expect(sheetOpen()).toBe(true)
  })

  it('"取消" closes the dialog', async () => {
    fake.http.respond(INDEX, reply())
    await open()
    await openShare()
    // The sheet's own cancel button is what closes it; choosing a target leaves it open.
    await find('.van-share-sheet__cancel').trigger('click')
    await flushPromises()
    expect(sheetOpen()).toBe(false)
  })
})
