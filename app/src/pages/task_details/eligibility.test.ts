/*
 * Reduces a task's fields, the viewer's device and their order to one tip code, and pins the text
 * each code shows. Rows are laid over a shared baseline that yields 0, so a row lists just the
 * fields that matter to it.
 */
import { describe, expect, it } from 'vitest'
import { devicePlatform, TIP_TEXTS, tipType, type EligibilityInput } from './eligibility'

// An open task with places left, any device, limit not used, seen from Android without an order.
const open: EligibilityInput = {
  r_status: 2,
  r_remnant_num: 5,
  r_support: 1,
  r_limit_type: 1,
  go_beyond: 0,
  platform: 2,
  hasOrder: false,
}

// Many rows set two obstacles at once to pin which one wins: status, then device, then limit, with
// a full task as the fallback. A full iOS-only task on Android first notes tip 1, then returns 3
// at the device test.
describe('tipType', () => {
  it.each<[string, Partial<EligibilityInput>, number]>([
    ['an open task', {}, 0],
    ['awaiting re-review counts as open', { r_status: -2 }, 0],
    ['status as text', { r_status: '2', r_remnant_num: '0' }, 1],
    ['paused', { r_status: 3 }, 2],
    ['paused, full, wrong device, limit used', { r_status: 3, r_remnant_num: 0, r_support: 3, go_beyond: 1 }, 2],
    ...([-1, 0, 1, 4] as const).map((s): [string, Partial<EligibilityInput>, number] => [
      `status ${s}`,
      { r_status: s },
      2,
    ]),
    ['no status at all', { r_status: undefined }, 2],
    ['full on the right device', { r_remnant_num: 0 }, 1],
    ['places below zero', { r_remnant_num: -1 }, 1],
    ['full, Android-only task on iOS', { r_remnant_num: 0, r_support: 2, platform: 3 }, 4],
    ['full, iOS-only task on Android', { r_remnant_num: 0, r_support: 3 }, 3],
    ['full, but the viewer has an order', { r_remnant_num: 0, hasOrder: true }, 0],
    ['any device on a browser', { platform: 0 }, 0],
    ['Android only on a browser', { r_support: 2, platform: 0 }, 4],
    ['iOS only on a browser', { r_support: 3, platform: 0 }, 3],
    ['Android only on Android', { r_support: 2, platform: 2 }, 0],
    ['iOS only on iOS', { r_support: 3, platform: 3 }, 0],
    ['limit once per person used', { go_beyond: 1, r_limit_type: 1 }, 5],
    ['limit once a week used', { go_beyond: 1, r_limit_type: 2 }, 6],
    ['limit once a day used', { go_beyond: 2, r_limit_type: 3 }, 7],
    ['several times a day blocks nothing', { go_beyond: 1, r_limit_type: 4 }, 0],
    ['limit used, but the viewer has an order', { go_beyond: 1, r_limit_type: 3, hasOrder: true }, 0],
    ['full and limit used: the limit wins', { r_remnant_num: 0, go_beyond: 1, r_limit_type: 3 }, 7],
    ['full and several times a day: still full', { r_remnant_num: 0, go_beyond: 1, r_limit_type: 4 }, 1],
    ['wrong device beats a used limit', { r_support: 3, go_beyond: 1, r_limit_type: 1 }, 3],
  ])('%s → %i', (_name, change, tip) => {
    // `change` is spread last, so even `r_status: undefined` replaces the baseline's 2; it becomes
    // NaN and ends as tip 2.
    expect(tipType({ ...open, ...change })).toBe(tip)
  })

  // Code 0 is left out because nothing is shown for it. The cast satisfies the index type; at run
  // time `t` takes each value from 1 to 7.
  it('the texts the footer shows', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((t) => TIP_TEXTS[t as 1])).toEqual([
      '任务名额已满',
      '任务已暂停派单',
      '该任务仅支持苹果用户',
      '该任务仅支持安卓用户',
      '该任务限制每人只能接一次',
      '该任务限制每周只能接一次',
      '该任务限次每天只能接一次',
    ])
  })
})

describe('devicePlatform', () => {
  // Codes 2 and 3 must equal those of `r_support`, since `tipType` compares them directly; 0 fails
  // both single-device tests.
  it.each([
    ['android', 2],
    ['ios', 3],
    ['web', 0],
    ['', 0],
  ])('%s → %i', (os, code) => {
    expect(devicePlatform(os)).toBe(code)
  })
})
