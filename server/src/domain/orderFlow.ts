import { ARBITRATION, ORDER_STATUS, TASK_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { fenToYuan } from '@pgf/common/money'
import { refuse } from './errors.ts'
import { NOTICE_TYPE, notify, orderUrl } from './notifications.ts'
import type { ProofItem } from './orders.ts'
import { answerProof, ownPicture, type Answer } from './proof.ts'
import { changeCredit, CREDIT_TITLE, creditSetting } from './credit.ts'
import { payMasterRewards } from './invitations.ts'
import { fixEscrow, payFromEscrow, refundEscrow } from './wallet.ts'

// The order's life after sign-up: 0 → 1 (submit) → 3 (approve) or -1 (reject) → 1 (re-review)
// or 2 (arbitration, see arbitration.ts); deadlines in deadlines.ts. Each exported action runs in
// one immediate transaction and either happens whole or throws a refusal having changed nothing.

/** The viewer's role as the order page names it. */
export const TAKER = 0
export const PUBLISHER = 1
export type Role = typeof TAKER | typeof PUBLISHER

/** Who wrote a review record. */
export const BY_TAKER = 1
export const BY_PUBLISHER = 2
export const BY_SYSTEM = 3

export interface OrderRow {
  t_id: number
  t_task_id: number
  t_user_id: number
  t_publisher_id: number
  t_pric: number
  t_status: number
  t_arbitration: number
  t_complaint: number
  t_cancel_num: number
  t_collect: string
  t_create_time: number
  t_submit_time: number
  t_order_time: number
  t_arbitration_time: number
  t_apply_time: number
  t_update_time: number
}

export interface TaskFacts {
  r_id: number
  r_user_id: number
  r_task_title: string
  r_app_name: string
  r_unit_price: number
  r_complete_time: number
  r_audit_time: number
  r_status: number
}

export function loadOrder(db: Db, orderId: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE t_id = ?').get(orderId) as OrderRow | undefined
  if (!o) refuse('订单不存在')
  return o
}

/**
 * The order's task, its escrow fixed as a figure. Load it before changing the order, so an implied
 * escrow is counted with the order still holding its place.
 */
export function taskOf(db: Db, order: OrderRow, now: number): TaskFacts {
  fixEscrow(db, order.t_task_id, now)
  return taskFacts(db, order.t_task_id)
}

/** The task's facts without touching its escrow, for reading. */
export function taskFacts(db: Db, taskId: number): TaskFacts {
  return db
    .prepare(
      `SELECT r_id, r_user_id, r_task_title, r_app_name, r_unit_price, r_complete_time, r_audit_time, r_status
       FROM tasks WHERE r_id = ?`,
    )
    .get(taskId) as TaskFacts
}

/** The title of the order's task, as notifications name it. */
export const titleOf = (db: Db, order: OrderRow): string => taskFacts(db, order.t_task_id).r_task_title

export function roleOf(order: OrderRow, userId: number): Role | null {
  if (order.t_user_id === userId) return TAKER
  if (order.t_publisher_id === userId) return PUBLISHER
  return null
}

/** The order, for one of its two sides only; anyone else is told it does not exist. */
export function orderFor(db: Db, orderId: number, userId: number, role: Role, wrongRole: string): OrderRow {
  const o = loadOrder(db, orderId)
  const r = roleOf(o, userId)
  if (r === null) refuse('订单不存在')
  if (r !== role) refuse(wrongRole)
  return o
}

/** Refuses an action on an order whose deadline has passed but that the sweep has not settled yet. */
export function refuseIfDue(order: OrderRow, now: number): void {
  if (!isDue(order, now)) return
  if (order.t_status === ORDER_STATUS.RUNNING) refuse('已超过提交时间，任务已过期')
  if (order.t_status === ORDER_STATUS.SUBMITTED) refuse('审核时间已过，系统将自动通过')
  if (order.t_status === ORDER_STATUS.REJECTED) refuse('已超过处理时间，任务已过期')
  refuse('补充材料时间已过，请等待客服处理')
}

/** The statuses whose deadline is `t_order_time`: running, submitted, rejected. */
export const ORDER_DEADLINE: readonly number[] = [ORDER_STATUS.RUNNING, ORDER_STATUS.SUBMITTED, ORDER_STATUS.REJECTED]
/** The arbitration steps whose deadline is `t_arbitration_time`: a side asked for material. */
export const MATERIAL_ASKED: readonly number[] = [ARBITRATION.TAKER_MATERIAL, ARBITRATION.PUBLISHER_MATERIAL]

/** Whether the deadline that runs for the order has passed. */
export function isDue(order: OrderRow, now: number): boolean {
  if (ORDER_DEADLINE.includes(order.t_status)) return order.t_order_time < now
  if (order.t_status === ORDER_STATUS.ARBITRATION && MATERIAL_ASKED.includes(order.t_arbitration))
    return order.t_arbitration_time < now
  return false
}

export function settingSeconds(db: Db, key: string, fallback: number): number {
  const n = Number(getSetting(db, key))
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export const arbitrationWindow = (db: Db) => settingSeconds(db, 'arbitration_window_seconds', 3 * 86400)
export const supplementWindow = (db: Db) => settingSeconds(db, 'supplement_window_seconds', 86400)

/** Changes an order if it still stands in `from`; a second change racing this one is refused. */
export function moveOrder(db: Db, order: OrderRow, from: number, set: Partial<OrderRow>, now: number): void {
  const cols = Object.keys(set)
  const assigns = cols.map((c) => `${c} = @${c}`).join(', ')
  const r = db
    .prepare(`UPDATE orders SET ${assigns}, t_update_time = @now WHERE t_id = @id AND t_status = @from`)
    .run({ ...set, now, id: order.t_id, from })
  if (r.changes !== 1) refuse('订单状态已变化，请刷新后重试')
}

export interface RecordInput {
  r_type: typeof BY_TAKER | typeof BY_PUBLISHER | typeof BY_SYSTEM
  userId?: number | null
  author?: string
  kind: string
  content: string
  image?: string
  time: number
}

export function writeRecord(db: Db, orderId: number, r: RecordInput): void {
  db.prepare(
    `INSERT INTO order_records(order_id, r_type, user_id, author, kind, r_content, r_images, r_createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, r.r_type, r.userId ?? null, r.author ?? '', r.kind, r.content, r.image ?? '', r.time)
}

export interface ReviewRecord {
  r_type: number
  r_createTime: number
  r_nice_name: string
  r_content: string
  r_images: string
}

export function reviewRecords(db: Db, orderId: number): ReviewRecord[] {
  return db
    .prepare(
      `SELECT r.r_type, r.r_createTime, COALESCE(u.u_niceName, r.author) AS r_nice_name, r.r_content, r.r_images
       FROM order_records r LEFT JOIN users u ON u.u_id = r.user_id
       WHERE r.order_id = ? ORDER BY r.r_createTime, r.id`,
    )
    .all(orderId) as ReviewRecord[]
}

/** A reason or supplement as the five text-and-picture actions send it. */
export interface Reason {
  content?: string | undefined
  image?: string | undefined
}

/** The reason's text and stored picture path, or the action's own refusal. */
export function checkReason(
  db: Db,
  userId: number,
  reason: Reason,
  noText: string,
  noImage: string,
): { content: string; image: string } {
  const content = (reason.content ?? '').trim()
  if (!content) refuse(noText)
  const url = reason.image ?? ''
  if (!url) refuse(noImage)
  const image = ownPicture(db, url, userId)
  if (!image) refuse(noImage)
  return { content, image }
}

const ref = (order: OrderRow) => `order:${order.t_id}`

/**
 * The place an order held comes free: back to the task while it runs; to the publisher's task
 * money once the task has ended, so no escrow is left behind an ended task.
 */
export function returnPlace(db: Db, order: OrderRow, task: TaskFacts, now: number): void {
  if (task.r_status === TASK_STATUS.ENDED) {
    refundEscrow(db, task.r_id, task.r_user_id, task.r_unit_price, {
      kind: 'place_refund',
      ref: ref(order),
      time: now,
      note: task.r_task_title,
    })
  } else {
    db.prepare('UPDATE tasks SET r_remnant_num = r_remnant_num + 1 WHERE r_id = ?').run(task.r_id)
  }
}

/** What the escrow gives up for one place: its published price (never less than the bounty). */
export function placeRelease(order: OrderRow, task: TaskFacts): number {
  return Math.max(task.r_unit_price, order.t_pric)
}

/**
 * Pays the bounty to the taker out of the task's escrow and counts the completion: the taker's
 * masters get their rewards and the taker their credit, all in the caller's transaction.
 */
export function payBounty(db: Db, order: OrderRow, task: TaskFacts, now: number): void {
  payFromEscrow(db, task.r_id, placeRelease(order, task), order.t_user_id, order.t_pric, {
    kind: 'bounty',
    ref: ref(order),
    time: now,
    note: task.r_task_title,
  })
  db.prepare('UPDATE tasks SET r_complete_num = r_complete_num + 1 WHERE r_id = ?').run(task.r_id)
  db.prepare(
    'UPDATE users SET u_task_complete = u_task_complete + 1, u_complete_task = u_complete_task + 1 WHERE u_id = ?',
  ).run(order.t_user_id)
  payMasterRewards(db, order, now, task.r_task_title)
  changeCredit(db, order.t_user_id, {
    title: CREDIT_TITLE.complete,
    points: creditSetting(db, 'credit_complete_points'),
    message: `完成任务「${task.r_task_title}」`,
    time: now,
    ref: ref(order),
  })
}

/** Approval from status 1, by the publisher or by the system when the review time ran out. */
export function approve(db: Db, order: OrderRow, now: number, record: RecordInput): void {
  const task = taskOf(db, order, now)
  moveOrder(db, order, ORDER_STATUS.SUBMITTED, { t_status: ORDER_STATUS.DONE }, now)
  payBounty(db, order, task, now)
  writeRecord(db, order.t_id, record)
  tellSide(
    db,
    order,
    TAKER,
    '审核通过',
    `您提交的「${task.r_task_title}」已审核通过，赏金${fenToYuan(order.t_pric)}元已到账`,
    now,
  )
}

/** Tells one side of the order about it: 接单消息 to the taker, 派单消息 to the publisher. */
export function tellSide(db: Db, order: OrderRow, side: Role, title: string, content: string, now: number): void {
  notify(db, {
    userId: side === TAKER ? order.t_user_id : order.t_publisher_id,
    type: side === TAKER ? NOTICE_TYPE.TAKER : NOTICE_TYPE.PUBLISHER,
    title,
    content,
    url: orderUrl(order.t_id),
    time: now,
  })
}

export function transaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

// ---- the taker ----

/** 0 → 1: the proof, checked against the order's items, goes to the publisher for review. */
export function submitProof(db: Db, now: number, userId: number, orderId: number, answers: readonly Answer[]): void {
  transaction(db, () => {
    const o = orderFor(db, orderId, userId, TAKER, '只有接单方可以提交任务')
    if (o.t_status !== ORDER_STATUS.RUNNING)
      refuse(o.t_status === ORDER_STATUS.SUBMITTED ? '任务已提交，请等待审核' : '当前订单不能提交凭证')
    refuseIfDue(o, now)
    const proof = answerProof(db, userId, JSON.parse(o.t_collect) as ProofItem[], answers)
    const task = taskOf(db, o, now)
    const submitted = {
      t_status: ORDER_STATUS.SUBMITTED,
      t_collect: JSON.stringify(proof),
      t_submit_time: now,
      t_order_time: now + task.r_audit_time,
    }
    moveOrder(db, o, ORDER_STATUS.RUNNING, submitted, now)
    writeRecord(db, o.t_id, { r_type: BY_TAKER, userId, kind: 'submit', content: '提交任务凭证，等待审核', time: now })
    tellSide(db, o, PUBLISHER, '新的待审核', `接单方已提交「${task.r_task_title}」的任务凭证，请及时审核`, now)
  })
}

/** -1 → 1 while rejected fewer than twice: the same proof goes back for another review. */
export function askReReview(db: Db, now: number, userId: number, orderId: number, reason: Reason): void {
  transaction(db, () => {
    const o = orderFor(db, orderId, userId, TAKER, '只有接单方可以申请复审')
    if (o.t_status !== ORDER_STATUS.REJECTED) refuse('当前订单不能申请复审')
    if (o.t_cancel_num >= 2) refuse('已被驳回两次，请申请仲裁')
    refuseIfDue(o, now)
    const r = checkReason(db, userId, reason, '请输入复审原因', '请上传申请复审证明图')
    const task = taskOf(db, o, now)
    moveOrder(
      db,
      o,
      ORDER_STATUS.REJECTED,
      { t_status: ORDER_STATUS.SUBMITTED, t_submit_time: now, t_order_time: now + task.r_audit_time },
      now,
    )
    writeRecord(db, o.t_id, {
      r_type: BY_TAKER,
      userId,
      kind: 'complex',
      content: r.content,
      image: r.image,
      time: now,
    })
    tellSide(db, o, PUBLISHER, '申请复审', `接单方对「${task.r_task_title}」申请了复审：${r.content}，请重新审核`, now)
  })
}

/** 0 → -2: the taker gives the task back (found by the task, as the orders list sends it). */
export function cancelOwnOrder(db: Db, now: number, userId: number, taskId: number): void {
  transaction(db, () => {
    const o = db
      .prepare('SELECT * FROM orders WHERE t_task_id = ? AND t_user_id = ? AND t_status = ? ORDER BY t_id DESC LIMIT 1')
      .get(taskId, userId, ORDER_STATUS.RUNNING) as OrderRow | undefined
    if (!o) refuse('只能取消进行中的任务')
    refuseIfDue(o, now)
    const task = taskOf(db, o, now)
    moveOrder(db, o, ORDER_STATUS.RUNNING, { t_status: ORDER_STATUS.CANCELLED }, now)
    returnPlace(db, o, task, now)
    writeRecord(db, o.t_id, { r_type: BY_TAKER, userId, kind: 'cancel_own', content: '接单方已取消任务', time: now })
  })
}

// ---- the publisher ----

function forReview(db: Db, userId: number, orderId: number, now: number): OrderRow {
  const o = orderFor(db, orderId, userId, PUBLISHER, '只有派单方可以审核')
  if (o.t_status !== ORDER_STATUS.SUBMITTED) refuse('当前订单不在待审核状态')
  refuseIfDue(o, now)
  return o
}

/** 1 → 3: the bounty goes to the taker, once. */
export function approveOrder(db: Db, now: number, userId: number, orderId: number): void {
  transaction(db, () => {
    const o = forReview(db, userId, orderId, now)
    approve(db, o, now, { r_type: BY_PUBLISHER, userId, kind: 'agree', content: '审核通过', time: now })
  })
}

/** 1 → -1 with a reason and a picture; the taker has the task's completion time to answer. */
export function rejectOrder(db: Db, now: number, userId: number, orderId: number, reason: Reason): void {
  transaction(db, () => {
    const o = forReview(db, userId, orderId, now)
    const r = checkReason(db, userId, reason, '请输入不通过原因', '请上传证明图')
    const task = taskOf(db, o, now)
    const rejected = {
      t_status: ORDER_STATUS.REJECTED,
      t_cancel_num: o.t_cancel_num + 1,
      t_order_time: now + task.r_complete_time,
    }
    moveOrder(db, o, ORDER_STATUS.SUBMITTED, rejected, now)
    db.prepare('UPDATE users SET u_task_cancel = u_task_cancel + 1 WHERE u_id = ?').run(userId)
    writeRecord(db, o.t_id, {
      r_type: BY_PUBLISHER,
      userId,
      kind: 'cancel',
      content: r.content,
      image: r.image,
      time: now,
    })
    tellSide(db, o, TAKER, '审核未通过', `您提交的「${task.r_task_title}」未通过审核：${r.content}`, now)
  })
}
