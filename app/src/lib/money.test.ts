/*
 * Runs the yuan helpers over tables of inputs and expected texts, covering rounding, unreadable
 * input and sums.
 */
import { describe, expect, it } from 'vitest'
import { addYuan, yuanPlain, yuanText } from './money'

describe('yuanText', () => {
  // Rounding works on the absolute value and restores the sign afterwards, so -1.005 mirrors
  // 1.005.
  it.each([
    [12.345, '12.35'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.1 + 0.2, '0.30'],
    ['3', '3.00'],
    [' 7.5 ', '7.50'],
    [-1.005, '-1.01'],
    [0, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ])('%j → %s', (value, text) => {
    expect(yuanText(value)).toBe(text)
  })
})

describe('yuanPlain', () => {
  it.each([
    ['12.50', '12.5'],
    ['3.00', '3'],
    [3, '3'],
    [0.1 + 0.2, '0.3'],
    ['0.456', '0.46'],
    ['x', '0'],
  ])('%j → %s', (value, text) => {
    expect(yuanPlain(value)).toBe(text)
  })
})

describe('addYuan', () => {
  // Amounts become fen before adding: 1234 + 66 + 1 gives 13.01.
  it.each([
    [['10', 1], '11.00'],
    [[0.1, 0.2], '0.30'],
    [['12.34', '0.66', 0.005], '13.01'],
    [[], '0.00'],
  ] as const)('%j → %s', (values, text) => {
    expect(addYuan(...values)).toBe(text)
  })
})
