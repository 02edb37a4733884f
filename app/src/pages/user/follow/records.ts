// Where a row of the follow and shield lists leads.
import type { Id } from '@/api/records'

export const shopPath = (id: Id) => `/pages/shop_home/shop_home?id=${encodeURIComponent(String(id))}`
