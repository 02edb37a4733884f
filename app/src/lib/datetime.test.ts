/*
 * Pins the exact texts for dates, durations and countdowns, including what zero, negative and
 * unreadable input gives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { countdownText, dateTimeText, durationText, reviewTimeText } from './datetime'

describe('dateTimeText', () => {
  const saved = process.env.TZ
  beforeEach(() => {
    // The formatter uses local getters, so the expected texts hold only in a fixed zone.
    // 1767200460 is 17:01 on 31 December 2025 in UTC, and eight hours later even the year differs.
    process.env.TZ = 'Asia/Shanghai'
  })
  afterEach(() => {
    process.env.TZ = saved
  })

  it.each([
    [1798006200, '2026-12-23 14:10'],
    ['1798006200', '2026-12-23 14:10'],
    // Single-digit month, day, hour and minute are padded.
    [1767200460, '2026-01-01 01:01'],
  ])('%j → %s in the local zone', (unix, text) => {
    expect(dateTimeText(unix)).toBe(text)
  })

  it.each([0, -5, undefined, null, '', 'abc', Number.NaN])('%j is no time → empty', (unix) => {
    expect(dateTimeText(unix)).toBe('')
  })
})

describe('durations', () => {
  // 2.5 days is 216000 s: two whole days leave 43200 s, or 12 hours. Zero separates the two forms,
  // as only the details text always shows hours.
  it.each([
    // seconds, details screen, home feed
    [3600, '1小时', '1小时'],
    [86400, '1天0小时', '1天'],
    [2.5 * 86400, '2天12小时', '2天12小时'],
    [1.5 * 86400, '1天12小时', '1天12小时'],
    [1800, '0.5小时', '0.5小时'],
    [0, '0小时', ''],
    ['7200', '2小时', '2小时'],
    [undefined, '0小时', ''],
    [-3600, '0小时', ''],
  ])('%j s → %s / %s', (value, details, review) => {
    expect(durationText(value)).toBe(details)
    expect(reviewTimeText(value)).toBe(review)
  })
})

describe('countdownText', () => {
  // 3903 = 3600 + 5 × 60 + 3, hence 1时5分3秒 with the zero days kept.
  it.each([
    [3903, '0天1时5分3秒'],
    [7509, '0天2时5分9秒'],
    [86400, '1天0时0分0秒'],
    [90061, '1天1时1分1秒'],
    [1, '0天0时0分1秒'],
    [0, ''],
    [-10, ''],
    [Number.NaN, ''],
  ])('%j s left → %s', (left, text) => {
    expect(countdownText(left)).toBe(text)
  })
})
