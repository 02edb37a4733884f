/*
 * Pins the wording of the share text and how device mark, amount and code are filled in from a
 * task's fields.
 */
import { describe, expect, it } from 'vitest'
import { shareText } from './shareText'

const task = { r_support: 1, code: 'ab12', r_unit_price: '1.50', r_app_name: 'X', r_task_title: 'Y' }

describe('shareText', () => {
  it('reads as the task code text', () => {
    expect(shareText(task)).toBe('【安卓&苹果】#ab12#赏金:1.50元，复制这个口令，打开芃果坊APP，查看【X-Y】任务')
  })

  it.each([
    [2, '【安卓】'],
    [3, '【苹果】'],
    ['3', '【苹果】'],
    [undefined, '【安卓&苹果】'],
  ])('device mark for r_support %j is %s', (r_support, mark) => {
    // The text '3' goes through `Number` and gets the same mark as 3; undefined turns into NaN and
    // falls through to the two-device mark.
    expect(shareText({ ...task, r_support })).toBe(
      `${mark}#ab12#赏金:1.50元，复制这个口令，打开芃果坊APP，查看【X-Y】任务`,
    )
  })

  it("carries the taker's amount, not the publisher's bounty", () => {
    expect(shareText({ ...task, r_unit_price_user: '1.25' })).toContain('赏金:1.25元')
  })

  it('keeps "#" out of the code so it reads back whole', () => {
    expect(shareText({ ...task, code: 'a#b' })).toMatch(/^【安卓&苹果】#ab#赏金/)
  })
})
