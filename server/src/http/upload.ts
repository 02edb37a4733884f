import type { FastifyInstance, FastifyReply } from 'fastify'
import { PRIVATE_UPLOAD_FIELD, PRIVATE_UPLOAD_VALUE } from '@pgf/common/privateFile'
import { Type } from '@sinclair/typebox'
import { DomainError, LOGIN_NEEDED, refuse } from '../domain/errors.ts'
import { privateDirOf, readPrivatePicture, storePicture, storePrivatePicture } from '../domain/uploads.ts'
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

const PrivateRead = Form({ src: Type.Optional(Str(100)) })

/**
 * The picture upload: multipart, the file in `file`, the signing fields beside it. With the field
 * `private` = "1" (logged in only) the picture is private and the reply's `src` a reference, which
 * `upload/private_read` turns back into the picture for its owner alone.
 */
export default function upload(app: FastifyInstance, ctx: AppContext): void {
  const privateDir = privateDirOf(ctx.settings.dataDir)
  const max = ctx.settings.uploadMaxBytes
  const tooBig = `图片大小不能超过${max >= 1048576 ? `${Math.round(max / 1048576)}M` : `${Math.ceil(max / 1024)}K`}`

  const anonymous = new Map<string, number[]>()
  function allowAnonymous(ip: string, now: number): boolean {
    const recent = (anonymous.get(ip) ?? []).filter((t) => now - t < ANON_WINDOW)
    if (recent.length >= ANON_MAX) return false
    recent.push(now)
    anonymous.set(ip, recent)
    if (anonymous.size > 10_000) anonymous.clear()
    return true
  }

  async function handle(req: ApiRequest<undefined, 'optional'>, reply: FastifyReply): Promise<UploadReply> {
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    const fields: Record<string, string> = {}
    let file: Buffer | undefined
    try {
      const parts = req.parts({
        limits: {
          fileSize: ctx.settings.uploadMaxBytes,
          files: 1,
          fields: MAX_FIELDS,
          fieldSize: MAX_FIELD_BYTES,
          parts: MAX_FIELDS + 1,
        },
      })
      for await (const part of parts) {
        if (part.type === 'file') {
          // Read whole, so the signature can be checked whatever order the parts come in.
          const buf = await part.toBuffer()
          if (part.fieldname === 'file') file = buf
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(tooBig)
      if (err instanceof DomainError) throw err
      refuse('上传数据不完整，请重试')
    }
    checkSignature(ctx.db, ctx.settings.appToken, ctx.clock.now(), fields)
    if (!file || file.length === 0) refuse('请选择要上传的图片')
    const userId = req.userId
    if (fields[PRIVATE_UPLOAD_FIELD] === PRIVATE_UPLOAD_VALUE) {
      if (userId === null) refuse('请先登录', LOGIN_NEEDED)
      const src = storePrivatePicture(ctx.db, ctx.clock, privateDir, file, userId)
      reply.type('application/json; charset=utf-8')
      return { code: 1, msg: '上传成功', src }
    }
    if (userId === null && !allowAnonymous(req.ip, ctx.clock.now())) refuse('图片上传过于频繁，请稍后再试')
    const rel = storePicture(ctx.db, ctx.clock, ctx.uploadsDir, file, userId)
    reply.type('application/json; charset=utf-8')
    return { code: 1, msg: '上传成功', src: publicUrl(req, `/uploads/${rel}`) }
  }

  api(app, 'upload/index', { auth: 'optional', config: { multipart: true } }, handle)

  api(app, 'upload/private_read', { auth: 'user', schema: { body: PrivateRead } }, (req, reply) => {
    // An ID-card photo: kept by no cache on the way, shared or private.
    reply.header('Cache-Control', 'private, no-store')
    return ok({ data_url: readPrivatePicture(ctx.db, privateDir, req.body.src ?? '', req.userId) })
  })
}
