/** WebSocket client. The login token travels with the connect request, never in the URL. */
export interface SocketConnection {
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: (err: unknown) => void): void
  onClose(cb: (code: number, reason: string) => void): void
  /** Sends a text frame; one sent while the connection is not open is dropped. */
  send(text: string): void
  close(): void
  /** 0 connecting, 1 open, 2 closing, 3 closed (WebSocket readyState). */
  readonly readyState: number
}
export interface SocketService {
  connect(url: string, token: string): SocketConnection
}
/** Fixed subprotocol the server echoes back; the token rides beside it as `auth.<base64url>`. */
export const CHAT_PROTOCOL = 'pgf-chat'
