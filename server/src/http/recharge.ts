/*
 * Registers the logged-in endpoint that starts a recharge: the body goes to `startRecharge` along
 * with the payments object and the configured ceiling, and the result comes back in the success
 * envelope.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { RechargeFailed, startRecharge } from '../domain/recharge.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Form, Str } from './schemas.ts'

// Every field is read by the domain, so a wrong one is refused in the payer's words.
const RechargeTask = Form({
  type: Type.Optional(Str(10)),
  moneyType: Type.Optional(Str(10)),
  money: Type.Optional(Str(32)),
})

export default function recharge(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock, settings } = ctx

  api(app, 'recharge/recharge_task', { auth: 'user', schema: { body: RechargeTask } }, async (req) => {
    try {
      return ok(await startRecharge(db, clock, ctx.payments, settings.rechargeMaxFen, req.userId, req.body))
    } catch (e) {
      // This failure carries the order number and provider, so they are logged with the underlying
      // cause; the rethrow below still makes the request fail, logged or not.
      if (e instanceof RechargeFailed) {
        const cause = e.cause instanceof Error ? e.cause.message : String(e.cause)
        req.log.warn({ orderNo: e.orderNo, provider: e.provider, cause }, 'payment order refused by provider')
      }
      throw e
    }
  })
}
