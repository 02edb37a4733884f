/*
 * Serves the signed-in user's novice rewards: one route reads the screen, the other claims the
 * reward.
 */
import type { FastifyInstance } from 'fastify'
import { claimNoviceReward, noviceScreen } from '../domain/rewards.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Form } from './schemas.ts'

const Plain = Form({})

export default function novice(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  api(app, 'novice/index', { auth: 'user', schema: { body: Plain } }, (req) => ok(noviceScreen(db, req.userId)))

  api(app, 'novice/receive_save', { auth: 'user', schema: { body: Plain } }, (req) => {
    // Has to come before the reply: if the claim throws, the success message is not sent.
    claimNoviceReward(db, clock.now(), req.userId)
    return ok(null, '领取成功')
  })
}
