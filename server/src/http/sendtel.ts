/*
 * Sends an SMS verification code for the purpose that `type` and `etype` select together; a pair
 * with no purpose is refused before anything is sent. Login is optional, so `userId` may be
 * absent, while `callerOf` supplies the origin of the request.
 */
import { smsPurpose } from '@pgf/common/sms'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../domain/errors.ts'
import { sendSmsCode } from '../domain/sms.ts'
import type { AppContext } from './context.ts'
import { api, callerOf } from './context.ts'
import { ok } from './envelope.ts'
import { Form, SmallInt, Tel } from './schemas.ts'

const SendBody = Form({ tel: Tel, type: SmallInt(0, 9), etype: SmallInt(0, 9) })

export default function sendtel(app: FastifyInstance, ctx: AppContext): void {
  api(app, 'sendtel/index', { auth: 'optional', schema: { body: SendBody } }, (req) => {
    const purpose = smsPurpose(req.body.type, req.body.etype)
    if (!purpose) refuse('验证码类型错误')
    sendSmsCode(ctx.db, ctx.clock, ctx.sms, {
      tel: req.body.tel,
      purpose,
      userId: req.userId,
      from: callerOf(req, ctx),
    })
    return ok(null, '发送成功')
  })
}
