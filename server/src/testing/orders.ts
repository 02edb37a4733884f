// Test helpers for orders: pictures in the uploads table, orders walked to a status through the API,
// and snapshots of every row an action may touch.
import { ORDER_STATUS, TASK_STATUS } from '@pgf/common/status'
import { expect } from 'vitest'
import type { Db } from '../db/open.ts'
import { stepArbitration } from '../domain/arbitration.ts'
import { IMPLIED_ESCROW, moneyTotals } from '../domain/wallet.ts'
import type { Harness, Reply } from './harness.ts'
import { addTask, addType, loggedIn, type TaskSeed, type TestUser } from './market.ts'

let pictures = 0

/** A picture as the upload endpoint hands it out, recorded as uploaded by `userId`. */
export function picture(h: Harness, userId: number | null): string {
  pictures++
  const rel = `20260101/pic${String(pictures).padStart(6, '0')}.png`
  h.db
    .prepare("INSERT INTO uploads(path, user_id, mime, size, time) VALUES (?, ?, 'image/png', 68, ?)")
    .run(rel, userId, h.clock.now())
  return `http://localhost:80/uploads/${rel}`
}

export interface Cast {
  publisher: TestUser
  taker: TestUser
  stranger: TestUser
  task: number
}

/** A publisher with a task of one screenshot and one text item at 10.00 yuan (8.90 to the taker), a taker and a stranger. */
export function cast(h: Harness, over: Partial<TaskSeed> = {}): Cast {
  const publisher = loggedIn(h, '商家')
  const taker = loggedIn(h, '接单')
  const stranger = loggedIn(h, '路人')
  const task = addTask(h, {
    publisher: publisher.id,
    type: addType(h),
    priceFen: 1000,
    collect: 2,
    completeTime: 3600,
    auditTime: 7200,
    ...over,
  })
  return { publisher, taker, stranger, task }
}

export const M = '/index.php/meet_task/'

export async function ok(r: Promise<Reply>): Promise<Reply> {
  const reply = await r
  expect(reply, reply.msg).toMatchObject({ code: 1 })
  return reply
}

export async function signUp(h: Harness, c: Cast, who: TestUser = c.taker): Promise<number> {
  return (await ok(h.post('/index.php/Release_task/signup', { id: c.task }, who.token))).data.meet_task_id as number
}

/** The proof of an order answered in full, as the order page sends it back. */
export async function answered(h: Harness, c: Cast, orderId: number): Promise<Array<Record<string, unknown>>> {
  const d = await ok(h.post(M + 'details', { id: orderId }, c.taker.token))
  return (d.data.meet_task.t_collect as Array<Record<string, unknown>>).map((item) => ({
    ...item,
    value: item.type === 1 ? picture(h, c.taker.id) : '我的昵称',
  }))
}

export const reason = (h: Harness, who: TestUser, content = '理由') => ({ content, image: picture(h, who.id) })

/** The states an order is walked to through the API (and customer service's domain calls). */
export type Stage =
  | 'signed'
  | 'submitted'
  | 'rejected1'
  | 'rereviewed'
  | 'rejected2'
  | 'arbitration'
  | 'review'
  | 'askTaker'
  | 'askPublisher'
  | 'approved'

const STAGES: Stage[] = ['signed', 'submitted', 'rejected1', 'rereviewed', 'rejected2', 'arbitration', 'review']

/** Signs the taker up and walks the order to `stage`. */
export async function orderAt(h: Harness, c: Cast, stage: Stage): Promise<number> {
  const id = await signUp(h, c)
  const until = stage === 'approved' ? 'submitted' : stage === 'askTaker' || stage === 'askPublisher' ? 'review' : stage
  for (const s of STAGES.slice(1, STAGES.indexOf(until) + 1)) {
    if (s === 'submitted') await ok(h.post(M + 'submit', { id, collect: await answered(h, c, id) }, c.taker.token))
    if (s === 'rejected1' || s === 'rejected2')
      await ok(h.post(M + 'cancel', { id, ...reason(h, c.publisher, '截图不清楚') }, c.publisher.token))
    if (s === 'rereviewed')
      await ok(h.post(M + 'complex', { id, ...reason(h, c.taker, '已经按要求做了') }, c.taker.token))
    if (s === 'arbitration')
      await ok(h.post(M + 'arbitration', { id, ...reason(h, c.taker, '请平台判断') }, c.taker.token))
    if (s === 'review') stepArbitration(h.db, h.clock.now(), id, 2)
  }
  if (stage === 'approved') await ok(h.post(M + 'agree', { id }, c.publisher.token))
  if (stage === 'askTaker') stepArbitration(h.db, h.clock.now(), id, 3)
  if (stage === 'askPublisher') stepArbitration(h.db, h.clock.now(), id, 4)
  return id
}

/** Every row an order action may change. */
export function snapshot(db: Db): Record<string, unknown[]> {
  const all = (sql: string) => db.prepare(sql).all()
  return {
    orders: all('SELECT * FROM orders ORDER BY t_id'),
    records: all('SELECT * FROM order_records ORDER BY id'),
    ledger: all('SELECT * FROM ledger ORDER BY id'),
    escrow: all('SELECT * FROM escrow_ledger ORDER BY id'),
    wallets: all('SELECT * FROM wallets ORDER BY user_id'),
    tasks: all('SELECT r_id, r_remnant_num, r_complete_num, r_escrow_fen FROM tasks ORDER BY r_id'),
    complaints: all('SELECT * FROM complaints ORDER BY id'),
    notifications: all('SELECT * FROM notifications ORDER BY m_key'),
    users: all(
      'SELECT u_id, u_reputation, u_task_complete, u_task_cancel, u_complaint, u_cover_complaint FROM users ORDER BY u_id',
    ),
  }
}

export const totalMoney = (db: Db) => moneyTotals(db).total

// Orders that still hold their place's money, written out here rather than taken from the
// ledger code, so the books are checked against figures of the test's own.
const HOLDING_PLACE: readonly number[] = [
  ORDER_STATUS.RUNNING,
  ORDER_STATUS.SUBMITTED,
  ORDER_STATUS.REJECTED,
  ORDER_STATUS.ARBITRATION,
]

/**
 * The books agree: each wallet equals its ledger rows, each task's escrow its escrow rows, and
 * each task holds the price of every place not yet settled (places left and orders still open),
 * counted here from the rows themselves.
 */
export function expectBooksBalance(db: Db): void {
  const wallets = db
    .prepare(
      `SELECT w.user_id, w.w_task + w.w_income + w.w_bond AS held, COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.user_id = w.user_id), 0) AS booked
       FROM wallets w`,
    )
    .all() as Array<{ held: number; booked: number }>
  for (const w of wallets) expect(w.held).toBe(w.booked)
  const tasks = db
    .prepare(
      `SELECT t.r_id AS id, t.r_unit_price AS price, t.r_remnant_num AS left, t.r_escrow_fen AS held,
         COALESCE((SELECT SUM(amount) FROM escrow_ledger e WHERE e.task_id = t.r_id), 0) AS booked
       FROM tasks t WHERE t.r_status != ${TASK_STATUS.ENDED}`,
    )
    .all() as Array<{ id: number; price: number; left: number; held: number | null; booked: number }>
  const statuses = db.prepare('SELECT t_status FROM orders WHERE t_task_id = ?').pluck()
  for (const t of tasks) {
    const open = (statuses.all(t.id) as number[]).filter((s) => HOLDING_PLACE.includes(s)).length
    const owed = t.price * (t.left + open)
    // A task whose escrow never moved has no ledger rows yet and holds what it owes by definition.
    expect({ task: t.id, held: t.held ?? owed, booked: t.held === null ? owed : t.booked }).toEqual({
      task: t.id,
      held: owed,
      booked: owed,
    })
  }
}

/** A task's escrow, implied or fixed. */
export const escrowOf = (db: Db, taskId: number) =>
  db
    .prepare(`SELECT COALESCE(t.r_escrow_fen, ${IMPLIED_ESCROW}) FROM tasks t WHERE t.r_id = ?`)
    .pluck()
    .get(taskId) as number

export const wallet = (db: Db, userId: number) =>
  db.prepare('SELECT w_task FROM wallets WHERE user_id = ?').pluck().get(userId) as number
export const order = (db: Db, id: number) =>
  db.prepare('SELECT * FROM orders WHERE t_id = ?').get(id) as Record<string, number>
