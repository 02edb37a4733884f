// Chat frames: the `status` that tells each JSON frame on the chat connection apart, both ways.

export const CHAT_STATUS = {
  /** Server → client: a refusal; `msg` says why. */
  REFUSED: 0,
  /** Both ways: a message (client → server: `message`, `fid`, `isImage`; server → client: `msg_data`). */
  MESSAGE: 1,
  /** Server → client: the user's unread counts changed; the message centre reloads them. */
  COUNTS: 2,
  /** Client → server: the hello that announces the connection's user in `id`. */
  HELLO: 20,
} as const
export type ChatStatus = (typeof CHAT_STATUS)[keyof typeof CHAT_STATUS]

/** Close codes the relay ends a connection with; a client must not simply reconnect after them. */
export const CHAT_CLOSE = {
  /** The connection's login ended (signed out, password changed, frozen, expired). */
  LOGIN_ENDED: 4001,
  /** The user opened more connections than allowed; this, the oldest, made room. */
  REPLACED: 4002,
  /** The hello named another user. */
  WRONG_USER: 4003,
} as const
