// The chat connection's frames as the app opens and reads them.
import { markRaw } from 'vue'
import { CHAT_STATUS } from '@pgf/common/chat'
import { wsUrl } from '@/config'
import { platform } from '@/platform'
import type { SocketConnection } from '@/platform/socket/definitions'
import type { ChatHello, ChatPushFrame, Id } from '@/api/records'

/** Connects to the relay with the login token and announces `uid` once the connection is open. */
export function openChatConnection(uid: Id, token: string): SocketConnection {
  const conn = markRaw(platform.socket.connect(wsUrl(), token))
  let greeted = false
  conn.onOpen(() => {
    if (greeted) return
    greeted = true
    const hello: ChatHello = { id: uid, status: CHAT_STATUS.HELLO, is_service: 0 }
    conn.send(JSON.stringify(hello))
  })
  return conn
}

/** A pushed frame, or null for text that is not a JSON object with a numeric `status`. */
export function parseChatFrame(text: string): ChatPushFrame | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const status = Number((value as { status?: unknown }).status)
  return Number.isFinite(status) ? ({ ...value, status } as ChatPushFrame) : null
}

export function closeQuietly(conn: SocketConnection | null | undefined): void {
  try {
    conn?.close()
  } catch {
    // Already dead; nothing to tell anyone.
  }
}
