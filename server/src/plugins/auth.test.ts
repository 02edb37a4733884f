import Fastify from 'fastify'
import { afterAll, expect, it } from 'vitest'
import { createSession, lifetimesOf } from '../domain/sessions.ts'
import { addUser, harness } from '../testing/harness.ts'
import auth from './auth.ts'

// One app for the whole table: its routes are the table's rows, read from Fastify itself.
const h = await harness()
afterAll(() => h.close())

const active = addUser(h, '13800000001')
const frozen = addUser(h, '13800000002')
h.db.prepare('UPDATE users SET u_status = 0 WHERE u_id = ?').run(frozen)
// A fresh login for each call, so a route that ends one (sign_out) leaves the next row a live token.
const tokenFor = (userId: number) => h.db.transaction(() => createSession(h.db, h.clock, userId)).immediate()

// Fields that pass every route's input schema, so each call reaches the login check.
const BODY = {
  id: 1,
  fid: 1,
  page: 1,
  type: 1,
  add_type: 1,
  tel: '13900000009',
  pwd: 'abc123',
  code: '123456',
  wx_ticket: 'x',
}
// Codes for a phone change ask for a login in the domain; a registration code does not.
const OWN_BODY: Record<string, Record<string, unknown>> = { '/index.php/sendtel/index': { type: 2, etype: 2 } }

it('reads every API route from the app, the bare controller paths included', () => {
  expect(h.app.apiRoutes.map((r) => r.url)).toEqual(
    expect.arrayContaining(['/index.php/login/index', '/index.php/upload', '/index.php/Meet_task/rights']),
  )
})

it('refuses an API route that declares no login', async () => {
  const app = Fastify()
  await app.register(auth, { db: h.db, clock: h.clock, lifetimes: lifetimesOf(h.settings.sessions) })
  expect(() => app.post('/index.php/x/y', async () => ({}))).toThrow('/index.php/x/y declares no auth')
  await app.close()
})

it.each(h.app.apiRoutes)('$url asks for a login exactly when it is $auth', async ({ url, auth }) => {
  const body = { ...BODY, ...OWN_BODY[url] }
  const refused = auth === 'user' ? { code: 101, msg: '请先登录' } : null
  const loginAsked = (r: { code: number; msg: string }) => (r.code === 101 ? { code: r.code, msg: r.msg } : null)

  expect(loginAsked(await h.post(url, body)), 'without a token').toEqual(refused)
  expect(loginAsked(await h.post(url, body, tokenFor(frozen))), 'with a frozen account').toEqual(refused)
  expect(loginAsked(await h.post(url, body, tokenFor(active))), 'with an active account').toBeNull()
})
