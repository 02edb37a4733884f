// The figures the shop page lists, in the order they are shown, and how its replies are read.
import type { ShopFigures } from '@/api/shop'

export const FIGURES: ReadonlyArray<{ field: keyof ShopFigures; caption: string; unit: string }> = [
  { field: 'bond_money', caption: '保证金：', unit: '元' },
  { field: 'u_task_cover', caption: '被采纳：', unit: '' },
  { field: 'u_task_complete', caption: '已采纳：', unit: '' },
  { field: 'u_cover_complaint', caption: '被投诉：', unit: '' },
  { field: 'u_task_cancel', caption: '已拒绝：', unit: '' },
  { field: 'u_reputation', caption: '信用分：', unit: '' },
  { field: 'adoption_rate', caption: '采纳率：', unit: '%' },
  { field: 'u_complaint', caption: '发起仲裁：', unit: '' },
]

/** One figure as shown after its caption; a missing one reads 0. */
export function figureText(info: ShopFigures, field: keyof ShopFigures, unit: string): string {
  const v = info[field]
  return `${v === undefined || v === null || v === '' ? 0 : v}${unit}`
}

/** Rows arrive as a list or as an object whose values are the rows. */
export function rowsOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[]
  if (typeof value === 'object' && value !== null) return Object.values(value) as T[]
  return []
}

/** Follower count after a follow (+1) or an unfollow (−1); never below 0. */
export function movedCount(count: unknown, by: 1 | -1): number {
  return Math.max(0, (Number(count) || 0) + by)
}
