// Payment stand-in: the user confirms, the reference server records the payment. Only the
// server credits money, on its own confirmation.
import type { FeedbackService } from '../feedback/definitions'
import type { HttpService } from '../http/definitions'
import { sandboxPost } from '../sandbox/post'
import type { PaymentProvider } from './definitions'

export function createSandboxPayment(deps: {
  http: HttpService
  feedback: FeedbackService
  apiBase?: string
}): PaymentProvider {
  return {
    async pay(req) {
      const ok = await deps.feedback.confirm({
        title: req.provider === 'alipay' ? '支付宝' : '微信支付',
        content: '确认支付（沙箱环境）',
      })
      if (!ok) throw new Error('cancel')
      const orderInfo = typeof req.orderInfo === 'string' ? req.orderInfo : JSON.stringify(req.orderInfo)
      await sandboxPost(deps.http, '/sandbox/pay/confirm', { provider: req.provider, orderInfo }, deps.apiBase)
    },
  }
}
