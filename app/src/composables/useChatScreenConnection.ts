// A chat connection of the screen's own, beside the app-wide one of the store (which keeps
// feeding the message badge): one at a time, closed when the screen opens the next or goes.
import { onBeforeUnmount } from 'vue'
import type { ChatPushFrame, Id } from '@/api/records'
import { closeQuietly, openChatConnection, parseChatFrame } from '@/lib/chat'
import type { SocketConnection } from '@/platform/socket/definitions'

export interface ChatScreenConnection {
  /** Closes the connection held, if any, and opens a new one for `uid`. */
  open(uid: Id, token: string): void
  /** Sends `frame` as JSON text; true when the connection was open to take it. */
  send(frame: object): boolean
  close(): void
}

export function useChatScreenConnection(onFrame: (frame: ChatPushFrame) => void): ChatScreenConnection {
  let conn: SocketConnection | null = null

  function close(): void {
    const held = conn
    conn = null
    closeQuietly(held)
  }

  function open(uid: Id, token: string): void {
    close()
    const c = openChatConnection(uid, token)
    c.onMessage((text) => {
      // A frame still in the pipe of a connection already replaced is not this screen's.
      if (conn !== c) return
      const frame = parseChatFrame(text)
      if (frame) onFrame(frame)
    })
    conn = c
  }

  function send(frame: object): boolean {
    if (!conn) return false
    const open = conn.readyState === 1
    conn.send(JSON.stringify(frame))
    return open
  }

  onBeforeUnmount(close)
  return { open, send, close }
}
