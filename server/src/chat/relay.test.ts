/*
 * Exercises the relay's connection handling over real sockets: which upgrades are let in, what the
 * hello unlocks, and which close code ends a connection. Each test gets a fresh server on a port
 * picked by the system, one user and one login token. connect opens a socket and records how it
 * will close, and closeCode later reads that record, so it works only for sockets made by connect.
 * Relay methods such as send and heartbeat are also called directly, to avoid waiting for timers.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { USER_STATUS } from '@pgf/common/status'
import { smsCode } from '../testing/account.ts'
import { addUser, harness, loginToken, type Harness } from '../testing/harness.ts'
import { CHAT_PROTOCOL, CLOSE_LOGIN_ENDED, CLOSE_REPLACED, CLOSE_WRONG_USER } from './relay.ts'

let h: Harness
let base: string
let userId: number
let token: string
const sockets: WebSocket[] = []

beforeEach(async () => {
  h = await harness()
  userId = addUser(h, '13800000001')
  token = await loginToken(h, '13800000001')
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  base = `ws://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`
})
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate()
  await h.close()
})

function connect(
  path: string,
  opts: { header?: string; protocols?: string[]; autoPong?: boolean } = {},
): Promise<WebSocket> {
  const ws = new WebSocket(`${base}${path}`, opts.protocols ?? [], {
    headers: opts.header !== undefined ? { Authorization: opts.header } : {},
    autoPong: opts.autoPong ?? true,
  })
  sockets.push(ws)
  // Recorded at creation, so a close that happens before a test asks for the code is still known.
  closes.set(ws, new Promise((resolve) => ws.once('close', (code) => resolve(code))))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws))
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    ws.once('error', reject)
  })
}

const b64 = (s: string) => Buffer.from(s).toString('base64url')
/**
 * The hello gets no reply, so tests wait a moment for the server to have handled it.
 */
const tick = () => new Promise((r) => setTimeout(r, 50))

const closes = new WeakMap<WebSocket, Promise<number>>()

/** The code the connection closed with, or 'open' when it is still open after `ms`. */
function closeCode(ws: WebSocket, ms = 1000): Promise<number | 'open'> {
  let t: NodeJS.Timeout | undefined
  const open = new Promise<'open'>((resolve) => (t = setTimeout(() => resolve('open'), ms)))
  return Promise.race([closes.get(ws)!, open]).finally(() => clearTimeout(t))
}

/**
 * Call it before triggering the frame: a message that arrives before the listener is attached is
 * lost.
 */
function nextMessage(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))))
}

describe('chat relay', () => {
  it('accepts a token in the Authorization header', async () => {
    const ws = await connect('/chat', { header: token })
    expect(ws.readyState).toBe(WebSocket.OPEN)
  })

  it('accepts a token as a subprotocol and echoes only the fixed one', async () => {
    const ws = await connect('/chat', { protocols: [CHAT_PROTOCOL, `auth.${b64(token)}`] })
    expect(ws.protocol).toBe(CHAT_PROTOCOL)
  })

  // Decoding the garbled value in the last row yields no characters rather than an error, and the
  // relay treats that as no token.
  it.each([
    ['no token', {}],
    ['an unknown header token', { header: 'nope' }],
    ['an unknown subprotocol token', { protocols: [CHAT_PROTOCOL, `auth.${b64('nope')}`] }],
    ['a garbled subprotocol token', { protocols: [CHAT_PROTOCOL, 'auth.%%%'] }],
  ])('answers 401 for %s', async (_name, opts) => {
    await expect(connect('/chat', opts)).rejects.toThrow('HTTP 401')
  })

  it('refuses a token that has been signed out', async () => {
    await h.post('/index.php/login/sign_out', {}, token)
    await expect(connect('/chat', { header: token })).rejects.toThrow('HTTP 401')
  })

  it('closes with 4003 on a hello for another user', async () => {
    const ws = await connect('/chat', { header: token })
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    ws.send(JSON.stringify({ id: userId + 1, status: 20, is_service: 0 }))
    expect(await closed).toBe(CLOSE_WRONG_USER)
  })

  it('delivers frames only after the hello, and survives bad frames', async () => {
    const ws = await connect('/chat', { header: token })
    ws.send('not json')
    ws.send('[1,2]')
    ws.send(JSON.stringify({ type: 'unknown' }))
    await tick()
    // The socket is open but unannounced: the first two frames are refused as malformed, the third
    // as sent before the hello. Only announced connections count for send, hence 0.
    expect(h.app.chat.send(userId, { hi: 1 })).toBe(0)

    ws.send(JSON.stringify({ id: userId, status: 20, is_service: 0 }))
    await tick()
    expect(h.app.chat.isOnline(userId)).toBe(true)
    const got = nextMessage(ws)
    expect(h.app.chat.send(userId, { hi: 2 })).toBe(1)
    expect(await got).toEqual({ hi: 2 })

    ws.close()
    await tick()
    expect(h.app.chat.isOnline(userId)).toBe(false)
  })

  it('serves the standalone chat port as well', async () => {
    const server = await h.app.chat.listen(0, '127.0.0.1')
    const port = (server.address() as AddressInfo).port
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, { headers: { Authorization: token } })
    sockets.push(ws)
    await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)))
    expect(ws.readyState).toBe(WebSocket.OPEN)
  })
})

describe('connections live only as long as their login', () => {
  const S = '/index.php/setup/'
  // Each row says whether the login ends without the relay being told, whether the other login
  // survives, and how to end it. Signing out spares the other login, and a password change spares
  // the one that made it; the reset, freeze and expiry end both.
  it.each([
    ['signing out', false, true, () => h.post('/index.php/login/sign_out', {}, token)],
    [
      'a password change from another login',
      false,
      true,
      (other: string) => h.post(`${S}set_pwd`, { old_pwd: '123456', new_pwd: 'abc123', again_pwd: 'abc123' }, other),
    ],
    [
      'a password reset',
      false,
      false,
      async () => {
        const code = await smsCode(h, '13800000001', 'recover')
        return h.post('/index.php/login/forget_pwd', { tel: '13800000001', pwd: 'abc123', code })
      },
    ],
    [
      'a freeze by another process',
      true,
      false,
      () => h.db.prepare('UPDATE users SET u_status = ? WHERE u_id = ?').run(USER_STATUS.FROZEN, userId),
    ],
    ['running out of use', true, false, () => h.clock.advance(h.settings.sessions.idleDays * 86400)],
  ])('closes on %s', async (_name, elsewhere, otherStays, end) => {
    // Only what happens elsewhere waits for the relay's round.
    if (elsewhere) h.app.chat.watchSessions(20)
    const other = await loginToken(h, '13800000001')
    const mine = await connect('/chat', { header: token })
    const theirs = await connect('/chat', { header: other })
    await end(other)
    // 500 ms is well under the default 2000 ms round, so a login ended in this process must be
    // closed by its own signal.
    expect(await closeCode(mine, 500)).toBe(CLOSE_LOGIN_ENDED)
    // An open connection is proved only by waiting out the time, so that case waits just 100 ms.
    // One check covers all connections, so theirs has been judged by the time mine is closed.
    expect(await closeCode(theirs, otherStays ? 100 : 500)).toBe(otherStays ? 'open' : CLOSE_LOGIN_ENDED)
  })

  it('closes the oldest connection of a user past the number allowed', async () => {
    const allowed = h.settings.chatSocketsPerUser
    const conns: WebSocket[] = []
    // Opens one more than allowed. No hello is needed, as connections count from the moment they
    // are accepted.
    for (let i = 0; i <= allowed; i++) conns.push(await connect('/chat', { header: token }))
    expect(await closeCode(conns[0]!)).toBe(CLOSE_REPLACED)
    expect(await Promise.all(conns.slice(1).map((ws) => closeCode(ws, 100)))).toEqual(Array(allowed).fill('open'))
  })

  it('drops a connection that does not answer a ping by the next', async () => {
    const silent = await connect('/chat', { header: token, autoPong: false })
    const answering = await connect('/chat', { header: token })
    h.app.chat.heartbeat()
    await tick()
    // The first round marks both as unanswered and pings them. The pong resets the mark during the
    // tick, so this second round finds only the silent one still marked.
    h.app.chat.heartbeat()
    expect(await closeCode(silent)).toBe(1006)
    expect(await closeCode(answering, 100)).toBe('open')
  })
})
