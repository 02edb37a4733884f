// WeChat Pay and Alipay app payment on the phone. Each resolves only when its SDK reports the
// payment made; the money itself is credited by the server, on the provider's own word.
import type { FeedbackService } from '../feedback/definitions'
import { refuse } from '../unavailable'
import { wechatCall, type WechatSdk } from '../wechat/sdk'
import type { AlipayPlugin } from './alipay'
import type { PaymentProvider, PaymentRequest } from './definitions'

export const ALIPAY_NOT_IN_BUILD = '此版本未接入支付宝支付，请选择其他支付方式'
export const WXPAY_OTHER_APP = '微信支付订单不属于此版本的微信应用'
export const PAYMENT_PENDING = '支付结果确认中，到账后余额会自动更新'

/** The app-pay record the server issues for WeChat Pay. */
const WXPAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const
type WxpayOrder = Record<(typeof WXPAY_FIELDS)[number], string>

export function wxpayOrder(orderInfo: PaymentRequest['orderInfo']): WxpayOrder {
  let o: unknown = orderInfo
  if (typeof o === 'string') {
    try {
      o = JSON.parse(o)
    } catch {
      throw new Error('WeChat Pay order is not a record')
    }
  }
  const record = (o ?? {}) as Record<string, unknown>
  const missing = WXPAY_FIELDS.filter((f) => typeof record[f] !== 'string' && typeof record[f] !== 'number')
  if (missing.length) throw new Error(`WeChat Pay order lacks ${missing.join(', ')}`)
  return Object.fromEntries(WXPAY_FIELDS.map((f) => [f, String(record[f])])) as WxpayOrder
}

export interface NativePaymentDeps {
  wechat: WechatSdk
  alipay: AlipayPlugin
  feedback: FeedbackService
}

export function createNativePayment({ wechat, alipay, feedback }: NativePaymentDeps): PaymentProvider {
  async function wxpay(orderInfo: PaymentRequest['orderInfo']): Promise<void> {
    const plugin = await wechat.ready('pay')
    const o = wxpayOrder(orderInfo)
    // WeChat pays only orders made for the app id the SDK was started with.
    if (o.appid !== wechat.appId) return refuse(feedback, WXPAY_OTHER_APP)
    await wechatCall(() =>
      plugin.sendPaymentRequest({
        partnerId: o.partnerid,
        prepayId: o.prepayid,
        nonceStr: o.noncestr,
        timeStamp: o.timestamp,
        package: o.package,
        sign: o.sign,
      }),
    )
  }

  async function alipayPay(orderInfo: PaymentRequest['orderInfo']): Promise<void> {
    if (typeof orderInfo !== 'string' || !orderInfo) throw new Error('Alipay order is not an order string')
    const { available } = await alipay.isAvailable()
    if (!available) return refuse(feedback, ALIPAY_NOT_IN_BUILD)
    const { resultStatus } = await alipay.pay({ orderInfo })
    if (resultStatus === '9000') return
    if (resultStatus === '6001') throw new Error('cancel')
    if (resultStatus === '8000' || resultStatus === '6004') {
      // Paid or not, the server learns it from Alipay and credits the balance then.
      await feedback.alert({ title: '支付宝', content: PAYMENT_PENDING })
      throw new Error('pending')
    }
    throw new Error(`Alipay ended with ${resultStatus}`)
  }

  return {
    pay: (req) => (req.provider === 'wxpay' ? wxpay(req.orderInfo) : alipayPay(req.orderInfo)),
  }
}
