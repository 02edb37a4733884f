// The server's "buy" controller: pinning, recommendation and refresh packages, paid from task money.
import { api, type ApiResult } from './client'
import type { Id, Money, ReleaseTask } from './records'

/** A pinning package (`pay_list` of "buy/top"). */
export interface TopPackage {
  t_id: Id
  /** Hours pinned. */
  t_time?: number | string
  /** Price, yuan. */
  t_money?: Money
  /** List price, yuan. */
  t_primary_money?: Money
  /** 1 = drawn with the recommended badge. */
  t_recommend?: number | string
}

/** A recommendation package (`pay_list` of "buy/recommend"). */
export interface RecommendPackage {
  r_id: Id
  /** Hours recommended. */
  r_time?: number | string
  r_money?: Money
  r_primary_money?: Money
  t_recommend?: number | string
}

/** A refresh package (`pay_list` of "buy/refresh"): refreshes credited to the user, not to a task. */
export interface RefreshPackage {
  r_id: Id
  /** Refreshes in the package. */
  r_num?: number | string
  r_money?: Money
  r_primary_money?: Money
  t_recommend?: number | string
}

/** What every package screen is sent besides its packages. */
interface PackageReply<P> {
  pay_list?: P[] | null
  /** `w_task`: the task-money balance, yuan. */
  info?: { w_task?: Money } | null
  /** Texts shown numbered. */
  explain_list?: string[] | null
}

export interface TopReply extends PackageReply<TopPackage> {
  task_info?: ReleaseTask | null
}

export interface RecommendReply extends PackageReply<RecommendPackage> {
  task_info?: ReleaseTask | null
}

export interface RefreshReply extends PackageReply<RefreshPackage> {
  /** `u_refresh_num`: refreshes the user has left. */
  uinfo?: { u_refresh_num?: number | string } | null
}

/** A package bought for one task. */
export interface TaskPurchase {
  /** The task's `r_id`. */
  task_id: Id
  /** The package's id. */
  pay_id: Id
}

/** Pinning packages for one task (`id` = its `r_id`). */
export function top(params: { id: Id }): Promise<ApiResult<TopReply>> {
  return api.post<TopReply>('/index.php/buy/top', params)
}

export function buyTop(params: TaskPurchase): Promise<ApiResult<unknown>> {
  return api.post('/index.php/buy/buy_top', { ...params })
}

/** Recommendation packages for one task. */
export function recommend(params: { id: Id }): Promise<ApiResult<RecommendReply>> {
  return api.post<RecommendReply>('/index.php/buy/recommend', params)
}

export function buyRecommend(params: TaskPurchase): Promise<ApiResult<unknown>> {
  return api.post('/index.php/buy/buy_recommend', { ...params })
}

/** Refresh packages, with the balance and the refreshes left. */
export function refresh(): Promise<ApiResult<RefreshReply>> {
  return api.post<RefreshReply>('/index.php/buy/refresh')
}

export function buyRefresh(params: { pay_id: Id }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/buy/buy_refresh', params)
}
