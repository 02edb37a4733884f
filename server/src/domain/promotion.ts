// Paid promotion: the packages on sale, pinning, recommendation and refreshes bought with task
// money, and a task's automatic refresh on its schedule. Each exported action is one immediate
// transaction that happens whole or refuses having changed nothing.
import { fenToYuan } from '@pgf/common/money'
import { AUTO_REFRESH } from '@pgf/common/promotion'
import { BOOSTED } from '@pgf/common/status'
import { allows } from '@pgf/common/taskActions'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { refuse } from './errors.ts'
import { tzOffsetMinutes } from './limits.ts'
import { SHORT_OF_MONEY, spendRefresh } from './publishing.ts'
import { textsOf } from './releaseForms.ts'
import { OPEN_TASK } from './tasks.ts'
import { debit, SALE_KINDS, walletOf } from './wallet.ts'

function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

export type PackageKind = 'top' | 'recommend' | 'refresh'
export const PACKAGE_KINDS: readonly PackageKind[] = ['top', 'recommend', 'refresh']

/** How customer service and the refusals name each kind, and the unit of its amount. */
export const PACKAGE_TEXT: Record<PackageKind, { name: string; unit: string }> = {
  top: { name: '置顶', unit: '小时' },
  recommend: { name: '推荐', unit: '小时' },
  refresh: { name: '刷新包', unit: '次' },
}

export interface PromotionPackage {
  id: number
  kind: PackageKind
  /** Hours of pinning or recommendation, or refreshes. */
  amount: number
  priceFen: number
  listPriceFen: number
  featured: boolean
}

const PACKAGE_COLUMNS = `id, kind, amount, price_fen AS priceFen, list_price_fen AS listPriceFen, featured`

function packageRow(r: Omit<PromotionPackage, 'featured'> & { featured: number }): PromotionPackage {
  return { ...r, featured: r.featured === 1 }
}

/** The packages of one kind, smallest first; of every kind (pinning, recommendation, refreshes) when none is given. */
export function packagesOf(db: Db, kind?: PackageKind): PromotionPackage[] {
  const rows = db
    .prepare(
      `SELECT ${PACKAGE_COLUMNS} FROM promotion_packages WHERE @kind IS NULL OR kind = @kind
       ORDER BY CASE kind WHEN 'top' THEN 0 WHEN 'recommend' THEN 1 ELSE 2 END, amount, id`,
    )
    .all({ kind: kind ?? null }) as Array<Parameters<typeof packageRow>[0]>
  return rows.map(packageRow)
}

function packageById(db: Db, id: number): PromotionPackage | undefined {
  const r = db.prepare(`SELECT ${PACKAGE_COLUMNS} FROM promotion_packages WHERE id = ?`).get(id) as
    Parameters<typeof packageRow>[0] | undefined
  return r && packageRow(r)
}

export interface PackageInput {
  amount: number
  priceFen: number
  listPriceFen: number
  featured: boolean
}

/** The largest amount of one package: a year of hours, or as many refreshes. */
export const PACKAGE_MAX_AMOUNT = 8760

function checkPackage(p: PackageInput): void {
  if (!Number.isInteger(p.amount) || p.amount < 1 || p.amount > PACKAGE_MAX_AMOUNT)
    refuse(`数量需为 1 到 ${PACKAGE_MAX_AMOUNT} 的整数`)
  if (p.priceFen <= 0) refuse('价格需大于 0')
  if (p.listPriceFen < p.priceFen) refuse('原价不能低于价格')
}

export function addPackage(db: Db, kind: PackageKind, p: PackageInput): PromotionPackage {
  checkPackage(p)
  return tx(db, () => {
    const id = Number(
      db
        .prepare(
          'INSERT INTO promotion_packages(kind, amount, price_fen, list_price_fen, featured) VALUES (?, ?, ?, ?, ?)',
        )
        .run(kind, p.amount, p.priceFen, p.listPriceFen, p.featured ? 1 : 0).lastInsertRowid,
    )
    return packageById(db, id)!
  })
}

/** Changes a package's amount and prices; what was bought with it stays as bought. */
export function editPackage(db: Db, id: number, p: PackageInput): PromotionPackage {
  checkPackage(p)
  return tx(db, () => {
    const r = db
      .prepare('UPDATE promotion_packages SET amount = ?, price_fen = ?, list_price_fen = ?, featured = ? WHERE id = ?')
      .run(p.amount, p.priceFen, p.listPriceFen, p.featured ? 1 : 0, id)
    if (r.changes !== 1) refuse(`没有编号为 ${id} 的套餐`)
    return packageById(db, id)!
  })
}

export function removePackage(db: Db, id: number): PromotionPackage {
  return tx(db, () => {
    const p = packageById(db, id)
    if (!p) refuse(`没有编号为 ${id} 的套餐`)
    db.prepare('DELETE FROM promotion_packages WHERE id = ?').run(id)
    return p
  })
}

/** The explanations a package screen lists, from the setting `<kind>_explain` (a JSON list of texts). */
export function explainList(db: Db, kind: PackageKind): string[] {
  return textsOf(getSetting(db, `${kind}_explain`))
}

/** A task as the promotion screens show it, its pinning and recommendation as they stand now. */
export interface PromotionTask {
  r_id: number
  r_user_id: number
  r_task_title: string
  r_app_name: string
  r_status: number
  r_end_time: number
  r_topping_status: number
  r_toppingTime: number
  r_promotion_status: number
  r_promotionTime: number
  /** 1 while the task is listed: it takes takers, so promotion can show it. */
  shown: number
}

const PINNED = `(t.r_topping_status = ${BOOSTED} AND t.r_toppingTime > @now)`
const PROMOTED = `(t.r_promotion_status = ${BOOSTED} AND t.r_promotionTime > @now)`

/** The user's own task; anyone else's, like one that does not exist, is refused. */
export function ownPromotionTask(db: Db, now: number, userId: number, taskId: number): PromotionTask {
  const t = db
    .prepare(
      `SELECT t.r_id, t.r_user_id, t.r_task_title, t.r_app_name, t.r_status, t.r_end_time,
         ${PINNED} AS r_topping_status, t.r_toppingTime, ${PROMOTED} AS r_promotion_status, t.r_promotionTime,
         (${OPEN_TASK}) AS shown
       FROM tasks t WHERE t.r_id = @id`,
    )
    .get({ id: taskId, now }) as PromotionTask | undefined
  if (!t || t.r_user_id !== userId) refuse('任务不存在')
  return t
}

/** The user's own task, refused unless it is listed now (what pinning, recommendation and bids need). */
export function ownShownTask(db: Db, now: number, userId: number, taskId: number, action: string): PromotionTask {
  const t = ownPromotionTask(db, now, userId, taskId)
  if (!t.shown) refuse(`该任务不在上架中，不能${action}`)
  return t
}

function packageToBuy(db: Db, kind: PackageKind, packageId: number | null): PromotionPackage {
  const p = packageId === null ? undefined : packageById(db, packageId)
  if (!p || p.kind !== kind) refuse('套餐不存在，请重新选择')
  return p
}

function pay(db: Db, now: number, userId: number, fen: number, kind: string, ref: string, note: string): void {
  if (walletOf(db, userId).w_task < fen) refuse(SHORT_OF_MONEY)
  debit(db, userId, 'task', fen, { kind, ref, time: now, note })
}

const BOOST = {
  top: { flag: 'r_topping_status', until: 'r_toppingTime', sale: SALE_KINDS.TOP },
  recommend: { flag: 'r_promotion_status', until: 'r_promotionTime', sale: SALE_KINDS.RECOMMEND },
} as const

/**
 * Pins or recommends the user's listed task for the package's hours, from now or from the end of
 * one still running, for the package's price from task money. Returns when it now ends.
 */
export function buyBoost(
  db: Db,
  now: number,
  userId: number,
  kind: 'top' | 'recommend',
  taskId: number,
  packageId: number | null,
): number {
  return tx(db, () => {
    const name = PACKAGE_TEXT[kind].name
    const t = ownPromotionTask(db, now, userId, taskId)
    if (!t.shown || !allows(kind, t.r_status)) refuse(`该任务不在上架中，不能${name}`)
    const p = packageToBuy(db, kind, packageId)
    const b = BOOST[kind]
    const from = t[b.flag] ? t[b.until] : now
    const until = from + p.amount * 3600
    pay(db, now, userId, p.priceFen, b.sale, `task:${t.r_id}`, `${t.r_task_title}（${name}${p.amount}小时）`)
    db.prepare(`UPDATE tasks SET ${b.flag} = ?, ${b.until} = ? WHERE r_id = ?`).run(BOOSTED, until, t.r_id)
    return until
  })
}

/** Adds a refresh package's refreshes to the user's count for its price. Returns the new count. */
export function buyRefreshes(db: Db, now: number, userId: number, packageId: number | null): number {
  return tx(db, () => {
    const p = packageToBuy(db, 'refresh', packageId)
    pay(db, now, userId, p.priceFen, SALE_KINDS.REFRESH, `package:${p.id}`, `刷新包${p.amount}次`)
    db.prepare('UPDATE users SET u_refresh_num = u_refresh_num + ? WHERE u_id = ?').run(p.amount, userId)
    return refreshesOf(db, userId)
  })
}

export function refreshesOf(db: Db, userId: number): number {
  return (db.prepare('SELECT u_refresh_num FROM users WHERE u_id = ?').pluck().get(userId) as number | undefined) ?? 0
}

/** A package as its screen lists it: the field names differ by kind, money in yuan text. */
export function packageReply(p: PromotionPackage): Record<string, number | string> {
  const prices = { money: fenToYuan(p.priceFen), primary: fenToYuan(p.listPriceFen) }
  const badge = { t_recommend: p.featured ? 1 : 0 }
  if (p.kind === 'top')
    return { t_id: p.id, t_time: p.amount, t_money: prices.money, t_primary_money: prices.primary, ...badge }
  const amount: Record<string, number> = p.kind === 'recommend' ? { r_time: p.amount } : { r_num: p.amount }
  return { r_id: p.id, ...amount, r_money: prices.money, r_primary_money: prices.primary, ...badge }
}

// ---- Automatic refresh ----

/** A schedule as the automatic refresh screen holds it; times as Beijing "2026-01-05 08:30:00". */
export interface ScheduleRecord {
  r_task_id: number
  r_status: number
  r_start_time: string
  r_end_time: string
  r_last_time: string
  r_next_time: string
  r_minute: number
}

interface ScheduleRow {
  task_id: number
  user_id: number
  status: number
  start_time: number
  end_time: number
  minutes: number
  last_time: number
  next_time: number
}

/** The longest interval between two refreshes, in minutes: one a day. */
export const MAX_INTERVAL_MINUTES = 1440
export const NO_REFRESHES = '刷新包数量不足，请前往购买'

/** A time as the schedule's texts write it, on the marketplace's calendar. */
export function scheduleTimeText(t: number, offsetMinutes: number): string {
  return new Date((t + offsetMinutes * 60) * 1000).toISOString().replace('T', ' ').slice(0, 19)
}

/**
 * Reads "2026-1-5 8:30:00" (leading zeros and the seconds optional) on the marketplace's
 * calendar; null for an empty text, undefined for one that is no time.
 */
export function scheduleTime(text: string, offsetMinutes: number): number | null | undefined {
  const s = text.trim()
  if (!s) return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(s)
  if (!m) return undefined
  const [y, mo, d, h, mi, se] = m.slice(1).map((x) => Number(x ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const ms = Date.UTC(y, mo - 1, d, h, mi, se)
  const back = new Date(ms)
  const same =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === se
  return same ? ms / 1000 - offsetMinutes * 60 : undefined
}

function scheduleOf(db: Db, taskId: number): ScheduleRow | undefined {
  return db.prepare('SELECT * FROM refresh_schedules WHERE task_id = ?').get(taskId) as ScheduleRow | undefined
}

function scheduleRecord(s: ScheduleRow, offsetMinutes: number): ScheduleRecord {
  const text = (t: number) => (t ? scheduleTimeText(t, offsetMinutes) : '')
  const on = s.status === AUTO_REFRESH.ON
  return {
    r_task_id: s.task_id,
    r_status: s.status,
    r_start_time: text(s.start_time),
    r_end_time: text(s.end_time),
    r_last_time: text(s.last_time),
    r_next_time: on ? text(s.next_time) : '',
    r_minute: s.minutes,
  }
}

export interface RefreshScreen {
  task: PromotionTask
  refreshes: number
  schedule: ScheduleRecord | null
}

/** The automatic refresh screen of the user's own task. */
export function refreshScreen(db: Db, now: number, userId: number, taskId: number): RefreshScreen {
  const task = ownPromotionTask(db, now, userId, taskId)
  const s = scheduleOf(db, taskId)
  return { task, refreshes: refreshesOf(db, userId), schedule: s ? scheduleRecord(s, tzOffsetMinutes(db)) : null }
}

export interface ScheduleInput {
  taskId: number
  status: number
  start: string
  end: string
  minute: string
}

function intervalOf(text: string): number {
  const n = Number(text.trim())
  if (!/^\d+$/.test(text.trim()) || n < 1 || n > MAX_INTERVAL_MINUTES)
    refuse(`刷新频率需为 1 到 ${MAX_INTERVAL_MINUTES} 分钟`)
  return n
}

/**
 * Switches a task's automatic refresh on or off, or changes its period and interval. Turning it
 * off always goes through. Turning it on with no period, or with one already over, runs it from
 * now to the task's end, and refreshes at once; a change while on keeps the interval since the
 * last refresh.
 */
export function saveSchedule(db: Db, now: number, userId: number, input: ScheduleInput): ScheduleRecord | null {
  return tx(db, () => {
    const t = ownPromotionTask(db, now, userId, input.taskId)
    const s = scheduleOf(db, t.r_id)
    const offset = tzOffsetMinutes(db)
    if (input.status !== AUTO_REFRESH.ON) {
      db.prepare('UPDATE refresh_schedules SET status = ?, next_time = 0 WHERE task_id = ?').run(
        AUTO_REFRESH.OFF,
        t.r_id,
      )
      const off = scheduleOf(db, t.r_id)
      return off ? scheduleRecord(off, offset) : null
    }
    if (!allows('auto_refresh', t.r_status)) refuse('只有进行中的任务可以设置自动刷新')
    if (refreshesOf(db, userId) <= 0) refuse(NO_REFRESHES)
    const minutes = intervalOf(input.minute)
    let start = scheduleTime(input.start, offset)
    let end = scheduleTime(input.end, offset)
    if (start === undefined) refuse('开始时间格式不正确')
    if (end === undefined) refuse('结束时间格式不正确')
    if (start !== null && end !== null && end <= start) refuse('结束时间需大于开始时间')
    const turningOn = s?.status !== AUTO_REFRESH.ON
    if (turningOn) {
      const over = end !== null && end <= now
      if (start === null || over) start = now
      if (end === null || over) end = t.r_end_time > start ? t.r_end_time : start + 86400
    }
    if (start === null) refuse('请选择开始时间')
    if (end === null) refuse('请选择结束时间')
    if (end <= start) refuse('结束时间需大于开始时间')
    if (end <= now) refuse('结束时间需大于当前时间')
    const next = start > now ? start : turningOn ? now : Math.max(now, (s?.last_time ?? 0) + minutes * 60)
    db.prepare(
      `INSERT INTO refresh_schedules(task_id, user_id, status, start_time, end_time, minutes, next_time)
       VALUES (@task, @user, @on, @start, @end, @minutes, @next)
       ON CONFLICT(task_id) DO UPDATE SET status = @on, start_time = @start, end_time = @end, minutes = @minutes,
         next_time = @next`,
    ).run({ task: t.r_id, user: userId, on: AUTO_REFRESH.ON, start, end, minutes, next })
    return scheduleRecord(scheduleOf(db, t.r_id)!, offset)
  })
}

/** Schedules looked at per run of the job; the rest wait for its next run. */
const DUE_BATCH = 200

/**
 * Refreshes every task whose automatic refresh is due, each in its own transaction. A run that
 * was missed (the server was down) refreshes once and moves to the next time on the interval
 * after now: missed times are not made up. Returns how many tasks were refreshed.
 */
export function runAutoRefresh(db: Db, now: number, onError?: (taskId: number, err: unknown) => void): number {
  const due = db
    .prepare('SELECT task_id FROM refresh_schedules WHERE status = ? AND next_time <= ? ORDER BY next_time LIMIT ?')
    .pluck()
    .all(AUTO_REFRESH.ON, now, DUE_BATCH) as number[]
  let refreshed = 0
  for (const taskId of due) {
    try {
      if (runSchedule(db, now, taskId)) refreshed++
    } catch (err) {
      onError?.(taskId, err)
    }
  }
  return refreshed
}

function runSchedule(db: Db, now: number, taskId: number): boolean {
  return tx(db, () => {
    const s = scheduleOf(db, taskId)
    if (!s || s.status !== AUTO_REFRESH.ON || s.next_time > now) return false
    const end = (last: number) =>
      db
        .prepare('UPDATE refresh_schedules SET status = ?, last_time = ?, next_time = 0 WHERE task_id = ?')
        .run(AUTO_REFRESH.OFF, last, taskId)
    if (now >= s.end_time) {
      end(s.last_time)
      return false
    }
    // A task that takes no takers just now (paused, full) is not refreshed and spends nothing.
    const listed = db.prepare(`SELECT 1 FROM tasks t WHERE t.r_id = @id AND ${OPEN_TASK}`).get({ id: taskId, now })
    const refreshed = listed !== undefined && spendRefresh(db, now, s.user_id, taskId)
    const last = refreshed ? now : s.last_time
    const step = s.minutes * 60
    const next = s.next_time + step * (Math.floor((now - s.next_time) / step) + 1)
    if (next >= s.end_time || refreshesOf(db, s.user_id) === 0) end(last)
    else
      db.prepare('UPDATE refresh_schedules SET last_time = ?, next_time = ? WHERE task_id = ?').run(last, next, taskId)
    return refreshed
  })
}
