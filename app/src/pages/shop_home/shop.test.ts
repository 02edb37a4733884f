/*
 * Pins the fallbacks: an unusable follower count moves from 0 and never drops below it, and a
 * value that holds no rows gives an empty list.
 */
import { describe, expect, it } from 'vitest'
import { movedCount, rowsOf } from './shop'

describe('movedCount', () => {
  it.each([
    [5, 1, 6],
    ['5', -1, 4],
    [0, -1, 0],
    [undefined, 1, 1],
  ] as const)('%j moved by %i is %i', (count, by, next) => {
    expect(movedCount(count, by)).toBe(next)
  })
})

describe('rowsOf', () => {
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ a: 1, b: 2 }, [1, 2]],
    [null, []],
    ['x', []],
  ])('%j gives %j', (value, rows) => {
    expect(rowsOf(value)).toEqual(rows)
  })
})
