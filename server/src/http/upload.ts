import type { FastifyInstance, FastifyReply } from 'fastify'
import { DomainError, refuse } from '../domain/errors.ts'
import { storePicture } from '../domain/uploads.ts'
import type { ApiRequest, AppContext, UploadReply } from './context.ts'
import { api } from './context.ts'
import { checkSignature } from './signature.ts'

const MAX_FIELDS = 20
// Uploads without a login (the quick task form sends none) are held to a rate per address.
const ANON_WINDOW = 600
const ANON_MAX = 60
const MAX_FIELD_BYTES = 1024

/** The picture upload: multipart, the file in `file`, the signing fields beside it. */
export default function upload(app: FastifyInstance, ctx: AppContext): void {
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
    if (userId === null && !allowAnonymous(req.ip, ctx.clock.now())) refuse('图片上传过于频繁，请稍后再试')
    const rel = storePicture(ctx.db, ctx.clock, ctx.uploadsDir, file, userId)
    reply.type('application/json; charset=utf-8')
    return { code: 1, msg: '上传成功', src: `${req.protocol}://${req.host}/uploads/${rel}` }
  }

  api(app, 'upload/index', { auth: 'optional', config: { multipart: true } }, handle)
}
