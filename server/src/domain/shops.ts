// A user's public shop page: figures as publisher and taker, running tasks, approved orders.
import { ORDER_STATUS, USER_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import { inList } from '../db/sql.ts'
import { refuse } from './errors.ts'
import { followerCount, hasShielded, isFollowing } from './follows.ts'
import { fenToYuan } from '@pgf/common/money'
import { pageOf, type Page } from './paging.ts'
import { rewardRules } from './pricing.ts'
import { adoptionRate, ITEM_COLUMNS, OPEN_TASK, toItem, type TaskItem, type TaskRow } from './tasks.ts'
import { recordVisit } from './visits.ts'
import { walletOf } from './wallet.ts'

/**
 * `bond_money` is a yuan text converted from the wallet's fen and `adoption_rate` is worked out on
 * each call. The other figures of `info` come straight from the owner's `users` row.
 */
export interface ShopPage {
  user: { u_id: number; u_icon: string; u_niceName: string; u_invitation: string }
  info: {
    bond_money: string
    u_task_cover: number
    u_task_complete: number
    u_cover_complaint: number
    u_task_cancel: number
    u_reputation: number
    adoption_rate: number
    u_complaint: number
  }
  follow: number
  /** 1 when the viewer is the owner (the page hides follow, chat and shield), else 2. */
  type: 1 | 2
  is_follow: 0 | 1
  shield: 0 | 1
}

/** The shop page as a viewer opens it: the page, and a visit counted for the owner's figures. */
export function viewShop(db: Db, now: number, ownerId: number, viewerId: number | null, ip = ''): ShopPage {
  // The transaction is immediate because it ends in a write: the write lock is taken before the
  // page is read.
  return db
    .transaction(() => {
      // The page comes first on purpose: for an unknown or frozen owner it refuses by throwing, so
      // no visit is recorded.
      const page = shopPage(db, ownerId, viewerId)
      recordVisit(db, now, ownerId, { userId: viewerId, ip }, null)
      return page
    })
    .immediate()
}

export function shopPage(db: Db, ownerId: number, viewerId: number | null): ShopPage {
  // The status is part of the lookup, so a frozen account gets the same answer as an id that never
  // existed.
  const u = db
    .prepare(
      `SELECT u_id, u_icon, u_niceName, u_invitation, u_task_cover, u_task_complete, u_cover_complaint, u_task_cancel,
         u_reputation, u_complaint FROM users WHERE u_id = ? AND u_status = ?`,
    )
    .get(ownerId, USER_STATUS.ACTIVE) as
    (ShopPage['user'] & Omit<ShopPage['info'], 'bond_money' | 'adoption_rate'>) | undefined
  // `refuse` does not return, which is why `u` counts as present from here on.
  if (!u) refuse('用户不存在')
  return {
    user: { u_id: u.u_id, u_icon: u.u_icon, u_niceName: u.u_niceName, u_invitation: u.u_invitation },
    info: {
      bond_money: fenToYuan(walletOf(db, ownerId).w_bond),
      u_task_cover: u.u_task_cover,
      u_task_complete: u.u_task_complete,
      u_cover_complaint: u.u_cover_complaint,
      u_task_cancel: u.u_task_cancel,
      u_reputation: u.u_reputation,
      adoption_rate: adoptionRate(db, ownerId),
      u_complaint: u.u_complaint,
    },
    follow: followerCount(db, ownerId),
    type: viewerId === ownerId ? 1 : 2,
    is_follow: isFollowing(db, viewerId, ownerId) ? 1 : 0,
    shield: hasShielded(db, viewerId, ownerId) ? 1 : 0,
  }
}

/**
 * The list has no paging, so this cap bounds it: tasks past the hundredth in the order below are
 * left out.
 */
const RUNNING_SHOWN = 100

/** The owner's tasks that take takers now, in the recommended order, all in one list. */
export function runningTasks(db: Db, now: number, ownerId: number): TaskItem[] {
  // Read once and shared by all the rows, so one list is priced under one set of rules.
  const rules = rewardRules(db)
  const rows = db
    .prepare(
      `SELECT ${ITEM_COLUMNS}
       FROM tasks t JOIN users u ON u.u_id = t.r_user_id
       WHERE t.r_user_id = @owner AND ${OPEN_TASK}
       ORDER BY r_topping_status DESC, r_promotion_status DESC, t.r_refresh DESC, t.r_id DESC LIMIT @limit`,
    )
    .all({ now, owner: ownerId, limit: RUNNING_SHOWN }) as TaskRow[]
  return rows.map((r) => toItem(r, rules))
}

/**
 * Title and app come from the task and the icon from the publisher's account; the rest is the
 * order's own. `t_pric` is yuan text, though the column holds fen.
 */
export interface ApprovedOrder {
  t_id: number
  t_task_id: number
  t_task_title: string
  t_task_app: string
  t_pric: string
  t_status: number
  t_create_time: number
  u_icon: string
}

/**
 * Holds exactly one positional placeholder, the taker's id. Both queries below bind that id first,
 * so another `?` added here would shift the page size and offset.
 */
const APPROVED = `o.t_user_id = ? AND o.t_status IN ${inList([ORDER_STATUS.DONE, ORDER_STATUS.TAKER_WON])}`

/** The owner's orders as taker that were approved (or won in arbitration), latest first; `u_icon` is the publisher's. */
export function approvedOrders(db: Db, ownerId: number, page: number, pageSize: number): Page<ApprovedOrder> {
  const where = APPROVED
  // Counted without the joins of the list below; the two agree as long as each order has its task
  // and its publisher's row.
  const total = db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${where}`).pluck().get(ownerId) as number
  // The offset and the page reported back both come from here, so the answer names the page
  // `pageOf` settled on, not simply the one asked for.
  const p = pageOf(total, page, pageSize)
  // The id breaks ties between orders updated in the same second, so that an order does not show
  // on two pages or on none.
  const rows = db
    .prepare(
      `SELECT o.t_id, o.t_task_id, t.r_task_title AS t_task_title, t.r_app_name AS t_task_app, o.t_pric, o.t_status,
         o.t_create_time, u.u_icon
       FROM orders o JOIN tasks t ON t.r_id = o.t_task_id JOIN users u ON u.u_id = o.t_publisher_id
       WHERE ${where} ORDER BY o.t_update_time DESC, o.t_id DESC LIMIT ? OFFSET ?`,
    )
    .all(ownerId, pageSize, p.offset) as Array<Omit<ApprovedOrder, 't_pric'> & { t_pric: number }>
  return { items: rows.map((r) => ({ ...r, t_pric: fenToYuan(r.t_pric) })), page: p.page, allpage: p.allpage }
}
