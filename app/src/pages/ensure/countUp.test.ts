/*
 * Checks the texts of the deposit's count-up: how many there are, how they are rounded and padded,
 * and how they are cut at the decimal point. A fraction comes back just when every text has one.
 */
import { describe, expect, it } from 'vitest'
import { COUNT_STEPS, countUpTexts, splitAtPoint } from './countUp'

const trimmed = (texts: string[]) => texts.map((t) => t.replace(/\u00a0/g, ''))

describe('countUpTexts', () => {
  it.each([
    [50.01, '0.00', '10.00', '50.01'],
    [123.4, '0.0', '24.7', '123.4'],
    [2000, '0', '400', '2000'],
    [88.88, '0.00', '17.78', '88.88'],
  ])('counts %s up from zero in 50 steps', (target, start, fifth, end) => {
    const texts = countUpTexts(target)
    expect(texts).toHaveLength(COUNT_STEPS + 1)
    // Text 10 of 50 is a fifth of the way: 123.4 * 10 / 50 = 24.68, written with the target's one
    // decimal as 24.7. The end is compared untrimmed, so stray padding there would fail.
    expect([trimmed(texts)[0], trimmed(texts)[10], texts[COUNT_STEPS]]).toEqual([start, fifth, end])
  })

  it('keeps every text as wide as the balance, never decreasing', () => {
    const texts = countUpTexts(1234.56)
    // 1234.56 is 7 characters long, so 0.00 gets three no-break spaces in front.
    expect(new Set(texts.map((t) => t.length))).toEqual(new Set([7]))
    expect(texts[0]).toBe('\u00a0\u00a0\u00a00.00')
    const values = trimmed(texts).map(Number)
    expect(values.every((v, i) => i === 0 || v >= values[i - 1]!)).toBe(true)
  })
})

describe('splitAtPoint', () => {
  it.each([
    [
      ['\u00a00.5', '12.5'],
      ['\u00a00', '12'],
      ['5', '5'],
    ],
    [['\u00a00', '80'], ['\u00a00', '80'], []],
  ])('cuts %j into the whole %j and the fraction %j', (texts, whole, fraction) => {
    expect(splitAtPoint(texts)).toEqual({ whole, fraction })
  })
})
