import { describe, expect, it } from 'vitest'
import { creditGrade } from './growth.ts'

describe('creditGrade', () => {
  it.each([
    [0, '冻结'],
    [1, '信用较差'],
    [250, '信用较差'],
    [251, '信用良好'],
    [499, '信用良好'],
    [500, '信用极好'],
    [-1, ''],
    [Number.NaN, ''],
  ])('grades %s as "%s"', (score, grade) => {
    expect(creditGrade(score)).toBe(grade)
  })
})
