// Foreground and background from the page's visibility.
import type { AppEventService } from './definitions'

/**
 * Show callbacks also run once at launch: the first registration schedules that run on
 * the next tick, so every callback registered during start-up gets it.
 */
export function launchShows() {
  const shows: Array<() => void> = []
  let launched = false
  let scheduled = false
  return {
    add(cb: () => void) {
      shows.push(cb)
      if (launched || scheduled) return
      scheduled = true
      setTimeout(() => {
        launched = true
        shows.forEach((f) => f())
      }, 0)
    },
    emit: () => shows.forEach((f) => f()),
  }
}

export function createWebAppEvents(): AppEventService {
  const shows = launchShows()
  const hides: Array<() => void> = []
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') shows.emit()
    else hides.forEach((f) => f())
  })
  return {
    onShow: (cb) => shows.add(cb),
    onHide: (cb) => void hides.push(cb),
    // The browser's back is the history's: the screen stack follows popstate.
    onBackButton: () => {},
    // The browser opens a link as the page itself; the stack reads it from the location.
    onLinkOpen: () => {},
    // A page cannot close itself; there is nothing to leave to.
    exit: () => {},
  }
}
