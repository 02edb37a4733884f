// Complaints: the kinds each screen offers, by the code it sends as `type`, and the longest reason;
// the server takes only these and checks the reason again.

/** Kinds of a complaint about a task, by index. */
export const TASK_COMPLAINT_KINDS = [
  '无法顺利完成悬赏',
  '悬赏存在不合理情节',
  '上悬赏主存在不合理情节',
  '涉嫌欺诈骗钱',
  '诱导私下交易',
  '存在违规内容',
  '其他',
] as const
export type TaskComplaintKind = (typeof TASK_COMPLAINT_KINDS)[number]

/** Longest reason of a task complaint, in UTF-16 units as both sides count it. */
export const COMPLAINT_MESSAGE_MAX = 200

/** Kinds of a publisher's complaint about a taker, in the order of the sheet, with their `type`. */
export const ORDER_COMPLAINT_KINDS: ReadonlyArray<{ type: number; text: string }> = [
  { type: 7, text: '伪造PS截图提交' },
  { type: 8, text: '广告骚扰' },
  { type: 9, text: '多号做单提交一单' },
]

/** The text of an order complaint's `type`; undefined for a code that is none of them. */
export function orderComplaintText(type: number): string | undefined {
  return ORDER_COMPLAINT_KINDS.find((k) => k.type === type)?.text
}
