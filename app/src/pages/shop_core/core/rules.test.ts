/*
 * Checks the merchant centre's pure rules with tables of inputs and expected results, so no
 * platform, store or screen is needed. The tables cover the buttons and texts for each task state,
 * the estimate for adding places or bounty, and the wording of the add dialog.
 */
import { describe, expect, it } from 'vitest'
import { addAmounts, addMissing, addQuestion, newUnitPrice, rowActions, statusText, type AddInput } from './rules'

describe('rowActions', () => {
  // toEqual also compares order, and the buttons are drawn in this order. The text '3' must give
  // the same list as the number 3.
  it.each([
    [4, ['republish']],
    [3, ['resume', 'add', 'edit', 'end']],
    [2, ['top', 'recommend', 'refresh', 'pause', 'auto_refresh', 'add', 'end']],
    [-2, ['top', 'recommend', 'refresh', 'auto_refresh', 'add', 'end']],
    [-1, ['add', 'end']],
    [0, ['end']],
    [1, ['add', 'end']],
    ['3', ['resume', 'add', 'edit', 'end']],
  ])('state %s offers %j', (status, actions) => {
    expect(rowActions(status)).toEqual(actions)
  })
})

describe('statusText', () => {
  // States are converted with Number, so '2' finds its text, while 9 and undefined match no entry
  // and fall back to an empty string.
  it.each([
    [-2, '待复审'],
    [-1, '待审核'],
    [0, '已拒绝'],
    [1, '屏蔽中'],
    [2, '进行中'],
    [3, '已暂停'],
    [4, '已结束'],
    ['2', '进行中'],
    [9, ''],
    [undefined, ''],
  ])('%s reads %j', (status, text) => {
    expect(statusText(status)).toBe(text)
  })
})

describe('addAmounts', () => {
  // Each row overrides only what it names; the rest stays at type 1, 10 percent, 2 yuan and 4
  // places left.
  const base: AddInput = { add_type: 1, add_number: '', add_pric: '', rate: 10, unitPrice: '2', remnant: 4 }
  // With 2 open orders a raise of 0.5 covers 4 + 2 = 6 places: 50 fen x 6 = 300, plus 10 percent =
  // 30, gives 0.30 and 3.30. One place at 0.05 is 5 fen, whose charge of 0.5 fen rounds up to 1,
  // hence 0.01 and 0.06.
  it.each<[string, Partial<AddInput>, string, string]>([
    ['10 places at 2 yuan, rate 10', { add_number: '10' }, '2.00', '22.00'],
    ['0.5 more on 4 places left pays for the raise only', { add_type: 2, add_pric: '0.5' }, '0.20', '2.20'],
    ['0.5 more also on the places of open orders', { add_type: 2, add_pric: '0.5', open: 2 }, '0.30', '3.30'],
    ['nothing typed for places', {}, '0.00', '0.00'],
    ['nothing typed for bounty charges nothing', { add_type: 2 }, '0.00', '0.00'],
    ['a charge rounded half up at the cent', { add_number: '1', unitPrice: '0.05', rate: 10 }, '0.01', '0.06'],
    ['the bounty type ignores a stray number', { add_type: 2, add_number: '50', add_pric: '1' }, '0.40', '4.40'],
    ['unreadable input counts as 0', { add_number: 'x' }, '0.00', '0.00'],
    ['a type without a rate charges nothing', { add_number: '3', rate: 0 }, '0.00', '6.00'],
  ])('%s', (_name, input, service, total) => {
    expect(addAmounts({ ...base, ...input })).toEqual({ service, total })
  })
})

describe('newUnitPrice', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point, and toBe accepts only the cleaned 0.3;
  // 1.125 keeps its third decimal.
  it.each([
    ['0.5', '2', 2.5],
    ['', '2.00', 2],
    ['0.1', 0.2, 0.3],
    ['0.125', '1', 1.125],
  ])('%j + %j = %s, unrounded', (pric, unit, sum) => {
    expect(newUnitPrice(pric, unit)).toBe(sum)
  })
})

describe('addMissing and addQuestion', () => {
  // Typed input is checked before the task id, and the type decides which wording an empty form
  // gets.
  it.each([
    [{ add_type: 1 as const, add_number: '', add_pric: '', add_id: '7' }, '请输入追加数量'],
    [{ add_type: 2 as const, add_number: '', add_pric: '', add_id: '7' }, '请输入追加赏金'],
    [{ add_type: 1 as const, add_number: '5', add_pric: '', add_id: '' }, '任务信息不存在'],
    [{ add_type: 1 as const, add_number: '5', add_pric: '', add_id: '7' }, null],
  ])('%j → %j', (data, text) => {
    expect(addMissing(data)).toBe(text)
  })

  it.each([
    [{ add_type: 1 as const, add_number: '5', add_pric: '', add_id: '7' }, '您确定追加 5 个任务数量吗?'],
    [{ add_type: 2 as const, add_number: '', add_pric: '0.5', add_id: '7' }, '您确定对每个任务追加赏金 0.5 元吗?'],
  ])('asks %j', (data, text) => {
    expect(addQuestion(data)).toBe(text)
  })
})
