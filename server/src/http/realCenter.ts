/*
 * Answers the user's verification status, the real-name record and its submission. The rules and
 * the storage are the domain functions' part; the routes turn placeholder and icon paths into URLs
 * on the way out and fill in omitted fields on the way in.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { placeholders, realNameRow, submitRealName, type Placeholders } from '../domain/realName.ts'
import { userInfo } from '../domain/users.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Form, Str } from './schemas.ts'
import { publicUrl, withPublicIcon } from './urls.ts'

const Plain = Form({})
// The screen sends its whole record back; status and reason are the server's own and not read.
const RealSave = Form({
  n_the_name: Type.Optional(Str(64)),
  n_id_number: Type.Optional(Str(32)),
  n_positive: Type.Optional(Str(512)),
  n_other: Type.Optional(Str(512)),
  n_status: Type.Optional(Str(8)),
  n_err_msg: Type.Optional(Str(200)),
})

/** The verification centre and the personal real-name verification. */
export default function realCenter(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'realCenter/index', { auth: 'user', schema: { body: Plain } }, (req) =>
    ok({ user: withPublicIcon(req, userInfo(db, req.userId)) }),
  )

  api(app, 'realCenter/real_name', { auth: 'user', schema: { body: Plain } }, (req) => {
    const row = realNameRow(db, req.userId)
    // A side without a photo holds the placeholder's path, so comparing with it tells the two
    // cases apart: `/media/real/other.svg` becomes a full URL, while a `private:` reference passes
    // through unchanged and can be sent back as it is.
    const empty = placeholders(db)
    // Placeholders are public pictures; private references stay as stored.
    const shown = (v: string, side: keyof Placeholders) => (v === empty[side] ? publicUrl(req, v) : v)
    return ok({
      row: { ...row, n_positive: shown(row.n_positive, 'n_positive'), n_other: shown(row.n_other, 'n_other') },
      placeholders: { n_positive: publicUrl(req, empty.n_positive), n_other: publicUrl(req, empty.n_other) },
    })
  })

  api(app, 'realCenter/real_save', { auth: 'user', schema: { body: RealSave } }, (req) => {
    const b = req.body
    // An omitted field becomes '' and so meets the same refusal as one left blank, such as 请输入真实姓名
    // for the name.
    submitRealName(db, clock, req.userId, {
      n_the_name: b.n_the_name ?? '',
      n_id_number: b.n_id_number ?? '',
      n_positive: b.n_positive ?? '',
      n_other: b.n_other ?? '',
    })
    return ok(null, '提交成功')
  })
}
