// The server's "user" controller: the viewer's orders, the merchant centre, follows and shields.
import { api, type ApiResult } from './client'
import type { Id, MeetTask, PageOf, ReleaseTask, UnixTime } from './records'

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

/** A merchant centre page: the publisher's tasks, today's figures (`info`) and task types (`task`). */
export type ShopCoreData = PageOf<'list', ReleaseTask> & {
  info?: unknown
  task?: unknown
}

export interface TaskAddParams {
  /** 1 more places, 2 more bounty per place. */
  add_type: 1 | 2
  add_number: string
  add_pric: string
  /** The task's `r_id`. */
  add_id: string
}

type ById = { id: Id }

/** The taker's orders, by tab (`current`). The action is spelled so on the wire. */
export function recevingOrder(params: { page: number; current: number }): Promise<ApiResult<PageOf<'list', MeetTask>>> {
  return api.post('/index.php/user/receving_order', params)
}

/** The taker gives up an order, named by the task's id. */
export function meetCancelSave(params: { id: Id | undefined }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/user/meet_cancel_save', params)
}

/** Orders on the publisher's tasks whose proof waits for review. */
export function taskExamine(params: { page: number }): Promise<ApiResult<PageOf<'list', MeetTask>>> {
  return api.post('/index.php/user/task_examine', params)
}

/** The merchant centre: the publisher's tasks by state tab (`current`). */
export function shopCore(params: { page: number; current: number }): Promise<ApiResult<ShopCoreData>> {
  return api.post<ShopCoreData>('/index.php/user/shop_core', params)
}

export function refreshSave(params: ById): Promise<ApiResult<unknown>> {
  return api.post('/index.php/user/refresh_save', params)
}

/** Pauses a running task. */
export function suspendSave(params: ById): Promise<ApiResult<unknown>> {
  return api.post('/index.php/user/suspend_save', params)
}

/** Resumes a paused task. */
export function startSave(params: ById): Promise<ApiResult<unknown>> {
  return api.post('/index.php/user/start_save', params)
}

export function taskEnd(params: ById): Promise<ApiResult<unknown>> {
  return api.post('/index.php/user/task_end', params)
}

/** Adds places or bounty to a task. */
export function taskAdd(params: TaskAddParams): Promise<ApiResult<unknown>> {
  return api.post('/index.php/user/task_add', { ...params })
}

/** 0 the users the viewer follows, 1 the viewer's followers. */
export function myFollow(params: { page: number; navIndex: number }): Promise<ApiResult<PageOf<'list', FollowUser>>> {
  return api.post('/index.php/user/my_follow', params)
}

export function myShield(params: { page: number }): Promise<ApiResult<PageOf<'list', ShieldRecord>>> {
  return api.post('/index.php/user/my_shield', params)
}
