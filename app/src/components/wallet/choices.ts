// The payment and payout methods as the wallet screens offer them. Recharge numbers its
// providers 1 WeChat Pay, 2 Alipay; a withdrawal numbers its channels the other way round.
import type { RechargeProvider } from '@/api/recharge'
import type { PayoutChannel, WithdrawalConfig } from '@/api/withdrawal'

export interface PayChoice<T extends number> {
  value: T
  label: string
  /** Whose mark the icon is. */
  brand: 'wechat' | 'alipay'
}

export const RECHARGE_METHODS: PayChoice<RechargeProvider>[] = [
  { value: 1, label: '微信支付', brand: 'wechat' },
  { value: 2, label: '支付宝', brand: 'alipay' },
]

/** The channels the server offers, Alipay first; none when it sent no rules. */
export function payoutChannels(config: WithdrawalConfig | null | undefined): PayChoice<PayoutChannel>[] {
  const offered: PayChoice<PayoutChannel>[] = []
  if (Number(config?.alipay_withdrawal) === 1) offered.push({ value: 1, label: '支付宝', brand: 'alipay' })
  if (Number(config?.wechat_withdrawal) === 1) offered.push({ value: 2, label: '微信支付', brand: 'wechat' })
  return offered
}
