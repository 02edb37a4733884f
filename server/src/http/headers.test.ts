/*
 * Checks what the server sends around its content: security headers, statuses for files, absolute
 * URLs, client addresses behind a proxy, and the sandbox switch. Each test calls `start` itself,
 * because many need other settings; it fills the shared `h` and `dist`, which the teardown relies
 * on. Requests are injected into the app without a network, so a test can choose the remote
 * address and forwarding headers freely.
 */
import qs from 'qs'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { count, harness, signing, type Harness } from '../testing/harness.ts'
import { addTask, addType, loggedIn } from '../testing/market.ts'
import type { Settings } from '../settings.ts'

let h: Harness
let dist: string
/**
 * Builds a throwaway static directory and a harness serving it. `over` is spread last, so a test's
 * settings win over the two defaults.
 */
async function start(over: Partial<Settings> = {}) {
  dist = mkdtempSync(join(tmpdir(), 'pgf-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>芃果坊</title>')
  // A hidden file with a recognisable content, so the file tests can tell a refusal from a leak.
  writeFileSync(join(dist, '.env'), 'SECRET=1')
  h = await harness({ staticDir: dist, publicOrigin: 'https://pgf.example', ...over })
}
afterEach(async () => {
  // The app is closed before the directory it serves is deleted.
  await h.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Asks for HTML by default, as a browser opening a page does; tests for plain files pass their own
 * `accept`.
 */
const get = (url: string, headers: Record<string, string> = { accept: 'text/html' }) =>
  h.app.inject({ method: 'GET', url, headers })
const form = (url: string, body: Record<string, string>, headers: Record<string, string> = {}) =>
  h.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: qs.stringify(body),
  })

describe('security headers', () => {
  it('sends nosniff, no referrer and a policy on every reply: pages, files, the API, errors', async () => {
    await start()
    // One reply from each kind of route, an error among them, because headers set by a single
    // handler would be missing on the others.
    const replies = {
      page: await get('/'),
      screen: await get('/pages/login/login'),
      media: await get('/media/task_types/app.svg', { accept: '*/*' }),
      api: await h.app.inject({ method: 'POST', url: '/index.php/article', payload: '' }),
      health: await get('/healthz', { accept: '*/*' }),
      missing: await get('/missing.js'),
    }
    for (const [what, res] of Object.entries(replies)) {
      expect([what, res.headers['x-content-type-options'], res.headers['referrer-policy']]).toEqual([
        what,
        'nosniff',
        'no-referrer',
      ])
      // Including `what` in the compared array makes a failure name the reply that lacks the
      // header.
      expect([what, res.headers['content-security-policy']]).toEqual([
        what,
        expect.stringContaining("frame-ancestors 'none'"),
      ])
    }
    const page = String(replies.page.headers['content-security-policy'])
    expect(page).toContain("script-src 'self'")
    // `[^;]*` stops at the end of the directive, so an `unsafe` keyword counts only inside
    // `script-src` and not in a later directive.
    expect(page).not.toMatch(/script-src[^;]*unsafe/)
    // The socket origin follows from the `publicOrigin` setting, with https turned into wss.
    expect(page).toContain("connect-src 'self' wss://pgf.example")
    expect(page).toContain('frame-src http: https:')
    // Compared in full: API replies are data and need no source at all, so their policy is far
    // tighter than the page's.
    expect(replies.api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  })

  it("keeps the app's policy on a 304 of its page, whose policy replaces the cached one", async () => {
    await start()
    const first = await get('/')
    // Sending the ETag back makes the server answer 304 without a body. A browser then updates its
    // cached headers from that reply, so the API's `default-src 'none'` on it would stop the
    // cached page from loading its scripts.
    const again = await get('/', { accept: 'text/html', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy'])
    expect(first.headers['content-security-policy']).toContain("script-src 'self'")
  })
})

describe('files answer with their real status', () => {
  // Hidden files and directories answer 403 whether or not a listing could be made; a name that
  // does not exist answers 404.
  it.each([
    ['/.env', 403],
    ['/uploads/', 403],
    ['/uploads/20260101/.hidden.png', 403],
    ['/media/', 403],
    ['/missing.js', 404],
  ])('GET %s → %i, with an envelope and nothing of the file', async (url, status) => {
    await start()
    // The hidden upload really exists on disk, so its 403 cannot merely stand for a missing file.
    mkdirSync(join(h.settings.dataDir, 'uploads', '20260101'), { recursive: true })
    writeFileSync(join(h.settings.dataDir, 'uploads', '20260101', '.hidden.png'), 'SECRET')
    const res = await get(url, { accept: '*/*' })
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toContain('SECRET')
    expect(JSON.parse(res.body).code).toBe(0)
  })
})

describe('public origin', () => {
  it('builds absolute URLs on the setting, whatever Host or forwarded host the request names', async () => {
    await start()
    // All three headers name a foreign host; the avatar URL must still start with the configured
    // origin.
    const res = await form(
      '/sandbox/wechat/authorize',
      { openid: 'sandbox-1' },
      { host: 'evil.test', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'https' },
    )
    expect(JSON.parse(res.body).data.userInfo.avatarUrl).toBe('https://pgf.example/media/avatar/default.svg')
  })
})

describe('client address behind a proxy', () => {
  // The connection comes from loopback, as from a proxy on the same machine, and the visitor's
  // address travels in the forwarding header. The request carries no user token, leaving the
  // address to tell visitors apart.
  const visitFrom = (task: number, forwarded: string) =>
    h.app.inject({
      method: 'POST',
      url: '/index.php/Release_task/details',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
      payload: qs.stringify({ id: task, ...signing(h) }),
    })

  // With `false` the header is ignored and both requests share the loopback address, giving one
  // visit. Naming the proxy's address, or allowing one hop, makes the two forwarded addresses
  // count, giving two.
  it.each([
    [false, 1],
    ['127.0.0.1', 2],
    [1, 2],
  ] as const)('trustProxy %j: two visitors behind one proxy count as %i', async (trustProxy, visitors) => {
    await start({ trustProxy })
    const task = addTask(h, { publisher: loggedIn(h).id, type: addType(h) })
    await visitFrom(task, '203.0.113.1')
    await visitFrom(task, '203.0.113.2')
    expect(count(h.db, 'visits')).toBe(visitors)
  })

  it('keeps the sandbox SMS outbox to this machine even behind a trusted proxy on it', async () => {
    await start({ trustProxy: '127.0.0.1' })
    // Both requests arrive from loopback. Without the header the client is this machine and gets
    // 200; with it the client is the forwarded address and gets 404, even though the connection
    // looks local.
    const outbox = (forwarded?: string) =>
      h.app.inject({
        method: 'GET',
        url: '/sandbox/sms.json',
        remoteAddress: '127.0.0.1',
        headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
      })
    expect((await outbox()).statusCode).toBe(200)
    expect((await outbox('203.0.113.1')).statusCode).toBe(404)
  })
})

describe('sandbox routes', () => {
  it.each([
    ['GET', '/sandbox/sms'],
    ['GET', '/sandbox/sms.json'],
    ['POST', '/sandbox/wechat/authorize'],
    ['POST', '/sandbox/pay/confirm'],
    ['POST', '/notify/sandbox'],
  ] as const)('%s %s is a 404 while the sandbox is off', async (method, url) => {
    await start({ sandbox: false })
    // The request is local and the payload has fields for the POST routes, so a 404 points to the
    // switch rather than to the address or a missing field.
    const res = await h.app.inject({
      method,
      url,
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html' },
      payload: method === 'POST' ? 'openid=x&provider=wxpay&orderInfo=x' : undefined,
    })
    expect(res.statusCode).toBe(404)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '页面不存在', data: null })
  })
})
