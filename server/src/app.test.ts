/*
 * Sends malformed requests to the server and checks that each is refused in the same way: HTTP
 * 200, an envelope with code 0 and the message listed for the case, no stack trace, and no change
 * in the table counts or the uploads folder. A case is a name paired with a function that builds
 * the request, and the name is also the key to its expected message. A harness is made before each
 * test and closed after it, so requests are built while the test runs, not when the list is read.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import qs from 'qs'
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { PNG_1x1, addUser, count, harness, multipart, signing, type Harness } from './testing/harness.ts'
import { signature as sign } from '@pgf/common/signature'

let h: Harness
beforeEach(async () => {
  // The limit is set low so that a picture of a few kilobytes is already too big. The expected
  // message prints it as 2K, from 2048 / 1024.
  h = await harness({ uploadMaxBytes: 2048 })
  // Most cases use this number. It is added before the first count is taken, so it doesn't show up
  // as a change.
  addUser(h, '13800000001')
})
afterEach(() => h.close())

const TABLES = [
  'users',
  'sessions',
  'wallets',
  'sms_codes',
  'sms_outbox',
  'wechat_identities',
  'wechat_codes',
  'wechat_tickets',
  'uploads',
]

/**
 * qs writes nested values in brackets: { tel: { a: '1' } } becomes tel[a]=1 and a list becomes
 * tel[0]=…&tel[1]=…, which is how the record and list cases reach the server. Numbers are sent as
 * text.
 */
const form = (url: string, fields: Record<string, unknown>): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: qs.stringify(fields),
})

const upload = (fields: Record<string, string>, file?: Parameters<typeof multipart>[1]): InjectOptions => {
  // The headers have to come from the same call as the payload, because the content type names the
  // boundary that separates the parts.
  const { payload, headers } = multipart(fields, file)
  return { method: 'POST', url: '/index.php/upload/index', headers, payload }
}

/**
 * The builder takes the harness as an argument because vitest reads the case list before
 * beforeEach has set h. It may be async, for cases that must send a request of their own first.
 */
type Case = [string, (h: Harness) => Promise<InjectOptions> | InjectOptions]

/**
 * A case needs an entry in REFUSAL under exactly the same name; without one the expected message
 * is undefined and the test fails. In objects that spread signing(h), a key written after the
 * spread wins, which is how the wrong signature replaces the good one.
 */
const cases: Case[] = [
  ['unsigned login', () => form('/index.php/login/index', { tel: '13800000001', pwd: '123456' })],
  [
    'wrong signature',
    (h) =>
      form('/index.php/sendtel/index', {
        tel: '13800000001',
        type: 3,
        etype: 3,
        ...signing(h),
        signature: 'A'.repeat(32),
      }),
  ],
  [
    'stale time',
    (h) => {
      // The signature below is computed over this old time, so the refusal is about age and not
      // about a signature that doesn't match.
      const t = h.clock.now() - 1000
      return form('/index.php/sendtel/index', {
        tel: '13800000001',
        type: 3,
        etype: 3,
        time: t,
        rand: 'zSTALE001',
        signature: sign(t, 'zSTALE001', 'pgf'),
      })
    },
  ],
  [
    'replayed nonce',
    async (h) => {
      // The same signed fields go out twice: first to the version route, then in the request under
      // test, so only the second use is a repeat.
      const s = signing(h)
      await h.app.inject(form('/index.php/index/version', s))
      return form('/index.php/sendtel/index', { tel: '13800000001', type: 3, etype: 3, ...s })
    },
  ],
  ['missing field', (h) => form('/index.php/login/index', { tel: '13800000001', ...signing(h) })],
  [
    'mistyped number',
    (h) => form('/index.php/sendtel/index', { tel: '13800000001', type: 'abc', etype: 3, ...signing(h) }),
  ],
  [
    'record where text is wanted',
    (h) => form('/index.php/sendtel/index', { tel: { a: '1' }, type: 3, etype: 3, ...signing(h) }),
  ],
  [
    'list where text is wanted',
    (h) => form('/index.php/login/index', { tel: ['13800000001', '13800000002'], pwd: '123456', ...signing(h) }),
  ],
  [
    'a field of 100 KB',
    (h) => form('/index.php/login/index', { tel: '13800000001', pwd: 'x'.repeat(100_000), ...signing(h) }),
  ],
  [
    'a field of a megabyte',
    (h) => form('/index.php/login/index', { tel: '13800000001', pwd: 'x'.repeat(1_048_576), ...signing(h) }),
  ],
  [
    'bad SMS purpose',
    (h) => form('/index.php/sendtel/index', { tel: '13800000001', type: 7, etype: 7, ...signing(h) }),
  ],
  [
    'a JSON body',
    (h) => ({
      method: 'POST',
      url: '/index.php/login/index',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ tel: '13800000001', pwd: '123456', ...signing(h) }),
    }),
  ],
  [
    'a plain-text body',
    () => ({
      method: 'POST',
      url: '/index.php/login/index',
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
    }),
  ],
  ['no body at all', () => ({ method: 'POST', url: '/index.php/login/index' })],
  ['unknown path', (h) => form('/index.php/nothing/here', signing(h))],
  [
    'controller name in the wrong case',
    (h) => form('/index.php/Login/index', { tel: '13800000001', pwd: '123456', ...signing(h) }),
  ],
  ['wrong method', () => ({ method: 'GET', url: '/index.php/login/index' })],
  [
    'broken multipart',
    () => ({
      method: 'POST',
      url: '/index.php/upload/index',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    }),
  ],
  [
    'multipart without a boundary',
    () => ({
      method: 'POST',
      url: '/index.php/upload/index',
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'abc',
    }),
  ],
  ['upload without signature', () => upload({}, { filename: 'a.png', type: 'image/png', content: PNG_1x1 })],
  ['upload without a file', (h) => upload(signing(h))],
  [
    'text file named .png',
    (h) => upload(signing(h), { filename: 'a.png', type: 'image/png', content: Buffer.from('hello, not a picture') }),
  ],
  [
    'over-size picture',
    (h) =>
      upload(signing(h), {
        filename: 'b.png',
        type: 'image/png',
        content: Buffer.concat([PNG_1x1, Buffer.alloc(4096)]),
      }),
  ],
  ['signed upload sent as a form', (h) => form('/index.php/upload/index', signing(h))],
]

// The refusal each case gets: the one that names what is wrong with it.
const REFUSAL: Record<string, string> = {
  'no body at all': '签名缺失，请求无效',
  'broken multipart': '上传数据不完整，请重试',
  'over-size picture': '图片大小不能超过2K',
  'replayed nonce': '请求重复，请稍后再试',
  'missing field': '请填写密码',
  'signed upload sent as a form': '请选择要上传的图片',
  'text file named .png': '只能上传图片（PNG、JPG、GIF、WebP）',
  'a plain-text body': '请求格式错误',
  'list where text is wanted': '手机号格式不正确',
  'a field of 100 KB': '密码格式不正确',
  'wrong signature': '签名错误，请求无效',
  'upload without a file': '请选择要上传的图片',
  'upload without signature': '签名缺失，请求无效',
  'multipart without a boundary': '上传数据不完整，请重试',
  'record where text is wanted': '手机号格式不正确',
  'controller name in the wrong case': '接口不存在',
  'wrong method': '接口不存在',
  'bad SMS purpose': '验证码类型错误',
  'unknown path': '接口不存在',
  'mistyped number': '类型格式不正确',
  'a field of a megabyte': '请求内容过大',
  'a JSON body': '请求格式错误',
  'stale time': '请求已过期，请校准手机时间后重试',
  'unsigned login': '签名缺失，请求无效',
}

it.each(cases)('malformed request: %s → an envelope refusal, nothing written', async (_name, make) => {
  // Taken before make(h) runs, so the extra request that the replay case sends must leave the
  // counts unchanged too.
  const before = TABLES.map((t) => count(h.db, t))
  const res = await h.app.inject(await make(h))
  // Holds for unknown paths and wrong methods as well: the failure is told by code 0 in the body,
  // not by the HTTP status.
  expect(res.statusCode).toBe(200)
  const body = JSON.parse(res.body) as { code: number; msg: string }
  expect(body).toMatchObject({ code: 0, msg: REFUSAL[_name] })
  expect(res.body).not.toMatch(/at .*\.ts:\d+|stack/i)
  expect(TABLES.map((t) => count(h.db, t))).toEqual(before)
  // Table counts can't show a file left on disk, so the folder itself must be empty.
  expect(readdirSync(join(h.settings.dataDir, 'uploads'))).toEqual([])
})
