/** The app's foreground/background events and the system back key. */
export interface AppEventService {
  /** Every time the app comes to the foreground; also once at launch. */
  onShow(cb: () => void): void
  onHide(cb: () => void): void
  /** System back key; the handler decides (go back or leave the app). */
  onBackButton(cb: () => void): void
  /** Leaves the app. */
  exit(): void
}
