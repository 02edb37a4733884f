/*
 * Registers the signed-in user's invitation endpoints for the figures, the share record and the
 * poster list. Each handler takes the user id from the request after the `user` auth and passes it
 * with the database to the domain functions, so no body field chooses whose data is answered. Two
 * of them also answer the same personal share link.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  invitationFigures,
  invitationLink,
  posterBackgrounds,
  recordShare,
  rewardReply,
  rewardRules,
  shareTexts,
} from '../domain/invitations.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Form, SmallInt } from './schemas.ts'
import { publicUrl } from './urls.ts'

const Plain = Form({})
const Share = Form({ type: Type.Optional(SmallInt(0, 99)) })

export default function invitation(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx
  const shareUrl = (req: FastifyRequest, userId: number) => publicUrl(req, invitationLink(db, userId))

  api(app, 'invitation/index', { auth: 'user', schema: { body: Plain } }, (req) =>
    ok({
      info: invitationFigures(db, req.userId, clock.now()),
      reward: rewardReply(rewardRules(db)),
      share_url: shareUrl(req, req.userId),
      ...shareTexts(db),
    }),
  )

  api(app, 'invitation/wechat_share', { auth: 'user', schema: { body: Share } }, (req) => {
    // An omitted type is recorded as 0, just like an explicit 0.
    recordShare(db, req.userId, req.body.type ?? 0)
    return ok(null, '分享成功')
  })

  api(app, 'invitation/poster_list', { auth: 'user', schema: { body: Plain } }, (req) =>
    ok({
      swiper: posterBackgrounds(db).map((img) => ({ img: publicUrl(req, img) })),
      share_url: shareUrl(req, req.userId),
    }),
  )
}
