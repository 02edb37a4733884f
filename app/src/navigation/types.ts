export interface ScreenHooks {
  /** Once, when the screen opens, with its query parameters (texts, already decoded). */
  onLoad?: (query: Record<string, string>) => void
  /** On opening (after onLoad) and every time the screen is uncovered again. */
  onShow?: () => void
  /** When another screen covers it. */
  onHide?: () => void
  /** When it leaves the stack. */
  onUnload?: () => void
  /** Only on screens whose route has option P. */
  onPullDownRefresh?: () => void
  /** The screen's content scrolled to its end. */
  onReachBottom?: () => void
  /**
   * The user asks to go back from this screen: the back key, the title bar's arrow or the
   * browser's back button. Return true to stay; the screen then does what it wants itself
   * (its previous page, a question first). A navigateBack() in code never asks.
   */
  onBackPress?: () => boolean
}

export interface ScreenContext {
  query: Record<string, string>
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

/** What a stack entry (or a test harness) offers the screen mounted in it. */
export interface ScreenHost {
  query: Record<string, string>
  /** Adds a set of hooks; the returned function removes it again. */
  register(hooks: ScreenHooks): () => void
  setTitle(title: string): void
  stopPullDownRefresh(): void
}
