// How the release centre's loosely shaped reply parts are read.
import type { Id, TaskType } from '@/api/records'

/** A category of rule articles, offered under "发布规则". */
export interface RuleCategory {
  c_id: Id
  c_name: string
}

/** Group `1` holds the quick task types, group `2` the custom ones. */
export type TaskGroups = Record<'1' | '2', TaskType[]>

/** Lists may arrive as arrays or as objects keyed by position; anything else is empty. */
export function listOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[]
  if (typeof value === 'object' && value !== null) return Object.values(value) as T[]
  return []
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
}

/** The two groups of a reply, each a list of entries that carry an id. */
export function groupsOf(task: unknown): TaskGroups {
  const groups = record(task)
  const pick = (key: '1' | '2') =>
    listOf<TaskType>(groups[key]).filter((t) => typeof t === 'object' && t !== null && t.t_id !== undefined)
  return { '1': pick('1'), '2': pick('2') }
}

export function notesOf(value: unknown): string[] {
  return listOf<unknown>(value).map((n) => String(n ?? ''))
}

export function categoriesOf(value: unknown): RuleCategory[] {
  return listOf<RuleCategory>(value).filter((c) => typeof c === 'object' && c !== null && c.c_id !== undefined)
}

/** The rules article id, or null while none is known (0 and '' name no article). */
export function ruleIdOf(value: unknown): Id | null {
  return (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '' && value !== '0')
    ? value
    : null
}
