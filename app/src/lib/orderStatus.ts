// The names of an order's status codes, the same on every screen that shows them
// (the orders list has texts of its own), with the tone the order page colours them in.
import type { OrderStatus } from '@/api/records'

export type Tone = 'success' | 'warning' | 'fail' | 'default'

export interface Label {
  text: string
  tone: Tone
}

export const ORDER_STATUS: Readonly<Record<OrderStatus, Label>> = {
  [-6]: { text: '判平处理', tone: 'default' },
  [-5]: { text: '商家胜诉', tone: 'success' },
  [-4]: { text: '接单方胜诉', tone: 'success' },
  [-3]: { text: '未通过-已过期', tone: 'warning' },
  [-2]: { text: '已取消', tone: 'warning' },
  [-1]: { text: '已驳回，待复审', tone: 'warning' },
  0: { text: '进行中', tone: 'warning' },
  1: { text: '待审核', tone: 'warning' },
  2: { text: '仲裁中', tone: 'warning' },
  3: { text: '已完成', tone: 'warning' },
}

export const ORDER_STATUS_NAMES = Object.fromEntries(
  Object.entries(ORDER_STATUS).map(([code, label]) => [code, label.text]),
) as Readonly<Record<OrderStatus, string>>

/** The entry of `table` for a code that may come as text; '' when there is none. */
export const nameOf = (table: Readonly<Record<number, string>>, code: unknown): string => table[Number(code)] ?? ''
