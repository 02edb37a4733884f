/*
 * Opens the article list of one category and checks what its query controls: the id selects the
 * articles and the name becomes the title. The opened helper sets up the fake, the optional reply
 * and the mounted screen in one go, so each test states only its query and its answer. The
 * remaining cases are a missing id, an empty category and the two kinds of failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen } from '@/navigation/testing'
import { useFakePlatform } from '@/platform/fake'
import ArticleList from './article_list.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const PATH = '/index.php/article/list'
const LIST = [
  { a_id: 7, a_title: '如何提现？' },
  { a_id: 9, a_title: '任务被驳回怎么办？' },
]

/**
 * The reply has to be registered before mounting, because onLoad runs during the mount. Leaving it
 * out registers nothing, which the transport failure case uses to make the request fail.
 */
async function opened(query: Record<string, string>, reply?: unknown) {
  const fake = useFakePlatform()
  if (reply !== undefined) fake.http.respond(PATH, reply)
  const screen = await mountScreen(ArticleList, { path: '/pages/article/article_list', query })
  await flushPromises()
  return { fake, screen, w: screen.wrapper }
}

// The mocked navigateTo is one function shared by the whole module, so its recorded calls would
// otherwise carry over between tests.
beforeEach(() => vi.mocked(navigateTo).mockClear())

describe('article list', () => {
  it('takes its title from the category, loads its articles, and opens one', async () => {
    const { fake, screen, w } = await opened({ id: '4', name: '常见问题' }, { code: 1, msg: '', data: { list: LIST } })
    expect(screen.title).toBe('常见问题')
    expect(fake.http.calls(PATH).map((c) => c.form().id)).toEqual(['4'])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['如何提现？', '任务被驳回怎么办？'])
    await w.findAll('.row')[1]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/article/article_details?id=9')
  })

  it('without a name keeps its own title and still loads', async () => {
    const { fake, screen, w } = await opened({ id: '4' }, { code: 1, msg: '', data: { list: LIST } })
    // The harness starts with the title of the route, so this value shows that the screen did not
    // overwrite it with an empty name.
    expect(screen.title).toBe('文章详情')
    expect(fake.http.calls(PATH)).toHaveLength(1)
    expect(w.findAll('.row')).toHaveLength(2)
  })

  it('without an id says 参数错误 and asks nothing', async () => {
    const { fake, w } = await opened({ name: '常见问题' })
    expect(fake.feedback.lastToast()).toBe('参数错误')
    // Looks at requests to every path, not just the list's, so nothing at all may be sent.
    expect(fake.http.requests).toEqual([])
    expect(w.find('.loading-view').exists()).toBe(false)
  })

  it('shows the empty view for a category without articles', async () => {
    const { w } = await opened({ id: '4' }, { code: 1, msg: '', data: { list: [] } })
    expect(w.find('.empty-state').exists()).toBe(true)
  })

  it.each([
    ['a refusal ends loading with msg', { code: 0, msg: '分类不存在', data: null }, '分类不存在', false],
    ['a transport failure keeps loading', undefined, '网络不给力', true],
  ])('%s', async (_name, reply, toast, loading) => {
    const { fake, w } = await opened({ id: '4' }, reply)
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(w.find('.loading-view').exists()).toBe(loading)
    expect(w.findAll('.row')).toEqual([])
  })
})
