/*
 * Runs the paging loader against a fake HTTP platform and checks the pages it asks for, the list
 * it builds, its loading state and what the user is told. Most tests let the server answer at once
 * through serve(); those about overlapping loads use hold() and release the replies in an order
 * they choose. The navigation module is replaced by a mock so that stopping the pull-down
 * indicator can be counted. Each test gets a new fake platform, but the navigation mock is shared
 * and has its calls cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/client'
import type { PageData } from '@/api/records'
import { stopPullDownRefresh } from '@/navigation'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { TransportError } from '@/platform/http/definitions'
import { usePagedLoader, type PagedLoaderOptions } from './usePagedLoader'

// Vitest moves this call above the imports, so the loader already picks up the mocked
// stopPullDownRefresh as its default when a load settles.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const PATH = '/index.php/collection/index'
let fake: FakePlatform

interface Deferred {
  page: number
  resolve(reply: unknown): void
}

/** Pages of `allpage` pages with two items each, named "p<page>-<n>". */
function pageReply(page: number, allpage: number, field = 'list') {
  return { code: 1, msg: '', data: { page, allpage, [field]: [`p${page}-1`, `p${page}-2`] } }
}

/** The server answers at once from `reply(page)`. */
function serve(reply: (page: number) => unknown) {
  // Form fields arrive as text, so the page is turned back into a number before the reply is
  // built.
  fake.http.respond(PATH, (call) => reply(Number(call.form().page)))
}

/** The server holds every answer until the test releases it. */
function hold(): Deferred[] {
  const held: Deferred[] = []
  // The promise stays pending until the test calls the stored resolve. Entries are in the order
  // the requests arrived, so held[0] is the oldest.
  fake.http.respond(PATH, (call) => new Promise((resolve) => held.push({ page: Number(call.form().page), resolve })))
  return held
}

/**
 * The extra options are spread last and so override the default load. The kind parameter stands
 * for what a screen adds to its own requests.
 */
function loader(extra: Partial<PagedLoaderOptions<string>> = {}) {
  return usePagedLoader<string>({ load: (page) => api.post<PageData>(PATH, { page, kind: 1 }), ...extra })
}

const pagesAsked = () => fake.http.calls(PATH).map((c) => Number(c.form().page))
/**
 * A zero timeout runs after the pending promise callbacks, which gives a request just started time
 * to reach the fake server.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(stopPullDownRefresh).mockClear()
})

describe('paging', () => {
  it('allpage 1 ends after page 1', async () => {
    serve((p) => pageReply(p, 1))
    const l = loader()
    await l.restart()
    expect(l.list).toEqual(['p1-1', 'p1-2'])
    expect(l.loadingType).toBe(2)
    expect(l.footerText).toBe('已加载全部')
    // Page 1 of 1 is loaded, so the loader only confirms state 2 and sends nothing.
    await l.reachBottom()
    expect(pagesAsked()).toEqual([1])
  })

  // The last column is `page` after each of the three loads. In 'next' mode it is one ahead while
  // more pages remain (1 gives 2, 2 gives 3), but stays 3 after the last page instead of moving to
  // 4. Requests follow the loader's own count of loaded pages, so both modes ask for 1, 2 and 3.
  it.each([
    ['last', [1, 2, 3]],
    ['next', [2, 3, 3]],
  ] as const)('allpage 3 loads 2 and 3, then stops (%s-page bookkeeping)', async (pageMode, pageAfter) => {
    serve((p) => pageReply(p, 3))
    const l = loader({ pageMode })
    const seen: number[] = []
    await l.restart()
    seen.push(l.page)
    expect(l.loadingType).toBe(0)
    await l.reachBottom()
    seen.push(l.page)
    await l.reachBottom()
    seen.push(l.page)
    expect(l.loadingType).toBe(2)
    await l.reachBottom()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(seen).toEqual(pageAfter)
    expect(l.list).toEqual(['p1-1', 'p1-2', 'p2-1', 'p2-2', 'p3-1', 'p3-2'])
    expect(l.footerText).toBe('已加载全部')
    expect(fake.http.calls(PATH)[1].form()).toMatchObject({ page: '2', kind: '1' })
  })

  // Both fields are converted before they are compared: 1 is below 2, so the state is 0. Compared
  // as text, page '10' would sort before an allpage of '2' and the list would not end.
  it('reads numeric text for page and allpage', async () => {
    serve((p) => ({ code: 1, msg: '', data: { page: String(p), allpage: '2', list: [p] } }))
    const l = loader()
    await l.restart()
    expect(l).toMatchObject({ page: 1, allpage: 2, loadingType: 0 })
  })

  // Page 1 is not below allpage 0, so the state first becomes 2. The empty list then turns it into
  // 3, unless null switches that off. Either state keeps reachBottom from asking again.
  it.each([
    ['an empty first page', 3, 3],
    ['an empty page with emptiness not shown', null, 2],
  ] as const)('%s', async (_label, onEmptyLoadingType, state) => {
    serve(() => ({ code: 1, msg: '', data: { page: 1, allpage: 0, list: [] } }))
    const l = loader({ onEmptyLoadingType })
    await l.restart()
    expect(l.loadingType).toBe(state)
    await l.reachBottom()
    expect(pagesAsked()).toEqual([1])
    expect(l.list).toEqual([])
  })

  it('sends no second request while a page is loading', async () => {
    const held = hold()
    const l = loader()
    const first = l.restart()
    // The state changes before restart() first waits, so the footer shows loading at once.
    expect(l.loadingType).toBe(1)
    expect(l.footerText).toBe('加载中 ......')
    // Both calls return resolved promises while the first load is held, so awaiting them cannot
    // block the test.
    await l.reachBottom()
    await l.loadPage(2)
    await flush()
    expect(held).toHaveLength(1)
    held[0].resolve(pageReply(1, 3))
    await first
    // Not awaited, because the reply for page 2 is held and never released.
    void l.reachBottom()
    await flush()
    expect(pagesAsked()).toEqual([1, 2])
  })
})

describe('items', () => {
  // JavaScript lists integer-like keys in rising numeric order, so item 2 comes before item 10.
  // The items sit in a field named data inside the reply's own data, and map receives that whole
  // body, which is how it can read the task names beside the items.
  it('takes an object’s values in key order, from the named field, through map and onReply', async () => {
    serve(() => ({
      code: 1,
      msg: '',
      data: { page: 1, allpage: 1, task: { 3: '类型' }, data: { 2: { r_id: 2 }, 10: { r_id: 10 } } },
    }))
    const replies: unknown[] = []
    const l = usePagedLoader<string>({
      load: (page) => api.post<PageData>(PATH, { page }),
      itemsField: 'data',
      onReply: (data, page) => replies.push([page, data.task]),
      map: (item, data) => `${(item as { r_id: number }).r_id}:${(data.task as Record<string, string>)[3]}`,
    })
    await l.restart()
    expect(l.list).toEqual(['2:类型', '10:类型'])
    expect(replies).toEqual([[1, { 3: '类型' }]])
  })

  // None of these is an array or an object, so no items are taken. Page 1 of 1 then ends as an
  // empty list, state 3, rather than as a failure.
  it.each([null, 'x', 5])('treats a missing item field (%j) as no items', async (value) => {
    serve(() => ({ code: 1, msg: '', data: { page: 1, allpage: 1, list: value } }))
    const l = loader()
    await l.restart()
    expect(l.list).toEqual([])
    expect(l.loadingType).toBe(3)
  })
})

describe('failures', () => {
  // A failed load leaves the count of loaded pages at 1, so the next reachBottom asks for 1 + 1 =
  // 2 again. The retry appends two items to the two that were kept, giving four.
  it.each([
    ['a refusal', () => ({ code: 0, msg: '暂无权限', data: null }), '暂无权限'],
    ['a refusal without msg', () => ({ code: 0, msg: '', data: null }), '网络不给力~'],
    ['a body that is not JSON', () => '<html>', '网络不给力~'],
  ])('%s keeps the items, toasts, returns to 0 and the same page can be asked again', async (_l, bad, toast) => {
    let fail = false
    fake.http.respond(PATH, (call) => (fail ? bad() : pageReply(Number(call.form().page), 3)))
    const l = loader()
    await l.restart()
    fail = true
    await l.reachBottom()
    expect(l.list).toEqual(['p1-1', 'p1-2'])
    expect(l.loadingType).toBe(0)
    expect(fake.feedback.lastToast()).toBe(toast)
    fail = false
    await l.reachBottom()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(l.list).toHaveLength(4)
  })

  it('a transport failure toasts the configured text and goes to the configured state', async () => {
    fake.http.handler = () => Promise.reject(new TransportError('timeout'))
    const l = loader({ failText: '网络错误，请重试', failLoadingType: 3 })
    await l.restart()
    expect(l.loadingType).toBe(3)
    expect(fake.feedback.toasts.map((t) => t.text)).toEqual(['网络错误，请重试'])
  })

  // No page has been accepted yet, so the count is still 0 and reachBottom asks for page 0 + 1 = 1
  // instead of skipping to page 2.
  it('a failed first page is asked for again on reaching the bottom', async () => {
    fake.http.handler = () => Promise.reject(new TransportError('network'))
    const l = loader()
    await l.restart()
    serve((p) => pageReply(p, 2))
    await l.reachBottom()
    expect(l.list).toEqual(['p1-1', 'p1-2'])
    expect(l.loadingType).toBe(0)
  })

  it('routes failures to a screen’s own report instead of a toast', async () => {
    serve(() => ({ code: 0, msg: '系统繁忙', data: null }))
    const alerts: string[] = []
    const l = loader({ report: (text) => alerts.push(text) })
    await l.restart()
    expect(alerts).toEqual(['系统繁忙'])
    expect(fake.feedback.toasts).toEqual([])
  })

  // For a handled reply the failure text is null, so nothing is reported. The state and the
  // pull-down indicator must still be settled, or the list would stay in its loading state.
  it.each([
    ['the default toast', undefined],
    ['a screen’s own report', vi.fn()],
  ])('tells nothing through %s about a 101 the client has handled, yet settles', async (_l, report) => {
    serve(() => ({ code: 101, msg: '请重新登录', data: null }))
    const l = loader({ report, failLoadingType: 3 })
    await l.restart()
    expect(l.loadingType).toBe(3)
    expect(fake.feedback.toasts).toEqual([])
    if (report) expect(report).not.toHaveBeenCalled()
    expect(stopPullDownRefresh).toHaveBeenCalledOnce()
  })

  // The loader catches the rejection itself and treats it like a failed request, so the user sees
  // the fixed text and not the error's own message.
  it('a load function that throws counts as a transport failure', async () => {
    const l = usePagedLoader<string>({ load: () => Promise.reject(new Error('bug')) })
    await l.restart()
    expect(l.loadingType).toBe(0)
    expect(fake.feedback.lastToast()).toBe('网络不给力~')
  })
})

describe('restart', () => {
  // Each restart raises a generation number, and a reply whose load started under an older number
  // is dropped. The two orders matter separately: an old reply arriving first must not end the
  // loading state of the new load, and one arriving last must not add to the finished list.
  it.each(['older first', 'newer first'])('drops the reply of a load made stale by a restart (%s)', async (order) => {
    const held = hold()
    const l = loader()
    const stale = l.restart()
    await flush()
    const fresh = l.restart()
    await flush()
    expect(held.map((h) => h.page)).toEqual([1, 1])
    const oldReply = { code: 1, msg: '', data: { page: 1, allpage: 1, list: ['old'] } }
    const newReply = { code: 1, msg: '', data: { page: 1, allpage: 3, list: ['new'] } }
    if (order === 'older first') {
      held[0].resolve(oldReply)
      await stale
      // The old reply was ignored entirely, so the newer load still counts as running.
      expect(l.list).toEqual([])
      expect(l.loadingType).toBe(1)
      held[1].resolve(newReply)
      await fresh
    } else {
      held[1].resolve(newReply)
      await fresh
      held[0].resolve(oldReply)
      await stale
    }
    expect(l.list).toEqual(['new'])
    expect(l).toMatchObject({ loadingType: 0, allpage: 3 })
    // A dropped load returns before it settles, so two loads stop the indicator only once.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  // The generation is compared before the result is examined, so an outdated refusal is as silent
  // as an outdated success.
  it('a stale failure neither toasts nor changes the state', async () => {
    const held = hold()
    const l = loader()
    const stale = l.restart()
    await flush()
    const fresh = l.restart()
    await flush()
    held[0].resolve({ code: 0, msg: '旧的失败', data: null })
    await stale
    expect(fake.feedback.toasts).toEqual([])
    expect(l.loadingType).toBe(1)
    held[1].resolve(pageReply(1, 1))
    await fresh
    expect(l.loadingType).toBe(2)
  })

  it('empties the list and starts again from page 1 from any state', async () => {
    serve((p) => pageReply(p, 2))
    const l = loader()
    await l.restart()
    await l.reachBottom()
    expect(l.loadingType).toBe(2)
    const again = l.restart()
    // Checked before awaiting: the old items go at the moment of the restart, not when the new
    // page arrives.
    expect(l.list).toEqual([])
    expect(l.loadingType).toBe(1)
    await again
    expect(l.list).toEqual(['p1-1', 'p1-2'])
    expect(pagesAsked()).toEqual([1, 2, 1])
  })
})

// Settling happens in a finally block, so the indicator stops whichever way the current load ends.
describe('pull-down indicator', () => {
  it.each([
    ['success', () => serve((p) => pageReply(p, 1))],
    ['refusal', () => serve(() => ({ code: 0, msg: 'x', data: null }))],
    ['transport failure', () => (fake.http.handler = () => Promise.reject(new TransportError('network')))],
  ])('is stopped after a %s', async (_label, arrange) => {
    arrange()
    const l = loader()
    await l.restart()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  // The given callback replaces the default rather than adding to it, so a screen that passes one
  // has to stop its indicator itself.
  it('goes through a screen’s own callback when given', async () => {
    serve((p) => pageReply(p, 1))
    const onSettled = vi.fn()
    await loader({ onSettled }).restart()
    expect(onSettled).toHaveBeenCalledTimes(1)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
  })
})

// The loading state is the index into the four texts: 0 picks the first, before any load, and 3
// the last, for an empty list.
describe('footer texts', () => {
  it('follows a list’s own four texts', async () => {
    serve(() => ({ code: 1, msg: '', data: { page: 1, allpage: 1, list: [] } }))
    const l = loader({ loadingText: ['', '加载中 ......', '我也是有底线的', '暂无该类型任务，赶快发布一个吧~'] })
    expect(l.footerText).toBe('')
    await l.restart()
    expect(l.footerText).toBe('暂无该类型任务，赶快发布一个吧~')
  })

  it('starts in the configured state', () => {
    expect(loader({ initialLoadingType: 2 }).loadingType).toBe(2)
  })
})
