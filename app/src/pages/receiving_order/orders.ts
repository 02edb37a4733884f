// The taker's orders list: its tabs and the status texts this list uses.
import type { MeetTask, OrderStatus } from '@/api/records'
import type { LoadingTexts } from '@/composables/usePagedLoader'

/** Tab texts in `navIndex` order; the server decides which statuses a tab covers. */
export const NAV_ITEMS = ['全部', '待提交', '待审核', '未通过', '已完成'] as const

export const LOADING_TEXT: LoadingTexts = ['', '加载中 ......', '没有更多了~', '']

/** This list's own wording, not the order page's labels. */
export const STATUS_TEXTS: Record<OrderStatus, string> = {
  [-6]: '判平',
  [-5]: '接单放败诉',
  [-4]: '接单方胜诉',
  [-3]: '未通过-已过期',
  [-2]: '已取消',
  [-1]: '已驳回，待复审',
  0: '进行中',
  1: '待审核',
  2: '仲裁中',
  3: '已完成',
}

export function statusText(status: unknown): string {
  return STATUS_TEXTS[Number(status) as OrderStatus] ?? ''
}

/** Only an order still being worked on may be given up. */
export function canCancel(order: Pick<MeetTask, 't_status'>): boolean {
  return Number(order.t_status) === 0
}
