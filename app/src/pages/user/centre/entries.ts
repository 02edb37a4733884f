// What the user centre links to, in its order; `auditHidden` ones stay away in audit mode.
import type { CentreInfo } from '@/api/user'

/**
 * One link of the centre. `url` is not unique: 我的发布 and 商家中心 share `/pages/shop_core/shop_core`,
 * so it cannot serve as a key or identify an entry.
 */
export interface Entry {
  text: string
  /** Vant icon name. */
  icon: string
  url: string
  /** Left out in audit mode. */
  auditHidden: boolean
}

/**
 * `field` is tied to `CentreInfo`, so renaming one of the three amounts there fails to compile
 * here instead of showing an empty figure. There is no `auditHidden`, so `shown` cannot filter
 * balances; audit mode has to drop the block as a whole.
 */
export interface Balance {
  field: keyof Pick<CentreInfo, 'w_task' | 'w_income' | 'w_bond'>
  label: string
  /** Where its "提现" button leads. */
  url: string
}

/**
 * Every entry here is hidden in audit mode, so `shown` then returns an empty array and the block
 * around it has nothing to draw.
 */
export const SHORTCUTS: readonly Entry[] = [
  { text: '充值', icon: 'gold-coin-o', url: '/pages/recharge/recharge', auditHidden: true },
  { text: '提现', icon: 'cash-back-record', url: '/pages/withdrawal/withdrawal', auditHidden: true },
  { text: '认证中心', icon: 'idcard', url: '/pages/real_center/real_center', auditHidden: true },
  { text: '收支账单', icon: 'bill-o', url: '/pages/money_details/money_details', auditHidden: true },
]

export const MY_RELEASES: Entry = {
  text: '我的发布',
  icon: 'notes-o',
  url: '/pages/shop_core/shop_core',
  auditHidden: true,
}
export const MY_ORDERS: Entry = {
  text: '我的接单',
  icon: 'todo-list-o',
  url: '/pages/receiving_order/receiving_order',
  auditHidden: false,
}

export const BALANCES: readonly Balance[] = [
  { field: 'w_task', label: '任务余额', url: '/pages/withdrawal/task' },
  { field: 'w_income', label: '收入分红', url: '/pages/withdrawal/income' },
  { field: 'w_bond', label: '保证金', url: '/pages/withdrawal/ensure' },
]

export const SERVICES: readonly Entry[] = [
  { text: '首页竞价', icon: 'fire-o', url: '/pages/bidding/bidding', auditHidden: true },
  { text: '自动刷新', icon: 'replay', url: '/pages/buy/refresh', auditHidden: true },
  { text: '商家中心', icon: 'shop-o', url: '/pages/shop_core/shop_core', auditHidden: true },
  { text: '邀请好友', icon: 'friends-o', url: '/pages/invitation/invitation', auditHidden: true },
  { text: '我的关注', icon: 'star-o', url: '/pages/user/my_follow', auditHidden: false },
  { text: '我屏蔽的', icon: 'closed-eye', url: '/pages/user/my_shield', auditHidden: false },
  { text: '维权记录', icon: 'shield-o', url: '/pages/rights/rights', auditHidden: true },
  { text: '我的信誉', icon: 'medal-o', url: '/pages/user/my_credit', auditHidden: false },
]

export const SUPPORT: readonly Entry[] = [
  { text: '违规公示', icon: 'warning-o', url: '/pages/violation/violation', auditHidden: true },
  { text: '帮助中心', icon: 'question-o', url: '/pages/help_center/help_center', auditHidden: false },
  { text: '联系客服', icon: 'service-o', url: '/pages/contact/contact', auditHidden: false },
]

/** The entries to draw: in audit mode the `auditHidden` ones are left out. */
export function shown<T extends Entry>(entries: readonly T[], audit: boolean): T[] {
  // Filters into a new array, leaving the shared constant untouched and its order intact. With
  // `audit` false everything passes; with `audit` true, the eight `SERVICES` shrink to three:
  // 我的关注, 我屏蔽的 and 我的信誉.
  return entries.filter((e) => !(audit && e.auditHidden))
}
