import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
import { pageOf, type Page } from './paging.ts'

/** The three notification lists of the message centre. */
export const NOTICE_TYPE = {
  /** 系统通知: money and customer service. */
  SYSTEM: 0,
  /** 派单消息: to the publisher, about an order on their task. */
  PUBLISHER: 1,
  /** 接单消息: to the taker, about their order. */
  TAKER: 2,
} as const
export type NoticeType = (typeof NOTICE_TYPE)[keyof typeof NOTICE_TYPE]

// The app's routes a notification opens, with the query each screen reads.
export const orderUrl = (orderId: number) => `/pages/task_save/task_save?id=${orderId}`
export const taskUrl = (taskId: number) => `/pages/task_details/task_details?id=${taskId}`
export const BILLS_URL = '/pages/money_details/money_details'

export interface Notice {
  userId: number
  type: NoticeType
  title: string
  content: string
  /** An in-app route with its query; empty when it leads nowhere. */
  url: string
  time: number
}

/** Writes one notification; call inside the transaction of the event it reports. */
export function notify(db: Db, n: Notice): void {
  db.prepare('INSERT INTO notifications(user_id, type, title, content, url, time) VALUES (?, ?, ?, ?, ?, ?)').run(
    n.userId,
    n.type,
    n.title,
    n.content,
    n.url,
    n.time,
  )
}

/** The newest notification's key; 0 when there is none. */
export function lastNoticeKey(db: Db): number {
  return db.prepare('SELECT COALESCE(MAX(m_key), 0) FROM notifications').pluck().get() as number
}

/** Who got a notification after `afterKey`, and the key to ask after next time. */
export function noticedSince(db: Db, afterKey: number): { userIds: number[]; last: number } {
  const rows = db
    .prepare('SELECT user_id AS userId, MAX(m_key) AS last FROM notifications WHERE m_key > ? GROUP BY user_id')
    .all(afterKey) as Array<{ userId: number; last: number }>
  return { userIds: rows.map((r) => r.userId), last: rows.reduce((m, r) => Math.max(m, r.last), afterKey) }
}

/** A 系统通知 from customer service to one user, or to every user; returns how many got it. */
export function sendSystemNotice(db: Db, now: number, to: number | 'all', title: string, content: string): number {
  if (!title.trim() || !content.trim()) refuse('请写明通知的标题和内容')
  return db
    .transaction(() => {
      const users =
        to === 'all'
          ? (db.prepare('SELECT u_id FROM users ORDER BY u_id').pluck().all() as number[])
          : (db.prepare('SELECT u_id FROM users WHERE u_id = ?').pluck().all(to) as number[])
      if (users.length === 0 && to !== 'all') refuse(`用户 ${to} 不存在`)
      for (const userId of users)
        notify(db, {
          userId,
          type: NOTICE_TYPE.SYSTEM,
          title: title.trim(),
          content: content.trim(),
          url: '',
          time: now,
        })
      return users.length
    })
    .immediate()
}

export interface MessageNotice {
  m_key: number
  m_title: string
  m_content: string
  m_url: string
  m_time: number
  m_isRead: number
}

/** One page of the user's notifications of a type, newest first. */
export function noticePage(
  db: Db,
  userId: number,
  type: NoticeType,
  page: number,
  pageSize: number,
): Page<MessageNotice> {
  const total = db
    .prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND type = ?')
    .pluck()
    .get(userId, type) as number
  const p = pageOf(total, page, pageSize)
  const items = db
    .prepare(
      `SELECT m_key, title AS m_title, content AS m_content, url AS m_url, time AS m_time, is_read AS m_isRead
       FROM notifications WHERE user_id = ? AND type = ? ORDER BY m_key DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, type, pageSize, p.offset) as MessageNotice[]
  return { items, page: p.page, allpage: p.allpage }
}

/** Marks one of the user's own notifications read; someone else's is refused as not found. */
export function readNotice(db: Db, userId: number, key: number | undefined): void {
  db.transaction(() => {
    if (key === undefined) refuse('消息不存在')
    const found = db.prepare('SELECT 1 FROM notifications WHERE m_key = ? AND user_id = ?').get(key, userId)
    if (!found) refuse('消息不存在')
    db.prepare('UPDATE notifications SET is_read = 1 WHERE m_key = ? AND user_id = ?').run(key, userId)
  }).immediate()
}

const UNREAD_NOTICES = `SELECT COUNT(*) FROM articles a WHERE a.kind = 'notice'
  AND NOT EXISTS (SELECT 1 FROM article_reads r WHERE r.user_id = ? AND r.article_id = a.a_id)`

/** 全部已读: every notification of the user, and every announcement, read. */
export function readAll(db: Db, now: number, userId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId)
    db.prepare(
      `INSERT OR IGNORE INTO article_reads(user_id, article_id, time) SELECT ?, a_id, ? FROM articles WHERE kind = 'notice'`,
    ).run(userId, now)
  }).immediate()
}

export interface UnreadCounts {
  system_message: number
  send_message: number
  meet_message: number
  system_notice: number
}

/** The message centre's four badges. */
export function unreadCounts(db: Db, userId: number): UnreadCounts {
  const rows = db
    .prepare('SELECT type, COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0 GROUP BY type')
    .all(userId) as Array<{ type: number; n: number }>
  const of = (type: number) => rows.find((r) => r.type === type)?.n ?? 0
  return {
    system_message: of(NOTICE_TYPE.SYSTEM),
    send_message: of(NOTICE_TYPE.PUBLISHER),
    meet_message: of(NOTICE_TYPE.TAKER),
    system_notice: db.prepare(UNREAD_NOTICES).pluck().get(userId) as number,
  }
}

export interface AnnouncementItem {
  a_id: number
  a_title: string
  a_brief: string
  a_time: number
  m_isRead: number
}

/** One page of the announcements, newest first, each with whether the user has opened it. */
export function announcementPage(db: Db, userId: number, page: number, pageSize: number): Page<AnnouncementItem> {
  const total = db.prepare("SELECT COUNT(*) FROM articles WHERE kind = 'notice'").pluck().get() as number
  const p = pageOf(total, page, pageSize)
  const items = db
    .prepare(
      `SELECT a.a_id, a.a_title, a.a_brief, a.a_send_time AS a_time,
         EXISTS (SELECT 1 FROM article_reads r WHERE r.user_id = ? AND r.article_id = a.a_id) AS m_isRead
       FROM articles a WHERE a.kind = 'notice' ORDER BY a.a_send_time DESC, a.a_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, p.offset) as AnnouncementItem[]
  return { items, page: p.page, allpage: p.allpage }
}

/** Records that the user opened an announcement; other articles are not tracked. */
export function markArticleRead(db: Db, now: number, userId: number, articleId: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO article_reads(user_id, article_id, time)
     SELECT ?, a_id, ? FROM articles WHERE a_id = ? AND kind = 'notice'`,
  ).run(userId, now, articleId)
}
