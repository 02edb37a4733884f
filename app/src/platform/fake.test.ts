/*
 * Tests the test platform itself, since other tests rely on its behaviour. Calls go through the
 * shared `platform` object, as app code makes them, while the fake behind it is used to queue
 * answers, register routes, drive the socket and read what was recorded.
 */
import { describe, expect, it } from 'vitest'
import { platform } from './index'
import { useFakePlatform } from './fake'
import { TransportError } from './http/definitions'

describe('fake platform', () => {
  it('is installed fresh for each test', async () => {
    const fake = useFakePlatform()
    expect(platform.storage).toBe(fake.storage)
    await platform.storage.set('k', 'v')
    expect(fake.storage.data.get('k')).toBe('v')
  })

  it('starts empty again in the next test', () => {
    // Holds only if a new fake is installed before each test: the 'k' written by the test above
    // must be gone.
    expect(useFakePlatform().storage.data.size).toBe(0)
  })

  it('answers confirms from the queue, then with the default', async () => {
    const fake = useFakePlatform()
    // One answer is queued: the first confirm takes false, the second finds the queue empty and
    // gets the default, true.
    fake.feedback.answerNext(false)
    expect(await platform.feedback.confirm({ content: 'a' })).toBe(false)
    expect(await platform.feedback.confirm({ content: 'b' })).toBe(true)
    expect(fake.feedback.dialogs.map((d) => d.kind === 'confirm' && d.answer)).toEqual([false, true])
  })

  it('lets a toast replace the loading indicator', () => {
    const fake = useFakePlatform()
    platform.feedback.showLoading('加载中...', true)
    expect(fake.feedback.loading).toEqual({ text: '加载中...', mask: true })
    platform.feedback.toast('网络不给力~')
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.lastToast()).toBe('网络不给力~')
  })

  it('routes posts by path, parses the form, and fails unrouted ones as network errors', async () => {
    const fake = useFakePlatform()
    fake.http.respond('/index.php/login/index', (call) => ({ code: 1, msg: '', data: call.form() }))
    const res = await platform.http.post({
      url: 'http://api.test/index.php/login/index',
      body: 'tel=13800000000&list%5B0%5D%5Ba%5D=1',
      headers: { Authorization: '' },
      timeoutMs: 60000,
    })
    // The encoded key list%5B0%5D%5Ba%5D reads list[0][a], so the parsed form holds an array with
    // one object, and the value stays the string '1'.
    expect(JSON.parse(res.body).data).toEqual({ tel: '13800000000', list: [{ a: '1' }] })
    expect(fake.http.calls('/index.php/login/index')).toHaveLength(1)
    await expect(
      platform.http.post({ url: 'http://api.test/other', body: '', headers: {}, timeoutMs: 1 }),
    ).rejects.toBeInstanceOf(TransportError)
  })

  it('drives a socket: frames sent before open are dropped, close fires once', () => {
    const fake = useFakePlatform()
    const conn = platform.socket.connect('ws://x/chat', 'tok')
    const closes: number[] = []
    conn.onClose((code) => closes.push(code))
    conn.send('early')
    fake.socket.last()!.open()
    conn.send('{"a":1}')
    fake.socket.last()!.fail()
    // The connection has already ended with 1006 through fail(), so this close must not report a
    // second code.
    conn.close()
    expect(fake.socket.last()).toMatchObject({ token: 'tok', sent: ['{"a":1}'], dropped: ['early'] })
    expect(closes).toEqual([1006])
  })
})
