/*
 * Checks the countdown under fake timers: the immediate first tick, the end at zero, a restart and
 * the clean-up on unmount. Most cases call `useCountdown` outside a component, where no scope
 * exists to stop the timer; the unmount case needs a real component for that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCountdown, type Countdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('ticks once at once, adding a second to the server time', () => {
    const c = useCountdown()
    // Deadline 1 h 5 min 4 s after the server time: the first tick already took one second.
    c.start(1000, 1000 + 3904)
    expect(c.time.value).toBe(1001)
    expect(c.text.value).toBe('0天1时5分3秒')
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('0天1时5分2秒')
    expect(c.time.value).toBe(1002)
  })

  it('empties its text and stops at 0', () => {
    const c = useCountdown()
    c.start(0, 3)
    expect(c.text.value).toBe('0天0时0分2秒')
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('0天0时0分1秒')
    vi.advanceTimersByTime(1000)
    // The third tick makes time equal the deadline; the text for 0 seconds left is empty, and that
    // is what makes `tick` clear the interval.
    expect(c.text.value).toBe('')
    expect(vi.getTimerCount()).toBe(0)
    expect(c.time.value).toBe(3)
  })

  it('shows nothing and runs no timer for a deadline already passed', () => {
    const c = useCountdown()
    // The first tick computes 400 − 501 = −101. `start` sets the interval before ticking, so this
    // tick can already clear it.
    c.start(500, 400)
    expect(c.text.value).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a restart stops the old countdown', () => {
    const c = useCountdown()
    c.start(0, 100)
    c.start(0, 10)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    // One timer, one second per tick: 10 − 4.
    expect(c.text.value).toBe('0天0时0分6秒')
  })

  it('stops when its component unmounts', () => {
    let c!: Countdown
    const wrapper = mount(
      defineComponent({
        setup() {
          c = useCountdown()
          c.start(0, 100)
          return () => h('span', c.text.value)
        },
      }),
    )
    const running = vi.getTimerCount()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBeLessThan(running)
    vi.advanceTimersByTime(5000)
    // Still 100 − 1 = 99 seconds after five more: only the first tick ever ran.
    expect(c.text.value).toBe('0天0时1分39秒')
  })
})
