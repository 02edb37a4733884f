/** The app's foreground/background events and the system back key. */
export interface AppEventService {
  /** Every time the app comes to the foreground; also once at launch. */
  onShow(cb: () => void): void
  onHide(cb: () => void): void
  /** System back key; the handler decides (go back or leave the app). */
  onBackButton(cb: () => void): void
  /**
   * A link into the app was opened on the phone (invitations, shared tasks), as the route of
   * its screen ("/pages/a/b?x=1"); the launch link too. The browser build loads such links as
   * pages, so it never calls back.
   */
  onLinkOpen(cb: (route: string) => void): void
  /** Leaves the app. */
  exit(): void
}
