import { describe, expect, it } from 'vitest'
import { SMS_PURPOSE, smsPurpose } from './sms.ts'

describe('smsPurpose', () => {
  it.each([
    [2, 2, 'register'],
    [3, 3, 'recover'],
    [1, 1, 'tel_current'],
    [1, 2, 'tel_new'],
    [2, 3, null],
    [3, 2, null],
    [2, 1, null],
    [0, 0, null],
  ])('type %i, etype %i → %s', (type, etype, purpose) => {
    expect(smsPurpose(type, etype)).toBe(purpose)
  })

  it('reads back every pair the app sends', () => {
    for (const [name, pair] of Object.entries(SMS_PURPOSE)) expect(smsPurpose(pair.type, pair.etype)).toBe(name)
  })
})
