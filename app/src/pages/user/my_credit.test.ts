/*
 * Checks how the credit screen turns one number from the server into a grade, a display style and
 * a loading state. Each test registers a reply for `CREDIT` before `open`, since mounting sends
 * the first request, and may register another before an update or pull-down, which replaces the
 * earlier answer. Scores are read either from the rolling counter's `targetNum` prop or from the
 * plain text, depending on which of the two the screen draws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import MyCredit from './my_credit.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const CREDIT = '/index.php/user/my_credit'
/**
 * The score may arrive as a number or as numeric text, and the grade must come out the same for
 * both.
 */
const score = (u_reputation: number | string) => ({ code: 1, msg: '', data: { info: { u_reputation } } })

let fake: FakePlatform
let screen: ScreenHarness

async function open(): Promise<void> {
  screen = await mountScreen(MyCredit, { path: '/pages/user/my_credit' })
  await flushPromises()
}
const find = (selector: string) => screen.wrapper.find(selector)
const counter = () => screen.wrapper.findComponent({ name: 'van-rolling-text' })
/**
 * Maps a missing grade element to null, so the table below can tell "no grade drawn" from an empty
 * text.
 */
const grade = () => (find('.grade').exists() ? find('.grade').text() : null)

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
})

describe('my_credit score and grade', () => {
  // The values sit on both sides of each boundary: 0 is a grade of its own, 1 to 250 the next, 251
  // to 499 the third, and 500 upwards the last. A negative score has no grade at all, but the unit
  // is still drawn.
  it.each<[number | string, string | null]>([
    [0, '冻结'],
    [1, '信用较差'],
    [250, '信用较差'],
    [251, '信用良好'],
    [499, '信用良好'],
    ['320', '信用良好'],
    [500, '信用极好'],
    [900, '信用极好'],
    [-5, null],
  ])('a score of %s has the grade %s', async (value, text) => {
    fake.http.respond(CREDIT, score(value))
    await open()
    expect(grade()).toBe(text)
    expect(find('.unit').text()).toBe('分')
  })

  // The limit is exclusive: 51 rolls up in the counter, while 50 is printed as plain text. Zero
  // and negative scores are plain too.
  it.each([
    [120, true],
    [51, true],
    [50, false],
    [30, false],
    [0, false],
    [-5, false],
  ])('a score of %i counts up in large type: %s', async (value, large) => {
    fake.http.respond(CREDIT, score(value))
    await open()
    expect(find('.score').classes('large')).toBe(large)
    expect(counter().exists()).toBe(large)
    if (large) expect(counter().props('targetNum')).toBe(value)
    else expect(find('.plain').text()).toBe(String(value))
  })

  it('shows the fixed explanation twice and opens the records', async () => {
    fake.http.respond(CREDIT, score(320))
    await open()
    expect(screen.wrapper.findAll('.level').map((l) => l.text())).toEqual(
      Array(2).fill('信誉级别：0分冻结；250分信用较差，300分信用良好，500分信用极好'),
    )
    await find('.records').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/credit_details/credit_details')
  })
})

describe('my_credit loading', () => {
  it('"点击更新" asks again, and two quick taps send one request', async () => {
    fake.http.respond(CREDIT, score(120))
    await open()
    let release!: () => void
    // Holds the reply back until `release` is called. The variable is assigned only once the fake
    // has run this handler, so the flush further down must come before `release()`.
    fake.http.respond(CREDIT, () => new Promise((r) => (release = () => r(score(130)))))
    await find('.update').trigger('click')
    await find('.update').trigger('click')
    await flushPromises()
    // One call is from `open` and one from the two taps, so the second tap was dropped while the
    // first was still pending.
    expect(fake.http.calls(CREDIT)).toHaveLength(2)
    expect(find('.loading-view').exists()).toBe(true)
    release()
    await flushPromises()
    expect(counter().props('targetNum')).toBe(130)
  })

  // The new score of 600 shows that the pull-down really fetched again, and `refreshing` that the
  // indicator ended with the reply.
  it('a pull-down loads again and stops its indicator', async () => {
    fake.http.respond(CREDIT, score(120))
    await open()
    fake.http.respond(CREDIT, score(600))
    await screen.pullDown()
    await flushPromises()
    expect(grade()).toBe('信用极好')
    expect(screen.refreshing).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, '请先登录'],
    ['a transport failure', null, '网络不给力~'],
  ])('%s toasts, shows 0 and lets the user try again', async (_name, failure, toast) => {
    // Leaving the route without an answer stands for the transport failure.
    if (failure) fake.http.respond(CREDIT, failure)
    await open()
    expect(fake.feedback.lastToast()).toBe(toast)
    // A failed first load falls back to 0, which is below the counter's limit and so appears as
    // plain text.
    expect(find('.plain').text()).toBe('0')
    expect(find('.loading-view').exists()).toBe(false)
    // A failure must also release the guard against repeated taps, or this update would send
    // nothing and the score of 88 would never appear.
    fake.http.respond(CREDIT, score(88))
    await find('.update').trigger('click')
    await flushPromises()
    expect(counter().props('targetNum')).toBe(88)
  })
})
