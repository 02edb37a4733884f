/*
 * Checks the price shown to a viewer, the id comparison that decides whether the task is their
 * own, and the reading of fee rules from a reply. Amounts are compared as text, because the two
 * price paths format differently.
 */
import { describe, expect, it } from 'vitest'
import { feedPrice, feeRulesOf, sameId, type FeeRule } from './price'

const fixed = (r_money: number | string): FeeRule => ({ r_reward_type: 1, r_money })
const percent = (r_money: number | string): FeeRule => ({ r_reward_type: 2, r_money })

describe('feedPrice', () => {
  // In the first case 1000 fen lose 100 as the fixed fee and 10 % of 1000, another 100, leaving
  // 800. Type 3 stands for a percentage too: 350 - 50 - 70 = 230.
  it.each<[string, string | number, FeeRule[], number | string | null, string]>([
    ['the worked example: 1 yuan and 10 % off 10 yuan', '10.00', [fixed(1), percent(10)], 5, '8.00'],
    ['percentages are of the published price, not the rest', 10, [percent(10), percent(10)], 5, '8.00'],
    ['logged-out viewer pays the fees too', '10', [fixed(1), percent(10)], null, '8.00'],
    [
      'rules given as text',
      '3.50',
      [
        { r_reward_type: '1', r_money: '0.5' },
        { r_reward_type: '3', r_money: '20' },
      ],
      5,
      '2.30',
    ],
    ['no rules still shows two decimals', '2', [], 5, '2.00'],
    ['rounds at the cent without binary noise', '1.05', [percent(10)], 5, '0.95'],
    ['fees above the price never go negative', '0.50', [fixed(1)], 5, '0.00'],
    ['unreadable price counts as 0', 'abc', [fixed(1)], 5, '0.00'],
    ['own task: the number as read, trailing zeros dropped', '1.50', [fixed(1), percent(10)], 9, '1.5'],
    ['own task with id as text', '10.00', [fixed(1)], '9', '10'],
  ])('%s', (_name, price, rules, viewer, shown) => {
    // The task belongs to user 9, so viewers 9 and '9' skip the fees.
    expect(feedPrice({ r_unit_price: price, r_user_id: 9 }, rules, viewer)).toBe(shown)
  })
})

describe('sameId', () => {
  // Empty ids are refused before conversion; otherwise '' would read as 0 and match it.
  it.each<[number | string | null | undefined, number | string | null | undefined, boolean]>([
    [9, '9', true],
    ['09', 9, true],
    [9, 10, false],
    [null, 9, false],
    ['', 0, false],
    [undefined, undefined, false],
  ])('%j vs %j → %s', (a, b, same) => expect(sameId(a, b)).toBe(same))
})

describe('feeRulesOf', () => {
  it('takes arrays and keyed objects and skips what is not a rule', () => {
    // Entries survive if they are objects with an r_money key.
    expect(feeRulesOf([fixed(1), 'x', null])).toEqual([fixed(1)])
    expect(feeRulesOf({ a: percent(5), b: fixed(2) })).toEqual([percent(5), fixed(2)])
    expect(feeRulesOf(undefined)).toEqual([])
  })
})
