/*
 * Drives the browser socket service against a stub that replaces the global WebSocket. Each test
 * connects through the service, takes the stub from StubSocket.made and moves its state by hand,
 * so no server is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHAT_PROTOCOL } from './definitions'
import { base64url, createWebSocketService } from './web'

class StubSocket extends EventTarget {
  /**
   * The service compares readyState with WebSocket.CONNECTING and WebSocket.OPEN on the stubbed
   * global, so the stub must carry both constants.
   */
  static CONNECTING = 0
  static OPEN = 1
  static made: StubSocket[] = []
  readyState = 0
  sent: string[] = []
  constructor(
    public url: string,
    public protocols: string[],
  ) {
    super()
    StubSocket.made.push(this)
  }
  send(t: string) {
    // Throws as a browser does while connecting, so a send that skipped the service's readyState
    // check would fail the test.
    if (this.readyState !== 1) throw new Error('InvalidStateError')
    this.sent.push(t)
  }
  close() {
    // Fires close synchronously, so the time-out test can see the callback as soon as the timer
    // runs.
    this.readyState = 3
    this.dispatchEvent(Object.assign(new Event('close'), { code: 1006, reason: '' }))
  }
}

beforeEach(() => {
  StubSocket.made = []
  vi.stubGlobal('WebSocket', StubSocket)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web socket', () => {
  it('carries the token as a base64url subprotocol beside the fixed one, never in the URL', () => {
    const token = 'a+b/c=令牌?'
    createWebSocketService().connect('ws://host/chat', token)
    const [ws] = StubSocket.made
    expect(ws.url).toBe('ws://host/chat')
    expect(ws.protocols).toEqual([CHAT_PROTOCOL, `auth.${base64url(token)}`])
    const encoded = ws.protocols[1].slice('auth.'.length)
    // The sample token has non-Latin text, which btoa alone would reject; the UTF-8 step makes it
    // encodable. The characters +, / and = are not allowed in the result.
    expect(encoded).toMatch(/^[A-Za-z0-9_-]+$/)
    expect(
      new TextDecoder().decode(
        Uint8Array.from(atob(encoded.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)),
      ),
    ).toBe(token)
  })

  it('asks only for the fixed protocol without a token', () => {
    createWebSocketService().connect('ws://host/chat', '')
    expect(StubSocket.made[0].protocols).toEqual([CHAT_PROTOCOL])
  })

  it('closes a connection that is not open within the connect time-out', () => {
    vi.useFakeTimers()
    const conn = createWebSocketService(1000).connect('ws://host/chat', 't')
    const closed = vi.fn()
    conn.onClose(closed)
    vi.advanceTimersByTime(999)
    expect(closed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(closed).toHaveBeenCalledWith(1006, '')
  })

  it('drops frames sent before open instead of throwing, and sends them once open', () => {
    const conn = createWebSocketService().connect('ws://host/chat', 't')
    const ws = StubSocket.made[0]
    expect(() => conn.send('early')).not.toThrow()
    // The stub does not open by itself: readyState is set before the event, as in a browser. The
    // early frame is not queued, so only 'hello' arrives.
    ws.readyState = 1
    ws.dispatchEvent(new Event('open'))
    conn.send('hello')
    expect(ws.sent).toEqual(['hello'])
  })
})
