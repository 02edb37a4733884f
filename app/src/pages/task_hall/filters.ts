// The hall's filter choices and its price rule.
import type { Id, ReleaseTask } from '@/api/records'
import { sameId } from '@/lib/price'

export interface Choice {
  name: string
  value: number
}

export const EQUIPMENT_LIST: readonly Choice[] = [
  { name: '不限设备', value: 1 },
  { name: '安卓专区', value: 2 },
  { name: '苹果专区', value: 3 },
]

/** Short mark of the device filter in the filter bar. */
export const EQUIPMENT_MARKS: Readonly<Record<number, string>> = { 1: '全部设备', 2: '安卓', 3: '苹果' }

export const TASK_TYPES: readonly Choice[] = [
  { name: '热门', value: 3 },
  { name: '简单', value: 4 },
  { name: '最新', value: 1 },
  { name: '高价', value: 5 },
]

/** Device filter preset from the phone's operating system. */
export function equipmentFor(os: string): number {
  return os === 'android' ? 2 : os === 'ios' ? 3 : 1
}

/** Own task: the publisher's price; anyone else sees what a taker gets. Trailing zeros fall away. */
export function hallPrice(
  task: Pick<ReleaseTask, 'r_user_id' | 'r_unit_price' | 'r_unit_price_user'>,
  viewerId: Id | null | undefined,
): string {
  const value = sameId(viewerId, task.r_user_id) ? task.r_unit_price : task.r_unit_price_user
  const n = Number(value)
  return Number.isFinite(n) ? String(n) : '0'
}

/** Review time in whole hours, rounded up. */
export function reviewHours(seconds: unknown): number {
  const n = Number(seconds)
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / 3600) : 0
}
