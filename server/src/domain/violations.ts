// Violations: penalties customer service imposes on a user for a time, each blocking one function,
// enforced by the domain functions of that function and published, by nickname and avatar only.
import { VIOLATION_NAMES, VIOLATION_TYPE, type ViolationType } from '@pgf/common/growth'
import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
import { localTime, tzOffsetMinutes } from './limits.ts'
import { pageOf, type Page } from './paging.ts'
import { endUserSessionsFor } from './sessions.ts'

/** What a blocked function is told, before the time it ends. */
const BLOCKED_TEXT: Record<ViolationType, string> = {
  [VIOLATION_TYPE.LOGIN]: '该账号已被封禁',
  [VIOLATION_TYPE.WITHDRAW]: '您已被限制提现',
  [VIOLATION_TYPE.TAKE]: '您已被限制接任务',
  [VIOLATION_TYPE.PUBLISH]: '您已被限制发布任务',
}

const IN_FORCE = `SELECT d_time, d_message FROM violations
  WHERE user_id = ? AND d_type = ? AND d_createTime <= ? AND d_time > ? ORDER BY d_time DESC LIMIT 1`

/** The penalty of this kind in force for the user at `now`, the one that lasts longest. */
export function violationInForce(
  db: Db,
  userId: number,
  type: ViolationType,
  now: number,
): { d_time: number; d_message: string } | undefined {
  return db.prepare(IN_FORCE).get(userId, type, now, now) as { d_time: number; d_message: string } | undefined
}

/** What a blocked function (or an ended login) is told: why, and until when. */
const blockedText = (db: Db, type: ViolationType, until: number, message: string) =>
  `${BLOCKED_TEXT[type]}，解除时间：${localTime(until, tzOffsetMinutes(db))}，原因：${message}`

/** The one check every blocked function makes: refuses while a penalty of its kind is in force. */
export function refuseIfBlocked(db: Db, userId: number, type: ViolationType, now: number): void {
  const v = violationInForce(db, userId, type, now)
  if (v) refuse(blockedText(db, type, v.d_time, v.d_message))
}

export interface NewViolation {
  userId: number
  type: ViolationType
  until: number
  message: string
}

/** Imposes a penalty from now; a login ban ends every login of the user at once, telling each why. */
export function addViolation(db: Db, now: number, v: NewViolation): number {
  const message = v.message.trim()
  if (!message) refuse('请写明处罚原因')
  if (!VIOLATION_NAMES[v.type]) refuse('处罚类型不正确')
  if (!(v.until > now)) refuse('结束时间必须晚于现在')
  return db
    .transaction(() => {
      const user = db.prepare('SELECT u_id FROM users WHERE u_id = ?').get(v.userId)
      if (!user) refuse(`用户 ${v.userId} 不存在`)
      const id = Number(
        db
          .prepare('INSERT INTO violations(user_id, d_type, d_createTime, d_time, d_message) VALUES (?, ?, ?, ?, ?)')
          .run(v.userId, v.type, now, v.until, message).lastInsertRowid,
      )
      if (v.type === VIOLATION_TYPE.LOGIN)
        endUserSessionsFor(db, v.userId, blockedText(db, v.type, v.until, message), now)
      return id
    })
    .immediate()
}

/** Ends a penalty now: its end time becomes now, as the notice then shows. */
export function endViolation(db: Db, now: number, id: number): void {
  db.transaction(() => {
    const v = db.prepare('SELECT d_createTime, d_time FROM violations WHERE d_id = ?').get(id) as
      { d_createTime: number; d_time: number } | undefined
    if (!v) refuse(`处罚 ${id} 不存在`)
    if (v.d_time <= now) refuse(`处罚 ${id} 已结束`)
    db.prepare('UPDATE violations SET d_time = ? WHERE d_id = ?').run(Math.max(now, v.d_createTime), id)
  }).immediate()
}

export interface ViolationNotice {
  u_icon: string
  u_niceName: string
  d_type: number
  d_createTime: number
  d_time: number
  d_message: string
}

/** The published notices, newest first: the penalised user by nickname and avatar only. */
export function violationNotices(db: Db, page: number, pageSize: number): Page<ViolationNotice> {
  const total = db.prepare('SELECT COUNT(*) FROM violations').pluck().get() as number
  const p = pageOf(total, page, pageSize)
  const items = db
    .prepare(
      `SELECT u.u_icon, u.u_niceName, v.d_type, v.d_createTime, v.d_time, v.d_message
       FROM violations v JOIN users u ON u.u_id = v.user_id
       ORDER BY v.d_createTime DESC, v.d_id DESC LIMIT ? OFFSET ?`,
    )
    .all(pageSize, p.offset) as ViolationNotice[]
  return { items, page: p.page, allpage: p.allpage }
}

export interface ViolationRow extends ViolationNotice {
  d_id: number
  user_id: number
  u_tel: string
}

/** Every penalty for customer service, newest first, with whether it is still in force. */
export function listViolations(db: Db, limit = 200): ViolationRow[] {
  return db
    .prepare(
      `SELECT v.d_id, v.user_id, COALESCE(u.u_tel, '') AS u_tel, u.u_icon, u.u_niceName, v.d_type, v.d_createTime,
         v.d_time, v.d_message
       FROM violations v JOIN users u ON u.u_id = v.user_id ORDER BY v.d_createTime DESC, v.d_id DESC LIMIT ?`,
    )
    .all(limit) as ViolationRow[]
}
