/*
 * Mounts the tab shell with four recording panels in place of the real ones and checks which panel
 * it shows, titles and calls. `open` fills the store and mounts; `started` also runs the 100 ms
 * start-up and empties the call log, so later assertions list only what the test itself caused.
 * The panels share `panels`: `calls` keeps the order of the shell's calls, and `exposed` lets a
 * test read or change a panel's state. Fake timers have to be on before the mount, or the start-up
 * delay would run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useAppStore } from '@/store'
import { useFakePlatform } from '@/platform/fake'
import type { UserInfo } from '@/api/records'
import type { TabShellApi } from './panel'
import TabShell from './index.vue'

// Stand-in panels that record every call the shell makes.
const panels = vi.hoisted(() => ({
  calls: [] as string[],
  exposed: {} as Record<string, { parent_this: unknown; first: boolean }>,
}))

/**
 * The refs given to `expose` are what the shell reaches through its template ref. The same refs
 * sit behind the accessors in `panels.exposed`, so a test sees what the shell wrote, and the shell
 * sees what a test wrote.
 */
function recordingPanel(name: string) {
  return defineComponent({
    setup(_p, { expose }) {
      const parent_this = ref<TabShellApi | null>(null)
      const first = ref(false)
      const api = {
        parent_this,
        first,
        onFirst: () => panels.calls.push(`${name}.onFirst`),
        onDropDown: () => panels.calls.push(`${name}.onDropDown`),
        onPullUp: () => panels.calls.push(`${name}.onPullUp`),
      }
      expose(api)
      // Runs in setup, so each mount replaces the entry and a test never holds the refs of an
      // earlier shell.
      panels.exposed[name] = {
        get parent_this() {
          return parent_this.value
        },
        set parent_this(v) {
          parent_this.value = v as TabShellApi | null
        },
        get first() {
          return first.value
        },
        set first(v) {
          first.value = v
        },
      }
      return () => h('div', { class: `panel-${name}` })
    },
  })
}

// Vitest lifts these mocks above the imports and runs a factory when the shell first imports that
// panel. `recordingPanel` is a function declaration, so it can already be called at that point.
vi.mock('@/pages/home/home.vue', () => ({ default: recordingPanel('home') }))
vi.mock('@/pages/task_hall/task_hall.vue', () => ({ default: recordingPanel('task') }))
vi.mock('@/pages/msg/msg.vue', () => ({ default: recordingPanel('msg') }))
vi.mock('@/pages/user/user.vue', () => ({ default: recordingPanel('user') }))
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const someone = { u_id: 5, u_nickname: '小芃' } as unknown as UserInfo

let shell: ScreenHarness

/**
 * The store is filled before the mount because the shell decides on the message panel from the
 * record it finds at load. `isVisible` needs the shell attached to the document, and the consent
 * test searches `document.body`.
 */
async function open(options: { user?: boolean; token?: string } = {}) {
  const store = useAppStore()
  store.userInfo = options.user ? someone : null
  store.Authorization = options.token ?? ''
  shell = await mountScreen(TabShell, { path: '/pages/index/index', mount: { attachTo: document.body } })
  return shell
}

/** Opens the shell and lets its 100 ms start-up run. */
async function started(options: { user?: boolean; token?: string } = { user: true }) {
  // Passing options replaces the default as a whole: `{ token: 'x' }` alone would start without a
  // user record.
  await open(options)
  await vi.advanceTimersByTimeAsync(100)
  // Drops the start-up calls (`home.onFirst`, and `msg.onFirst` with a user record).
  panels.calls.length = 0
  return shell
}

const tap = (index: number) => shell.wrapper.find(`.tab-footer [data-index="${index}"]`).trigger('click')
/**
 * Returns every visible panel, so a match with `['home']` also proves that the other three are
 * hidden. All four must stay mounted, since `isVisible` throws on an element that was not found.
 */
const visiblePanel = () => ['home', 'task', 'msg', 'user'].filter((n) => shell.wrapper.find(`.panel-${n}`).isVisible())

beforeEach(() => {
  vi.useFakeTimers()
  panels.calls.length = 0
  // The navigation mock lives as long as the module, so its calls would otherwise carry over into
  // the next test.
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  // Unmounts while the timers are still fake. The `?.` covers a first mount that failed and left
  // `shell` unset.
  shell?.wrapper.unmount()
  vi.useRealTimers()
})

describe('start-up', () => {
  it('calls no panel before 100 ms; then hands every panel the shell and starts home and msg', async () => {
    await open({ user: true })
    // Stops 1 ms short of the delay, so the next single millisecond shows that the limit is
    // exactly 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(panels.calls).toEqual([])
    expect(panels.exposed.home!.parent_this).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(panels.calls).toEqual(['home.onFirst', 'msg.onFirst'])
    for (const name of ['home', 'task', 'msg', 'user']) {
      expect(panels.exposed[name]!.parent_this).toMatchObject({ msg_count: 0, audit_version: '' })
    }
  })

  it('starts the update check and the privacy consent at 100 ms too', async () => {
    // The fake platform is installed before the mount so that the version request is recorded in
    // it.
    const fake = useFakePlatform()
    await open({ user: false })
    await vi.advanceTimersByTimeAsync(99)
    expect(fake.http.calls('/index.php/index/version')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.http.calls('/index.php/index/version')).toHaveLength(1)
    expect(document.body.querySelector('.privacy-consent')?.textContent).toContain('隐私保护协议')
  })

  it('without a stored user record starts only the home panel', async () => {
    // A token without a record still leaves the message panel unstarted: only the record counts.
    await open({ user: false, token: 'a-token' })
    await vi.advanceTimersByTimeAsync(100)
    expect(panels.calls).toEqual(['home.onFirst'])
  })

  it('decides on the message panel from the record present at load', async () => {
    await open({ user: false })
    // The record arrives after load but before the 100 ms are over, and the message panel still
    // stays unstarted.
    useAppStore().userInfo = someone
    await vi.advanceTimersByTimeAsync(100)
    expect(panels.calls).toEqual(['home.onFirst'])
  })

  it('shows the home panel under the title 芃果坊', async () => {
    await open()
    expect(visiblePanel()).toEqual(['home'])
    expect(shell.title).toBe('芃果坊')
  })
})

describe('footer', () => {
  // Covers the release item (2) as well: without a record it leads to the login, not to the
  // release centre.
  it.each([0, 1, 2, 3, 4])('without a user record, item %i opens the quick login and changes nothing', async (i) => {
    await started({ user: false, token: 'a-token' })
    await tap(i)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/login/quick_login')
    expect(panels.calls).toEqual([])
    expect(visiblePanel()).toEqual(['home'])
    expect(shell.title).toBe('芃果坊')
  })

  it('the gate looks at the user record, not the token', async () => {
    await started({ user: true, token: '' })
    await tap(1)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(visiblePanel()).toEqual(['task'])
  })

  // Item 0 is tapped while home is already current and still gets its `onFirst`. The log holds one
  // entry, so the panel being left is not called.
  it.each([
    [0, 'home', '芃果坊'],
    [1, 'task', '任务大厅'],
    [3, 'msg', '消息'],
    [4, 'user', '我的'],
  ])('item %i shows panel %s, titles the screen %s and calls its onFirst', async (i, name, title) => {
    await started()
    await tap(i)
    expect(visiblePanel()).toEqual([name])
    expect(shell.title).toBe(title)
    expect(panels.calls).toEqual([`${name}.onFirst`])
    expect(shell.wrapper.find(`[data-index="${i}"]`).classes()).toContain('active')
  })

  it('a tap on the current item calls its onFirst again', async () => {
    await started()
    await tap(4)
    await tap(4)
    expect(panels.calls).toEqual(['user.onFirst', 'user.onFirst'])
  })

  it('the release item opens the release centre and never becomes current', async () => {
    await started()
    // Moves to the message panel first. From home, an unchanged panel could not be told from a
    // fall back to the start.
    await tap(3)
    panels.calls.length = 0
    await tap(2)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/release/release')
    expect(visiblePanel()).toEqual(['msg'])
    expect(shell.title).toBe('消息')
    expect(panels.calls).toEqual([])
    const release = shell.wrapper.find('[data-index="2"]')
    expect(release.classes()).not.toContain('active')
    // The release item has an empty `text`, for which no text element is rendered.
    expect(release.find('.text').exists()).toBe(false)
    expect(release.find('img').attributes('src')).toBe('/static/icon/release.png')
  })

  it('shows the selected icon on the current item only', async () => {
    await started()
    await tap(1)
    const srcs = shell.wrapper.findAll('.tab-footer img').map((i) => i.attributes('src'))
    expect(srcs).toEqual([
      '/static/icon/home.png',
      '/static/icon/task_sel.png',
      '/static/icon/release.png',
      '/static/icon/msg.png',
      '/static/icon/user.png',
    ])
  })
})

describe('shown again', () => {
  // Start-up has already called `onFirst`; a call on the first show as well would load the same
  // data twice.
  it('the first show after load calls no panel', async () => {
    await started()
    await shell.show()
    expect(panels.calls).toEqual([])
  })

  // The home panel is called again only once its `first` is set. In the task hall row `first` is
  // true too and nothing is called, so that panel is left alone on every return.
  it.each([
    ['home with its first data loaded', 0, true, ['home.onFirst']],
    ['home before its first data', 0, false, []],
    ['task hall', 1, true, []],
    ['message centre', 3, true, ['msg.onFirst']],
    ['user centre', 4, true, ['user.onFirst']],
  ])('%s', async (_name, index, homeFirst, expected) => {
    await started()
    await shell.show() // the first show, right after load
    if (index !== 0) await tap(index)
    panels.exposed.home!.first = homeFirst
    // The tap above logged an `onFirst` of its own, which must not count as a result of the show.
    panels.calls.length = 0
    await shell.hide()
    await shell.show()
    expect(panels.calls).toEqual(expected)
  })

  it('hands the message panel the shell again', async () => {
    await started()
    await shell.show()
    await tap(3)
    // Clearing the reference proves that the show itself sets it again, not just the start-up.
    panels.exposed.msg!.parent_this = null
    await shell.show()
    expect(panels.exposed.msg!.parent_this).toMatchObject({ msg_count: 0 })
  })
})

describe('screen events go to the current panel only', () => {
  it.each([
    [0, 'home'],
    [1, 'task'],
    [3, 'msg'],
    [4, 'user'],
  ])('item %i: pull-down and reach-bottom reach %s', async (index, name) => {
    // The recording `onDropDown` never stops the indicator, so `refreshing` stays true unless the
    // shell stops it.
    await started()
    await tap(index)
    panels.calls.length = 0
    await shell.pullDown()
    await shell.reachBottom()
    expect(panels.calls).toEqual([`${name}.onDropDown`, `${name}.onPullUp`])
    // The shell leaves the indicator to the panel.
    expect(shell.refreshing).toBe(true)
  })
})

describe('unread badge', () => {
  // Zero gives no badge at all, and 120 is written out in full. The count is set through the
  // message panel's `parent_this`, the way a panel reports it.
  it.each([
    [0, null],
    [1, '1'],
    [120, '120'],
  ])('msg_count %i shows %s', async (count, text) => {
    await started()
    ;(panels.exposed.msg!.parent_this as TabShellApi).msg_count = count
    await shell.show()
    const badge = shell.wrapper.find('[data-index="3"] .badge')
    expect(badge.exists() ? badge.text() : null).toBe(text)
    expect(shell.wrapper.findAll('.badge')).toHaveLength(text ? 1 : 0)
  })
})

describe('header alert', () => {
  // An empty background means that no inline colour is set. Lower-casing makes the letter case of
  // the hex digits irrelevant.
  it.each([
    ['fail', '#ff0036'],
    ['success', '#9dd26d'],
    ['warn', ''],
    [undefined, ''],
  ])('kind %s gives background %s', async (kind, colour) => {
    await started()
    ;(panels.exposed.home!.parent_this as TabShellApi).showMsg(kind, '网络不给力~')
    await shell.show()
    const alert = shell.wrapper.find('.header-alert')
    expect(alert.text()).toBe('网络不给力~')
    expect((alert.element as HTMLElement).style.background.toLowerCase()).toBe(colour)
  })

  it('closes by itself', async () => {
    await started()
    ;(panels.exposed.home!.parent_this as TabShellApi).showMsg('fail', '出错了')
    // Fixes only the lower bound: the alert is still there after 2000 ms. `runAllTimersAsync` then
    // runs whatever is left of the closing, so its exact length is free.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shell.wrapper.find('.header-alert').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    await vi.runAllTimersAsync()
    expect(shell.wrapper.find('.header-alert').exists()).toBe(false)
  })
})
