// The server's "helpCenter" controller: the help centre's categories.
import { api, type ApiResult } from './client'
import type { Id } from './records'

export interface HelpCategory {
  c_id: Id
  c_name: string
}

export function index(): Promise<ApiResult<{ cate_list?: HelpCategory[] }>> {
  return api.post<{ cate_list?: HelpCategory[] }>('/index.php/helpCenter/index')
}
