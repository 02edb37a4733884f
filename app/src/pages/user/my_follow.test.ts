/*
 * Exercises the list of followed users and followers through a mounted screen and a fake server.
 * The reply for `LIST` has to be registered before `open`, which mounts the screen and waits for
 * the first page. Later steps change tab or reach the bottom, and the tests compare the recorded
 * form fields with the rows and the footer. Together they fix when a page is requested, when
 * paging stops, and when the closing line may appear.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import MyFollow from './my_follow.vue'
import type { FollowUser } from '@/api/user'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LIST = '/index.php/user/my_follow'

/**
 * The empty `u_icon` is deliberate: it makes the default avatar appear unless a test overrides it.
 */
const user = (over: Partial<FollowUser> = {}): FollowUser => ({
  u_id: 4,
  u_icon: '',
  u_niceName: '阿花',
  u_brief: '接单达人',
  ...over,
})

let fake: FakePlatform
let screen: ScreenHarness

/**
 * Stores the screen for the helpers below and also returns it, after the first load has settled.
 */
async function open(): Promise<ScreenHarness> {
  screen = await mountScreen(MyFollow, { path: '/pages/user/my_follow' })
  await flushPromises()
  return screen
}
const rows = () => screen.wrapper.findAll('.follow-row')
const footer = () => screen.wrapper.find('.list-footer')

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})

describe('my_follow', () => {
  it('lists the users followed, each opening its shop', async () => {
    // The second user has an empty `u_brief`, so the placeholder 暂无介绍 is covered, and its own id 6
    // shows that a tap uses the row's record and not the first one.
    fake.http.respond(LIST, {
      code: 1,
      msg: '',
      data: { page: 1, allpage: 1, list: [user(), user({ u_id: 6, u_brief: '' })] },
    })
    await open()
    expect(fake.http.calls(LIST)[0].form()).toMatchObject({ page: '1', navIndex: '0' })
    expect(rows().map((r) => r.text())).toEqual(['阿花接单达人', '阿花暂无介绍'])
    expect(rows()[0].find('.avatar').attributes('src')).toBe('/static/icon/icon_default.png')
    expect(footer().text()).toBe('已加载全部')
    await rows()[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/shop_home/shop_home?id=6')
  })

  it('a tab change starts the followers at page 1', async () => {
    // Answers according to the tab index in the request, so the name in the row reveals which
    // tab's reply is on display and that the old rows were replaced.
    fake.http.respond(LIST, (call) => {
      const fans = call.form().navIndex === '1'
      return { code: 1, msg: '', data: { page: 1, allpage: 1, list: [user({ u_niceName: fans ? '粉丝' : '关注' })] } }
    })
    await open()
    await screen.wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(fake.http.calls(LIST)[1].form()).toMatchObject({ page: '1', navIndex: '1' })
    expect(rows().map((r) => r.find('.name').text())).toEqual(['粉丝'])
    expect(screen.wrapper.find('.van-tab--active').text()).toBe('我的粉丝')
  })

  it('pages on reaching the bottom', async () => {
    fake.http.respond(LIST, (call) => {
      const page = Number(call.form().page)
      return { code: 1, msg: '', data: { page, allpage: 2, list: [user({ u_id: page })] } }
    })
    await open()
    // Page 1 of 2 leaves the footer element present but blank. The closing line comes only with
    // page 2, after which another reach of the bottom sends no request.
    expect(footer().text()).toBe('')
    await screen.reachBottom()
    await flushPromises()
    await screen.reachBottom()
    expect(fake.http.calls(LIST).map((c) => c.form().page)).toEqual(['1', '2'])
    expect(footer().text()).toBe('已加载全部')
  })

  it('an empty list shows the empty view without a footer and stops paging', async () => {
    fake.http.respond(LIST, { code: 1, msg: '', data: { page: 1, allpage: 1, list: [] } })
    await open()
    expect(screen.wrapper.find('.empty-state').text()).toBe('空荡荡的~什么也木有...')
    expect(footer().exists()).toBe(false)
    // An empty result still counts as complete, so the call count has to stay at one.
    await screen.reachBottom()
    expect(fake.http.calls(LIST)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, '请先登录'],
    ['a transport failure', null, '网络不给力~'],
  ])('%s toasts and lets the user try again', async (_name, reply, toast) => {
    // The `null` case registers no reply, which the fake treats as a failed transport.
    if (reply) fake.http.respond(LIST, reply)
    await open()
    expect(fake.feedback.lastToast()).toBe(toast)
    fake.http.respond(LIST, { code: 1, msg: '', data: { page: 1, allpage: 1, list: [user()] } })
    // After a failed first load, reaching the bottom is the way to retry. The failure must
    // therefore leave the list neither marked as finished nor stuck in loading.
    await screen.reachBottom()
    await flushPromises()
    expect(rows()).toHaveLength(1)
  })
})
