/*
 * Checks that `rewardReply` divides by 100 whatever the type: 10 fen reads as 0.1 yuan.
 */
import type { FeeRule } from '@pgf/common/fees'
import { describe, expect, it } from 'vitest'
import { rewardReply } from './pricing.ts'

const fixed = (fen: number): FeeRule => ({ type: 1, value: fen })
/**
 * Percentages are held in hundredths, 2.5 as 250; rounding keeps floating-point residue out.
 */
const percent = (p: number): FeeRule => ({ type: 2, value: Math.round(p * 100) })

describe('rewardReply', () => {
  it('gives type 1 in yuan and the others in percent', () => {
    expect(rewardReply([fixed(10), percent(10), percent(2.5)])).toEqual([
      { r_reward_type: 1, r_money: 0.1 },
      { r_reward_type: 2, r_money: 10 },
      { r_reward_type: 2, r_money: 2.5 },
    ])
  })
})
