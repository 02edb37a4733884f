import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isOwnUpload } from '../domain/uploads.ts'
import { PNG_1x1, addUser, count, harness, loginToken, multipart, signing, type Harness } from '../testing/harness.ts'

let h: Harness
beforeEach(async () => {
  h = await harness({ uploadMaxBytes: 4096 })
})
afterEach(() => h.close())

async function upload(
  file: Parameters<typeof multipart>[1],
  opts: { url?: string; token?: string; fileFirst?: boolean } = {},
) {
  const { payload, headers } = multipart(signing(h), file, opts.fileFirst)
  const res = await h.app.inject({
    method: 'POST',
    url: opts.url ?? '/index.php/upload/index',
    headers: { ...headers, host: 'phone.test:8080', authorization: opts.token ?? '' },
    payload,
  })
  expect(res.statusCode).toBe(200)
  return JSON.parse(res.body) as { code: number; msg: string; src: string }
}

const GIF = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

describe('picture upload', () => {
  it.each([
    ['png', PNG_1x1, 'image/png'],
    ['gif', GIF, 'image/gif'],
    ['jpg', JPEG, 'image/jpeg'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s and serves it back with its type', async (ext, content, mime) => {
    // Name and type from the client are not believed: the bytes decide.
    const r = await upload({ filename: 'photo.bin', type: 'application/octet-stream', content })
    expect(r.code).toBe(1)
    expect(r.src).toMatch(new RegExp(`^http://phone\\.test:8080/uploads/\\d{8}/[A-Za-z0-9_-]+\\.${ext}$`))
    const back = await h.app.inject({ method: 'GET', url: new URL(r.src).pathname })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe(mime)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(content)).toBe(true)
    expect(isOwnUpload(h.db, r.src)).toBe(true)
  })

  it('answers on /index.php/upload too and records the uploader when logged in', async () => {
    const id = addUser(h, '13800000001')
    const token = await loginToken(h, '13800000001')
    const r = await upload({ filename: 'a.png', content: PNG_1x1 }, { url: '/index.php/upload', token })
    expect(r.code).toBe(1)
    expect(h.db.prepare('SELECT user_id FROM uploads').pluck().get()).toBe(id)
  })

  it('reads the signing fields whether they come before or after the file', async () => {
    expect((await upload({ filename: 'a.png', content: PNG_1x1 }, { fileFirst: true })).code).toBe(1)
  })

  it('accepts an upload without a login (the quick task form sends none)', async () => {
    const r = await upload({ filename: 'a.png', content: PNG_1x1 })
    expect(r.code).toBe(1)
    expect(h.db.prepare('SELECT user_id FROM uploads').pluck().get()).toBeNull()
  })

  it.each([
    [
      'a text file named .png',
      { filename: 'a.png', type: 'image/png', content: Buffer.from('just text') },
      '只能上传图片（PNG、JPG、GIF、WebP）',
    ],
    [
      'an SVG (it can carry script)',
      { filename: 'a.svg', type: 'image/svg+xml', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
      '只能上传图片（PNG、JPG、GIF、WebP）',
    ],
    [
      'an over-size picture',
      { filename: 'a.png', content: Buffer.concat([PNG_1x1, Buffer.alloc(5000)]) },
      '图片大小不能超过4K',
    ],
  ])('refuses %s', async (_name, file, msg) => {
    const r = await upload(file)
    expect(r).toMatchObject({ code: 0, msg, src: '' })
    expect(count(h.db, 'uploads')).toBe(0)
  })

  it('holds anonymous uploads to a rate, but not logged-in ones', async () => {
    for (let i = 0; i < 60; i++) expect((await upload({ filename: 'a.png', content: PNG_1x1 })).code).toBe(1)
    expect((await upload({ filename: 'a.png', content: PNG_1x1 })).msg).toBe('图片上传过于频繁，请稍后再试')
    addUser(h, '13800000001')
    const token = await loginToken(h, '13800000001')
    expect((await upload({ filename: 'a.png', content: PNG_1x1 }, { token })).code).toBe(1)
    h.clock.advance(600)
    expect((await upload({ filename: 'a.png', content: PNG_1x1 })).code).toBe(1)
  })

  it('ignores path parts in the file name', async () => {
    const r = await upload({ filename: '../../../etc/evil.png', content: PNG_1x1 })
    expect(r.code).toBe(1)
    expect(r.src).not.toContain('evil')
    const [day] = readdirSync(join(h.settings.dataDir, 'uploads'))
    expect(readdirSync(join(h.settings.dataDir, 'uploads', day!))).toHaveLength(1)
  })

  it.each(['/uploads/../settings.json', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/20260101/none.png'])(
    'serves nothing outside the stored files: %s',
    async (url) => {
      const res = await h.app.inject({ method: 'GET', url })
      expect([403, 404]).toContain(res.statusCode)
    },
  )
})
