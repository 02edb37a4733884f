// The server's "Send_task" controller: the release centre and the two task forms.
import { api, type ApiResult } from './client'
import type { CollectItem, Id, ReleaseTask, TaskStep, TaskType } from './records'

export interface ReleaseReply {
  /** Task types in two groups: '1' quick, '2' custom. */
  task?: unknown
  descript_data?: unknown
  rule_id?: Id | null
  category?: unknown
}

export interface QuickReply {
  /** The type's templates. */
  data?: unknown
  task?: TaskType
}

/** The task a republish or an edit starts from, as the custom form's load reply sends it. */
export type LoadedTask = Partial<ReleaseTask> & {
  s_explain?: string
  s_step?: TaskStep[] | null
  s_collect?: CollectItem[] | null
}

export interface LoadReply {
  /** Task types keyed by `t_id` (a list is read alike). */
  task?: Record<string, TaskType> | TaskType[] | null
  release_task?: LoadedTask | null
}

export interface SaveReply {
  /** 1 when the server stored an edit. */
  type?: number | string
}

/** The release centre: task types, notes and rule articles. */
export function index(): Promise<ApiResult<ReleaseReply>> {
  return api.post<ReleaseReply>('/index.php/Send_task/index')
}

/** A quick task type's templates. */
export function quick(params: { id: Id }): Promise<ApiResult<QuickReply>> {
  return api.post<QuickReply>('/index.php/Send_task/quick', params)
}

/** Publishes a quick task from a template's filled-in fields. */
export function quickSave(params: { id: Id; type_id: Id; column_data: unknown[] }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/Send_task/quick_save', params)
}

/** The custom form's task types, and the task an edit (type 1) or a republish copies. */
export function custom(params: { id?: string; type: 1 | 2; task_id?: string }): Promise<ApiResult<LoadReply>> {
  return api.post<LoadReply>('/index.php/Send_task/custom', params)
}

/** Publishes or stores the custom form. */
export function customSave(params: Record<string, unknown>): Promise<ApiResult<SaveReply>> {
  return api.post<SaveReply>('/index.php/Send_task/custom_save', params)
}
