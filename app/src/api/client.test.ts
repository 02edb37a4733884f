import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { redirectTo } from '@/navigation'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { TransportError } from '@/platform/http/definitions'
import { useAppStore } from '@/store'
import { api, joinUrl } from './client'

vi.mock('@/navigation', () => ({ redirectTo: vi.fn(), stopPullDownRefresh: vi.fn() }))

const PATH = '/index.php/user/index'
let fake: FakePlatform

function reference(time: unknown, rand: unknown): string {
  const inner = createHash('sha1').update(`${String(time)}${String(rand)}pgf`).digest('hex')
  return createHash('md5').update(inner).digest('hex').toUpperCase()
}

/** Field names of a form body, in the order they travel. */
function fieldOrder(body: string): string[] {
  return body.split('&').map((pair) => decodeURIComponent(pair.split('=')[0]))
}

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(redirectTo).mockClear()
  fake.http.respond(PATH, { code: 1, msg: 'ok', data: { a: 1 } })
})
afterEach(() => vi.useRealTimers())

describe('post parameters', () => {
  it('sends a JSON copy: absent values dropped, the caller record untouched', async () => {
    const params = { name: '张三', page: 2, gone: undefined, nested: { keep: 'x', drop: undefined } }
    const before = structuredClone(params)
    await api.post(PATH, params)
    expect(params).toEqual(before)
    expect(Object.keys(params)).toEqual(['name', 'page', 'gone', 'nested'])
    const form = fake.http.requests[0].form()
    expect(form).not.toHaveProperty('gone')
    expect(form).toMatchObject({ name: '张三', page: '2', nested: { keep: 'x' } })
    expect(form.nested).not.toHaveProperty('drop')
  })

  it('replaces a caller’s own signing fields and puts them after the caller’s', async () => {
    await api.post(PATH, { time: 5, version: 'v0', page: 1, port: 9 })
    const call = fake.http.requests[0]
    const form = call.form()
    expect(form.version).toBe('v1.1.0')
    expect(form.port).toBe('2')
    expect(form.time).not.toBe('5')
    expect(fieldOrder(call.body)).toEqual(['page', 'time', 'rand', 'signature', 'port', 'version'])
  })

  it.each([
    ['no parameters', undefined],
    ['an empty record', {}],
  ])('signs a call with %s', async (_label, params) => {
    vi.useFakeTimers({ now: 1700000000600, toFake: ['Date'] })
    await api.post(PATH, params)
    const form = fake.http.requests[0].form()
    expect(Object.keys(form)).toEqual(['time', 'rand', 'signature', 'port', 'version'])
    expect(form.time).toBe('1700000001')
    expect(form.rand).toMatch(/^z[a-zA-Z0-9]{8}$/)
    expect(form.signature).toBe(reference(form.time, form.rand))
    expect(form).toMatchObject({ port: '2', version: 'v1.1.0' })
  })

  it('encodes lists of records with indices', async () => {
    await api.post(PATH, { step: [{ type: 1, title: 'a b' }, { type: 3 }], ids: [7, 8] })
    const body = decodeURIComponent(fake.http.requests[0].body.replace(/\+/g, ' '))
    expect(body).toContain('step[0][type]=1&step[0][title]=a b&step[1][type]=3&ids[0]=7&ids[1]=8')
  })

  it('draws a fresh nonce for every request', async () => {
    await Promise.all([api.post(PATH), api.post(PATH)])
    const [a, b] = fake.http.requests.map((r) => r.form().rand)
    expect(a).not.toBe(b)
  })
})

describe('URL joining', () => {
  it.each([
    ['https://api.example.com', '/index.php/a/b', 'https://api.example.com/index.php/a/b'],
    ['https://api.example.com///', '/index.php/a/b', 'https://api.example.com/index.php/a/b'],
    ['https://api.example.com/', '/', 'https://api.example.com/'],
    ['https://api.example.com/', 'index.php/a/b', 'https://api.example.com/index.php/a/b'],
    ['https://api.example.com', 'http://other.host/x', 'http://other.host/x'],
    ['https://api.example.com', '//cdn.host/x', '//cdn.host/x'],
    // Any path starting with "//" counts as protocol-relative, even "///x".
    ['https://api.example.com', '///x', '///x'],
    ['https://api.example.com', 'wss://chat.host/x', 'wss://chat.host/x'],
    ['', '/index.php/a/b', '/index.php/a/b'],
  ])('%s + %s → %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })

  it('posts to the base joined with the path, with the 60 s time-out', async () => {
    await api.post('index.php/user/index')
    expect(fake.http.requests[0]).toMatchObject({ url: PATH, timeoutMs: 60000 })
  })
})

describe('headers', () => {
  it('sends exactly the form type and an empty Authorization when logged out', async () => {
    await api.post(PATH)
    expect(fake.http.requests[0].headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: '',
    })
  })

  it('reads the persisted token afresh, including one set just before', async () => {
    fake.credentials.data.set('Authorization', 'old-token')
    await api.post(PATH)
    useAppStore().changeLogin('new-token')
    await api.post(PATH)
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual(['old-token', 'new-token'])
  })
})

describe('reply check', () => {
  it.each([101, '101'])('code %j replaces the screen with quick login and still hands the reply on', async (code) => {
    const reply = { code, msg: '请重新登录', data: null }
    fake.http.respond(PATH, reply)
    const res = await api.post(PATH)
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith('/pages/login/quick_login')
    expect(res).toEqual({ ok: true, data: reply })
  })

  it('code 102 forgets the login, opens nothing, hands the reply on, and later calls go out without a token', async () => {
    const store = useAppStore()
    store.changeLogin('tok')
    store.getInfo('{"u_id":7}')
    fake.http.respond(PATH, { code: 102, msg: '登录已失效', data: [] })
    const res = await api.post(PATH)
    expect(res).toEqual({ ok: true, data: { code: 102, msg: '登录已失效', data: [] } })
    expect(redirectTo).not.toHaveBeenCalled()
    expect(store.Authorization).toBe('')
    expect(store.userInfo).toBeNull()
    await api.post(PATH)
    expect(fake.http.requests[1].headers.Authorization).toBe('')
    expect(fake.credentials.data.has('Authorization')).toBe(false)
    expect(fake.storage.data.has('userInfo')).toBe(false)
  })

  it.each([0, 2, 1001, '1'])('code %j is handed on with nothing done', async (code) => {
    fake.http.respond(PATH, { code, msg: '失败', data: null })
    const res = await api.post(PATH)
    expect(res.ok && res.data.code).toBe(code)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it.each(['<html>502</html>', '', '[1,2]', 'null', '"text"', '{"code":'])(
    'a body that is no JSON object (%j) reaches the caller without a code',
    async (body) => {
      fake.http.respond(PATH, () => body)
      const res = await api.post(PATH)
      expect(res.ok).toBe(true)
      if (res.ok) expect(res.data.code).toBeUndefined()
      expect(redirectTo).not.toHaveBeenCalled()
    },
  )
})

describe('transport failures', () => {
  it.each([
    [404, '{"code":101}'],
    [500, '{"code":1,"msg":"","data":null}'],
    [302, ''],
    [199, ''],
  ])('status %i is a transport failure, its body never looked at', async (status, body) => {
    fake.http.handler = () => ({ status, body })
    const res = await api.post('/index.php/other/x')
    expect(res).toEqual({ ok: false, error: { errMsg: `request:fail status ${status}`, status } })
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it.each([
    [new TransportError('timeout'), 'request:fail timeout'],
    [new TransportError('network'), 'request:fail'],
    [new TransportError('network', 'Failed to fetch'), 'request:fail Failed to fetch'],
    [new TransportError('aborted'), 'request:fail abort'],
    [new Error('boom'), 'request:fail boom'],
  ])('a rejected request (%s) resolves as a failure', async (err, errMsg) => {
    fake.http.handler = () => Promise.reject(err)
    await expect(api.post('/index.php/other/x')).resolves.toEqual({ ok: false, error: { errMsg } })
  })

  it('a request that never answers fails as a time-out after 60 s', async () => {
    vi.useFakeTimers()
    fake.http.handler = () => new Promise(() => {})
    const pending = api.post('/index.php/other/x')
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void pending.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).resolves.toEqual({ ok: false, error: { errMsg: 'request:fail timeout' } })
  })

  it('never throws on parameters JSON cannot copy', async () => {
    const loop: Record<string, unknown> = {}
    loop.self = loop
    const res = await api.post(PATH, loop)
    expect(res.ok).toBe(false)
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('upload', () => {
  const UP = '/index.php/upload/index'
  const file = { filePath: 'blob:pic-1', name: 'file', fileType: 'image/video/audio' }

  it('sends the file with the caller’s fields plus only time, rand and signature', async () => {
    fake.credentials.data.set('Authorization', 'tok')
    fake.http.respond(UP, { code: 1, msg: '上传成功', src: 'https://cdn/x.png' })
    const res = await api.upload(UP, { ...file, formData: { extra: 'v', time: '1' } })
    expect(res).toEqual({ ok: true, data: { code: 1, msg: '上传成功', src: 'https://cdn/x.png' } })
    const call = fake.http.requests[0]
    expect(call).toMatchObject({ kind: 'upload', url: UP, filePath: 'blob:pic-1', name: 'file', timeoutMs: 60000 })
    expect(call.headers).toEqual({ Authorization: 'tok' })
    const form = call.form()
    expect(Object.keys(form)).toEqual(['extra', 'time', 'rand', 'signature'])
    expect(form.time).not.toBe('1')
    expect(form.signature).toBe(reference(form.time, form.rand))
  })

  it.each([
    [{ code: '101', msg: '请登录', src: '' }, true],
    [{ code: 102, msg: '失效', src: '' }, false],
  ])('runs the reply check on %j', async (reply, redirected) => {
    useAppStore().changeLogin('tok')
    fake.http.respond(UP, reply)
    const res = await api.upload(UP, file)
    expect(res).toEqual({ ok: true, data: reply })
    expect(vi.mocked(redirectTo).mock.calls.length > 0).toBe(redirected)
    expect(useAppStore().Authorization).toBe(redirected ? 'tok' : '')
  })

  it.each([
    [() => Promise.reject(new TransportError('timeout')), 'uploadFile:fail timeout'],
    [() => Promise.reject(new TransportError('network')), 'uploadFile:fail'],
    [() => ({ status: 413, body: '' }), 'uploadFile:fail status 413'],
  ])('failure %# resolves with an uploadFile errMsg', async (handler, errMsg) => {
    fake.http.handler = handler
    const res = await api.upload(UP, file)
    expect(res.ok).toBe(false)
    if (!res.ok) expect(res.error.errMsg).toBe(errMsg)
  })

  it('a reply that is not JSON reaches the caller without a code', async () => {
    fake.http.respond(UP, () => 'Request Entity Too Large')
    const res = await api.upload(UP, file)
    expect(res.ok && res.data.code).toBeUndefined()
  })
})
