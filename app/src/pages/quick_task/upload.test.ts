/*
 * Checks how the quick form's picture upload builds its request and reduces replies and failures
 * to one result. The upload tests run the whole path from signing to the parsed reply over a fake
 * platform set up anew before each test, while the parser is also fed raw bodies directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_URL } from '@/config'
import { signature } from '@/api/sign'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { parseUploadReply, uploadPicture } from './upload'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
})

describe('uploadPicture', () => {
  it('sends the picture as "file" with the signing fields and no login token', async () => {
    // A token is stored first, so the empty `headers` expected below show that the upload leaves
    // it out.
    await fake.credentials.set('Authorization', 'secret-token')
    fake.http.handler = () => ({
      status: 200,
      body: JSON.stringify({ code: 1, msg: '', src: 'https://img.invalid/p.png' }),
    })
    const result = await uploadPicture('blob:pic')
    expect(result).toEqual({ ok: true, reply: { code: 1, msg: '', src: 'https://img.invalid/p.png' } })

    const call = fake.http.requests[0]
    expect(call.url).toBe(UPLOAD_URL)
    expect(call).toMatchObject({ kind: 'upload', filePath: 'blob:pic', name: 'file', headers: {}, timeoutMs: 60000 })
    const form = call.form() as Record<string, string>
    expect(Object.keys(form).sort()).toEqual(['rand', 'signature', 'time'])
    expect(form.time).toMatch(/^\d+$/)
    expect(form.rand).toMatch(/^z[a-zA-Z0-9]{8}$/)
    // Time and rand change from run to run, so the expected signature is recomputed from the
    // values that were sent.
    expect(form.signature).toBe(signature(Number(form.time), form.rand))
  })

  it.each([
    ['no network', () => Promise.reject(new Error('offline'))],
    ['a refused status', () => ({ status: 500, body: '{"code":1,"src":"x"}' })],
    ['a body that is no JSON', () => ({ status: 200, body: '<html>' })],
    ['a JSON body that is no object', () => ({ status: 200, body: '[1]' })],
  ])('fails on %s', async (_case, handler) => {
    // The 500 case carries a body that would parse, so only the status check can refuse it.
    fake.http.handler = handler
    expect(await uploadPicture('blob:pic')).toEqual({ ok: false })
  })
})

describe('parseUploadReply', () => {
  it.each([
    ['{"code":0,"msg":"图片过大"}', { code: 0, msg: '图片过大', src: '' }],
    ['{"code":"1","src":"u"}', { code: '1', msg: '', src: 'u' }],
    ['{}', { code: undefined, msg: '', src: '' }],
    ['null', null],
    ['', null],
  ])('%s', (body, reply) => {
    expect(parseUploadReply(body)).toEqual(reply)
  })
})
