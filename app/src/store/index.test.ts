import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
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
    expect(store.isLoggedIn).toBe(record !== null)
  })

  it('keeps the token in protected storage, not in plain storage', async () => {
    const store = useAppStore()
    store.changeLogin('secret')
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
    expect(fake.storage.data.get('userInfo')).toBe(text)
    expect((await restart()).userInfo).toEqual({ u_id: 7, u_niceName: '小王', u_icon: '' })
  })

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

  it('leaves the chat connection open', () => {
    const store = useAppStore()
    store.changeLogin('tok')
    store.setSocket(7)
    fake.socket.last()!.open()
    store.clearToken()
    expect(store.socket).toBe(fake.socket.last())
    expect(fake.socket.last()!.closedByClient).toBe(false)
  })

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
    expect(conn.sent).toEqual([])
    expect(conn.dropped).toEqual([])
    conn.open()
    expect(conn.sent).toEqual(['{"id":7,"status":20,"is_service":0}'])
    conn.receive('{"status":1,"msg_data":{}}')
    expect(conn.sent).toHaveLength(1)
  })

  it('keeps the id as the record holds it', () => {
    const store = useAppStore()
    store.setSocket('12')
    fake.socket.last()!.open()
    expect(fake.socket.last()!.sent).toEqual(['{"id":"12","status":20,"is_service":0}'])
  })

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
    expect(store.socket).toBe(fake.socket.last())
  })
})
