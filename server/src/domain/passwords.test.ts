/*
 * Checks that hashing a password leaves the server free to answer others. Each case sends a login
 * or a reset, waits until its scrypt call is queued, gets an unrelated SMS request answered, then
 * lets the queue run and expects the first request to succeed.
 */
import type * as Crypto from 'node:crypto'
import { afterEach, expect, it, vi } from 'vitest'
import { smsCode } from '../testing/account.ts'
import { addUser, harness, type Harness } from '../testing/harness.ts'

// Hashes wait at the thread pool's door while `hold` is on, so what the server does meanwhile shows.
const pool = vi.hoisted(() => ({ hold: false, waiting: [] as Array<() => void> }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof Crypto>()
  const scrypt = (...args: Parameters<typeof real.scrypt>) => {
    if (pool.hold) pool.waiting.push(() => real.scrypt(...args))
    else real.scrypt(...args)
  }
  return { ...real, scrypt }
})

let h: Harness
afterEach(async () => {
  // Runs after a failed assertion too: a hash left in the queue would keep its request pending
  // while the harness closes.
  pool.hold = false
  for (const go of pool.waiting.splice(0)) go()
  await h.close()
})

it.each([
  ['a login', '/index.php/login/index', async () => ({ tel: '13800000001', pwd: '123456' })],
  [
    'a password reset',
    '/index.php/login/forget_pwd',
    async () => ({ tel: '13800000001', pwd: 'abc123', code: await smsCode(h, '13800000001', 'recover') }),
  ],
])('answers other requests while %s is hashed', async (_name, path, fields) => {
  h = await harness()
  addUser(h, '13800000001', '123456')
  // Built before the hold starts, and by a function because `smsCode` needs the `h` made just
  // above.
  const body = await fields()
  pool.hold = true
  const hashed = h.post(path, body)
  await vi.waitFor(() => expect(pool.waiting).toHaveLength(1))
  expect(await h.post('/index.php/sendtel/index', { tel: '13700000001', type: 2, etype: 2 })).toMatchObject({ code: 1 })
  pool.hold = false
  for (const go of pool.waiting.splice(0)) go()
  expect((await hashed).code).toBe(1)
})
