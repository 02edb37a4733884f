// What the home panel keeps of the home content reply.
import type { HomeReply } from '@/api/market'

export interface BannerItem {
  img: string
  url: string
  title: string
}

export interface ArticleLine {
  title: string
  url: string
}

export const ARTICLE_PATH = '/pages/article/article_details?id='
export const TASK_DETAILS_PATH = '/pages/task_details/task_details?id='

/**
 * A reply without a banner list gives an empty one, and missing fields become empty texts, so
 * callers need no null checks.
 */
export function bannerOf(reply: HomeReply): BannerItem[] {
  return (reply.banner ?? []).map((b) => ({ img: b.b_icon ?? '', url: b.b_src ?? '', title: b.b_name ?? '' }))
}

/**
 * The id goes straight behind the path: `a_id` 3 gives /pages/article/article_details?id=3.
 */
export function articlesOf(reply: HomeReply): ArticleLine[] {
  return (reply.article ?? []).map((a) => ({ title: a.a_title ?? '', url: ARTICLE_PATH + a.a_id }))
}

/** 99 and more read "99+", "150+"; smaller counts plain. */
export function countText(n: number): string {
  return n >= 99 ? `${n}+` : String(n)
}

/**
 * Takes numbers and numeric text and cuts fractions toward zero: '3.7' gives 3. Whatever yields
 * NaN or an infinity, such as undefined, counts as 0.
 */
export function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
