/*
 * Exercises the API client against a fake platform that records requests and plays back replies,
 * so nothing reaches a network. Before each test a new fake and a new client are built, and the
 * client is given a token getter and two login callbacks shared by the file. Tests then post or
 * upload and look at two sides: what was sent (fields, order, signature, headers) and what came
 * back (result, `handled` mark, callbacks run). The last group checks how results are judged and
 * worded, with hand-made results and no client.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { TransportError } from '@/platform/http/definitions'
import { createApiClient, failureText, joinUrl, succeeded, type AnyResult, type ApiClient } from './client'

/**
 * Has a success reply prepared before each test. Tests that set `fake.http.handler` instead use a
 * path with no prepared reply.
 */
const PATH = '/index.php/user/index'
let fake: FakePlatform
let api: ApiClient
/** What the client is told the token is; a function may stand in for it. */
let token: string | (() => Promise<string>)
const onLoginNeeded = vi.fn()
const onLoginEnded = vi.fn()

/**
 * Works the signature out independently of the client, with Node's own hashes. For time 1700000001
 * and rand `zabcdefgh` the SHA-1 input is `1700000001zabcdefghpgf`.
 */
function reference(time: unknown, rand: unknown): string {
  const inner = createHash('sha1')
    .update(`${String(time)}${String(rand)}pgf`)
    .digest('hex')
  // MD5 runs over the 40 hex characters as text, not over the raw SHA-1 bytes; then the result is
  // upper-cased.
  return createHash('md5').update(inner).digest('hex').toUpperCase()
}

/** Field names of a form body, in the order they travel. */
function fieldOrder(body: string): string[] {
  // Splits before decoding, so an encoded `&` or `=` inside a value cannot be taken for a
  // separator.
  return body.split('&').map((pair) => decodeURIComponent(pair.split('=')[0]))
}

// A new fake starts with no recorded requests, which is why tests can read `requests[0]` as their
// own first call. The two mocks outlive a test, and `mockReset` clears their calls as well as the
// throwing implementation one test gives `onLoginNeeded`.
beforeEach(() => {
  fake = useFakePlatform()
  token = ''
  onLoginNeeded.mockReset()
  onLoginEnded.mockReset()
  // Reads the variable when the client asks, so a test may change `token` after the client has
  // been built.
  api = createApiClient({ token: () => (typeof token === 'string' ? token : token()), onLoginNeeded, onLoginEnded })
  fake.http.respond(PATH, { code: 1, msg: 'ok', data: { a: 1 } })
})
// Puts the real clock back even when a test that faked it has failed, so later tests do not hang
// on timers.
afterEach(() => vi.useRealTimers())

describe('post parameters', () => {
  it('sends a JSON copy: absent values dropped, the caller record untouched', async () => {
    const params = { name: '张三', page: 2, gone: undefined, nested: { keep: 'x', drop: undefined } }
    const before = structuredClone(params)
    await api.post(PATH, params)
    expect(params).toEqual(before)
    // `toEqual` treats an undefined property as absent, so the key list is what proves that `gone`
    // is still on the caller's record.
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
    // Order matters here: overwriting `time` in place would leave it ahead of `page`, since an
    // object key keeps its first position.
    expect(fieldOrder(call.body)).toEqual(['page', 'time', 'rand', 'signature', 'port', 'version'])
  })

  it.each([
    ['no parameters', undefined],
    ['an empty record', {}],
  ])('signs a call with %s', async (_label, params) => {
    // Fakes the date alone and leaves timers real. 1700000000600 ms is 1700000000.6 s, so the
    // expected 1700000001 shows that the time is rounded to the nearest second, not cut off.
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
    // `decodeURIComponent` leaves `+` as it is, so it is turned into a space first; the check then
    // holds for either way of encoding a space.
    const body = decodeURIComponent(fake.http.requests[0].body.replace(/\+/g, ' '))
    expect(body).toContain('step[0][type]=1&step[0][title]=a b&step[1][type]=3&ids[0]=7&ids[1]=8')
  })

  it('draws a fresh nonce for every request', async () => {
    // Both calls start before either is awaited, so they may well carry the same `time`; the nonce
    // has to tell them apart.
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
    // The path goes in without its leading slash and `joinUrl` supplies it. No `baseUrl` was
    // given, so the base is `API_BASE`.
    await api.post('index.php/user/index')
    expect(fake.http.requests[0]).toMatchObject({ url: PATH, timeoutMs: 60000 })
  })
})

describe('headers', () => {
  it('sends exactly the form type and an empty Authorization when logged out', async () => {
    await api.post(PATH)
    // Compares the whole header record, so an extra header fails the test as surely as a missing
    // one.
    expect(fake.http.requests[0].headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: '',
    })
  })

  it('asks for the token afresh for every request, and waits for it', async () => {
    token = 'old-token'
    await api.post(PATH)
    // Resolves 5 ms later: a client that did not await the getter would put a promise in the
    // header instead of the text.
    token = () => new Promise((resolve) => setTimeout(() => resolve('new-token'), 5))
    await api.post(PATH)
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual(['old-token', 'new-token'])
  })

  it('resolves as a failure, sending nothing, when the token cannot be had', async () => {
    // `post` awaits the token inside its `try`, before the request is made, so the rejection
    // becomes a failure carrying the error's message.
    token = () => Promise.reject(new Error('locked'))
    await expect(api.post(PATH)).resolves.toEqual({ ok: false, error: { errMsg: 'request:fail locked' } })
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('reply check', () => {
  // The code is accepted as number or text. `handled` is set because the callback returned
  // normally.
  it.each([101, '101'])('code %j asks for the login screen and hands the reply on, marked handled', async (code) => {
    const reply = { code, msg: '请重新登录', data: null }
    fake.http.respond(PATH, reply)
    const res = await api.post(PATH)
    expect(onLoginNeeded).toHaveBeenCalledOnce()
    expect(onLoginEnded).not.toHaveBeenCalled()
    expect(res).toEqual({ ok: true, data: reply, handled: true })
  })

  it('code 101 whose screen change fails is handed on unmarked, for the caller to report', async () => {
    // The throw is caught in `checkReply`, which then returns false. Without the mark,
    // `failureText` gives the server's words instead of null.
    onLoginNeeded.mockImplementation(() => {
      throw new Error('no stack')
    })
    fake.http.respond(PATH, { code: 101, msg: '请重新登录', data: null })
    const res = await api.post(PATH)
    expect(res).toEqual({ ok: true, data: { code: 101, msg: '请重新登录', data: null } })
  })

  // The callback for 102 opens no screen, so the result stays unmarked and the caller still has to
  // tell the user.
  it.each([102, '102'])('code %j ends the login, opens nothing and hands the reply on unmarked', async (code) => {
    fake.http.respond(PATH, { code, msg: '登录已失效', data: [] })
    const res = await api.post(PATH)
    expect(res).toEqual({ ok: true, data: { code, msg: '登录已失效', data: [] } })
    expect(onLoginEnded).toHaveBeenCalledOnce()
    expect(onLoginNeeded).not.toHaveBeenCalled()
  })

  // The text `'1'` is in the list because it triggers no callback, though `succeeded` does not
  // count it as success either.
  it.each([0, 2, 1001, '1'])('code %j is handed on with nothing done', async (code) => {
    fake.http.respond(PATH, { code, msg: '失败', data: null })
    const res = await api.post(PATH)
    expect(res).toEqual({ ok: true, data: { code, msg: '失败', data: null } })
    expect(onLoginNeeded).not.toHaveBeenCalled()
    expect(onLoginEnded).not.toHaveBeenCalled()
  })

  // Mixes broken JSON with valid JSON that is no record (a list, null, a string). Both get a
  // substitute envelope with no code, and `ok` stays true because the status was 2xx.
  it.each(['<html>502</html>', '', '[1,2]', 'null', '"text"', '{"code":'])(
    'a body that is no JSON object (%j) reaches the caller without a code',
    async (body) => {
      fake.http.respond(PATH, () => body)
      const res = await api.post(PATH)
      expect(res.ok).toBe(true)
      if (res.ok) expect(res.data.code).toBeUndefined()
      expect(onLoginNeeded).not.toHaveBeenCalled()
    },
  )
})

describe('transport failures', () => {
  // The first body carries code 101 to prove that the status is checked first: reading it would
  // call `onLoginNeeded`. 199 and 302 lie on either side of the accepted range, 200 to 299.
  it.each([
    [404, '{"code":101}'],
    [500, '{"code":1,"msg":"","data":null}'],
    [302, ''],
    [199, ''],
  ])('status %i is a transport failure, its body never looked at', async (status, body) => {
    fake.http.handler = () => ({ status, body })
    const res = await api.post('/index.php/other/x')
    expect(res).toEqual({ ok: false, error: { errMsg: `request:fail status ${status}`, status } })
    expect(onLoginNeeded).not.toHaveBeenCalled()
  })

  // Time-outs and aborts get fixed words. Otherwise the error's message is appended, unless it is
  // empty or just repeats the reason, as the bare `network` case shows.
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
    // This promise never settles, so the time-out must come from the client's own timer, not from
    // the platform.
    fake.http.handler = () => new Promise(() => {})
    const pending = api.post('/index.php/other/x')
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void pending.then(() => (settled = true))
    // Advancing by 0 ms lets pending promise callbacks run, so `settled` would be true by now had
    // the request ended at 59999 ms. One more millisecond reaches the limit of 60000.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).resolves.toEqual({ ok: false, error: { errMsg: 'request:fail timeout' } })
  })

  it('never throws on parameters JSON cannot copy', async () => {
    const loop: Record<string, unknown> = {}
    // A record that contains itself makes `JSON.stringify` throw. That happens inside the `try` of
    // `post`, ahead of the request, hence a failure with nothing sent.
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
    token = 'tok'
    fake.http.respond(UP, { code: 1, msg: '上传成功', src: 'https://cdn/x.png' })
    const res = await api.upload(UP, { ...file, formData: { extra: 'v', time: '1' } })
    expect(res).toEqual({ ok: true, data: { code: 1, msg: '上传成功', src: 'https://cdn/x.png' } })
    const call = fake.http.requests[0]
    expect(call).toMatchObject({ kind: 'upload', url: UP, filePath: 'blob:pic-1', name: 'file', timeoutMs: 60000 })
    expect(call.headers).toEqual({ Authorization: 'tok' })
    const form = call.form()
    // Uploads leave out `port` and `version`, which a post adds. The caller's `time` of `'1'` is
    // removed first, so the new one comes after `extra`.
    expect(Object.keys(form)).toEqual(['extra', 'time', 'rand', 'signature'])
    expect(form.time).not.toBe('1')
    expect(form.signature).toBe(reference(form.time, form.rand))
  })

  // The flag says which callback is expected: true for 101, `onLoginNeeded` and a marked result;
  // false for 102, `onLoginEnded` and no mark.
  it.each([
    [{ code: '101', msg: '请登录', src: '' }, true],
    [{ code: 102, msg: '失效', src: '' }, false],
  ])('runs the reply check on %j', async (reply, redirected) => {
    fake.http.respond(UP, reply)
    const res = await api.upload(UP, file)
    expect(res).toEqual(redirected ? { ok: true, data: reply, handled: true } : { ok: true, data: reply })
    expect(onLoginNeeded.mock.calls.length > 0).toBe(redirected)
    expect(onLoginEnded.mock.calls.length > 0).toBe(!redirected)
  })

  it.each([
    [() => Promise.reject(new TransportError('timeout')), 'uploadFile:fail timeout'],
    [() => Promise.reject(new TransportError('network')), 'uploadFile:fail'],
    [() => ({ status: 413, body: '' }), 'uploadFile:fail status 413'],
  ])('failure %# resolves with an uploadFile errMsg', async (handler, errMsg) => {
    fake.http.handler = handler
    const res = await api.upload(UP, file)
    expect(res.ok).toBe(false)
    // Compares the text alone, because the 413 case also carries a `status` field that the other
    // two lack.
    if (!res.ok) expect(res.error.errMsg).toBe(errMsg)
  })

  it('a reply that is not JSON reaches the caller without a code', async () => {
    fake.http.respond(UP, () => 'Request Entity Too Large')
    const res = await api.upload(UP, file)
    // Covers `ok` as well: for a failed result the expression would be false, which is not
    // undefined.
    expect(res.ok && res.data.code).toBeUndefined()
  })
})

describe('results', () => {
  const reply = (code: unknown, msg = '') => ({ ok: true, data: { code, msg, data: null } }) as AnyResult
  const offline: AnyResult = { ok: false, error: { errMsg: 'request:fail' } }
  // Has the same code and words as the unhandled 101 in the table below; the mark alone turns its
  // text into null.
  const handled: AnyResult = { ok: true, data: { code: 101, msg: '请重新登录', data: null }, handled: true }

  // Success is the number 1 compared strictly, so the text `'1'` counts as failed.
  it.each([
    ['success', reply(1), true],
    ['success code as text', reply('1'), false],
    ['a refusal', reply(0, '不行'), false],
    ['a transport failure', offline, false],
  ])('%s succeeded: %s', (_name, res, ok) => {
    expect(succeeded(res)).toBe(ok)
  })

  // The second argument of `failureText` stands in for missing words: it is returned for a
  // transport failure and for an empty `msg`.
  it.each([
    ['a transport failure', offline, '网络不给力~'],
    ['a refusal with its words', reply(0, '余额不足'), '余额不足'],
    ['a refusal without words', reply(0), '网络不给力~'],
    ['a 101 the client could not act on', reply(101, '请重新登录'), '请重新登录'],
    ['a 101 the client handled', handled, null],
  ])('%s is told as %j', (_name, res, text) => {
    expect(failureText(res, '网络不给力~')).toBe(text)
  })
})
