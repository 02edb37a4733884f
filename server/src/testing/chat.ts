// Test helpers for chat: announced WebSocket clients that keep every frame, and service accounts.
import type { AddressInfo } from 'node:net'
import { CHAT_STATUS } from '@pgf/common/chat'
import WebSocket from 'ws'
import type { Frame } from '../chat/relay.ts'
import type { Harness } from './harness.ts'
import { loggedIn, type TestUser } from './market.ts'

export interface ChatClient {
  ws: WebSocket
  /** Every frame received so far, in order. */
  frames: Frame[]
  send(frame: Frame | string): void
  /** The next frame not yet taken, waiting for it up to `ms`. */
  next(ms?: number): Promise<Frame>
  /** Resolves once `ms` pass with no frame left untaken, so tests can say "nothing more came". */
  quiet(ms?: number): Promise<Frame[]>
}

/** The ws:// base of the harness's app, listening on loopback. */
export async function chatBase(h: Harness): Promise<string> {
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  return `ws://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`
}

/** A connection that has sent its hello and seen it taken (a probe's refusal comes back after it). */
export async function chatClient(base: string, user: TestUser, opened: WebSocket[]): Promise<ChatClient> {
  const ws = new WebSocket(`${base}/chat`, { headers: { Authorization: user.token } })
  opened.push(ws)
  const frames: Frame[] = []
  let taken = 0
  let wake: (() => void) | undefined
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as Frame)
    wake?.()
  })
  await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
  const client: ChatClient = {
    ws,
    frames,
    send: (f) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)),
    async next(ms = 2000) {
      const deadline = Date.now() + ms
      while (taken >= frames.length) {
        const left = deadline - Date.now()
        if (left <= 0) throw new Error(`no frame within ${ms} ms`)
        await new Promise<void>((r) => {
          const t = setTimeout(r, left)
          wake = () => (clearTimeout(t), r())
        })
      }
      return frames[taken++]!
    },
    async quiet(ms = 100) {
      await new Promise((r) => setTimeout(r, ms))
      const rest = frames.slice(taken)
      taken = frames.length
      return rest
    },
  }
  client.send({ id: user.id, status: CHAT_STATUS.HELLO, is_service: 0 })
  client.send({ status: 99 })
  const probe = await client.next()
  if (probe.status !== CHAT_STATUS.REFUSED) throw new Error(`hello not taken: ${JSON.stringify(probe)}`)
  return client
}

/** A text message frame as the chat screen builds it. */
export function textFrame(from: TestUser, to: TestUser | number, message: string): Frame {
  const fid = typeof to === 'number' ? to : to.id
  return { message, uid: from.id, fid, is_service: 0, status: CHAT_STATUS.MESSAGE, isImage: 0 }
}

/** A customer service account (a flagged user) with a login. */
export function serviceUser(h: Harness, name = '芃果客服'): TestUser {
  const u = loggedIn(h, name)
  h.db.prepare('UPDATE users SET u_is_service = 1, u_niceName = ? WHERE u_id = ?').run(name, u.id)
  return u
}
