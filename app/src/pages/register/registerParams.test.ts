/*
 * Checks the two steps that turn a parked WeChat record into the binding request.
 * parseRegisterInfo has to reduce stored text to a record or null, and buildRegisterParams has to
 * lay the form and device values over that record in a fixed key order. Passing a constant random
 * function makes the device id predictable, while the last test leaves it out to exercise the
 * Math.random default.
 */
import { describe, expect, it } from 'vitest'
import { DEVICE_FIELDS, DEVICE_ID_FIELD } from '@pgf/common/device'
import { buildRegisterParams, parseRegisterInfo } from './registerParams'

/**
 * The key order expected below holds while the id field comes first in DEVICE_FIELDS, since the
 * builder walks that list as it stands.
 */
const DEVICE_FACTS = DEVICE_FIELDS.filter((n) => n !== DEVICE_ID_FIELD)

const form = { tel: '13812345678', pwd: 'secret', code: '123456', invitation_code: '' }

describe('parseRegisterInfo', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a list', '[{"openid":"x"}]'],
    ['a text', '"openid"'],
    ['a number', '7'],
    ['a record without fields', '{}'],
  ])('finds no WeChat record when the stored text is %s', (_name, text) => {
    expect(parseRegisterInfo(text)).toBeNull()
  })

  it('reads a stored record', () => {
    expect(parseRegisterInfo('{"openid":"o-1","nickName":"阿芃"}')).toEqual({ openid: 'o-1', nickName: '阿芃' })
  })
})

describe('buildRegisterParams', () => {
  it('puts the record first, then the form, the device fields and the codes, in that order', () => {
    const params = buildRegisterParams({ openid: 'o-1', unionid: 'u-1' }, form, () => 0.5)
    expect(Object.keys(params)).toEqual([
      'openid',
      'unionid',
      'tel',
      'pwd',
      'u_equipment_id',
      ...DEVICE_FACTS,
      'code',
      'invitation_code',
    ])
    expect(params).toMatchObject({
      openid: 'o-1',
      tel: '13812345678',
      pwd: 'secret',
      u_equipment_id: '0.5',
      code: '123456',
      invitation_code: '',
    })
    for (const name of DEVICE_FACTS) expect(params[name]).toBe('')
  })

  it('lets the form and the device values replace same-named fields of the record', () => {
    const stored = {
      tel: '0',
      pwd: 'old',
      code: 'stale',
      invitation_code: 'X',
      u_equipment_id: 9,
      u_user_agent: 'WeChat',
      openid: 'o-1',
    }
    const params = buildRegisterParams(stored, { ...form, invitation_code: 'INV8' }, () => 0.25)
    expect(params).toEqual({
      openid: 'o-1',
      tel: '13812345678',
      pwd: 'secret',
      u_equipment_id: '0.25',
      ...Object.fromEntries(DEVICE_FACTS.map((n) => [n, ''])),
      code: '123456',
      invitation_code: 'INV8',
    })
    // toEqual ignores key order, so the order needs its own check. openid is written last in the
    // stored record yet comes out first, because the same-named fields are deleted and added again
    // behind it.
    expect(Object.keys(params)[0]).toBe('openid')
    // The builder works on a copy, so the caller's record keeps its old tel.
    expect(stored.tel).toBe('0')
  })

  it('draws a fresh device id each time', () => {
    const a = buildRegisterParams({ openid: 'o' }, form).u_equipment_id
    const b = buildRegisterParams({ openid: 'o' }, form).u_equipment_id
    expect(a).not.toBe(b)
    for (const id of [a, b]) {
      expect(id).toMatch(/^0(\.\d+)?(e-\d+)?$/)
      expect(Number(id)).toBeGreaterThanOrEqual(0)
      expect(Number(id)).toBeLessThan(1)
    }
  })
})
