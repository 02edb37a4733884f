/*
 * Serves the chat history, the customer service account and the canned answers. The domain
 * functions do the reading; the handlers shape their results for the client and turn stored
 * picture paths into public URLs. Opening a history also changes state, since it marks the
 * conversation read.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { chatHistory, messageFor, serviceAccount, serviceAnswers } from '../domain/chat.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Page } from './market.ts'
import { Form } from './schemas.ts'
import { publicUrl, withPublicIcon } from './urls.ts'

/**
 * The upper bound is the largest integer a JavaScript number holds exactly; beyond it two
 * different ids could become equal.
 */
const UserId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const Details = Form({
  // The caller is the logged-in user; `uid` is taken and not believed.
  uid: Type.Optional(Type.Unknown()),
  fid: UserId,
  is_service: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000, default: 0 })),
  page: Page,
})

/** The chat history, and customer service's account and canned answers. */
export default function chat(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  api(app, 'msg/details', { auth: 'user', schema: { body: Details } }, (req) => {
    // Reading any page clears the caller's unread messages; `wasUnread` tells how many there were
    // before, so counts are pushed only when they changed.
    const h = chatHistory(db, req.userId, req.body.fid, req.body.page ?? 1, ctx.settings.pageSize)
    // The caller's other connections show the counts without this conversation.
    if (h.wasUnread > 0) app.chat.pushCounts(req.userId)
    return ok({
      list: h.list.map((m) => messageFor(m, (p) => publicUrl(req, p))),
      fInfo: withPublicIcon(req, h.fInfo),
      page: h.page,
      allpage: h.allpage,
      problem:
        (req.body.is_service ?? 0) >= 1
          ? serviceAnswers(db, 'problem').map((a) => ({ a_title: a.title, a_brief: a.content }))
          : [],
    })
  })

  api(app, 'customerService/index', { auth: 'user' }, () => ok(serviceAccount(db)))

  // The same kind of answers as the quick questions above, but under the names `title` and
  // `content`.
  api(app, 'Help/index', { auth: 'optional' }, () =>
    ok({ data: serviceAnswers(db, 'help').map((a) => ({ title: a.title, content: a.content })) }),
  )
}
