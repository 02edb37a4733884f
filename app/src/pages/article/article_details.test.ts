/*
 * Checks the article screen from its query to the drawn page. Without an id it must stop before
 * any request; with one it asks for the article, shows a loading view and then replaces the
 * route's title with the article's own. The failure table separates a refusal from a lost
 * connection, because the two leave the loading view in different states.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Article } from '@/api/article'
import { patchHappyDomForPurify } from '@/components/content/happyDomPurify'
import { dateTimeText } from '@/lib/datetime'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform } from '@/platform/fake'
import { TransportError } from '@/platform/http/definitions'

patchHappyDomForPurify()
const { default: ArticleDetails } = await import('./article_details.vue')

const DETAILS = '/index.php/article/details'
const ROUTE = '/pages/article/article_details'

/**
 * The content carries an onerror attribute and a script element on purpose, so the test can see
 * that both are gone from the rendered text.
 */
const article: Article = {
  a_id: 4,
  a_title: '平台规则更新',
  a_send_time: 1766476800,
  a_brief: '请各位用户留意新规',
  a_content: '<p>第一条</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
}

const open = (query: Record<string, string>): Promise<ScreenHarness> =>
  mountScreen(ArticleDetails, { path: ROUTE, query })
const loadingShown = (s: ScreenHarness) => s.wrapper.find('.loading-view').exists()

describe('article_details', () => {
  it('without an id toasts 文章不存在 and asks nothing', async () => {
    const fake = useFakePlatform()
    const s = await open({})
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('文章不存在')
    expect(fake.http.calls(DETAILS)).toHaveLength(0)
    expect(loadingShown(s)).toBe(false)
  })

  it('loads the article by number, then shows it under its own title', async () => {
    const fake = useFakePlatform()
    let answer!: (reply: unknown) => void
    // Keeps the request pending, so that the loading view and the route's title can be checked
    // before the article arrives.
    fake.http.respond(DETAILS, () => new Promise((resolve) => (answer = resolve)))
    const s = await open({ id: '4' })
    await flushPromises()
    expect(fake.http.calls(DETAILS).map((c) => c.form().id)).toEqual(['4'])
    expect(loadingShown(s)).toBe(true)
    expect(s.title).toBe('文章详情')

    answer({ code: 1, msg: '', data: { info: article } })
    await flushPromises()
    expect(loadingShown(s)).toBe(false)
    expect(s.title).toBe('平台规则更新')
    const w = s.wrapper
    expect(w.find('.title').text()).toBe('平台规则更新')
    // The name and the time run together because text() joins neighbouring elements. The time goes
    // through dateTimeText, so the expectation does not depend on the machine's time zone.
    expect(w.find('.byline').text()).toBe(`芃果坊${dateTimeText(article.a_send_time)}`)
    expect(w.find('.brief').text()).toBe('请各位用户留意新规')
    expect(w.find('.rich-text p').text()).toBe('第一条')
    expect(w.find('.rich-text img').attributes('onerror')).toBeUndefined()
    expect(w.find('.rich-text script').exists()).toBe(false)
  })

  // The last column is whether loading is still shown: a refusal ends it, a transport failure
  // leaves it up. In both cases no article appears and the title stays the route's.
  it.each<[string, () => unknown, string, boolean]>([
    ['a refusal toasts msg and stops loading', () => ({ code: 0, msg: '文章不存在', data: null }), '文章不存在', false],
    [
      'a transport failure toasts and keeps loading',
      () => Promise.reject(new TransportError('network')),
      '网络不给力~',
      true,
    ],
  ])('%s', async (_name, reply, toast, stillLoading) => {
    const fake = useFakePlatform()
    fake.http.respond(DETAILS, reply)
    const s = await open({ id: '4' })
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(loadingShown(s)).toBe(stillLoading)
    expect(s.wrapper.find('.article').exists()).toBe(false)
    expect(s.title).toBe('文章详情')
  })
})
