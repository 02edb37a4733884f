import { existsSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isOwnUpload, privateDirOf, privateFile } from '../domain/uploads.ts'
import { phoneUser, uploadPicture } from '../testing/account.ts'
import { PNG_1x1, addUser, count, harness, loginToken, multipart, signing, type Harness } from '../testing/harness.ts'

let h: Harness
beforeEach(async () => {
  h = await harness({ uploadMaxBytes: 4096, publicOrigin: 'https://pgf.example' })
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
    // Name and type from the client are not believed: the bytes decide. Nor is its Host
    // (phone.test): the URL is on the public origin.
    const r = await upload({ filename: 'photo.bin', type: 'application/octet-stream', content })
    expect(r.code).toBe(1)
    expect(r.src).toMatch(new RegExp(`^https://pgf\\.example/uploads/\\d{8}/[A-Za-z0-9_-]+\\.${ext}$`))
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

describe('private pictures', () => {
  const read = async (src: unknown, token?: string) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/index.php/upload/private_read',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token ?? '' },
      payload: new URLSearchParams({ ...(typeof src === 'string' ? { src } : {}), ...signing(h) }).toString(),
    })
    return { body: JSON.parse(res.body) as { code: number; msg: string; data: unknown }, headers: res.headers }
  }

  it('answers a reference, not a URL, and reads back to its owner alone as a data URL, cached nowhere', async () => {
    const owner = phoneUser(h, '13800000001')
    const stranger = phoneUser(h, '13800000002')
    const up = await uploadPicture(h, owner.token, { private: true })
    expect(up).toMatchObject({ code: 1, msg: '上传成功' })
    expect(up.src).toMatch(/^private:[A-Za-z0-9_-]{32}$/)

    const mine = await read(up.src, owner.token)
    expect(mine.body).toEqual({
      code: 1,
      msg: '',
      data: { data_url: `data:image/png;base64,${PNG_1x1.toString('base64')}` },
    })
    expect(mine.headers['cache-control']).toBe('private, no-store')

    const guessed = `private:${up.src.slice(8, -1)}${up.src.endsWith('A') ? 'B' : 'A'}`
    const refused = { code: 0, msg: '图片不存在或无权查看', data: null }
    for (const [who, src, token] of [
      ['another user', up.src, stranger.token],
      ['a guessed reference', guessed, owner.token],
      ['a public upload', (await uploadPicture(h, owner.token)).src, owner.token],
      ['a path', '/etc/passwd', owner.token],
      ['nothing', undefined, owner.token],
    ] as const) {
      expect([who, (await read(src, token)).body]).toEqual([who, refused])
    }
    expect((await read(up.src)).body).toMatchObject({ code: 101, msg: '请先登录' })
  })

  it('asks a visitor to log in and stores nothing', async () => {
    expect(await uploadPicture(h, undefined, { private: true })).toEqual({ code: 101, msg: '请先登录', src: '' })
    expect(count(h.db, 'private_files') + count(h.db, 'uploads')).toBe(0)
  })

  it('keeps the file outside the public uploads, where the static server cannot reach it', async () => {
    const owner = phoneUser(h, '13800000001')
    const { src } = await uploadPicture(h, owner.token, { private: true })
    const file = privateFile(h.db, src)!
    const onDisk = join(privateDirOf(h.settings.dataDir), file.path)
    expect(existsSync(onDisk)).toBe(true)
    const uploads = join(h.settings.dataDir, 'uploads')
    expect(relative(uploads, onDisk).startsWith('..')).toBe(true)
    expect(count(h.db, 'uploads')).toBe(0)
    for (const url of [
      `/uploads/${file.path}`,
      `/private/${file.path}`,
      `/uploads/../private/${file.path}`,
      `/uploads/%2e%2e/private/${file.path}`,
      `/media/../../data/private/${file.path}`,
      `/${src}`,
    ]) {
      const res = await h.app.inject({ method: 'GET', url })
      expect([url, res.statusCode]).toEqual([url, 404])
    }
  })
})
