/*
 * Checks the help centre's rows: the categories from the reply, followed by two fixed rows that
 * are there even when the load fails. `opened` does the set-up for each test, from the platform
 * through the mount to the settled first load, and hands back helpers to read and tap rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen } from '@/navigation/testing'
import { useFakePlatform } from '@/platform/fake'
import HelpCenter from './help_center.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const PATH = '/index.php/helpCenter/index'
/**
 * The second name holds spaces and an ampersand, which would break the article list's query if it
 * were put in unencoded.
 */
const CATEGORIES = [
  { c_id: 3, c_name: '新手帮助' },
  { c_id: 4, c_name: '提现 & 到账' },
]

/**
 * Without a reply nothing is registered, and the load ends as a transport failure.
 */
async function opened(reply?: unknown) {
  const fake = useFakePlatform()
  if (reply !== undefined) fake.http.respond(PATH, reply)
  const { wrapper } = await mountScreen(HelpCenter, { path: '/pages/help_center/help_center' })
  await flushPromises()
  const rows = () => wrapper.findAll('.row').map((r) => r.text())
  // Finds the row by its exact text; a text that is not shown makes the test throw here.
  const tap = async (text: string) => {
    await wrapper
      .findAll('.row')
      .find((r) => r.text() === text)!
      .trigger('click')
    await flushPromises()
  }
  return { fake, wrapper, rows, tap }
}

beforeEach(() => vi.mocked(navigateTo).mockClear())

describe('help centre', () => {
  it('lists the categories above 检查更新 and 关于我们; a category opens its article list', async () => {
    const { fake, rows, tap } = await opened({ code: 1, msg: '', data: { cate_list: CATEGORIES } })
    expect(fake.http.calls(PATH)).toHaveLength(1)
    expect(rows()).toEqual(['新手帮助', '提现 & 到账', '检查更新', '关于我们'])
    await tap('提现 & 到账')
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/article/article_list?id=4&name=%E6%8F%90%E7%8E%B0%20%26%20%E5%88%B0%E8%B4%A6',
    )
    await tap('关于我们')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/about_my/about_my')
  })

  it.each([
    ['a refusal', { code: 0, msg: '系统维护中', data: null }, '系统维护中'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('after %s says why and still offers its two rows', async (_name, reply, toast) => {
    const { fake, wrapper, rows } = await opened(reply)
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(wrapper.find('.loading-view').exists()).toBe(false)
    expect(rows()).toEqual(['检查更新', '关于我们'])
  })

  it.each([
    ['loaded', { code: 1, msg: '', data: { cate_list: CATEGORIES } }],
    ['whose load failed', undefined],
  ])('on a centre %s, 检查更新 only says 已是最新版本 and never asks the server', async (_name, reply) => {
    const { fake, tap } = await opened(reply)
    // Counted after the load, so the comparison below concerns the taps alone.
    const before = fake.http.requests.length
    await tap('检查更新')
    await tap('检查更新')
    // Just the last two toasts are compared, because a failed load has already left one of its
    // own.
    expect(fake.feedback.toasts.slice(-2).map((t) => t.text)).toEqual(['已是最新版本', '已是最新版本'])
    expect(fake.http.requests).toHaveLength(before)
    expect(fake.http.downloads).toEqual([])
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
