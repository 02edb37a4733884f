/*
 * Checks the label tables for orders, sub-statuses and record writers, along with codeOf, which
 * turns a server value into the key for all three. Unreadable and unlisted codes must both end in
 * null, so callers have one case to handle.
 */
import { describe, expect, it } from 'vitest'
import { arbitrationLabel, codeOf, statusLabel, writerLabel } from './labels'

describe('status labels', () => {
  it.each([
    [-6, '判平处理', 'default'],
    [-5, '商家胜诉', 'success'],
    [-4, '接单方胜诉', 'success'],
    [-3, '未通过-已过期', 'warning'],
    [-2, '已取消', 'warning'],
    [-1, '已驳回，待复审', 'warning'],
    [0, '进行中', 'warning'],
    [1, '待审核', 'warning'],
    [2, '仲裁中', 'warning'],
    [3, '已完成', 'warning'],
  ])('%i reads %s in %s', (code, text, tone) => {
    expect(statusLabel(code)).toEqual({ text, tone })
    // Servers may send codes as numeric text.
    expect(statusLabel(String(code))).toEqual({ text, tone })
  })

  // 4 and -7 are valid integers outside the table; the others fail earlier, in codeOf. The empty
  // text matters most: Number('') is 0, so without its own test it would read as 进行中.
  it.each([[4], [-7], [null], [undefined], [''], ['x'], [1.5]])('%s has no label', (code) => {
    expect(statusLabel(code)).toBeNull()
  })
})

describe('sub-status labels', () => {
  it.each([
    [-3, '投诉有效，已处罚派单方', 'warning'],
    [-2, '投诉有效、已处罚接单方', 'warning'],
    [-1, '投诉已受理', 'warning'],
    [0, '无', 'success'],
    [1, '待客服介入', 'warning'],
    [2, '审核双方证据中', 'warning'],
    [3, '接单方补充材料', 'warning'],
    [4, '派单方补充材料', 'warning'],
    [5, '仲裁结束', 'fail'],
    [6, '投诉有效已处罚接单方', 'fail'],
  ])('%i reads %s in %s', (code, text, tone) => {
    expect(arbitrationLabel(code)).toEqual({ text, tone })
  })

  it('keeps -2 and 6 apart although they say the same', () => {
    expect(arbitrationLabel(-2)).not.toEqual(arbitrationLabel(6))
  })

  // The sub-status table runs from -3 to 6, so 7 and -4 lie just past its ends.
  it.each([[7], [-4], [undefined]])('%s has no label', (code) => {
    expect(arbitrationLabel(code)).toBeNull()
  })
})

describe('review record writers', () => {
  it.each([
    [1, '接单方', 'success'],
    [2, '派单方', 'default'],
    [3, '系统', 'warning'],
  ])('r_type %i is %s', (type, text, tone) => {
    expect(writerLabel(type)).toEqual({ text, tone })
  })

  it('knows no writer 0', () => {
    expect(writerLabel(0)).toBeNull()
  })
})

describe('codeOf', () => {
  // '0' must stay a real code, distinct from the empty text, while '2a' becomes NaN and is refused
  // whole instead of being read as 2.
  it.each([
    [2, 2],
    ['-1', -1],
    ['0', 0],
    ['', null],
    [null, null],
    ['2a', null],
  ])('%s → %s', (value, code) => {
    expect(codeOf(value)).toBe(code)
  })
})
