/*
 * Drives the app store over a fake platform, covering persistence of the login and the life of the
 * chat connection. Setters change memory at once and queue their writes, so tests await
 * persisted() before looking at storage, and restart() reads it back through a new store. The
 * connection tests play the server by opening, failing or closing the fake connections, then check
 * which one the store holds, what listeners received and whether a retry followed.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wsUrl } from '@/config'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAppStore } from './index'

let fake: FakePlatform

/** A fresh store over the same storage, as after an app restart. */
async function restart() {
  setActivePinia(createPinia())
  const store = useAppStore()
  await store.hydrate()
  return store
}

beforeEach(() => {
  // A new fake for each test, so stored values and the connection counts below start from nothing;
  // restart() keeps the same fake, which is how data outlives a store.
  fake = useFakePlatform()
})

describe('hydrate', () => {
  it('starts logged out on empty storage', async () => {
    const store = await restart()
    expect(store.Authorization).toBe('')
    expect(store.userInfo).toBeNull()
    expect(store.isLoggedIn).toBe(false)
    expect(store.socket).toBeNull()
  })

  it.each([
    ['a record', '{"u_id":7,"u_niceName":"小王"}', { u_id: 7, u_niceName: '小王' }],
    ['broken JSON', '{"u_id":7', null],
    ['an array', '[1,2]', null],
    ['null', 'null', null],
    ['a number', '42', null],
    ['a string', '"u"', null],
  ])('reads %s from userInfo', async (_label, text, record) => {
    fake.credentials.data.set('Authorization', 'tok')
    fake.storage.data.set('userInfo', text)
    const store = await restart()
    expect(store.Authorization).toBe('tok')
    expect(store.userInfo).toEqual(record)
    // The login state follows the user record alone: in the bad rows the token is still 'tok', yet
    // the user counts as logged out.
    expect(store.isLoggedIn).toBe(record !== null)
  })

  it('keeps the token in protected storage, not in plain storage', async () => {
    const store = useAppStore()
    store.changeLogin('secret')
    // changeLogin returns before its write has landed; this waits for the queue.
    await store.persisted()
    expect(fake.credentials.data.get('Authorization')).toBe('secret')
    expect([...fake.storage.data.values()]).not.toContain('secret')
  })
})

describe('getInfo', () => {
  it('persists the very text and reads the same record back after a restart', async () => {
    const text = '{ "u_id": 7,\n "u_niceName": "小王", "u_icon": "" }'
    const store = useAppStore()
    store.getInfo(text)
    expect(store.userInfo).toEqual({ u_id: 7, u_niceName: '小王', u_icon: '' })
    await store.persisted()
    // The text is stored as received, with its odd spaces and line break, and not serialized again
    // from the parsed record.
    expect(fake.storage.data.get('userInfo')).toBe(text)
    expect((await restart()).userInfo).toEqual({ u_id: 7, u_niceName: '小王', u_icon: '' })
  })

  // '{}' parses to a valid record, but isLoggedIn also asks for at least one key.
  it('counts an empty record as logged out', () => {
    const store = useAppStore()
    store.getInfo('{}')
    expect(store.isLoggedIn).toBe(false)
  })
})

describe('clearToken', () => {
  it('empties both, removes both keys, and a restart starts logged out', async () => {
    const store = useAppStore()
    store.changeLogin('tok')
    store.getInfo('{"u_id":7}')
    store.clearToken()
    expect(store.Authorization).toBe('')
    expect(store.userInfo).toBeNull()
    await store.persisted()
    expect(fake.credentials.data.has('Authorization')).toBe(false)
    expect(fake.storage.data.has('userInfo')).toBe(false)
    const again = await restart()
    expect(again.isLoggedIn).toBe(false)
    expect(again.Authorization).toBe('')
  })

  // clearToken covers only the token and the record; ending the connection is left to closeSocket.
  it('leaves the chat connection open', () => {
    const store = useAppStore()
    store.changeLogin('tok')
    store.setSocket(7)
    fake.socket.last()!.open()
    store.clearToken()
    expect(store.socket).toBe(fake.socket.last())
    expect(fake.socket.last()!.closedByClient).toBe(false)
  })

  // Each write starts after the one before it has settled. Run side by side, the removal could
  // finish last and wipe 'b'.
  it('writes land in call order: login, logout, login again', async () => {
    const store = useAppStore()
    store.changeLogin('a')
    store.clearToken()
    store.changeLogin('b')
    await store.persisted()
    expect(fake.credentials.data.get('Authorization')).toBe('b')
  })
})

describe('setSocket', () => {
  it('connects to the chat URL with the token and says hello once, only after open', () => {
    const store = useAppStore()
    store.changeLogin('tok')
    store.setSocket(7)
    const conn = fake.socket.last()!
    expect(conn).toMatchObject({ url: wsUrl(), token: 'tok' })
    // Nothing may go out before the connection opens, so the hello has to wait for that event.
    expect(conn.sent).toEqual([])
    expect(conn.dropped).toEqual([])
    conn.open()
    expect(conn.sent).toEqual(['{"id":7,"status":20,"is_service":0}'])
    conn.receive('{"status":1,"msg_data":{}}')
    // A frame from the server must not trigger a second hello.
    expect(conn.sent).toHaveLength(1)
  })

  it('keeps the id as the record holds it', () => {
    const store = useAppStore()
    store.setSocket('12')
    fake.socket.last()!.open()
    // The text id stays quoted in the JSON, whereas the numeric 7 above is sent bare.
    expect(fake.socket.last()!.sent).toEqual(['{"id":"12","status":20,"is_service":0}'])
  })

  // The store holds the new connection before it closes the old one, so a late close event of the
  // old one no longer matches `socket` and starts no retry.
  it('twice: two connections, the newer held, the older closed', () => {
    const store = useAppStore()
    store.changeLogin('tok')
    store.setSocket(7)
    store.setSocket(8)
    const [first, second] = fake.socket.connections
    expect(fake.socket.connections).toHaveLength(2)
    expect(store.socket).toBe(second)
    expect(first.closedByClient).toBe(true)
    expect(second.closedByClient).toBe(false)
    second.open()
    expect(second.sentJson()).toEqual([{ id: 8, status: 20, is_service: 0 }])
  })

  it('reports nothing when the connection fails', () => {
    const store = useAppStore()
    store.setSocket(7)
    fake.socket.last()!.fail()
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.feedback.dialogs).toEqual([])
    // The failed connection stays held: the retry compares it with the current one to notice
    // whether something replaced it meanwhile.
    expect(store.socket).toBe(fake.socket.last())
  })
})

describe('the app-wide connection', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Both parts are needed: the token is passed to the connection, and a retry goes ahead only with
  // a non-empty user record.
  function loggedIn() {
    const store = useAppStore()
    store.changeLogin('tok')
    store.getInfo('{"u_id":7,"u_niceName":"小明"}')
    return store
  }

  // Listeners belong to the store and not to a connection, so one registered before the first
  // setSocket also hears the second.
  it('hands every parsed frame of the held connection to each listener, across a newer connection', () => {
    const store = loggedIn()
    const seen: unknown[] = []
    const stop = store.onChatFrame((f) => seen.push(f))
    store.setSocket(7)
    const first = fake.socket.last()!
    first.open()
    first.receive('{"status":1,"msg_data":{"message":"你好"}}')
    first.receive('not json')
    first.receive('[1,2]')
    store.setSocket(7)
    const second = fake.socket.last()!
    second.open()
    second.receive('{"status":"2"}')
    stop()
    second.receive('{"status":1}')
    // Text that is not JSON and the array are dropped, the status "2" arrives as the number 2, and
    // the frame after stop() is missing.
    expect(seen).toEqual([{ status: 1, msg_data: { message: '你好' } }, { status: 2 }])
  })

  // The wait is 1000 ms doubled per failure in a row: 1000, 2000, 4000 and so on, capped at 30000.
  // Opening successfully resets the count.
  it('comes back after a drop, waiting longer each time, and tells the listeners to reload once open', () => {
    vi.useFakeTimers()
    const store = loggedIn()
    const seen: unknown[] = []
    store.onChatFrame((f) => seen.push(f))
    store.setSocket(7)
    fake.socket.last()!.open()
    fake.socket.last()!.closeByServer(1006)
    // Stopping 1 ms short and then stepping over pins the delay exactly.
    vi.advanceTimersByTime(999)
    expect(fake.socket.connections).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.socket.connections).toHaveLength(2)
    // The retry fails too: the next one waits twice as long.
    fake.socket.last()!.fail()
    vi.advanceTimersByTime(1999)
    expect(fake.socket.connections).toHaveLength(2)
    vi.advanceTimersByTime(1)
    const back = fake.socket.last()!
    expect(fake.socket.connections).toHaveLength(3)
    expect(seen).toEqual([])
    back.open()
    expect(back.sentJson()).toEqual([{ id: 7, status: 20, is_service: 0 }])
    // This frame comes from the store, not the server: it stands in for pushes lost while
    // disconnected. The first open sent none, because it was not a reconnect.
    expect(seen).toEqual([{ status: 2 }])
    expect(store.socket).toBe(back)
  })

  // The rows stop at different points. After clearToken a retry is scheduled but finds no user
  // when it fires; after closeSocket the connection is no longer held, so its close event is
  // ignored; codes 4001 and 4002 return before scheduling, though the user is still logged in.
  it.each([
    ['after logging out', (store: ReturnType<typeof useAppStore>) => store.clearToken(), 1006],
    ['after closing it for good', (store: ReturnType<typeof useAppStore>) => store.closeSocket(), 1006],
    ['when the relay says the login ended', () => {}, 4001],
    ['when a newer connection took its place', () => {}, 4002],
  ])('does not come back %s', (_, end, code) => {
    vi.useFakeTimers()
    const store = loggedIn()
    store.setSocket(7)
    const conn = fake.socket.last()!
    conn.open()
    end(store)
    conn.closeByServer(code)
    // Twice the longest wait, so a scheduled retry would have fired by now.
    vi.advanceTimersByTime(60000)
    expect(fake.socket.connections).toHaveLength(1)
  })

  it('ensureSocket opens one only when none is open or opening', () => {
    const store = loggedIn()
    store.ensureSocket()
    // The first connection is still opening here, which already counts as present.
    store.ensureSocket()
    expect(fake.socket.connections).toHaveLength(1)
    fake.socket.last()!.open()
    store.ensureSocket()
    expect(fake.socket.connections).toHaveLength(1)
    fake.socket.last()!.closeByServer()
    // A closed connection is replaced at once, without waiting for the retry delay; setSocket
    // clears a pending retry, so the two cannot both connect.
    store.ensureSocket()
    expect(fake.socket.connections).toHaveLength(2)
    expect(store.socket).toBe(fake.socket.last())
  })
})
