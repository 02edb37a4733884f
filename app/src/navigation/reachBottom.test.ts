/*
 * Drives a detector through successive scroll positions in each case, because whether a check
 * fires depends on the checks before it.
 */
import { describe, expect, it } from 'vitest'
import { createReachBottom } from './reachBottom'

/**
 * The defaults give 1200 px of scroll range, so the distance left is 1200 minus scrollTop.
 */
const at = (scrollTop: number, scrollHeight = 2000, clientHeight = 800) => ({ scrollTop, scrollHeight, clientHeight })

describe('reach-bottom detection', () => {
  it('fires within 50 px of the end, once per arrival', () => {
    const d = createReachBottom()
    expect(d.check(at(1100))).toBe(false) // 100 px left
    expect(d.check(at(1150))).toBe(true) // 50 px left
    expect(d.check(at(1180))).toBe(false)
    expect(d.check(at(1200))).toBe(false)
  })

  it('re-arms when the user scrolls away from the end', () => {
    const d = createReachBottom()
    expect(d.check(at(1200))).toBe(true)
    expect(d.check(at(900))).toBe(false)
    expect(d.check(at(1200))).toBe(true)
  })

  it('re-arms when the content grew, even without leaving the end', () => {
    const d = createReachBottom()
    expect(d.check(at(1200, 2000))).toBe(true)
    // 2030 - 1200 - 800 leaves 30 px, still near, and 2030 exceeds the 2000 remembered at the last
    // firing.
    expect(d.check(at(1200, 2030))).toBe(true)
    expect(d.check(at(1230, 2030))).toBe(false)
  })

  it('on short content fires only on a user scroll attempt', () => {
    const d = createReachBottom()
    expect(d.check(at(0, 500, 800))).toBe(false)
    expect(d.check(at(0, 500, 800), true)).toBe(true)
    expect(d.check(at(0, 500, 800), true)).toBe(false)
    // Now scrollable with 40 px left; growth past 500 re-arms it.
    expect(d.check(at(0, 840, 800), true)).toBe(true)
  })
})
