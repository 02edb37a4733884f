/*
 * Drives the upload endpoints through in-process requests against a fresh harness per test, and
 * checks the reply, the database rows and the files on disk. The first group covers what a picture
 * must be and where it is served, the second the pixel, rate and daily byte limits, the third
 * private pictures and who may read them. The tests share `h`; those needing other settings close
 * it and put a new harness in its place, which `afterEach` then closes. Time moves only through
 * the harness clock, so the windows can be tested exactly.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isOwnUpload, privateDirOf, privateFile } from '../domain/uploads.ts'
import { phoneUser, uploadPicture } from '../testing/account.ts'
import { PNG_1x1, addUser, count, harness, loginToken, multipart, signing, type Harness } from '../testing/harness.ts'
import { jpegHeader, pngHeader, webpExtended, webpLossy } from '../testing/pictures.ts'
import { dayStart } from '../domain/limits.ts'
import { stagingDirOf } from '../domain/uploads.ts'

let h: Harness
beforeEach(async () => {
  // With 4096 bytes the refusal text reads 4K: the limit is under 1048576, so it is shown as 4096
  // / 1024. The public origin differs from the Host that `upload` sends, so a URL built from the
  // wrong one shows up.
  h = await harness({ uploadMaxBytes: 4096, publicOrigin: 'https://pgf.example' })
})
afterEach(() => h.close())

/**
 * Posts one signed multipart form and returns the parsed reply. Refusals also come with HTTP
 * status 200, so callers must look at `code` and `msg` to tell the outcome. Without `token` the
 * authorization header is empty and the upload counts as a visitor's.
 */
async function upload(
  file: Parameters<typeof multipart>[1],
  opts: { url?: string; token?: string; fileFirst?: boolean; ip?: string } = {},
) {
  const { payload, headers } = multipart(signing(h), file, opts.fileFirst)
  const res = await h.app.inject({
    method: 'POST',
    url: opts.url ?? '/index.php/upload/index',
    remoteAddress: opts.ip,
    headers: { ...headers, host: 'phone.test:8080', authorization: opts.token ?? '' },
    payload,
  })
  expect(res.statusCode).toBe(200)
  return JSON.parse(res.body) as { code: number; msg: string; src: string }
}

const GIF = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64')
const JPEG = jpegHeader(640, 480)
const WEBP = webpLossy(640, 480)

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
    // The extension must be the one for the picture's real format, although the client sent
    // `photo.bin`; the eight digits are the day folder.
    expect(r.src).toMatch(new RegExp(`^https://pgf\\.example/uploads/\\d{8}/[A-Za-z0-9_-]+\\.${ext}$`))
    // Only the path is requested, since the injected request goes straight to the app and not to
    // the public origin.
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
    // The handler checks the signature after the whole form has been received, so fields that
    // follow the file still count. The other tests leave `fileFirst` out and cover the default
    // order.
    expect((await upload({ filename: 'a.png', content: PNG_1x1 }, { fileFirst: true })).code).toBe(1)
  })

  it('accepts an upload without a login (the quick task form sends none)', async () => {
    const r = await upload({ filename: 'a.png', content: PNG_1x1 })
    expect(r.code).toBe(1)
    expect(h.db.prepare('SELECT user_id FROM uploads').pluck().get()).toBeNull()
  })

  // Each case fails at a different point: the first two on their content, whatever name and type
  // they claim, the third while it is being received, because the 5000 added bytes alone exceed
  // 4096.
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
    // A refused picture must leave no row, or it would count as a stored upload.
    expect(count(h.db, 'uploads')).toBe(0)
  })

  it('holds anonymous uploads to a rate, but not logged-in ones', async () => {
    // The clock stands still, so all 60 uploads fall into one 600-second window and the 61st is
    // refused. The harness's per-minute limit must be at least 60, since these uploads pass
    // through that window too.
    for (let i = 0; i < 60; i++) expect((await upload({ filename: 'a.png', content: PNG_1x1 })).code).toBe(1)
    expect((await upload({ filename: 'a.png', content: PNG_1x1 })).msg).toBe('图片上传过于频繁，请稍后再试')
    addUser(h, '13800000001')
    const token = await loginToken(h, '13800000001')
    expect((await upload({ filename: 'a.png', content: PNG_1x1 }, { token })).code).toBe(1)
    // A start counts while its age is under 600 seconds, so at exactly 600 the earlier ones have
    // dropped out.
    h.clock.advance(600)
    expect((await upload({ filename: 'a.png', content: PNG_1x1 })).code).toBe(1)
  })

  it('ignores path parts in the file name', async () => {
    const r = await upload({ filename: '../../../etc/evil.png', content: PNG_1x1 })
    expect(r.code).toBe(1)
    expect(r.src).not.toContain('evil')
    // The day folder is the sole entry taken here; one file in it shows that the picture landed
    // there under a name of the server's own, not along the path the client gave.
    const [day] = readdirSync(join(h.settings.dataDir, 'uploads'))
    expect(readdirSync(join(h.settings.dataDir, 'uploads', day!))).toHaveLength(1)
  })

  it.each(['/uploads/../settings.json', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/20260101/none.png'])(
    'serves nothing outside the stored files: %s',
    async (url) => {
      const res = await h.app.inject({ method: 'GET', url })
      // Either status will do: what matters is that no content is served, whether the path is
      // rejected or just not found.
      expect([403, 404]).toContain(res.statusCode)
    },
  )
})

describe('upload limits', () => {
  const png = { filename: 'a.png', content: PNG_1x1 }

  // 8000 × 8000 is 64 million pixels and 10 million × 10 is 100 million. Both are small enough in
  // bytes to get past the size limit, so the refusal must come from the dimensions in the header.
  it.each([
    ['a PNG of 8000 × 8000 pixels, 2 KB on disk', pngHeader(8000, 8000)],
    ['a WebP canvas of 10 million × 10', webpExtended(10_000_000, 10)],
  ])('refuses %s: past the pixel limit, whatever its bytes', async (_name, content) => {
    expect(await upload({ filename: 'bomb.png', content })).toEqual({
      code: 0,
      msg: '图片尺寸过大，请压缩后再上传',
      src: '',
    })
    expect(count(h.db, 'uploads')).toBe(0)
  })

  it('takes a picture of exactly the pixel limit', async () => {
    // `beforeEach` has already opened a harness, so it is closed before `h` is replaced; otherwise
    // nothing would close it.
    await h.close()
    // The limit is 307,200 pixels. 640 × 480 meets it exactly and passes, while one more row makes
    // 307,840 and is refused.
    h = await harness({ uploadMaxPixels: 640 * 480 })
    expect((await upload({ filename: 'a.jpg', content: jpegHeader(640, 480) })).code).toBe(1)
    expect((await upload({ filename: 'a.jpg', content: jpegHeader(640, 481) })).msg).toBe(
      '图片尺寸过大，请压缩后再上传',
    )
  })

  it('holds each user to a rate a minute, apart from other users', async () => {
    await h.close()
    h = await harness({ uploadPerMinute: 3 })
    const [a, b] = [phoneUser(h, '13800000001'), phoneUser(h, '13800000002')]
    for (let i = 0; i < 3; i++) expect((await upload(png, { token: a.token })).code).toBe(1)
    expect(await upload(png, { token: a.token })).toEqual({ code: 0, msg: '图片上传过于频繁，请稍后再试', src: '' })
    expect((await upload(png, { token: b.token })).code).toBe(1)
    // A start 60 seconds old no longer counts in the 60-second window, so the user's three slots
    // are free again.
    h.clock.advance(60)
    expect((await upload(png, { token: a.token })).code).toBe(1)
  })

  it("holds each user and each visitor's address to a daily quota of bytes, private pictures included", async () => {
    await h.close()
    // Room for three of the 1×1 PNGs a day.
    h = await harness({ uploadDailyBytes: 3 * PNG_1x1.length })
    const QUOTA = { code: 0, msg: '今日上传的图片已达上限，请明天再试', src: '' }
    // Ten in the morning, with the day starting at a UTC offset of 480 minutes. A fixed hour keeps
    // the whole test within one day until the clock is moved 14 hours, exactly to the next
    // midnight.
    h.clock.set(dayStart(h.clock.now(), 480) + 10 * 3600)
    const a = phoneUser(h, '13800000001')
    expect((await upload(png, { token: a.token })).code).toBe(1)
    // The private picture takes the second of the three places, so the fourth upload is refused
    // only if both kinds are added up.
    expect((await uploadPicture(h, a.token, { private: true })).code).toBe(1)
    expect((await upload(png, { token: a.token })).code).toBe(1)
    expect(await upload(png, { token: a.token })).toEqual(QUOTA)
    // A bigger picture that would pass the quota is refused once its size is known.
    const b = phoneUser(h, '13800000002')
    expect((await upload(png, { token: b.token })).code).toBe(1)
    // This file is as long as three PNGs. With one already used the total would be four against a
    // quota of three, yet the check before receiving lets it through, as only one is used by then.
    const bigger = Buffer.concat([PNG_1x1, Buffer.alloc(2 * PNG_1x1.length)])
    expect(await upload({ filename: 'b.png', content: bigger }, { token: b.token })).toEqual(QUOTA)
    // Visitors by address: another address has its own.
    for (let i = 0; i < 3; i++) expect((await upload(png)).code).toBe(1)
    expect(await upload(png)).toEqual(QUOTA)
    expect((await upload(png, { ip: '10.0.0.9' })).code).toBe(1)
    // Three from the first user, one from the second, three from the first address and one from
    // the other make 8; the refused uploads added no rows.
    expect(count(h.db, 'uploads') + count(h.db, 'private_files')).toBe(8)
    // The next day in Beijing, 14 hours on.
    h.clock.advance(14 * 3600)
    expect((await upload(png, { token: a.token })).code).toBe(1)
  })

  it('leaves no received file behind, taken or refused', async () => {
    const a = phoneUser(h, '13800000001')
    await upload(png, { token: a.token })
    await upload({ filename: 'a.png', content: Buffer.from('not a picture') }, { token: a.token })
    await upload({ filename: 'a.png', content: Buffer.concat([PNG_1x1, Buffer.alloc(5000)]) }, { token: a.token })
    await upload({ filename: 'bomb.png', content: pngHeader(9000, 9000) }, { token: a.token })
    // A form without signing fields is refused only after its file has been staged, so this covers
    // the cleanup on that path as well.
    const { payload, headers } = multipart({}, png)
    await h.app.inject({ method: 'POST', url: '/index.php/upload/index', headers, payload })
    // The staging folder must be empty after a stored picture and after each kind of refusal: not
    // a picture, too many bytes, too many pixels, unsigned.
    expect(readdirSync(stagingDirOf(h.settings.dataDir))).toEqual([])
    expect(count(h.db, 'uploads')).toBe(1)
  })
})

describe('private pictures', () => {
  // Posts a signed request to read a private picture. When `src` is not a string the field is left
  // out altogether, which the handler treats as an empty reference.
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

    // Keeps the real reference but for its last character, which becomes B if it was A and A
    // otherwise. The guess is thus well formed and certain to differ.
    const guessed = `private:${up.src.slice(8, -1)}${up.src.endsWith('A') ? 'B' : 'A'}`
    const refused = { code: 0, msg: '图片不存在或无权查看', data: null }
    for (const [who, src, token] of [
      ['another user', up.src, stranger.token],
      ['a guessed reference', guessed, owner.token],
      ['a public upload', (await uploadPicture(h, owner.token)).src, owner.token],
      ['a path', '/etc/passwd', owner.token],
      ['nothing', undefined, owner.token],
    ] as const) {
      // Every case gets the same refusal, so the reply does not tell a picture that belongs to
      // someone else from one that does not exist. `who` is compared too, so that a failure names
      // its case.
      expect([who, (await read(src, token)).body]).toEqual([who, refused])
    }
    expect((await read(up.src)).body).toMatchObject({ code: 101, msg: '请先登录' })
  })

  it('asks a visitor to log in and stores nothing', async () => {
    // The login is asked for after the form has been received but before anything is stored, hence
    // the check that both tables stay empty.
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
    // A relative path that starts with `..` leads out of the uploads folder, so the file does not
    // lie beneath it.
    expect(relative(uploads, onDisk).startsWith('..')).toBe(true)
    expect(count(h.db, 'uploads')).toBe(0)
    // Tries the file's path under the public prefixes, with plain and encoded parent steps, and
    // the reference itself as a path.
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
