// What a publisher may do with one of their tasks in each state. The merchant centre draws a
// button only where the server takes its action, and the server refuses the rest, from this one table.
import { TASK_STATUS, type TaskStatus } from './status.ts'

export type TaskAction =
  'top' | 'recommend' | 'refresh' | 'pause' | 'resume' | 'auto_refresh' | 'add' | 'edit' | 'end' | 'republish'

const { RE_REVIEW, REVIEW, REFUSED, BLOCKED, RUNNING, PAUSED, ENDED } = TASK_STATUS
/** Taking takers: running, or running while a change waits for the second review. */
const LIVE = [RUNNING, RE_REVIEW] as const

/** The states that allow each action, in the order the merchant centre draws the buttons. */
export const TASK_ACTIONS: ReadonlyArray<readonly [TaskAction, readonly TaskStatus[]]> = [
  ['top', LIVE],
  ['recommend', LIVE],
  ['refresh', LIVE],
  ['pause', [RUNNING]],
  ['resume', [PAUSED]],
  ['auto_refresh', LIVE],
  // A refused task can take no more money: it will never run.
  ['add', [RE_REVIEW, REVIEW, BLOCKED, RUNNING, PAUSED]],
  ['edit', [PAUSED]],
  ['end', [RE_REVIEW, REVIEW, REFUSED, BLOCKED, RUNNING, PAUSED]],
  ['republish', [ENDED]],
]

const BY_ACTION = new Map(TASK_ACTIONS)

/** True when a task in `status` allows `action`; a status given as text counts by its number. */
export function allows(action: TaskAction, status: unknown): boolean {
  return (BY_ACTION.get(action) as readonly number[] | undefined)?.includes(Number(status)) ?? false
}

/** The actions of a task in `status`, in drawing order. */
export function actionsFor(status: unknown): TaskAction[] {
  return TASK_ACTIONS.filter(([action]) => allows(action, status)).map(([action]) => action)
}
