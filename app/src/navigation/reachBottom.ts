// When a screen's content reached its end: once per arrival, again once the content
// grew or the user scrolled away first.

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export const REACH_BOTTOM_DISTANCE = 50

export interface ReachBottom {
  /**
   * Call on every scroll, and with `attempt` on a downward wheel or swipe (content
   * shorter than the viewport never scrolls, so only such an attempt counts there).
   * True when the event should fire now.
   */
  check(m: ScrollMetrics, attempt?: boolean): boolean
  reset(): void
}

export function createReachBottom(distance = REACH_BOTTOM_DISTANCE): ReachBottom {
  // Content height at the last firing; null once the user is away from the end.
  let firedAt: number | null = null
  return {
    check(m, attempt = false) {
      const short = m.scrollHeight <= m.clientHeight
      if (short && !attempt) return false
      const near = m.scrollHeight - m.scrollTop - m.clientHeight <= distance
      if (!near) {
        firedAt = null
        return false
      }
      if (firedAt !== null && m.scrollHeight <= firedAt) return false
      firedAt = m.scrollHeight
      return true
    },
    reset() {
      firedAt = null
    },
  }
}
