import { ARBITRATION, ORDER_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import { changeCredit, CREDIT_TITLE, creditSetting } from './credit.ts'
import { refuse } from './errors.ts'
import {
  arbitrationWindow,
  BY_PUBLISHER,
  BY_SYSTEM,
  BY_TAKER,
  checkReason,
  loadOrder,
  moveOrder,
  orderFor,
  payBounty,
  placeRelease,
  PUBLISHER,
  refuseIfDue,
  returnPlace,
  supplementWindow,
  TAKER,
  taskOf,
  tellSide,
  titleOf,
  transaction,
  writeRecord,
  type OrderRow,
  type Reason,
} from './orderFlow.ts'
import { payFromEscrow, refundEscrow } from './wallet.ts'

// Sub-status t_arbitration while an order is in arbitration (2):
// 1 待客服介入 → 2 审核双方证据中 → 3 接单方补充材料 / 4 派单方补充材料 → (material in) 2 → 5 仲裁结束.

const { WAITING, REVIEWING, TAKER_MATERIAL, PUBLISHER_MATERIAL, CLOSED } = ARBITRATION

export const STEP_TEXT: Record<number, string> = {
  [WAITING]: '待客服介入',
  [REVIEWING]: '客服已介入，审核双方证据中',
  [TAKER_MATERIAL]: '请接单方补充材料',
  [PUBLISHER_MATERIAL]: '请派单方补充材料',
  [CLOSED]: '仲裁结束',
}

/** Moves customer service may make, from → allowed targets. */
export const STEPS: Record<number, readonly number[]> = {
  [WAITING]: [REVIEWING],
  [REVIEWING]: [TAKER_MATERIAL, PUBLISHER_MATERIAL, CLOSED],
  [TAKER_MATERIAL]: [REVIEWING, CLOSED],
  [PUBLISHER_MATERIAL]: [REVIEWING, CLOSED],
  [CLOSED]: [],
}

const cs = (kind: string, content: string, time: number) =>
  ({ r_type: BY_SYSTEM, author: '客服', kind, content, time }) as const

// ---- the two sides ----

/** -1 → 2 after the second rejection: the case goes to customer service. */
export function applyArbitration(db: Db, now: number, userId: number, orderId: number, reason: Reason): void {
  transaction(db, () => {
    const o = orderFor(db, orderId, userId, TAKER, '只有接单方可以申请仲裁')
    if (o.t_status !== ORDER_STATUS.REJECTED) refuse('当前订单不能申请仲裁')
    if (o.t_cancel_num < 2) refuse('驳回两次后才能申请仲裁，请先申请复审')
    refuseIfDue(o, now)
    const r = checkReason(db, userId, reason, '请输入申请仲裁原因', '请上传申请仲裁的证明图')
    const applied = {
      t_status: ORDER_STATUS.ARBITRATION,
      t_arbitration: WAITING,
      t_apply_time: now,
      t_arbitration_time: now + arbitrationWindow(db),
    }
    moveOrder(db, o, ORDER_STATUS.REJECTED, applied, now)
    db.prepare('UPDATE users SET u_complaint = u_complaint + 1 WHERE u_id = ?').run(userId)
    writeRecord(db, o.t_id, {
      r_type: BY_TAKER,
      userId,
      kind: 'arbitration',
      content: r.content,
      image: r.image,
      time: now,
    })
    tellSide(db, o, PUBLISHER, '申请仲裁', `接单方对「${titleOf(db, o)}」申请了平台仲裁，客服将介入处理`, now)
  })
}

function supplement(
  db: Db,
  now: number,
  userId: number,
  orderId: number,
  reason: Reason,
  side: 'taker' | 'publisher',
): void {
  transaction(db, () => {
    const taker = side === 'taker'
    const o = orderFor(
      db,
      orderId,
      userId,
      taker ? TAKER : PUBLISHER,
      taker ? '只有接单方可以提交该补充材料' : '只有派单方可以提交该补充材料',
    )
    const asked =
      o.t_status === ORDER_STATUS.ARBITRATION && o.t_arbitration === (taker ? TAKER_MATERIAL : PUBLISHER_MATERIAL)
    if (!asked) refuse(taker ? '客服未要求接单方补充材料' : '客服未要求派单方补充材料')
    refuseIfDue(o, now)
    const r = checkReason(db, userId, reason, '请输入补充证明的文字', '请上传补充证明图片')
    // One request, one answer: the case goes back to customer service's review.
    moveOrder(
      db,
      o,
      ORDER_STATUS.ARBITRATION,
      { t_arbitration: REVIEWING, t_arbitration_time: now + arbitrationWindow(db) },
      now,
    )
    writeRecord(db, o.t_id, {
      r_type: taker ? BY_TAKER : BY_PUBLISHER,
      userId,
      kind: 'supplement',
      content: r.content,
      image: r.image,
      time: now,
    })
  })
}

/** The taker's material, when customer service asked for it (3). */
export function takerSupplement(db: Db, now: number, userId: number, orderId: number, reason: Reason): void {
  supplement(db, now, userId, orderId, reason, 'taker')
}

/** The publisher's material, when customer service asked for it (4). */
export function publisherSupplement(db: Db, now: number, userId: number, orderId: number, reason: Reason): void {
  supplement(db, now, userId, orderId, reason, 'publisher')
}

// ---- customer service ----

function inArbitration(db: Db, orderId: number): OrderRow {
  const o = loadOrder(db, orderId)
  if (o.t_status !== ORDER_STATUS.ARBITRATION) refuse('该订单不在仲裁中')
  return o
}

/** Moves the sub-status on; 3 and 4 ask a side for material with a standard text. */
export function stepArbitration(db: Db, now: number, orderId: number, to: number, text?: string): void {
  transaction(db, () => {
    const o = inArbitration(db, orderId)
    const allowed = STEPS[o.t_arbitration] ?? []
    if (!allowed.includes(to)) {
      const instead = allowed.length
        ? `只能改为 ${allowed.join('、')}`
        : o.t_arbitration === CLOSED
          ? '举证已结束，请裁决'
          : '客服不能更改'
      refuse(`仲裁状态不能从 ${o.t_arbitration} 改为 ${to}，${instead}`)
    }
    const deadline =
      to === TAKER_MATERIAL || to === PUBLISHER_MATERIAL
        ? now + supplementWindow(db)
        : to === CLOSED
          ? o.t_arbitration_time
          : now + arbitrationWindow(db)
    moveOrder(db, o, ORDER_STATUS.ARBITRATION, { t_arbitration: to, t_arbitration_time: deadline }, now)
    const content = text ? `${STEP_TEXT[to]}：${text}` : STEP_TEXT[to]!
    writeRecord(db, o.t_id, cs('step', content, now))
    if (to === TAKER_MATERIAL || to === PUBLISHER_MATERIAL)
      tellSide(
        db,
        o,
        to === TAKER_MATERIAL ? TAKER : PUBLISHER,
        '请补充材料',
        `「${titleOf(db, o)}」的仲裁：${content}`,
        now,
      )
  })
}

/** Asks one side for supplementary material. */
export function askSupplement(db: Db, now: number, orderId: number, side: 'taker' | 'publisher', text: string): void {
  if (!text.trim()) refuse('请写明需要补充的材料')
  stepArbitration(db, now, orderId, side === 'taker' ? TAKER_MATERIAL : PUBLISHER_MATERIAL, text.trim())
}

export type Verdict = 'taker' | 'publisher' | 'draw'

export const VERDICT_STATUS: Record<Verdict, number> = {
  taker: ORDER_STATUS.TAKER_WON,
  publisher: ORDER_STATUS.PUBLISHER_WON,
  draw: ORDER_STATUS.DRAW,
}
export const VERDICT_TEXT: Record<Verdict, string> = {
  taker: '仲裁结束，接单方胜诉，赏金已发放给接单方',
  publisher: '仲裁结束，商家胜诉，名额已退回任务',
  draw: '仲裁结束，判平处理，赏金双方各半',
}

/**
 * The verdict, once customer service has taken the case up (2 to 5):
 * - taker (-4): the bounty is paid as on approval;
 * - publisher (-5): nothing is paid; the place returns to the task with its money in escrow
 *   (to the publisher's task money if the task has ended);
 * - draw (-6): the taker gets half the bounty and the publisher half the place's price back to
 *   task money, each rounded down to the fen; the platform keeps the rest as on approval.
 * The side that loses (not in a draw) loses credit.
 */
export function decideArbitration(db: Db, now: number, orderId: number, verdict: Verdict): void {
  transaction(db, () => {
    const o = inArbitration(db, orderId)
    if (o.t_arbitration < REVIEWING) refuse('客服尚未介入，不能裁决')
    const task = taskOf(db, o, now)
    moveOrder(
      db,
      o,
      ORDER_STATUS.ARBITRATION,
      { t_status: VERDICT_STATUS[verdict], t_arbitration: CLOSED, t_arbitration_time: 0 },
      now,
    )
    const ref = `order:${o.t_id}`
    if (verdict === 'taker') payBounty(db, o, task, now)
    else if (verdict === 'publisher') returnPlace(db, o, task, now)
    else {
      const release = placeRelease(o, task)
      const toTaker = Math.floor(o.t_pric / 2)
      const toPublisher = Math.floor(release / 2)
      const m = { kind: 'draw', ref, time: now, note: task.r_task_title }
      payFromEscrow(db, task.r_id, release - toPublisher, o.t_user_id, toTaker, m)
      refundEscrow(db, task.r_id, task.r_user_id, toPublisher, m)
    }
    const loser = verdict === 'taker' ? o.t_publisher_id : verdict === 'publisher' ? o.t_user_id : null
    if (loser !== null)
      changeCredit(db, loser, {
        title: CREDIT_TITLE.arbitration,
        points: -creditSetting(db, 'credit_arbitration_penalty'),
        message: `「${task.r_task_title}」${VERDICT_TEXT[verdict]}`,
        time: now,
        ref,
      })
    writeRecord(db, o.t_id, cs('verdict', VERDICT_TEXT[verdict], now))
    for (const side of [TAKER, PUBLISHER] as const)
      tellSide(db, o, side, '仲裁结果', `「${task.r_task_title}」${VERDICT_TEXT[verdict]}`, now)
  })
}

export interface ArbitrationRow {
  t_id: number
  t_task_id: number
  task_title: string
  taker: string
  publisher: string
  t_arbitration: number
  t_arbitration_time: number
  t_apply_time: number
}

/** Orders in arbitration, oldest application first. */
export function listArbitrations(db: Db): ArbitrationRow[] {
  return db
    .prepare(
      `SELECT o.t_id, o.t_task_id, t.r_task_title AS task_title, tu.u_niceName AS taker, pu.u_niceName AS publisher,
         o.t_arbitration, o.t_arbitration_time, o.t_apply_time
       FROM orders o JOIN tasks t ON t.r_id = o.t_task_id
         JOIN users tu ON tu.u_id = o.t_user_id JOIN users pu ON pu.u_id = o.t_publisher_id
       WHERE o.t_status = ? ORDER BY o.t_apply_time, o.t_id`,
    )
    .all(ORDER_STATUS.ARBITRATION) as ArbitrationRow[]
}
