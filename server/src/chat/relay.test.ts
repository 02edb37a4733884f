import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { addUser, harness, loginToken, type Harness } from '../testing/harness.ts'
import { CHAT_PROTOCOL, CLOSE_WRONG_USER } from './relay.ts'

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

function connect(path: string, opts: { header?: string; protocols?: string[] } = {}): Promise<WebSocket> {
  const ws = new WebSocket(`${base}${path}`, opts.protocols ?? [], {
    headers: opts.header !== undefined ? { Authorization: opts.header } : {},
  })
  sockets.push(ws)
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws))
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    ws.once('error', reject)
  })
}

const b64 = (s: string) => Buffer.from(s).toString('base64url')
const tick = () => new Promise((r) => setTimeout(r, 50))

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
