// The bills list's filters and the words an entry is shown with.
import type { BillEntry } from '@/api/user'

export interface Choice {
  text: string
  value: number
}

/** Which balance (`money_type`). */
export const MONEY_TYPES: readonly Choice[] = [
  { text: '任务余额', value: 0 },
  { text: '分红收益', value: 1 },
  { text: '保证金', value: 2 },
]

/** Which direction (`from_type`). */
export const FROM_TYPES: readonly Choice[] = [
  { text: '全部', value: 0 },
  { text: '收入', value: 1 },
  { text: '支出', value: 2 },
]

const STATUS_TEXT: Record<number, string> = { 0: '失败', 1: '审核中', 2: '成功' }

/** A bill entry with whether its details are open. */
export type Bill = BillEntry & { checked: boolean }

export function toBill(item: unknown): Bill {
  return { ...(item as BillEntry), checked: false }
}

/** Above 0 is income; 0 and below are expenses. */
export function isIncome(bill: BillEntry): boolean {
  return Number(bill.m_money) > 0
}

export function statusText(bill: BillEntry): string {
  return STATUS_TEXT[Number(bill.m_status)] ?? ''
}
