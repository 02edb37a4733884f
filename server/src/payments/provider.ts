import type { PayMethod } from '@pgf/common/payment'

/** Who takes the money: the sandbox stands in for both methods in the demo and the tests. */
export type ProviderName = 'sandbox' | 'wechat' | 'alipay'

/** A payment to ask a provider for. */
export interface PaymentOrder {
  /** Our number for it, unique, letters and digits (the provider's out_trade_no). */
  orderNo: string
  method: PayMethod
  amountFen: number
  /** What the payer sees the payment is for. */
  subject: string
  /** Unix seconds after which the provider no longer takes it. */
  expiresAt: number
}

/**
 * What the app hands to the phone's payment operation, as the reply's `orderInfo`: for WeChat
 * Pay the signed app-pay record, for Alipay `{ sing }` with the signed order string.
 */
export type OrderInfo = Record<string, string>

/** A provider's word on one of our orders, taken from a verified notification or query. */
export interface PaymentReport {
  orderNo: string
  /** The provider's transaction number. */
  tradeId: string
  /** What the provider says was paid, in fen. */
  amountFen: number
  /** The payment went through (not waiting, closed or refunded). */
  paid: boolean
}

/** A notification as it reached us: the raw body, as signed, and the headers. */
export interface NotificationRequest {
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** The HTTP answer a provider expects to a notification. */
export interface NotificationAnswer {
  status: number
  contentType: string
  body: string
}

/** Money out of the platform to a user's account at the provider (a withdrawal). */
export interface PayoutRequest {
  /** Our number for this payout: asking again with the same number pays at most once. */
  payoutNo: string
  amountFen: number
  /** The payee's account at the provider: an Alipay account, or a WeChat openid. */
  account: string
  /** The payee's legal name, which the provider checks against the account. */
  realName: string
  /** Shown to the payee with the money. */
  remark: string
}

export type PayoutResult =
  /** The money left: the provider's transaction number. */
  | { paid: true; tradeId: string }
  /** Nothing was paid; `msg` says why, in Chinese. */
  | { paid: false; msg: string }

/**
 * One payment provider. Only `verifyNotification` and `queryOrder` can say an order is paid,
 * and only after checking the provider's signature; what the app reports counts for nothing.
 */
export interface PaymentProvider {
  readonly name: ProviderName
  /** Registers the order with the provider and returns the order data the app pays with. */
  createOrder(order: PaymentOrder): Promise<OrderInfo>
  /** The report of an authentic notification; null when it is not the provider's (bad signature, other merchant). */
  verifyNotification(req: NotificationRequest): Promise<PaymentReport | null>
  /** Asks the provider about an order, checking its answer's signature; null when it does not know the order. */
  queryOrder(orderNo: string): Promise<PaymentReport | null>
  payout(req: PayoutRequest): Promise<PayoutResult>
  /** The answer to a notification: `accepted` stops the provider from sending it again. */
  notificationAnswer(accepted: boolean): NotificationAnswer
}

/** The providers the server runs with, chosen by its settings. */
export interface PaymentProviders {
  /** Who takes payments by this method: the sandbox while it is on, else the configured provider; null when off. */
  forMethod(method: PayMethod): PaymentProvider | null
  /** A provider by name, for its notifications and the orders it holds; null when off. */
  byName(name: ProviderName): PaymentProvider | null
}

/** A failure talking to a provider. Its message names the call and the provider's answer code, never a key. */
export class ProviderError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ProviderError'
  }
}

/** The HTTP client of the real providers; the global fetch unless tests hand in their own. */
export type Fetch = typeof globalThis.fetch

/** How long one call to a provider may take. */
export const PROVIDER_TIMEOUT_MS = 10_000

/** A time on Beijing's clock as `YYYY-MM-DDTHH:mm:ss`, the form both providers write times in. */
export function beijingTime(t: number): string {
  return new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 19)
}
