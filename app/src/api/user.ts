// The server's "user" controller: the user centre, the viewer's orders, the merchant centre,
// a task's automatic refresh, follows and shields, the bills, the apprentices and the credit score.
import { api, type ApiResult } from './client'
import type { Id, MeetTask, Money, PageOf, ReleaseTask, UnixTime } from './records'

/** The user centre's figures (`info` of "user/index"); amounts in yuan as the server sends them. */
export interface CentreInfo {
  /** Task money balance. */
  w_task?: Money
  /** Income and dividends from invited users. */
  w_income?: Money
  /** The deposit. */
  w_bond?: Money
  u_invitation?: string
}

/** One bill entry: a movement of one balance. */
export interface BillEntry {
  m_title?: string
  /** Signed amount, as sent: above 0 income, otherwise expense. */
  m_money?: Money
  /** 0 failed, 1 under review, 2 succeeded. */
  m_status?: number
  /** When, as the server writes it. */
  m_time?: string | number
  /** The reason or remark. */
  m_message?: string
}

export interface BillParams {
  page: number
  /** 0 task money, 1 dividends, 2 deposit. */
  money_type: number
  /** 0 all, 1 income, 2 expense. */
  from_type: number
}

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

/** A task's automatic refresh schedule (`refresh_task`); the server may send more fields, which go back with it. */
export interface RefreshSchedule {
  /** The task's `r_id`; '' before the server has one. */
  r_task_id: Id
  /** 1 on, 0 off. */
  r_status: number
  /** The period refreshes run in, "2026-05-06 08:00:00" (local time). */
  r_start_time: string
  r_end_time: string
  /** As the server writes them. */
  r_last_time: string
  r_next_time: string
  /** Minutes between refreshes. */
  r_minute: number
  [field: string]: unknown
}

export interface TaskRefreshReply {
  task_info?: ReleaseTask | null
  /** `u_refresh_num`: refreshes left in the user's packages. */
  info?: { u_refresh_num?: number | string } | null
  /** Nothing while the task has no schedule. */
  refresh_task?: Partial<RefreshSchedule> | null
}

/** One user the viewer brought in. */
export interface Apprentice {
  u_id: Id
  u_icon?: string
  u_niceName?: string
  u_tel?: string
  u_reg_time?: UnixTime
  /** Tasks the apprentice completed. */
  u_complete_task?: number | string
}

export interface ApprenticeParams {
  page: number
  /** The level: 0 first, 1 second, 2 third. */
  navIndex: number
  /** Part of a phone number; '' = no filter. */
  search_val: string
}

/** One change of the credit score. */
export interface CreditRecord {
  r_title?: string
  /** The change, above 0 a gain. */
  r_number?: number | string
  /** The reason. */
  r_message?: string
  r_time?: UnixTime
}

type ById = { id: Id }

/** The user centre: balances and invitation code. */
export function index(): Promise<ApiResult<{ info?: CentreInfo }>> {
  return api.post('/index.php/user/index')
}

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

/** A task's automatic refresh schedule and the refreshes left. */
export function taskRefresh(params: ById): Promise<ApiResult<TaskRefreshReply>> {
  return api.post<TaskRefreshReply>('/index.php/user/task_refresh', params)
}

/** Saves the whole schedule, switched on or off by `r_status`. */
export function taskRefreshSave(schedule: RefreshSchedule): Promise<ApiResult<unknown>> {
  return api.post('/index.php/user/task_refresh_save', { ...schedule })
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

/** The bills of one balance, by direction. */
export function moneyDetails(params: BillParams): Promise<ApiResult<PageOf<'list', BillEntry>>> {
  return api.post('/index.php/user/money_details', { ...params })
}

/** The users the viewer brought in, by level, optionally filtered by phone number. */
export function myApprentice(params: ApprenticeParams): Promise<ApiResult<PageOf<'list', Apprentice>>> {
  return api.post('/index.php/user/my_apprentice', { ...params })
}

/** The viewer's credit score (`info.u_reputation`, a number or numeric text). */
export function myCredit(): Promise<ApiResult<{ info?: { u_reputation?: number | string } }>> {
  return api.post('/index.php/user/my_credit')
}

export function creditDetails(params: { page: number }): Promise<ApiResult<PageOf<'list', CreditRecord>>> {
  return api.post('/index.php/user/credit_details', params)
}
