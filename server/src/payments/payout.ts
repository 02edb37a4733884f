// Withdrawals pay out through the payment provider of their channel.
import { PAY_METHOD } from '@pgf/common/payment'
import { PAYOUT_CHANNEL } from '@pgf/common/withdrawal'
import type { Payout } from '../domain/withdrawals.ts'
import type { PaymentProviders } from './provider.ts'

/** The payout of withdrawals over the configured providers; null when none is configured. */
export function payoutThrough(payments: PaymentProviders): Payout | null {
  if (!payments.forMethod(PAY_METHOD.ALIPAY) && !payments.forMethod(PAY_METHOD.WECHAT)) return null
  return async (order) => {
    const method = order.channel === PAYOUT_CHANNEL.WECHAT ? PAY_METHOD.WECHAT : PAY_METHOD.ALIPAY
    const provider = payments.forMethod(method)
    if (!provider) return { ok: false, reason: '未配置打款渠道' }
    const r = await provider.payout({
      payoutNo: order.outNo,
      amountFen: order.fen,
      account: order.account,
      realName: order.realName,
      remark: order.note,
    })
    return r.paid ? { ok: true, ref: r.tradeId } : { ok: false, reason: r.msg }
  }
}
