// The server's "Weekly" controller: last week's ranking with the viewer's own result, and the
// rankings of earlier weeks.
import { api, type ApiResult } from './client'
import type { Money } from './records'

/** One place of a ranking; rows come first place first. */
export interface RankingRow {
  niceName?: string
  /** Tasks completed that week. */
  count?: number | string
  /** Earned that week, yuan as sent. */
  money?: Money
}

/** The viewer's own result of last week. */
export interface WeeklyOwn {
  u_icon?: string
  u_niceName?: string
  money?: Money
  count?: number | string
}

export interface WeeklyIndexData {
  weekly?: RankingRow[]
  /** The week's bounds, texts shown as sent. */
  monday?: string
  sunday?: string
  user?: WeeklyOwn | null
}

export interface WeeklyHistoryParams {
  /** The week tab, 0 the first. */
  date_type: number
  /** 1 asks for the week labels too (`dates`). */
  showDate: 0 | 1
}

export interface WeeklyHistoryData {
  weekly?: RankingRow[]
  /** The week tabs' labels, when asked for. */
  dates?: string[]
}

export function index(): Promise<ApiResult<WeeklyIndexData>> {
  return api.post('/index.php/Weekly/index')
}

/** One earlier week's ranking, on the same action. */
export function history(params: WeeklyHistoryParams): Promise<ApiResult<WeeklyHistoryData>> {
  return api.post('/index.php/Weekly/index', { type: 'history', ...params })
}
