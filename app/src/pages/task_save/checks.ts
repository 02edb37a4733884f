// What must be in place before an action is sent; each check gives the toast that stops it.
import type { ProofItem } from '@/api/records'
import { codeOf } from './labels'
import type { ReasonAction } from './footer'

/** Toast for the first missing answer, in list order; null when every answer is there. */
export function missingProof(collect: readonly ProofItem[]): string | null {
  for (const item of collect) {
    // Only an empty answer is missing: spaces are an answer.
    if ((item.value ?? '') !== '') continue
    const type = codeOf(item.type)
    if (type === 1) return `${item.title}截图还未上传`
    if (type === 2) return `${item.title}还未填写`
  }
  return null
}

export interface CancelData {
  content: string
  image: string
}

interface ReasonRule {
  noContent: string
  noImage: string
}

export const REASON_RULES: Readonly<Record<ReasonAction, ReasonRule>> = {
  cancel: { noContent: '请输入不通过原因', noImage: '请上传证明图' },
  complex: { noContent: '请输入复审原因', noImage: '请上传申请复审证明图' },
  arbitration: { noContent: '请输入申请仲裁原因', noImage: '请上传申请仲裁的证明图' },
  meet_supplement: { noContent: '请输入补充证明的文字', noImage: '请上传补充证明图片' },
  send_supplement: { noContent: '请输入补充证明的文字', noImage: '请上传补充证明图片' },
}

/** Toast that stops a reason action; the text is tested before the picture. */
export function missingReason(action: ReasonAction, data: CancelData): string | null {
  const rule = REASON_RULES[action]
  if (data.content === '') return rule.noContent
  if (data.image === '') return rule.noImage
  return null
}
