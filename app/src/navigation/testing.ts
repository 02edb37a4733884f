// Mounts one screen outside the stack with a stand-in entry that the test drives.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive, type Component } from 'vue'
import { findRoute } from '@/routes'
import { SCREEN_HOST } from './context'
import type { ScreenHooks, ScreenHost } from './types'

export interface ScreenHarness {
  wrapper: VueWrapper
  /** Bar text: the route's title until the screen sets its own. */
  readonly title: string
  /** The pull-down indicator is showing. */
  readonly refreshing: boolean
  load(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  /** Raises the indicator and runs the screen's pull-down hook. */
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  /** The user's back (key, arrow, browser button): true when the screen kept itself open. */
  backPress(): Promise<boolean>
}

export interface MountScreenOptions {
  path?: string
  query?: Record<string, string>
  /** Run onLoad and onShow when the screen mounts, as the stack does. Default true. */
  open?: boolean
  mount?: ComponentMountingOptions<Component>
}

async function settle(): Promise<void> {
  await nextTick()
  await Promise.resolve()
}

export async function mountScreen(component: Component, options: MountScreenOptions = {}): Promise<ScreenHarness> {
  const query = options.query ?? {}
  const state = reactive({ title: options.path ? (findRoute(options.path)?.title ?? '') : '', refreshing: false })
  const sets: ScreenHooks[] = []
  const each = (fn: (h: ScreenHooks) => void) => [...sets].forEach(fn)
  const host: ScreenHost = {
    query,
    register(hooks) {
      sets.push(hooks)
      if (options.open !== false) {
        hooks.onLoad?.(query)
        hooks.onShow?.()
      }
      return () => {
        const i = sets.indexOf(hooks)
        if (i >= 0) sets.splice(i, 1)
      }
    },
    setTitle: (t) => void (state.title = t),
    stopPullDownRefresh: () => void (state.refreshing = false),
  }
  const extra = options.mount ?? {}
  const wrapper = mount(component, {
    ...extra,
    global: { ...extra.global, provide: { ...extra.global?.provide, [SCREEN_HOST as symbol]: host } },
  }) as VueWrapper
  await settle()
  return {
    wrapper,
    get title() {
      return state.title
    },
    get refreshing() {
      return state.refreshing
    },
    load: async () => (each((h) => h.onLoad?.(query)), settle()),
    show: async () => (each((h) => h.onShow?.()), settle()),
    hide: async () => (each((h) => h.onHide?.()), settle()),
    unload: async () => (each((h) => h.onUnload?.()), settle()),
    pullDown: async () => {
      state.refreshing = true
      each((h) => h.onPullDownRefresh?.())
      await settle()
    },
    reachBottom: async () => (each((h) => h.onReachBottom?.()), settle()),
    backPress: async () => {
      const stay = [...sets].some((h) => h.onBackPress?.() === true)
      await settle()
      return stay
    },
  }
}
