import { describe, expect, it } from 'vitest'
import { isPoneAvailable } from './phone.ts'

describe('isPoneAvailable', () => {
  it.each(['13800000001', '14912345678', '15000000000', '17099999999', '18612345678'])('accepts %s', (text) => {
    expect(isPoneAvailable(text)).toBe(true)
  })

  it.each([
    ['second digit 2', '12800000001'],
    ['second digit 6', '16800000001'],
    ['second digit 9', '19800000001'],
    ['second digit 0', '10800000001'],
    ['not starting with 1', '23800000001'],
    ['10 digits', '1380000000'],
    ['12 digits', '138000000011'],
    ['leading space', ' 13800000001'],
    ['trailing space', '13800000001 '],
    ['trailing newline', '13800000001\n'],
    ['a letter', '1380000000a'],
    ['full-width digit', '1380000000１'],
    ['country code', '+8613800000001'],
    ['empty', ''],
  ])('refuses %s', (_label, text) => {
    expect(isPoneAvailable(text)).toBe(false)
  })
})
