// Rows of the follow and shield lists.
import type { Id, UnixTime } from '@/api/records'

export interface FollowUser {
  u_id: Id
  u_icon?: string
  u_niceName?: string
  /** A short self-description; '' when none. */
  u_brief?: string
}

export interface ShieldRecord {
  /** The shielded user's id. */
  s_shield_id: Id
  s_icon?: string
  s_niceName?: string
  /** The reason. */
  s_message?: string
  s_create_time?: UnixTime
}

export const shopPath = (id: Id) => `/pages/shop_home/shop_home?id=${encodeURIComponent(String(id))}`
