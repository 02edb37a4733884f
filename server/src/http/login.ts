/*
 * Registers the endpoints for phone login, WeChat login, registration, password recovery and
 * sign-out. The schemas bound each field, and the handlers reshape the body, call the domain and
 * turn stored image paths into public URLs for the reply. WeChat users may need two calls:
 * wx_login answers either a token or a record with a ticket, and register takes that ticket back.
 * The handlers that check a password or an SMS code also pass on callerOf, which identifies the
 * caller to the domain.
 */
import { DEVICE_FIELDS } from '@pgf/common/device'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { forgetPassword, register, wxLogin } from '../domain/accounts.ts'
import { endSession, tokenOf } from '../domain/sessions.ts'
import { loginWithPassword, type DeviceFields } from '../domain/users.ts'
import type { AppContext } from './context.ts'
import { api, callerOf } from './context.ts'
import { ok } from './envelope.ts'
import { Form, Pwd, SmsCode, Str, Tel } from './schemas.ts'
import { publicUrl, withPublicIcon } from './urls.ts'

const LoginBody = Form({ tel: Tel, pwd: Pwd })

const WxLoginBody = Form({
  // Missing ones are refused by the domain with the WeChat text, not as a form error.
  code: Type.Optional(Str(128)),
  openId: Type.Optional(Str(64)),
  nickName: Type.Optional(Str(64)),
  avatarUrl: Type.Optional(Str(512)),
  gender: Type.Optional(Str(4)),
  city: Type.Optional(Str(64)),
  province: Type.Optional(Str(64)),
  country: Type.Optional(Str(64)),
  unionId: Type.Optional(Str(64)),
  language: Type.Optional(Str(32)),
})

/**
 * One optional field per shared device name, so a name added to DEVICE_FIELDS is accepted here
 * too. The user agent may have 512 characters, the others 64.
 */
const deviceProps = Object.fromEntries(
  DEVICE_FIELDS.map((f) => [f, Type.Optional(Str(f === 'u_user_agent' ? 512 : 64))]),
)

const RegisterBody = Form({
  wx_ticket: Str(128, 1),
  tel: Tel,
  pwd: Pwd,
  code: SmsCode,
  invitation_code: Type.Optional(Str(16)),
  nickName: Type.Optional(Str(64)),
  avatarUrl: Type.Optional(Str(512)),
  ...deviceProps,
})

const ForgetBody = Form({ tel: Tel, pwd: Pwd, code: SmsCode })

export default function login(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'login/index', { auth: 'none', schema: { body: LoginBody } }, async (req) => {
    const { token, info } = await loginWithPassword(db, clock, req.body.tel, req.body.pwd, callerOf(req, ctx))
    return ok({ token, info: withPublicIcon(req, info) }, '登录成功')
  })

  api(app, 'login/wx_login', { auth: 'none', schema: { body: WxLoginBody } }, (req) => {
    const r = wxLogin(db, clock, ctx.wechat, req.body.code ?? '', req.body.openId ?? '')
    // The inner code tells the client what to do next: 1 means signed in, 0 means no token yet and
    // a record to send back with the registration.
    if (r.code === 1) return ok({ code: 1, token: r.token, info: withPublicIcon(req, r.info) })
    return ok({ code: 0, info: { ...r.info, avatarUrl: publicUrl(req, r.info.avatarUrl) } })
  })

  api(app, 'login/register', { auth: 'none', schema: { body: RegisterBody } }, async (req) => {
    const b = req.body
    const device: DeviceFields = {}
    for (const f of DEVICE_FIELDS) {
      // The computed keys are unknown to the static type, hence the cast. Absent fields stay off
      // `device` instead of becoming empty strings.
      const v = (b as Record<string, unknown>)[f]
      if (typeof v === 'string') device[f] = v
    }
    // A blank invitation code, even one of spaces only, becomes undefined and so counts as none
    // given, not as an unknown code.
    const { token, info } = await register(
      db,
      clock,
      {
        wx_ticket: b.wx_ticket,
        tel: b.tel,
        pwd: b.pwd,
        code: b.code,
        invitation_code: b.invitation_code?.trim() || undefined,
        device,
      },
      callerOf(req, ctx),
    )
    return ok({ token, info: withPublicIcon(req, info) }, '绑定成功')
  })

  api(app, 'login/forget_pwd', { auth: 'none', schema: { body: ForgetBody } }, async (req) => {
    // Recovery works without a login, so this token may be absent.
    const currentToken = tokenOf(req.headers.authorization)
    await forgetPassword(db, clock, { ...req.body, currentToken }, callerOf(req, ctx))
    return ok(null, '修改成功')
  })

  api(app, 'login/sign_out', { auth: 'user' }, (req) => {
    endSession(db, tokenOf(req.headers.authorization) ?? '')
    return ok(null, '退出成功')
  })
}
