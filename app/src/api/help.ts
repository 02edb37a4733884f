// The server's "Help" controller: customer service's questions and answers.
import { api, type ApiResult } from './client'

export interface HelpAnswer {
  title: string
  content: string
}

export interface HelpReply {
  data?: HelpAnswer[]
}

export function index(): Promise<ApiResult<HelpReply>> {
  return api.post<HelpReply>('/index.php/Help/index')
}
