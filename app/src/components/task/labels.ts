// Texts the task lists share.
import { SUPPORT } from '@pgf/common/task'
import type { Id, TaskType } from '@/api/records'

/** Device label per `r_support`: 1 any, 2 Android only, 3 iOS only. */
export const SUPPORT_LABELS: Readonly<Record<number, string>> = {
  [SUPPORT.ANY]: '不限设备',
  [SUPPORT.ANDROID]: '仅限安卓',
  [SUPPORT.IOS]: '仅限苹果',
}

export function supportLabel(support: unknown): string {
  return SUPPORT_LABELS[Number(support)] ?? ''
}

/** Task types keyed by id, as the replies send them (a keyed object or an array). */
export type TaskTypeMap = Record<string, TaskType>

export function typeMapOf(value: unknown): TaskTypeMap {
  if (Array.isArray(value)) {
    const map: TaskTypeMap = {}
    for (const t of value as TaskType[]) if (t && t.t_id !== undefined) map[String(t.t_id)] = t
    return map
  }
  return typeof value === 'object' && value !== null ? (value as TaskTypeMap) : {}
}

/** Name of a task's type; '' when the reply did not list it. */
export function typeName(types: TaskTypeMap, id: Id | undefined): string {
  return id === undefined ? '' : (types[String(id)]?.t_name ?? '')
}
