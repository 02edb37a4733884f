// The quick form sends its pictures itself: signed like every request, but without the login token.
import { NETWORK_TIMEOUT_MS, UPLOAD_URL } from '@/config'
import type { UploadReply } from '@/api/client'
import { signFields } from '@/api/sign'
import { platform } from '@/platform'
import { settleWithin } from '@/api/settleWithin'

/** `reply` when the server answered with a JSON object; `failed` for anything else. */
export type PictureUpload = { ok: true; reply: UploadReply } | { ok: false }

export function parseUploadReply(body: string): UploadReply | null {
  try {
    const value: unknown = JSON.parse(body)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    const r = value as Record<string, unknown>
    return {
      code: typeof r.code === 'number' || typeof r.code === 'string' ? r.code : undefined,
      msg: typeof r.msg === 'string' ? r.msg : '',
      src: typeof r.src === 'string' ? r.src : '',
    }
  } catch {
    return null
  }
}

/** Uploads one picked picture as field `file`; never throws. */
export async function uploadPicture(filePath: string): Promise<PictureUpload> {
  try {
    const { time, rand, signature } = signFields()
    const res = await settleWithin(
      platform.http.upload({
        url: UPLOAD_URL,
        filePath,
        name: 'file',
        formData: { time: String(time), rand, signature },
        headers: {},
        timeoutMs: NETWORK_TIMEOUT_MS,
      }),
      NETWORK_TIMEOUT_MS,
    )
    if (res.status < 200 || res.status >= 300) return { ok: false }
    const reply = parseUploadReply(res.body)
    return reply ? { ok: true, reply } : { ok: false }
  } catch {
    return { ok: false }
  }
}
