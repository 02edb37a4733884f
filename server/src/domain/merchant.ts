// The merchant centre: the publisher's figures of the day and their own tasks by tab.
import { BOOSTED, ORDER_STATUS, TASK_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import { inList } from '../db/sql.ts'
import { dayStart, tzOffsetMinutes } from './limits.ts'
import { fenToYuan } from '@pgf/common/money'
import { pageOf, type Page } from './paging.ts'
import type { TaskTypeRecord } from './tasks.ts'
import { OPEN_ORDER_STATUSES, walletOf } from './wallet.ts'

export interface MerchantStats {
  w_task: string
  /** Orders on the publisher's tasks completed today: approved, or won by the taker in arbitration. */
  order_num: number
  /** What the escrow released for those same orders (bounty and the platform's fee), yuan. */
  deal_money: string
  /** Those same orders among the orders decided today, in percent (two decimals); 0 with none decided. */
  deal_rate: number
  /** Distinct visitors of the publisher's tasks today; each anonymous visit counts as one. */
  visitor_num: number
  /** Submissions waiting for the publisher's review. */
  examine_num: number
}

const { DONE, TAKER_WON, REJECTED, EXPIRED, PUBLISHER_WON, DRAW } = ORDER_STATUS
// A deal is an order paid as completed: approved or won by the taker. A draw pays only half and
// does not count as a completion anywhere, so it is decided but no deal.
const DEALS = inList([DONE, TAKER_WON])
// Decided: a deal, rejected, expired, or lost in arbitration (publisher won or a draw).
const DECIDED = inList([DONE, TAKER_WON, REJECTED, EXPIRED, PUBLISHER_WON, DRAW])
// The records written by the moves into those statuses: the latest one is when the order was decided.
const DECIDING_RECORDS = "('agree', 'auto_agree', 'cancel', 'expire', 'verdict')"
const TO_REVIEW = `SELECT COUNT(*) FROM orders WHERE t_publisher_id = @user AND t_status = ${ORDER_STATUS.SUBMITTED}`

/**
 * Today's figures, "today" being the marketplace's calendar day (`tz_offset_minutes`, China by
 * default, whatever the machine's zone). Orders count by the time they were decided, not taken.
 */
export function merchantStats(db: Db, now: number, userId: number): MerchantStats {
  const since = dayStart(now, tzOffsetMinutes(db))
  const n = (sql: string) => (db.prepare(sql).pluck().get({ user: userId, since }) as number | null) ?? 0
  const decidedToday = `SELECT o.t_id, o.t_task_id, o.t_status FROM orders o
    WHERE o.t_publisher_id = @user AND o.t_status IN ${DECIDED}
      AND (SELECT MAX(r.r_createTime) FROM order_records r WHERE r.order_id = o.t_id AND r.kind IN ${DECIDING_RECORDS}) >= @since`
  const deals = `SELECT * FROM (${decidedToday}) d WHERE d.t_status IN ${DEALS}`
  const decided = n(`SELECT COUNT(*) FROM (${decidedToday})`)
  const completed = n(`SELECT COUNT(*) FROM (${deals})`)
  return {
    w_task: fenToYuan(walletOf(db, userId).w_task),
    order_num: completed,
    deal_money: fenToYuan(
      n(`SELECT -COALESCE(SUM(e.amount), 0) FROM (${deals}) d
         JOIN escrow_ledger e ON e.task_id = d.t_task_id AND e.ref = 'order:' || d.t_id AND e.kind IN ('bounty', 'fee')`),
    ),
    deal_rate: decided === 0 ? 0 : Math.round((completed * 10000) / decided) / 100,
    visitor_num: n(
      'SELECT COUNT(DISTINCT COALESCE(viewer, -id)) FROM visits WHERE publisher_id = @user AND time >= @since',
    ),
    examine_num: n(TO_REVIEW),
  }
}

/** The statuses of the five tabs: 全部, 待上架 (awaiting review, refused, blocked), 进行中, 暂停中, 已结束. */
export const MERCHANT_TABS: ReadonlyArray<readonly number[] | null> = [
  null,
  [TASK_STATUS.REVIEW, TASK_STATUS.REFUSED, TASK_STATUS.BLOCKED],
  [TASK_STATUS.RUNNING, TASK_STATUS.RE_REVIEW],
  [TASK_STATUS.PAUSED],
  [TASK_STATUS.ENDED],
]

export interface MerchantTask {
  r_id: number
  r_number: string
  r_user_id: number
  r_task_id: number
  r_task_title: string
  r_app_name: string
  r_unit_price: string
  r_sum_num: number
  r_remnant_num: number
  /** Orders still open, whose places the task holds at its price. */
  r_open_num: number
  r_complete_num: number
  r_status: number
  r_refresh: number
  r_end_time: number
  r_topping_status: number
  r_toppingTime: number
  r_promotion_status: number
  r_promotionTime: number
  r_create_time: number
}

const TASK_COLUMNS = `r_id, r_number, r_user_id, r_task_id, r_task_title, r_app_name, r_unit_price, r_sum_num, r_remnant_num,
         r_complete_num, r_status, r_refresh, r_end_time, (r_topping_status = ${BOOSTED} AND r_toppingTime > @now) AS r_topping_status,
         r_toppingTime, (r_promotion_status = ${BOOSTED} AND r_promotionTime > @now) AS r_promotion_status, r_promotionTime, r_create_time,
         (SELECT COUNT(*) FROM orders o WHERE o.t_task_id = tasks.r_id AND o.t_status IN ${OPEN_ORDER_STATUSES}) AS r_open_num`

/** The publisher's own tasks of a tab, newest first. */
export function merchantTasks(
  db: Db,
  now: number,
  userId: number,
  tab: number,
  page: number,
  pageSize: number,
): Page<MerchantTask> {
  const statuses = MERCHANT_TABS[tab] ?? null
  const filter = statuses ? ` AND r_status IN ${inList(statuses)}` : ''
  const total = db.prepare(`SELECT COUNT(*) FROM tasks WHERE r_user_id = ?${filter}`).pluck().get(userId) as number
  const p = pageOf(total, page, pageSize)
  const rows = db
    .prepare(
      `SELECT ${TASK_COLUMNS}
       FROM tasks WHERE r_user_id = @user${filter} ORDER BY r_create_time DESC, r_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ now, user: userId, limit: pageSize, offset: p.offset }) as Array<
    Omit<MerchantTask, 'r_unit_price'> & { r_unit_price: number }
  >
  return {
    items: rows.map((r) => ({ ...r, r_unit_price: fenToYuan(r.r_unit_price) })),
    page: p.page,
    allpage: p.allpage,
  }
}

/** Every task type, enabled or not, so a task of a retired type still finds its rate. */
export function allTaskTypes(db: Db): TaskTypeRecord[] {
  const rows = db
    .prepare(
      'SELECT t_id, t_name, t_icon, t_proportion, t_min_num, t_max_num, t_min_price, t_max_price FROM task_types ORDER BY sort, t_id',
    )
    .all() as Array<Omit<TaskTypeRecord, 't_min_price' | 't_max_price'> & { t_min_price: number; t_max_price: number }>
  return rows.map((r) => ({ ...r, t_min_price: fenToYuan(r.t_min_price), t_max_price: fenToYuan(r.t_max_price) }))
}
