import type { FastifyInstance, FastifyReply } from 'fastify'
import { mkdirSync, rmSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { join } from 'node:path'
import { PRIVATE_UPLOAD_FIELD, PRIVATE_UPLOAD_VALUE } from '@pgf/common/privateFile'
import { Type } from '@sinclair/typebox'
import { DomainError, LOGIN_NEEDED, refuse } from '../domain/errors.ts'
import { randomToken } from '../domain/secrets.ts'
import {
  DAILY_QUOTA_USED,
  privateDirOf,
  readPrivatePicture,
  stagingDirOf,
  storePicture,
  storePrivatePicture,
  uploadedToday,
} from '../domain/uploads.ts'
import type { ApiRequest, AppContext, UploadReply } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Form, Str } from './schemas.ts'
import { checkSignature } from './signature.ts'
import { publicUrl } from './urls.ts'

const MAX_FIELDS = 20
// Uploads without a login (the quick task form sends none) are held to a rate per address.
const ANON_WINDOW = 600
const ANON_MAX = 60
const MAX_FIELD_BYTES = 1024
// Uploads one user (or address) may have on the way at once: each holds a staging file.
const MAX_RUNNING = 3
const TOO_OFTEN = '图片上传过于频繁，请稍后再试'

/** Writes a stream to a new file chunk by chunk, flushed to disk at the end; returns its size. */
async function streamTo(path: string, stream: AsyncIterable<Buffer>): Promise<number> {
  const out = await open(path, 'wx', 0o600)
  let size = 0
  try {
    for await (const chunk of stream) {
      await out.write(chunk)
      size += chunk.length
    }
    await out.sync()
  } finally {
    await out.close()
  }
  return size
}

/** Starts within a sliding window per key, held in memory: a restart forgets them, which is harmless. */
class Window {
  private readonly starts = new Map<string, number[]>()
  constructor(
    private readonly seconds: number,
    private readonly max: number,
  ) {}

  allow(key: string, now: number): boolean {
    const recent = (this.starts.get(key) ?? []).filter((t) => now - t < this.seconds)
    if (recent.length >= this.max) return false
    recent.push(now)
    this.starts.set(key, recent)
    if (this.starts.size > 10_000) this.starts.clear()
    return true
  }
}

const PrivateRead = Form({ src: Type.Optional(Str(100)) })

/**
 * The picture upload: multipart, the file in `file`, the signing fields beside it. With the field
 * `private` = "1" (logged in only) the picture is private and the reply's `src` a reference, which
 * `upload/private_read` turns back into the picture for its owner alone.
 */
export default function upload(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx
  const privateDir = privateDirOf(settings.dataDir)
  const stagingDir = stagingDirOf(settings.dataDir)
  const max = settings.uploadMaxBytes
  const tooBig = `图片大小不能超过${max >= 1048576 ? `${Math.round(max / 1048576)}M` : `${Math.ceil(max / 1024)}K`}`
  const limits = { maxPixels: settings.uploadMaxPixels, dailyBytes: settings.uploadDailyBytes }
  mkdirSync(stagingDir, { recursive: true })

  const anonymous = new Window(ANON_WINDOW, ANON_MAX)
  const perMinute = new Window(60, settings.uploadPerMinute)
  const running = new Map<string, number>()

  /** Receives the form: fields kept, the file streamed to a staging file, never held whole. */
  async function receive(req: ApiRequest<undefined, 'optional'>): Promise<{
    fields: Record<string, string>
    file: { path: string; size: number } | null
  }> {
    const fields: Record<string, string> = {}
    let file: { path: string; size: number } | null = null
    const staged: string[] = []
    try {
      const parts = req.parts({
        limits: { fileSize: max, files: 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: MAX_FIELDS + 1 },
      })
      for await (const part of parts) {
        if (part.type !== 'file') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
          continue
        }
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        const path = join(stagingDir, `${randomToken(12)}.part`)
        staged.push(path)
        file = { path, size: await streamTo(path, part.file) }
        if (part.file.truncated) refuse(tooBig)
      }
    } catch (err) {
      for (const path of staged) rmSync(path, { force: true })
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(tooBig)
      if (err instanceof DomainError) throw err
      refuse('上传数据不完整，请重试')
    }
    return { fields, file }
  }

  async function handle(req: ApiRequest<undefined, 'optional'>, reply: FastifyReply): Promise<UploadReply> {
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    const userId = req.userId
    const who = { userId, ip: req.ip }
    const key = userId === null ? `ip:${req.ip}` : `u:${userId}`
    const now = ctx.clock.now()
    // Refused before a byte is read: too many at once, too many in the minute, the day's bytes used.
    if ((running.get(key) ?? 0) >= MAX_RUNNING) refuse(TOO_OFTEN)
    if (userId === null && !anonymous.allow(req.ip, now)) refuse(TOO_OFTEN)
    if (!perMinute.allow(key, now)) refuse(TOO_OFTEN)
    if (uploadedToday(ctx.db, now, who) >= limits.dailyBytes) refuse(DAILY_QUOTA_USED)
    running.set(key, (running.get(key) ?? 0) + 1)
    let received: Awaited<ReturnType<typeof receive>> | undefined
    try {
      received = await receive(req)
      checkSignature(ctx.db, settings.appToken, ctx.clock.now(), received.fields)
      const { fields, file } = received
      if (!file || file.size === 0) refuse('请选择要上传的图片')
      reply.type('application/json; charset=utf-8')
      if (fields[PRIVATE_UPLOAD_FIELD] === PRIVATE_UPLOAD_VALUE) {
        if (userId === null) refuse('请先登录', LOGIN_NEEDED)
        const src = storePrivatePicture(ctx.db, ctx.clock, privateDir, file, userId, limits)
        return { code: 1, msg: '上传成功', src }
      }
      const rel = storePicture(ctx.db, ctx.clock, ctx.uploadsDir, file, who, limits)
      return { code: 1, msg: '上传成功', src: publicUrl(req, `/uploads/${rel}`) }
    } finally {
      if (received?.file) rmSync(received.file.path, { force: true })
      const left = (running.get(key) ?? 1) - 1
      if (left > 0) running.set(key, left)
      else running.delete(key)
    }
  }

  api(app, 'upload/index', { auth: 'optional', config: { multipart: true } }, handle)

  api(app, 'upload/private_read', { auth: 'user', schema: { body: PrivateRead } }, (req, reply) => {
    // An ID-card photo: kept by no cache on the way, shared or private.
    reply.header('Cache-Control', 'private, no-store')
    return ok({ data_url: readPrivatePicture(ctx.db, privateDir, req.body.src ?? '', req.userId) })
  })
}
