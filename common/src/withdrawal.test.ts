import { describe, expect, it } from 'vitest'
import { withdrawalNet } from './withdrawal.ts'

describe('withdrawalNet', () => {
  it.each([
    ['no fee at a rate of 0', 10000, 0, 10000],
    ['a whole-fen fee', 10000, 5, 9500],
    ['a half fen of fee rounds up', 150, 1, 148],
    ['below a half fen of fee rounds down', 140, 1, 139],
    ['a fractional rate', 1000, 0.6, 994],
    ['one fen at a small rate keeps its fen', 1, 10, 1],
    ['a rate of 100 leaves nothing', 2500, 100, 0],
  ])('%s', (_name, gross, rate, net) => {
    expect(withdrawalNet(gross, rate)).toBe(net)
  })
})
