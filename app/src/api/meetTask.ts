// The server's "meet_task" controller: one order, its proof, its review and its disputes.
import { api, type ApiResult } from './client'
import type { Id, MeetTask, Money, PageOf, ProofItem, ReviewRecord, UnixTime } from './records'

/** The user the order page's header card shows, as the server chooses it. */
export interface HeaderUser {
  u_icon?: string
  u_niceName?: string
  reputation_text?: string
}

export interface OrderDetailsReply {
  meet_task?: MeetTask
  user?: HeaderUser
  examine_record?: ReviewRecord[]
  time?: UnixTime | string
  /** The viewer's role. */
  type?: number | string
  /** What this viewer gets for the order: the taker's pay, the publisher's bounty. */
  viewer_price?: Money
}

/** The actions that carry a reason: a text and a proof picture. */
export type ReasonCall = 'cancel' | 'complex' | 'arbitration' | 'meet_supplement' | 'send_supplement'

const REASON_PATHS: Readonly<Record<ReasonCall, string>> = {
  cancel: '/index.php/meet_task/cancel',
  complex: '/index.php/meet_task/complex',
  arbitration: '/index.php/meet_task/arbitration',
  meet_supplement: '/index.php/meet_task/meet_supplement',
  send_supplement: '/index.php/meet_task/send_supplement',
}

type ById = { id: Id }

export function details(params: ById): Promise<ApiResult<OrderDetailsReply>> {
  return api.post<OrderDetailsReply>('/index.php/meet_task/details', params)
}

/** The taker hands in the proof. */
export function submit(params: ById & { collect: ProofItem[] }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/meet_task/submit', params)
}

/** The publisher approves the proof. */
export function agree(params: ById): Promise<ApiResult<unknown>> {
  return api.post('/index.php/meet_task/agree', params)
}

/**
 * One of the reason actions: the publisher rejects (cancel), the taker asks for a second
 * review (complex) or arbitration, either side adds proof (meet_/send_supplement).
 */
export function reason(
  action: ReasonCall,
  params: ById & { content: string; image: string },
): Promise<ApiResult<unknown>> {
  return api.post(REASON_PATHS[action], params)
}

/** The publisher's complaint about the taker; `type` is the kind's code. */
export function complaint(params: ById & { type: number }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/meet_task/complaint', params)
}

/** Disputed orders: 0 the ones the viewer reported, 1 the ones reported against the viewer. */
export function rights(params: { page: number; type: number }): Promise<ApiResult<PageOf<'data', MeetTask>>> {
  // The server names this controller with a capital here.
  return api.post('/index.php/Meet_task/rights', params)
}
