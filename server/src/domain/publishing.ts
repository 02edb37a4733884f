// Publishing and running a task: the money it takes, its changes of state, the platform's review.
// Each exported action is one immediate transaction that happens whole or refuses having changed nothing.
import { randomInt } from 'node:crypto'
import { allows } from '@pgf/common/taskActions'
import { VIOLATION_TYPE } from '@pgf/common/growth'
import { TASK_STATUS } from '@pgf/common/status'
import {
  ADD_KIND,
  COLLECT_TYPE,
  FIELD_TYPE,
  LIMIT_TYPE,
  RELEASE_GROUP,
  STEP_TYPE,
  SUPPORT,
  type AddKind,
  type ReleaseGroup,
} from '@pgf/common/task'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { refuse } from './errors.ts'
import { dayStart, tzOffsetMinutes } from './limits.ts'
import { stepLink } from '@pgf/common/linkRule'
import { fenToPlainYuan, yuanToFen } from '@pgf/common/money'
import { chargeOf, takerPrice } from '@pgf/common/fees'
import { rewardRules } from './pricing.ts'
import {
  checkCustomForm,
  checkQuickForm,
  typeLimits,
  wholeCount,
  type CustomInput,
  type CustomTask,
  type QuickField,
  type TemplateField,
} from './taskForm.ts'
import { newShareCode, type CollectRecord, type TaskStepRecord } from './tasks.ts'
import { refuseIfBlocked } from './violations.ts'
import {
  credit,
  debit,
  fixEscrow,
  fundEscrow,
  OPEN_ORDER_STATUSES,
  refundEscrow,
  walletOf,
  type Movement,
} from './wallet.ts'

export const SHORT_OF_MONEY = '任务金余额不足，请先充值'

/** Whether new tasks wait for the platform's review (setting `task_review`). */
export function taskReviewOn(db: Db): boolean {
  return ['1', 'true', 'on', 'yes'].includes((getSetting(db, 'task_review') ?? '0').toLowerCase())
}

function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

const ref = (taskId: number) => `task:${taskId}`

/** The task's own row, for its publisher only; anyone else is told it does not exist. */
interface OwnTask {
  r_id: number
  r_user_id: number
  r_task_id: number
  r_task_title: string
  r_unit_price: number
  r_proportion: number
  r_service_money: number
  r_sum_num: number
  r_remnant_num: number
  r_status: number
  r_end_time: number
}

function ownTask(db: Db, userId: number, taskId: number): OwnTask {
  const t = db
    .prepare(
      `SELECT r_id, r_user_id, r_task_id, r_task_title, r_unit_price, r_proportion, r_service_money, r_sum_num,
         r_remnant_num, r_status, r_end_time FROM tasks WHERE r_id = ?`,
    )
    .get(taskId) as OwnTask | undefined
  if (!t || t.r_user_id !== userId) refuse('任务不存在')
  return t
}

/** Bounty and charge out of the publisher's task money; the bounty goes to the task's escrow. */
function takeMoney(db: Db, userId: number, taskId: number, bountyFen: number, chargeFen: number, m: Movement): void {
  if (walletOf(db, userId).w_task < bountyFen + chargeFen) refuse(SHORT_OF_MONEY)
  fundEscrow(db, taskId, userId, bountyFen, m)
  debit(db, userId, 'task', chargeFen, { ...m, kind: 'service_charge' })
}

/** What the publisher has paid in charges on the task and not had back, from the ledger. */
function chargeHeld(db: Db, userId: number, taskId: number): number {
  const n = db
    .prepare(
      "SELECT -COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = ? AND ref = ? AND kind IN ('service_charge', 'service_refund')",
    )
    .pluck()
    .get(userId, ref(taskId)) as number
  return Math.max(0, n)
}

function newTaskNumber(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM tasks WHERE r_number = ?')
  for (;;) {
    const n = 'T' + String(randomInt(100_000_000, 1_000_000_000))
    if (!taken.get(n)) return n
  }
}

interface NewTask extends CustomTask {
  typeId: number
  kind: ReleaseGroup
  proportion: number
  templateId?: number
  fields?: string
}

function insertTask(db: Db, now: number, userId: number, t: NewTask): number {
  const status = taskReviewOn(db) ? TASK_STATUS.REVIEW : TASK_STATUS.RUNNING
  const id = Number(
    db
      .prepare(
        `INSERT INTO tasks(r_number, r_code, r_user_id, r_task_id, r_kind, r_template_id, r_fields, r_task_title, r_app_name,
           r_unit_price, r_proportion, r_service_money, r_sum_num, r_remnant_num, r_limit_type, r_complete_time, r_audit_time,
           r_end_time, r_support, r_status, r_refresh, r_explain, r_create_time, r_update_time, r_escrow_fen)
         VALUES (@number, @code, @user, @typeId, @kind, @templateId, @fields, @title, @appName, @priceFen, @proportion, 0,
           @places, @places, @limitType, @completeTime, @auditTime, @endTime, @support, @status, @now, @explain, @now, @now, 0)`,
      )
      .run({
        number: newTaskNumber(db),
        code: newShareCode(db),
        user: userId,
        typeId: t.typeId,
        kind: t.kind,
        templateId: t.templateId ?? null,
        fields: t.fields ?? '[]',
        title: t.title,
        appName: t.appName,
        priceFen: t.priceFen,
        proportion: t.proportion,
        places: t.places,
        limitType: t.limitType,
        completeTime: t.completeTime,
        auditTime: t.auditTime,
        endTime: t.endTime,
        support: t.support,
        status,
        now,
        explain: t.explain,
      }).lastInsertRowid,
  )
  writeContent(db, id, t.steps, t.collect)
  const bounty = t.priceFen * t.places
  const charge = chargeOf(bounty, t.proportion)
  takeMoney(db, userId, id, bounty, charge, { kind: 'task_publish', ref: ref(id), time: now, note: t.title })
  db.prepare('UPDATE tasks SET r_service_money = ? WHERE r_id = ?').run(charge, id)
  return id
}

function writeContent(
  db: Db,
  taskId: number,
  steps: readonly TaskStepRecord[],
  collect: readonly CollectRecord[],
): void {
  db.prepare('DELETE FROM task_steps WHERE task_id = ?').run(taskId)
  db.prepare('DELETE FROM task_collect WHERE task_id = ?').run(taskId)
  const step = db.prepare(
    'INSERT INTO task_steps(task_id, position, type, title, content, image) VALUES (?, ?, ?, ?, ?, ?)',
  )
  steps.forEach((s, i) => step.run(taskId, i, s.type, s.title, s.content, s.image))
  const item = db.prepare('INSERT INTO task_collect(task_id, position, type, content, image) VALUES (?, ?, ?, ?, ?)')
  collect.forEach((c, i) => item.run(taskId, i, c.type, c.content, c.image))
}

/** The pictures a task already shows (stored paths), which a copy or an edit of it may keep. */
export function taskPictures(db: Db, taskId: number): Set<string> {
  const rows = db
    .prepare(
      "SELECT image FROM task_steps WHERE task_id = ? AND image != '' UNION SELECT image FROM task_collect WHERE task_id = ? AND image != ''",
    )
    .pluck()
    .all(taskId, taskId) as string[]
  return new Set(rows)
}

export type CustomSave = { kind: 'new'; typeId: number; sourceTaskId?: number } | { kind: 'edit'; taskId: number }

/**
 * Stores the custom form: a new task (charged bounty × places plus the type's charge), a new task
 * copied from one of the publisher's own (charged anew), or an edit of the publisher's paused task,
 * which keeps its type, price and places. Returns the task's id.
 */
export function saveCustomTask(db: Db, now: number, userId: number, save: CustomSave, input: CustomInput): number {
  return tx(db, () => {
    if (save.kind === 'edit') {
      const task = ownTask(db, userId, save.taskId)
      if (!allows('edit', task.r_status)) refuse('只有已暂停的任务可以修改')
      const type = typeLimits(db, task.r_task_id)
      if (!type) refuse('任务类型不存在')
      const t = checkCustomForm(db, userId, now, input, type, taskPictures(db, task.r_id), {
        priceFen: task.r_unit_price,
        places: task.r_sum_num,
      })
      db.prepare(
        `UPDATE tasks SET r_task_title = @title, r_app_name = @appName, r_support = @support, r_complete_time = @completeTime,
           r_audit_time = @auditTime, r_limit_type = @limitType, r_end_time = @endTime, r_explain = @explain, r_update_time = @now
         WHERE r_id = @id`,
      ).run({
        title: t.title,
        appName: t.appName,
        support: t.support,
        completeTime: t.completeTime,
        auditTime: t.auditTime,
        limitType: t.limitType,
        endTime: t.endTime,
        explain: t.explain,
        now,
        id: task.r_id,
      })
      writeContent(db, task.r_id, t.steps, t.collect)
      return task.r_id
    }
    refuseIfBlocked(db, userId, VIOLATION_TYPE.PUBLISH, now)
    const type = typeLimits(db, save.typeId, RELEASE_GROUP.CUSTOM)
    if (!type) refuse('请选择任务类型')
    const known =
      save.sourceTaskId === undefined
        ? new Set<string>()
        : taskPictures(db, ownTask(db, userId, save.sourceTaskId).r_id)
    const t = checkCustomForm(db, userId, now, input, type, known)
    return insertTask(db, now, userId, {
      ...t,
      typeId: type.t_id,
      kind: RELEASE_GROUP.CUSTOM,
      proportion: type.t_proportion,
    })
  })
}

interface TemplateRow {
  t_id: number
  type_id: number
  t_name: string
  t_column: string
}

export function templateFields(row: { t_column: string }): TemplateField[] {
  const parsed = JSON.parse(row.t_column) as unknown
  return Array.isArray(parsed) ? (parsed as TemplateField[]) : []
}

const QUICK_DAYS = 30

/** Publishes a quick task from one of its type's templates; the fields become the task's steps. */
export function publishQuickTask(
  db: Db,
  now: number,
  userId: number,
  typeId: number,
  templateId: number,
  fields: readonly QuickField[],
): number {
  return tx(db, () => {
    refuseIfBlocked(db, userId, VIOLATION_TYPE.PUBLISH, now)
    const type = typeLimits(db, typeId, RELEASE_GROUP.QUICK)
    if (!type) refuse('任务类型不存在')
    const template = db
      .prepare('SELECT t_id, type_id, t_name, t_column FROM quick_templates WHERE t_id = ?')
      .get(templateId) as TemplateRow | undefined
    if (!template || template.type_id !== type.t_id) refuse('请选择任务类型')
    const { priceFen, places, answers } = checkQuickForm(db, userId, fields, templateFields(template), type)
    const steps: TaskStepRecord[] = answers.map((a) => {
      if (a.field_type === FIELD_TYPE.PICTURE)
        return { type: STEP_TYPE.PICTURE, title: '', content: a.label, image: a.value }
      const link = stepLink(a.value)
      return link
        ? { type: STEP_TYPE.LINK, title: a.label, content: link, image: '' }
        : { type: STEP_TYPE.COPY, title: a.label, content: a.value, image: '' }
    })
    const tz = tzOffsetMinutes(db)
    return insertTask(db, now, userId, {
      title: [...template.t_name].slice(0, 20).join(''),
      appName: type.t_name,
      priceFen,
      places,
      support: SUPPORT.ANY,
      completeTime: 3600,
      auditTime: 86400,
      limitType: LIMIT_TYPE.ONCE,
      endTime: dayStart(now + QUICK_DAYS * 86400, tz) + 86400 - 1,
      explain: `请按步骤完成${template.t_name}，完成后提交截图`,
      steps,
      collect: [{ type: COLLECT_TYPE.SCREENSHOT, content: '任务完成页面截图', image: '' }],
      typeId: type.t_id,
      kind: RELEASE_GROUP.QUICK,
      proportion: type.t_proportion,
      templateId: template.t_id,
      fields: JSON.stringify(answers),
    })
  })
}

/** What ending would give back: the bounty of the unused places and their share of the charge. */
export interface EndRefund {
  bounty: number
  charge: number
}

/**
 * Ends the task: no more sign-ups; the places nobody took give back their bounty and their share of
 * the charge (at the task's own rate, never more than it was charged). Orders still open keep their
 * place's money until they are settled.
 */
export function endTask(db: Db, now: number, userId: number, taskId: number): EndRefund {
  return tx(db, () => {
    const t = ownTask(db, userId, taskId)
    if (!allows('end', t.r_status)) refuse('任务已结束')
    const refund = giveBackUnused(db, now, t, 'task_end')
    db.prepare('UPDATE tasks SET r_status = ?, r_update_time = ? WHERE r_id = ?').run(TASK_STATUS.ENDED, now, t.r_id)
    return refund
  })
}

function giveBackUnused(db: Db, now: number, t: OwnTask, kind: string): EndRefund {
  fixEscrow(db, t.r_id, now)
  const bounty = t.r_unit_price * t.r_remnant_num
  const charge = Math.min(chargeOf(bounty, t.r_proportion), chargeHeld(db, t.r_user_id, t.r_id))
  const m = { kind, ref: ref(t.r_id), time: now, note: t.r_task_title }
  if (bounty > 0) refundEscrow(db, t.r_id, t.r_user_id, bounty, m)
  credit(db, t.r_user_id, 'task', charge, { ...m, kind: 'service_refund' })
  db.prepare('UPDATE tasks SET r_service_money = MAX(0, r_service_money - ?) WHERE r_id = ?').run(charge, t.r_id)
  return { bounty, charge }
}

/** What a top-up took: the bounty into escrow and the charge on it. */
export interface TopUp {
  bounty: number
  charge: number
}

/**
 * Adds places (1: `amount` places at the task's price) or bounty (2: `amount` yuan more per place,
 * paid for every place the task still holds: places left and orders still open, whose takers get
 * the raise). The charge is the task's rate on the added bounty.
 */
export function addToTask(db: Db, now: number, userId: number, taskId: number, kind: AddKind, amount: string): TopUp {
  return tx(db, () => {
    const t = ownTask(db, userId, taskId)
    if (!allows('add', t.r_status))
      refuse(t.r_status === TASK_STATUS.ENDED ? '任务已结束，请再次发布' : '任务未通过审核，不能追加')
    const type = typeLimits(db, t.r_task_id)
    fixEscrow(db, t.r_id, now)
    const m = { kind: 'task_add', ref: ref(t.r_id), time: now, note: t.r_task_title }
    if (kind === ADD_KIND.PLACES) {
      if (amount.trim() === '') refuse('请输入追加数量')
      const n = wholeCount(amount)
      if (n === null) refuse('追加数量格式不正确')
      if (n === 0) refuse('请输入追加数量')
      if (type && t.r_sum_num + n > type.t_max_num) refuse(`发布数量不能高于${type.t_max_num}个`)
      const bounty = t.r_unit_price * n
      const charge = chargeOf(bounty, t.r_proportion)
      takeMoney(db, userId, t.r_id, bounty, charge, m)
      db.prepare(
        'UPDATE tasks SET r_sum_num = r_sum_num + ?, r_remnant_num = r_remnant_num + ?, r_service_money = r_service_money + ?, r_update_time = ? WHERE r_id = ?',
      ).run(n, n, charge, now, t.r_id)
      return { bounty, charge }
    }
    if (amount.trim() === '') refuse('请输入追加赏金')
    const delta = yuanToFen(amount.trim())
    if (delta === null) refuse('追加赏金格式不正确')
    if (delta === 0) refuse('请输入追加赏金')
    const price = t.r_unit_price + delta
    if (type && price > type.t_max_price) refuse(`每单金额不能高于${fenToPlainYuan(type.t_max_price)}元`)
    const open = db
      .prepare(`SELECT COUNT(*) FROM orders WHERE t_task_id = ? AND t_status IN ${OPEN_ORDER_STATUSES}`)
      .pluck()
      .get(t.r_id) as number
    const bounty = delta * (t.r_remnant_num + open)
    const charge = chargeOf(bounty, t.r_proportion)
    takeMoney(db, userId, t.r_id, bounty, charge, m)
    db.prepare(
      'UPDATE tasks SET r_unit_price = ?, r_service_money = r_service_money + ?, r_update_time = ? WHERE r_id = ?',
    ).run(price, charge, now, t.r_id)
    db.prepare(
      `UPDATE orders SET t_pric = MAX(t_pric, ?), t_update_time = ? WHERE t_task_id = ? AND t_status IN ${OPEN_ORDER_STATUSES}`,
    ).run(takerPrice(price, rewardRules(db)), now, t.r_id)
    return { bounty, charge }
  })
}

/** Running → paused: no more sign-ups; orders already taken go on. */
export function pauseTask(db: Db, now: number, userId: number, taskId: number): void {
  tx(db, () => {
    const t = ownTask(db, userId, taskId)
    if (!allows('pause', t.r_status)) refuse('只有进行中的任务可以暂停')
    db.prepare('UPDATE tasks SET r_status = ?, r_update_time = ? WHERE r_id = ?').run(TASK_STATUS.PAUSED, now, t.r_id)
  })
}

/** Paused → running, while its end date is still ahead. */
export function resumeTask(db: Db, now: number, userId: number, taskId: number): void {
  tx(db, () => {
    const t = ownTask(db, userId, taskId)
    if (!allows('resume', t.r_status)) refuse('只有已暂停的任务可以开始')
    if (t.r_end_time < now) refuse('任务已过派单截止时间，请修改后再开始')
    db.prepare('UPDATE tasks SET r_status = ?, r_update_time = ? WHERE r_id = ?').run(TASK_STATUS.RUNNING, now, t.r_id)
  })
}

/** Spends one of the publisher's refreshes to move a running task up in the recommended order. */
export function refreshTask(db: Db, now: number, userId: number, taskId: number): number {
  return tx(db, () => {
    const t = ownTask(db, userId, taskId)
    if (!allows('refresh', t.r_status)) refuse('只有进行中的任务可以刷新')
    if (!spendRefresh(db, now, userId, t.r_id)) refuse('刷新次数不足，请先购买刷新次数')
    return db.prepare('SELECT u_refresh_num FROM users WHERE u_id = ?').pluck().get(userId) as number
  })
}

/**
 * One of the user's refreshes for their task, by hand or by its schedule, inside the caller's
 * transaction; false, with nothing changed, when none is left.
 */
export function spendRefresh(db: Db, now: number, userId: number, taskId: number): boolean {
  const spent = db
    .prepare('UPDATE users SET u_refresh_num = u_refresh_num - 1 WHERE u_id = ? AND u_refresh_num > 0')
    .run(userId)
  if (spent.changes !== 1) return false
  db.prepare('UPDATE tasks SET r_refresh = ? WHERE r_id = ?').run(now, taskId)
  db.prepare('INSERT INTO task_refreshes(task_id, user_id, time) VALUES (?, ?, ?)').run(taskId, userId, now)
  return true
}

function taskForReview(db: Db, taskId: number): OwnTask {
  const t = db
    .prepare(
      `SELECT r_id, r_user_id, r_task_id, r_task_title, r_unit_price, r_proportion, r_service_money, r_sum_num,
         r_remnant_num, r_status, r_end_time FROM tasks WHERE r_id = ?`,
    )
    .get(taskId) as OwnTask | undefined
  if (!t) refuse('任务不存在')
  if (t.r_status !== TASK_STATUS.REVIEW && t.r_status !== TASK_STATUS.RE_REVIEW) refuse('任务不在待审核状态')
  return t
}

/** The platform's review passes: the task runs, as freshly listed. */
export function approveTask(db: Db, now: number, taskId: number): void {
  tx(db, () => {
    const t = taskForReview(db, taskId)
    db.prepare('UPDATE tasks SET r_status = ?, r_refresh = ?, r_update_time = ? WHERE r_id = ?').run(
      TASK_STATUS.RUNNING,
      now,
      now,
      t.r_id,
    )
  })
}

/** The platform's review refuses a task awaiting its first review: everything it took goes back. */
export function refuseTask(db: Db, now: number, taskId: number): EndRefund {
  return tx(db, () => {
    const t = taskForReview(db, taskId)
    if (t.r_status !== TASK_STATUS.REVIEW) refuse('进行中的任务请先暂停或结束')
    const refund = giveBackUnused(db, now, t, 'task_refused')
    // Its places are no longer offered, so they hold nothing (and ending it later gives nothing twice).
    db.prepare('UPDATE tasks SET r_status = ?, r_remnant_num = 0, r_update_time = ? WHERE r_id = ?').run(
      TASK_STATUS.REFUSED,
      now,
      t.r_id,
    )
    return refund
  })
}
