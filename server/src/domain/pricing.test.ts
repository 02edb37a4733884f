import { describe, expect, it } from 'vitest'
import { rewardReply, takerPrice, type RewardRule } from './pricing.ts'

const fixed = (fen: number): RewardRule => ({ type: 1, value: fen })
const percent = (p: number): RewardRule => ({ type: 2, value: Math.round(p * 100) })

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
  ])('%s', (_name, price, rules, expected) => {
    expect(takerPrice(price, rules)).toBe(expected)
  })
})

describe('rewardReply', () => {
  it('gives type 1 in yuan and the others in percent', () => {
    expect(rewardReply([fixed(10), percent(10), percent(2.5)])).toEqual([
      { r_reward_type: 1, r_money: 0.1 },
      { r_reward_type: 2, r_money: 10 },
      { r_reward_type: 2, r_money: 2.5 },
    ])
  })
})
