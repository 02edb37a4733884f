import { describe, expect, it } from 'vitest'
import { chargeOf, takerPrice, type FeeRule } from './fees.ts'

const fixed = (fen: number): FeeRule => ({ type: 1, value: fen })
const percent = (p: number): FeeRule => ({ type: 2, value: Math.round(p * 100) })

describe('takerPrice', () => {
  it.each([
    ['no rules leave the price', 1000, [], 1000],
    ['1 yuan and 10 % of a 10-yuan task', 1000, [fixed(100), percent(10)], 800],
    ['percentages always of the published price', 1000, [percent(10), percent(10)], 800],
    ['the order of the rules does not matter', 1000, [percent(10), fixed(100)], 800],
    ['never below 0', 50, [fixed(100)], 0],
    ['exactly 0', 100, [fixed(50), percent(50)], 0],
    ['a half fen rounds up', 55, [percent(10)], 50],
    ['below a half fen rounds down', 33, [percent(15)], 28],
    ['fractional percentages', 100, [percent(12.5)], 88],
    ['the seeded rules on 0.20 yuan', 20, [fixed(10), percent(10)], 8],
    ['any type other than 1 is a percentage', 350, [fixed(50), { type: 3, value: 2000 }], 230],
  ])('%s', (_name, price, rules, expected) => {
    expect(takerPrice(price, rules)).toBe(expected)
  })
})

describe('chargeOf', () => {
  it.each([
    [2000, 10, 200],
    [505, 12.5, 63],
    [1, 50, 1],
    [1, 49, 0],
    [3333, 8.5, 283],
    [1000, 0, 0],
    [105, 15, 16],
    [231, 12.5, 29],
  ])('%i fen at %d %% costs %i fen (half up to the fen)', (bounty, rate, charge) => {
    expect(chargeOf(bounty, rate)).toBe(charge)
  })
})
