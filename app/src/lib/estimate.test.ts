/*
 * Fixes the cost estimate to the fen for typed and numeric input, and defines which field values
 * count as blank.
 */
import { describe, expect, it } from 'vitest'
import { estimate, isBlank } from './estimate'

describe('estimate', () => {
  // For 0.35 × 3 at 15%, the bounty is 105 fen and the charge 15.75, rounded to 16, so the total
  // is 1.21. Places are cut, not rounded: 20.9 counts as 20.
  it.each([
    // price, num, proportion, bounty, charge, total
    ['1.5', '20', 10, '30.00', '3.00', '33.00'],
    [1.5, 20, '10', '30.00', '3.00', '33.00'],
    ['2', '20.9', 10, '40.00', '4.00', '44.00'],
    ['0.35', '3', 15, '1.05', '0.16', '1.21'],
    ['0.1', '3', 0, '0.30', '0.00', '0.30'],
    ['1.005', '1', 0, '1.01', '0.00', '1.01'],
    ['0.01', '1', 33, '0.01', '0.00', '0.01'],
    ['0.33', '7', 12.5, '2.31', '0.29', '2.60'],
    [' 3 ', ' 10 ', 5, '30.00', '1.50', '31.50'],
    ['abc', '10', 10, '0.00', '0.00', '0.00'],
    ['2', 'x', 10, '0.00', '0.00', '0.00'],
    ['2', '10', undefined, '20.00', '0.00', '20.00'],
    ['', '', null, '0.00', '0.00', '0.00'],
  ])('price %j × num %j at %j%%', (price, num, proportion, bounty, charge, total) => {
    expect(estimate(price, num, proportion)).toEqual({ bounty, charge, total })
  })

  it('totals the rounded parts, so the three texts always add up', () => {
    // Adding unrounded parts would give 0.5025 and show 0.50, which disagrees with 0.34 + 0.17.
    const e = estimate('0.335', '1', 50)
    expect(e).toEqual({ bounty: '0.34', charge: '0.17', total: '0.51' })
  })
})

// A typed zero is a filled field, so both '0' and 0 must stay non-blank.
describe('isBlank', () => {
  it.each([
    ['', true],
    ['  ', true],
    [null, true],
    [undefined, true],
    ['0', false],
    [0, false],
    ['1.5', false],
  ])('%j → %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank)
  })
})
