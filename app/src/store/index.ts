// AppStore: the login token, the user record and the one chat connection.
import { defineStore } from 'pinia'
import { computed, markRaw, ref, shallowRef } from 'vue'
import { wsUrl } from '@/config'
import { platform } from '@/platform'
import type { SocketConnection } from '@/platform/socket/definitions'
import type { ChatHello, UserInfo } from '@/api/records'

const TOKEN_KEY = 'Authorization'
const USER_KEY = 'userInfo'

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
  /** The chat connection in use; never persisted. Messaging screens assign it directly too. */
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

  /**
   * Opens the chat connection for `uid` and says hello once it is open.
   * A connection already held is closed first: it belongs to the login being replaced.
   */
  function setSocket(uid: UserInfo['u_id']): void {
    const previous = socket.value
    const conn = markRaw(platform.socket.connect(wsUrl(), Authorization.value))
    let greeted = false
    conn.onOpen(() => {
      if (greeted) return
      greeted = true
      const hello: ChatHello = { id: uid, status: 20, is_service: 0 }
      conn.send(JSON.stringify(hello))
    })
    socket.value = conn
    if (previous && previous !== conn) {
      try {
        previous.close()
      } catch {
        // Already dead; nothing to tell anyone.
      }
    }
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
    clearToken,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
