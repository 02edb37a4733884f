// What the tab shell and its four panels offer each other.

/** The tab shell as panels see it (`parent_this`). */
export interface TabShellApi {
  /** Opens the header alert: kind "fail" is red, "success" green, anything else uncoloured. */
  showMsg(kind?: string, text?: string): void
  /** Unread total on the "消息" item; written by the message panel. */
  msg_count: number
  /** The server's audit version; written by the home panel, read by the user panel. */
  audit_version: string
}

/** What each panel exposes to the shell. */
export interface Panel {
  parent_this: TabShellApi | null
  /** The panel has loaded its first data (the shell reads it of the home panel only). */
  first: boolean | 0 | 1
  /** The panel became current, or the shell starts it. */
  onFirst(): void
  /** Pull-down while current: reload, then stop the indicator. */
  onDropDown(): void
  /** The screen reached its bottom while current. */
  onPullUp(): void
}
