// The home content reply and what the panel keeps of it.
import type { Id, Money } from '@/api/records'

export const HOME_PATH = '/index.php/index'
export const COUNTERS_PATH = '/index.php/index/handle_num'

export interface HomeReply {
  audit_version?: string
  novice_courseId?: Id
  banner?: Array<{ b_icon?: string; b_src?: string; b_name?: string }>
  bidding_user?: BidTask[]
  article?: Array<{ a_id: Id; a_title?: string }>
}

export interface CountersReply {
  submit_num?: number | string
  examine_num?: number | string
}

export interface BannerItem {
  img: string
  url: string
  title: string
}

export interface ArticleLine {
  title: string
  url: string
}

/** A task that won today's home-page bid. */
export interface BidTask {
  r_task_id: Id
  icon?: string
  r_task_title?: string
  r_topping_status?: number
  r_ensure?: number
  r_promotion_status?: number
  r_app_name?: string
  task_name?: string
  r_complete_num?: number
  r_remnant_num?: number
  r_unit_price?: Money
}

export const ARTICLE_PATH = '/pages/article/article_details?id='
export const TASK_DETAILS_PATH = '/pages/task_details/task_details?id='

export function bannerOf(reply: HomeReply): BannerItem[] {
  return (reply.banner ?? []).map((b) => ({ img: b.b_icon ?? '', url: b.b_src ?? '', title: b.b_name ?? '' }))
}

export function articlesOf(reply: HomeReply): ArticleLine[] {
  return (reply.article ?? []).map((a) => ({ title: a.a_title ?? '', url: ARTICLE_PATH + a.a_id }))
}

/** 99 and more read "99+", "150+"; smaller counts plain. */
export function countText(n: number): string {
  return n >= 99 ? `${n}+` : String(n)
}

export function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
