// The credit score: every user starts at `credit_initial`; each change is one record with its
// reason, written in the transaction of the event that caused it.
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { refuse } from './errors.ts'
import { pageOf, type Page } from './paging.ts'
import { reputationText } from './tasks.ts'

export const isCreditSetting = (v: string) => /^\d{1,6}$/.test(v)

/** The credit settings customer service may change, with what each means and the value without one. */
export const CREDIT_SETTINGS: Record<string, { text: string; valid: (v: string) => boolean; fallback: number }> = {
  credit_initial: { text: '新用户的初始信誉分', valid: isCreditSetting, fallback: 100 },
  credit_max: { text: '信誉分上限（完成任务加分不超过此分数）', valid: isCreditSetting, fallback: 1000 },
  credit_complete_points: {
    text: '每完成一个任务（审核通过或仲裁胜诉）增加的信誉分',
    valid: isCreditSetting,
    fallback: 1,
  },
  credit_complaint_penalty: { text: '派单方投诉接单方成立时扣除接单方的信誉分', valid: isCreditSetting, fallback: 10 },
  credit_arbitration_penalty: { text: '仲裁败诉一方扣除的信誉分', valid: isCreditSetting, fallback: 5 },
}

export function creditSetting(db: Db, key: string): number {
  const v = getSetting(db, key)
  return v !== undefined && isCreditSetting(v) ? Number(v) : CREDIT_SETTINGS[key]!.fallback
}

/** The titles of the records, by the event. */
export const CREDIT_TITLE = {
  complete: '完成任务',
  complaint: '投诉成立',
  arbitration: '仲裁败诉',
  service: '客服处理',
} as const

export interface CreditChange {
  title: string
  /** Signed points asked for; the score never goes below 0, and a gain never lifts it above `credit_max`. */
  points: number
  message: string
  time: number
  /** What caused it ("order:12"); one record per user, title and ref. */
  ref?: string
}

/**
 * Moves a user's score and records the change actually made; nothing is recorded when the score
 * cannot move (already 0, or at the cap) or the same event was already counted. Call inside a
 * transaction. Returns the points moved.
 */
export function changeCredit(db: Db, userId: number, c: CreditChange): number {
  if (!Number.isInteger(c.points)) throw new Error('credit moves in whole points')
  const score = db.prepare('SELECT u_reputation FROM users WHERE u_id = ?').pluck().get(userId) as number | undefined
  if (score === undefined) refuse('用户不存在')
  const cap = Math.max(score, creditSetting(db, 'credit_max'))
  const next = c.points > 0 ? Math.min(cap, score + c.points) : Math.max(0, score + c.points)
  const moved = next - score
  if (moved === 0) return 0
  const r = db
    .prepare(
      'INSERT OR IGNORE INTO credit_records(user_id, r_title, r_number, r_message, r_time, ref) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, c.title, moved, c.message, c.time, c.ref ?? '')
  if (r.changes !== 1) return 0
  db.prepare('UPDATE users SET u_reputation = ? WHERE u_id = ?').run(next, userId)
  return moved
}

/** Customer service's own ruling: points up or down with the reason the user reads. */
export function ruleCredit(db: Db, now: number, userId: number, points: number, reason: string): number {
  const text = reason.trim()
  if (!text) refuse('请写明原因')
  if (!Number.isInteger(points) || points === 0) refuse('请填写要增减的信誉分')
  return db
    .transaction(() => {
      const moved = changeCredit(db, userId, { title: CREDIT_TITLE.service, points, message: text, time: now })
      if (moved === 0) refuse(points > 0 ? '信誉分已达上限' : '信誉分已为0')
      return moved
    })
    .immediate()
}

export interface CreditInfo {
  u_reputation: number
  reputation_text: string
}

export function creditOf(db: Db, userId: number): CreditInfo {
  const score = db.prepare('SELECT u_reputation FROM users WHERE u_id = ?').pluck().get(userId) as number | undefined
  if (score === undefined) refuse('用户不存在')
  return { u_reputation: score, reputation_text: reputationText(score) }
}

export interface CreditRecord {
  r_title: string
  r_number: number
  r_message: string
  r_time: number
}

/** A user's credit records, newest first. */
export function creditRecords(db: Db, userId: number, page: number, pageSize: number): Page<CreditRecord> {
  const total = db.prepare('SELECT COUNT(*) FROM credit_records WHERE user_id = ?').pluck().get(userId) as number
  const p = pageOf(total, page, pageSize)
  const items = db
    .prepare(
      `SELECT r_title, r_number, r_message, r_time FROM credit_records WHERE user_id = ?
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, p.offset) as CreditRecord[]
  return { items, page: p.page, allpage: p.allpage }
}
