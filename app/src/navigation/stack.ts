// The screen stack: which screens are open, their lifecycle, and the browser history behind them.
import { markRaw, reactive } from 'vue'
import { ENTRY_PATH } from '@/config'
import { findRoute, type RouteRow } from '@/routes'
import { platform } from '@/platform'
import { buildUrl, parseUrl } from './url'
import { readSaved, type HistoryPort, type HistoryState, type SavedScreen } from './history'
import type { ScreenHooks, ScreenHost } from './types'

export interface StackEntry {
  id: number
  path: string
  query: Record<string, string>
  route: RouteRow
  /** Text of the title bar; starts as the route's title. */
  title: string
  /** The pull-down indicator is showing. */
  refreshing: boolean
}

interface HookRecord {
  hooks: ScreenHooks
  loaded: boolean
}

interface NavState {
  entries: StackEntry[]
}

/** The open screens, bottom first. Read-only outside this module. */
export const nav = reactive<NavState>({ entries: [] })

// Everything below is reset by resetNavigation().
let nextId = 1
let hookSets = new Map<number, HookRecord[]>()
let history: HistoryPort | null = null
let unsubscribe: (() => void) | null = null
// A history.go() of our own is on its way; history writes wait for its popstate.
let awaitingPop = false
let queued: Array<() => void> = []
let popTimer: ReturnType<typeof setTimeout> | undefined
// A browser that never answers a go() must not hold the history writes for ever.
const POP_WAIT_MS = 1000

function warn(message: string): void {
  if (import.meta.env.DEV) console.warn(`[navigation] ${message}`)
}

function safely(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    // One screen's faulty hook must not leave the stack half changed.
    console.error(e)
  }
}

function fire(entry: StackEntry, name: 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom'): void {
  for (const rec of hookSets.get(entry.id) ?? []) {
    const hook = rec.hooks[name]
    if (rec.loaded && hook) safely(hook)
  }
}

export function top(): StackEntry | undefined {
  return nav.entries[nav.entries.length - 1]
}

function entryById(id: number): StackEntry | undefined {
  return nav.entries.find((e) => e.id === id)
}

function makeEntry(path: string, query: Record<string, string>): StackEntry | null {
  const route = findRoute(path)
  if (!route) {
    warn(`unknown route ${path}`)
    return null
  }
  return {
    id: nextId++,
    path: route.path,
    query: Object.freeze({ ...query }),
    route: markRaw(route),
    title: route.title,
    refreshing: false,
  }
}

function resolve(url: string): StackEntry | null {
  const { path, query } = parseUrl(url)
  return makeEntry(path, query)
}

function closeTop(count: number): void {
  for (let i = 0; i < count; i++) {
    const entry = nav.entries[nav.entries.length - 1]
    if (!entry) return
    fire(entry, 'onUnload')
    hookSets.delete(entry.id)
    nav.entries.pop()
  }
}

// ------------------------------------------------------------ history

function saved(): HistoryState {
  return { pgfStack: nav.entries.map((e): SavedScreen => ({ path: e.path, query: { ...e.query } })) }
}

function hashOf(entry: StackEntry): string {
  return `#${buildUrl(entry.path, entry.query)}`
}

function historyOp(op: (h: HistoryPort) => void): void {
  const h = history
  if (!h) return
  if (awaitingPop) queued.push(() => op(h))
  else op(h)
}

function flushQueued(): void {
  clearTimeout(popTimer)
  awaitingPop = false
  while (queued.length && !awaitingPop) queued.shift()!()
}

function goBack(h: HistoryPort, count: number): void {
  if (count <= 0) return
  awaitingPop = true
  popTimer = setTimeout(flushQueued, POP_WAIT_MS)
  h.go(-count)
}

// State and URL are taken now: a write may wait behind a pending go().
function pushHistory(): void {
  const t = top()
  if (!t) return
  const state = saved()
  const url = hashOf(t)
  historyOp((h) => h.push(state, url))
}

function replaceHistory(): void {
  const t = top()
  if (!t) return
  const state = saved()
  const url = hashOf(t)
  historyOp((h) => h.replace(state, url))
}

function onPop(state: unknown): void {
  if (awaitingPop) {
    flushQueued()
    return
  }
  const target = readSaved(state)
  if (!target) {
    // A hash typed by hand: open it on top and remember the stack in that entry.
    const entry = history ? resolve(history.hash().replace(/^#/, '')) : null
    if (!entry) return
    open(entry)
    history?.replace(saved(), hashOf(entry))
    return
  }
  const depth = nav.entries.length
  if (target.length < depth) {
    const leaving = top()
    if (leaving && wantsToStay(leaving)) {
      // The history has already gone back: put the screen's entry back in front.
      history?.push(saved(), hashOf(leaving))
      return
    }
    closeTop(depth - target.length)
    const t = top()
    if (t) fire(t, 'onShow')
  } else if (target.length > depth) {
    // The browser's forward button: reopen what it remembers.
    for (const s of target.slice(depth)) {
      const entry = makeEntry(s.path, s.query)
      if (entry) open(entry)
    }
  }
}

// ------------------------------------------------------------ operations

function open(entry: StackEntry): void {
  const covered = top()
  if (covered) fire(covered, 'onHide')
  nav.entries.push(entry)
}

/** Pushes a screen: "/pages/a/b?x=1". */
export function navigateTo(url: string): void {
  const entry = resolve(url)
  if (!entry) return
  open(entry)
  pushHistory()
}

/** Replaces the top screen. */
export function redirectTo(url: string): void {
  const entry = resolve(url)
  if (!entry) return
  closeTop(1)
  nav.entries.push(entry)
  replaceHistory()
}

/** Closes every screen and opens this one. */
export function reLaunch(url: string): void {
  const entry = resolve(url)
  if (!entry) return
  const depth = nav.entries.length
  closeTop(depth)
  nav.entries.push(entry)
  historyOp((h) => goBack(h, depth - 1))
  replaceHistory()
}

/** Closes `delta` screens (default 1); never the last one. */
export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), nav.entries.length - 1)
  if (count < 1) return
  closeTop(count)
  const t = top()
  if (t) fire(t, 'onShow')
  historyOp((h) => goBack(h, count))
}

/** Stops the pull-down refresh indicator of the screen in front. */
export function stopPullDownRefresh(): void {
  const t = top()
  if (t) t.refreshing = false
}

/** Sets the title bar text of the screen in front. */
export function setTitle(title: string): void {
  const t = top()
  if (t) t.title = title
}

/** The stack host calls this when the user pulls an entry down. */
export function pullDown(id: number): void {
  const entry = entryById(id)
  if (!entry) return
  entry.refreshing = true
  const handlers = (hookSets.get(id) ?? []).filter((r) => r.loaded && r.hooks.onPullDownRefresh)
  // Nobody listens: the indicator would spin for ever.
  if (handlers.length === 0) entry.refreshing = false
  for (const r of handlers) safely(() => r.hooks.onPullDownRefresh!())
}

/** The stack host calls this when an entry's content reached its end. */
export function reachBottom(id: number): void {
  const entry = entryById(id)
  if (entry) fire(entry, 'onReachBottom')
}

/** The host object a stack entry provides to its screen. */
export function hostFor(id: number): ScreenHost {
  const entry = entryById(id)
  return {
    query: entry?.query ?? {},
    register(hooks) {
      const current = entryById(id)
      if (!current) return () => {}
      const rec: HookRecord = { hooks, loaded: false }
      const list = hookSets.get(id) ?? []
      list.push(rec)
      hookSets.set(id, list)
      rec.loaded = true
      if (hooks.onLoad) safely(() => hooks.onLoad!(current.query))
      if (top()?.id === id && hooks.onShow) safely(hooks.onShow)
      return () => {
        const l = hookSets.get(id)
        if (l)
          hookSets.set(
            id,
            l.filter((r) => r !== rec),
          )
      }
    },
    setTitle(title) {
      const e = entryById(id)
      if (e) e.title = title
    },
    stopPullDownRefresh() {
      const e = entryById(id)
      if (e) e.refreshing = false
    },
  }
}

/** True when the screen's onBackPress keeps it open. */
function wantsToStay(entry: StackEntry): boolean {
  let stay = false
  for (const rec of hookSets.get(entry.id) ?? []) {
    const hook = rec.hooks.onBackPress
    if (rec.loaded && hook && !stay) safely(() => (stay = hook() === true))
  }
  return stay
}

/** The user's back from the title bar: the screen in front may keep itself open. */
export function pressBack(): void {
  const t = top()
  if (!t || nav.entries.length <= 1 || wantsToStay(t)) return
  navigateBack(1)
}

function onBackKey(): void {
  const t = top()
  if (!t || wantsToStay(t)) return
  if (t.route.options.quit || nav.entries.length <= 1) platform.appEvents.exit()
  else navigateBack(1)
}

/**
 * Opens the first screens: the stack saved in the history entry (a reload), else the
 * screen in the hash above the entry screen, else the entry screen alone.
 */
export function startNavigation(port: HistoryPort, options: { backKey?: boolean } = {}): void {
  history = port
  unsubscribe?.()
  unsubscribe = port.onPop(onPop)
  if (options.backKey !== false) platform.appEvents.onBackButton(onBackKey)

  const restored = (readSaved(port.state()) ?? [])
    .map((s) => makeEntry(s.path, s.query))
    .filter((e): e is StackEntry => e !== null)
  if (restored.length) {
    for (const e of restored) nav.entries.push(e)
    port.replace(saved(), hashOf(top()!))
    return
  }
  const hash = port.hash().replace(/^#/, '')
  const entry = makeEntry(ENTRY_PATH, {})!
  nav.entries.push(entry)
  port.replace(saved(), hashOf(entry))
  const linked = hash ? resolve(hash) : null
  if (linked && linked.path !== ENTRY_PATH) {
    open(linked)
    port.push(saved(), hashOf(linked))
  }
}

/** Forgets every screen and the history link (tests start from nothing). */
export function resetNavigation(): void {
  unsubscribe?.()
  unsubscribe = null
  history = null
  clearTimeout(popTimer)
  awaitingPop = false
  queued = []
  hookSets = new Map()
  nextId = 1
  nav.entries.splice(0, nav.entries.length)
}
