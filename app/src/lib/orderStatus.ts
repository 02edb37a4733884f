// The names of an order's status codes, the same on every screen that shows them
// (the orders list has texts of its own), with the tone the order page colours them in.
import { ORDER_STATUS, type OrderStatus } from '@pgf/common/status'

export type Tone = 'success' | 'warning' | 'fail' | 'default'

export interface Label {
  text: string
  tone: Tone
}

export const ORDER_LABELS: Readonly<Record<OrderStatus, Label>> = {
  [ORDER_STATUS.DRAW]: { text: '判平处理', tone: 'default' },
  [ORDER_STATUS.PUBLISHER_WON]: { text: '商家胜诉', tone: 'success' },
  [ORDER_STATUS.TAKER_WON]: { text: '接单方胜诉', tone: 'success' },
  [ORDER_STATUS.EXPIRED]: { text: '未通过-已过期', tone: 'warning' },
  [ORDER_STATUS.CANCELLED]: { text: '已取消', tone: 'warning' },
  [ORDER_STATUS.REJECTED]: { text: '已驳回，待复审', tone: 'warning' },
  [ORDER_STATUS.RUNNING]: { text: '进行中', tone: 'warning' },
  [ORDER_STATUS.SUBMITTED]: { text: '待审核', tone: 'warning' },
  [ORDER_STATUS.ARBITRATION]: { text: '仲裁中', tone: 'warning' },
  [ORDER_STATUS.DONE]: { text: '已完成', tone: 'warning' },
}

export const ORDER_STATUS_NAMES = Object.fromEntries(
  Object.entries(ORDER_LABELS).map(([code, label]) => [code, label.text]),
) as Readonly<Record<OrderStatus, string>>

/** The entry of `table` for a code that may come as text; '' when there is none. */
export const nameOf = (table: Readonly<Record<number, string>>, code: unknown): string => table[Number(code)] ?? ''
