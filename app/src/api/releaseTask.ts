// The server's "Release_task" controller: a published task as takers and its publisher see it.
import { api, type ApiResult } from './client'
import type { CollectItem, Id, MeetTask, Money, OrderStatus, PageOf, ReleaseTask, TaskStep, UnixTime } from './records'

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

export type TakerPage = PageOf<'data', TakerRow>

type ById = { id: Id }

export function details(params: ById): Promise<ApiResult<DetailsReply>> {
  return api.post<DetailsReply>('/index.php/Release_task/details', params)
}

/** The publisher's takers of one task, by tab (`navIndex`). */
export function taskUser(params: { page: number; navIndex: number; id: Id }): Promise<ApiResult<TakerPage>> {
  return api.post<TakerPage>('/index.php/Release_task/task_user', params)
}

export function signup(params: ById): Promise<ApiResult<SignupReply>> {
  return api.post<SignupReply>('/index.php/Release_task/signup', params)
}

/** Saves the task to the viewer's favourites. */
export function collection(params: ById): Promise<ApiResult<unknown>> {
  return api.post('/index.php/Release_task/collection', params)
}

export function cancelCollection(params: ById): Promise<ApiResult<unknown>> {
  return api.post('/index.php/Release_task/cancel_collection', params)
}

/** A taker's complaint about the task; `type` is the kind's index. */
export function complaint(params: {
  id: Id
  type: number
  message: string
  image: string
}): Promise<ApiResult<unknown>> {
  return api.post('/index.php/Release_task/complaint', params)
}
