// Chat socket for tests: each connection is opened, fed and closed by the test.
import type { SocketConnection, SocketService } from './definitions'

export interface FakeSocketConnection extends SocketConnection {
  url: string
  token: string
  /** Frames sent while open. */
  sent: string[]
  /** Frames the app tried to send while not open (dropped, as the real service does). */
  dropped: string[]
  /** True once the app called close(). */
  closedByClient: boolean
  /** Server accepted: fires open. */
  open(): void
  /** Server sent a text frame. */
  receive(text: string): void
  /** Connection error, then close (code 1006), as a browser reports it. */
  fail(err?: unknown): void
  /** Server closed the connection. */
  closeByServer(code?: number, reason?: string): void
  /** `sent` parsed as JSON. */
  sentJson(): unknown[]
}

export interface FakeSocket extends SocketService {
  /** Every connection opened, oldest first. */
  connections: FakeSocketConnection[]
  /** The newest connection, or undefined. */
  last(): FakeSocketConnection | undefined
}

function fakeConnection(url: string, token: string): FakeSocketConnection {
  const opens: Array<() => void> = []
  const messages: Array<(t: string) => void> = []
  const errors: Array<(e: unknown) => void> = []
  const closes: Array<(c: number, r: string) => void> = []
  let state = 0
  const closed = (code: number, reason: string) => {
    if (state === 3) return
    state = 3
    closes.forEach((cb) => cb(code, reason))
  }
  const c: FakeSocketConnection = {
    url,
    token,
    sent: [],
    dropped: [],
    closedByClient: false,
    get readyState() {
      return state
    },
    onOpen: (cb) => void opens.push(cb),
    onMessage: (cb) => void messages.push(cb),
    onError: (cb) => void errors.push(cb),
    onClose: (cb) => void closes.push(cb),
    send(text) {
      ;(state === 1 ? c.sent : c.dropped).push(text)
    },
    close() {
      c.closedByClient = true
      closed(1000, '')
    },
    open() {
      if (state !== 0) throw new Error(`fake socket: open() in state ${state}`)
      state = 1
      opens.forEach((cb) => cb())
    },
    receive(text) {
      if (state !== 1) throw new Error(`fake socket: receive() in state ${state}`)
      messages.forEach((cb) => cb(text))
    },
    fail(err = new Error('socket error')) {
      if (state === 3) return
      errors.forEach((cb) => cb(err))
      closed(1006, '')
    },
    closeByServer(code = 1000, reason = '') {
      closed(code, reason)
    },
    sentJson: () => c.sent.map((t) => JSON.parse(t) as unknown),
  }
  return c
}

export function fakeSocket(): FakeSocket {
  const s: FakeSocket = {
    connections: [],
    last: () => s.connections[s.connections.length - 1],
    connect(url, token) {
      const c = fakeConnection(url, token)
      s.connections.push(c)
      return c
    },
  }
  return s
}
