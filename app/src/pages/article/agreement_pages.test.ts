/*
 * Runs the same checks over the two agreement screens, which differ only in component, route and
 * endpoint. A held reply shows the loading state first and the sanitised content after; the second
 * table covers a refusal and a failed request, both of which must end the loading.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/navigation/testing'
import { useFakePlatform } from '@/platform/fake'
import { patchHappyDomForPurify } from '@/components/content/happyDomPurify'

patchHappyDomForPurify()
/**
 * Static imports would be evaluated before the patch call above, so the screens are imported
 * dynamically to keep the patch first.
 */
const { default: UserAgreement } = await import('./user_agreement.vue')
const { default: PrivacyPolicy } = await import('./privacy_policy.vue')

describe.each([
  ['user agreement', UserAgreement, '/pages/article/user_agreement', '/index.php/article/user_agreement'],
  ['privacy policy', PrivacyPolicy, '/pages/article/privacy_policy', '/index.php/article/privacy_policy'],
])('%s', (_name, screen, route, path) => {
  it('loads on opening and shows the content as sanitised rich text once it arrives', async () => {
    const fake = useFakePlatform()
    // Set only when the fake calls the responder, so the request must have gone out before
    // `answer` is called.
    let answer!: (v: unknown) => void
    fake.http.respond(path, () => new Promise((r) => (answer = r)))
    const { wrapper: w } = await mountScreen(screen, { path: route })
    await flushPromises()
    expect(fake.http.calls(path)).toHaveLength(1)
    expect(w.find('.van-loading').exists()).toBe(true)
    expect(w.find('.rich-text').exists()).toBe(false)

    answer({ code: 1, msg: '', data: { content: '<h3>第一条</h3><img src="x" onerror="alert(1)">' } })
    await flushPromises()
    expect(w.find('.van-loading').exists()).toBe(false)
    expect(w.find('.rich-text h3').text()).toBe('第一条')
    expect(w.find('.rich-text img').attributes('onerror')).toBeUndefined()
  })

  it.each([
    ['a refusal shows msg', { code: 0, msg: '文章不存在', data: null }, '文章不存在'],
    ['a transport failure shows the fixed text', null, '网络不给力~'],
  ])('%s and stops loading', async (_n, reply, toast) => {
    const fake = useFakePlatform()
    // With a null reply nothing is registered for the path, and the case relies on the request
    // then failing.
    if (reply) fake.http.respond(path, reply)
    const { wrapper: w } = await mountScreen(screen, { path: route })
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(w.find('.van-loading').exists()).toBe(false)
  })
})
