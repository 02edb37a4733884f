/*
 * Checks that inList writes whole numbers as a bracketed SQL list in their given order, and throws
 * on a fraction, NaN or text.
 */
import { describe, expect, it } from 'vitest'
import { inList } from './sql.ts'

describe('inList', () => {
  it.each([
    [[0, 1, -1, 2], '(0, 1, -1, 2)'],
    [[3], '(3)'],
  ])('%j reads %s', (values, text) => {
    expect(inList(values)).toBe(text)
  })

  it.each([[[1.5]], [[Number.NaN]], [['1) OR (1' as unknown as number]]])(
    'refuses %j, so no text but whole numbers reaches a statement',
    (values) => {
      expect(() => inList(values)).toThrow()
    },
  )
})
