// The server's "customerService" controller: which account answers as customer service.
import { api, type ApiResult } from './client'
import type { Id } from './records'

export interface ServiceContact {
  id: Id
  name: string
}

export function index(): Promise<ApiResult<ServiceContact>> {
  return api.post<ServiceContact>('/index.php/customerService/index')
}
