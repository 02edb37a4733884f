// Follows and shields between users. A shield hides the shielded user's tasks from the one who set it.
import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
import { pageOf, type Page } from './paging.ts'

/**
 * Begins the transaction as IMMEDIATE, taking the write lock before the first read, so no other
 * connection can write between a check and the change that rests on it. A `refuse` thrown in `fn`
 * rolls the transaction back and passes on to the caller.
 */
function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/**
 * Rules out oneself before the lookup, with the caller's own wording in `self`, then an id that
 * has no user. Call it inside the transaction of the insert, so the user found here still exists
 * when the row is written.
 */
function otherUser(db: Db, userId: number, otherId: number, self: string): void {
  if (otherId === userId) refuse(self)
  if (!db.prepare('SELECT 1 FROM users WHERE u_id = ?').get(otherId)) refuse('用户不存在')
}

export function followerCount(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM follows WHERE follow_id = ?').pluck().get(userId) as number
}

/**
 * A viewer who is not logged in (null) follows nobody, and no query is run.
 */
export function isFollowing(db: Db, userId: number | null, otherId: number): boolean {
  return (
    userId !== null &&
    db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND follow_id = ?').get(userId, otherId) !== undefined
  )
}

export function hasShielded(db: Db, userId: number | null, otherId: number): boolean {
  return (
    userId !== null &&
    db.prepare('SELECT 1 FROM shields WHERE user_id = ? AND shield_id = ?').get(userId, otherId) !== undefined
  )
}

// Each refuses a change that would not change anything, so the screen's own count stays right.
export function follow(db: Db, now: number, userId: number, otherId: number): void {
  tx(db, () => {
    otherUser(db, userId, otherId, '不能关注自己')
    const r = db
      .prepare('INSERT OR IGNORE INTO follows(user_id, follow_id, time) VALUES (?, ?, ?)')
      .run(userId, otherId, now)
    // A pair already stored makes the insert a no-op with 0 changes, so the refusal needs no
    // lookup beforehand, and the time of the first follow is kept.
    if (r.changes !== 1) refuse('您已关注TA')
  })
}

/**
 * Needs no `otherUser` check: oneself, an unknown id and a user never followed all delete 0 rows
 * and get the same refusal.
 */
export function unfollow(db: Db, userId: number, otherId: number): void {
  tx(db, () => {
    const r = db.prepare('DELETE FROM follows WHERE user_id = ? AND follow_id = ?').run(userId, otherId)
    if (r.changes !== 1) refuse('您还没有关注TA')
  })
}

export const DEFAULT_SHIELD_REASON = '不想看到TA的任务'

/**
 * The default reason stands in only when `message` is left out; an empty string is stored as
 * given. The `follows` table is not touched, so a follow of the same user outlasts the shield.
 */
export function shield(db: Db, now: number, userId: number, otherId: number, message = DEFAULT_SHIELD_REASON): void {
  tx(db, () => {
    otherUser(db, userId, otherId, '不能屏蔽自己')
    const r = db
      .prepare('INSERT OR IGNORE INTO shields(user_id, shield_id, message, time) VALUES (?, ?, ?, ?)')
      .run(userId, otherId, message, now)
    if (r.changes !== 1) refuse('您已屏蔽TA')
  })
}

export function unshield(db: Db, userId: number, otherId: number): void {
  tx(db, () => {
    const r = db.prepare('DELETE FROM shields WHERE user_id = ? AND shield_id = ?').run(userId, otherId)
    if (r.changes !== 1) refuse('您还没有屏蔽TA')
  })
}

export interface FollowRow {
  u_id: number
  u_icon: string
  u_niceName: string
  u_brief: string
}

/** 0: the users `userId` follows; 1: the followers of `userId`. Latest first. */
export function followList(db: Db, userId: number, tab: 0 | 1, page: number, pageSize: number): Page<FollowRow> {
  // Column names cannot be bound as parameters, so they are put into the SQL text from these
  // literals, while the user id stays bound. For user 7, tab 1 filters on `f.follow_id = 7` and
  // joins `users` on `f.user_id`.
  const [mine, theirs] = tab === 0 ? ['f.user_id', 'f.follow_id'] : ['f.follow_id', 'f.user_id']
  const total = db.prepare(`SELECT COUNT(*) FROM follows f WHERE ${mine} = ?`).pluck().get(userId) as number
  const p = pageOf(total, page, pageSize)
  // `u_id` settles the order of follows made at the same time, so rows do not trade places between
  // pages.
  const items = db
    .prepare(
      `SELECT u.u_id, u.u_icon, u.u_niceName, u.u_brief FROM follows f JOIN users u ON u.u_id = ${theirs}
       WHERE ${mine} = ? ORDER BY f.time DESC, u.u_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, p.offset) as FollowRow[]
  return { items, page: p.page, allpage: p.allpage }
}

/**
 * These names are the aliases in the query of `shieldList`; the cast there checks nothing at run
 * time, so change both together.
 */
export interface ShieldRecord {
  s_shield_id: number
  s_icon: string
  s_niceName: string
  s_message: string
  s_create_time: number
}

export function shieldList(db: Db, userId: number, page: number, pageSize: number): Page<ShieldRecord> {
  const total = db.prepare('SELECT COUNT(*) FROM shields WHERE user_id = ?').pluck().get(userId) as number
  const p = pageOf(total, page, pageSize)
  const items = db
    .prepare(
      `SELECT s.shield_id AS s_shield_id, u.u_icon AS s_icon, u.u_niceName AS s_niceName, s.message AS s_message, s.time AS s_create_time
       FROM shields s JOIN users u ON u.u_id = s.shield_id WHERE s.user_id = ? ORDER BY s.time DESC, s.shield_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, p.offset) as ShieldRecord[]
  return { items, page: p.page, allpage: p.allpage }
}
