import { describe, expect, it } from 'vitest'
import { dayStart, isTzOffset, weekStart } from './limits.ts'

/** Unix seconds of a wall-clock time in China (UTC+8). */
const cn = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) / 1000 - 8 * 3600

describe('calendar periods in the marketplace time zone', () => {
  it.each([
    ['early morning', cn(2025, 12, 18, 3, 33), cn(2025, 12, 18)],
    ['midnight itself', cn(2025, 12, 18), cn(2025, 12, 18)],
    ['a minute before midnight', cn(2025, 12, 17, 23, 59), cn(2025, 12, 17)],
    ['16:00 UTC is already the next day in China', Date.UTC(2025, 11, 17, 16) / 1000, cn(2025, 12, 18)],
  ])('day of %s', (_name, now, start) => {
    expect(dayStart(now, 480)).toBe(start)
  })

  it.each([
    ['a Thursday', cn(2025, 12, 18, 3, 33), cn(2025, 12, 15)],
    ['Monday midnight', cn(2025, 12, 15), cn(2025, 12, 15)],
    ['Sunday night', cn(2025, 12, 14, 23, 59), cn(2025, 12, 8)],
    ['a Wednesday across a year end', cn(2025, 12, 31, 12), cn(2025, 12, 29)],
  ])('week of %s starts on Monday', (_name, now, start) => {
    expect(weekStart(now, 480)).toBe(start)
  })

  it('follows another offset', () => {
    const now = Date.UTC(2025, 11, 18, 3) / 1000
    expect(dayStart(now, 0)).toBe(Date.UTC(2025, 11, 18) / 1000)
    expect(weekStart(now, 0)).toBe(Date.UTC(2025, 11, 15) / 1000)
  })
})

describe('the offset setting', () => {
  it.each([
    ['480', true],
    ['-840', true],
    ['840', true],
    ['0', true],
    ['841', false],
    ['8.5', false],
    ['', false],
    [' 60', false],
    ['1e2', false],
  ])('"%s" is an offset the calendar can use: %s', (text, valid) => {
    expect(isTzOffset(text)).toBe(valid)
  })
})
