// Names the details screen shows for the codes of tasks and orders.
import { LIMIT_TYPE, SUPPORT } from '@pgf/common/task'
import type { OrderStatus } from '@/api/records'

export { nameOf, ORDER_STATUS_NAMES } from '@/lib/orderStatus'

export const LIMIT_NAMES: Record<number, string> = {
  [LIMIT_TYPE.ONCE]: '每人一次',
  [LIMIT_TYPE.WEEKLY]: '每周一次',
  [LIMIT_TYPE.DAILY]: '每天一次',
  [LIMIT_TYPE.MANY]: '每天多次',
}

export const SUPPORT_NAMES: Record<number, string> = {
  [SUPPORT.ANY]: '全部',
  [SUPPORT.ANDROID]: '安卓',
  [SUPPORT.IOS]: '苹果',
}

/** Label of the taker's order button; other statuses have none. */
export const ORDER_BUTTON_LABELS: Partial<Record<OrderStatus, string>> = {
  0: '提交任务',
  1: '任务已提交等待审核中',
  [-1]: '审核不通过，请重新提交',
  2: '仲裁中，查看任务',
}

/** Tabs of the publisher's taker list, in `navIndex` order. */
export const TAKER_TABS = ['待处理', '进行中', '仲裁中', '未通过', '已通过', '全部'] as const
