/*
 * Runs the share-text parser over texts with and without a usable pair of marks.
 */
import { describe, expect, it } from 'vitest'
import { taskCode } from './taskCode'

describe('taskCode', () => {
  // The search never moves on to a later pair: '##ab#' stops at its empty first pair, and
  // '#a\n#b#' at the line break inside its first.
  it.each<[string, string, string | null]>([
    ['a share text', '【安卓】#ab12#赏金:1.50元，复制这个口令', 'ab12'],
    ['only the code', '#x9#', 'x9'],
    ['the first pair wins', '#a#b#', 'a'],
    ['text before and after', '看看 #k-1# 这个', 'k-1'],
    ['spaces are part of the code', '# a b #', ' a b '],
    ['two marks with nothing between', '##', null],
    ['an empty pair before a good one', '##ab#', null],
    ['a single mark', '赏金#ab12', null],
    ['no mark', '赏金1.50元', null],
    ['empty text', '', null],
    ['the marks on two lines', '#ab\n12#', null],
    ['the marks on two lines (CRLF)', '#ab\r\n12#', null],
    ['a pair on the second line', '口令\n【苹果】#cd34#', 'cd34'],
    ['the first mark counts, even when its partner is on the next line', '#a\n#b#', null],
  ])('%s', (_name, text, code) => {
    expect(taskCode(text)).toBe(code)
  })
})
