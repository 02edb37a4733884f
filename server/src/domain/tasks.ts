import { creditGrade } from '@pgf/common/growth'
import { BOOSTED, ORDER_STATUS, TASK_STATUS } from '@pgf/common/status'
import { SUPPORT } from '@pgf/common/task'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { inList } from '../db/sql.ts'
import { refuse } from './errors.ts'
import { fenToYuan } from '@pgf/common/money'
import { takerPrice, type FeeRule } from '@pgf/common/fees'
import { pageOf, type Page } from './paging.ts'
import { randomCode } from './secrets.ts'

/** The task takes takers: running or awaiting re-review, places left, end time not passed. */
export const OPEN_TASK = `t.r_status IN ${inList([TASK_STATUS.RUNNING, TASK_STATUS.RE_REVIEW])} AND t.r_remnant_num > 0 AND t.r_end_time >= @now`

export type TaskSort = 'recommend' | 'hot' | 'easy' | 'newest' | 'price'

// Pinning and recommendation count only while they last; ties fall to the latest refresh, then the id.
const PINNED = `(t.r_topping_status = ${BOOSTED} AND t.r_toppingTime > @now)`
const PROMOTED = `(t.r_promotion_status = ${BOOSTED} AND t.r_promotionTime > @now)`
const ORDER_BY: Record<TaskSort, string> = {
  recommend: `${PINNED} DESC, ${PROMOTED} DESC, t.r_refresh DESC, t.r_id DESC`,
  hot: 't.r_complete_num DESC, t.r_refresh DESC, t.r_id DESC',
  easy: '(SELECT COUNT(*) FROM task_collect c WHERE c.task_id = t.r_id) ASC, t.r_complete_time ASC, t.r_refresh DESC, t.r_id DESC',
  newest: 't.r_create_time DESC, t.r_id DESC',
  price: 't.r_unit_price DESC, t.r_refresh DESC, t.r_id DESC',
}

/** Filters of the open-task lists; every one left out lets all tasks through. */
export interface TaskQuery {
  sort: TaskSort
  /** The viewer's device: 2 Android or 3 iOS lists the tasks for any phone plus that platform's. */
  device?: typeof SUPPORT.ANDROID | typeof SUPPORT.IOS
  typeId?: number
  /** Only task types flagged for the 拼夕夕 zone. */
  pddZone?: boolean
  maxAuditTime?: number
  limitTypes?: readonly number[]
  minPriceFen?: number
  /** Matches the title, the app label or the task number, as typed (no wildcards). */
  search?: string
  /** The user looking: tasks of publishers this user has shielded are left out. */
  viewerId?: number | null
}

/** A task as the lists show it; money in yuan text. */
export interface TaskItem {
  r_id: number
  r_number: string
  r_user_id: number
  r_task_id: number
  r_task_title: string
  r_app_name: string
  r_unit_price: string
  r_unit_price_user: string
  r_sum_num: number
  r_remnant_num: number
  r_complete_num: number
  r_limit_type: number
  r_complete_time: number
  r_audit_time: number
  r_end_time: number
  r_support: number
  r_status: number
  r_topping_status: number
  r_toppingTime: number
  r_promotion_status: number
  r_promotionTime: number
  r_ensure: number
  r_refresh: number
  u_icon: string
}

export interface TaskRow extends Omit<TaskItem, 'r_unit_price' | 'r_unit_price_user'> {
  r_unit_price: number
}

// Pinned and recommended flags as they stand now, so an expired pinning shows no tag.
export const ITEM_COLUMNS = `t.r_id, t.r_number, t.r_user_id, t.r_task_id, t.r_task_title, t.r_app_name, t.r_unit_price,
  t.r_sum_num, t.r_remnant_num, t.r_complete_num, t.r_limit_type, t.r_complete_time, t.r_audit_time, t.r_end_time,
  t.r_support, t.r_status, ${PINNED} AS r_topping_status, t.r_toppingTime, ${PROMOTED} AS r_promotion_status,
  t.r_promotionTime, t.r_ensure, t.r_refresh, u.u_icon`

export function toItem(row: TaskRow, rules: readonly FeeRule[]): TaskItem {
  return {
    ...row,
    r_unit_price: fenToYuan(row.r_unit_price),
    r_unit_price_user: fenToYuan(takerPrice(row.r_unit_price, rules)),
  }
}

/** A LIKE pattern that matches `text` literally anywhere (escape character "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

export function listOpenTasks(
  db: Db,
  now: number,
  q: TaskQuery,
  rules: readonly FeeRule[],
  page: number,
  pageSize: number,
): Page<TaskItem> {
  const where = [OPEN_TASK]
  const params: Record<string, string | number> = { now }
  if (q.device) {
    where.push(`t.r_support IN (${SUPPORT.ANY}, @device)`)
    params.device = q.device
  }
  if (q.typeId) {
    where.push('t.r_task_id = @typeId')
    params.typeId = q.typeId
  }
  if (q.pddZone) where.push('t.r_task_id IN (SELECT tt.t_id FROM task_types tt WHERE tt.pdd_zone = 1)')
  if (q.maxAuditTime !== undefined) {
    where.push('t.r_audit_time <= @maxAudit')
    params.maxAudit = q.maxAuditTime
  }
  if (q.limitTypes) {
    const names = q.limitTypes.map((lt, i) => {
      params[`lt${i}`] = lt
      return `@lt${i}`
    })
    where.push(`t.r_limit_type IN (${names.join(', ') || 'NULL'})`)
  }
  if (q.minPriceFen !== undefined) {
    where.push('t.r_unit_price >= @minPrice')
    params.minPrice = q.minPriceFen
  }
  if (q.search) {
    where.push(
      "(t.r_task_title LIKE @search ESCAPE '\\' OR t.r_app_name LIKE @search ESCAPE '\\' OR t.r_number LIKE @search ESCAPE '\\')",
    )
    params.search = containsPattern(q.search)
  }
  if (q.viewerId) {
    where.push('t.r_user_id NOT IN (SELECT s.shield_id FROM shields s WHERE s.user_id = @viewer)')
    params.viewer = q.viewerId
  }
  const cond = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM tasks t WHERE ${cond}`).pluck().get(params) as number
  const p = pageOf(total, page, pageSize)
  const rows = db
    .prepare(
      `SELECT ${ITEM_COLUMNS} FROM tasks t JOIN users u ON u.u_id = t.r_user_id
       WHERE ${cond} ORDER BY ${ORDER_BY[q.sort]} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset: p.offset }) as TaskRow[]
  return { items: rows.map((r) => toItem(r, rules)), page: p.page, allpage: p.allpage }
}

/** The home feed's sort tabs and topics, by `search_type`. */
export function feedQuery(db: Db, searchType: number): TaskQuery {
  switch (searchType) {
    case 1:
      return { sort: 'hot' }
    case 2:
      return { sort: 'easy' }
    case 3:
      return { sort: 'newest' }
    case 4:
      return { sort: 'price' }
    case 5:
      return { sort: 'recommend', pddZone: true }
    case 6:
      return { sort: 'recommend', maxAuditTime: 3600 }
    case 7:
      return { sort: 'recommend', limitTypes: [3, 4] }
    case 8:
      return { sort: 'price', minPriceFen: highPriceFen(db) }
    default:
      return { sort: 'recommend' }
  }
}

/** The task hall's sort values: 3 热门, 4 简单, 1 最新, 5 高价; anything else the recommended order. */
export function hallSort(taskType: number): TaskSort {
  switch (taskType) {
    case 3:
      return 'hot'
    case 4:
      return 'easy'
    case 1:
      return 'newest'
    case 5:
      return 'price'
    default:
      return 'recommend'
  }
}

/** The lowest bounty of the 高价专区 topic. */
export function highPriceFen(db: Db): number {
  const n = Number(getSetting(db, 'high_price_fen') ?? '500')
  return Number.isInteger(n) && n >= 0 ? n : 500
}

/** A task type as the lists read it; money in yuan text. */
export interface TaskTypeRecord {
  t_id: number
  t_name: string
  t_icon: string
  t_proportion: number
  t_min_num: number
  t_max_num: number
  t_min_price: string
  t_max_price: string
}

/** The enabled task types in their display order. */
export function taskTypes(db: Db): TaskTypeRecord[] {
  const rows = db
    .prepare(
      `SELECT t_id, t_name, t_icon, t_proportion, t_min_num, t_max_num, t_min_price, t_max_price
       FROM task_types WHERE enabled = 1 ORDER BY sort, t_id`,
    )
    .all() as Array<Omit<TaskTypeRecord, 't_min_price' | 't_max_price'> & { t_min_price: number; t_max_price: number }>
  return rows.map((r) => ({ ...r, t_min_price: fenToYuan(r.t_min_price), t_max_price: fenToYuan(r.t_max_price) }))
}

/** A fresh share code, unique among tasks; it never holds "#", which delimits it in share texts. */
export function newShareCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM tasks WHERE r_code = ?')
  for (;;) {
    const code = randomCode(8)
    if (!taken.get(code)) return code
  }
}

/** Statuses that only the publisher (or a taker holding an order) may look at. */
const UNLISTED: readonly number[] = [TASK_STATUS.REVIEW, TASK_STATUS.REFUSED, TASK_STATUS.BLOCKED]

/** The task a share code names; codes of tasks not open to the public are unknown. */
export function taskByCode(db: Db, now: number, code: string, rules: readonly FeeRule[]): TaskItem {
  const c = code.trim().replace(/#/g, '').toUpperCase()
  const row = c
    ? (db
        .prepare(`SELECT ${ITEM_COLUMNS} FROM tasks t JOIN users u ON u.u_id = t.r_user_id WHERE t.r_code = @code`)
        .get({ code: c, now }) as TaskRow | undefined)
    : undefined
  if (!row || UNLISTED.includes(row.r_status)) refuse('口令不存在或已失效')
  return toItem(row, rules)
}

/** Credit grade of a score: the rule the app shows by, too. */
export const reputationText = creditGrade

const PASSED = inList([ORDER_STATUS.DONE, ORDER_STATUS.TAKER_WON])
const UNDECIDED = inList([ORDER_STATUS.RUNNING, ORDER_STATUS.SUBMITTED, ORDER_STATUS.CANCELLED])
const ADOPTION = `SELECT SUM(t_status IN ${PASSED}) AS passed, COUNT(*) AS decided FROM orders
       WHERE t_publisher_id = ? AND t_status NOT IN ${UNDECIDED}`

/**
 * Share of the publisher's decided orders that the taker won, in whole percent: approved (3) or
 * won in arbitration (-4) over every order that left the taker's and the reviewer's hands.
 * 100 while nothing has been decided.
 */
export function adoptionRate(db: Db, publisherId: number): number {
  const r = db.prepare(ADOPTION).get(publisherId) as { passed: number | null; decided: number }
  return r.decided === 0 ? 100 : Math.round(((r.passed ?? 0) * 100) / r.decided)
}

export interface TaskStepRecord {
  type: number
  title: string
  content: string
  image: string
}

export interface CollectRecord {
  type: number
  content: string
  image: string
}

export interface TaskDetail extends TaskItem {
  r_task_name: string
  code: string
  adoption_rate: number
  reputation_text: string
}

export interface TaskDetailParts {
  data: TaskDetail
  user: { u_id: number; u_icon: string; u_niceName: string }
  step: { s_explain: string; s_step: TaskStepRecord[]; s_collect: CollectRecord[] }
}

/** The collect items of a task in order. */
export function collectItems(db: Db, taskId: number): CollectRecord[] {
  return db
    .prepare('SELECT type, content, image FROM task_collect WHERE task_id = ? ORDER BY position')
    .all(taskId) as CollectRecord[]
}

/**
 * A task with its publisher and steps. Tasks not open to the public (awaiting review, refused,
 * blocked) are shown only to their publisher and to takers who hold an order on them.
 */
export function taskDetailParts(
  db: Db,
  now: number,
  taskId: number,
  viewerId: number | null,
  rules: readonly FeeRule[],
): TaskDetailParts {
  const row = db
    .prepare(
      `SELECT ${ITEM_COLUMNS}, t.r_code, t.r_explain, COALESCE(tt.t_name, '') AS r_task_name,
         u.u_niceName, u.u_reputation
       FROM tasks t JOIN users u ON u.u_id = t.r_user_id LEFT JOIN task_types tt ON tt.t_id = t.r_task_id
       WHERE t.r_id = @id`,
    )
    .get({ id: taskId, now }) as
    | (TaskRow & { r_code: string; r_explain: string; r_task_name: string; u_niceName: string; u_reputation: number })
    | undefined
  if (!row) refuse('任务不存在')
  if (UNLISTED.includes(row.r_status) && viewerId !== row.r_user_id) {
    const holds =
      viewerId !== null &&
      db.prepare('SELECT 1 FROM orders WHERE t_task_id = ? AND t_user_id = ? LIMIT 1').get(taskId, viewerId)
    if (!holds) refuse('任务不存在')
  }
  const { r_code, r_explain, r_task_name, u_niceName, u_reputation, ...item } = row
  return {
    data: {
      ...toItem(item, rules),
      r_task_name,
      code: r_code,
      adoption_rate: adoptionRate(db, row.r_user_id),
      reputation_text: reputationText(u_reputation),
    },
    user: { u_id: row.r_user_id, u_icon: row.u_icon, u_niceName },
    step: {
      s_explain: r_explain,
      s_step: db
        .prepare('SELECT type, title, content, image FROM task_steps WHERE task_id = ? ORDER BY position')
        .all(taskId) as TaskStepRecord[],
      s_collect: collectItems(db, taskId),
    },
  }
}
