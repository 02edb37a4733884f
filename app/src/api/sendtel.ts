// The server's "sendtel" controller: SMS codes.
import { api, type ApiResult } from './client'

/** Sends an SMS code to `tel`; `type` and `etype` say what it is for. */
export function index(params: { tel: string; etype: number; type: number }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/sendtel/index', params)
}
