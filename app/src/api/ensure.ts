// The server's "ensure" controller: the deposit balance.
import { api, type ApiResult } from './client'
import type { Money } from './records'

export interface EnsureReply {
  /** `w_bond`: the deposit balance, yuan. */
  info?: { w_bond?: Money }
}

export function index(): Promise<ApiResult<EnsureReply>> {
  return api.post('/index.php/ensure/index')
}
