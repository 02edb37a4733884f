// WebSocket client for the browser and the phone's web view.
import { CHAT_PROTOCOL, type SocketConnection, type SocketService } from './definitions'

/** Connect time-out: a socket not open by then is closed. */
export const CONNECT_TIMEOUT_MS = 60000

/** base64url (no padding) of the UTF-8 bytes of `text`. */
export function base64url(text: string): string {
  let bin = ''
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * A browser cannot set headers on a WebSocket, and a token in the URL ends up in logs:
 * the token rides as a second subprotocol beside the fixed one, which the server echoes.
 */
export function chatProtocols(token: string): string[] {
  return token ? [CHAT_PROTOCOL, `auth.${base64url(token)}`] : [CHAT_PROTOCOL]
}

export function createWebSocketService(connectTimeoutMs = CONNECT_TIMEOUT_MS): SocketService {
  return {
    connect(url, token): SocketConnection {
      const ws = new WebSocket(url, chatProtocols(token))
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) ws.close()
      }, connectTimeoutMs)
      ws.addEventListener('open', () => clearTimeout(timer))
      ws.addEventListener('close', () => clearTimeout(timer))
      return {
        onOpen: (cb) => ws.addEventListener('open', () => cb()),
        onMessage: (cb) =>
          ws.addEventListener('message', (e: MessageEvent) => {
            if (typeof e.data === 'string') cb(e.data)
          }),
        onError: (cb) => ws.addEventListener('error', (e) => cb(e)),
        onClose: (cb) => ws.addEventListener('close', (e: CloseEvent) => cb(e.code, e.reason)),
        send(text) {
          // Frames are fire and forget: one sent while not open is dropped, not thrown.
          if (ws.readyState === WebSocket.OPEN) ws.send(text)
        },
        close: () => ws.close(),
        get readyState() {
          return ws.readyState
        },
      }
    },
  }
}
