/*
 * Records complaints and customer service's findings on them. One `complaints` table holds two
 * kinds of row: a publisher's complaint about an order and a user's report of a task. An order
 * complaint is mirrored on the order in `t_complaint` and `t_arbitration`, so raising or deciding
 * one changes both tables in the same transaction; a task report changes only its own row. Both
 * kinds meet in the waiting list, then part again: an order's is decided by order id, a task's is
 * closed by complaint id.
 */
import { COMPLAINT_MESSAGE_MAX, orderComplaintText, TASK_COMPLAINT_KINDS } from '@pgf/common/complaint'
import { ARBITRATION, ORDER_COMPLAINT, ORDER_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import { changeCredit, CREDIT_TITLE, creditSetting } from './credit.ts'
import { refuse } from './errors.ts'
import { NOTICE_TYPE, notify, taskUrl } from './notifications.ts'
import {
  BY_PUBLISHER,
  BY_SYSTEM,
  loadOrder,
  orderFor,
  PUBLISHER,
  TAKER,
  tellSide,
  titleOf,
  transaction,
  writeRecord,
} from './orderFlow.ts'
import { ownPicture } from './proof.ts'

/** `status` of a complaint row. */
export const COMPLAINT_STATUS = {
  /** Waits for customer service. */
  WAITING: 0,
  /** Found valid. */
  VALID: 1,
  /** Found invalid. */
  INVALID: 2,
} as const
const { WAITING, VALID, INVALID } = COMPLAINT_STATUS
const decision = (valid: boolean) => (valid ? VALID : INVALID)

/**
 * Neither insert in this module names a status, so these queries find new rows only because the
 * column's default counts as WAITING.
 */
const LATEST_WAITING = `SELECT id FROM complaints WHERE order_id = ? AND status = ${WAITING} ORDER BY id DESC LIMIT 1`
const TASK_COMPLAINT_WAITING = `SELECT 1 FROM complaints WHERE kind = 'task' AND task_id = ? AND user_id = ? AND status = ${WAITING}`
const ALL_WAITING = `SELECT c.id, c.kind, c.task_id, c.order_id, u.u_niceName AS user, c.type, c.message, c.image, c.time
       FROM complaints c JOIN users u ON u.u_id = c.user_id WHERE c.status = ${WAITING} ORDER BY c.time, c.id`
const CLOSE_TASK_COMPLAINT = `UPDATE complaints SET status = ?, decided_time = ? WHERE id = ? AND kind = 'task' AND status = ${WAITING}`
/**
 * Claims the arbitration sub-status only when it is NONE. A sub-status already set is kept, so
 * complaining never overwrites the state of a running arbitration.
 */
const COMPLAINED = `UPDATE orders SET t_complaint = ${ORDER_COMPLAINT.WAITING},
  t_arbitration = CASE WHEN t_arbitration = ${ARBITRATION.NONE} THEN ${ARBITRATION.COMPLAINT_ACCEPTED} ELSE t_arbitration END,
  t_update_time = ? WHERE t_id = ?`

/**
 * The publisher's complaint about the taker, after at least one rejection, while the order is
 * under review or rejected and no complaint waits. It waits for customer service (`t_complaint` 0).
 */
export function complainOrder(db: Db, now: number, userId: number, orderId: number, type: number): void {
  transaction(db, () => {
    const o = orderFor(db, orderId, userId, PUBLISHER, '只有派单方可以投诉接单方')
    // The text found for the type is also the message stored in the row, the record and the
    // notice, so an unknown type must be refused before anything is written.
    const kind = orderComplaintText(type)
    if (!kind) refuse('请选择投诉类型')
    if (o.t_status !== ORDER_STATUS.SUBMITTED && o.t_status !== ORDER_STATUS.REJECTED) refuse('当前订单不能投诉')
    if (o.t_cancel_num < 1) refuse('驳回后才能投诉接单方')
    if (o.t_complaint === ORDER_COMPLAINT.WAITING) refuse('投诉已提交，请等待客服处理')
    // The flag on the order and the waiting row are written together; decideOrderComplaint refuses
    // unless it finds both.
    db.prepare(COMPLAINED).run(now, o.t_id)
    db.prepare(
      "INSERT INTO complaints(kind, task_id, order_id, user_id, type, message, time) VALUES ('order', ?, ?, ?, ?, ?, ?)",
    ).run(o.t_task_id, o.t_id, userId, type, kind, now)
    writeRecord(db, o.t_id, {
      r_type: BY_PUBLISHER,
      userId,
      kind: 'complaint',
      content: `发起投诉：${kind}`,
      time: now,
    })
    tellSide(db, o, TAKER, '订单被投诉', `派单方投诉了您在「${titleOf(db, o)}」的订单：${kind}，客服将核实处理`, now)
  })
}

/**
 * Customer service's finding on the waiting complaint of an order. Valid: the taker loses credit
 * and the order shows "投诉有效、已处罚接单方" (-2) unless arbitration holds the sub-status; invalid:
 * the order shows no complaint state again. Either way the order may be complained about again.
 */
export function decideOrderComplaint(db: Db, now: number, orderId: number, valid: boolean): void {
  transaction(db, () => {
    const o = loadOrder(db, orderId)
    const c = db.prepare(LATEST_WAITING).pluck().get(orderId) as number | undefined
    if (o.t_complaint !== ORDER_COMPLAINT.WAITING || c === undefined) refuse('该订单没有待处理的投诉')
    db.prepare('UPDATE complaints SET status = ?, decided_time = ? WHERE id = ?').run(decision(valid), now, c)
    // Only a sub-status that the complaint itself set is resolved here. COMPLAINT_ACCEPTED becomes
    // TAKER_PENALISED when valid and NONE when not; any other value belongs to another process and
    // is written back unchanged.
    const sub =
      o.t_arbitration === ARBITRATION.COMPLAINT_ACCEPTED
        ? valid
          ? ARBITRATION.TAKER_PENALISED
          : ARBITRATION.NONE
        : o.t_arbitration
    db.prepare('UPDATE orders SET t_complaint = ?, t_arbitration = ?, t_update_time = ? WHERE t_id = ?').run(
      ORDER_COMPLAINT.NONE,
      sub,
      now,
      o.t_id,
    )
    if (valid) {
      db.prepare('UPDATE users SET u_cover_complaint = u_cover_complaint + 1 WHERE u_id = ?').run(o.t_user_id)
      // The deduction stops at zero: with a penalty of 10, a taker at 4 loses 4, and one at 0
      // loses nothing and gets no credit record. The finding stands in either case. The complaint
      // id in `ref` lets each complaint count once, while a later complaint about the same order
      // can cost points again.
      changeCredit(db, o.t_user_id, {
        title: CREDIT_TITLE.complaint,
        points: -creditSetting(db, 'credit_complaint_penalty'),
        message: `派单方对「${titleOf(db, o)}」的投诉经客服核实成立`,
        time: now,
        ref: `complaint:${c}`,
      })
    }
    writeRecord(db, o.t_id, {
      r_type: BY_SYSTEM,
      author: '客服',
      kind: 'complaint_decision',
      content: valid ? '投诉有效、已处罚接单方' : '投诉不成立',
      time: now,
    })
  })
}

export interface TaskComplaint {
  type?: number | undefined
  message?: string | undefined
  image?: string | undefined
}

/** A user's report of a task: kind and text required, a screenshot of their own upload optional. */
export function complainTask(db: Db, now: number, userId: number, taskId: number, input: TaskComplaint): void {
  transaction(db, () => {
    const task = db.prepare('SELECT r_user_id, r_task_title FROM tasks WHERE r_id = ?').get(taskId) as
      { r_user_id: number; r_task_title: string } | undefined
    if (!task) refuse('任务不存在')
    if (task.r_user_id === userId) refuse('不能投诉自己发布的任务')
    // Compared with undefined rather than tested for truth, so that type 0 still reaches the
    // lookup.
    if (input.type === undefined || !TASK_COMPLAINT_KINDS[input.type]) refuse('请先选择投诉类型')
    // Trimmed before both checks, so a message of spaces counts as empty and surrounding blanks
    // don't use up the length limit.
    const message = (input.message ?? '').trim()
    if (!message) refuse('请输入投诉原因')
    if (message.length > COMPLAINT_MESSAGE_MAX) refuse(`投诉原因不能超过${COMPLAINT_MESSAGE_MAX}字`)
    let image = ''
    // No screenshot, or an empty string, is stored as ''. One that ownPicture does not accept for
    // this user refuses the whole report instead of being dropped.
    if (input.image) {
      const path = ownPicture(db, input.image, userId)
      if (!path) refuse('请上传截图')
      image = path
    }
    // Holds each user to one waiting report per task. Once it is closed the same user may report
    // the task again, and other users are not held back by it.
    const waiting = db.prepare(TASK_COMPLAINT_WAITING).get(taskId, userId)
    if (waiting) refuse('您已投诉过该任务，请等待客服处理')
    db.prepare(
      "INSERT INTO complaints(kind, task_id, user_id, type, message, image, time) VALUES ('task', ?, ?, ?, ?, ?, ?)",
    ).run(taskId, userId, input.type, message, image, now)
    // The publisher learns the kind of complaint, but neither who sent it nor the text they wrote.
    notify(db, {
      userId: task.r_user_id,
      type: NOTICE_TYPE.PUBLISHER,
      title: '任务被投诉',
      content: `有用户投诉了您的任务「${task.r_task_title}」：${TASK_COMPLAINT_KINDS[input.type]}，客服将核实处理`,
      url: taskUrl(taskId),
      time: now,
    })
  })
}

/**
 * `order_id` is null for a task report, whose insert leaves that column out.
 */
export interface ComplaintRow {
  id: number
  kind: 'task' | 'order'
  task_id: number
  order_id: number | null
  user: string
  type: number
  message: string
  image: string
  time: number
}

/** Complaints waiting for customer service, oldest first. */
export function listComplaints(db: Db): ComplaintRow[] {
  return db.prepare(ALL_WAITING).all() as ComplaintRow[]
}

/** Closes a waiting complaint about a task (the task itself is handled by the task tools). */
export function closeTaskComplaint(db: Db, now: number, complaintId: number, valid: boolean): void {
  transaction(db, () => {
    // The conditions sit in the UPDATE itself, so the check and the change are one step. An
    // unknown id, an order complaint's id or a report already closed changes 0 rows and is
    // refused.
    const r = db.prepare(CLOSE_TASK_COMPLAINT).run(decision(valid), now, complaintId)
    if (r.changes !== 1) refuse('没有这条待处理的任务投诉')
  })
}
