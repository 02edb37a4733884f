/*
 * Checks payoutThrough against stub providers that record what they are asked. A table from
 * payment method to canned result decides which providers exist, so one helper covers configured
 * and missing ones, and the recorded requests show which provider each withdrawal reached.
 */
import { PAY_METHOD } from '@pgf/common/payment'
import { PAYOUT_CHANNEL } from '@pgf/common/withdrawal'
import { describe, expect, it } from 'vitest'
import type { PayoutOrder } from '../domain/withdrawals.ts'
import { payoutThrough } from './payout.ts'
import type { PaymentProvider, PaymentProviders, PayoutRequest, PayoutResult } from './provider.ts'

/**
 * A method without an entry in `answers` has no provider: `providers({})` makes forMethod return
 * null for both methods.
 */
function providers(answers: Partial<Record<number, PayoutResult>>) {
  const asked: Array<[number, PayoutRequest]> = []
  const of = (method: number): PaymentProvider | null =>
    answers[method]
      ? ({
          // payoutThrough calls nothing but payout on a provider, so the stub has only that and
          // needs the cast.
          payout: async (req: PayoutRequest) => {
            asked.push([method, req])
            return answers[method]!
          },
        } as unknown as PaymentProvider)
      : null
  const p: PaymentProviders = { forMethod: (m) => of(m), byName: () => null }
  return { p, asked }
}

const order = (channel: PayoutOrder['channel']): PayoutOrder => ({
  outNo: 'W7',
  channel,
  account: 'pay@example.com',
  realName: '王小芃',
  fen: 990,
  note: '芃果坊提现',
})

describe('payouts through the payment providers', () => {
  it('sends each channel to its own provider with the net amount and our transfer number', async () => {
    const { p, asked } = providers({
      [PAY_METHOD.ALIPAY]: { paid: true, tradeId: 'A1' },
      [PAY_METHOD.WECHAT]: { paid: false, msg: '微信打款暂未开通，请使用支付宝提现' },
    })
    const payout = payoutThrough(p)!
    expect(await payout(order(PAYOUT_CHANNEL.ALIPAY))).toEqual({ ok: true, ref: 'A1' })
    expect(await payout(order(PAYOUT_CHANNEL.WECHAT))).toEqual({
      ok: false,
      reason: '微信打款暂未开通，请使用支付宝提现',
    })
    // Kept in call order, with outNo arriving as payoutNo and fen as amountFen.
    expect(asked.map(([m, r]) => [m, r.payoutNo, r.amountFen, r.account, r.realName])).toEqual([
      [PAY_METHOD.ALIPAY, 'W7', 990, 'pay@example.com', '王小芃'],
      [PAY_METHOD.WECHAT, 'W7', 990, 'pay@example.com', '王小芃'],
    ])
  })

  it('is off without any provider, and refuses a channel whose provider is not configured', async () => {
    expect(payoutThrough(providers({}).p)).toBeNull()
    // One configured provider is enough to get a payout function; a WeChat order is then refused
    // and does not fall back to Alipay.
    const payout = payoutThrough(providers({ [PAY_METHOD.ALIPAY]: { paid: true, tradeId: 'A1' } }).p)!
    expect(await payout(order(PAYOUT_CHANNEL.WECHAT))).toEqual({ ok: false, reason: '未配置打款渠道' })
  })
})
