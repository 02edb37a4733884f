// The server's "msg" controller: the message centre and the chat history.
import { api, type ApiResult } from './client'
import type { ChatMessage, ChatSummary, Id } from './records'

/** The four unread counts of the message centre; numbers or numeric text. */
export interface CountInfo {
  system_message: number | string
  send_message: number | string
  meet_message: number | string
  system_notice: number | string
}

export interface MsgIndexReply {
  msg_list?: ChatSummary[]
  count_info?: CountInfo
}

export function index(): Promise<ApiResult<MsgIndexReply>> {
  return api.post<MsgIndexReply>('/index.php/msg/index')
}

/** Marks every notification and conversation of the user read. */
export function allRead(): Promise<ApiResult<null>> {
  return api.post<null>('/index.php/msg/all_read')
}

/** The other party of a conversation. */
export interface ChatPartner {
  u_id: Id
  u_niceName: string
  u_icon: string
}

/** A quick question of customer service and its answer. */
export interface QuickQuestion {
  a_title: string
  a_brief: string
}

export interface DetailsReply {
  list?: ChatMessage[]
  fInfo?: ChatPartner
  page?: number | string
  allpage?: number | string
  problem?: QuickQuestion[]
}

/** One page of a conversation's history, oldest first; loading it marks the conversation read. */
export function details(params: { uid: number; fid: number; is_service: number; page: number }) {
  return api.post<DetailsReply>('/index.php/msg/details', params)
}
