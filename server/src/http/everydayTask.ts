/*
 * Registers two routes for logged-in users: one answers the state of the daily rewards, the other
 * claims one tier. Both pass the server clock to the domain, which decides what may be claimed.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { claimEverydayReward, everydayScreen } from '../domain/rewards.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Form, SmallInt } from './schemas.ts'

const Plain = Form({})
// A tier that is not there is the domain's refusal, like a missing one.
const Claim = Form({ num: Type.Optional(SmallInt(0, 1_000_000)) })

export default function everydayTask(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'everydayTask/index', { auth: 'user', schema: { body: Plain } }, (req) =>
    ok(everydayScreen(db, req.userId, clock.now())),
  )

  api(app, 'everydayTask/receive_save', { auth: 'user', schema: { body: Claim } }, (req) => {
    // A missing `num` becomes 0, and a refusal has to throw, because the success reply follows
    // unconditionally.
    claimEverydayReward(db, clock.now(), req.userId, req.body.num ?? 0)
    return ok(null, '领取成功')
  })
}
