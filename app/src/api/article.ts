// The server's "article" controller: texts the server keeps.
import { api, type ApiResult } from './client'
import type { Id, PageData, UnixTime } from './records'

/** A text page: rich text under `content`. */
export interface ArticleText {
  content?: string
}

export function userAgreement(): Promise<ApiResult<ArticleText>> {
  return api.post<ArticleText>('/index.php/article/user_agreement')
}

export function privacyPolicy(): Promise<ApiResult<ArticleText>> {
  return api.post<ArticleText>('/index.php/article/privacy_policy')
}

/** One announcement of the system notices, with the caller's read mark. */
export interface Announcement {
  a_id: Id
  a_title: string
  a_brief: string
  a_time: UnixTime
  /** 0 unread. */
  m_isRead: number
}

export interface AnnouncementPage extends PageData {
  list?: Announcement[]
}

export function index(params: { page: number }): Promise<ApiResult<AnnouncementPage>> {
  return api.post<AnnouncementPage>('/index.php/article/index', params)
}

/** One article; opening an announcement's article marks it read for the caller. */
export interface Article {
  a_id: Id
  a_title: string
  a_send_time: UnixTime
  a_brief: string
  /** HTML. */
  a_content: string
}

export function details(params: { id: number }): Promise<ApiResult<{ info?: Article }>> {
  return api.post<{ info?: Article }>('/index.php/article/details', params)
}

/** One row of a category's article list. */
export type ArticleTitle = Pick<Article, 'a_id' | 'a_title'>

/** The articles of one help category. */
export function list(params: { id: number }): Promise<ApiResult<{ list?: ArticleTitle[] }>> {
  return api.post<{ list?: ArticleTitle[] }>('/index.php/article/list', params)
}
