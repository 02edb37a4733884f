// The server's "invitation" controller: the promotion figures with the reward rules, the report
// of a WeChat share, and the poster backgrounds.
import { api, type ApiResult } from './client'
import type { Money } from './records'

/** The promotion figures, shown as sent; amounts in yuan. */
export interface InvitationInfo {
  /** People in the user's team. */
  team_num?: number | string
  /** People invited today. */
  day_invite?: number | string
  /** Income from the user's invitees today. */
  day_money?: Money
  /** Income from the user's invitees in total. */
  total_money?: Money
  /** Withdrawn in total. */
  carry_money?: Money
  /** Tasks the user completed themself. */
  complete_num?: number | string
  /** Valid apprentices brought in directly. */
  direct_num?: number | string
}

/** One reward rule. */
export interface RewardRule {
  r_name?: string
  /** Yuan when `r_reward_type` is 1, else a percentage. */
  r_money?: Money
  r_reward_type?: number | string
}

/** A group of rules: a list, or an object whose values are the rules in key order. */
export type RewardGroup = RewardRule[] | Record<string, RewardRule>

export interface InvitationIndexData {
  info?: InvitationInfo
  /** Group "1": an apprentice's first task; group "2": the share of an apprentice's task income. */
  reward?: Partial<Record<'1' | '2', RewardGroup>>
  share_url?: string
  share_title?: string
  share_content?: string
}

export interface PosterBackground {
  /** The picture's URL. */
  img: string
}

export interface PosterListData {
  swiper?: PosterBackground[]
  /** The link the poster's QR code carries. */
  share_url?: string
}

/** 1 a WeChat chat, 2 WeChat Moments. */
export type WechatShareType = 1 | 2

export function index(): Promise<ApiResult<InvitationIndexData>> {
  return api.post('/index.php/invitation/index')
}

/** Tells the server that the invitation was shared through WeChat; only the envelope is read. */
export function wechatShare(params: { type: WechatShareType }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/invitation/wechat_share', params)
}

export function posterList(): Promise<ApiResult<PosterListData>> {
  return api.post('/index.php/invitation/poster_list')
}
