// The three package screens are one design; this table holds where pinning, recommendation and
// refresh packages differ, and turns each server's packages into one shape.
import type { ApiResult } from '@/api/client'
import * as buy from '@/api/buy'
import type { Id, Money, ReleaseTask } from '@/api/records'
import { yuanPlain } from '@/lib/money'
import type { ChangesStore } from '@/store/changes'

export type PackageKind = 'top' | 'recommend' | 'refresh'

/** A package as the screen draws it; amounts as shown, trailing zeros dropped. */
export interface PackageChoice {
  /** Sent as `pay_id`. */
  id: Id
  /** "24小时", "100次". */
  text: string
  price: string
  listPrice: string
  badge: boolean
}

/** A load reply in the screen's terms. */
export interface PackageOffer {
  packages: PackageChoice[]
  task: ReleaseTask | null
  /** Task money, as shown. */
  balance: string
  /** Refreshes left (refresh packages only). */
  refreshNum: string
  explain: string[]
}

export type Section = 'task' | 'explain' | 'packages' | 'money'

export interface PackageDesign {
  /** Sold for one task: the query's `id` is sent and the task card shown. */
  forTask: boolean
  sections: readonly Section[]
  balanceLabel: string
  /** The balance line goes on with the refreshes left. */
  showsRefreshNum: boolean
  button: string
  /** The dialog's content for the chosen package's text. */
  question: (text: string) => string
  /** The accent colour marks the dialog's "取消". */
  accentCancel: boolean
  done: string
  /** After a purchase: back one screen (true) or reload and stay. */
  leaves: boolean
  /** Tells the screens beneath what a purchase for task `id` changed. */
  signal: (changes: ChangesStore, id: number) => void
  load: (id: number) => Promise<ApiResult<unknown>>
  buy: (id: number, payId: Id) => Promise<ApiResult<unknown>>
  offerOf: (data: unknown) => PackageOffer
}

const TASK_SECTIONS: readonly Section[] = ['task', 'explain', 'packages', 'money']

interface Raw {
  pay_list?: unknown
  task_info?: ReleaseTask | null
  info?: { w_task?: Money } | null
  uinfo?: { u_refresh_num?: number | string } | null
  explain_list?: unknown
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

function offer(data: unknown, choice: (item: Record<string, unknown>) => PackageChoice): PackageOffer {
  const d = (data ?? {}) as Raw
  return {
    packages: listOf(d.pay_list).map((p) => choice((p ?? {}) as Record<string, unknown>)),
    task: d.task_info ?? null,
    balance: yuanPlain(d.info?.w_task ?? 0),
    refreshNum: String(d.uinfo?.u_refresh_num ?? 0),
    explain: listOf(d.explain_list).map(String),
  }
}

/** A package's own fields: its id, what it gives and with which unit, and its prices. */
function choiceOf(idField: string, amountField: string, unit: string, prefix: 't' | 'r') {
  return (p: Record<string, unknown>): PackageChoice => ({
    id: p[idField] as Id,
    text: `${String(p[amountField] ?? '')}${unit}`,
    price: yuanPlain((p[`${prefix}_money`] ?? 0) as Money),
    listPrice: yuanPlain((p[`${prefix}_primary_money`] ?? 0) as Money),
    badge: Number(p.t_recommend) === 1,
  })
}

/** Pinned or recommended: the task's marks and the task money both move. */
function paidForTask(changes: ChangesStore, id: number): void {
  changes.changed('task', id)
  changes.changed('wallet')
}

export const PACKAGE_DESIGNS: Record<PackageKind, PackageDesign> = {
  top: {
    forTask: true,
    sections: TASK_SECTIONS,
    balanceLabel: '您的账户余额：',
    showsRefreshNum: false,
    button: '立即置顶',
    question: (text) => `确定要置顶${text}吗?`,
    accentCancel: true,
    done: '置顶成功',
    leaves: true,
    signal: paidForTask,
    load: (id) => buy.top({ id }),
    buy: (id, payId) => buy.buyTop({ task_id: id, pay_id: payId }),
    offerOf: (data) => offer(data, choiceOf('t_id', 't_time', '小时', 't')),
  },
  recommend: {
    forTask: true,
    sections: TASK_SECTIONS,
    balanceLabel: '您的账户余额：',
    showsRefreshNum: false,
    button: '立即推荐',
    question: (text) => `确定要推荐${text}吗?`,
    accentCancel: true,
    done: '推荐成功',
    leaves: true,
    signal: paidForTask,
    load: (id) => buy.recommend({ id }),
    buy: (id, payId) => buy.buyRecommend({ task_id: id, pay_id: payId }),
    offerOf: (data) => offer(data, choiceOf('r_id', 'r_time', '小时', 'r')),
  },
  refresh: {
    forTask: false,
    sections: ['money', 'packages', 'explain'],
    balanceLabel: '您的任务余额：',
    showsRefreshNum: true,
    button: '立即购买',
    question: (text) => `确定要购买${text}刷新包吗?`,
    accentCancel: false,
    done: '购买成功',
    leaves: false,
    // The refreshes go to the user, not to a task.
    signal: (changes) => {
      changes.changed('promotion')
      changes.changed('wallet')
    },
    load: () => buy.refresh(),
    buy: (_id, payId) => buy.buyRefresh({ pay_id: payId }),
    offerOf: (data) => offer(data, choiceOf('r_id', 'r_num', '次', 'r')),
  },
}
