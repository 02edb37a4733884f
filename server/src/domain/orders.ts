/*
 * Takes a user onto a task and answers the list and count queries around the resulting orders.
 * Sign-up turns one free place on the task into a running order whose price, deadline and proof
 * items are fixed in the order row, and the later steps in orderFlow.ts work from that row. The
 * other functions only read: they find a user's open order, count work waiting for that user and
 * page through a task's takers for its publisher. They share the database passed in and keep no
 * state between calls.
 */
import type { Clock } from '../clock.ts'
import { VIOLATION_TYPE } from '@pgf/common/growth'
import { ORDER_STATUS, TASK_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
import { NOTICE_TYPE, notify, orderUrl } from './notifications.ts'
import { hasActiveOrder, LIMIT_TEXT, limitUsed, tzOffsetMinutes } from './limits.ts'
import { takerPrice } from '@pgf/common/fees'
import { rewardRules } from './pricing.ts'
import { pageOf, type Page } from './paging.ts'
import { collectItems } from './tasks.ts'
import { refuseIfBlocked } from './violations.ts'
import { OPEN_ORDER_STATUSES } from './wallet.ts'

/** One entry of an order's proof, built from the task's collect items at sign-up. */
export interface ProofItem {
  type: number
  title: string
  example_image: string
  value: string
}

export interface SignUp {
  meet_task_id: number
  time: number
  complete_time: number
}

interface SignUpTask {
  r_user_id: number
  r_status: number
  r_end_time: number
  r_remnant_num: number
  r_limit_type: number
  r_complete_time: number
  r_unit_price: number
  r_task_title: string
}

/**
 * Signs the user up for a task: checks that it takes takers and that the user may take it,
 * reserves one place and opens an order (status 0) with its deadline, price and proof items.
 */
export function signUp(db: Db, clock: Clock, userId: number, taskId: number): SignUp {
  // The immediate transaction takes SQLite's write lock before the first check, so no other writer
  // can change the task or the user's orders between the checks and the insert. A refusal thrown
  // at any point rolls everything back, including the reserved place.
  return db
    .transaction((): SignUp => {
      const now = clock.now()
      refuseIfBlocked(db, userId, VIOLATION_TYPE.TAKE, now)
      const task = db
        .prepare(
          `SELECT r_user_id, r_status, r_end_time, r_remnant_num, r_limit_type, r_complete_time, r_unit_price, r_task_title
           FROM tasks WHERE r_id = ?`,
        )
        .get(taskId) as SignUpTask | undefined
      if (!task) refuse('任务不存在')
      // An ended task must be caught before the next check, which would otherwise report it as
      // paused. The comparison is strict, so sign-up still works at the exact second of
      // r_end_time.
      if (task.r_status === TASK_STATUS.ENDED || task.r_end_time < now) refuse('任务已结束')
      if (task.r_status !== TASK_STATUS.RUNNING && task.r_status !== TASK_STATUS.RE_REVIEW) refuse('任务已暂停派单')
      if (task.r_user_id === userId) refuse('不能领取自己发布的任务')
      if (limitUsed(db, taskId, userId, task.r_limit_type, now, tzOffsetMinutes(db)))
        refuse(LIMIT_TEXT[task.r_limit_type]!)
      if (hasActiveOrder(db, taskId, userId)) refuse('您已报名该任务，请先完成')
      // The condition in the UPDATE keeps the count from going below zero: with one place left the
      // first sign-up changes one row and leaves 0, and the next matches no row and is refused.
      const taken = db
        .prepare('UPDATE tasks SET r_remnant_num = r_remnant_num - 1 WHERE r_id = ? AND r_remnant_num > 0')
        .run(taskId)
      if (taken.changes !== 1) refuse('任务名额已满')

      // The items are copied into the order, and submitProof later checks the answers against this
      // copy rather than the task. Each value stays empty until then.
      const proof: ProofItem[] = collectItems(db, taskId).map((c) => ({
        type: c.type,
        title: c.content,
        example_image: c.image,
        value: '',
      }))
      // With now at 1000 and a completion time of 3600 the deadline is 4600; isDue compares
      // strictly, so a submission at 4600 is accepted and one at 4601 refused.
      const deadline = now + task.r_complete_time
      // The taker's price is worked out once and stored in t_pric, the amount payBounty later
      // pays.
      const id = db
        .prepare(
          `INSERT INTO orders(t_task_id, t_user_id, t_publisher_id, t_pric, t_status, t_collect, t_create_time, t_order_time, t_update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          taskId,
          userId,
          task.r_user_id,
          takerPrice(task.r_unit_price, rewardRules(db)),
          ORDER_STATUS.RUNNING,
          JSON.stringify(proof),
          now,
          deadline,
          now,
        ).lastInsertRowid
      notify(db, {
        userId: task.r_user_id,
        type: NOTICE_TYPE.PUBLISHER,
        title: '新的报名',
        content: `有用户报名了您的任务「${task.r_task_title}」，请留意审核`,
        url: orderUrl(Number(id)),
        time: now,
      })
      return { meet_task_id: Number(id), time: now, complete_time: deadline }
    })
    .immediate()
}

export interface OpenOrder {
  t_id: number
  t_status: number
  t_order_time: number
  t_create_time: number
}

/**
 * OPEN_ORDER_STATUSES is spliced in as SQL text, so it must be a parenthesised list; t_id settles
 * ties between equal creation times.
 */
const NEWEST_OPEN = `SELECT t_id, t_status, t_order_time, t_create_time FROM orders
       WHERE t_task_id = ? AND t_user_id = ? AND t_status IN ${OPEN_ORDER_STATUSES}
       ORDER BY t_create_time DESC, t_id DESC LIMIT 1`

/** The user's newest order on the task that is still going: 0, 1, -1 or 2; null without one. */
export function openOrder(db: Db, taskId: number, userId: number | null): OpenOrder | null {
  if (userId === null) return null
  const row = db.prepare(NEWEST_OPEN).get(taskId, userId) as OpenOrder | undefined
  return row ?? null
}

/** Work waiting for the user: orders to submit as taker, submissions to review as publisher. */
export function handleNum(db: Db, userId: number | null): { submit_num: number; examine_num: number } {
  if (userId === null) return { submit_num: 0, examine_num: 0 }
  const n = (sql: string, status: number) => db.prepare(sql).pluck().get(userId, status) as number
  return {
    submit_num: n('SELECT COUNT(*) FROM orders WHERE t_user_id = ? AND t_status = ?', ORDER_STATUS.RUNNING),
    examine_num: n('SELECT COUNT(*) FROM orders WHERE t_publisher_id = ? AND t_status = ?', ORDER_STATUS.SUBMITTED),
  }
}

/**
 * The statuses behind each tab of a task's taker list: 待处理, 进行中, 仲裁中, 未通过 (rejected,
 * expired after a rejection, lost in arbitration), 已通过 (approved, won in arbitration), 全部.
 */
const { SUBMITTED, RUNNING, ARBITRATION, REJECTED, EXPIRED, PUBLISHER_WON, DONE, TAKER_WON } = ORDER_STATUS
/**
 * The position is the tab number and null means no status filter. The order differs from
 * RECEIVING_TABS, where null comes first, so tab numbers cannot be swapped between the two.
 */
export const TAKER_TABS: ReadonlyArray<readonly number[] | null> = [
  [SUBMITTED],
  [RUNNING],
  [ARBITRATION],
  [REJECTED, EXPIRED, PUBLISHER_WON],
  [DONE, TAKER_WON],
  null,
]

export interface TakerRow {
  t_id: number
  t_status: number
  t_create_time: number
  u_icon: string
  u_niceName: string
}

/** The orders on a task, for its publisher only, newest first. */
export function takerOrders(
  db: Db,
  userId: number,
  taskId: number,
  tab: number,
  page: number,
  pageSize: number,
): Page<TakerRow> {
  const owner = db.prepare('SELECT r_user_id FROM tasks WHERE r_id = ?').pluck().get(taskId) as number | undefined
  if (owner === undefined) refuse('任务不存在')
  if (owner !== userId) refuse('只有任务发布者可以查看接单列表')
  // A tab number outside the list also becomes null and shows all orders.
  const statuses = TAKER_TABS[tab] ?? null
  const filter = statuses ? `AND o.t_status IN (${statuses.map(() => '?').join(', ')})` : ''
  // The task id comes first and the statuses follow, matching the placeholders in both queries;
  // tab 3 yields four arguments.
  const args = [taskId, ...(statuses ?? [])]
  const total = db
    .prepare(`SELECT COUNT(*) FROM orders o WHERE o.t_task_id = ? ${filter}`)
    .pluck()
    .get(...args) as number
  // For 45 orders at 20 a page, page 3 gives offset 40 and allpage 3. A page past the end is not
  // clamped and returns no items.
  const p = pageOf(total, page, pageSize)
  const items = db
    .prepare(
      `SELECT o.t_id, o.t_status, o.t_create_time, u.u_icon, u.u_niceName
       FROM orders o JOIN users u ON u.u_id = o.t_user_id
       WHERE o.t_task_id = ? ${filter} ORDER BY o.t_create_time DESC, o.t_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, pageSize, p.offset) as TakerRow[]
  return { items, page: p.page, allpage: p.allpage }
}
