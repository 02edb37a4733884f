// Kinds of complaint about a task; a kind's index is what the server receives as `type`.
import { TASK_COMPLAINT_KINDS, type TaskComplaintKind } from '@pgf/common/complaint'

export interface ComplaintKind {
  title: string
  description: string
}

const DESCRIPTIONS: Readonly<Record<TaskComplaintKind, string>> = {
  无法顺利完成悬赏: '要求很难达到或无法达到、无法正常完成任务等',
  悬赏存在不合理情节: '实际操作与描述不符合、分类错误、关键词错误',
  上悬赏主存在不合理情节: '私信不回、广告骚扰、提交不审核、审核失败等',
  涉嫌欺诈骗钱: '存在诈骗、兼职、刷单等',
  诱导私下交易: '存在私下交易、私下做悬赏任务',
  存在违规内容: '涉嫌低俗、涉黄、赌博、涉毒等内容',
  其他: '违规情节不在以上范围',
}

export const COMPLAINT_KINDS: readonly ComplaintKind[] = TASK_COMPLAINT_KINDS.map((title) => ({
  title,
  description: DESCRIPTIONS[title],
}))

/** The first thing missing before a complaint can be sent, as the toast names it; '' when none. */
export function missingText(current: number | null, message: string): string {
  if (current === null) return '请先选择投诉类型'
  // Blanks alone describe nothing.
  if (message.trim() === '') return '请输入投诉原因'
  return ''
}
