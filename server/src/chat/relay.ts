import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import type { TLSSocket } from 'node:tls'
import { CHAT_CLOSE, CHAT_STATUS } from '@pgf/common/chat'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { messageFor, sendChatMessage, takeOutbox, type ChatInput, type ChatMessage } from '../domain/chat.ts'
import { DomainError } from '../domain/errors.ts'
import { lastNoticeKey, noticedSince } from '../domain/notifications.ts'
import { liveAmong, onSessionsEnded, sessionOf, tokenOf, type Lifetimes } from '../domain/sessions.ts'

export const CHAT_PROTOCOL = 'pgf-chat'
const AUTH_PREFIX = 'auth.'
export const CLOSE_LOGIN_ENDED = CHAT_CLOSE.LOGIN_ENDED
export const CLOSE_REPLACED = CHAT_CLOSE.REPLACED
export const CLOSE_WRONG_USER = CHAT_CLOSE.WRONG_USER
const MAX_FRAME_BYTES = 64 * 1024
/** Frames a user may send in a second, over all their connections, before being slowed. */
export const FRAMES_PER_SECOND = 20
const MAX_REFUSALS_BUFFERED = 256 * 1024

export type Frame = Record<string, unknown>

interface Connection {
  userId: number
  /** The hash of the login it was opened with, to close it when that login ends. */
  session: string
  /** Whether it answered the last ping. */
  alive: boolean
  announced: boolean
  /** The origin the client connected to, that picture paths are made URLs on. */
  origin: string
  /** When this connection was last told it sends too fast (steady milliseconds). */
  slowedAt: number
}

/** A token bucket per user: FRAMES_PER_SECOND a second, as many at once. */
interface Bucket {
  tokens: number
  at: number
}

export const REFUSED = {
  notJson: '消息格式不正确',
  notReady: '连接尚未就绪，请重新进入聊天',
  tooFast: '发送太频繁，请稍后再试',
  failed: '发送失败，请稍后再试',
} as const

/** The message frame's fields, or null when the frame is not one. */
function chatInput(f: Frame): ChatInput | null {
  const fid = Number(f.fid)
  const isImage = Number(f.isImage ?? 0)
  if (typeof f.message !== 'string' || !Number.isSafeInteger(fid) || fid < 1) return null
  if (isImage !== 0 && isImage !== 1) return null
  return { fid, message: f.message, isImage }
}

/** The token of an upgrade: the Authorization header, else the "auth.<base64url>" subprotocol. */
export function upgradeToken(req: IncomingMessage): string | null {
  const header = tokenOf(req.headers.authorization)
  if (header) return header
  const protocols = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim())
  const auth = protocols.find((p) => p.startsWith(AUTH_PREFIX))
  if (!auth) return null
  try {
    return Buffer.from(auth.slice(AUTH_PREFIX.length), 'base64url').toString('utf8') || null
  } catch {
    return null
  }
}

export interface RelayOptions {
  /** How long logins last, as the API counts them. */
  lifetimes: Lifetimes
  /** Connections one user may hold; a new one past it closes their oldest. */
  socketsPerUser: number
  /** Milliseconds of a steady clock, for the send rate. */
  ms?: () => number
}

/**
 * The WebSocket relay: authenticates in the HTTP upgrade, binds each connection to its user and
 * login, takes the hello, and keeps who is online so that `send` reaches every open connection of
 * a user. A connection lives only as long as its login and as it answers pings.
 */
export class ChatRelay {
  private readonly wss: WebSocketServer
  private readonly online = new Map<number, Set<WebSocket>>()
  private readonly conns = new WeakMap<WebSocket, Connection>()
  private readonly servers: Server[] = []
  private readonly buckets = new Map<number, Bucket>()
  private outboxTimer: NodeJS.Timeout | undefined
  private sessionTimer: NodeJS.Timeout | undefined
  private pingTimer: NodeJS.Timeout | undefined
  private sessionCheckDue = false
  private readonly stopListening: () => void
  /** The newest notification already announced. */
  private noticeCursor: number
  private readonly ms: () => number

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly opts: RelayOptions,
  ) {
    this.ms = opts.ms ?? (() => performance.now())
    this.noticeCursor = lastNoticeKey(db)
    // Logins this process ends close their connections at once.
    this.stopListening = onSessionsEnded(db, () => this.checkSessionsSoon())
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_FRAME_BYTES,
      // Echo only the fixed protocol, never the one carrying the token.
      handleProtocols: (protocols) => (protocols.has(CHAT_PROTOCOL) ? CHAT_PROTOCOL : false),
    })
  }

  /** Handles upgrades on an existing HTTP server; `path` null accepts any path. */
  attach(server: Server, path: string | null): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = (req.url ?? '').split('?')[0]
      if (path !== null && url !== path) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
        socket.destroy()
        return
      }
      this.upgrade(req, socket, head)
    })
  }

  /** A standalone HTTP server that only does chat upgrades (the CHAT_PORT). */
  listen(port: number, host: string): Promise<Server> {
    const server = createServer((_req, res) => {
      res.writeHead(426, { 'Content-Type': 'text/plain' }).end('Upgrade Required')
    })
    this.attach(server, null)
    this.servers.push(server)
    return new Promise((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, host, () => resolve(server))
    })
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy())
    let session: { userId: number; hash: string } | null = null
    try {
      session = sessionOf(this.db, this.clock.now(), this.opts.lifetimes, upgradeToken(req))
    } catch {
      session = null
    }
    if (session === null) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      socket.destroy()
      return
    }
    const { userId, hash } = session
    const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http'
    const origin = req.headers.host ? `${scheme}://${req.headers.host}` : ''
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, userId, hash, origin))
  }

  private accept(ws: WebSocket, userId: number, session: string, origin: string): void {
    this.conns.set(ws, { userId, session, alive: true, announced: false, origin, slowedAt: -Infinity })
    let set = this.online.get(userId)
    if (!set) this.online.set(userId, (set = new Set()))
    set.add(ws)
    // Oldest first: a set keeps the order connections came in.
    for (const old of [...set].slice(0, Math.max(0, set.size - this.opts.socketsPerUser))) {
      this.retire(old, CLOSE_REPLACED, 'too many connections')
    }
    ws.on('message', (data, isBinary) => {
      this.receive(ws, isBinary ? '' : data.toString())
    })
    ws.on('pong', () => {
      const conn = this.conns.get(ws)
      if (conn) conn.alive = true
    })
    ws.on('close', () => this.drop(ws))
    ws.on('error', () => this.drop(ws))
  }

  private receive(ws: WebSocket, text: string): void {
    const conn = this.conns.get(ws)
    // A connection being closed (its login ended) sends nothing more.
    if (!conn || ws.readyState !== ws.OPEN) return
    // Counted before any work, and told once a second, so a flood costs the relay next to nothing.
    if (!this.take(conn.userId)) {
      const now = this.ms()
      if (now - conn.slowedAt >= 1000) {
        conn.slowedAt = now
        this.refuse(ws, REFUSED.tooFast)
      }
      return
    }
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      frame = null
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
      this.refuse(ws, REFUSED.notJson)
      return
    }
    const f = frame as Frame
    const status = Number(f.status)
    if (status === CHAT_STATUS.HELLO) {
      if (Number(f.id) !== conn.userId) {
        ws.close(CLOSE_WRONG_USER, 'wrong user')
        return
      }
      conn.announced = true
      return
    }
    if (!conn.announced) {
      this.refuse(ws, REFUSED.notReady)
      return
    }
    const input = status === CHAT_STATUS.MESSAGE ? chatInput(f) : null
    if (!input) {
      this.refuse(ws, REFUSED.notJson)
      return
    }
    try {
      // The sender is the connection's user, whatever `uid` the frame names.
      this.relay(sendChatMessage(this.db, this.clock.now(), conn.userId, input))
    } catch (e) {
      this.refuse(ws, e instanceof DomainError ? e.message : REFUSED.failed)
    }
  }

  /** One frame from the user's allowance; false when they are sending too fast. */
  private take(userId: number): boolean {
    const now = this.ms()
    const b = this.buckets.get(userId) ?? { tokens: FRAMES_PER_SECOND, at: now }
    b.tokens = Math.min(FRAMES_PER_SECOND, b.tokens + ((now - b.at) / 1000) * FRAMES_PER_SECOND)
    b.at = now
    this.buckets.set(userId, b)
    if (b.tokens < 1) return false
    b.tokens -= 1
    return true
  }

  private refuse(ws: WebSocket, msg: string): void {
    // A client that floods without reading is not answered into the relay's memory.
    if (ws.readyState === ws.OPEN && ws.bufferedAmount < MAX_REFUSALS_BUFFERED)
      ws.send(JSON.stringify({ status: CHAT_STATUS.REFUSED, msg }))
  }

  /** A stored message to every open connection of its addressee, and back to every one of its sender. */
  relay(m: ChatMessage): void {
    for (const userId of [m.fromId, m.sendId]) {
      for (const ws of this.announcedSockets(userId)) {
        const origin = this.conns.get(ws)?.origin ?? ''
        this.sendTo(ws, { status: CHAT_STATUS.MESSAGE, msg_data: messageFor(m, (p) => origin + p) })
      }
    }
  }

  /** Tells the user's open connections that their unread counts changed. */
  pushCounts(userId: number): number {
    return this.send(userId, { status: CHAT_STATUS.COUNTS })
  }

  /** Pushes what other processes stored (customer service's replies); once now and then every `intervalMs`. */
  deliverOutbox(): number {
    const messages = takeOutbox(this.db)
    for (const m of messages) this.relay(m)
    return messages.length
  }

  /**
   * Tells everyone online who got a notification since the last round that their counts changed.
   * Notifications are written inside other transactions (and other processes), so they are read back here.
   */
  deliverNoticeCounts(): number {
    const { userIds, last } = noticedSince(this.db, this.noticeCursor)
    this.noticeCursor = last
    let n = 0
    for (const userId of userIds) n += this.pushCounts(userId)
    return n
  }

  pollOutbox(intervalMs = 1000): void {
    clearInterval(this.outboxTimer)
    this.outboxTimer = setInterval(() => {
      try {
        this.deliverOutbox()
        this.deliverNoticeCounts()
      } catch {
        // A busy or closing database: the rows stay for the next round.
      }
    }, intervalMs)
    this.outboxTimer.unref()
  }

  /** Closes every connection whose login no longer counts; returns how many. */
  checkSessions(): number {
    const conns = [...this.online.values()].flatMap((set) => [...set])
    const sessionOfWs = (ws: WebSocket) => this.conns.get(ws)?.session ?? ''
    const live = liveAmong(this.db, this.clock.now(), this.opts.lifetimes, new Set(conns.map(sessionOfWs)))
    let n = 0
    for (const ws of conns) {
      if (live.has(sessionOfWs(ws))) continue
      this.retire(ws, CLOSE_LOGIN_ENDED, 'login ended')
      n++
    }
    return n
  }

  private checkSessionsSoon(): void {
    if (this.sessionCheckDue) return
    this.sessionCheckDue = true
    setImmediate(() => {
      this.sessionCheckDue = false
      try {
        this.checkSessions()
      } catch {
        // A busy or closing database: the next round looks again.
      }
    })
  }

  /** Rechecks the logins every `intervalMs`, for those ended by another process (the admin) or run out. */
  watchSessions(intervalMs = 2000): void {
    clearInterval(this.sessionTimer)
    this.sessionTimer = setInterval(() => this.checkSessionsSoon(), intervalMs)
    this.sessionTimer.unref()
  }

  /** Drops the connections that did not answer the last ping, and pings the rest. */
  heartbeat(): void {
    for (const set of this.online.values()) {
      for (const ws of [...set]) {
        const conn = this.conns.get(ws)
        if (!conn) continue
        if (!conn.alive) {
          this.drop(ws)
          ws.terminate()
          continue
        }
        conn.alive = false
        if (ws.readyState === ws.OPEN) ws.ping()
      }
    }
  }

  /** A heartbeat every `intervalMs`: a connection has that long to answer a ping. */
  startPings(intervalMs: number): void {
    clearInterval(this.pingTimer)
    this.pingTimer = setInterval(() => this.heartbeat(), intervalMs)
    this.pingTimer.unref()
  }

  /** Forgets a connection at once and closes it. */
  private retire(ws: WebSocket, code: number, reason: string): void {
    this.drop(ws)
    ws.close(code, reason)
  }

  private drop(ws: WebSocket): void {
    const conn = this.conns.get(ws)
    if (!conn) return
    const set = this.online.get(conn.userId)
    set?.delete(ws)
    if (set && set.size === 0) this.online.delete(conn.userId)
  }

  isOnline(userId: number): boolean {
    return this.announcedSockets(userId).length > 0
  }

  private announcedSockets(userId: number): WebSocket[] {
    return [...(this.online.get(userId) ?? [])].filter((ws) => this.conns.get(ws)?.announced)
  }

  /** Sends a frame to every announced connection of a user; returns how many got it. */
  send(userId: number, frame: Frame): number {
    let n = 0
    for (const ws of this.announcedSockets(userId)) if (this.sendTo(ws, frame)) n++
    return n
  }

  private sendTo(ws: WebSocket, frame: Frame): boolean {
    if (ws.readyState !== ws.OPEN) return false
    ws.send(JSON.stringify(frame))
    return true
  }

  async close(): Promise<void> {
    clearInterval(this.outboxTimer)
    clearInterval(this.sessionTimer)
    clearInterval(this.pingTimer)
    this.stopListening()
    for (const ws of this.wss.clients) ws.terminate()
    this.wss.close()
    await Promise.all(this.servers.map((s) => new Promise<void>((r) => s.close(() => r()))))
  }
}
