// AppStore: the login token, the user record and the one chat connection.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { CHAT_CLOSE, CHAT_STATUS } from '@pgf/common/chat'
import { closeQuietly, openChatConnection, parseChatFrame } from '@/lib/chat'
import { platform } from '@/platform'
import type { SocketConnection } from '@/platform/socket/definitions'
import type { ChatPushFrame, UserInfo } from '@/api/records'

const TOKEN_KEY = 'Authorization'
const USER_KEY = 'userInfo'
const RECONNECT_FIRST_MS = 1000
const RECONNECT_MAX_MS = 30000

function parseUser(text: string | null): UserInfo | null {
  if (text == null) return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserInfo) : null
  } catch {
    return null
  }
}

export const useAppStore = defineStore('app', () => {
  /** Login token of the current user; '' when logged out. */
  const Authorization = ref('')
  /** The current user's record; null when logged out. */
  const userInfo = ref<UserInfo | null>(null)
  /** The app-wide chat connection that feeds the message badge; never persisted. */
  const socket = shallowRef<SocketConnection | null>(null)

  /** Logged in means a user record with something in it. */
  const isLoggedIn = computed(() => userInfo.value !== null && Object.keys(userInfo.value).length > 0)

  // Mutations return at once; their writes run one after another in call order.
  let writes: Promise<void> = Promise.resolve()
  function persist(write: () => Promise<void>): void {
    writes = writes.then(write).catch(() => {
      // Storage failures are not reported; the in-memory state stays as set.
    })
  }

  /** Settles once every write queued so far has landed. */
  function persisted(): Promise<void> {
    return writes
  }

  /**
   * The persisted token, read after every queued write has landed, so a request made right
   * after `changeLogin` or `clearToken` carries the new value; '' when there is none.
   */
  async function storedToken(): Promise<string> {
    await writes
    try {
      return (await platform.credentials.get(TOKEN_KEY)) ?? ''
    } catch {
      return ''
    }
  }

  /** Reads the persisted token and user record; main.ts awaits it before mounting. */
  async function hydrate(): Promise<void> {
    await writes
    const [token, text] = await Promise.all([
      platform.credentials.get(TOKEN_KEY).catch(() => null),
      platform.storage.get(USER_KEY).catch(() => null),
    ])
    Authorization.value = token ?? ''
    userInfo.value = parseUser(text)
  }

  /** Sets and persists the login token. */
  function changeLogin(token: string): void {
    Authorization.value = token
    persist(() => platform.credentials.set(TOKEN_KEY, token))
  }

  /** Takes the user record as JSON text; keeps the parsed record and stores the very text. */
  function getInfo(jsonText: string): void {
    userInfo.value = parseUser(jsonText)
    persist(() => platform.storage.set(USER_KEY, jsonText))
  }

  // Screens that follow the app-wide connection, whichever connection that is at the moment.
  const listeners = new Set<(frame: ChatPushFrame) => void>()
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retries = 0

  function dispatch(frame: ChatPushFrame): void {
    for (const listener of [...listeners]) listener(frame)
  }

  /**
   * Opens the app-wide chat connection for `uid` and says hello once it is open.
   * A connection already held is closed first: it belongs to the login being replaced.
   */
  function setSocket(uid: UserInfo['u_id'], reconnecting = false): void {
    clearTimeout(retryTimer)
    const previous = socket.value
    const conn = openChatConnection(uid, Authorization.value)
    conn.onOpen(() => {
      if (socket.value !== conn) return
      retries = 0
      // Frames pushed while the connection was down are lost: let the listeners reload.
      if (reconnecting) dispatch({ status: CHAT_STATUS.COUNTS })
    })
    conn.onMessage((text) => {
      if (socket.value !== conn) return
      const frame = parseChatFrame(text)
      if (frame) dispatch(frame)
    })
    conn.onClose((code) => {
      if (socket.value !== conn) return
      // The relay ended it on purpose: the login is over, or a newer connection took its place.
      if (Object.values(CHAT_CLOSE).includes(code as (typeof CHAT_CLOSE)[keyof typeof CHAT_CLOSE])) return
      scheduleReconnect()
    })
    socket.value = conn
    if (previous && previous !== conn) closeQuietly(previous)
  }

  // A dropped connection comes back while someone is logged in, waiting longer after each failure.
  function scheduleReconnect(): void {
    clearTimeout(retryTimer)
    const dead = socket.value
    const delay = Math.min(RECONNECT_FIRST_MS * 2 ** retries, RECONNECT_MAX_MS)
    retries++
    retryTimer = setTimeout(() => {
      const user = userInfo.value
      if (socket.value !== dead || !isLoggedIn.value || !user) return
      setSocket(user.u_id, true)
    }, delay)
  }

  /** Opens the app-wide connection unless one is open or opening. */
  function ensureSocket(): void {
    const user = userInfo.value
    if (!isLoggedIn.value || !user) return
    const conn = socket.value
    if (conn && conn.readyState <= 1) return
    setSocket(user.u_id)
  }

  /** Follows every frame of the app-wide connection, across reconnects; returns the way to stop. */
  function onChatFrame(listener: (frame: ChatPushFrame) => void): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  }

  /** Closes the app-wide connection for good (logging out). */
  function closeSocket(): void {
    clearTimeout(retryTimer)
    const conn = socket.value
    socket.value = null
    retries = 0
    closeQuietly(conn)
  }

  /** Forgets the login: token and user record, in memory and on disk. Leaves `socket` alone. */
  function clearToken(): void {
    Authorization.value = ''
    userInfo.value = null
    persist(async () => {
      // One failing key must not keep the other.
      await Promise.allSettled([platform.credentials.remove(TOKEN_KEY), platform.storage.remove(USER_KEY)])
    })
  }

  return {
    Authorization,
    userInfo,
    socket,
    isLoggedIn,
    persisted,
    storedToken,
    hydrate,
    changeLogin,
    getInfo,
    setSocket,
    ensureSocket,
    onChatFrame,
    closeSocket,
    clearToken,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
