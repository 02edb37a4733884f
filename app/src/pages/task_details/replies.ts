// What the details screen's server calls reply with.
import type { CollectItem, Id, MeetTask, Money, OrderStatus, ReleaseTask, TaskStep, UnixTime } from '@/api/records'

/** The publisher as the details reply joins them in. */
export interface Publisher {
  u_id: Id
  u_icon?: string
  u_niceName?: string
}

export interface StepRecord {
  s_explain?: string
  s_step?: TaskStep[]
  s_collect?: CollectItem[]
}

export interface DetailsReply {
  data: ReleaseTask
  user: Publisher
  step?: StepRecord
  /** The viewer's order on the task; empty (null, {} or []) when there is none. */
  meet_task?: MeetTask | null | [] | Record<string, never>
  is_collection?: number | string
  time?: UnixTime | string
  go_beyond?: number | string
  /** What this viewer gets per completion: a taker's pay after the fees, the publisher's bounty. */
  viewer_price?: Money
}

export interface SignupReply {
  meet_task_id: Id
  time: UnixTime | string
  complete_time: UnixTime | string
}

/** One row of the publisher's taker list. */
export interface TakerRow {
  t_id: Id
  t_status: OrderStatus
  t_create_time?: UnixTime
  u_icon?: string
  u_niceName?: string
}

export interface TakerPage {
  data?: TakerRow[] | Record<string, TakerRow>
  page?: number | string
  allpage?: number | string
}

/** An order only when the reply carries one with an id. */
export function orderOf(value: DetailsReply['meet_task']): MeetTask | null {
  if (!value || Array.isArray(value) || typeof value !== 'object') return null
  const order = value as Partial<MeetTask>
  if (order.t_id === undefined || order.t_id === null || order.t_id === '') return null
  return { ...order, t_id: order.t_id, t_status: Number(order.t_status ?? 0) as OrderStatus }
}
