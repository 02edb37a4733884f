// A load answered 101 on the real screen stack: the client puts quick login in the screen's
// place, and the screen it replaced must say nothing, neither a toast nor a dialog whose
// step back would close the login screen.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigateTo, resetNavigation } from '@/navigation'
import type { HistoryPort } from '@/navigation/history'
import { nav, startNavigation } from '@/navigation/stack'
import StackHost from '@/navigation/StackHost.vue'
import { useFakePlatform } from '@/platform/fake'

// The mock is hoisted above the imports, so the factory imports Vue itself. The entry screen is a
// stub; the others are the real pages, loaded lazily.
vi.mock('@/routes', async () => {
  const { defineComponent, h } = await import('vue')
  const row = (path: string, load: () => Promise<unknown>) => ({
    path,
    title: path,
    options: { red: false, pullDown: false, noHeader: false, quit: false },
    load,
  })
  // Unwraps the default export, because `load` must resolve to the component and not to its
  // module.
  const page = (load: () => Promise<{ default: unknown }>) => () => load().then((m) => m.default)
  const table = [
    row('/pages/index/index', () => Promise.resolve(defineComponent({ render: () => h('p', 'entry') }))),
    row(
      '/pages/login/quick_login',
      page(() => import('@/pages/login/quick_login.vue')),
    ),
    row(
      '/pages/shop_home/shop_home',
      page(() => import('@/pages/shop_home/shop_home.vue')),
    ),
    row(
      '/pages/release/release',
      page(() => import('@/pages/release/release.vue')),
    ),
    row(
      '/pages/task_save/task_save',
      page(() => import('@/pages/task_save/task_save.vue')),
    ),
    row(
      '/pages/receiving_order/receiving_order',
      page(() => import('@/pages/receiving_order/receiving_order.vue')),
    ),
    row(
      '/pages/collection/collection',
      page(() => import('@/pages/collection/collection.vue')),
    ),
  ]
  // A path is also found without its leading slash: 'pages/index/index' finds
  // '/pages/index/index'. An unknown path gives undefined.
  return { routes: table, findRoute: (p: string) => table.find((r) => r.path === (p.startsWith('/') ? p : `/${p}`)) }
})

/** A browser history that answers its own go() with a popstate, as browsers do. */
function memoryHistory(): HistoryPort {
  // Starts like a fresh tab, with one entry whose state is null; `index` marks the current entry.
  const entries: unknown[] = [null]
  let index = 0
  let listener: ((state: unknown) => void) | null = null
  return {
    state: () => entries[index],
    hash: () => '',
    push(state) {
      // Drops everything ahead of the current entry before adding, as a browser does: with [a, b,
      // c] at index 0, pushing d leaves [a, d] at index 1.
      entries.splice(index + 1, entries.length, state)
      index++
    },
    replace(state) {
      entries[index] = state
    },
    go(delta) {
      // The move happens in a later task, so code that calls `go` cannot count on the new state
      // straight away; `settle` has to let timers run for it.
      setTimeout(() => {
        // Clamped to the entries there are: from index 1, a delta of -5 ends at 0.
        index = Math.max(0, Math.min(entries.length - 1, index + delta))
        listener?.(entries[index])
      })
    },
    onPop(cb) {
      listener = cb
      return () => (listener = null)
    },
  }
}

let wrapper: VueWrapper | undefined

async function settle(): Promise<void> {
  // Several rounds, because a timer that fires can start promises which in turn set the next
  // timer; one pass would stop halfway through such a chain.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

afterEach(() => {
  // The host is unmounted before the navigation is reset, so no mounted screen reacts to the
  // emptied stack. Clearing `wrapper` keeps a later case that fails before mounting from
  // unmounting it twice.
  wrapper?.unmount()
  wrapper = undefined
  resetNavigation()
})

describe('a screen whose load is answered 101', () => {
  it.each([
    ['the shop page (dialog, then back)', '/pages/shop_home/shop_home?id=5', '/index.php/shop/index'],
    ['the release centre (dialog, then back)', '/pages/release/release', '/index.php/Send_task/index'],
    ['the order page (dialog, then back)', '/pages/task_save/task_save?id=31', '/index.php/meet_task/details'],
    ['the orders list (toast)', '/pages/receiving_order/receiving_order', '/index.php/user/receving_order'],
    ['the favourites list (toast)', '/pages/collection/collection', '/index.php/collection/index'],
  ])('%s shows nothing and leaves quick login in front', async (_name, screen, path) => {
    const fake = useFakePlatform()
    // Registered before navigating, since the screen sends its request as it loads.
    fake.http.respond(path, { code: 101, msg: '请重新登录', data: null })
    startNavigation(memoryHistory())
    wrapper = mount(StackHost, { attachTo: document.body })
    await settle()
    navigateTo(screen)
    // Screens load lazily: wait for the request, then let the screen finish with its reply.
    await vi.waitFor(() => expect(fake.http.calls(path)).toHaveLength(1), { timeout: 5000 })
    // The absence checks below mean something only once the screen has had its chance to react to
    // the reply.
    await settle()

    // `failureText` gives null for a handled reply, and both `toastFailure` and `leaveOnFailure`
    // stop there. A dialog would also bring `navigateBack` once closed, which would take quick
    // login off the stack.
    expect(fake.feedback.dialogs).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
    // Two entries, not three: quick login replaced the screen instead of being pushed on top of
    // it.
    expect(nav.entries.map((e) => e.path)).toEqual(['/pages/index/index', '/pages/login/quick_login'])
    // The login page is itself loaded lazily, so its text may appear later than its stack entry.
    await vi.waitFor(() => expect(wrapper!.text()).toContain('微信登录/注册'), { timeout: 5000 })
  })
})
