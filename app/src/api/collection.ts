// The server's "collection" controller: the viewer's favourite tasks.
import { api, type ApiResult } from './client'
import type { Id, PageOf, UnixTime } from './records'

export interface Favourite {
  /** The saved task's `r_id`. */
  c_task_id: Id
  c_name?: string
  /** Picture URL of the task. */
  c_icon?: string
  /** When it was saved. */
  c_create_time?: UnixTime
}

export function index(params: { page: number }): Promise<ApiResult<PageOf<'list', Favourite>>> {
  return api.post('/index.php/collection/index', params)
}

/** Removes a favourite, named by the task's id. */
export function cancel(params: { id: Id }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/collection/cancel', params)
}
