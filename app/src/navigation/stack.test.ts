/*
 * Runs the stack module, the StackHost component and useScreen together against a mocked route
 * table, a fake platform and an in-memory browser history. Test screens append their lifecycle
 * events to one shared log, so a typical case navigates, settles, and then compares the log, the
 * open paths or the recorded history calls. Cases that use the stack call host() first, which
 * starts navigation and mounts the component that draws it. The stack lives in module state, so it
 * is reset around each case along with the log and the switches that steer the screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import { installFakePlatform } from '@/platform/fake'
import {
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  resetNavigation,
  setTitle,
  stopPullDownRefresh,
  useScreen,
} from './index'
import { nav, pullDown, startNavigation } from './stack'
import type { HistoryPort, HistoryState } from './history'
import StackHost from './StackHost.vue'

/**
 * Events of all test screens in the order they happened. Cases empty it in place to drop the
 * events of their own setup.
 */
const log: string[] = []

// Each test screen logs its events and keeps a counter, to show state survives a cover.
const screens = vi.hoisted(() => new Map<string, unknown>())
// A path listed here fails to load that many more times (its code unreachable, as offline).
const failures = vi.hoisted(() => new Map<string, number>())
// Vitest moves this call above the imports, so the factory relies on the two maps made with
// vi.hoisted. The components are put into the map further down, which works because load looks
// them up only when called.
vi.mock('@/routes', () => {
  // Each letter in flags switches on one option: 'RPQ' gives red, pullDown and quit, and leaves
  // noHeader off.
  const row = (path: string, flags = '') => ({
    path,
    title: `title of ${path}`,
    options: {
      red: flags.includes('R'),
      pullDown: flags.includes('P'),
      noHeader: flags.includes('H'),
      quit: flags.includes('Q'),
    },
    // Counts down the failures set for the path. With 2 set, the first two calls reject and the
    // third resolves with the component.
    load: () => {
      const left = failures.get(path) ?? 0
      if (left <= 0) return Promise.resolve(screens.get(path))
      failures.set(path, left - 1)
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    },
  })
  const table = [
    row('/pages/index/index', 'RPQ'),
    row('/pages/a/a'),
    row('/pages/b/b', 'P'),
    row('/pages/c/c'),
    row('/pages/d/d', 'H'),
    row('/pages/e/e'),
  ]
  // Takes a path with or without its leading slash. An unlisted path gives undefined, which makes
  // the stack refuse the navigation.
  return { routes: table, findRoute: (p: string) => table.find((r) => r.path === (p.startsWith('/') ? p : `/${p}`)) }
})

/**
 * The pull and back hooks are registered only when asked for, because their absence matters:
 * pullDown() clears the indicator at once when no loaded screen hook listens.
 */
function testScreen(name: string, pull?: (stop: () => void) => void, back?: () => boolean) {
  return defineComponent({
    setup() {
      const count = ref(0)
      const ctx = useScreen({
        // The query is logged only when it has keys, so a plain opening reads 'a:load' and one
        // with a parameter 'a:load{"id":"7"}'.
        onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => log.push(`${name}:show`),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
        onReachBottom: () => log.push(`${name}:bottom`),
        ...(pull ? { onPullDownRefresh: () => (log.push(`${name}:pull`), pull(() => ctx.stopPullDownRefresh())) } : {}),
        ...(back ? { onBackPress: () => (log.push(`${name}:backPress`), back()) } : {}),
      })
      // The count lives in the component instance, not in the stack entry, so it survives only
      // while the instance stays mounted.
      return () => h('button', { class: `counter-${name}`, onClick: () => count.value++ }, String(count.value))
    },
  })
}

/**
 * Set when screen b's pull hook runs. Calling it plays the moment when the screen's refresh is
 * done.
 */
let pendingStop: (() => void) | null = null
screens.set('/pages/index/index', testScreen('index'))
screens.set('/pages/a/a', testScreen('a'))
screens.set(
  '/pages/b/b',
  testScreen('b', (stop) => (pendingStop = stop)),
)
screens.set('/pages/c/c', testScreen('c'))
screens.set('/pages/d/d', testScreen('d'))
// Screen e keeps itself open while `stayOnBack` is set, as a wizard on its second page does.
let stayOnBack = false
// The flag is read at each back press, so a case can change it while the screen is open.
screens.set(
  '/pages/e/e',
  testScreen('e', undefined, () => stayOnBack),
)

/** A browser history the test can inspect; go() answers with a popstate later, as browsers do. */
function fakeHistory(start: { state?: unknown; hash?: string } = {}) {
  // Starts with a single entry, as in a new tab. A state stands for a reload, a hash alone for a
  // link that was followed.
  const entries: Array<{ state: unknown; url: string }> = [{ state: start.state ?? null, url: start.hash ?? '' }]
  let index = 0
  let listener: ((s: unknown) => void) | null = null
  const calls: string[] = []
  const port: HistoryPort = {
    state: () => entries[index]!.state,
    hash: () => entries[index]!.url,
    push(state: HistoryState, url) {
      calls.push(`push ${url}`)
      // A push drops the forward entries, as in a browser: at index 0 of three entries it leaves
      // two.
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replace(state: HistoryState, url) {
      calls.push(`replace ${url}`)
      entries[index] = { state, url }
    },
    go(delta) {
      calls.push(`go ${delta}`)
      // The delay opens the gap in which the stack holds back its history writes. The move is
      // clamped to the existing entries, and the listener is called even if the index did not
      // change.
      setTimeout(() => {
        index = Math.max(0, Math.min(entries.length - 1, index + delta))
        listener?.(entries[index]!.state)
      })
    },
    onPop(cb) {
      listener = cb
      return () => (listener = null)
    },
  }
  return {
    port,
    calls,
    entries,
    // A getter, so that a case reads the current position and not the one at creation.
    get index() {
      return index
    },
    /** The user presses the browser's back or forward button. */
    userGo(delta: number) {
      // Unlike go(), this is not recorded in calls, runs the listener before it returns, and does
      // not clamp. The delta must therefore stay within the entries.
      index += delta
      listener?.(entries[index]!.state)
    },
  }
}

let wrapper: VueWrapper
let fake: FakePlatform

/**
 * A screen's code arrives through a promise and rendering follows it, so two rounds are flushed
 * before a case looks at the result.
 */
async function settle() {
  await flushPromises()
  await flushPromises()
}

function paths() {
  return nav.entries.map((e) => e.path)
}

/**
 * The order matters: startNavigation registers the back key with the platform, so the fake has to
 * be in place by then, and it fills the stack that StackHost draws.
 */
async function host(history = fakeHistory()) {
  fake = installFakePlatform()
  startNavigation(history.port)
  wrapper = mount(StackHost, { attachTo: document.body })
  await settle()
  return history
}

beforeEach(() => {
  log.length = 0
  pendingStop = null
  stayOnBack = false
  failures.clear()
  resetNavigation()
})
// The host is unmounted before the entries it draws are removed.
afterEach(() => {
  wrapper?.unmount()
  resetNavigation()
})

describe('screen stack', () => {
  it('opens the entry screen: load, then show', async () => {
    await host()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(log).toEqual(['index:load', 'index:show'])
  })

  it('push covers the screen beneath and passes the decoded query', async () => {
    await host()
    log.length = 0
    navigateTo('/pages/a/a?id=7&name=%E8%8A%83')
    await settle()
    // The hide comes straight from navigateTo. The load and show follow only when the new screen's
    // component registers its hooks.
    expect(log).toEqual(['index:hide', 'a:load{"id":"7","name":"芃"}', 'a:show'])
    // The covered screen stays in the DOM and is merely hidden. The views follow stack order,
    // bottom first.
    expect(wrapper.findAll('.screen-view').map((s) => s.isVisible())).toEqual([false, true])
  })

  it('back unloads the top and shows the uncovered screen with its state kept', async () => {
    await host()
    navigateTo('/pages/a/a')
    await settle()
    await wrapper.find('.counter-a').trigger('click')
    await wrapper.find('.counter-a').trigger('click')
    navigateTo('/pages/c/c')
    await settle()
    log.length = 0
    navigateBack()
    await settle()
    expect(log).toEqual(['c:unload', 'a:show'])
    // A remounted screen would read 0 here and would have logged a second a:load above.
    expect(wrapper.find('.counter-a').text()).toBe('2')
    expect(wrapper.find('.counter-c').exists()).toBe(false)
  })

  it('back with a count closes that many, top first, and never the last screen', async () => {
    await host()
    for (const p of ['/pages/a/a', '/pages/b/b', '/pages/c/c']) navigateTo(p)
    await settle()
    log.length = 0
    navigateBack(2)
    await settle()
    // Screen b gets no show on the way, because the show is fired once, after all the closing is
    // done.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
    // Two screens are open, so the count is min(10, 2 - 1) = 1.
    navigateBack(10)
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
    log.length = 0
    // With one screen left the count comes to 0 and the call returns before any hook or history
    // write.
    navigateBack()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(log).toEqual([])
  })

  it('redirect replaces the top only', async () => {
    await host()
    navigateTo('/pages/a/a')
    await settle()
    log.length = 0
    redirectTo('/pages/b/b?x=1')
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pages/b/b'])
    // The index screen logs nothing: it was already hidden, and a redirect does not uncover it in
    // between.
    expect(log).toEqual(['a:unload', 'b:load{"x":"1"}', 'b:show'])
  })

  it('relaunch closes every screen and opens one', async () => {
    await host()
    navigateTo('/pages/a/a')
    navigateTo('/pages/c/c')
    await settle()
    log.length = 0
    reLaunch('/pages/index/index')
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
    // The old and the new index screen are separate entries with their own ids, so the new one
    // loads from scratch although the path is the same.
    expect(log).toEqual(['c:unload', 'a:unload', 'index:unload', 'index:load', 'index:show'])
  })

  it('a screen pushed and covered before it rendered loads without a show', async () => {
    await host()
    navigateTo('/pages/a/a')
    navigateTo('/pages/c/c')
    await settle()
    // The slice drops the two opening events. Sorting is needed because the order in which the two
    // screens finish loading is not what is tested. Screen a has no hide either, as its hooks were
    // not registered when it was covered.
    expect([...log.slice(2)].sort()).toEqual(['a:load', 'c:load', 'c:show', 'index:hide'])
    log.length = 0
    navigateBack()
    await settle()
    expect(log).toEqual(['c:unload', 'a:show'])
  })

  it('ignores an unknown route', async () => {
    await host()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => navigateTo('/pages/nowhere/nowhere')).not.toThrow()
    // The route is looked up before anything is closed, so a bad path leaves the open screens
    // alone here and in the relaunch below.
    redirectTo('/pages/nowhere/nowhere')
    reLaunch('/pages/nowhere/nowhere')
    expect(paths()).toEqual(['/pages/index/index'])
    warn.mockRestore()
  })

  it('title: setTitle changes the bar of the screen in front; back arrow only above the first', async () => {
    await host()
    expect(wrapper.find('.title-bar .back').exists()).toBe(false)
    setTitle('消息')
    await settle()
    expect(wrapper.find('.title-bar .title').text()).toBe('消息')
    navigateTo('/pages/a/a')
    await settle()
    const bars = wrapper.findAll('.title-bar')
    // The title set earlier belongs to the index entry, so the new screen starts with the title of
    // its own route.
    expect(bars[1]!.find('.title').text()).toBe('title of /pages/a/a')
    expect(bars[1]!.classes()).not.toContain('red')
    expect(bars[0]!.classes()).toContain('red')
    await bars[1]!.find('.back').trigger('click')
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('option H draws no title bar', async () => {
    await host()
    navigateTo('/pages/d/d')
    await settle()
    expect(wrapper.findAll('.screen-view')[1]!.find('.title-bar').exists()).toBe(false)
  })
})

describe('a screen whose code fails to load', () => {
  const retry = () => wrapper.find('.load-failed .retry')
  // Vitest runs a function returned from beforeEach as a cleanup, and a spy is a function; void
  // keeps it from being returned.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  it('says so and loads on a retry once its code is reachable, without a reload', async () => {
    await host()
    // Two failures cover the first opening and the first retry, so the second retry succeeds.
    failures.set('/pages/a/a', 2)
    navigateTo('/pages/a/a')
    await settle()
    expect(wrapper.find('.load-failed').text()).toContain('页面加载失败')
    // The index screen was hidden as soon as the entry was pushed. The failed screen has no
    // component yet, hence no load or show.
    expect(log).toEqual(['index:load', 'index:show', 'index:hide'])

    await retry().trigger('click')
    await settle()
    expect(wrapper.find('.load-failed').exists()).toBe(true)

    await retry().trigger('click')
    await settle()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.find('.counter-a').exists()).toBe(true)
    expect(log.slice(3)).toEqual(['a:load', 'a:show'])
    // The retry loads into the same entry; nothing was pushed or closed.
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a'])
  })

  // Screens with P are wrapped in the pull-refresh control, so the notice and its retry have to
  // work inside that too.
  it('on a pull-down screen too', async () => {
    await host()
    failures.set('/pages/b/b', 1)
    navigateTo('/pages/b/b')
    await settle()
    await retry().trigger('click')
    await settle()
    expect(wrapper.find('.counter-b').exists()).toBe(true)
    expect(log.slice(3)).toEqual(['b:load', 'b:show'])
  })
})

describe('pull-down refresh', () => {
  it('runs the hook and keeps the indicator until the screen stops it', async () => {
    await host()
    navigateTo('/pages/b/b')
    await settle()
    const b = nav.entries[1]!
    // The hook runs within this call, so the checks below need no settling.
    pullDown(b.id)
    expect(log).toContain('b:pull')
    expect(b.refreshing).toBe(true)
    pendingStop!()
    expect(b.refreshing).toBe(false)
  })

  it('the module function stops the screen in front', async () => {
    await host()
    navigateTo('/pages/b/b')
    await settle()
    pullDown(nav.entries[1]!.id)
    stopPullDownRefresh()
    expect(nav.entries[1]!.refreshing).toBe(false)
  })

  // The index route has P, but its test screen registers no pull-down hook. The indicator is
  // switched on and off again within the call.
  it('stops at once when the screen has no pull-down hook', async () => {
    await host()
    const entry = nav.entries[0]!
    pullDown(entry.id)
    expect(entry.refreshing).toBe(false)
  })

  it('wraps only P screens in the pull-refresh control, which triggers the hook', async () => {
    await host()
    navigateTo('/pages/a/a')
    navigateTo('/pages/b/b')
    await settle()
    const views = wrapper.findAll('.screen-view')
    expect(views[1]!.find('.van-pull-refresh').exists()).toBe(false)
    // The index screen has P as well and is still mounted, so the last control is the one of
    // screen b.
    const pull = wrapper.findAllComponents({ name: 'van-pull-refresh' }).at(-1)!
    // Plays what the control does on a pull: it updates its model first, then emits the refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    expect(log).toContain('b:pull')
    expect(nav.entries[2]!.refreshing).toBe(true)
  })
})

describe('reach bottom', () => {
  it('fires the top screen hook when its scroll area nears the end', async () => {
    await host()
    const scroller = wrapper.find('.screen-scroll').element as HTMLElement
    // The test DOM does no layout, so the heights have to be supplied by hand.
    Object.defineProperties(scroller, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    })
    // 2000 - 1160 - 800 leaves 40 px, within the 50 px limit. The second scroll event at the same
    // place must not fire again.
    scroller.scrollTop = 1160
    await wrapper.find('.screen-scroll').trigger('scroll')
    await wrapper.find('.screen-scroll').trigger('scroll')
    expect(log.filter((l) => l === 'index:bottom')).toHaveLength(1)
  })
})

describe('browser history', () => {
  it('push and replace write the whole stack into the history entry', async () => {
    const hist = await host()
    navigateTo('/pages/a/a?id=1')
    redirectTo('/pages/b/b')
    // The first replace is startNavigation recording the entry screen. No settling is needed,
    // since history writes run at once unless a go() is pending.
    expect(hist.calls).toEqual(['replace #/pages/index/index', 'push #/pages/a/a?id=1', 'replace #/pages/b/b'])
    expect(hist.entries[1]!.state).toEqual({
      pgfStack: [
        { path: '/pages/index/index', query: {} },
        { path: '/pages/b/b', query: {} },
      ],
    })
  })

  it('back goes back as many history entries, and its own popstate closes nothing more', async () => {
    const hist = await host()
    for (const p of ['/pages/a/a', '/pages/b/b', '/pages/c/c']) navigateTo(p)
    navigateBack(2)
    // Long enough for the fake's delayed popstate to arrive.
    await new Promise((r) => setTimeout(r, 5))
    expect(hist.calls.at(-1)).toBe('go -2')
    // Four entries put the index at 3, and going back 2 lands on 1.
    expect(hist.index).toBe(1)
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a'])
  })

  it("the browser's back button pops the stack by the count it went", async () => {
    const hist = await host()
    for (const p of ['/pages/a/a', '/pages/b/b', '/pages/c/c']) navigateTo(p)
    await settle()
    log.length = 0
    // The entry reached remembers two screens while four are open, so two are closed.
    hist.userGo(-2)
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a'])
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
    // The entry ahead remembers three screens, so the third is opened again as a new entry.
    hist.userGo(1)
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a', '/pages/b/b'])
  })

  it('relaunch goes back to the first entry and replaces it; later pushes wait for that', async () => {
    const hist = await host()
    navigateTo('/pages/a/a')
    navigateTo('/pages/b/b')
    reLaunch('/pages/c/c')
    navigateTo('/pages/a/a')
    // Three screens were open, so the relaunch goes back 2. Its replace and the later push are
    // queued until the popstate comes.
    expect(hist.calls.slice(-2)).toEqual(['push #/pages/b/b', 'go -2'])
    await new Promise((r) => setTimeout(r, 5))
    expect(hist.calls.slice(-3)).toEqual(['go -2', 'replace #/pages/c/c', 'push #/pages/a/a'])
    expect(hist.index).toBe(1)
    // The state was taken when reLaunch ran, so it holds only screen c, although screen a was
    // already open by the time it was written.
    expect(hist.entries[0]!.state).toEqual({ pgfStack: [{ path: '/pages/c/c', query: {} }] })
  })

  it('a reload reopens the saved stack; each screen loads again', async () => {
    const state: HistoryState = {
      pgfStack: [
        { path: '/pages/index/index', query: {} },
        { path: '/pages/a/a', query: { id: '9' } },
      ],
    }
    await host(fakeHistory({ state, hash: '#/pages/a/a?id=9' }))
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a'])
    expect(log).toContain('a:load{"id":"9"}')
    expect(log).toContain('index:load')
    // The index screen registers its hooks while a is on top, so it loads without being shown.
    expect(log).not.toContain('index:show')
  })

  it('a link to a screen opens it above the entry screen', async () => {
    const hist = await host(fakeHistory({ hash: '#/pages/c/c?x=%E6%9E%9C' }))
    expect(paths()).toEqual(['/pages/index/index', '/pages/c/c'])
    expect(nav.entries[1]!.query).toEqual({ x: '果' })
    // The entry screen takes over the current history entry and the linked one is pushed above it,
    // so the back button leads to the entry screen.
    expect(hist.calls).toEqual(['replace #/pages/index/index', 'push #/pages/c/c?x=%E6%9E%9C'])
  })
})

describe('system back key', () => {
  // Both rows end with one screen, for different reasons: leaving the app closes nothing, while
  // going back closes screen a.
  it.each([
    ['leaves the app on a Q screen', [] as string[], true, 1],
    ['goes back elsewhere', ['/pages/a/a'], false, 1],
  ])('%s', async (_name, pushes, exits, depthAfter) => {
    await host()
    for (const p of pushes) navigateTo(p)
    fake.appEvents.emitBack()
    expect(fake.appEvents.exited).toBe(exits)
    expect(nav.entries).toHaveLength(depthAfter)
  })
})

describe('asking the screen before the user goes back', () => {
  // Settles before returning, because a screen can only be asked once its hooks are registered.
  // Emptying the log leaves just the events of the back presses.
  async function onE(history?: ReturnType<typeof fakeHistory>) {
    const hist = await host(history)
    navigateTo('/pages/a/a')
    navigateTo('/pages/e/e')
    await settle()
    log.length = 0
    return hist
  }
  // The last title bar belongs to the screen in front.
  const backArrow = () => wrapper.findAll('.title-bar').at(-1)!.find('.back').trigger('click')

  it.each([
    ['the title bar arrow', async () => void (await backArrow())],
    ['the system back key', async () => fake.appEvents.emitBack()],
  ])('%s: the screen may stay, else it closes', async (_name, press) => {
    await onE()
    stayOnBack = true
    await press()
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a', '/pages/e/e'])
    expect(log).toEqual(['e:backPress'])
    stayOnBack = false
    await press()
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a'])
    expect(log).toEqual(['e:backPress', 'e:backPress', 'e:unload', 'a:show'])
  })

  it("the browser's back button: staying puts the screen's history entry back in front", async () => {
    const hist = await onE()
    stayOnBack = true
    hist.userGo(-1)
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a', '/pages/e/e'])
    // The browser had already moved to index 1. The push drops the old forward entry and puts a
    // new one at index 2.
    expect(hist.calls.at(-1)).toBe('push #/pages/e/e')
    expect(hist.index).toBe(2)
    // The entry must hold the whole stack, since the next popstate decides how many screens to
    // close by comparing lengths.
    expect(hist.entries[2]!.state).toEqual({ pgfStack: paths().map((path) => ({ path, query: {} })) })
    // The entry put back works as any other: the next back that is let through closes the screen.
    stayOnBack = false
    hist.userGo(-1)
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a'])
    expect(log).toEqual(['e:backPress', 'e:backPress', 'e:unload', 'a:show'])
  })

  it('navigateBack in code and a relaunch do not ask', async () => {
    await onE()
    stayOnBack = true
    // Only the user's ways back ask the screen; this closes it although it would have stayed.
    navigateBack()
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a'])
    navigateTo('/pages/e/e')
    await settle()
    reLaunch('/pages/index/index')
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(log.filter((l) => l === 'e:backPress')).toEqual([])
  })

  it('the back key on the only screen leaves the app unless the screen stays', async () => {
    await host()
    // Screen e has no Q flag, so leaving the app here follows from it being the only screen open.
    reLaunch('/pages/e/e')
    await settle()
    stayOnBack = true
    fake.appEvents.emitBack()
    expect(fake.appEvents.exited).toBe(false)
    stayOnBack = false
    fake.appEvents.emitBack()
    expect(fake.appEvents.exited).toBe(true)
  })
})

describe('useScreen outside the stack', () => {
  it('returns an empty query and never calls the hooks', async () => {
    const onLoad = vi.fn()
    const onShow = vi.fn()
    const Lone = defineComponent({
      setup() {
        // Mounted without StackHost, so no stack entry stands behind this screen. The two calls
        // below must simply do nothing.
        const ctx = useScreen({ onLoad, onShow })
        ctx.setTitle('x')
        ctx.stopPullDownRefresh()
        return () => h('p', JSON.stringify(ctx.query))
      },
    })
    const w = mount(Lone)
    await settle()
    expect(w.text()).toBe('{}')
    expect(onLoad).not.toHaveBeenCalled()
    expect(onShow).not.toHaveBeenCalled()
    w.unmount()
  })
})
