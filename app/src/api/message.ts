// The server's "message" controller: the three notification lists.
import { api, type ApiResult } from './client'
import type { MessageNotice, PageData } from './records'

/** 0 系统通知, 1 派单消息, 2 接单消息. */
export type NoticeType = 0 | 1 | 2

export interface NoticePage extends PageData {
  list?: MessageNotice[]
}

export function index(params: { type: NoticeType; page: number }): Promise<ApiResult<NoticePage>> {
  return api.post<NoticePage>('/index.php/message/index', params)
}

/** Marks one of the user's own notifications read. */
export function readSave(params: { key: MessageNotice['m_key'] }): Promise<ApiResult<null>> {
  return api.post<null>('/index.php/message/read_save', params)
}
