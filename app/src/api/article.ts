// The server's "article" controller: texts the server keeps.
import { api, type ApiResult } from './client'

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
