// The server's "Bidding" controller: the home-page auction's results, the bid lists and the bid form.
import { api, type ApiResult } from './client'
import type { Id, Money, PageOf, UnixTime } from './records'

/** One bid: the task bid for and the amount. */
export interface BidRecord {
  /** The task's `r_id`. */
  b_task_id: Id
  /** Picture shown for the task. */
  icon?: string
  r_task_title?: string
  r_app_name?: string
  /** The bid, yuan. */
  b_money?: Money
  /** When it was last placed or raised. */
  b_update_time?: UnixTime
}

export interface BiddingIndexReply {
  /** 1 = bids are taken now; any other value = closed. */
  bidding?: number | string
  /** The latest results. */
  bidding_user?: BidRecord[] | null
}

/** 1 today's bids, 2 yesterday's. */
export type BidListType = 1 | 2

export type BidListPage = PageOf<'bidding_user', BidRecord>

/** A task of the user's that may be bid for. */
export interface BiddableTask {
  r_id: Id
  r_task_title?: string
}

export interface AuctionPriceReply {
  release_task?: BiddableTask[] | null
  /** The user's current bid, or nothing before the first. */
  bidding_user?: Pick<BidRecord, 'b_task_id' | 'b_money'> | null
}

export interface AuctionPriceSaveParams {
  /** The bid as typed, yuan. */
  money: string
  /** The task's `r_id`. */
  task_id: Id
}

/** Whether bidding is open, and the latest results. */
export function index(): Promise<ApiResult<BiddingIndexReply>> {
  return api.post<BiddingIndexReply>('/index.php/Bidding/index')
}

/** One page of today's or yesterday's bids. */
export function list(params: { page: number; type: BidListType }): Promise<ApiResult<BidListPage>> {
  return api.post<BidListPage>('/index.php/Bidding/list', params)
}

/** The bid form: the user's tasks and current bid. */
export function auctionPrice(): Promise<ApiResult<AuctionPriceReply>> {
  return api.post<AuctionPriceReply>('/index.php/Bidding/auction_price')
}

/** Places, raises or moves the user's one bid. */
export function auctionPriceSave(params: AuctionPriceSaveParams): Promise<ApiResult<unknown>> {
  return api.post('/index.php/Bidding/auction_price_save', { ...params })
}
