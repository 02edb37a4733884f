/*
 * Tests the request signature by posting to the version endpoint: accepted requests, each kind of
 * refusal, replays and the clearing of old nonces. `fields` signs a time and a nonce, and `send`
 * posts them and returns the envelope. Times come from the harness clock, which the replay tests
 * advance to age a request. A request that should pass needs its own `rand`, since a nonce is used
 * up once accepted.
 */
import qs from 'qs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness.ts'
import { signature as sign } from '@pgf/common/signature'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

async function send(fields: Record<string, string>) {
  const res = await h.app.inject({
    method: 'POST',
    url: '/index.php/index/version',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: qs.stringify(fields),
  })
  expect(res.statusCode).toBe(200)
  return JSON.parse(res.body) as { code: number; msg: string }
}

function fields(time: number, rand: string, token = 'pgf') {
  return { time: String(time), rand, signature: sign(time, rand, token), port: '2', version: 'v1.1.0' }
}

describe('request signature', () => {
  it('accepts a fresh, correctly signed request', async () => {
    expect((await send(fields(h.clock.now(), 'zAAAAAAAA'))).code).toBe(1)
  })

  it('accepts a lower-case signature and a time at the edge of the window', async () => {
    // An age of 300 s is the last that passes; the table below has 301 s refused on both sides.
    const f = fields(h.clock.now() - 300, 'zEDGE0001')
    expect((await send({ ...f, signature: f.signature.toLowerCase() })).code).toBe(1)
  })

  // The cases are functions because `h` is not set until `beforeEach` has run. `17e8` is there
  // because `Number` would read it as 1700000000, so the format check has to catch it.
  it.each([
    ['missing signature', () => ({ time: String(h.clock.now()), rand: 'zBBBBBBBB' }), '签名缺失，请求无效'],
    [
      'missing rand',
      () => ({ time: String(h.clock.now()), signature: sign(h.clock.now(), 'zX', 'pgf') }),
      '签名缺失，请求无效',
    ],
    ['signed with another token', () => fields(h.clock.now(), 'zCCCCCCCC', 'abc'), '签名错误，请求无效'],
    [
      'signature of other fields',
      () => ({ ...fields(h.clock.now(), 'zDDDDDDDD'), rand: 'zDDDDDDDE' }),
      '签名错误，请求无效',
    ],
    ['time 301 s behind', () => fields(h.clock.now() - 301, 'zEEEEEEEE'), '请求已过期，请校准手机时间后重试'],
    ['time 301 s ahead', () => fields(h.clock.now() + 301, 'zFFFFFFFF'), '请求已过期，请校准手机时间后重试'],
    ['time not a number', () => ({ ...fields(h.clock.now(), 'zGGGGGGGG'), time: '17e8' }), '签名格式错误，请求无效'],
  ])('refuses %s', async (_name, make, msg) => {
    expect(await send(make())).toEqual({ code: 0, msg, data: null })
  })

  // The window lies around the request's own time: signed 250 s ahead and sent again after 540 s,
  // it is only 290 s old, so nothing but the stored nonce can refuse it.
  it.each([
    ['signed now, replayed 200 s later', 0, 200],
    ['signed now, replayed 290 s later', 0, 290],
    ['signed 250 s ahead, replayed 540 s later (290 s past its time)', 250, 540],
  ])('refuses a request %s, inside the window, as a replay', async (_name, ahead, later) => {
    const f = fields(h.clock.now() + ahead, 'zLATE0001')
    expect((await send(f)).code).toBe(1)
    for (let t = 0; t < later; t += 100) {
      // Other requests on the way, each of which purges old nonces.
      h.clock.advance(Math.min(100, later - t))
      expect((await send(fields(h.clock.now(), `zMID${String(t).padStart(5, '0')}`))).code).toBe(1)
    }
    expect(await send(f)).toEqual({ code: 0, msg: '请求重复，请稍后再试', data: null })
  })

  it('refuses a replayed nonce inside the window, even a minute later', async () => {
    const f = fields(h.clock.now(), 'zREPLAY01')
    expect((await send(f)).code).toBe(1)
    h.clock.advance(60)
    const again = await send(f)
    expect(again.code).not.toBe(1)
    expect(again.msg).toBe('请求重复，请稍后再试')
  })

  it('forgets nonces once their requests are too old to pass anyway', async () => {
    expect((await send(fields(h.clock.now(), 'zOLD00001'))).code).toBe(1)
    // A request signed 300 s ahead can pass for 600 s at most, so after 700 s its nonce may go.
    // The next accepted request brings the purge.
    h.clock.advance(700)
    expect((await send(fields(h.clock.now(), 'zNEW00001'))).code).toBe(1)
    const rows = h.db.prepare('SELECT rand FROM nonces').all() as { rand: string }[]
    expect(rows.map((r) => r.rand)).toEqual(['zNEW00001'])
  })
})
