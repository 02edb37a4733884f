import { describe, expect, it } from 'vitest'
import { fenToPlainYuan, fenToYuan, yuanToFen } from './money.ts'

describe('money at the edge', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [500000, '5000.00'],
    [-10, '-0.10'],
  ])('%i fen reads %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it.each([
    [50, '0.5'],
    [1000, '10'],
    [1235, '12.35'],
    [30, '0.3'],
    [0, '0'],
  ])('%i fen reads %s without trailing zeros', (fen, text) => {
    expect(fenToPlainYuan(fen)).toBe(text)
  })

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    [3.2, 320],
    ['12.505', null],
    ['-1', null],
    ['1e3', null],
    [' 1', null],
    ['', null],
    ['.5', null],
  ])('%j yuan is %j fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })
})
