// Names the details screen shows for the codes of tasks and orders.
import type { OrderStatus } from '@/api/records'

export { nameOf, ORDER_STATUS_NAMES } from '@/lib/orderStatus'

export const LIMIT_NAMES: Record<number, string> = { 1: '每人一次', 2: '每周一次', 3: '每天一次', 4: '每天多次' }

export const SUPPORT_NAMES: Record<number, string> = { 1: '全部', 2: '安卓', 3: '苹果' }

/** Label of the taker's order button; other statuses have none. */
export const ORDER_BUTTON_LABELS: Partial<Record<OrderStatus, string>> = {
  0: '提交任务',
  1: '任务已提交等待审核中',
  [-1]: '审核不通过，请重新提交',
  2: '仲裁中，查看任务',
}

/** Tabs of the publisher's taker list, in `navIndex` order. */
export const TAKER_TABS = ['待处理', '进行中', '仲裁中', '未通过', '已通过', '全部'] as const
