import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Db } from '../db/open.ts'
import { tokenOf, userIdForToken } from '../domain/sessions.ts'

export const CHAT_PROTOCOL = 'pgf-chat'
const AUTH_PREFIX = 'auth.'
/** Close code for a hello that names another user. */
export const CLOSE_WRONG_USER = 4003
const MAX_FRAME_BYTES = 64 * 1024

export type Frame = Record<string, unknown>
/** Called for every frame after the hello, with the user the connection belongs to. */
export type FrameHandler = (userId: number, frame: Frame, socket: WebSocket) => void

interface Connection {
  userId: number
  announced: boolean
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

/**
 * The WebSocket relay: authenticates in the HTTP upgrade, binds each connection to its user,
 * takes the hello, and keeps who is online so that `send` reaches every open connection of a user.
 */
export class ChatRelay {
  private readonly wss: WebSocketServer
  private readonly online = new Map<number, Set<WebSocket>>()
  private readonly conns = new WeakMap<WebSocket, Connection>()
  private readonly servers: Server[] = []
  private handler: FrameHandler | undefined

  constructor(private readonly db: Db) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_FRAME_BYTES,
      // Echo only the fixed protocol, never the one carrying the token.
      handleProtocols: (protocols) => (protocols.has(CHAT_PROTOCOL) ? CHAT_PROTOCOL : false),
    })
  }

  onFrame(handler: FrameHandler): void {
    this.handler = handler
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
    let userId: number | null = null
    try {
      userId = userIdForToken(this.db, upgradeToken(req))
    } catch {
      userId = null
    }
    if (userId === null) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      socket.destroy()
      return
    }
    const uid = userId
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, uid))
  }

  private accept(ws: WebSocket, userId: number): void {
    this.conns.set(ws, { userId, announced: false })
    let set = this.online.get(userId)
    if (!set) this.online.set(userId, (set = new Set()))
    set.add(ws)
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      this.receive(ws, data.toString())
    })
    ws.on('close', () => this.drop(ws))
    ws.on('error', () => this.drop(ws))
  }

  private receive(ws: WebSocket, text: string): void {
    const conn = this.conns.get(ws)
    if (!conn) return
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return
    const f = frame as Frame
    if (!conn.announced) {
      if (Number(f.status) !== 20) return
      if (Number(f.id) !== conn.userId) {
        ws.close(CLOSE_WRONG_USER, 'wrong user')
        return
      }
      conn.announced = true
      return
    }
    try {
      this.handler?.(conn.userId, f, ws)
    } catch {
      // A faulty frame must not take the relay down.
    }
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
    const text = JSON.stringify(frame)
    let n = 0
    for (const ws of this.announcedSockets(userId)) {
      if (ws.readyState === ws.OPEN) {
        ws.send(text)
        n++
      }
    }
    return n
  }

  async close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate()
    this.wss.close()
    await Promise.all(this.servers.map((s) => new Promise<void>((r) => s.close(() => r()))))
  }
}
