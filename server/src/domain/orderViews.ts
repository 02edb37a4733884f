import { ORDER_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import { settleOrder } from './deadlines.ts'
import { refuse } from './errors.ts'
import {
  isDue,
  loadOrder,
  placeRelease,
  reviewRecords,
  roleOf,
  TAKER,
  taskFacts,
  transaction,
  type OrderRow,
  type ReviewRecord,
  type Role,
} from './orderFlow.ts'
import type { ProofItem } from './orders.ts'
import { pageOf, type Page } from './paging.ts'
import { reputationText } from './tasks.ts'

export interface OrderView {
  order: OrderRow & { task_title: string; t_task_title: string; t_task_app: string; proof: ProofItem[] }
  /** The other side of the order, as the header card shows it. */
  user: { u_id: number; u_icon: string; u_niceName: string; reputation_text: string }
  examine_record: ReviewRecord[]
  time: number
  type: Role
  /** In fen: the taker is shown what the order pays them, the publisher the bounty they pay for it. */
  viewer_price: number
}

/** The order as one of its two sides sees it; a deadline already passed is settled first. */
export function orderDetails(db: Db, now: number, userId: number, orderId: number): OrderView {
  return transaction(db, () => {
    let o = loadOrder(db, orderId)
    const role = roleOf(o, userId)
    if (role === null) refuse('订单不存在')
    if (isDue(o, now)) {
      settleOrder(db, o, now)
      o = loadOrder(db, orderId)
    }
    const task = taskFacts(db, o.t_task_id)
    const other = db
      .prepare('SELECT u_id, u_icon, u_niceName, u_reputation FROM users WHERE u_id = ?')
      .get(role === TAKER ? o.t_publisher_id : o.t_user_id) as {
      u_id: number
      u_icon: string
      u_niceName: string
      u_reputation: number
    }
    return {
      order: {
        ...o,
        task_title: task.r_task_title,
        t_task_title: task.r_task_title,
        t_task_app: task.r_app_name,
        proof: JSON.parse(o.t_collect) as ProofItem[],
      },
      user: {
        u_id: other.u_id,
        u_icon: other.u_icon,
        u_niceName: other.u_niceName,
        reputation_text: reputationText(other.u_reputation),
      },
      examine_record: reviewRecords(db, o.t_id),
      time: now,
      type: role,
      viewer_price: role === TAKER ? o.t_pric : placeRelease(o, task),
    }
  })
}

/** One row of the order lists; `u_icon` is the other side's avatar. */
export interface OrderListRow {
  t_id: number
  t_task_id: number
  t_task_title: string
  t_task_app: string
  t_pric: number
  t_status: number
  t_arbitration: number
  t_complaint: number
  t_create_time: number
  t_submit_time: number
  t_order_time: number
  u_icon: string
  u_niceName: string
}

const ROW = (
  otherSide: string,
) => `o.t_id, o.t_task_id, t.r_task_title AS t_task_title, t.r_app_name AS t_task_app, o.t_pric,
  o.t_status, o.t_arbitration, o.t_complaint, o.t_create_time, o.t_submit_time, o.t_order_time,
  u.u_icon, u.u_niceName
  FROM orders o JOIN tasks t ON t.r_id = o.t_task_id JOIN users u ON u.u_id = ${otherSide}`

function pageRows(
  db: Db,
  from: string,
  where: string,
  order: string,
  args: unknown[],
  page: number,
  pageSize: number,
): Page<OrderListRow> {
  const total = db
    .prepare(`SELECT COUNT(*) FROM orders o WHERE ${where}`)
    .pluck()
    .get(...args) as number
  const p = pageOf(total, page, pageSize)
  const items = db
    .prepare(`SELECT ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, pageSize, p.offset) as OrderListRow[]
  return { items, page: p.page, allpage: p.allpage }
}

/**
 * The statuses of the taker's order tabs: 全部, 待提交 (0), 待审核 (submitted or in arbitration),
 * 未通过 (rejected, expired, lost in arbitration), 已完成 (approved, won in arbitration).
 */
const { RUNNING, SUBMITTED, ARBITRATION, REJECTED, EXPIRED, PUBLISHER_WON, DONE, TAKER_WON } = ORDER_STATUS
export const RECEIVING_TABS: ReadonlyArray<readonly number[] | null> = [
  null,
  [RUNNING],
  [SUBMITTED, ARBITRATION],
  [REJECTED, EXPIRED, PUBLISHER_WON],
  [DONE, TAKER_WON],
]

/** The user's orders as taker, newest first, with the publisher's avatar. */
export function receivingOrders(
  db: Db,
  userId: number,
  tab: number,
  page: number,
  pageSize: number,
): Page<OrderListRow> {
  const statuses = RECEIVING_TABS[tab] ?? null
  const filter = statuses ? ` AND o.t_status IN (${statuses.map(() => '?').join(', ')})` : ''
  return pageRows(
    db,
    ROW('o.t_publisher_id'),
    `o.t_user_id = ?${filter}`,
    'o.t_create_time DESC, o.t_id DESC',
    [userId, ...(statuses ?? [])],
    page,
    pageSize,
  )
}

/** Submissions on the publisher's tasks waiting for review, the one whose review time runs out first on top. */
export function ordersToReview(db: Db, userId: number, page: number, pageSize: number): Page<OrderListRow> {
  return pageRows(
    db,
    ROW('o.t_user_id'),
    'o.t_publisher_id = ? AND o.t_status = ?',
    'o.t_order_time, o.t_id',
    [userId, SUBMITTED],
    page,
    pageSize,
  )
}

const ARBITRATED = 'o.t_apply_time > 0'
const COMPLAINED = "EXISTS (SELECT 1 FROM complaints c WHERE c.order_id = o.t_id AND c.kind = 'order')"

/**
 * Disputes about the user's orders. Tab 0 (我举报的): arbitrations the user applied for as taker
 * and complaints the user filed as publisher; tab 1 (被举报的): the other side's. Newest change first.
 */
export function rightsRecords(db: Db, userId: number, tab: 0 | 1, page: number, pageSize: number): Page<OrderListRow> {
  const [asTaker, asPublisher] = tab === 0 ? [ARBITRATED, COMPLAINED] : [COMPLAINED, ARBITRATED]
  const where = `((o.t_user_id = ? AND ${asTaker}) OR (o.t_publisher_id = ? AND ${asPublisher}))`
  const other = 'CASE WHEN o.t_user_id = ? THEN o.t_publisher_id ELSE o.t_user_id END'
  const total = db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${where}`).pluck().get(userId, userId) as number
  const p = pageOf(total, page, pageSize)
  const items = db
    .prepare(`SELECT ${ROW(other)} WHERE ${where} ORDER BY o.t_update_time DESC, o.t_id DESC LIMIT ? OFFSET ?`)
    .all(userId, userId, userId, pageSize, p.offset) as OrderListRow[]
  return { items, page: p.page, allpage: p.allpage }
}
