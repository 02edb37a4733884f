// What the wizard screen shares with its three pages: the one form and the moves between pages.
import { inject, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import type { TaskForm, TaskType } from '@/api/records'
import type { Limits } from './form'

export type Page = 1 | 2 | 3

export interface Wizard {
  /** The form the three pages edit together. */
  form: TaskForm
  /** 1 edit, 2 new task (also a republish). */
  type: Readonly<Ref<1 | 2>>
  /** The query's `task_id`: the task being edited or published again. */
  taskId: Readonly<Ref<string | undefined>>
  /** The offered types, in the reply's order. */
  types: Readonly<Ref<TaskType[]>>
  /** The chosen type's limits; 0 while none is known. */
  limits: ComputedRef<Limits>
  /** The end date as page 2 shows it, '' while none is chosen. */
  endDate: ComputedRef<string>
  /** Shows another page; moving forward runs the current page's test first. */
  go(page: Page): void
  /** The task was published: its draft goes and leaving asks nothing. */
  published(): Promise<void>
}

export const WIZARD: InjectionKey<Wizard> = Symbol('custom-task-wizard')

export function useWizard(): Wizard {
  const wizard = inject(WIZARD)
  if (!wizard) throw new Error('custom task page outside its wizard')
  return wizard
}
