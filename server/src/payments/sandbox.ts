import { fenToYuan, yuanToFen } from '@pgf/common/money'
import { PAY_METHOD } from '@pgf/common/payment'
import { createHmac } from 'node:crypto'
import type { Clock } from '../clock.ts'
import { randomToken, safeEqual } from '../domain/secrets.ts'
import type { NotificationRequest, OrderInfo, PaymentProvider, PaymentReport } from './provider.ts'

// The sandbox plays both providers without money: its order data has the real shapes (the WeChat
// app-pay record, the Alipay order string in `sing`) but is signed with a key of this server, so
// only order data it issued can be confirmed, and its notifications are signed the same way.

export const SANDBOX_SIGNATURE_HEADER = 'x-sandbox-signature'

/** The app's name for the provider it paid with. */
export type SandboxChannel = 'wxpay' | 'alipay'

export type SandboxConfirmation = { notification: NotificationRequest } | { refused: string }

export interface SandboxProvider extends PaymentProvider {
  readonly name: 'sandbox'
  /**
   * Plays the provider once the payer has confirmed on the phone: the notification it sends for
   * the order data the app paid with, or a refusal when that data is not one of ours.
   */
  confirm(channel: SandboxChannel, orderInfo: string): SandboxConfirmation
  /** A notification as the sandbox signs it. */
  notification(report: PaymentReport): NotificationRequest
}

const APP_ID = 'sandbox'

export function sandboxProvider(key: string, clock: Clock): SandboxProvider {
  const mac = (text: string) => createHmac('sha256', key).update(text).digest('base64url')
  const canonical = (fields: Record<string, string>) =>
    Object.keys(fields)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&')
  const wxpaySign = (r: Record<string, string>) =>
    mac(`wxpay\n${r.appid}\n${r.timestamp}\n${r.noncestr}\n${r.prepayid}\n`)

  function order(orderNo: string, amountFen: number, expiresAt: number): SandboxConfirmation {
    if (expiresAt < clock.now()) return { refused: '订单已过期' }
    const report = { orderNo, tradeId: `SBX${orderNo}`, amountFen, paid: true }
    return { notification: provider.notification(report) }
  }

  const provider: SandboxProvider = {
    name: 'sandbox',

    async createOrder(o): Promise<OrderInfo> {
      const now = String(clock.now())
      if (o.method === PAY_METHOD.WECHAT) {
        const record: OrderInfo = {
          appid: APP_ID,
          partnerid: APP_ID,
          prepayid: `sandbox.${o.orderNo}.${o.amountFen}.${o.expiresAt}`,
          package: 'Sign=WXPay',
          noncestr: randomToken(12),
          timestamp: now,
        }
        return { ...record, sign: wxpaySign(record) }
      }
      const fields: Record<string, string> = {
        app_id: APP_ID,
        method: 'alipay.trade.app.pay',
        out_trade_no: o.orderNo,
        total_amount: fenToYuan(o.amountFen),
        subject: o.subject,
        time_expire: String(o.expiresAt),
        timestamp: now,
      }
      return { sing: new URLSearchParams({ ...fields, sign: mac(`alipay\n${canonical(fields)}`) }).toString() }
    },

    confirm(channel, orderInfo) {
      const unknown = { refused: '订单不存在' }
      if (channel === 'wxpay') {
        let r: Record<string, string>
        try {
          r = JSON.parse(orderInfo) as Record<string, string>
        } catch {
          return unknown
        }
        if (typeof r?.sign !== 'string' || !safeEqual(r.sign, wxpaySign(r))) return unknown
        const m = /^sandbox\.(\w+)\.(\d+)\.(\d+)$/.exec(String(r.prepayid))
        return m ? order(m[1]!, Number(m[2]), Number(m[3])) : unknown
      }
      const fields = Object.fromEntries(new URLSearchParams(orderInfo))
      if (!fields.sign || !safeEqual(fields.sign, mac(`alipay\n${canonical(fields)}`))) return unknown
      const fen = yuanToFen(fields.total_amount ?? '')
      if (!fields.out_trade_no || fen === null) return unknown
      return order(fields.out_trade_no, fen, Number(fields.time_expire))
    },

    notification(report) {
      const body = JSON.stringify({
        out_trade_no: report.orderNo,
        trade_no: report.tradeId,
        total_fen: report.amountFen,
        trade_status: report.paid ? 'SUCCESS' : 'NOTPAY',
      })
      return { headers: { [SANDBOX_SIGNATURE_HEADER]: mac(`notify\n${body}`) }, body }
    },

    async verifyNotification({ headers, body }) {
      const signature = headers[SANDBOX_SIGNATURE_HEADER]
      if (typeof signature !== 'string' || !safeEqual(signature, mac(`notify\n${body}`))) return null
      const n = JSON.parse(body) as { out_trade_no: string; trade_no: string; total_fen: number; trade_status: string }
      return {
        orderNo: n.out_trade_no,
        tradeId: n.trade_no,
        amountFen: n.total_fen,
        paid: n.trade_status === 'SUCCESS',
      }
    },

    // The sandbox keeps no books of its own: it reports payments only by its notification.
    async queryOrder() {
      return null
    },

    async payout(req) {
      if (!Number.isInteger(req.amountFen) || req.amountFen <= 0) return { paid: false, msg: '打款金额不正确' }
      if (!req.account.trim() || !req.realName.trim()) return { paid: false, msg: '收款账户不完整' }
      return { paid: true, tradeId: `SBXP${req.payoutNo}` }
    },

    notificationAnswer(accepted) {
      return {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(accepted ? { code: 1, msg: '', data: null } : { code: 0, msg: '通知无效', data: null }),
      }
    },
  }
  return provider
}
