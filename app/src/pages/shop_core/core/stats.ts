// The merchant's figures as the list reply carries them.
import type { Money } from '@/api/records'

export interface MerchantStats {
  /** Task balance, yuan. */
  w_task: Money
  /** Orders completed today. */
  order_num: number
  /** Today's turnover, yuan. */
  deal_money: Money
  /** Today's conversion rate, percent. */
  deal_rate: number | string
  visitor_num: number
  /** Orders waiting for this publisher's review. */
  examine_num: number
}

export const emptyStats = (): MerchantStats => ({
  w_task: 0,
  order_num: 0,
  deal_money: 0,
  deal_rate: 0,
  visitor_num: 0,
  examine_num: 0,
})

/** Missing fields of a reply keep their 0. */
export function statsOf(value: unknown): MerchantStats {
  const base = emptyStats()
  if (typeof value !== 'object' || value === null) return base
  const got = value as Partial<MerchantStats>
  for (const key of Object.keys(base) as Array<keyof MerchantStats>) {
    const v = got[key]
    if (v !== undefined && v !== null && v !== '') (base as unknown as Record<string, unknown>)[key] = v
  }
  return base
}
