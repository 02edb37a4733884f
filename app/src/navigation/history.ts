// The browser history as the stack sees it; tests hand in their own.

/** One saved screen of the stack. */
export interface SavedScreen {
  path: string
  query: Record<string, string>
}

/** What each history entry carries: the whole stack up to and including it. */
export interface HistoryState {
  pgfStack: SavedScreen[]
}

export interface HistoryPort {
  state(): unknown
  /** The location hash, "#/pages/…" or "". */
  hash(): string
  push(state: HistoryState, url: string): void
  replace(state: HistoryState, url: string): void
  go(delta: number): void
  /** Calls back on every popstate; returns the unsubscribe. */
  onPop(cb: (state: unknown) => void): () => void
}

export function readSaved(state: unknown): SavedScreen[] | null {
  if (typeof state !== 'object' || state === null) return null
  const stack = (state as Partial<HistoryState>).pgfStack
  if (!Array.isArray(stack) || stack.length === 0) return null
  const ok = stack.every(
    (s: unknown) =>
      typeof s === 'object' &&
      s !== null &&
      typeof (s as SavedScreen).path === 'string' &&
      typeof (s as SavedScreen).query === 'object' &&
      (s as SavedScreen).query !== null,
  )
  return ok ? (stack as SavedScreen[]) : null
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    state: () => win.history.state,
    hash: () => win.location.hash,
    // Keep whatever else lives in the state (other libraries may add keys).
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPop(cb) {
      const listener = (e: PopStateEvent) => cb(e.state)
      win.addEventListener('popstate', listener)
      return () => win.removeEventListener('popstate', listener)
    },
  }
}
