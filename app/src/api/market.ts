// The server's "index" controller: home content, counters, the task feed, task codes.
import { api, type ApiResult } from './client'
import type { Id, Money, PageData, ReleaseTask } from './records'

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

/** A feed page: tasks under `data`, the fee rule under `reward`, task types under `task`. */
export interface FeedPage extends PageData {
  data?: unknown
  reward?: unknown
  task?: unknown
}

export interface TaskCodeReply {
  data?: Pick<ReleaseTask, 'r_id' | 'r_task_title'> | null
}

/** The home panel's content: audit version, banners, bids, announcements. */
export function index(): Promise<ApiResult<HomeReply>> {
  return api.post<HomeReply>('/index.php/index')
}

/** Counts of the viewer's orders to submit and to review. */
export function handleNum(): Promise<ApiResult<CountersReply>> {
  return api.post<CountersReply>('/index.php/index/handle_num')
}

/** One page of the task feed of one sort (`search_type`). */
export function taskList(params: { page: number; search_type: number }): Promise<ApiResult<FeedPage>> {
  return api.post<FeedPage>('/index.php/index/task_list', params)
}

/** The task whose share code the user copied. */
export function geCode(params: { code: string }): Promise<ApiResult<TaskCodeReply>> {
  return api.post<TaskCodeReply>('/index.php/index/geCode', params)
}

/** The latest version and its package, as the update prompt reads it. */
export interface VersionRecord {
  version?: string
  /** The version under store review: that build is never asked to update. */
  appExamine_edition?: string
  app_explain?: string[]
  apkurl?: string
  /** Bytes and SHA-256 of the package at `apkurl`: a download is installed only when both match. */
  size?: number
  sha256?: string
}

export function version(): Promise<ApiResult<VersionRecord>> {
  return api.post<VersionRecord>('/index.php/index/version')
}
