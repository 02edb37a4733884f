/** WeChat Pay and Alipay with an order string from the server. */
export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** Order as the server issued it. */
  orderInfo: string | Record<string, unknown>
}
export interface PaymentService {
  /** Resolves when the provider reports the payment made; rejects otherwise. Only the server credits money. */
  pay(req: PaymentRequest): Promise<void>
}
/** The seam where the WeChat Pay and Alipay SDKs plug in. */
export type PaymentProvider = PaymentService
