import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
import { BY_PUBLISHER, BY_SYSTEM, loadOrder, orderFor, PUBLISHER, transaction, writeRecord } from './orderFlow.ts'
import { ownPicture } from './proof.ts'

/** The publisher's complaint kinds about a taker, by the `type` the order page sends. */
export const ORDER_COMPLAINT_KINDS: Record<number, string> = { 7: '伪造PS截图提交', 8: '广告骚扰', 9: '多号做单提交一单' }

/** The kinds of a complaint about a task, by index. */
export const TASK_COMPLAINT_KINDS = [
  '无法顺利完成悬赏',
  '悬赏存在不合理情节',
  '上悬赏主存在不合理情节',
  '涉嫌欺诈骗钱',
  '诱导私下交易',
  '存在违规内容',
  '其他',
] as const

export const MAX_COMPLAINT_TEXT = 200
/** Credit points a taker loses for a complaint found valid. */
export const COMPLAINT_PENALTY = 10

/**
 * The publisher's complaint about the taker, after at least one rejection, while the order is
 * under review or rejected and no complaint waits. It waits for customer service (`t_complaint` 0).
 */
export function complainOrder(db: Db, now: number, userId: number, orderId: number, type: number): void {
  transaction(db, () => {
    const o = orderFor(db, orderId, userId, PUBLISHER, '只有派单方可以投诉接单方')
    const kind = ORDER_COMPLAINT_KINDS[type]
    if (!kind) refuse('请选择投诉类型')
    if (o.t_status !== 1 && o.t_status !== -1) refuse('当前订单不能投诉')
    if (o.t_cancel_num < 1) refuse('驳回后才能投诉接单方')
    if (o.t_complaint === 0) refuse('投诉已提交，请等待客服处理')
    db.prepare('UPDATE orders SET t_complaint = 0, t_arbitration = CASE WHEN t_arbitration = 0 THEN -1 ELSE t_arbitration END, t_update_time = ? WHERE t_id = ?').run(now, o.t_id)
    db.prepare("INSERT INTO complaints(kind, task_id, order_id, user_id, type, message, time) VALUES ('order', ?, ?, ?, ?, ?, ?)").run(
      o.t_task_id,
      o.t_id,
      userId,
      type,
      kind,
      now,
    )
    writeRecord(db, o.t_id, { r_type: BY_PUBLISHER, userId, kind: 'complaint', content: `发起投诉：${kind}`, time: now })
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
    const c = db.prepare('SELECT id FROM complaints WHERE order_id = ? AND status = 0 ORDER BY id DESC LIMIT 1').pluck().get(orderId) as
      | number
      | undefined
    if (o.t_complaint !== 0 || c === undefined) refuse('该订单没有待处理的投诉')
    db.prepare('UPDATE complaints SET status = ?, decided_time = ? WHERE id = ?').run(valid ? 1 : 2, now, c)
    const sub = o.t_arbitration === -1 ? (valid ? -2 : 0) : o.t_arbitration
    db.prepare('UPDATE orders SET t_complaint = 1, t_arbitration = ?, t_update_time = ? WHERE t_id = ?').run(sub, now, o.t_id)
    if (valid) {
      db.prepare('UPDATE users SET u_cover_complaint = u_cover_complaint + 1, u_reputation = MAX(0, u_reputation - ?) WHERE u_id = ?').run(
        COMPLAINT_PENALTY,
        o.t_user_id,
      )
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
    const owner = db.prepare('SELECT r_user_id FROM tasks WHERE r_id = ?').pluck().get(taskId) as number | undefined
    if (owner === undefined) refuse('任务不存在')
    if (owner === userId) refuse('不能投诉自己发布的任务')
    if (input.type === undefined || !TASK_COMPLAINT_KINDS[input.type]) refuse('请先选择投诉类型')
    const message = (input.message ?? '').trim()
    if (!message) refuse('请输入投诉原因')
    if (message.length > MAX_COMPLAINT_TEXT) refuse(`投诉原因不能超过${MAX_COMPLAINT_TEXT}字`)
    let image = ''
    if (input.image) {
      const path = ownPicture(db, input.image, userId)
      if (!path) refuse('请上传截图')
      image = path
    }
    const waiting = db.prepare("SELECT 1 FROM complaints WHERE kind = 'task' AND task_id = ? AND user_id = ? AND status = 0").get(taskId, userId)
    if (waiting) refuse('您已投诉过该任务，请等待客服处理')
    db.prepare("INSERT INTO complaints(kind, task_id, user_id, type, message, image, time) VALUES ('task', ?, ?, ?, ?, ?, ?)").run(
      taskId,
      userId,
      input.type,
      message,
      image,
      now,
    )
  })
}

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
  return db
    .prepare(
      `SELECT c.id, c.kind, c.task_id, c.order_id, u.u_niceName AS user, c.type, c.message, c.image, c.time
       FROM complaints c JOIN users u ON u.u_id = c.user_id WHERE c.status = 0 ORDER BY c.time, c.id`,
    )
    .all() as ComplaintRow[]
}

/** Closes a waiting complaint about a task (the task itself is handled by the task tools). */
export function closeTaskComplaint(db: Db, now: number, complaintId: number, valid: boolean): void {
  transaction(db, () => {
    const r = db
      .prepare("UPDATE complaints SET status = ?, decided_time = ? WHERE id = ? AND kind = 'task' AND status = 0")
      .run(valid ? 1 : 2, now, complaintId)
    if (r.changes !== 1) refuse('没有这条待处理的任务投诉')
  })
}
