import { ARBITRATION, ORDER_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import { inList } from '../db/sql.ts'
import {
  approve,
  arbitrationWindow,
  BY_SYSTEM,
  isDue,
  loadOrder,
  MATERIAL_ASKED,
  moveOrder,
  ORDER_DEADLINE,
  returnPlace,
  TAKER,
  taskOf,
  tellSide,
  writeRecord,
  type OrderRow,
} from './orderFlow.ts'

export const AUTO_APPROVED = '超时未审核系统将自动通过'
export const EXPIRED_UNSUBMITTED = '超时未提交任务，已过期'
export const EXPIRED_REJECTED = '驳回后超时未申请复审或仲裁，已过期'
export const SUPPLEMENT_LATE = '补充材料已超时，客服将按现有证据处理'

const system = (kind: string, content: string, time: number) =>
  ({ r_type: BY_SYSTEM, author: '系统', kind, content, time }) as const

/**
 * What happens when the deadline that runs for an order passes. Call inside a transaction on an
 * order that `isDue`:
 * - 0, not submitted in time: not passed and expired (-3); the place returns to the task;
 * - 1, not reviewed in time: approved by the system and paid;
 * - -1, rejected and left unanswered: not passed and expired (-3), the place returns (the
 *   rejection stands, so nothing is paid);
 * - 2 with material asked for (3 or 4) and not sent: back to customer service's review (2).
 */
export function settleOrder(db: Db, o: OrderRow, now: number): void {
  switch (o.t_status) {
    case ORDER_STATUS.RUNNING:
    case ORDER_STATUS.REJECTED: {
      const task = taskOf(db, o, now)
      moveOrder(db, o, o.t_status, { t_status: ORDER_STATUS.EXPIRED }, now)
      returnPlace(db, o, task, now)
      const why = o.t_status === ORDER_STATUS.RUNNING ? EXPIRED_UNSUBMITTED : EXPIRED_REJECTED
      writeRecord(db, o.t_id, system('expire', why, now))
      tellSide(db, o, TAKER, '订单已过期', `「${task.r_task_title}」${why}`, now)
      return
    }
    case ORDER_STATUS.SUBMITTED:
      approve(db, o, now, system('auto_agree', AUTO_APPROVED, now))
      return
    case ORDER_STATUS.ARBITRATION:
      moveOrder(
        db,
        o,
        ORDER_STATUS.ARBITRATION,
        { t_arbitration: ARBITRATION.REVIEWING, t_arbitration_time: now + arbitrationWindow(db) },
        now,
      )
      writeRecord(db, o.t_id, system('supplement_late', SUPPLEMENT_LATE, now))
      return
  }
}

const BATCH = 200

const DUE = `SELECT t_id FROM orders
     WHERE ((t_status IN ${inList(ORDER_DEADLINE)} AND t_order_time < @now)
        OR (t_status = ${ORDER_STATUS.ARBITRATION} AND t_arbitration IN ${inList(MATERIAL_ASKED)} AND t_arbitration_time < @now))
       AND t_id > @after
     ORDER BY t_id LIMIT ${BATCH}`

/**
 * Settles every order whose deadline passed before `now`, each in its own transaction, so one
 * that cannot be settled (an escrow short of its bounty) leaves the others to go through.
 * Returns how many were settled; `onError` hears of the rest.
 */
export function sweepDeadlines(
  db: Db,
  now: number,
  onError: (orderId: number, err: unknown) => void = () => {},
): number {
  const due = db.prepare(DUE)
  let settled = 0
  let after = 0
  for (;;) {
    const ids = due.pluck().all({ now, after }) as number[]
    for (const id of ids) {
      try {
        db.transaction(() => {
          const o = loadOrder(db, id)
          if (isDue(o, now)) settleOrder(db, o, now)
        }).immediate()
        settled++
      } catch (err) {
        onError(id, err)
      }
    }
    if (ids.length < BATCH) return settled
    after = ids[ids.length - 1]!
  }
}
