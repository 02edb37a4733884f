/*
 * Drives the mounted release page against a fake platform: a canned reply goes in, and rendered
 * text, toasts, dialogs, action sheets and navigation calls come out. open() registers the reply
 * before mounting, because the page sends its request on its own as it mounts, then flushes so
 * that the reply is on screen. The helpers query the wrapper afresh at each call, so they see the
 * state after the latest click. Tests of a pending or failed load mount the page themselves
 * instead of using open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack, navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import Release from './release.vue'

// Vitest hoists this call above the imports, so the factory loads its helper through a dynamic
// import instead of a name imported at the top.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const RELEASE_PATH = '/index.php/Send_task/index'
/**
 * Two quick types and two categories let an index of 1 tell a right pick from a default of the
 * first. The second quick type has an empty icon.
 */
const reply = {
  code: 1,
  msg: '',
  data: {
    task: {
      1: [
        { t_id: 3, t_name: '口令', t_icon: 'https://img.invalid/a.png' },
        { t_id: 4, t_name: '扫码', t_icon: '' },
      ],
      2: [{ t_id: 8, t_name: '注册', t_icon: 'https://img.invalid/c.png' }],
    },
    descript_data: ['先充值', '审核后上架'],
    rule_id: 12,
    category: [
      { c_id: 5, c_name: '新手规则' },
      { c_id: 6, c_name: '违规处理' },
    ],
  },
}

let fake: FakePlatform
let screen: ScreenHarness

async function open(answer: unknown = reply): Promise<ScreenHarness> {
  fake.http.respond(RELEASE_PATH, answer)
  screen = await mountScreen(Release, { path: '/pages/release/release' })
  await flushPromises()
  return screen
}

const cards = () => screen.wrapper.findAll('.type-card')
const entries = (card: 'quick' | 'custom') => screen.wrapper.findAll(`.type-card.${card} .entry`)
/**
 * Each call clicks the box, so two calls leave it unticked again.
 */
const tick = () => screen.wrapper.find('.rules-line .van-checkbox').trigger('click')

beforeEach(() => {
  fake = useFakePlatform()
  // The mocks outlive a single test, so calls counted in one would show up in the next without the
  // clearing.
  vi.mocked(navigateTo).mockClear()
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => screen?.wrapper.unmount())

describe('loading', () => {
  it('asks once and shows both groups, the rules line and the numbered notes', async () => {
    await open()
    expect(fake.http.calls(RELEASE_PATH)).toHaveLength(1)
    expect(screen.wrapper.find('.release-header .title').text()).toBe('发布任务')
    expect(cards().map((c) => c.find('.card-title').text())).toEqual(['快捷任务发布', '自定义任务发布'])
    expect(entries('quick').map((e) => e.text())).toEqual(['口令', '扫码'])
    expect(entries('quick')[0].find('img').attributes('src')).toBe('https://img.invalid/a.png')
    expect(entries('custom').map((e) => e.text())).toEqual(['注册'])
    expect(screen.wrapper.find('.rules-line').text()).toBe('我已阅读并统一遵守《发布规则》的全部内容')
    expect(screen.wrapper.findAll('.note').map((n) => n.text())).toEqual(['1、先充值', '2、审核后上架'])
    expect(screen.wrapper.find('.loading-view').exists()).toBe(false)
  })

  it('shows the loading state while the reply is on its way', async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    fake.http.respond(RELEASE_PATH, () => new Promise(() => {}))
    screen = await mountScreen(Release)
    expect(screen.wrapper.find('.loading-view').exists()).toBe(true)
  })

  it('keeps a card title over an empty group', async () => {
    await open({ ...reply, data: { ...reply.data, task: { 1: [], 2: [{ t_id: 8, t_name: '注册' }] } } })
    expect(cards()).toHaveLength(2)
    expect(entries('quick')).toHaveLength(0)
    expect(entries('custom')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先实名认证', data: null }, '请先实名认证'],
    ['a transport failure', undefined, '网络请求失败'],
  ])('after %s shows a dialog and goes back once it closes', async (_case, answer, content) => {
    // The transport case registers no answer at all, and the page is expected to take that as a
    // failed request with its own text, while a refusal shows the server's msg.
    if (answer) fake.http.respond(RELEASE_PATH, answer)
    screen = await mountScreen(Release)
    await flushPromises()
    expect(fake.feedback.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content } }])
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(screen.wrapper.find('.loading-view').exists()).toBe(false)
  })
})

describe('opening a form', () => {
  // Routes carry the t_id of the clicked entry: custom entry 0 is t_id 8, hence id=8. The const
  // assertion keeps the card names literal, which entries() needs for its parameter type.
  it.each([
    ['quick', 0, '/pages/quick_task/quick_task?id=3'],
    ['quick', 1, '/pages/quick_task/quick_task?id=4'],
    ['custom', 0, '/pages/custom_task/custom_task?id=8'],
  ] as const)('needs the tick first (%s entry %i)', async (card, index, route) => {
    await open()
    await entries(card)[index].trigger('click')
    expect(fake.feedback.lastToast()).toBe('请先阅读并同意任务发布规则')
    expect(navigateTo).not.toHaveBeenCalled()

    await tick()
    await entries(card)[index].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(route)
  })

  it('refuses again once the box is unticked', async () => {
    await open()
    await tick()
    await tick()
    await entries('quick')[0].trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    // One toast for the refused click shows that ticking and unticking raise none.
    expect(fake.feedback.toasts).toHaveLength(1)
  })
})

describe('rules', () => {
  it('offers the categories and opens the chosen one', async () => {
    await open()
    // The choice must be in place before the tap that opens the sheet. It is a zero-based index: 1
    // picks 违规处理, whose c_id 6 ends up in the route.
    fake.feedback.chooseNext(1)
    await screen.wrapper.find('.release-header .rules').trigger('click')
    await flushPromises()
    expect(fake.feedback.actionSheets[0].items).toEqual(['新手规则', '违规处理'])
    expect(navigateTo).toHaveBeenCalledWith('/pages/article/article_list?id=6')
  })

  it('does nothing when the sheet is dismissed', async () => {
    await open()
    fake.feedback.chooseNext(-1)
    await screen.wrapper.find('.release-header .rules').trigger('click')
    await flushPromises()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('shows an empty sheet before the load completes', async () => {
    fake.http.respond(RELEASE_PATH, () => new Promise(() => {}))
    screen = await mountScreen(Release)
    await screen.wrapper.find('.release-header .rules').trigger('click')
    await flushPromises()
    expect(fake.feedback.actionSheets[0].items).toEqual([])
  })

  it('opens the rules article from the link once its id is known', async () => {
    await open()
    await screen.wrapper.find('.rules-line .link').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/article/article_details?id=12')
  })

  it.each([[undefined], [0], ['']])('the link leads nowhere while the id is %j', async (rule_id) => {
    // rule_id is written after the spread so that it replaces the 12 of the shared reply. ruleIdOf
    // turns all three values into null.
    await open({ ...reply, data: { ...reply.data, rule_id } })
    await screen.wrapper.find('.rules-line .link').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('goes back from the header arrow', async () => {
    await open()
    await screen.wrapper.find('.release-header .back').trigger('click')
    expect(navigateBack).toHaveBeenCalled()
  })
})
