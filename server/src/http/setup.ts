/*
 * Registers the endpoints through which signed-in users read and change their own profile,
 * password, phone number, inviter and payout account. Each handler takes the user from
 * `req.userId`, so no body names whose data is touched. The schemas check the form of the fields;
 * handlers fill a missing one with '' and leave the decision to the domain functions. Changing the
 * phone number takes two calls in order: `setup/set_tel_primary` answers a proof, and
 * `setup/set_tel_new` takes that proof along with the new number.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import {
  briefOf,
  changePassword,
  changeTel,
  proveCurrentTel,
  saveBrief,
  saveProfile,
  setInviter,
} from '../domain/profile.ts'
import { tokenOf } from '../domain/sessions.ts'
import { userInfo } from '../domain/users.ts'
import { payoutAccount, savePayoutAccount } from '../domain/withdrawals.ts'
import type { AppContext } from './context.ts'
import { api, callerOf } from './context.ts'
import { ok } from './envelope.ts'
import { Form, Pwd, SmsCode, Str, Tel, Text } from './schemas.ts'
import { withPublicIcon } from './urls.ts'

const Plain = Form({})
// The domain words an empty name or account.
const CarrySave = Form({ real_name: Type.Optional(Str(60)), account: Type.Optional(Str(200)) })
// Empty and missing fields alike reach the domain, which words each refusal.
const ProfileSave = Form({ u_niceName: Type.Optional(Str(64)), u_icon: Type.Optional(Str(512)) })
const BriefSave = Form({ brief: Type.Optional(Text(200)) })
const PwdSave = Form({ old_pwd: Type.Optional(Pwd), new_pwd: Type.Optional(Pwd), again_pwd: Type.Optional(Pwd) })
/**
 * Both phone steps share this form. The first reads `tel` and `code` and ignores a `proof`; the
 * second reads all three.
 */
const TelStep = Form({ tel: Type.Optional(Tel), code: Type.Optional(SmsCode), proof: Type.Optional(Str(64)) })
const Invitees = Form({ invitation_code: Type.Optional(Str(16)) })

/** The profile settings and the payout account of the settings screens. */
export default function setup(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'setup/index', { auth: 'user', schema: { body: Plain } }, (req) =>
    ok({ info: withPublicIcon(req, userInfo(db, req.userId)) }),
  )

  api(app, 'setup/setup_save', { auth: 'user', schema: { body: ProfileSave } }, (req) => {
    const info = saveProfile(db, req.userId, req.body.u_niceName ?? '', req.body.u_icon ?? '')
    // The saved info goes back with the answer, so the client can show the new profile without
    // calling `setup/index` again.
    return ok({ info: withPublicIcon(req, info) }, '修改成功')
  })

  api(app, 'setup/set_brief', { auth: 'user', schema: { body: Plain } }, (req) =>
    ok({ brief: briefOf(db, req.userId) }),
  )

  api(app, 'setup/set_brief_save', { auth: 'user', schema: { body: BriefSave } }, (req) => {
    saveBrief(db, req.userId, req.body.brief ?? '')
    return ok(null, '修改成功')
  })

  api(app, 'setup/set_pwd', { auth: 'user', schema: { body: PwdSave } }, async (req) => {
    const { old_pwd = '', new_pwd = '', again_pwd = '' } = req.body
    const keep = tokenOf(req.headers.authorization) ?? ''
    // Awaited so that a refusal or failure inside the change rejects the handler; otherwise the
    // success message could go out before the outcome is known.
    await changePassword(db, clock, req.userId, { old_pwd, new_pwd, again_pwd }, keep)
    return ok(null, '修改成功，请重新登录账号')
  })

  api(app, 'setup/set_tel_primary', { auth: 'user', schema: { body: TelStep } }, (req) => {
    const { tel = '', code = '' } = req.body
    const proof = proveCurrentTel(db, clock, req.userId, tel, code, callerOf(req, ctx))
    return ok({ proof }, '验证成功')
  })

  api(app, 'setup/set_tel_new', { auth: 'user', schema: { body: TelStep } }, (req) => {
    const { proof = '', tel = '', code = '' } = req.body
    const info = changeTel(db, clock, req.userId, { proof, tel, code }, callerOf(req, ctx))
    return ok({ info: withPublicIcon(req, info) }, '手机号修改成功')
  })

  api(app, 'setup/set_invitees', { auth: 'user', schema: { body: Invitees } }, (req) => {
    const info = setInviter(db, clock, req.userId, req.body.invitation_code ?? '')
    return ok({ info: withPublicIcon(req, info) }, '保存成功')
  })

  api(app, 'setup/set_carry', { auth: 'user', schema: { body: Plain } }, (req) => {
    // A user without a saved payout account gets both fields as '', so the form has the same two
    // strings either way.
    const a = payoutAccount(db, req.userId)
    return ok({ form: { real_name: a?.real_name ?? '', account: a?.account ?? '' } })
  })

  api(app, 'setup/set_carry_save', { auth: 'user', schema: { body: CarrySave } }, (req) => {
    savePayoutAccount(db, clock.now(), req.userId, req.body.real_name ?? '', req.body.account ?? '')
    return ok(null, '绑定成功')
  })
}
