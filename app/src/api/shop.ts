// The server's "shop" controller: a user's public page, and following or shielding them.
import { api, type ApiResult } from './client'
import type { Id, MeetTask, Money, PageOf, ReleaseTask } from './records'

export interface ShopOwner {
  u_id: Id
  u_icon?: string
  u_niceName?: string
  /** Shown to users as "用户ID". */
  u_invitation?: string
}

export interface ShopFigures {
  bond_money?: Money
  u_task_cover?: number
  u_task_complete?: number
  u_cover_complaint?: number
  u_task_cancel?: number
  u_reputation?: number
  adoption_rate?: number | string
  u_complaint?: number
}

export interface ShopIndexData {
  user?: ShopOwner
  info?: ShopFigures
  follow?: number | string
  /** 1: the follow, chat and shield buttons stay hidden. */
  type?: number | string
  is_follow?: number | string
  shield?: number | string
}

export interface DistributeData {
  data?: ReleaseTask[] | Record<string, ReleaseTask>
  task?: unknown
}

export type OrdersData = PageOf<'data', MeetTask>

type ById = { id: Id }

export function index(params: ById): Promise<ApiResult<ShopIndexData>> {
  return api.post<ShopIndexData>('/index.php/shop/index', params)
}

/** The user's running tasks, in one reply. */
export function distribute(params: ById): Promise<ApiResult<DistributeData>> {
  return api.post<DistributeData>('/index.php/shop/distribute', params)
}

/** Orders of the user's that were approved, page by page. */
export function receivingOrders(params: ById & { page: number }): Promise<ApiResult<OrdersData>> {
  return api.post<OrdersData>('/index.php/shop/receiving_orders', params)
}

export function follow(params: ById): Promise<ApiResult<unknown>> {
  return api.post('/index.php/shop/follow', params)
}

export function cancelFollow(params: ById): Promise<ApiResult<unknown>> {
  return api.post('/index.php/shop/cancel_follow', params)
}

export function shield(params: ById): Promise<ApiResult<unknown>> {
  return api.post('/index.php/shop/shield', params)
}

export function cancelShield(params: ById): Promise<ApiResult<unknown>> {
  return api.post('/index.php/shop/cancel_shield', params)
}
