/*
 * Pins the toasts that stop a submission or a reason action, and which gap is named when there are
 * several. Both checks are called directly with plain data, and null means the action may go on.
 */
import { describe, expect, it } from 'vitest'
import type { ProofItem } from '@/api/records'
import { missingProof, missingReason } from './checks'
import type { ReasonAction } from './footer'

const shot = (value = '', title = '首页截图'): ProofItem => ({ type: 1, title, example_image: 'e.png', value })
const text = (value = '', title = '用户ID'): ProofItem => ({ type: 2, title, value })

describe('missingProof', () => {
  // Two rows are easy to break: three spaces differ from '' and so count as an answer, and an
  // empty item of type 5 matches neither message, so the loop moves on to the next item and ends
  // in null.
  it.each<[string, ProofItem[], string | null]>([
    ['all answered', [shot('a.png'), text('123')], null],
    ['no items', [], null],
    ['a missing screenshot', [shot(), text('123')], '首页截图截图还未上传'],
    ['a missing text', [shot('a.png'), text()], '用户ID还未填写'],
    ['the first gap, in list order', [text(), shot()], '用户ID还未填写'],
    ['spaces as an answer', [text('   ')], null],
    ['an unknown kind without an answer', [{ type: 5 as 1, title: '其他', value: '' }, text('x')], null],
  ])('%s', (_name, items, toast) => {
    expect(missingProof(items)).toBe(toast)
  })
})

describe('missingReason', () => {
  const actions: Array<[ReasonAction, string, string]> = [
    ['cancel', '请输入不通过原因', '请上传证明图'],
    ['complex', '请输入复审原因', '请上传申请复审证明图'],
    ['arbitration', '请输入申请仲裁原因', '请上传申请仲裁的证明图'],
    ['meet_supplement', '请输入补充证明的文字', '请上传补充证明图片'],
    ['send_supplement', '请输入补充证明的文字', '请上传补充证明图片'],
  ]

  it.each(actions)('%s asks for the text first, then the picture', (action, first, second) => {
    expect(missingReason(action, { content: '', image: '' })).toBe(first)
    // A picture alone does not change the first toast, which shows that the text is tested first.
    expect(missingReason(action, { content: '', image: 'p.png' })).toBe(first)
    expect(missingReason(action, { content: '原因', image: '' })).toBe(second)
    expect(missingReason(action, { content: '原因', image: 'p.png' })).toBeNull()
  })
})
