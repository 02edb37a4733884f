// One-to-one chat: messages, each user's conversations with their unread counts, customer service.
import { USER_STATUS } from '@pgf/common/status'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { refuse } from './errors.ts'
import { hasShielded } from './follows.ts'
import { pageOf } from './paging.ts'
import { ownPicture } from './proof.ts'

/** One message, as the history lists it and a pushed frame carries it. */
export interface ChatMessage {
  sendId: number
  fromId: number
  name: string
  isImage: 0 | 1
  /** The text, or the picture's stored path ("/uploads/…") until a reply makes it a URL. */
  message: string
  time: number
}

/** One conversation of the message list, seen by one user. */
export interface ChatSummary {
  uid: number
  name: string
  is_service: number
  status: number
  icon: string
  message: string
  isImage: 0 | 1
  time: number
}

/** A message from a client: the addressee, the text or picture URL, and which of the two it is. */
export interface ChatInput {
  fid: number
  message: string
  isImage: 0 | 1
}

export const CHAT_TEXT_MAX_DEFAULT = 500

/** Turns a stored path into the URL a client loads; the identity keeps paths. */
export type ToUrl = (path: string) => string
const asStored: ToUrl = (p) => p

/** A message as a client gets it: a picture's path made a URL. */
export function messageFor(m: ChatMessage, toUrl: ToUrl): ChatMessage {
  return m.isImage ? { ...m, message: toUrl(m.message) } : m
}

export function chatTextMax(db: Db): number {
  const n = Number(getSetting(db, 'chat_text_max'))
  return Number.isInteger(n) && n > 0 ? n : CHAT_TEXT_MAX_DEFAULT
}

interface MessageRow {
  id: number
  sender_id: number
  addressee_id: number
  is_image: 0 | 1
  message: string
  time: number
  name: string
}

const MESSAGE_COLUMNS = `m.id, m.sender_id, m.addressee_id, m.is_image, m.message, m.time, u.u_niceName AS name`

function toMessage(r: MessageRow): ChatMessage {
  return {
    sendId: r.sender_id,
    fromId: r.addressee_id,
    name: r.name,
    isImage: r.is_image,
    message: r.message,
    time: r.time,
  }
}

function activeUser(db: Db, id: number): { u_id: number; u_niceName: string; u_icon: string; u_is_service: number } {
  const u = db
    .prepare('SELECT u_id, u_niceName, u_icon, u_is_service FROM users WHERE u_id = ? AND u_status = ?')
    .get(id, USER_STATUS.ACTIVE) as
    { u_id: number; u_niceName: string; u_icon: string; u_is_service: number } | undefined
  if (!u) refuse('对方不存在')
  return u
}

/** What a message may hold: a text within the limit, or a picture this server stored for the sender. */
function content(db: Db, senderId: number, input: ChatInput): string {
  if (input.isImage) {
    const path = ownPicture(db, input.message, senderId)
    if (!path) refuse('图片不存在，请重新上传')
    return path
  }
  if (input.message.trim() === '') refuse('请输入发送内容~')
  const max = chatTextMax(db)
  if ([...input.message].length > max) refuse(`消息不能超过${max}个字`)
  return input.message
}

/**
 * Stores a message and counts it unread for the addressee, in one transaction, before anything
 * is relayed. `outbox` queues it for the server to push when another process (the admin) sends it.
 */
export function sendChatMessage(
  db: Db,
  now: number,
  senderId: number,
  input: ChatInput,
  opts: { outbox?: boolean } = {},
): ChatMessage {
  return db
    .transaction(() => {
      if (input.fid === senderId) refuse('不能给自己发消息')
      const sender = activeUser(db, senderId)
      activeUser(db, input.fid)
      // Someone who shielded the sender does not hear from them; customer service always can.
      if (!sender.u_is_service && hasShielded(db, input.fid, senderId)) refuse('对方已屏蔽你，消息无法送达')
      const message = content(db, senderId, input)
      const id = Number(
        db
          .prepare('INSERT INTO chat_messages(sender_id, addressee_id, is_image, message, time) VALUES (?, ?, ?, ?, ?)')
          .run(senderId, input.fid, input.isImage, message, now).lastInsertRowid,
      )
      const upsert = db.prepare(
        `INSERT INTO chat_conversations(user_id, peer_id, unread, last_message_id) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, peer_id) DO UPDATE SET unread = unread + excluded.unread, last_message_id = excluded.last_message_id`,
      )
      upsert.run(senderId, input.fid, 0, id)
      upsert.run(input.fid, senderId, 1, id)
      if (opts.outbox) db.prepare('INSERT INTO chat_outbox(message_id) VALUES (?)').run(id)
      return toMessage({
        id,
        sender_id: senderId,
        addressee_id: input.fid,
        is_image: input.isImage,
        message,
        time: now,
        name: sender.u_niceName,
      })
    })
    .immediate()
}

export interface ChatHistory {
  list: ChatMessage[]
  fInfo: { u_id: number; u_niceName: string; u_icon: string }
  page: number
  allpage: number
  /** The caller's unread count of this conversation before it was marked read. */
  wasUnread: number
}

/**
 * One page of a conversation, page 1 the newest, each page oldest first; opening it marks the
 * conversation read for the caller.
 */
export function chatHistory(db: Db, userId: number, peerId: number, page: number, pageSize: number): ChatHistory {
  return db
    .transaction(() => {
      if (peerId === userId) refuse('不能和自己聊天')
      const peer = activeUser(db, peerId)
      const pair = [Math.min(userId, peerId), Math.max(userId, peerId)]
      const where = 'min(m.sender_id, m.addressee_id) = ? AND max(m.sender_id, m.addressee_id) = ?'
      const total = db
        .prepare(`SELECT COUNT(*) FROM chat_messages m WHERE ${where}`)
        .pluck()
        .get(...pair) as number
      const p = pageOf(total, page, pageSize)
      const rows = db
        .prepare(
          `SELECT ${MESSAGE_COLUMNS} FROM chat_messages m JOIN users u ON u.u_id = m.sender_id
           WHERE ${where} ORDER BY m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...pair, pageSize, p.offset) as MessageRow[]
      const wasUnread =
        (db
          .prepare('SELECT unread FROM chat_conversations WHERE user_id = ? AND peer_id = ?')
          .pluck()
          .get(userId, peerId) as number | undefined) ?? 0
      if (wasUnread > 0)
        db.prepare('UPDATE chat_conversations SET unread = 0 WHERE user_id = ? AND peer_id = ?').run(userId, peerId)
      return {
        list: rows.reverse().map(toMessage),
        fInfo: { u_id: peer.u_id, u_niceName: peer.u_niceName, u_icon: peer.u_icon },
        page: p.page,
        allpage: p.allpage,
        wasUnread,
      }
    })
    .immediate()
}

/** The user's conversations, the latest first, with their unread counts. */
export function conversationSummaries(db: Db, userId: number, toUrl: ToUrl = asStored): ChatSummary[] {
  const rows = db
    .prepare(
      `SELECT c.peer_id AS uid, u.u_niceName AS name, u.u_is_service AS is_service, c.unread AS status, u.u_icon AS icon,
         m.message, m.is_image AS isImage, m.time
       FROM chat_conversations c JOIN users u ON u.u_id = c.peer_id JOIN chat_messages m ON m.id = c.last_message_id
       WHERE c.user_id = ? ORDER BY c.last_message_id DESC`,
    )
    .all(userId) as ChatSummary[]
  return rows.map((r) => ({ ...r, icon: toUrl(r.icon), message: r.isImage ? toUrl(r.message) : r.message }))
}

/** The sum of the user's unread chat messages. */
export function chatUnreadTotal(db: Db, userId: number): number {
  return db
    .prepare('SELECT COALESCE(SUM(unread), 0) FROM chat_conversations WHERE user_id = ?')
    .pluck()
    .get(userId) as number
}

/** Messages the admin stored since the last call, taken off the outbox. */
export function takeOutbox(db: Db): ChatMessage[] {
  return db
    .transaction(() => {
      const rows = db
        .prepare(
          `SELECT ${MESSAGE_COLUMNS} FROM chat_outbox o JOIN chat_messages m ON m.id = o.message_id
           JOIN users u ON u.u_id = m.sender_id ORDER BY o.id`,
        )
        .all() as MessageRow[]
      if (rows.length > 0) db.prepare('DELETE FROM chat_outbox WHERE message_id <= ?').run(rows[rows.length - 1]!.id)
      return rows.map(toMessage)
    })
    .immediate()
}

// Customer service.

export interface ServiceAccount {
  id: number
  name: string
}

/** The service accounts: active users flagged as customer service, the first the one users are offered. */
export function serviceAccounts(db: Db): ServiceAccount[] {
  return db
    .prepare('SELECT u_id AS id, u_niceName AS name FROM users WHERE u_is_service = 1 AND u_status = ? ORDER BY u_id')
    .all(USER_STATUS.ACTIVE) as ServiceAccount[]
}

export function serviceAccount(db: Db): ServiceAccount {
  const first = serviceAccounts(db)[0]
  if (!first) refuse('客服暂未开通')
  return first
}

/** The service account a user talks to: the one of their latest service conversation, else the first. */
export function serviceAccountOf(db: Db, userId: number): ServiceAccount {
  const latest = db
    .prepare(
      `SELECT u.u_id AS id, u.u_niceName AS name FROM chat_conversations c JOIN users u ON u.u_id = c.peer_id
       WHERE c.user_id = ? AND u.u_is_service = 1 AND u.u_status = ? ORDER BY c.last_message_id DESC LIMIT 1`,
    )
    .get(userId, USER_STATUS.ACTIVE) as ServiceAccount | undefined
  return latest ?? serviceAccount(db)
}

export interface ServiceConversation {
  service: string
  uid: number
  name: string
  unread: number
  message: string
  isImage: 0 | 1
  time: number
}

/** Every conversation of a service account, the latest first, with what staff have not read. */
export function serviceConversations(db: Db): ServiceConversation[] {
  return db
    .prepare(
      `SELECT s.u_niceName AS service, c.peer_id AS uid, u.u_niceName AS name, c.unread, m.message, m.is_image AS isImage, m.time
       FROM chat_conversations c JOIN users s ON s.u_id = c.user_id JOIN users u ON u.u_id = c.peer_id
       JOIN chat_messages m ON m.id = c.last_message_id
       WHERE s.u_is_service = 1 ORDER BY c.last_message_id DESC`,
    )
    .all() as ServiceConversation[]
}

export type AnswerKind = 'problem' | 'help'

export interface ServiceAnswer {
  id: number
  kind: AnswerKind
  title: string
  content: string
}

export function serviceAnswers(db: Db, kind?: AnswerKind): ServiceAnswer[] {
  return db
    .prepare(`SELECT id, kind, title, content FROM service_answers WHERE ? IS NULL OR kind = ? ORDER BY kind, sort, id`)
    .all(kind ?? null, kind ?? null) as ServiceAnswer[]
}

export function addServiceAnswer(db: Db, kind: AnswerKind, title: string, content: string): number {
  if (title.trim() === '' || content.trim() === '') refuse('请写明问题和回答')
  return db
    .transaction(() => {
      const sort = db
        .prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM service_answers WHERE kind = ?')
        .pluck()
        .get(kind) as number
      return Number(
        db
          .prepare('INSERT INTO service_answers(kind, title, content, sort) VALUES (?, ?, ?, ?)')
          .run(kind, title.trim(), content.trim(), sort).lastInsertRowid,
      )
    })
    .immediate()
}

export function removeServiceAnswer(db: Db, id: number): void {
  const r = db.transaction(() => db.prepare('DELETE FROM service_answers WHERE id = ?').run(id)).immediate()
  if (r.changes !== 1) refuse(`没有编号为 ${id} 的问答`)
}
