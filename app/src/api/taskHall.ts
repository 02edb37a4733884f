// The server's "taskHall" controller: every open task, filtered.
import { api, type ApiResult } from './client'
import type { PageData } from './records'

/** Tasks under `list`, task types under `task_list`. */
export interface HallPage extends PageData {
  list?: unknown
  task_list?: unknown
}

export interface HallQuery {
  page: number
  /** 1 any device, 2 Android, 3 iOS. */
  equipment_val: number
  /** Task type id; 0 all. */
  task_val: number
  /** Sort. */
  task_type: number
  search_val: string
}

export function index(params: HallQuery): Promise<ApiResult<HallPage>> {
  return api.post<HallPage>('/index.php/taskHall/index', { ...params })
}
