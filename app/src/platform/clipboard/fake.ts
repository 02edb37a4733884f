// Clipboard for tests: one text the test may read and set.
import type { ClipboardService } from './definitions'

export interface FakeClipboard extends ClipboardService {
  /** What the clipboard holds. */
  text: string
}

export function fakeClipboard(): FakeClipboard {
  const c: FakeClipboard = {
    text: '',
    read: () => Promise.resolve(c.text),
    write(text) {
      c.text = text
      return Promise.resolve()
    },
  }
  return c
}
