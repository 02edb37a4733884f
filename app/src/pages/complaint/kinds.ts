// Kinds of complaint about a task; a kind's index is what the server receives as `type`.
export interface ComplaintKind {
  title: string
  description: string
}

export const COMPLAINT_KINDS: readonly ComplaintKind[] = [
  { title: '无法顺利完成悬赏', description: '要求很难达到或无法达到、无法正常完成任务等' },
  { title: '悬赏存在不合理情节', description: '实际操作与描述不符合、分类错误、关键词错误' },
  { title: '上悬赏主存在不合理情节', description: '私信不回、广告骚扰、提交不审核、审核失败等' },
  { title: '涉嫌欺诈骗钱', description: '存在诈骗、兼职、刷单等' },
  { title: '诱导私下交易', description: '存在私下交易、私下做悬赏任务' },
  { title: '存在违规内容', description: '涉嫌低俗、涉黄、赌博、涉毒等内容' },
  { title: '其他', description: '违规情节不在以上范围' },
]

export const MESSAGE_MAX = 200

/** The first thing missing before a complaint can be sent, as the toast names it; '' when none. */
export function missingText(current: number | null, message: string): string {
  if (current === null) return '请先选择投诉类型'
  // Blanks alone describe nothing.
  if (message.trim() === '') return '请输入投诉原因'
  return ''
}
