/*
 * Serves the signed-in user's messages: one route answers the conversation list together with the
 * unread counts, the other marks that user's notifications read.
 */
import type { FastifyInstance } from 'fastify'
import { conversationSummaries } from '../domain/chat.ts'
import { readAll, unreadCounts } from '../domain/notifications.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Form } from './schemas.ts'
import { publicUrl } from './urls.ts'

const Plain = Form({})

export default function msg(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  // `publicUrl` goes in as a callback bound to this request, so the chat code can build picture
  // URLs without knowing the request.
  api(app, 'msg/index', { auth: 'user', schema: { body: Plain } }, (req) =>
    ok({
      msg_list: conversationSummaries(db, req.userId, (p) => publicUrl(req, p)),
      count_info: unreadCounts(db, req.userId),
    }),
  )

  api(app, 'msg/all_read', { auth: 'user', schema: { body: Plain } }, (req) => {
    readAll(db, clock.now(), req.userId)
    return ok(null, '操作成功')
  })
}
