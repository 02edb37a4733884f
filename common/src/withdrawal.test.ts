/*
 * Checks withdrawalNet against a table of gross, percentage rate and expected net, with amounts in
 * fen.
 */
import { describe, expect, it } from 'vitest'
import { withdrawalNet } from './withdrawal.ts'

describe('withdrawalNet', () => {
  // Worked row: 151 fen at 1 % gives 151 × 9900 = 1,494,900; plus 5000, divided by 10,000 and
  // floored, that is 149.
  it.each([
    ['no fee leaves the gross', 1000, 0, 1000],
    ['1 % of 10 yuan', 1000, 1, 990],
    ['a fractional rate', 10_000, 0.6, 9940],
    ['half a fen left rounds up', 50, 1, 50],
    ['below half a fen rounds down', 151, 1, 149],
    ['exactly half a fen of 1.5 %', 100, 1.5, 99],
    ['one fen at a small rate stays one fen', 1, 1, 1],
    ['one fen at 60 % is nothing', 1, 60, 0],
    ['the whole amount at 100 %', 5000, 100, 0],
    ['never below 0', 5000, 120, 0],
    ['a large amount stays exact', 99_999_999, 3.33, 96_669_999],
  ])('%s: %i fen at %d %% nets %i fen', (_name, gross, rate, net) => {
    expect(withdrawalNet(gross, rate)).toBe(net)
  })
})
