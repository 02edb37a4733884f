// What the message centre links to and how it adds up its unread total.
import type { CountInfo } from '@/api/msg'
import type { ChatSummary } from '@/api/records'

export interface NoticeEntry {
  text: string
  /** Vant icon name. */
  icon: string
  /** Colour class of the icon tile. */
  tone: 'system' | 'send' | 'meet' | 'notice'
  url: string
  count: keyof CountInfo
}

export const ENTRIES: readonly NoticeEntry[] = [
  { text: '系统通知', icon: 'bell', tone: 'system', url: '/pages/message/system_message', count: 'system_message' },
  { text: '派单消息', icon: 'send-gift-o', tone: 'send', url: '/pages/message/send_message', count: 'send_message' },
  { text: '接单消息', icon: 'todo-list-o', tone: 'meet', url: '/pages/message/meet_message', count: 'meet_message' },
  { text: '系统公告', icon: 'bullhorn-o', tone: 'notice', url: '/pages/message/system_notice', count: 'system_notice' },
]

const count = (v: unknown): number => Number(v) || 0

/** Unread messages of every conversation plus the four notification counts. */
export function unreadTotal(chats: readonly ChatSummary[], counts: CountInfo): number {
  return (
    chats.reduce((sum, c) => sum + count(c.status), 0) +
    count(counts.system_message) +
    count(counts.send_message) +
    count(counts.meet_message) +
    count(counts.system_notice)
  )
}

/** The chat screen of a conversation row; the values travel as they are. */
export function chatPath(row: Pick<ChatSummary, 'uid' | 'name' | 'is_service'>): string {
  const q = new URLSearchParams({ fid: String(row.uid), name: row.name, is_service: String(row.is_service) })
  return `/pages/msg_details/msg_details?${q.toString()}`
}
