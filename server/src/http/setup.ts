import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { payoutAccount, savePayoutAccount } from '../domain/withdrawals.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Form, Str } from './schemas.ts'

const Plain = Form({})
// The domain words an empty name or account.
const CarrySave = Form({ real_name: Type.Optional(Str(60)), account: Type.Optional(Str(200)) })

/** The payout account of the settings screens. */
export default function setup(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'setup/set_carry', { auth: 'user', schema: { body: Plain } }, (req) => {
    const a = payoutAccount(db, req.userId)
    return ok({ form: { real_name: a?.real_name ?? '', account: a?.account ?? '' } })
  })

  api(app, 'setup/set_carry_save', { auth: 'user', schema: { body: CarrySave } }, (req) => {
    savePayoutAccount(db, clock.now(), req.userId, req.body.real_name ?? '', req.body.account ?? '')
    return ok(null, '绑定成功')
  })
}
