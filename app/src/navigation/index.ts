// Public face of the screen stack. Screens import only from here.
// (Stub signatures: the stack itself lives beside this file.)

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
}

export interface ScreenContext {
  query: Record<string, string>
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

/** Registers the calling screen component's lifecycle hooks. Call in <script setup>. */
export declare function useScreen(hooks?: ScreenHooks): ScreenContext
/** Pushes a screen: "/pages/a/b?x=1". */
export declare function navigateTo(url: string): void
/** Replaces the top screen. */
export declare function redirectTo(url: string): void
/** Closes every screen and opens this one. */
export declare function reLaunch(url: string): void
/** Closes `delta` screens (default 1); never the last one. */
export declare function navigateBack(delta?: number): void
/** Stops the pull-down refresh indicator of the screen in front. */
export declare function stopPullDownRefresh(): void
/** Sets the title bar text of the screen in front. */
export declare function setTitle(title: string): void
